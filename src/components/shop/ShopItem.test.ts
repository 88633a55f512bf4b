/*
 * Checks the goods card as a buyer, a VIP, an editor and an administrator see it. `goods` builds
 * one item with a few fields changed, and `card` mounts it with the wanted viewer and stored data.
 * Actions go to a fake server that records the calls, so a test can compare what was sent, what
 * the list was told and which toasts appeared.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Shop } from '@/types/wire'
import { BAN_LOG_KEY } from '@/utils/blocks'
import ShopItem from './ShopItem.vue'

/**
 * `extra` is spread last, so it wins over the defaults, and an explicit `userJson: undefined`
 * removes the seller. The seller's uid 9 stands both on the item and in `userJson`.
 */
const goods = (extra: Partial<Shop> = {}): Shop => ({
  id: 5, uid: 9, title: '帆布包', type: 1, imgurl: '', price: 99, vipDiscount: 0.85, num: 3, sellNum: 12, isView: 1, status: 1, sort: 0, cid: -1, created: 0,
  userJson: { uid: 9, name: 'seller', screenName: '卖家', avatar: '' }, ...extra,
})

/**
 * A viewer is signed in when `vip` is given, even as `false`, or when a group is named; otherwise
 * the card is mounted for a guest. So `{ vip: false }` means a signed-in subscriber without VIP,
 * while `{}` means nobody.
 */
async function card(item: Shop, options: { vip?: boolean; group?: string; isAdmin?: boolean; stored?: Record<string, unknown> } = {}) {
  const screen = await mountScreen(ShopItem, {
    route: '/pages/home/index',
    props: { item, isAdmin: options.isAdmin ?? false },
    signedIn: options.vip !== undefined || options.group ? { isvip: options.vip ? 1 : 0, group: options.group ?? 'subscriber' } : undefined,
    stored: options.stored,
  })
  await flushPromises()
  return screen
}

describe('the goods card', () => {
  // The VIP price is cut to whole units: 99 × 0.85 = 84.15 gives 84, and 9.9 × 0.8 = 7.92 gives 7,
  // so rounding to the nearest would be wrong. 100 × 0.29 comes out just below 29 in floating
  // point, so a bare cut would give 28; the card has to absorb that error first.
  it.each([
    [99, 0.85, '84'],
    [100, 0.29, '29'],
    [9.9, 0.8, '7'],
  ])('shows a VIP %s struck through and the VIP price at %s', async (price, vipDiscount, vip) => {
    const screen = await card(goods({ price, vipDiscount }), { vip: true })
    expect(screen.wrapper.find('.shop-item__amount--struck').text()).toBe(String(price))
    expect(screen.wrapper.find('.shop-item__vip-price').text()).toBe(vip)
  })

  it('shows others the price alone', async () => {
    const screen = await card(goods(), { vip: false })
    expect(screen.wrapper.find('.shop-item__amount--struck').exists()).toBe(false)
    expect(screen.wrapper.find('.shop-item__vip').exists()).toBe(false)
  })

  // -1 marks stock without a limit and must not be written as a number; 0 is an ordinary count.
  it.each([
    [-1, '库存无限'],
    [0, '剩 0 件'],
    [7, '剩 7 件'],
  ])('writes stock %i as %j', async (num, text) => {
    expect((await card(goods({ num }))).wrapper.find('.shop-item__sales').text()).toContain(text)
  })

  it('names a gone seller and marks hidden goods for everyone', async () => {
    // Three gaps at once: no seller, hidden goods and an empty title. The viewer is a guest, so
    // the hidden mark does not depend on a role.
    const screen = await card(goods({ userJson: undefined, isView: 0, title: '' }))
    expect(screen.wrapper.text()).toContain('用户已注销')
    expect(screen.wrapper.text()).toContain('隐藏')
    expect(screen.wrapper.text()).toContain('商品标题走丢啦~')
  })

  // Status 0 adds the user details and the pass button for both roles, while deleting is offered
  // to administrators alone. An editor therefore has no button left on goods of status 1.
  it.each([
    ['administrator', 0, ['用户信息', '审核通过', '删除'], '待审核'],
    ['administrator', 1, ['删除'], '已上架'],
    ['editor', 1, [], '已上架'],
    ['editor', 0, ['用户信息', '审核通过'], '待审核'],
  ])('in the administrator form, %s sees goods of status %i with %j', async (group, status, buttons, tag) => {
    const screen = await card(goods({ status }), { group, isAdmin: true })
    expect(screen.wrapper.findAll('.shop-item__admin button').map((button) => button.text())).toEqual(buttons)
    expect(screen.wrapper.find('.shop-item__tag').text()).toBe(tag)
  })

  it('passes goods in review and tells the list to reload; a refusal changes nothing', async () => {
    const server = fakeServer({ auditShop: { code: 1, msg: '操作成功' } })
    const screen = await card(goods({ status: 0 }), { group: 'administrator', isAdmin: true })
    await screen.wrapper.find('.shop-item__button--pass').trigger('click')
    await flushPromises()
    // The fields are compared as strings; `key` is the id of the goods, 5.
    expect(server.calls('auditShop')[0].fields).toMatchObject({ key: '5', type: '0' })
    expect(screen.wrapper.emitted('updateList')).toHaveLength(1)
    // Replaces the answer for the same call, so the second tap on the same card is refused.
    server.on('auditShop', { code: 0, msg: '权限不足' })
    await screen.wrapper.find('.shop-item__button--pass').trigger('click')
    await flushPromises()
    // Still the one event of the first tap: a refusal shows its message but does not make the list
    // reload.
    expect(screen.wrapper.emitted('updateList')).toHaveLength(1)
    expect(screen.toasts).toEqual(['操作成功', '权限不足'])
  })

  it('deletes through the soft delete only after the question, so orders keep their goods', async () => {
    const server = fakeServer({ fleaOffShelf: { code: 1, msg: '删除成功' } })
    // `card` passes no answer for the question, and without a yes the delete call is not sent.
    const declined = await card(goods(), { group: 'administrator', isAdmin: true })
    await declined.wrapper.find('.shop-item__button--delete').trigger('click')
    await flushPromises()
    expect(server.calls('fleaOffShelf')).toHaveLength(0)
    // Mounted directly, because `card` has no option for `answers`.
    const screen = await mountScreen(ShopItem, { route: '/pages/home/index', props: { item: goods(), isAdmin: true }, signedIn: { group: 'administrator' }, answers: { confirm: true } })
    await screen.wrapper.find('.shop-item__button--delete').trigger('click')
    await flushPromises()
    expect(server.calls('fleaOffShelf')[0]).toMatchObject({ method: 'POST', fields: { key: '5' } })
    // Guards the choice of call: `shopDelete` must stay unused, whatever the answer to the
    // question.
    expect(server.calls('shopDelete')).toHaveLength(0)
    expect(screen.wrapper.emitted('updateList')).toHaveLength(1)
  })

  it('draws nothing for goods of a blocked seller', async () => {
    // The stored list holds the uid as the text `9` and the goods hold the number 9, so the
    // comparison has to bridge the two types.
    const screen = await card(goods(), { stored: { [BAN_LOG_KEY]: { banUserList: [{ num: '9' }] } } })
    expect(screen.wrapper.find('.shop-item').exists()).toBe(false)
  })
})
