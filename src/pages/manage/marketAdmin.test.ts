/*
 * Drives the market's administration screens against a fake server: goods review, orders, trade
 * points, price alerts, goods, categories and the goods switch. In each test open registers the
 * handlers, mounts the screen for a user group and waits for its first requests, then hands back
 * the screen and the server. Taps change the page, and the assertions compare its text with the
 * fields the server recorded. Some handlers keep a list that shrinks with each decision, so a
 * later read answers as a real queue would.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reasonPrompt } from '@/platform/reasonPrompt'
import { API } from '@/api/catalogue'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import FleaDeliveryManage from './fleaDeliveryManage.vue'
import FleaGoodsReview from './fleaGoodsReview.vue'
import FleaOrderManage from './fleaOrderManage.vue'
import FleaPriceAlert from './fleaPriceAlert.vue'
import Shop from './shop.vue'
import ShopSet from './shopSet.vue'
import ShopType from './shoptype.vue'
import ShopTypeAdd from './shopTypeAdd.vue'

/**
 * The reply envelope: code 1 means success and code 0 a refusal, whose msg the screen shows.
 */
const reply = (data: unknown, code = 1, msg = '') => ({ code, msg, data })
/**
 * Parent 0 marks a top category, so 数码 and 书籍 are tops with one child each. The parent of 书籍 is
 * the string '0', and the screen must still list it among the tops.
 */
const CATEGORIES = [
  { id: 1, name: '数码', parent: 0 },
  { id: 2, name: '手机', parent: 1 },
  { id: 3, name: '书籍', parent: '0' },
  { id: 4, name: '教材', parent: 3 },
]
/**
 * Defaults describe a waiting item whose seller has no name. Whatever is passed in over is spread
 * last and wins.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({ id, uid: 5, title: `商品${id}`, price: 12.5, image: '', imgurl: '', userName: '', userAvatar: '', created: 1767225600, status: 0, num: 1, sellNum: 0, isView: 1, ...over })
/**
 * The seller has an id but no name, which lets a test see how the screen names such a seller.
 */
const order = (id: number, status: number, over: Record<string, unknown> = {}) => ({ id, orderNo: `FO${id}`, status, goodsTitle: `订单商品${id}`, goodsImage: '', price: 20, sellerName: '', sellerId: 5, buyerName: '小明', buyerId: 6, created: 1767225600, ...over })

/**
 * The handlers must be registered before mounting, because the screens send their first requests
 * on opening. By default the user is an administrator who agrees to every question; tests of
 * rights pass a lower group.
 */
async function open(component: object, route: string, handlers: Parameters<typeof fakeServer>[0], group = 'administrator', confirm = true) {
  const server = fakeServer(handlers)
  const screen = await mountScreen(component, { route, signedIn: { group }, answers: { confirm } })
  await flushPromises()
  return { screen, server }
}
/**
 * Returns undefined when no button has exactly this text, which tests use to prove a button is
 * absent. The within selector limits the search to one part of the page.
 */
const button = (screen: MountedScreen, text: string, within = '') => screen.wrapper.findAll(`${within} button`).find((node) => node.text() === text)
/** Taps the button of that text in the row'th card of the kind (rows counted from 0). */
const tapIn = async (screen: MountedScreen, cards: string, row: number, text: string) => {
  // Cards are looked up at the moment of the tap, so row 0 is whichever card is first now, not the
  // one that was first when the screen opened.
  await screen.wrapper.findAll(cards)[row].findAll('button').find((node) => node.text() === text)!.trigger('click')
  await flushPromises()
}
/**
 * Takes the first match in page order. Where a tab or another control may carry the same word,
 * pass within to reach the right one.
 */
const click = async (screen: MountedScreen, text: string, within = '') => {
  await button(screen, text, within)!.trigger('click')
  await flushPromises()
}

describe('who opens the market’s console', () => {
  // These screens refuse with a toast and must not send a single request, which is why the whole
  // request log is checked and not one endpoint.
  it.each([
    ['the goods review, to a contributor', FleaGoodsReview, '/pages/manage/fleaGoodsReview', 'contributor'],
    ['the order administration, to a student', FleaOrderManage, '/pages/manage/fleaOrderManage', 'subscriber'],
    ['the trade points, to a contributor', FleaDeliveryManage, '/pages/manage/fleaDeliveryManage', 'contributor'],
    ['the price alerts, to a contributor', FleaPriceAlert, '/pages/manage/fleaPriceAlert', 'contributor'],
  ])('%s: tells "无权限访问" and asks nothing', async (_case, component, route, group) => {
    const { screen, server } = await open(component, route, {}, group)
    expect(screen.toasts).toEqual(['无权限访问'])
    expect(server.requests).toHaveLength(0)
  })

  // These screens refuse with an alert inside the page. Only the endpoints listed in each case are
  // checked, so a new data call on such a screen has to be added to its row to be covered.
  it.each([
    ['the goods administration, to a contributor', Shop, '/pages/manage/shop', 'contributor', ['fleaList']],
    ['the categories, to an editor', ShopType, '/pages/manage/shoptype', 'editor', ['shopTypeTree']],
    ['the category form, to an editor', ShopTypeAdd, '/pages/manage/shopTypeAdd?type=edit&id=2', 'editor', ['shopTypeTree']],
    ['the goods switch, to an editor', ShopSet, '/pages/manage/shopSet', 'editor', ['getShopSet']],
  ])('%s: says why and asks nothing', async (_case, component, route, group, endpoints) => {
    const { screen, server } = await open(component, route, {}, group)
    expect(screen.wrapper.find('[role="alert"]').text()).toBe('你没有权限使用此功能')
    for (const endpoint of endpoints) expect(server.calls(endpoint)).toHaveLength(0)
  })
})

describe('the goods review', () => {
  // Builds handlers that share the waiting list: auditShop takes the decided goods out, and the
  // next fleaList answers with what is left.
  const queue = (rows: ReturnType<typeof goods>[]) => {
    let waiting = rows
    return {
      shopTypeList: reply(CATEGORIES),
      // A request with limit '1' only wants the count, so it gets no rows and a total both inside
      // data and beside it. Any other request gets the waiting goods for status '0', or goods 9
      // carrying the status asked for.
      fleaList: ({ fields }: FakeRequest) => (fields.limit === '1' ? { ...reply({ list: [], total: waiting.length }), total: waiting.length } : reply({ list: fields.status === '0' ? waiting : [goods(9, { status: Number(fields.status) })], total: 1 })),
      auditShop: ({ fields }: FakeRequest) => {
        // Posted fields are strings while the ids are numbers, so the id is converted before
        // comparing; without that nothing would leave the queue.
        waiting = waiting.filter((row) => String(row.id) !== fields.key)
        return reply(null, 1, fields.type === '0' ? '审核通过' : '已拒绝')
      },
      fleaOffShelf: reply(null, 1, '删除成功'),
    }
  }
  const rows = (screen: MountedScreen) => screen.wrapper.findAll('.review__row')

  it('shows an editor the queue without the administrators’ buttons, with the count and sellers as text', async () => {
    const { screen, server } = await open(FleaGoodsReview, '/pages/manage/fleaGoodsReview', queue([goods(1, { title: '<b>耳机</b>' }), goods(2, { userName: '小青' })]), 'editor')
    expect(button(screen, '商品系统设置')).toBeUndefined()
    expect(screen.wrapper.find('.review__count strong').text()).toBe('2')
    // In the list call key is the app key, whereas in auditShop and fleaOffShelf the same field
    // holds the goods id.
    expect(server.calls('fleaList')[0].fields).toMatchObject({ page: '1', limit: '20', status: '0', key: API.getAppKey() })
    // An unused search must be left out altogether; an empty searchKey would fail here.
    expect(server.calls('fleaList')[0].fields).not.toHaveProperty('searchKey')
    // The categories are asked with this queue's own fields, without the app key.
    expect(server.calls('shopTypeList')[0].fields).toEqual({ limit: '50', page: '1', token: expect.any(String) })
    // The tags appear as characters, so a title is never drawn as markup.
    expect(rows(screen)[0].find('.goods-summary__title').text()).toBe('<b>耳机</b>')
    expect(rows(screen).map((row) => row.find('.review__seller').text())).toEqual(['未知卖家', '小青'])
  })

  it('narrows to a child category, and "全部" of the top categories drops the category and the child choice', async () => {
    const { screen, server } = await open(FleaGoodsReview, '/pages/manage/fleaGoodsReview', queue([goods(1)]))
    // Looked up on each use, because the boxes' labels change with the choice.
    const boxes = () => screen.wrapper.findAll('.goods-filter__box')
    await boxes()[0].trigger('click')
    await click(screen, '书籍', '.goods-filter__list')
    await boxes()[1].trigger('click')
    // Only children of 书籍 (id 3) are offered, so 教材 appears and 手机, whose parent is 1, does not.
    expect(screen.wrapper.findAll('.goods-filter__list button').map((node) => node.text())).toEqual(['全部', '教材'])
    await click(screen, '教材', '.goods-filter__list')
    // The child's id 4 is sent in place of its parent's id 3.
    expect(server.calls('fleaList').at(-1)!.fields).toMatchObject({ category: '4' })
    await boxes()[0].trigger('click')
    await click(screen, '全部', '.goods-filter__list')
    // Clearing the top category has to clear the child as well, or the request would still carry
    // category 4 while the box reads "全部".
    expect(server.calls('fleaList').at(-1)!.fields).not.toHaveProperty('category')
    expect(boxes().map((box) => box.text())).toEqual(['全部大类 ▾', '全部小类 ▾'])
  })

  it('passes the last waiting goods into the empty state with the count read again; a rejection asks its reason on the shade-closing dialog', async () => {
    // The answers are used in order: the first rejection is abandoned with null, the second gets a
    // reason.
    const ask = vi.spyOn(reasonPrompt, 'ask').mockResolvedValueOnce(null).mockResolvedValueOnce('图片与描述不符')
    const { screen, server } = await open(FleaGoodsReview, '/pages/manage/fleaGoodsReview', queue([goods(1), goods(2)]))
    await tapIn(screen, '.review__row', 0, '通过')
    expect(server.calls('auditShop')[0].fields).toMatchObject({ key: '1', type: '0' })
    await click(screen, '拒绝')
    // Still one call, the earlier pass: an abandoned dialog sends nothing and leaves goods 2
    // waiting.
    expect(server.calls('auditShop')).toHaveLength(1)
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ title: '输入拒绝原因', blankText: '请输入拒绝原因', max: 200, shadeCloses: true }))
    await click(screen, '拒绝')
    // Type '1' rejects and carries the reason, where type '0' above passed the goods.
    expect(server.calls('auditShop')[1].fields).toMatchObject({ key: '2', type: '1', reason: '图片与描述不符' })
    // The screen's own words over the replies' "审核通过" and "已拒绝", with the success tick.
    expect(screen.toasts).toEqual(['操作成功', '已拒绝'])
    expect(screen.toastIcons).toEqual(['success', 'success'])
    expect(screen.wrapper.text()).toContain('暂无商品')
    // Two goods were waiting and both were decided, so the count read from the shared list is 0.
    expect(screen.wrapper.find('.review__count strong').text()).toBe('0')
  })

  it('pages on behind decided goods: deciding the first 15 of 25 waiting reaches all 25', async () => {
    // The server's list shrinks while the screen pages through it. The first page shows 1 to 20;
    // after 15 decisions the server holds only 16 to 25. Asking for page 2 then would start at
    // offset 20, past the ten that are left, and 21 to 25 would never be seen.
    let waiting = Array.from({ length: 25 }, (_, n) => goods(n + 1))
    const { screen } = await open(FleaGoodsReview, '/pages/manage/fleaGoodsReview', {
      shopTypeList: reply(CATEGORIES),
      fleaList: ({ fields }: FakeRequest) => {
        const limit = Number(fields.limit)
        // Pages count from 1: with limit 20, page 1 starts at offset 0 and page 2 at offset 20.
        const start = (Number(fields.page) - 1) * limit
        return reply({ list: waiting.slice(start, start + limit), total: waiting.length })
      },
      auditShop: ({ fields }: FakeRequest) => {
        waiting = waiting.filter((row) => String(row.id) !== fields.key)
        return reply(null, 1, '审核通过')
      },
    })
    const titles = () => rows(screen).map((row) => row.find('.goods-summary__title').text())
    // Holds the first 20 titles before anything is decided; a Set, so goods shown again after a
    // reload count once.
    const seen = new Set(titles())
    // Row 0 is tapped each time because the decided card leaves and the next one moves up.
    for (let decided = 0; decided < 15; decided++) await tapIn(screen, '.review__row', 0, '通过')
    for (let more = 0; more < 2; more++) {
      await screen.reachBottom()
      await flushPromises()
      titles().forEach((title) => seen.add(title))
    }
    // Exactly the ten undecided goods in their order, 16 to 25, which also rules out a card listed
    // twice after paging.
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, n) => `商品${n + 16}`))
    expect(seen.size).toBe(25)
  })

  it('offers only "删除" on the passed tab and deletes through the off-shelf call', async () => {
    const { screen, server } = await open(FleaGoodsReview, '/pages/manage/fleaGoodsReview', queue([goods(1)]))
    await click(screen, '已通过')
    expect(rows(screen)[0].findAll('.moderation__actions button').map((node) => node.text())).toEqual(['删除'])
    await click(screen, '删除', '.review__row')
    // Goods 9 is what the queue handler returns for tabs other than the waiting one.
    expect(server.calls('fleaOffShelf')[0].fields).toMatchObject({ key: '9' })
    // The handler would return goods 9 again on a reload of this tab, so the empty list shows that
    // the card was removed on the screen itself.
    expect(rows(screen)).toHaveLength(0)
  })
})

describe('the order administration', () => {
  it('asks for every order, "全部" without a status and "已取消" with 8; a part of the number searches as typed', async () => {
    const { screen, server } = await open(FleaOrderManage, '/pages/manage/fleaOrderManage', { fleaOrderMyBuyList: reply({ list: [order(1, 1)], total: 1 }) }, 'editor')
    // The scope 'all' asks for everybody's orders through an endpoint that is also named for the
    // buyer's own list.
    expect(server.calls('fleaOrderMyBuyList')[0].fields).toMatchObject({ scope: 'all', limit: '20' })
    expect(server.calls('fleaOrderMyBuyList')[0].fields).not.toHaveProperty('status')
    await click(screen, '已取消')
    expect(server.calls('fleaOrderMyBuyList').at(-1)!.fields).toMatchObject({ status: '8' })
    await click(screen, '售后中')
    expect(server.calls('fleaOrderMyBuyList').at(-1)!.fields).toMatchObject({ status: '6' })
    // The percent sign must reach the server unchanged, and the search must keep the status 6
    // chosen just before.
    await screen.wrapper.find('input[type="search"]').setValue('%')
    await screen.wrapper.find('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(server.calls('fleaOrderMyBuyList').at(-1)!.fields).toMatchObject({ orderNo: '%', status: '6' })
  })

  it('offers the forced cancel from unpaid to waiting for the buyer only, and shows the status the server answered', async () => {
    // One order per status, in this order, so the lists of expected values below can be read
    // position by position.
    const statuses = [0, 3, 4, 6, 7, 8]
    const { screen, server } = await open(FleaOrderManage, '/pages/manage/fleaOrderManage', {
      fleaOrderMyBuyList: reply({ list: statuses.map((status, n) => order(n + 1, status)), total: 6 }),
      fleaOrderCancel: reply({ id: 1, status: 8 }, 1, '订单已取消'),
    })
    const cards = () => screen.wrapper.findAll('.moderation__row')
    // Only statuses 0 and 3 of these offer the cancel; once the order is completed, in dispute or
    // cancelled, the button is gone.
    expect(cards().map((card) => !!card.findAll('button').find((node) => node.text() === '强制取消'))).toEqual([true, true, false, false, false, false])
    expect(cards().map((card) => card.find('.review__badge').text())).toEqual(['待付款', '待确认', '已完成', '售后中', '平台介入', '已取消'])
    // Without a seller name the card falls back to the seller's id, here 5.
    expect(cards()[0].text()).toContain('卖家 用户#5')
    await tapIn(screen, '.moderation__row', 0, '强制取消')
    expect(server.calls('fleaOrderCancel')[0].fields).toMatchObject({ orderId: '1' })
    // The list handler still gives this order status 0, so the new badge must come from the status
    // 8 in the cancel's own answer.
    expect(cards()[0].find('.review__badge').text()).toBe('已取消')
    expect(cards()[0].findAll('button').map((node) => node.text())).toEqual(['查看详情'])
  })

  it('keeps the row as it was when the server refuses the cancel', async () => {
    // An order of status 2 also offers the cancel, but the server answers code 0, so its message
    // is shown and the badge stays.
    const { screen } = await open(FleaOrderManage, '/pages/manage/fleaOrderManage', { fleaOrderMyBuyList: reply({ list: [order(1, 2)], total: 1 }), fleaOrderCancel: reply(null, 0, '该订单当前状态不能强制取消') })
    await click(screen, '强制取消')
    expect(screen.toasts).toEqual(['该订单当前状态不能强制取消'])
    expect(screen.wrapper.find('.review__badge').text()).toBe('交易中')
  })
})

describe('the trade points', () => {
  // The second point has no sort or description at all, unlike the first, whose sort is 0.
  const POINTS = [
    { id: 1, name: '图书馆正门', location: '', description: '', sort: 0, status: 1 },
    { id: 2, name: '体育馆', location: '东侧', status: 2 },
  ]

  it('lists disabled points too, refuses a blank name keeping the form, and saves a name as typed', async () => {
    const { screen, server } = await open(FleaDeliveryManage, '/pages/manage/fleaDeliveryManage', { fleaDeliveryPointList: reply(POINTS), fleaDeliveryAddPoint: reply({ id: 3 }, 1, '添加成功') }, 'editor')
    expect(server.calls('fleaDeliveryPointList')[0].fields).toMatchObject({ scope: 'all' })
    const cards = () => screen.wrapper.findAll('.moderation__row')
    expect(cards().map((card) => card.find('.moderation__badge').text())).toEqual(['启用', '停用'])
    // A sort of 0 counts as given and is shown; a missing one gives no line, so the check can't be
    // a plain truth test.
    expect(cards().map((card) => card.findAll('.moderation__time').map((node) => node.text()))).toEqual([['排序：0'], []])
    await screen.wrapper.find('button[aria-label="新增交易地点"]').trigger('click')
    const name = () => screen.wrapper.find('input[placeholder="交易地点名称"]')
    // Spaces alone count as blank and are stopped before any request.
    await name().setValue('   ')
    await screen.wrapper.find('.points__form').trigger('submit')
    await flushPromises()
    expect(screen.toasts).toEqual(['请输入交易地点名称'])
    expect(server.calls('fleaDeliveryAddPoint')).toHaveLength(0)
    // The blank check must not trim what is saved: the outer spaces go to the server as typed.
    await name().setValue(' 北门 ')
    await screen.wrapper.find('.points__form').trigger('submit')
    await flushPromises()
    // The form travels as one JSON string in params. Fields left untouched are sent with their
    // defaults, '' and 0.
    expect(JSON.parse(server.calls('fleaDeliveryAddPoint')[0].fields.params)).toEqual({ name: ' 北门 ', location: '', description: '', sort: 0 })
    // One read on opening and one after the save; the refused attempt before it caused none.
    expect(server.calls('fleaDeliveryPointList')).toHaveLength(2)
    expect(screen.wrapper.find('.points__form').exists()).toBe(false)
  })

  it('switches a point of status 2 on, and a failed save keeps the form with its input', async () => {
    const { screen, server } = await open(FleaDeliveryManage, '/pages/manage/fleaDeliveryManage', { fleaDeliveryPointList: reply(POINTS), fleaDeliveryEditPoint: reply(null, 1, ''), fleaDeliveryDeletePoint: reply(null) })
    // Status 2 means disabled, so this card offers "启用" and posts status 1 with the id and nothing
    // else.
    await tapIn(screen, '.moderation__row', 1, '启用')
    expect(JSON.parse(server.calls('fleaDeliveryEditPoint')[0].fields.params)).toEqual({ id: 2, status: 1 })
    expect(screen.wrapper.findAll('.moderation__badge').map((node) => node.text())).toEqual(['启用', '启用'])
    // Replaces the handler midway, so the switch above succeeds and the save below fails on the
    // same endpoint.
    server.on('fleaDeliveryEditPoint', offline())
    await tapIn(screen, '.moderation__row', 1, '编辑')
    expect((screen.wrapper.find('input[placeholder="具体位置描述"]').element as HTMLInputElement).value).toBe('东侧')
    await screen.wrapper.find('.points__form').trigger('submit')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('网络错误')
    // The form stays open after the failure, so what was typed can be sent again.
    expect(screen.wrapper.find('.points__form').exists()).toBe(true)
  })
})

describe('the price alerts', () => {
  // The goods id is 10 more than the alert's, so alert 1 points to goods 11 and a mix-up of the
  // two ids would show in the route.
  const alert = (id: number, over: Record<string, unknown> = {}) => ({ id, goodsId: 10 + id, goodsTitle: `商品${id}`, goodsImage: '', price: 1, refPrice: 100, alertType: 'low', status: 0, sellerName: '小明', sellerAvatar: '', ...over })

  it('passes the last waiting alert into the empty state with no badge', async () => {
    const { screen, server } = await open(FleaPriceAlert, '/pages/manage/fleaPriceAlert', {
      // The total stays 1 even after the alert is handled, so a badge filled from a fresh read
      // would still be there. The empty alertType tests the wording for anything that isn't 'low'.
      fleaPriceAlertList: ({ fields }: FakeRequest) => reply({ list: fields.limit === '1' ? [] : [alert(1, { alertType: '' })], total: 1 }),
      fleaPriceAlertHandle: reply(null, 1, ''),
    })
    expect(screen.wrapper.find('.alerts__count').text()).toBe('1')
    expect(screen.wrapper.find('.moderation__row').text()).toContain('价格过高')
    await click(screen, '驳回')
    // Result '2' stands for the rejection. The reply's message is empty, so the toast has to be
    // the screen's own word.
    expect(server.calls('fleaPriceAlertHandle')[0].fields).toMatchObject({ id: '1', result: '2' })
    expect(screen.toasts).toEqual(['已驳回'])
    expect(screen.wrapper.text()).toContain('暂无价格预警')
    expect(screen.wrapper.find('.alerts__count').exists()).toBe(false)
  })

  it('shows a handled alert’s note, or "已处理"; opens the goods of an alert that names them', async () => {
    const { screen } = await open(FleaPriceAlert, '/pages/manage/fleaPriceAlert', {
      // The second alert has no note and goods id 0, which covers both the default text and an
      // alert without goods.
      fleaPriceAlertList: ({ fields }: FakeRequest) => reply({ list: fields.status === '1' ? [alert(1, { status: 1, handleNote: '已驳回，商品下架' }), alert(2, { status: 1, goodsId: 0 })] : [], total: 0 }),
    })
    await click(screen, '已处理')
    const cards = screen.wrapper.findAll('.moderation__row')
    expect(cards.map((card) => card.find('.moderation__actions').text())).toEqual(['查看商品已驳回，商品下架', '查看商品已处理'])
    await cards[1].find('button').trigger('click')
    await flushPromises()
    // Goods id 0 names no goods, so the tap must leave the route alone.
    expect(screen.route).toBe('/pages/manage/fleaPriceAlert')
    await cards[0].find('button').trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/flea/detail?id=11')
  })
})

describe('the goods administration', () => {
  it('searches on every change, reloads after a card’s pass, and shows administrators the settings', async () => {
    // The fake clock also advances with real time, so awaited work that depends on timers doesn't
    // stall while the test still controls the search delay.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const { screen, server } = await open(Shop, '/pages/manage/shop', { shopTypeList: reply(CATEGORIES), fleaList: reply({ list: [goods(1)], total: 1 }), auditShop: reply(null, 1, '操作成功') })
      expect(button(screen, '商品系统设置')).toBeDefined()
      await screen.wrapper.find('input[type="search"]').setValue('耳机')
      // Moves the clock on by 400 ms so a delayed search has fired before its request is read.
      await vi.advanceTimersByTimeAsync(400)
      await flushPromises()
      expect(server.calls('fleaList').at(-1)!.fields).toMatchObject({ searchKey: '耳机', status: '0' })
      // Counted here because the opening and the search have already sent some requests; only the
      // one added by the pass matters.
      const before = server.calls('fleaList').length
      await click(screen, '审核通过')
      expect(server.calls('auditShop')[0].fields).toMatchObject({ key: '1', type: '0' })
      expect(server.calls('fleaList').length).toBe(before + 1)
    } finally {
      // Restored even when an assertion fails, or the following tests would run on the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('the goods categories', () => {
  // The first top category has one child, the second an empty subList, which must show the hint to
  // add one.
  const TREE = [
    { id: 1, name: '学习资料', parent: 0, isSecondHand: 0, intro: '', order: 3, pic: '', subList: [{ id: 2, name: '考研', parent: 1, isSecondHand: 0, intro: '真题', order: 1, pic: 'https://campus.test/uploads/k.png' }] },
    { id: 3, name: '空大类', parent: 0, isSecondHand: 1, subList: [] },
  ]

  it('draws the tree and deletes a category after asking, reading the tree again', async () => {
    const { screen, server } = await open(ShopType, '/pages/manage/shoptype', { shopTypeTree: reply(TREE), shopTypeDelete: reply(null, 1, '删除成功') })
    // Only child categories are drawn as rows, so the single row is 考研, its text running on into
    // its introduction and its goods mark.
    expect(screen.wrapper.findAll('.tree__row').map((row) => row.find('.tree__name').text())).toEqual(['考研真题 商品'])
    expect(screen.wrapper.text()).toContain('暂无小类，点击上方添加')
    await tapIn(screen, '.tree__row', 0, '删除')
    expect(server.calls('shopTypeDelete')[0].fields).toMatchObject({ id: '2' })
    // The second read follows the delete. The handler still returns the same tree, so the number
    // of calls is checked and not the rows.
    expect(server.calls('shopTypeTree')).toHaveLength(2)
  })

  it('edits a child category from what the server holds, its top category shown and locked, the introduction counted', async () => {
    // The route carries a sort of x, yet the form must show order 1 from the tree: what the server
    // holds wins over the query.
    const { screen, server } = await open(ShopTypeAdd, '/pages/manage/shopTypeAdd?type=edit&id=2&parent=1&sort=x', { shopTypeTree: reply(TREE), shopTypeEdit: reply({ id: 2 }, 1, '保存成功') })
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('商品分类编辑')
    const inputs = screen.wrapper.findAll('input')
    // In order: the id, the name of the top category, the category's own name and its order.
    expect(inputs.map((input) => (input.element as HTMLInputElement).value)).toEqual(['2', '学习资料', '考研', '1'])
    // The text is 50 characters over the limit. It isn't cut; the counter shows the excess and
    // saving is refused until it is shortened.
    await screen.wrapper.find('textarea').setValue('题'.repeat(250))
    expect(screen.wrapper.text()).toContain('250/200')
    await screen.wrapper.find('button[aria-label="保存"]').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['简介最多200个字'])
    expect(server.calls('shopTypeEdit')).toHaveLength(0)
    await screen.wrapper.find('textarea').setValue('真题与笔记')
    await screen.wrapper.find('button[aria-label="保存"]').trigger('click')
    await flushPromises()
    // The picture wasn't touched but has to be sent along with the rest, as the form posts the
    // whole category.
    expect(server.calls('shopTypeEdit')[0].fields).toMatchObject({ id: '2', name: '考研', intro: '真题与笔记', order: '1', parent: '1', pic: 'https://campus.test/uploads/k.png' })
  })

  it('saves nothing while the category it edits has not been read', async () => {
    // The edit call would succeed if it were sent, so an empty log means the form held it back
    // after the failed read.
    const { screen, server } = await open(ShopTypeAdd, '/pages/manage/shopTypeAdd?type=edit&id=2', { shopTypeTree: offline(), shopTypeEdit: reply(null) })
    // A disabled attribute has the empty string as its value, hence the check for being defined
    // rather than for being true.
    expect(screen.wrapper.find('button[aria-label="保存"]').attributes('disabled')).toBeDefined()
    await screen.wrapper.find('button[aria-label="保存"]').trigger('click')
    await flushPromises()
    expect(server.calls('shopTypeEdit')).toHaveLength(0)
  })
})

describe('the goods switch', () => {
  it('keeps unsaved edits over a new showing and saves the goods switch without an empty list', async () => {
    const { screen, server } = await open(ShopSet, '/pages/manage/shopSet', { getShopSet: reply({ shopSwitch: '1', versionCode: '1.0.0' }), saveShopSet: reply(null, 1, '保存成功') })
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('商品设置')
    expect(screen.wrapper.find('.empty').exists()).toBe(false)
    await click(screen, '关闭')
    // The button's label contains the version, so each entry of the list can be removed by name.
    await screen.wrapper.find('button[aria-label="删除1.0.0"]').trigger('click')
    expect(screen.wrapper.find('.empty').text()).toBe('列表为空，所有版本均禁用商品功能')
    await screen.hide()
    await screen.show()
    await flushPromises()
    // Still the one read from opening: reading again on the new showing would overwrite the
    // unsaved edits.
    expect(server.calls('getShopSet')).toHaveLength(1)
    await screen.wrapper.find('button[aria-label="保存"]').trigger('click')
    await flushPromises()
    // Once the last version is removed, versionCode must be missing from the JSON and not sent
    // empty; toEqual would fail on an extra key.
    expect(JSON.parse(server.calls('saveShopSet')[0].fields.params)).toEqual({ shopSwitch: '0' })
  })
})
