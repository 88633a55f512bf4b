/*
 * Checks the screens that lead to an AI conversation: the start screen with its tabs, the full
 * list with search and paging, and the app route that passes on to the chat. They share one set of
 * sample models whose prices come as numbers and as text. Most tests use the `server` helper,
 * while the waiting test builds its own so that it can hold the first reply.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import All from './all.vue'
import App from './app.vue'
import Home from './home.vue'

const model = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `模型${id}`, avatar: '', intro: '', type: 0, isVip: 0, price: 0, ...extra })
/**
 * Covers free and paid models with the price as number and as text; only model 3 is VIP. The text
 * '0' is truthy in JavaScript, so a plain truth test would wrongly show it as a price.
 */
const MODELS = [model(1), model(2, { price: '0' }), model(3, { price: 5, isVip: 1 }), model(4, { price: '5' })]

function server(rows = MODELS) {
  // Rows are returned for type '0' only. Other kinds get an empty list, though `total` still
  // counts the rows.
  return fakeServer({
    gptList: ({ fields }: FakeRequest) => ({ code: 1, msg: '', data: { list: fields.type === '0' ? rows : [], total: rows.length } }),
  })
}

describe('AI start screen', () => {
  it('waits with its own text, then marks prices and VIP models, and switches kinds', async () => {
    let release: () => void = () => {}
    const fake = fakeServer({
      gptList: ({ fields }: FakeRequest) =>
        fields.type === '0'
          ? new Promise((resolve) => (release = () => resolve({ code: 1, msg: '', data: { list: MODELS, total: 4 } })))
          : { code: 1, msg: '', data: { list: [], total: 0 } },
    })
    const screen = await mountScreen(Home, { route: '/pages/gpt/home' })
    // The first reply is still held here, so the loading text must show and the empty text must
    // not.
    expect(screen.wrapper.text()).toContain('正在加载AI模型...')
    expect(screen.wrapper.text()).not.toContain('暂时没有数据')
    release()
    await flushPromises()
    const cards = screen.wrapper.findAll('.gpt-card')
    expect(cards.map((card) => card.find('.gpt-card__price').exists())).toEqual([false, false, true, true])
    expect(cards[2].find('.gpt-card__price').text()).toBe('单次请求：5青藤币')
    expect(cards.map((card) => card.find('.gpt-card__vip').exists())).toEqual([false, false, true, false])
    // The second tab asks for type '1', which is answered at once with no rows, so the empty text
    // is now right.
    await screen.wrapper.findAll('.gpt-tabs__tab')[1].trigger('click')
    await flushPromises()
    expect(fake.calls('gptList').at(-1)?.fields).toMatchObject({ type: '1' })
    expect(screen.wrapper.text()).toContain('暂时没有数据')
  })

  it('offers VIP membership instead of a VIP model to a user without it, and opens the others', async () => {
    server()
    // The confirm dialog is answered with yes, so choosing the VIP model ends on the membership
    // page and not in the chat.
    const screen = await mountScreen(Home, { route: '/pages/gpt/home', signedIn: { isvip: 0 }, answers: { confirm: true } })
    await flushPromises()
    const go = screen.wrapper.findAll('.gpt-card__go')
    await go[2].trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls.at(-1)?.[0].content).toContain('仅限VIP会员')
    expect(screen.opened.at(-1)).toBe('/pages/user/buyvip')
    await go[0].trigger('click')
    await flushPromises()
    expect(screen.opened.at(-1)).toBe('/pages/gpt/chat?id=1')
  })
})

describe('AI model list', () => {
  // Only these two timer functions are faked. Promises still run as usual, and delays pass only
  // when a test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('always shows the price, marks VIP with [VIP], pages only a full page and searches', async () => {
    const fake = server()
    const screen = await mountScreen(All, { route: '/pages/gpt/all' })
    await flushPromises()
    const rows = screen.wrapper.findAll('.gpt-row')
    // Free models show a price of 0 here, unlike on the start screen, which leaves the price out.
    expect(rows.map((row) => row.find('.gpt-row__price').text())).toEqual(['单次请求：0青藤币', '单次请求：0青藤币', '单次请求：5青藤币', '单次请求：5青藤币'])
    expect(rows[2].find('.gpt-row__name').text()).toBe('[VIP]模型3')
    // Four rows do not fill a page, so there is no footer; the next test returns ten rows and
    // expects one.
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
    expect(screen.wrapper.find('.search-bar__close').exists()).toBe(false)
    await screen.wrapper.find('input[type="search"]').setValue('模型')
    // Lets 300 ms pass so that a search held back by a timer goes out. The last call must then
    // carry the key and start again at page 1.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake.calls('gptList').at(-1)?.fields).toMatchObject({ searchKey: '模型', page: '1' })
    expect(screen.wrapper.find('.search-bar__close').exists()).toBe(true)
  })

  it('shows the footer once a page is full', async () => {
    server(Array.from({ length: 10 }, (_, i) => model(i + 1)))
    const screen = await mountScreen(All, { route: '/pages/gpt/all' })
    await flushPromises()
    expect(screen.wrapper.find('.list-footer').exists()).toBe(true)
  })
})

describe('AI app route', () => {
  it('hands an app over to the conversation screen', async () => {
    fakeServer({ gptInfo: { code: 1, msg: '', data: model(5, { type: 1 }) }, gptLastMsg: { code: 1, msg: '', data: [] } })
    const screen = await mountScreen(App, { route: '/pages/gpt/app?id=5', signedIn: {} })
    await flushPromises()
    expect(screen.route).toBe('/pages/gpt/chat?id=5')
  })
})
