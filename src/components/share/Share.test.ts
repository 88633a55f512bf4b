/*
 * Follows the share poster from opening through drawing to saving or sharing, with the platform
 * modules replaced by mocks. Mounting starts the drawing, which stays open in `poster.pending`
 * until the test resolves or rejects it. The buttons appear after a successful drawing, and both
 * hand on the very picture that was drawn. The mocks are shared by all tests in the group, so call
 * counts carry over unless a test clears them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are hoisted above ordinary constants, so the object they share has to
 * be hoisted as well.
 */
const poster = vi.hoisted(() => ({
  pending: null as null | { resolve: (address: string) => void; reject: (error: Error) => void },
  save: vi.fn(async (): Promise<'album' | 'downloaded' | 'denied' | 'failed'> => 'downloaded'),
  share: vi.fn(async (): Promise<'shared' | 'cancelled' | 'unsupported' | 'failed'> => 'shared'),
  toast: vi.fn(async () => undefined),
}))
vi.mock('@/platform/poster', () => ({
  // Each drawing overwrites `pending`, so a test has to settle its poster before it opens another
  // one.
  renderPoster: () => new Promise<string>((resolve, reject) => (poster.pending = { resolve, reject })),
}))
vi.mock('@/platform/files', () => ({ files: { savePicture: poster.save } }))
vi.mock('@/platform/share', () => ({ sharePicture: poster.share }))
vi.mock('@/platform/ui', () => ({ ui: { toast: poster.toast } }))

const { default: Share } = await import('./Share.vue')

/**
 * `intro` and `imgUrl` are empty, so the poster must also be drawable without a text and a
 * picture.
 */
const open = () => mount(Share, { props: { title: '标题', href: 'https://campus.test/a', name: '青青', time: '2027-01-01', intro: '', imgUrl: '', webName: '青藤校园' } })

describe('the share poster', () => {
  it('shows its buttons only once the poster is drawn, and saves that picture', async () => {
    const wrapper = open()
    expect(wrapper.findAll('.share__button')).toHaveLength(0)
    expect(wrapper.text()).toContain('海报生成中...')
    poster.pending?.resolve('data:image/png;base64,AAAA')
    await flushPromises()
    expect(wrapper.find('.share__picture').attributes('src')).toBe('data:image/png;base64,AAAA')
    await wrapper.find('.share__button--save').trigger('click')
    await flushPromises()
    // The name is matched by its ending alone, so the rest of it may change freely.
    expect(poster.save).toHaveBeenCalledWith('data:image/png;base64,AAAA', expect.stringMatching(/\.png$/))
    expect(poster.toast).toHaveBeenLastCalledWith('图片已下载')
  })

  it.each([
    ['no sheet here takes a file', 'unsupported', '当前设备不支持分享图片，可先保存后再分享'],
    ['the sheet fails', 'failed', '分享失败'],
    ['the user closes the sheet', 'cancelled', null],
  ] as const)('shares the drawn picture itself and saves nothing in its place when %s', async (_case, outcome, said) => {
    // The saving test has already called both mocks, and the checks below that nothing was called
    // would fail on those calls. `mockClear` forgets the calls but keeps the implementations.
    poster.save.mockClear()
    poster.toast.mockClear()
    // Holds for one call; afterwards the mock answers `shared` again, so no case affects the next.
    poster.share.mockResolvedValueOnce(outcome)
    const wrapper = open()
    poster.pending?.resolve('data:image/png;base64,CCCC')
    await flushPromises()
    await wrapper.find('.share__button--share').trigger('click')
    await flushPromises()
    // `share` is not cleared between the cases, hence the look at its last call.
    expect(poster.share).toHaveBeenLastCalledWith('data:image/png;base64,CCCC', expect.stringMatching(/\.png$/))
    expect(poster.save).not.toHaveBeenCalled()
    // A sheet closed by the user is a choice and not a failure, so `null` stands for no message at
    // all.
    if (said) expect(poster.toast).toHaveBeenCalledWith(said)
    else expect(poster.toast).not.toHaveBeenCalled()
  })

  it('closes on a backdrop tap while still drawing, and a late poster changes nothing', async () => {
    const wrapper = open()
    await wrapper.find('.share').trigger('click')
    expect(wrapper.emitted('closeImgShare')).toHaveLength(1)
    // The wrapper is still mounted, since closing is merely an event for the parent. The late
    // picture therefore reaches a live component, which must not bring the buttons back.
    poster.pending?.resolve('data:image/png;base64,BBBB')
    await flushPromises()
    expect(wrapper.findAll('.share__button')).toHaveLength(0)
  })

  it('says so when drawing fails, and offers no buttons', async () => {
    const wrapper = open()
    // The reason stays inside: the alert shows a general sentence and not the text of the error.
    poster.pending?.reject(new Error('tainted'))
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('海报生成失败，请稍后再试')
    expect(wrapper.findAll('.share__button')).toHaveLength(0)
  })
})
