/*
 * Mounts the order confirmation for goods 12 against a fake server and checks what it offers, what
 * it sends and where it leads. A test hands its replies to `open`, which adds the delivery points,
 * mounts the screen signed in and lets the first loads settle. The test then works the radios and
 * the submit button, and reads back recorded calls, toasts and the route. Creation comes before
 * payment: a refused creation keeps the user on the form, while a refused payment still leads to
 * the new order.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Shop } from '@/types/wire'
import CreateOrder from './createOrder.vue'

function goods(fields: Partial<Shop> = {}) {
  return {
    code: 1,
    data: { id: 12, type: 5, title: '二手台灯', price: 25.5, quality: 9, tradeType: 2, shippingMethod: 1, shippingFee: 8, imgurl: '["https://campus.test/uploads/lamp.png"]', ...fields },
  }
}

const POINTS = { code: 1, data: [{ id: 1, name: '图书馆正门', address: '一楼大厅' }, { id: 2, name: '体育馆', address: '南门' }] }

async function open(handlers: Parameters<typeof fakeServer>[0]) {
  // The handlers are spread last, so a test could also replace the delivery points.
  const server = fakeServer({ fleaDeliveryPointList: POINTS, ...handlers })
  const screen = await mountScreen(CreateOrder, { route: '/pages/flea/createOrder?goodsId=12', signedIn: {} })
  await flushPromises()
  return { screen, server }
}

/**
 * Matching on the start of the text ignores whatever follows the name in the same radio. Without a
 * match the result is undefined, which the test with `tradeType` 1 relies on.
 */
const radio = (screen: Awaited<ReturnType<typeof mountScreen>>, name: string) => screen.wrapper.findAll('[role="radio"]').find((found) => found.text().startsWith(name))
const submit = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.find('.order-form__submit')

describe('the order confirmation', () => {
  it('offers both kinds with face to face chosen, asks for a point, and shows the total with the fixed fee', async () => {
    const { screen, server } = await open({ fleaDetail: goods() })
    expect(radio(screen, '线下面交')!.attributes('aria-checked')).toBe('true')
    expect(radio(screen, '线上担保')!.exists()).toBe(true)
    expect(screen.wrapper.find('.order-form__condition').text()).toBe('九成新')
    // The goods cost 25.5 and the shipping fee is 8, which makes 33.5.
    expect(screen.wrapper.find('.order-form__total').text()).toContain('¥33.5')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请选择交割地点'])
    expect(server.calls('fleaOrderCreate')).toHaveLength(0)
  })

  it('creates and pays an online order, busy until the detail replaces it, sending the preset point too', async () => {
    // Does nothing until the payment is requested. The handler below then swaps in the promise's
    // resolver, so the test decides when the payment ends.
    let pay: (reply: unknown) => void = () => {}
    const { screen, server } = await open({
      fleaDetail: goods({ defaultDeliveryPointId: 2 }),
      fleaOrderCreate: { code: 1, msg: '下单成功', data: { orderId: 31, id: 31 } },
      fleaOrderPay: () => new Promise((resolve) => (pay = resolve)),
    })
    await radio(screen, '线上担保')!.trigger('click')
    expect(screen.wrapper.text()).toContain('担保交易说明')
    await screen.wrapper.find('#order-remark').setValue('  下午三点后  ')
    await submit(screen).trigger('click')
    await flushPromises()
    // The remark keeps its outer spaces, and point 2 comes from `defaultDeliveryPointId` although
    // the online kind was chosen.
    expect(server.calls('fleaOrderCreate')[0].fields).toMatchObject({ goodsId: '12', payType: '1', remark: '  下午三点后  ', deliveryPointId: '2' })
    expect(server.calls('fleaOrderCreate')[0].fields).not.toHaveProperty('price')
    expect(submit(screen).text()).toBe('提交中...')
    // The payment is still pending here, so a second tap must not create a second order.
    await submit(screen).trigger('click')
    expect(server.calls('fleaOrderCreate')).toHaveLength(1)
    pay({ code: 1, msg: '支付成功' })
    await flushPromises()
    expect(screen.route).toBe('/pages/flea/orderDetail?id=31')
    expect(screen.toasts).toEqual([])
  })

  it('says a refused payment in its dialog and opens the order anyway', async () => {
    const { screen } = await open({
      fleaDetail: goods({ tradeType: 1 }),
      fleaOrderCreate: { code: 1, data: 44 },
      fleaOrderPay: { code: 0, msg: '余额不足' },
    })
    expect(radio(screen, '线下面交')).toBeUndefined()
    await submit(screen).trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '支付提示', content: '订单已创建，支付暂未成功，请前往订单详情重新支付', confirmText: '前往订单', showCancel: false })
    // This creation reply carries the bare number 44 as its data, where the test above got an
    // object. The order id has to be found in both shapes.
    expect(screen.route).toBe('/pages/flea/orderDetail?id=44')
  })

  it('keeps the screen as it was when the creation is refused', async () => {
    const { screen, server } = await open({ fleaDetail: goods({ tradeType: 0 }), fleaOrderCreate: { code: 0, msg: '商品已售罄' } })
    // Delivery points are radios too, so the same helper picks them. No kind is tapped:
    // `tradeType` 0 alone leads to `payType` 0.
    await radio(screen, '体育馆')!.trigger('click')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('fleaOrderCreate')[0].fields).toMatchObject({ payType: '0', deliveryPointId: '2' })
    expect(screen.toasts).toEqual(['商品已售罄'])
    expect(server.calls('fleaOrderPay')).toHaveLength(0)
    expect(submit(screen).text()).toBe('提交订单')
    expect(screen.route).toBe('/pages/flea/createOrder?goodsId=12')
  })
})
