/*
 * Mounts the publish form, for new goods or for goods being edited when the route has an id, and
 * checks when it may send and what it sends. `open` serves the categories and delivery points the
 * form needs, `fill` enters a valid form except for pictures, and `submit` finds the button.
 * Pictures upload as soon as they are picked, apart from the form itself, so several tests hold
 * those replies back with `pending` to tap the button in between.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { API } from '@/api/catalogue'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Publish from './publish.vue'

const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })

/**
 * 课外读物 has 书籍教材 as its parent, so it is chosen as a child row in the category dialog and reaches
 * the server as `sort` 2.
 */
const CATEGORIES = { code: 1, data: [{ id: 1, name: '书籍教材', parent: 0 }, { id: 2, name: '课外读物', parent: 1 }, { id: 3, name: '服饰鞋包', parent: 0 }] }
const POINTS = { code: 1, data: [{ id: 4, name: '图书馆正门', address: '图书馆一楼' }] }

/**
 * A reply the test settles by hand. The promise's executor runs at once, so `answer` is already
 * the real resolver when it is returned and the empty function is never handed out.
 */
function pending() {
  let answer: (value: unknown) => void = () => {}
  const promise = new Promise((resolve) => (answer = resolve))
  return { promise, answer }
}

async function open(route: string, handlers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ shopTypeList: CATEGORIES, fleaDeliveryPointList: POINTS, ...handlers })
  const screen = await mountScreen(Publish, { route, signedIn: { uid: 9 } })
  await flushPromises()
  return { screen, server }
}

type Screen = Awaited<ReturnType<typeof mountScreen>>
const submit = (screen: Screen) => screen.wrapper.find('.publish__submit')

/**
 * Enters everything but the pictures. The first picker is the category and the second the delivery
 * point. Trade type and quality are left alone, so a sent form shows their starting values.
 */
async function fill(screen: Screen): Promise<void> {
  await screen.wrapper.find('input[placeholder="请输入商品标题（5-30字）"]').setValue('《三体》全集')
  await screen.wrapper.findAll('.publish__picker')[0].trigger('click')
  await screen.wrapper.findAll('.category-dialog__child').find((row) => row.text().includes('课外读物'))!.trigger('click')
  await screen.wrapper.find('input[placeholder="0.00"]').setValue('25')
  await screen.wrapper.find('textarea[placeholder="请详细描述商品情况（必填）"]').setValue('三本都在\n没有笔记\n可以面交')
  await screen.wrapper.findAll('.publish__picker')[1].trigger('click')
  await screen.wrapper.findAll('.sheet__row').find((row) => row.text().includes('图书馆正门'))!.trigger('click')
}

describe('the publish form', () => {
  it('sends nothing while pictures upload, not even once they end, and then the pictures in the order picked', async () => {
    const uploads = [pending(), pending(), pending()]
    // Replies are handed out in the order asked for, so `uploads[0]` belongs to `a.png` and
    // `uploads[2]` to `c.png`.
    let next = 0
    const { screen, server } = await open('/pages/flea/publish', {
      upload: () => uploads[next++].promise,
      addFlea: { code: 1, msg: '发布成功', data: { id: 40 } },
    })
    await fill(screen)
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png'), picture('c.png')])
    await screen.wrapper.find('.upload-tiles__add').trigger('click')
    await flushPromises()
    expect(server.calls('upload')[0].fields).toMatchObject({ key: API.getAppKey() })
    // The last picked finishes first; two still run.
    uploads[2].answer({ code: 1, data: { url: 'https://campus.test/uploads/c.png' } })
    await flushPromises()
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['图片上传中，请稍候'])
    expect(submit(screen).text()).toBe('发布商品')
    // Here `data` is the address itself, while the other two replies wrap it in an object; the
    // form has to accept both shapes.
    uploads[0].answer({ code: 1, data: 'https://campus.test/uploads/a.png' })
    uploads[1].answer({ code: 1, data: { url: 'https://campus.test/uploads/b.png' } })
    await flushPromises()
    // The tap made during the uploads was refused, not remembered. It takes another tap to send.
    expect(server.calls('addFlea')).toHaveLength(0)
    await submit(screen).trigger('click')
    await flushPromises()
    const sent = server.calls('addFlea')[0].fields
    // `c.png` was answered first and still comes last: the order follows the picking, not the
    // replies.
    expect(JSON.parse(sent.imgurl)).toEqual(['https://campus.test/uploads/a.png', 'https://campus.test/uploads/b.png', 'https://campus.test/uploads/c.png'])
    // Each line break typed in the description travels as `||rn||`; edit mode turns the marks back
    // into line breaks.
    expect(sent.text).toBe('三本都在||rn||没有笔记||rn||可以面交')
    expect(sent).not.toHaveProperty('key')
    expect(JSON.parse(sent.params)).toMatchObject({ title: '《三体》全集', sort: 2, price: '25', deliveryPointId: 4, quality: 8, tradeType: 2 })
    expect(screen.toasts).toContain('发布成功')
    // The button stays off after success, so a further tap cannot publish the same goods twice.
    expect(submit(screen).attributes()).toHaveProperty('disabled')
  })

  it('speaks of the uploads before any of the form\'s tests, in edit mode too', async () => {
    const slow = pending()
    const { screen, server } = await open('/pages/flea/publish?id=12', {
      fleaDetail: { code: 1, data: { id: 12, title: '', sort: 2, price: 25, text: '台灯', num: 1, tradeType: 1, imgurl: '[]' } },
      upload: () => slow.promise,
    })
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png')])
    await screen.wrapper.find('.upload-tiles__add').trigger('click')
    await flushPromises()
    // The title is empty, yet the upload is what is said.
    await submit(screen).trigger('click')
    await flushPromises()
    expect(submit(screen).text()).toBe('保存修改')
    expect(screen.toasts).toEqual(['图片上传中，请稍候'])
    slow.answer({ code: 1, data: { url: 'https://campus.test/uploads/a.png' } })
    await flushPromises()
    expect(server.calls('editFlea')).toHaveLength(0)
    // With the upload finished, the same tap now reaches the form's own tests and stops at the
    // empty title.
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('请输入商品标题')
  })

  it('refuses to send while a picture failed, and sends once it was tried again', async () => {
    let uploads = 0
    const { screen, server } = await open('/pages/flea/publish', {
      // Attempt 1 refuses `a.png`, attempt 2 stores `b.png` as p2, and the retry is attempt 3 and
      // becomes p3. The retried picture keeps its first place, so the form sends p3 before p2.
      upload: () => (++uploads === 1 ? { code: 0, msg: '文件过大' } : { code: 1, data: { url: `https://campus.test/uploads/p${uploads}.png` } }),
      addFlea: { code: 1, data: { id: 41 } },
    })
    await fill(screen)
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png')])
    await screen.wrapper.find('.upload-tiles__add').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.upload-tiles__failed').text()).toContain('文件过大')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('addFlea')).toHaveLength(0)
    expect(screen.toasts.at(-1)).toBe('有图片上传失败：文件过大，请重试或删除')
    await screen.wrapper.find('.upload-tiles__retry').trigger('click')
    await flushPromises()
    await submit(screen).trigger('click')
    await flushPromises()
    expect(JSON.parse(server.calls('addFlea')[0].fields.imgurl)).toEqual(['https://campus.test/uploads/p3.png', 'https://campus.test/uploads/p2.png'])
  })

  // Walks through the refusals in the order they are met: the empty title, then the missing
  // picture once the rest is filled, then the server's own refusal.
  it('checks the form before sending and keeps what was typed after a refusal', async () => {
    const { screen, server } = await open('/pages/flea/publish', { addFlea: { code: 0, msg: '商品标题最多30个字' } })
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请输入商品标题'])
    await fill(screen)
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('请至少上传1张图片')
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png')])
    // Added only now, since no picture is picked before this point.
    server.on('upload', { code: 1, data: { url: 'https://campus.test/uploads/a.png' } })
    await screen.wrapper.find('.upload-tiles__add').trigger('click')
    await flushPromises()
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('商品标题最多30个字')
    expect((screen.wrapper.find('input[placeholder="请输入商品标题（5-30字）"]').element as HTMLInputElement).value).toBe('《三体》全集')
    expect(submit(screen).text()).toBe('发布商品')
  })

  it('in edit mode, saves nothing until the goods have loaded, offers a retry when they fail, then shows them as they are', async () => {
    const slow = pending()
    // The goods are held back, so the screen can be seen while it has nothing to edit yet.
    const { screen, server } = await open('/pages/flea/publish?id=12', { fleaDetail: () => slow.promise, editFlea: { code: 1, data: { id: 12 } } })
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('编辑商品')
    // No button exists during the load, so an empty form cannot overwrite the stored goods.
    expect(screen.wrapper.find('.publish__submit').exists()).toBe(false)
    slow.answer(offline())
    await flushPromises()
    expect(server.calls('editFlea')).toHaveLength(0)
    expect(screen.wrapper.find('.retry-notice').text()).toContain('网络错误')
    // Replaces the held reply before the retry is tapped. The id is echoed from the request's
    // `key`, so the 12 saved further down shows that the right goods were asked for.
    server.on('fleaDetail', ({ fields }: FakeRequest) => ({
      code: 1,
      data: { id: Number(fields.key), title: '台灯', sort: 2, price: 25, quality: 7, text: '一行||rn||两行||rn||三行', num: 1, tradeType: 1, imgurl: '["https://campus.test/uploads/old.png"]' },
    }))
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect((screen.wrapper.find('textarea[placeholder="请详细描述商品情况（必填）"]').element as HTMLTextAreaElement).value).toBe('一行\n两行\n三行')
    expect(screen.wrapper.findAll('.publish__picker')[0].text()).toContain('课外读物')
    // These goods have trade type 1, and the delivery point picker is not drawn for them; only the
    // category is left.
    expect(screen.wrapper.findAll('.publish__picker')).toHaveLength(1)
    expect(submit(screen).text()).toBe('保存修改')
    await submit(screen).trigger('click')
    await flushPromises()
    const sent = server.calls('editFlea')[0].fields
    // Nothing was edited, so the loaded values must come back as they were: quality stays 7, not
    // the 8 a new form starts with, and the price leaves as a string though it came as a number.
    expect(JSON.parse(sent.params)).toMatchObject({ id: 12, title: '台灯', quality: 7, price: '25' })
    expect(JSON.parse(sent.imgurl)).toEqual(['https://campus.test/uploads/old.png'])
    expect(screen.toasts).toContain('修改成功')
  })

  it('sends a visitor back with "请先登录"', async () => {
    fakeServer({})
    // Mounted without `open`, which would sign a user in.
    const screen = await mountScreen(Publish, { route: '/pages/flea/publish' })
    await flushPromises()
    expect(screen.toasts).toEqual(['请先登录'])
  })
})
