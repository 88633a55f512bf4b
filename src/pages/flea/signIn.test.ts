/*
 * Mounts the hand-over screen against a fake server and checks its sign-in button from both sides
 * of one order. An order builder supplies a complete order that nobody has signed, each case
 * overrides the fields it needs, and the opener mounts the screen for a given viewer and waits for
 * the first load. One case holds the second load back to see the state between the sign-in reply
 * and the fresh order; the other signs in as the seller and is refused.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { FleaOrder } from '@/types/wire'
import SignIn from './signIn.vue'

/**
 * The only uid here is the seller's, 7, so viewer 4 in the first case stands on the buyer's side
 * and viewer 7 in the second is the seller.
 */
const order = (fields: Partial<FleaOrder> = {}): FleaOrder => ({
  id: 8,
  orderNo: '20270115000008',
  status: 1,
  payType: 0,
  price: 20,
  goodsTitle: '二手台灯',
  sellerId: 7,
  sellerName: '卖家小王',
  buyerName: '小青同学',
  deliveryPointName: '图书馆正门',
  deliveryPointLocation: '',
  appointTime: 0,
  sellerSignIn: 0,
  buyerSignIn: 0,
  ...fields,
})

async function open(viewer: number, handlers: Parameters<typeof fakeServer>[0]) {
  const server = fakeServer(handlers)
  const screen = await mountScreen(SignIn, { route: '/pages/flea/signIn?orderId=8', signedIn: { uid: viewer } })
  await flushPromises()
  return { screen, server }
}

describe('the hand-over sign-in', () => {
  it('gives way to "您已完成签到" before the reload returns, which then shows both parties in', async () => {
    let reload: (reply: unknown) => void = () => {}
    let loads = 0
    const { screen, server } = await open(4, {
      // The first load answers at once; the second stays pending until the test calls its
      // resolver, so what the click alone changed can be read in between.
      fleaOrderDetail: () => (++loads === 1 ? { code: 1, data: order({ sellerSignIn: 1, status: 2 }) } : new Promise((resolve) => (reload = resolve))),
      fleaOrderSignIn: { code: 1, msg: '签到成功' },
    })
    // The trade point without a location or a time shows its name alone.
    expect(screen.wrapper.findAll('[aria-labelledby="handover-point"] dt').map((dt) => dt.text())).toEqual(['名称'])
    expect(screen.wrapper.findAll('.handover__state').map((state) => state.text())).toEqual(['已签到', '未签到'])
    await screen.wrapper.find('.handover__button').trigger('click')
    await flushPromises()
    expect(server.calls('fleaOrderSignIn')[0].fields.orderId).toBe('8')
    expect(screen.wrapper.find('.handover__done').text()).toBe('您已完成签到')
    // This has to come after the click was flushed: until the second load is requested, the
    // variable still holds the no-op and the call would settle nothing.
    reload({ code: 1, data: order({ sellerSignIn: 1, buyerSignIn: 1, status: 3 }) })
    await flushPromises()
    expect(screen.wrapper.find('.handover__notice').text()).toBe('交易进行中，验货后请确认收货')
    expect(screen.wrapper.find('.handover__button').exists()).toBe(false)
  })

  it('takes the viewer for the seller by id alone, and shows a refusal’s words with the button kept', async () => {
    // With the buyer in and the seller not, the button can only be there if viewer 7 was matched
    // to sellerId; taken for the buyer, the viewer would already be done.
    const { screen } = await open(7, { fleaOrderDetail: { code: 1, data: order({ buyerSignIn: 1, deliveryPointName: '' }) }, fleaOrderSignIn: { code: 0, msg: '订单已取消' } })
    expect(screen.wrapper.find('[aria-labelledby="handover-point"]').exists()).toBe(false)
    // The buyer has signed in, the seller (the viewer) not yet.
    expect(screen.wrapper.find('.handover__button').exists()).toBe(true)
    await screen.wrapper.find('.handover__button').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['订单已取消'])
    expect(screen.wrapper.find('.handover__button').exists()).toBe(true)
  })
})
