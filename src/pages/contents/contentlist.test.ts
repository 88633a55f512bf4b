/*
 * Checks the article list screen in its three uses, chosen by `type` in the route: one category or
 * tag, a bar of categories, and a bar of orders. `campus` sets up the fake server, `open` mounts
 * the screen and keeps it in the shared `screen`, and the helpers reduce requests and bar entries
 * to plain values for comparison. A test has to call `campus` or `fakeServer` before `open`,
 * because the first requests leave on mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import type { Article, Meta } from '@/types/article'
import { parseRoute } from '@/utils/route'
import ContentList from './contentlist.vue'

/**
 * Replaces the picture component with a bare image, so a test can read the address handed to it.
 */
const stubs = {
  CachedImage: { props: ['src'], template: '<img class="picture" :src="src" />' },
}

const meta = (mid: number, name: string, parent = 0): Meta => ({
  mid, name, parent, type: 'category', slug: `m${mid}`, description: '', order: 0, imgurl: '', isrecommend: 0,
})
/**
 * The third entry is a child of category 2. The fake answers with the full list whatever is asked,
 * so the screen has to drop the child itself for the bar to come out right.
 */
const CATEGORIES = [meta(1, '校园新闻'), meta(2, '学习资料'), meta(8, '考研资料', 2), meta(3, '社团活动')]

/**
 * Odd ids have a picture and even ones have none. The title carries an escaped ampersand that must
 * be shown decoded, and 12345 views are expected to read "1.2w".
 */
const article = (cid: number): Article => ({
  cid, title: `文章 ${cid} &amp; 笔记`, text: '', images: cid % 2 ? [`https://campus.test/uploads/a${cid}.svg`] : [], created: 1_800_000_000,
  authorId: 1, category: [], tags: [], abcimg: 'able', views: 12345, likes: 3, commentsNum: cid, markdown: 0, status: 'publish',
  isrecommend: 0, istop: 0, isswiper: 0, local: '',
})

/** The stand-in's two endpoints over `size` articles, ten a page. */
function campus(size = 25, metas: unknown = { code: 1, msg: '', data: { list: CATEGORIES, total: CATEGORIES.length } }) {
  return fakeServer({
    metasList: metas,
    contentsList: ({ fields }: FakeRequest) => {
      const page = Number(fields.page)
      // With 25 articles, page 3 gets min(10, 5) = 5 of them. `Math.max` keeps a page past the end
      // at zero rather than below it.
      const count = Math.max(0, Math.min(10, size - (page - 1) * 10))
      const list = Array.from({ length: count }, (_, n) => article((page - 1) * 10 + n + 1))
      return { code: 1, msg: '', data: { list, total: size } }
    },
  })
}

/**
 * Replaced by each `open`; tests use it for toasts, opened routes and scrolling, while `open`
 * itself returns the wrapper.
 */
let screen: MountedScreen

async function open(query: Record<string, string>) {
  screen = await mountScreen(ContentList, { route: '/pages/contents/contentlist', query, stubs })
  await flushPromises()
  return screen.wrapper
}

/**
 * Keeps the search parameters as the raw text sent, so the comparisons below also prove that `mid`
 * travels as a number although the route holds it as text.
 */
const listAsked = (server: ReturnType<typeof fakeServer>) =>
  server.calls('contentsList').map(({ fields }) => ({ page: fields.page, searchParams: fields.searchParams, order: fields.order }))
const barEntries = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.choice-bar__entry').map((entry) => [entry.text(), entry.attributes('aria-pressed')])

describe('article list of a category or tag', () => {
  it('shows the title as passed, no bar, and the articles of that meta page by page', async () => {
    const server = campus(25)
    const wrapper = await open({ title: '#考研#', type: 'tag', mid: '11' })
    expect(wrapper.find('.nav-bar-title').text()).toBe('#考研#')
    expect(wrapper.find('.choice-bar').exists()).toBe(false)
    expect(server.calls('metasList')).toHaveLength(0)
    expect(wrapper.findAll('.article-item')).toHaveLength(10)
    expect(wrapper.find('.article-item__title').text()).toBe('文章 1 & 笔记')
    expect(wrapper.find('.list-footer').text()).toBe('加载更多')

    // The second page comes from scrolling and the third from the footer button, so both ways of
    // loading are covered.
    await screen.reachBottom()
    await flushPromises()
    await wrapper.find('.list-footer__button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.article-item')).toHaveLength(25)
    expect(wrapper.find('.list-footer').text()).toBe('没有更多数据了')
    // Once 25 of 25 are loaded, neither the button nor the scrolling may ask again; the request
    // list below ends at page 3.
    await wrapper.find('.list-footer__button').trigger('click')
    await screen.reachBottom()
    await flushPromises()
    expect(listAsked(server)).toEqual([
      { page: '1', searchParams: '{"mid":11}', order: undefined },
      { page: '2', searchParams: '{"mid":11}', order: undefined },
      { page: '3', searchParams: '{"mid":11}', order: undefined },
    ])
  })

  it('an empty list shows "📚" over "暂时没有内容哦~" and no footer', async () => {
    campus(0)
    const wrapper = await open({ title: '失物招领', type: 'category', mid: '5' })
    expect(wrapper.find('.empty-state').text()).toBe('📚暂时没有内容哦~')
    expect(wrapper.find('.list-footer').exists()).toBe(false)
  })

  // The fake timers are installed before the mount so that the overlay's own timers run on them.
  // The `finally` is needed because a failed expectation would otherwise leave them on for later
  // tests.
  it('covers itself with "加载中..." until the first answer, success or failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let answer!: () => void
      // The request stays open until `answer()` is called; `answer` gets its value only when the
      // request arrives, which has happened by the time `open` returns.
      fakeServer({ contentsList: () => new Promise((resolve) => (answer = () => resolve(offline()))) })
      const wrapper = await open({ title: '校园新闻', type: 'category', mid: '1' })
      expect(wrapper.find('.loading-overlay').text()).toBe('加载中...')
      answer()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(300)
      expect(wrapper.find('.loading-overlay').exists()).toBe(false)
      expect(screen.toasts).toContain('网络开小差了哦')
      // A failure must not look like an empty category, so the alert takes the place of the empty
      // state.
      expect(wrapper.find('.empty-state').exists()).toBe(false)
      expect(wrapper.find('[role="alert"]').text()).toContain('网络开小差了哦')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a card opens its article; the search icon the search screen', async () => {
    campus(3)
    const wrapper = await open({ title: '校园新闻', type: 'category', mid: '1' })
    const card = wrapper.findAll('.article-item')[1]
    expect(card.find('.article-footer').text()).toContain('1.2w')
    expect(card.find('.picture').exists()).toBe(false)
    expect(wrapper.findAll('.article-item')[0].find('.picture').attributes('src')).toBe('https://campus.test/uploads/a1.svg')
    await card.find('.article-item__open').trigger('click')
    await flushPromises()
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    await flushPromises()
    // Routes are parsed before comparing, so the way the query is written out does not matter.
    expect(screen.opened.map((url) => parseRoute(url))).toEqual([
      { path: '/pages/contents/info', query: { cid: '2' } },
      { path: '/pages/contents/search', query: {} },
    ])
  })
})

describe('category bar ("all")', () => {
  it('lists only the top-level categories, with the one asked for chosen, and lists its articles', async () => {
    const server = campus(5)
    const wrapper = await open({ title: '全部分类', type: 'all', mid: '2' })
    expect(barEntries(wrapper)).toEqual([
      ['校园新闻', 'false'],
      ['学习资料', 'true'],
      ['社团活动', 'false'],
    ])
    // The request asks for top-level categories too, in addition to the screen's own filtering.
    expect(JSON.parse(server.calls('metasList')[0].fields.searchParams)).toEqual({ type: 'category', parent: 0 })
    expect(listAsked(server)).toEqual([{ page: '1', searchParams: '{"mid":2}', order: undefined }])
  })

  it('a tap chooses another category and lists it from its first page', async () => {
    const server = campus(15)
    const wrapper = await open({ title: '全部分类', type: 'all' })
    // Without a `mid` in the route, the first category is chosen.
    expect(barEntries(wrapper)[0]).toEqual(['校园新闻', 'true'])
    await screen.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.article-item')).toHaveLength(15)
    await wrapper.findAll('.choice-bar__entry')[2].trigger('click')
    await flushPromises()
    expect(barEntries(wrapper).map(([, pressed]) => pressed)).toEqual(['false', 'false', 'true'])
    expect(wrapper.findAll('.article-item')).toHaveLength(10)
    // The first two requests are pages 1 and 2 of the first category. The switch has to start
    // again at page 1 and drop the 15 rows already shown.
    expect(listAsked(server).slice(2)).toEqual([{ page: '1', searchParams: '{"mid":3}', order: undefined }])
    // The chosen one again asks nothing.
    await wrapper.findAll('.choice-bar__entry')[2].trigger('click')
    await flushPromises()
    expect(server.calls('contentsList')).toHaveLength(3)
  })

  // A failed category request must not leave the screen blank: the list is still asked for,
  // without search parameters.
  it('without its categories, says so and lists every article', async () => {
    const server = campus(4, { code: 0, msg: '分类加载失败' })
    const wrapper = await open({ title: '全部分类', type: 'all' })
    expect(screen.toasts).toContain('分类加载失败')
    expect(wrapper.findAll('.choice-bar__entry')).toHaveLength(0)
    expect(listAsked(server)).toEqual([{ page: '1', searchParams: undefined, order: undefined }])
    expect(wrapper.findAll('.article-item')).toHaveLength(4)
  })
})

describe('ranking bar ("top")', () => {
  it('opens with the order passed chosen, and a tap lists the articles in another order', async () => {
    const server = campus(12)
    // The order passed in the route goes to the server unchanged and marks the matching entry.
    const wrapper = await open({ title: '全部文章', type: 'top', order: 'commentsNum' })
    expect(barEntries(wrapper)).toEqual([
      ['最新发布', 'false'],
      ['评论最多', 'true'],
      ['浏览最多', 'false'],
      ['点赞最多', 'false'],
    ])
    await wrapper.findAll('.choice-bar__entry')[2].trigger('click')
    await flushPromises()
    expect(listAsked(server)).toEqual([
      { page: '1', searchParams: undefined, order: 'commentsNum' },
      { page: '1', searchParams: undefined, order: 'views' },
    ])
    expect(barEntries(wrapper)[2]).toEqual(['浏览最多', 'true'])
  })
})

describe('leaving early', () => {
  // The categories come first and the article request depends on them, so a late answer would
  // normally set off both a toast and a request. After unmounting, neither may happen.
  it('asks no articles and says nothing once the screen closed before its categories came', async () => {
    let answer!: () => void
    const server = campus(5)
    // Answers with a failure on purpose, since that is the case that would raise a toast.
    server.on('metasList', () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '分类加载失败' }))))
    await open({ title: '全部分类', type: 'all' })
    screen.unmount()
    answer()
    await flushPromises()
    expect(server.calls('contentsList')).toHaveLength(0)
    expect(screen.toasts).toEqual([])
  })
})
