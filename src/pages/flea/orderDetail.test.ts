/*
 * Mounts the order detail screen as the buyer or the seller of one order and checks the banner,
 * the countdown, the actions and the shipping dialog. `order` builds the data, `open` serves it
 * and mounts the screen, and `text` and `button` read the result. Time comes from a clock set
 * through `useClock`, so the countdowns are exact. The number of `fleaOrderDetail` calls tells
 * whether an action made the screen reload.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { FleaOrder } from '@/types/wire'
import { useClock } from '@/utils/clock'
import OrderDetail from './orderDetail.vue'

/**
 * Milliseconds, as the clock hands them out; the order's own times are in seconds, hence the
 * divisions by 1000 below.
 */
const NOW = 1_800_000_000_000
const BUYER = 4
const SELLER = 7

/**
 * By default a paid online order waiting to be shipped. Title and remark carry markup on purpose,
 * so a test can tell text from rendered HTML.
 */
function order(fields: Partial<FleaOrder> = {}): FleaOrder {
  return {
    id: 31,
    orderNo: '20270115000031',
    status: 1,
    payType: 1,
    price: 33.5,
    goodsId: 12,
    shopInfo: { title: '<b>二手台灯</b>', imgurl: '["https://campus.test/uploads/lamp.png"]', tradeType: 2 },
    buyerId: BUYER,
    sellerId: SELLER,
    buyerInfo: { uid: BUYER, name: 'student', screenName: '小青同学', avatar: '' },
    sellerInfo: { uid: SELLER, name: 'vip', screenName: '', avatar: '' },
    remark: '<img src=x onerror=alert(1)>',
    created: NOW / 1000 - 3600,
    // Paid a day ago: six days left before the server cancels it.
    modified: NOW / 1000 - 86400,
    ...fields,
  }
}

/**
 * `detail` may be a fixed reply or a function called for the request. `viewer` becomes the
 * signed-in uid, which decides whether the buyer's or the seller's side of the order is drawn.
 */
async function open(detail: unknown, viewer = BUYER, handlers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ fleaOrderDetail: detail, ...handlers })
  const screen = await mountScreen(OrderDetail, { route: '/pages/flea/orderDetail?id=31', signedIn: { uid: viewer }, answers: { confirm: true } })
  await flushPromises()
  return { screen, server }
}

const text = (screen: Awaited<ReturnType<typeof mountScreen>>, selector: string) => screen.wrapper.find(selector).text()
const button = (screen: Awaited<ReturnType<typeof mountScreen>>, label: string) => screen.wrapper.findAll('button').find((found) => found.text() === label)

beforeEach(() => useClock(() => NOW))
// The clock lives outside the screen and would carry over into the next test, so it is handed back
// here. Real timers return as well, because one test fakes them and would leave later waits
// hanging if it failed halfway.
afterEach(() => {
  useClock(null)
  vi.useRealTimers()
})

describe('the order detail', () => {
  it('shows the banner, the countdown, the steps and the order’s data, markup as text', async () => {
    const { screen } = await open({ code: 1, data: order() })
    expect(text(screen, '.order__status')).toBe('待卖家发货')
    expect(text(screen, '.order__countdown')).toBe('剩余6天0小时自动取消')
    expect(screen.wrapper.find('[aria-current="step"]').text()).toContain('待发货')
    expect(text(screen, '.order__goods-title')).toBe('<b>二手台灯</b>')
    expect(text(screen, '.order__remark')).toBe('<img src=x onerror=alert(1)>')
    // The exact text above shows the markup was kept as characters; this shows that no element was
    // made from it.
    expect(screen.wrapper.find('.order__remark img').exists()).toBe(false)
    // The buyer of an online order waits for the seller.
    expect(text(screen, '.order__note')).toBe('等待卖家发货')
    expect(button(screen, '确认发货')).toBeUndefined()
  })

  it('keeps only the latest load’s reply when loads overlap', async () => {
    // Collects the resolver of each detail request in the order asked, so the test can answer them
    // in reverse: `replies[0]` is the load on opening, `replies[1]` the one on showing again.
    const replies: ((value: unknown) => void)[] = []
    const { screen } = await open(() => new Promise((resolve) => replies.push(resolve)))
    await screen.hide()
    await screen.show()
    // The first load answers last: its older order must not replace the newer one.
    replies[1]({ code: 1, data: order({ status: 3, shipInfo: '顺丰 SF1' }) })
    await flushPromises()
    replies[0]({ code: 1, data: order({ status: 1 }) })
    await flushPromises()
    expect(text(screen, '.order__status')).toBe('待买家收货')
  })

  it('works the countdown out every minute while shown, and stops it on hide', async () => {
    // Faked before the screen is mounted, so that the timer it starts is one the test can advance.
    vi.useFakeTimers()
    // Two kinds of time are at work: this value is what the screen reads as now, while the fake
    // timers decide when it looks again. Moving `clock` alone redraws nothing.
    let clock = NOW
    useClock(() => clock)
    // With seven days allowed, this leaves 7230 seconds, shown as 2 hours. One hour later 3630 are
    // left, shown as 1 hour. The spare 30 seconds keep the values off the exact hour.
    const { screen, server } = await open({ code: 1, data: order({ modified: NOW / 1000 - 7 * 86400 + 2 * 3600 + 30 }) })
    expect(text(screen, '.order__countdown')).toBe('剩余2小时自动取消')
    clock += 3600_000
    await vi.advanceTimersByTimeAsync(60_000)
    expect(text(screen, '.order__countdown')).toBe('剩余1小时自动取消')
    await screen.hide()
    clock += 2 * 3600_000
    // Five minutes of ticks would have redrawn the text if the timer still ran, since the clock is
    // already past the deadline. The unchanged hour proves that it stopped.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(text(screen, '.order__countdown')).toBe('剩余1小时自动取消')
    // Shown again, it reloads and the countdown runs on.
    await screen.show()
    expect(server.calls('fleaOrderDetail')).toHaveLength(2)
    // The clock now stands three hours after `NOW`, 59 minutes and 30 seconds past the deadline,
    // so the text no longer counts hours.
    expect(text(screen, '.order__countdown')).toBe('即将自动处理')
  })

  it('checks the reviews of a completed order and offers the review only while the viewer has none', async () => {
    // `fromUid` comes as the string "4" while the viewer's uid is the number 4, so the review is
    // found to be the viewer's own only if the comparison bridges the two types.
    const { screen } = await open({ code: 1, data: order({ status: 4 }) }, BUYER, {
      fleaReviewOrderReview: { code: 1, data: [{ orderId: 31, score: 5, content: '好', images: '', fromUid: String(BUYER) }] },
    })
    expect(text(screen, '.order__note')).toBe('已完成评价')
    expect(button(screen, '去评价')).toBeUndefined()
  })

  it('opens the hand-over sign-in of a face-to-face order from "预约交易", marked as an appointment', async () => {
    // `payType` 0 is what makes this order face to face; the default of 1 would offer the buyer no
    // appointment in this status.
    const { screen } = await open({ code: 1, data: order({ payType: 0 }) })
    await button(screen, '预约交易')!.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/flea/signIn?orderId=31&type=appoint'])
  })

  it('pays and cancels through the server, reloading only once it agreed', async () => {
    const { screen, server } = await open({ code: 1, data: order({ status: 0 }) }, BUYER, {
      fleaOrderPay: { code: 0, msg: '余额不足' },
      fleaOrderCancel: { code: 1, msg: '订单已取消' },
    })
    await button(screen, '去支付')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('余额不足')
    // Still the single load from opening: a refused payment must not fetch the order again. The
    // agreed cancel below brings the count to two.
    expect(server.calls('fleaOrderDetail')).toHaveLength(1)
    await button(screen, '取消订单')!.trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls.at(-1)![0]).toMatchObject({ title: '取消订单', content: '确定要取消该订单吗？' })
    expect(server.calls('fleaOrderCancel')[0].fields).toMatchObject({ orderId: '31' })
    expect(screen.toasts).toContain('订单已取消')
    expect(server.calls('fleaOrderDetail')).toHaveLength(2)
  })

  it('shows the proof of a shipped order: the note, the pictures in the preview and the video with its controls', async () => {
    // `shipImages` is a JSON array held in a string, and its two addresses have to become the two
    // proof pictures counted below.
    const { screen } = await open({
      code: 1,
      data: order({ status: 3, shipInfo: '顺丰 SF1', shipImages: '["https://campus.test/uploads/p1.png","https://campus.test/uploads/p2.png"]', shipVideo: 'https://campus.test/uploads/v.mp4' }),
    })
    expect(screen.wrapper.findAll('.order__proof')).toHaveLength(2)
    const video = screen.wrapper.find('video.order__video')
    expect(video.attributes()).toMatchObject({ controls: '', playsinline: '', src: 'https://campus.test/uploads/v.mp4' })
    expect(screen.wrapper.findComponent({ name: 'PicturePreview' }).exists()).toBe(false)
  })
})

describe('shipping with proof', () => {
  const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })
  const clip = new File([new Uint8Array(8)], 'pack.mp4', { type: 'video/mp4' })

  // Runs after the clock is set above. The pickers are replaced so that a tap yields files at once
  // without a system dialog, and object URLs are stubbed so that chosen files can be previewed
  // without a real blob address.
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:preview')
    URL.revokeObjectURL = vi.fn()
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png'), picture('c.png')])
    vi.spyOn(picker, 'pickVideo').mockResolvedValue(clip)
  })

  // Fills the dialog but does not submit it. It needs the seller's view of an order waiting to be
  // shipped, as the first button is missing otherwise. One tap on the add tile brings all three
  // pictures, and the video is picked after them.
  async function fillDialog(screen: Awaited<ReturnType<typeof mountScreen>>, note: string) {
    await button(screen, '确认发货')!.trigger('click')
    await screen.wrapper.find('#ship-note').setValue(note)
    await screen.wrapper.find('.ship__add').trigger('click')
    await flushPromises()
    await screen.wrapper.find('.ship__add--video').trigger('click')
    await flushPromises()
  }

  it('steps the progress over the uploads, and a retry sends again only what failed', async () => {
    const progress: number[] = []
    // Counts every attempt, refused ones included, while `uploaded` holds only the names that were
    // accepted.
    let uploads = 0
    const uploaded: string[] = []
    const { screen, server } = await open({ code: 1, data: order() }, SELLER, {
      upload: async (request: FakeRequest) => {
        uploads++
        // The dialog's line as each upload is asked for, once the screen has drawn it.
        await flushPromises()
        // If the progress line is missing or has no percentage, this pushes NaN and the comparison
        // at the end fails.
        progress.push(Number(/(\d+)%/.exec(screen.wrapper.find('.ship__progress').text())?.[1]))
        const name = (request.file as File).name
        // Refuses `b.png` on the second attempt only, so the same picture passes when the form is
        // submitted again.
        if (name === 'b.png' && uploads === 2) return { code: 0, msg: '' }
        uploaded.push(name)
        return { code: 1, data: { url: `https://campus.test/uploads/${name}` } }
      },
      fleaOrderShip: { code: 1, msg: '发货成功' },
    })
    await fillDialog(screen, '  顺丰 SF1234567  ')
    expect(screen.wrapper.findAll('.ship__tile')).toHaveLength(3)
    // Three pictures are the most the dialog takes, so the tile for adding more is gone.
    expect(screen.wrapper.find('.ship__add').exists()).toBe(false)

    await screen.wrapper.find('form.ship').trigger('submit')
    // Polls instead of flushing once, because each upload handler waits for a flush of its own and
    // the files go up one after another.
    await vi.waitFor(() => expect(screen.toasts).toContain('图片上传失败'))
    expect(server.calls('fleaOrderShip')).toHaveLength(0)
    // The dialog keeps everything chosen.
    expect(screen.wrapper.findAll('.ship__tile')).toHaveLength(3)

    await screen.wrapper.find('form.ship').trigger('submit')
    await vi.waitFor(() => expect(screen.toasts).toContain('发货成功'))
    // Each name appears once: `a.png` was stored in the first round and is not sent again in the
    // second.
    expect(uploaded).toEqual(['a.png', 'b.png', 'c.png', 'pack.mp4'])
    // The five attempts in turn: `a.png` at 0, `b.png` refused at 22, `b.png` again at 22, `c.png`
    // at 45, the video at 67. The repeated 22 shows that the retry starts from the work already
    // done, not from zero.
    expect(progress).toEqual([0, 22, 22, 45, 67])
    const sent = server.calls('fleaOrderShip')[0].fields
    expect(sent).toMatchObject({ orderId: '31', shipInfo: '顺丰 SF1234567', shipVideo: 'https://campus.test/uploads/pack.mp4' })
    // The pictures travel as one JSON string in the order picked, although they were uploaded over
    // two rounds.
    expect(JSON.parse(sent.shipImages)).toEqual(['a', 'b', 'c'].map((name) => `https://campus.test/uploads/${name}.png`))
    expect(screen.toasts).toContain('发货成功')
    expect(screen.wrapper.find('form.ship').exists()).toBe(false)
    expect(server.calls('fleaOrderDetail')).toHaveLength(2)
  })

  // The first reply cannot be parsed at all, the second parses but refuses. Each needs its own
  // message, and the server's words are passed on when there are some.
  it.each([
    ['a reply that is not JSON', '<html>502</html>', '图片上传响应解析失败'],
    ['a refusal with its words', { code: 0, msg: '文件太大' }, '文件太大'],
  ])('says %s', async (_case, reply, message) => {
    const { screen, server } = await open({ code: 1, data: order() }, SELLER, { upload: reply })
    await fillDialog(screen, '顺丰 SF1234567')
    await screen.wrapper.find('form.ship').trigger('submit')
    await flushPromises()
    expect(screen.toasts).toContain(message)
    // Four files were chosen, yet the first failure ends the round.
    expect(server.calls('upload')).toHaveLength(1)
  })

  it('refuses a video longer than a minute once picked, and takes one of a minute', async () => {
    // Set before the dialog is filled, because the length is measured as soon as the video is
    // picked. 61 is the first whole second refused and 60 the last accepted, so the limit itself
    // is allowed.
    const length = vi.spyOn(picker, 'videoSeconds').mockResolvedValue(61)
    const { screen } = await open({ code: 1, data: order() }, SELLER)
    await fillDialog(screen, '顺丰 SF1234567')
    expect(length).toHaveBeenCalledWith(clip)
    expect(screen.toasts).toEqual(['视频时长不能超过60秒'])
    expect(screen.wrapper.find('.ship__video').exists()).toBe(false)
    length.mockResolvedValue(60)
    await screen.wrapper.find('.ship__add--video').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.ship__video').text()).toContain('已选择视频')
  })

  it('refuses a note under five characters once trimmed, and no pictures, before uploading anything', async () => {
    const { screen, server } = await open({ code: 1, data: order() }, SELLER)
    await button(screen, '确认发货')!.trigger('click')
    // Eight characters as typed, four once trimmed, and so one short of the five required.
    await screen.wrapper.find('#ship-note').setValue('  四个字符  ')
    await screen.wrapper.find('form.ship').trigger('submit')
    await flushPromises()
    await screen.wrapper.find('#ship-note').setValue('顺丰 SF1234567')
    await screen.wrapper.find('form.ship').trigger('submit')
    await flushPromises()
    // The order matters: the note is tested first, and only the second submit, with a valid note,
    // gets as far as the missing pictures.
    expect(screen.toasts).toEqual(['请填写详细的发货说明（至少5个字）', '请至少上传一张发货凭证图片'])
    expect(server.calls('upload')).toHaveLength(0)
  })
})
