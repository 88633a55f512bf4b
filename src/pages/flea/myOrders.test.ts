/*
 * Mounts the my-orders screen against a fake server and checks what it requests, what it draws and
 * what its buttons do. Each test hands `open` a map of endpoint replies, reads the drawn rows
 * through `cards` and `buttonsOf`, and reads the requests back through `server.calls`. Replies can
 * be swapped midway with `server.on`, so a later request in the same test sees other data.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { FleaOrder } from '@/types/wire'
import MyOrders from './myOrders.vue'

/**
 * `fields` is spread last, so an override wins, but only at the top level: passing `tradeType`
 * leaves the one inside `shopInfo` at 2, and passing `shopInfo` replaces the whole object.
 */
function row(id: number, fields: Partial<FleaOrder> = {}): FleaOrder {
  return {
    id,
    status: 1,
    payType: 0,
    price: 20,
    created: 1_800_000_000,
    shopInfo: { title: `商品${id}`, imgurl: `https://campus.test/uploads/g${id}.png`, tradeType: 2 },
    sellerInfo: { uid: 7, name: 'vip', screenName: '', avatar: '' },
    buyerInfo: { uid: 4, name: 'student', screenName: '小青同学', avatar: '' },
    ...fields,
  }
}

const page = (rows: FleaOrder[]) => ({ code: 1, data: { list: rows, total: rows.length } })

async function open(route: string, handlers: Parameters<typeof fakeServer>[0]) {
  const server = fakeServer(handlers)
  const screen = await mountScreen(MyOrders, { route, signedIn: {}, answers: { confirm: true } })
  // Lets the first list reply arrive and be drawn; without it the tests would look for cards
  // before there are any.
  await flushPromises()
  return { screen, server }
}

const cards = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.orders__card')
/**
 * Spans count as well as buttons, so a plain label in the actions row is compared together with
 * the tappable ones, in document order.
 */
const buttonsOf = (card: ReturnType<typeof cards>[number]) => card.findAll('.orders__actions button, .orders__actions span').map((node) => node.text())

describe('my orders', () => {
  it('lists the bought orders fifteen a page, page 1 again on every show', async () => {
    const { screen, server } = await open('/pages/flea/myOrders', { fleaOrderMyBuyList: page([row(1), row(2, { status: 4, hasReviewed: 1 })]) })
    expect(server.calls('fleaOrderMyBuyList')[0].fields).toMatchObject({ page: '1', limit: '15' })
    expect(server.calls('fleaOrderMyBuyList')[0].fields).not.toHaveProperty('status')
    expect(cards(screen)[0].find('.orders__title').text()).toBe('商品1')
    expect(cards(screen)[0].find('.orders__trade').text()).toBe('线上/线下')
    expect(cards(screen)[0].find('.orders__party').text()).toContain('卖家：')
    expect(buttonsOf(cards(screen)[0])).toEqual(['预约交易', '查看详情'])
    expect(buttonsOf(cards(screen)[1])).toEqual(['已评价', '查看详情'])
    await cards(screen)[0].findAll('button').find((button) => button.text() === '预约交易')!.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/flea/signIn?orderId=1&type=appoint'])
    await screen.hide()
    await screen.show()
    expect(server.calls('fleaOrderMyBuyList').map((call) => call.fields.page)).toEqual(['1', '1'])
  })

  it('opens on the sold list from its query and filters by status tab', async () => {
    const { screen, server } = await open('/pages/flea/myOrders?type=sell', {
      fleaOrderMySellList: page([row(3, { status: 1, payType: 1, tradeType: 1 })]),
    })
    // The seller may cancel an online order waiting to be shipped.
    expect(buttonsOf(cards(screen)[0])).toEqual(['取消', '查看详情'])
    expect(cards(screen)[0].find('.orders__party').text()).toContain('小青同学')
    // Swapped before the tab is tapped, so the filtered request finds an empty list and the
    // empty-list text can be checked.
    server.on('fleaOrderMySellList', page([]))
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '售后中')!.trigger('click')
    await flushPromises()
    expect(server.calls('fleaOrderMySellList').at(-1)!.fields.status).toBe('6')
    expect(screen.wrapper.text()).toContain('快去发布你的二手商品吧')
  })

  it('shows the new status at once after a sign-in, and leaves the row as it was when refused or cut off', async () => {
    const { screen, server } = await open('/pages/flea/myOrders', {
      fleaOrderMyBuyList: page([row(5, { status: 2 }), row(6, { status: 0, payType: 1 })]),
      fleaOrderSignIn: { code: 1, msg: '签到成功' },
      fleaOrderCancel: offline(),
    })
    // The list handler would still answer status 2 for this row, so the new label below can only
    // come from the screen changing its own row.
    await cards(screen)[0].findAll('button').find((button) => button.text() === '签到')!.trigger('click')
    await flushPromises()
    expect(server.calls('fleaOrderSignIn')[0].fields.orderId).toBe('5')
    expect(cards(screen)[0].find('.orders__status').text()).toBe('待确认')
    expect(buttonsOf(cards(screen)[0])).toEqual(['确认收货', '查看详情'])
    await cards(screen)[1].findAll('button').find((button) => button.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(cards(screen)[1].find('.orders__status').text()).toBe('待付款')
    // An exact list: the cancel that was cut off leaves its row at 待付款 and adds no toast here.
    expect(screen.toasts).toEqual(['签到成功'])
  })
})
