/*
 * Mounts the detail of goods 12, owned by user 7, and checks what a visitor, another user and the
 * owner may see and do. `open` answers the seller's score by default, takes the remaining replies
 * from the test and signs a user in only when given one. The viewer's uid and the goods' status
 * together decide which buttons the bottom bar holds. Several tests swap a server reply midway to
 * see how the same mounted screen reacts to success, refusal and a lost connection.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Shop } from '@/types/wire'
import Detail from './detail.vue'

const SELLER = { uid: 7, name: 'ada', screenName: '艾达', avatar: '' }

/**
 * On sale, owned by the seller above and with three pictures unless `extra` says otherwise. The
 * cast lets a test add fields without satisfying the whole `Shop` type.
 */
const goods = (extra: Record<string, unknown> = {}): Shop =>
  ({
    id: 12, uid: 7, title: '台灯', type: 5, imgurl: '["https://cdn.example.com/1.png","https://cdn.example.com/2.png","https://cdn.example.com/3.png"]',
    price: 25, vipDiscount: 1, num: 1, sellNum: 0, isView: 1, status: 1, sort: 3, cid: -1, created: 1_700_000_000, quality: 9, tradeType: 2,
    text: '一行||rn||两行', userJson: SELLER, collectCount: 4, viewCount: 10, ...extra,
  }) as Shop

async function open(handlers: Parameters<typeof fakeServer>[0], signedIn?: { uid: number }) {
  const server = fakeServer({ fleaCreditUserScore: { code: 1, data: { creditScore: 92 } }, ...handlers })
  const screen = await mountScreen(Detail, { route: '/pages/flea/detail?id=12', signedIn, answers: { confirm: true } })
  await flushPromises()
  return { screen, server }
}

/**
 * The text must match exactly: a search for 收藏 must not find 已收藏, or the collection test could not
 * tell the two states apart.
 */
const button = (screen: Awaited<ReturnType<typeof mountScreen>>, name: string) => screen.wrapper.findAll('.goods__bar button').find((entry) => entry.text() === name)

describe('the goods detail', () => {
  it('shows the goods with their tags, lines and seller score, and asks a visitor to sign in for every action', async () => {
    const { screen, server } = await open({ fleaDetail: { code: 1, data: goods() } })
    // `toEqual` also rules out further fields, so a visitor's request carries the key and nothing
    // else.
    expect(server.calls('fleaDetail')[0].fields).toEqual({ key: '12' })
    expect(server.calls('fleaCreditUserScore')[0].fields).toMatchObject({ uid: '7' })
    expect(screen.wrapper.find('.goods__count').text()).toBe('3张')
    expect(screen.wrapper.find('.goods__tags').text()).toContain('九成新')
    // The stored text marks its line break as `||rn||`, which has to become one `br` element.
    expect(screen.wrapper.findAll('.goods__description br')).toHaveLength(1)
    expect(screen.wrapper.find('.goods__credit').text()).toContain('校园分：92')
    expect(screen.wrapper.find('.goods__stars').text()).toBe('⭐⭐⭐⭐')
    // A visitor sees the buttons, but a tap gives a toast per action and neither sends a collect
    // request nor opens a screen.
    for (const name of ['收藏', '联系卖家', '立即购买']) await button(screen, name)!.trigger('click')
    expect(screen.toasts).toEqual(['请先登录', '请先登录', '请先登录'])
    expect(server.calls('fleaCollect')).toHaveLength(0)
    expect(screen.opened).toEqual([])
  })

  // A score that could not be loaded shows dashes and hides the stars. A successful reply falls
  // back first on `score` and then on 100, and keeps the stars.
  it.each([
    ['a failed score reply', '--', { code: 0, msg: '用户不存在' }, false],
    ['a lost connection', '--', offline(), false],
    ['a reply with only `score`', '58', { code: 1, data: { score: 58 } }, true],
    ['a reply with neither', '100', { code: 1, data: {} }, true],
  ])('shows the seller’s score from %s as %s', async (_case, shown, reply, stars) => {
    const { screen } = await open({ fleaDetail: { code: 1, data: goods() }, fleaCreditUserScore: reply })
    expect(screen.wrapper.find('.goods__credit').text()).toContain(`校园分：${shown}`)
    expect(screen.wrapper.find('.goods__stars').exists()).toBe(stars)
  })

  it('keeps goods off sale from buyers, shows the owner’s bar whatever the status, and takes its own goods off sale', async () => {
    // User 8 is not the owner, so goods with status 0 show a label in place of the buy button.
    const { screen: other } = await open({ fleaDetail: { code: 1, data: goods({ status: 0 }) } }, { uid: 8 })
    expect(button(other, '立即购买')).toBeUndefined()
    expect(other.wrapper.find('.goods__action--off').text()).toBe('已下架')

    // User 7 is the owner. Status 2 means the goods did not pass the check, yet the bar still
    // offers editing and taking off sale.
    const { screen, server } = await open({ fleaDetail: { code: 1, data: goods({ status: 2 }) }, fleaOffShelf: { code: 1, msg: '已下架' } }, { uid: 7 })
    expect(screen.wrapper.find('.goods__state').text()).toBe('当前状态：未通过审核')
    await button(screen, '编辑')!.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/flea/publish?id=12'])
    await button(screen, '下架')!.trigger('click')
    await flushPromises()
    // This endpoint names the goods by `key`, while collecting sends `goodsId`. Mixing up the two
    // names would break one of the requests.
    expect(server.calls('fleaOffShelf')[0].fields).toMatchObject({ key: '12' })
    expect(server.calls('fleaOffShelf')[0].fields).not.toHaveProperty('goodsId')
    expect(screen.toasts).toContain('已下架')
    // The scripted detail reply still has status 2, so the new state must come from the screen
    // updating its own copy after the success, not from a reload.
    expect(screen.wrapper.find('.goods__state').text()).toBe('当前状态：已下架')
  })

  it('flips the collection only on the server’s word, and says nothing when the connection is lost', async () => {
    const { screen, server } = await open({ fleaDetail: { code: 1, data: goods() }, fleaCollect: { code: 1, data: { isCollected: 1 } } }, { uid: 8 })
    await button(screen, '收藏')!.trigger('click')
    await flushPromises()
    expect(server.calls('fleaCollect')[0].fields).toMatchObject({ goodsId: '12' })
    expect(button(screen, '已收藏')!.attributes('aria-pressed')).toBe('true')
    // With the connection lost the button has to stay on 已收藏, and the toast list below must still
    // hold just the first message.
    server.on('fleaCollect', offline())
    await button(screen, '已收藏')!.trigger('click')
    await flushPromises()
    expect(button(screen, '已收藏')).toBeDefined()
    expect(screen.toasts).toEqual(['已收藏'])
    // A refusal does get a toast. Its `msg` is empty, so the general 操作失败 is shown instead.
    server.on('fleaCollect', { code: 0, msg: '' })
    await button(screen, '已收藏')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['已收藏', '操作失败'])
  })

  it('shows what a bought virtual goods unlocks, and keeps a description’s markup inert', async () => {
    const { screen } = await open(
      { fleaDetail: { code: 1, data: goods({ shippingMethod: 2, isBuy: 1, value: '激活码 QT-2026', text: '<img src=x onerror="alert(1)"><script>alert(2)</script>' }) } },
      { uid: 8 },
    )
    // The redeemable text appears because the goods are marked as bought through `isBuy`.
    expect(screen.wrapper.find('.goods__value').text()).toBe('激活码 QT-2026')
    expect(screen.wrapper.find('.goods__bought').text()).toBe('✅ 已购买，向上查看兑换内容')
    await flushPromises()
    const description = screen.wrapper.find('.goods__description')
    expect(description.find('img').exists()).toBe(false)
    expect(description.find('script').exists()).toBe(false)
    // The tags have to survive as visible characters. Together with the two checks above, this
    // shows the description was escaped and not parsed or stripped.
    expect(description.text()).toContain('<img src=x onerror="alert(1)">')
  })

  it('offers a retry after a failed load, and stays loading without an id', async () => {
    const { screen, server } = await open({ fleaDetail: offline() })
    expect(screen.toasts).toEqual(['网络错误'])
    // The reply is replaced before the retry, so the tap has to send a new request to get the
    // title.
    server.on('fleaDetail', { code: 1, data: goods() })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.goods__title').text()).toBe('台灯')

    fakeServer({})
    // Mounted directly because `open` puts an id in the route. Without one the loading text has to
    // stay.
    const bare = await mountScreen(Detail, { route: '/pages/flea/detail' })
    await flushPromises()
    expect(bare.wrapper.text()).toContain('加载中...')
  })
})
