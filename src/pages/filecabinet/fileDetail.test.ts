/*
 * Covers the pick-up screen, which fetches the files behind a code as it opens and shows a card
 * for each one. The file helper builds a record, and open mounts the screen with a fixed code plus
 * any extra query values. Held-back promises stand for slow replies and unfinished shares, so the
 * cases can check what is said before and after they settle.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { LockerFile } from '@/types/wire'
import FileDetail from './fileDetail.vue'

/**
 * The two times are in Unix seconds and lie 604,800 apart, which is seven days. One access out of
 * one is what the screen shows as "1 / 1".
 */
const file = (name: string, fileType: string): LockerFile => ({
  id: 1, uid: 7, fileUrl: `http://campus.test/locker/${name}`, pickCode: 'AB2CD3EF', fileName: name, fileSize: 2048, fileType,
  uploadTime: 1_798_761_600, expireTime: 1_799_366_400, accessCount: 1, maxAccessCount: 1, pickPassword: '',
})

const open = (query: Record<string, string> = {}) => mountScreen(FileDetail, { route: '/pages/filecabinet/fileDetail', query: { pickCode: 'AB2CD3EF', ...query } })

afterEach(() => {
  vi.useRealTimers()
  // The share case puts this property on the global navigator, where it would otherwise stay for
  // the tests that follow.
  delete (navigator as { share?: unknown }).share
})

describe('the pick-up screen', () => {
  it('shows every file of the code, previews the picture and offers each for download', async () => {
    // The name tests two things at once: its markup must appear as text, and its upper-case
    // extension must still count as a picture.
    const picture = file('<img src=x onerror=alert(1)>.PNG', '.PNG')
    // The first file is given twice, at the top level and inside files. Two cards, not three, show
    // that it is not added again. The other cases send no files list and rely on the top-level
    // record alone.
    const server = fakeServer({ filecabinetGetByPickCode: { code: 1, data: { ...picture, files: [picture, file('讲义.pdf', '.pdf')] } } })
    const screen = await open()
    expect(server.calls('filecabinetGetByPickCode')[0].fields).toMatchObject({ pickCode: 'AB2CD3EF', password: '' })
    const cards = screen.wrapper.findAll('.locker__file')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.locker__file-name').text()).toBe('<img src=x onerror=alert(1)>.PNG')
    expect(cards[0].find('img.locker__preview').attributes('src')).toBe(picture.fileUrl)
    expect(cards[1].find('.locker__preview').exists()).toBe(false)
    expect(cards.map((card) => card.find('a').attributes('download'))).toEqual([picture.fileName, '讲义.pdf'])
    expect(screen.wrapper.text()).toContain('1 / 1')
    expect(screen.wrapper.text()).not.toContain('取件密码')
  })

  it('leaves 1500 ms after a refused code, and stays after a lost connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeServer({ filecabinetGetByPickCode: { code: 0, msg: '取件码无效、已过期或已被提取' } })
    const refused = await open()
    expect(refused.toasts).toEqual(['取件码无效、已过期或已被提取'])
    const back = refused.route
    // Stepping 1499 ms and then 1 ms pins the delay exactly, so leaving early or late would fail.
    vi.advanceTimersByTime(1499)
    expect(refused.route).toBe(back)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(refused.route).not.toBe(back)

    fakeServer({ filecabinetGetByPickCode: () => offline() })
    const lost = await open()
    expect(lost.toasts).toEqual(['加载失败'])
    // A lost connection says nothing about the code, so the screen stays well past the 1500 ms
    // after which a refusal would have left.
    vi.advanceTimersByTime(5000)
    expect(lost.wrapper.text()).toContain('正在获取文件...')
  })

  it.each([
    ['a typed code', { pickUp: '1' }, '正在提取文件...', ['文件提取成功']],
    ['an own delivery', { password: '' }, '加载中...', []],
  ])('for %s says %s while it fetches, and what it said once the files came', async (_case, query, progress, said) => {
    // The handler stores its resolve here, which keeps the request open while the progress text is
    // checked.
    let answer: (reply: unknown) => void = () => {}
    fakeServer({ filecabinetGetByPickCode: () => new Promise((resolve) => (answer = resolve)) })
    const screen = await open(query)
    expect(ui.showLoading).toHaveBeenCalledWith(progress)
    expect(screen.toasts).toEqual([])
    answer({ code: 1, data: file('a.txt', '.txt') })
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(screen.toasts).toEqual(said)
    // One success icon is expected for each toast. For an own delivery both lists are empty.
    expect(vi.mocked(ui.toast).mock.calls.map(([, options]) => options?.icon)).toEqual(said.map(() => 'success'))
  })

  it('says no success for a typed code the server refused', async () => {
    fakeServer({ filecabinetGetByPickCode: { code: 0, msg: '该取件码的文件已被提取' } })
    // pickUp asks for a success toast, but only once files have come, so a refusal shows the
    // server's message alone.
    const screen = await open({ pickUp: '1' })
    expect(screen.toasts).toEqual(['该取件码的文件已被提取'])
  })

  it('says "分享成功" only once the share has gone through', async () => {
    let done: () => void = () => {}
    const share = vi.fn(() => new Promise<void>((resolve) => (done = resolve)))
    // The property has to be configurable, or the delete in afterEach would fail.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    fakeServer({ filecabinetGetByPickCode: { code: 1, data: file('a.txt', '.txt') } })
    const screen = await open()
    await screen.wrapper.find('.locker__secondary').trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith({ title: '文件快递柜 - a.txt', text: '取件码：AB2CD3EF', url: undefined })
    expect(screen.toasts).toEqual([])
    // Until this resolves, the share sheet counts as open and no success may be claimed.
    done()
    await flushPromises()
    expect(screen.toasts).toEqual(['分享成功'])
    expect(screen.toastIcons).toEqual(['success'])
  })
})
