/*
 * Mounts the market home and checks its goods list, its filters and the requests behind them. Two
 * reads feed the screen, the goods and the categories, and both can be asked before the screen
 * exists and picked up when it mounts. A change of filter reloads the list, which makes late
 * replies and leftover filter values the main things to guard. The helpers provide sample goods, a
 * small category tree and a promise that is answered on demand.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { askScreenAhead } from '@/composables/readsAhead'
import type { Shop } from '@/types/wire'
import Market from './index.vue'

const row = (id: number, extra: Record<string, unknown> = {}): Shop =>
  ({ id, uid: 7, title: `商品${id}`, type: 5, imgurl: '', price: 10, vipDiscount: 1, num: 1, sellNum: 0, isView: 1, status: 1, sort: 1, cid: -1, created: 0, ...extra }) as Shop

/**
 * 手机 sits below 数码 through `parent` 1. 书籍 has no `parent` at all and must still count as top
 * level, like an entry whose parent is 0.
 */
const CATEGORIES = [
  { id: 1, name: '数码', color: '#1989fa', parent: 0 },
  { id: 2, name: '手机', parent: 1 },
  { id: 3, name: '书籍' },
]

/**
 * Returns the promise together with its resolver, so a test can hold a reply back and release it
 * after other requests are done.
 */
function pending() {
  let answer: (value: unknown) => void = () => {}
  const promise = new Promise((resolve) => (answer = resolve))
  return { promise, answer }
}

async function open(handlers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ shopTypeList: { code: 1, data: CATEGORIES }, fleaList: { code: 1, data: { list: [row(1)], total: 1 } }, ...handlers })
  const screen = await mountScreen(Market, { route: '/pages/flea/index' })
  await flushPromises()
  return { screen, server }
}

/**
 * Looks only inside the labelled group and compares the whole text. The final `!` silences the
 * type check, so a chip that isn't there comes back as undefined.
 */
const chip = (screen: Awaited<ReturnType<typeof mountScreen>>, group: string, name: string) =>
  screen.wrapper.find(`[aria-label="${group}"]`).findAll('button').find((button) => button.text() === name)!

describe('the market home', () => {
  it('opened by its address, finds its first page of goods and its categories asked while the app started', async () => {
    const server = fakeServer({ shopTypeList: { code: 1, data: CATEGORIES }, fleaList: { code: 1, data: { list: [row(1), row(2)], total: 2 } } })
    // Runs before the mount, as it would while the app starts. Mounting first would make the
    // screen send its own requests.
    askScreenAhead('/pages/flea/index', {})
    // Copies the requests made so far. Comparing the full list with this copy after the mount
    // would expose a repeated or extra request.
    const ahead = server.requests.map((request) => [request.method, request.endpoint, { ...request.fields }])
    expect(ahead).toEqual([
      ['GET', 'fleaList', { page: '1', limit: '20', key: expect.any(String) }],
      ['GET', 'shopTypeList', { limit: '100', searchParams: '{"isSecondHand":1}', key: expect.any(String) }],
    ])
    const screen = await mountScreen(Market, { route: '/pages/flea/index' })
    await flushPromises()
    // The screen's own requests were those, answered by the replies asked ahead.
    expect(server.requests.map((request) => [request.method, request.endpoint, { ...request.fields }])).toEqual(ahead)
    expect(screen.wrapper.findAll('.market-card__title').map((title) => title.text())).toEqual(['商品1', '商品2'])
    expect(chip(screen, '商品分类', '数码').exists()).toBe(true)
  })

  it('asks nothing ahead for an address whose screen has no reads asked ahead', async () => {
    const server = fakeServer({})
    askScreenAhead('/pages/user/login', {})
    // The trailing slash makes this a different address, so the market's reads must not be
    // triggered by it.
    askScreenAhead('/pages/flea/index/', {})
    expect(server.requests).toEqual([])
  })

  it('asks for the filters it holds, and a type change drops the condition and category and asks the other category set', async () => {
    const { screen, server } = await open()
    await chip(screen, '商品分类', '数码').trigger('click')
    // The subcategory is offered after its parent was tapped. Its id 2 then takes the parent's
    // place in the request, as the check on `category` shows.
    await chip(screen, '子分类', '手机').trigger('click')
    await chip(screen, '成色', '九成新').trigger('click')
    await flushPromises()
    expect(server.calls('fleaList').at(-1)!.fields).toMatchObject({ category: '2', quality: '9', page: '1', limit: '20' })
    await chip(screen, '商品类型', '付费内容').trigger('click')
    await flushPromises()
    const last = server.calls('fleaList').at(-1)!.fields
    expect(last.type).toBe('4')
    // The dropped filters have to be absent from the request, not sent as empty values.
    expect(last).not.toHaveProperty('quality')
    expect(last).not.toHaveProperty('category')
    // The paid type uses the categories with `isSecondHand` 0, where the opening request used 1.
    expect(JSON.parse(server.calls('shopTypeList').at(-1)!.fields.searchParams)).toEqual({ isSecondHand: 0 })
    expect(screen.wrapper.find('[aria-label="成色"]').exists()).toBe(false)
  })

  it('never lets the late reply of a filter left behind into the new list', async () => {
    const slow = pending()
    const { screen, server } = await open()
    // Category 1 gets the reply that is held back, while the next choice, category 3, is answered
    // at once.
    server.on('fleaList', ({ fields }: FakeRequest) => (fields.category === '1' ? slow.promise : { code: 1, data: { list: [row(30, { title: '一本书' })], total: 1 } }))
    await chip(screen, '商品分类', '数码').trigger('click')
    await chip(screen, '商品分类', '书籍').trigger('click')
    await flushPromises()
    // The first filter's reply arrives after the second list is already shown. Taking it in would
    // replace or extend that list with 旧的手机.
    slow.answer({ code: 1, data: { list: [row(20, { title: '旧的手机' })], total: 1 } })
    await flushPromises()
    const titles = screen.wrapper.findAll('.market-card__title').map((title) => title.text())
    expect(titles).toEqual(['一本书'])
  })

  it('tells a failed first load from an empty market, and loads again on the retry', async () => {
    const { screen, server } = await open({ fleaList: offline() })
    expect(screen.wrapper.text()).not.toContain('暂无二手商品')
    expect(screen.wrapper.find('[role="alert"]').text()).toContain('网络开小差了哦')
    expect(screen.toasts).toEqual(['网络开小差了哦'])
    // The retry succeeds with no goods, which is where the invitation to publish belongs. After
    // the failure above that text would have been wrong.
    server.on('fleaList', { code: 1, data: { list: [], total: 0 } })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('快来发布第一件二手商品吧')
  })

  it('asks for a sign-in before publishing, shows markup in titles as text, and opens the seller’s feed without the goods', async () => {
    const { screen } = await open({ fleaList: { code: 1, data: { list: [row(5, { title: '<img src=x onerror=alert(1)>', userJson: { uid: 7, name: 'ada', avatar: '' } })] } } })
    expect(screen.wrapper.find('.market-card__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(screen.wrapper.find('.market-card img[src="x"]').exists()).toBe(false)
    await screen.wrapper.findAll('.market__nav-button').find((button) => button.text() === '发布')!.trigger('click')
    expect(screen.toasts).toContain('请先登录')
    await screen.wrapper.find('.market-card__seller').trigger('click')
    await flushPromises()
    // The list holds one address. The refused publishing opened nothing, and the tap on the seller
    // must not also count as a tap on the card around it, which would open the goods.
    expect(screen.opened).toEqual(['/pages/space/info?uid=7'])
  })
})
