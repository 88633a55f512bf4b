/*
 * Follows a delivery through its stages: files are picked, uploaded at once, and registered under
 * a pick-up code when the primary button is tapped. The locker helper scripts the server for each
 * stage, and pick replaces the system's file chooser. Uploads and registrations can fail one by
 * one, so the cases look at row states, the closing dialog and the records sent to see what is
 * kept for another try. A short last group covers collecting by a typed code.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { files, type PickedFile } from '@/platform/files'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Delivery from './index.vue'

/**
 * The source really holds one byte whatever size says, so the sizes checked later must come from
 * the picked entry.
 */
const picked = (name: string, size: number): PickedFile => ({ name, size, mimeType: '', source: new File(['x'], name) })

function pick(...chosen: PickedFile[]) {
  vi.spyOn(files, 'pick').mockResolvedValue({ kind: 'picked', files: chosen })
}

/** Uploads answered in picking order by the given replies; handles named by file. */
function locker(uploads: unknown[], adds: Array<(request: FakeRequest) => unknown> = []) {
  // These counters give each call the next scripted answer. An undefined entry, or a call past the
  // end of a list, gets the default success, so [undefined, failure, undefined] makes only the
  // second upload fail.
  let upload = 0
  let code = 0
  let add = 0
  return fakeServer({
    upload: (request: FakeRequest) => uploads[upload++] ?? { code: 1, data: { url: `http://campus.test/locker/handle/${(request.file as File).name}` } },
    // Codes count up from CODE0001, which lets a case tell a reused code from a new one.
    filecabinetGeneratePickCode: () => ({ code: 1, data: { pickCode: `CODE000${++code}` } }),
    // Registration answers are functions, so a case can build a failure or an open promise at the
    // moment of the call.
    filecabinetAdd: (request: FakeRequest) => (adds[add++] ?? (() => ({ code: 1, msg: '添加成功' })))(request),
    filecabinetGetUserFiles: { code: 1, data: { list: [] } },
  })
}

const open = () => mountScreen(Delivery, { route: '/pages/filecabinet/index', signedIn: { uid: 7 } })
/**
 * The record travels as a JSON string in the param field and is parsed here for comparison, in the
 * order of the calls.
 */
const registered = (server: ReturnType<typeof fakeServer>) => server.calls('filecabinetAdd').map((call) => JSON.parse(call.fields.param))

describe('the delivery', () => {
  it('masks the screen with "正在上传..." until a second after the last upload, telling what the server said of each', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    pick(picked('a.pdf', 1), picked('b.pdf', 2), picked('c.pdf', 3))
    let release: (answer: unknown) => void = () => {}
    const last = new Promise((resolve) => (release = resolve))
    // One upload succeeds, one gets no answer, and the third stays open until release is called,
    // which keeps the mask up.
    locker([{ code: 1, msg: '上传成功', data: { url: 'http://campus.test/locker/handle/a' } }, offline(), last])
    const screen = await open()
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('正在上传...')
    // The answered upload speaks; the one that got no answer says nothing.
    expect(screen.toasts).toEqual(['上传成功'])
    // This refusal does carry a message, so it is shown, and the row fails just like the one that
    // got no answer.
    release({ code: 0, msg: '文件类型不支持' })
    await flushPromises()
    expect(screen.toasts).toEqual(['上传成功', '文件类型不支持'])
    // The second is counted from the last upload's answer. At 999 ms the mask is still up, and one
    // more millisecond removes it.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.findAll('.locker__row').map((row) => row.attributes('data-state'))).toEqual(['done', 'failed', 'failed'])
  })

  it('registers the uploaded files under one code with their exact sizes, and keeps a failed one to send again under it', async () => {
    // 1331 and 1048575 bytes are not whole kilobytes, the latter being one short of 1024 × 1024. A
    // size recomputed from a rounded display would therefore not match.
    pick(picked('讲义.pdf', 1331), picked('坏文件.zip', 10), picked('照片.JPG', 1048575))
    const server = locker([undefined, { code: 0, msg: '网络中断' }, undefined])
    const screen = await open()
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findAll('.locker__row').map((row) => row.attributes('data-state'))).toEqual(['done', 'failed', 'done'])
    expect(server.calls('upload').every((call) => call.fields.purpose === 'locker')).toBe(true)

    // Only rows in the done state are registered, so two records go out for three files.
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    expect(registered(server)).toEqual([
      expect.objectContaining({ uid: 7, pickCode: 'CODE0001', fileName: '讲义.pdf', fileSize: 1331, fileType: '.pdf', fileUrl: 'http://campus.test/locker/handle/讲义.pdf' }),
      expect.objectContaining({ fileName: '照片.JPG', fileSize: 1048575, fileType: '.JPG' }),
    ])
    // The latest confirm call is the closing dialog.
    const [dialog] = vi.mocked(ui.confirm).mock.calls.at(-1)!
    expect(dialog).toMatchObject({ title: '上传完成', cancelText: '继续重试' })
    expect(dialog.content).toContain('✓ 成功上传 2 个文件\n✗ 失败 1 个文件')
    // The failed file stays on its row; the screen does not leave for the history.
    expect(screen.wrapper.findAll('.locker__row-name').map((row) => row.text())).toEqual(['坏文件.zip'])
    expect(screen.route).toBe('/pages/filecabinet/index')

    await screen.wrapper.find('button[aria-label="重试"]').trigger('click')
    await flushPromises()
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    // The code already holds two files, so the retried one has to join it, and no second code may
    // be requested.
    expect(server.calls('filecabinetGeneratePickCode')).toHaveLength(1)
    // Index 2 is the third registration overall, after the two from the first round.
    expect(registered(server)[2]).toMatchObject({ pickCode: 'CODE0001', fileName: '坏文件.zip', fileSize: 10 })
    expect(screen.wrapper.findAll('.locker__row')).toHaveLength(0)
  })

  it('counts a registration as the server protocol answers it, and lists the reasons of the rest', async () => {
    pick(picked('a.txt', 1), picked('b.txt', 2), picked('c.txt', 3), picked('d.txt', 4))
    // The four answers meet the files in picking order. A code of "1" as text counts as success,
    // and so does code 0 with the message "添加成功". The other two fail, which gives two successes.
    const server = locker([], [() => ({ code: '1' }), () => ({ code: 0, msg: '添加成功' }), () => ({ code: 0, msg: '取件码无效' }), () => offline()])
    const screen = await open()
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    expect(server.calls('filecabinetAdd')).toHaveLength(4)
    expect(vi.mocked(ui.confirm).mock.calls.at(-1)![0].content).toContain('✓ 成功上传 2 个文件')
    // The rows left are c.txt and d.txt, recognisable by their 3 and 4 bytes. The one without an
    // answer gets a general network reason in place of a server message.
    expect(screen.wrapper.findAll('.locker__row-meta').map((meta) => meta.text())).toEqual(['3B · 取件码无效', '4B · 网络错误'])
  })

  it('shows the reasons when nothing was added, and keeps every row', async () => {
    pick(picked('a.txt', 1))
    // Only the first registration is scripted to fail, so the retry further down falls through to
    // the default success.
    const server = locker([], [() => ({ code: 0, msg: '文件无效，请重新上传' })])
    const screen = await open()
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls.at(-1)![0]).toMatchObject({ title: '上传失败', content: 'a.txt: 文件无效，请重新上传' })
    expect(screen.wrapper.findAll('.locker__row')).toHaveLength(1)
    // A code that holds nothing is not kept: the next try asks for a new one.
    await screen.wrapper.find('button[aria-label="重试"]').trigger('click')
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    expect(registered(server).map((record) => record.pickCode)).toEqual(['CODE0001', 'CODE0002'])
  })

  it('waits for running uploads before it asks for a code', async () => {
    pick(picked('a.txt', 1))
    // Calling finish answers the one upload, which stays open until then.
    let finish: (reply: unknown) => void = () => {}
    const server = locker([new Promise((resolve) => (finish = resolve))])
    const screen = await open()
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.locker__primary').text()).toBe('等待上传完成...')
    // Asking for a code now would be too early, since no uploaded file exists yet to register
    // under it.
    expect(server.calls('filecabinetGeneratePickCode')).toHaveLength(0)
    // The earlier tap is remembered: once the upload is answered, the code request and the
    // registration follow without another tap.
    finish({ code: 1, data: { url: 'http://campus.test/locker/handle/a' } })
    await flushPromises()
    expect(registered(server)).toEqual([expect.objectContaining({ fileName: 'a.txt' })])
  })

  it('says "正在生成取件码..." from the code request until the last registration has answered, the screen still usable', async () => {
    pick(picked('a.txt', 1), picked('b.txt', 2))
    let issue: (reply: unknown) => void = () => {}
    let second: (reply: unknown) => void = () => {}
    // The first registration answers at once and the second waits, so the test can look at the
    // state in between.
    const server = locker([], [() => ({ code: 1, msg: '添加成功' }), () => new Promise((resolve) => (second = resolve))])
    // This replaces the helper's immediate code reply with one that waits for issue.
    server.on('filecabinetGeneratePickCode', () => new Promise((resolve) => (issue = resolve)))
    const screen = await open()
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    const status = () => screen.wrapper.find('.locker__progress-text')
    expect(status().exists()).toBe(false)
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    expect(status().text()).toBe('正在生成取件码...')
    // The text belongs in the page. Passing it to showLoading would put up the mask and block the
    // screen.
    expect(vi.mocked(ui.showLoading)).not.toHaveBeenCalledWith('正在生成取件码...')
    issue({ code: 1, data: { pickCode: 'CODE0001' } })
    await flushPromises()
    expect(server.calls('filecabinetAdd')).toHaveLength(2)
    // Both registrations have been sent but one is unanswered, so the progress text has to stay.
    expect(status().text()).toBe('正在生成取件码...')
    second({ code: 1, msg: '添加成功' })
    await flushPromises()
    expect(status().exists()).toBe(false)
    expect(vi.mocked(ui.confirm).mock.calls.at(-1)![0]).toMatchObject({ title: '上传完成' })
  })

  it('takes the progress text away when the code is refused', async () => {
    pick(picked('a.txt', 1))
    const server = locker([])
    // A refused code ends the attempt before any registration. The progress text must go, and the
    // uploaded row stays for another try.
    server.on('filecabinetGeneratePickCode', { code: 0, msg: '请先登录' })
    const screen = await open()
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    await screen.wrapper.find('.locker__primary').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.locker__progress-text').exists()).toBe(false)
    expect(screen.toasts).toContain('请先登录')
    expect(screen.wrapper.findAll('.locker__row')).toHaveLength(1)
  })

  it('asks a visitor to sign in before picking', async () => {
    // The spy only watches and does not replace the chooser. It must see no call, because the
    // sign-in check comes first.
    const pickFiles = vi.spyOn(files, 'pick')
    const screen = await mountScreen(Delivery, { route: '/pages/filecabinet/index' })
    await screen.wrapper.find('.locker__drop').trigger('click')
    await flushPromises()
    expect(pickFiles).not.toHaveBeenCalled()
    expect(screen.toasts).toEqual(['请先登录哦'])
  })
})

describe('a pick-up by code', () => {
  // The first input is trimmed and put in upper case, giving AB2CD3EF. pickUp=1 makes the next
  // screen announce success as for a typed code. A null route marks blank input, which opens
  // nothing and asks for a code.
  it.each([
    ['  ab2cd3ef ', '/pages/filecabinet/fileDetail?pickCode=AB2CD3EF&pickUp=1'],
    ['   ', null],
  ])('typed as %j opens %s', async (typed, route) => {
    locker([])
    const screen = await open()
    await screen.wrapper.find('input.locker__input').setValue(typed)
    await screen.wrapper.find('form.locker__extract').trigger('submit')
    await flushPromises()
    if (route) expect(screen.route).toBe(route)
    else expect(screen.opened).toEqual([])
    expect(screen.toasts).toEqual(route ? [] : ['请输入提取码'])
  })
})
