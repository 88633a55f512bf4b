/*
 * These tests drive the feed composer in its create, edit and forward modes, which the route's
 * query selects. The picture and video pickers are replaced by spies that return prepared files,
 * and uploads and saves go to the fake server. The main concern is order: pictures upload as soon
 * as they are picked, sending waits until none has failed, and a captcha demand repeats the
 * request that caused it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Post from './post.vue'
import { space } from '@/test/spaceFixtures'

const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })
/**
 * The dialog is looked up on every call, so the button belongs to the dialog as it is drawn at
 * that moment.
 */
const confirmButton = (screen: Awaited<ReturnType<typeof mountScreen>>) =>
  screen.wrapper.find('.kaptcha-dialog').findAll('button').find((button) => button.text() === '确定')!

/**
 * The handlers are installed before mounting because edit and forward modes load their item while
 * the screen opens.
 */
async function open(route: string, handlers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer(handlers)
  const screen = await mountScreen(Post, { route, signedIn: { uid: 9 } })
  await flushPromises()
  return { screen, server }
}

describe('the feed composer', () => {
  it('adds only the pictures that fit: 8 chosen, 3 picked, 1 added', async () => {
    // With 8 of 9 places taken there is room for 9 - 8 = 1 more, so only the first of the three
    // picked files may be used.
    const kept = Array.from({ length: 8 }, (_, n) => `https://campus.test/uploads/k${n}.png`)
    const { screen, server } = await open('/pages/space/post?id=5', {
      spaceInfo: { code: 1, data: space(5, { picList: kept }) },
      upload: { code: 1, data: { url: 'https://campus.test/uploads/new.png' } },
    })
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('编辑动态')
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png'), picture('c.png')])
    await screen.wrapper.find('.composer__add').trigger('click')
    await flushPromises()
    // The surplus files are dropped before any upload, not uploaded and then discarded.
    expect(server.calls('upload')).toHaveLength(1)
    expect(screen.wrapper.find('.composer__count').text()).toBe('9/9')
    expect(screen.wrapper.find('.composer__add').exists()).toBe(false)
  })

  it('publishes only once every upload is in, and a failed one is retried by itself', async () => {
    // The counter makes the second upload fail. Calls 1 and 3 give p1 and p3, and the retry of the
    // failed picture is call 4, so it returns p4.
    let uploads = 0
    const { screen, server } = await open('/pages/space/post?type=0', {
      upload: () => (++uploads === 2 ? { code: 0, msg: '文件类型不支持' } : { code: 1, data: { url: `https://campus.test/uploads/p${uploads}.png` } }),
      spaceAdd: { code: 1, msg: '发布成功', data: { id: 30, status: 1 } },
    })
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png'), picture('c.png')])
    await screen.wrapper.find('.composer__add').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.composer__failed').text()).toContain('文件类型不支持')
    await screen.wrapper.find('.composer__send').trigger('click')
    await flushPromises()
    // With one picture still failed, the tap on send makes no request, and the button stays
    // enabled for another try after the retry.
    expect(server.calls('spaceAdd')).toHaveLength(0)
    expect(screen.wrapper.find('.composer__send').attributes()).not.toHaveProperty('disabled')
    await screen.wrapper.find('.composer__retry').trigger('click')
    await flushPromises()
    await screen.wrapper.find('.composer__send').trigger('click')
    await flushPromises()
    // The list follows the order of picking: p4 fills the second place, where the failure was, and
    // is not appended after p3.
    expect(JSON.parse(server.calls('spaceAdd')[0].fields.picList)).toEqual(['https://campus.test/uploads/p1.png', 'https://campus.test/uploads/p4.png', 'https://campus.test/uploads/p3.png'])
    expect(screen.toasts).toContain('发布成功')
  })

  it('in edit mode, the captcha’s confirm saves the item again rather than publishing a copy', async () => {
    const { screen, server } = await open('/pages/space/post?id=5', {
      spaceInfo: { code: 1, data: space(5, { text: '旧的文字' }) },
      spaceEdit: { code: 0, msg: '请输入图中验证码', data: { needCaptcha: 1 } },
    })
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('旧的文字')
    await screen.wrapper.find('.composer__send').trigger('click')
    await flushPromises()
    // The first confirmed code meets a lost connection. The dialog has to survive that, since the
    // same input is filled again below, and the send button must not stay locked.
    server.on('spaceEdit', offline())
    await screen.wrapper.find('input.kaptcha-input').setValue('ABCD')
    await confirmButton(screen).trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.composer__send').attributes()).not.toHaveProperty('disabled')
    server.on('spaceEdit', { code: 1, msg: '保存成功', data: { id: 5 } })
    await screen.wrapper.find('input.kaptcha-input').setValue('EFGH')
    await confirmButton(screen).trigger('click')
    await flushPromises()
    expect(server.calls('spaceAdd')).toHaveLength(0)
    // The last request carries the new code together with the original id and text, so the repeat
    // is a full save of item 5.
    expect(server.calls('spaceEdit').at(-1)!.fields).toMatchObject({ id: '5', verifyCode: 'EFGH', text: '旧的文字' })
    expect(screen.toasts).toContain('保存成功')
  })

  // The first two replies describe a missing record, with an id of 0 and an empty title. The title
  // bar names the forward kind in every case.
  it.each([
    ['/pages/space/post?type=1&toid=7', { contentJson: { cid: 0, title: '', text: '', images: [] } }, '转发文章'],
    ['/pages/space/post?type=5&toid=7', { shopJson: { id: 0, title: '', imgurl: '', price: 0, num: 0 } }, '转发商品'],
    ['/pages/space/post?type=6&toid=7', { postJson: { id: 8, title: '好帖', text: '内容', images: [] } }, '转发帖子'],
  ])('%s shows the share card only for a record that exists', async (route, data, title) => {
    const { screen } = await open(route, { spaceShareInfo: { code: 1, data } })
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe(title)
    // Only the third row has a record with this title, so the expression is true for it and false
    // for the other two.
    expect(screen.wrapper.find('.composer__share').exists()).toBe(Object.values(data)[0].title === '好帖')
  })

  it('switches between pictures and a video while nothing is chosen', async () => {
    const { screen } = await open('/pages/space/post?type=0')
    // The second kind button is the video one; the add button then changes its label.
    await screen.wrapper.findAll('.composer__kinds button')[1].trigger('click')
    expect(screen.wrapper.find('[aria-label="添加视频"]').exists()).toBe(true)
    // A QuickTime file reaches the screen even though the picker was asked for a video, so the
    // composer has to test the type itself and refuse it.
    vi.spyOn(picker, 'pickVideo').mockResolvedValue(new File([new Uint8Array(8)], 'v.mov', { type: 'video/quicktime' }))
    await screen.wrapper.find('button.composer__add').trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('请选择MP4格式的视频')
  })
})
