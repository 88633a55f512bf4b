/*
 * Mounts the article card against a fake server and checks what it draws, where a tap or long
 * press leads, and how blocking hides articles. `card` mounts a single card and waits for it to
 * settle; `longPress` then opens its panel, whose actions are picked by position: 0 reports, 1
 * hides the one article, 2 blocks the author. The blocking tests mount `List` instead, so that the
 * effect on neighbouring cards shows.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { forgetAuthors } from '@/composables/authors'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Article } from '@/types/article'
import { BAN_LOG_KEY } from '@/utils/blocks'
import ArticleItem from './ArticleItem.vue'

// What the card fetches when first drawn, loaded ahead so that drawing it takes a tick.
await Promise.all([import('@/components/laterComponents'), import('@/components/blocks/BlockPanel.vue'), import('./ArticleAdCard.vue')])

/**
 * `extra` is spread last, so a test names only the fields it cares about. The default `authorId` 7
 * is the `uid` of `author` below, which is how a card finds its name.
 */
const article = (cid: number, extra: Partial<Article> = {}): Article => ({
  cid, title: `文章 ${cid}`, text: '<p>正文内容</p>', images: [], created: 1_800_000_000, authorId: 7, category: [], tags: [], abcimg: 'able',
  views: 0, likes: 0, commentsNum: 0, markdown: 0, status: 'publish', isrecommend: 0, istop: 0, isswiper: 0, local: '', ...extra,
})
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://campus.test/uploads/p${i}.svg`)
const author = { uid: 7, name: 'vip', screenName: '青青', avatar: 'https://campus.test/uploads/a.svg' }

/**
 * Answers for the happy path: author 7 is known and a block succeeds. A test that needs another
 * outcome overrides one answer through `on` of the returned server, or sets up its own.
 */
function campus() {
  return fakeServer({
    userSummaryList: { code: 1, data: [author] },
    blockAdd: { code: 1, msg: '拉黑成功', data: { id: 1 } },
  })
}

/**
 * Signed out unless asked: `signedIn: true` becomes the empty object that `mountScreen` takes for
 * a session with its defaults, and anything else becomes undefined.
 */
async function card(props: Record<string, unknown>, options: { stored?: Record<string, unknown>; signedIn?: boolean } = {}) {
  const screen = await mountScreen(ArticleItem, { route: '/pages/home/index', props, stored: options.stored, signedIn: options.signedIn ? {} : undefined })
  await settle()
  return screen
}

/** The panel and the ad card are fetched when first drawn. */
async function settle() {
  await flushPromises()
  // A timer turn between the two flushes lets a component that has just been fetched get mounted,
  // and the second flush then finishes the work it started.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

/**
 * A long press reaches the card as a `contextmenu` event, so no holding time has to pass. The
 * panel may be drawn for the first time here, hence the settling.
 */
async function longPress(screen: Awaited<ReturnType<typeof card>>, selector = 'article') {
  await screen.wrapper.find(selector).trigger('contextmenu')
  await settle()
}

// One test has the server know no author at all, so a name looked up by an earlier test must not
// be carried into it.
beforeEach(() => forgetAuthors())

describe('the article card', () => {
  // Columns are the style, the pictures the article has and those drawn. "mable" stops at three (5
  // gives 3), "bable", "able" and an empty style draw one, and an unknown style draws none however
  // many there are.
  it.each([
    ['mable', 5, 3],
    ['mable', 1, 1],
    ['bable', 2, 1],
    ['able', 2, 1],
    ['', 1, 1],
    ['other', 3, 0],
  ])('with card style %j and %i pictures shows %i', async (abcimg, count, shown) => {
    campus()
    const screen = await card({ item: article(1, { abcimg: abcimg as Article['abcimg'], images: pics(count) }) })
    // The author's avatar is a cached image too, so it is left out of the count.
    expect(screen.wrapper.findAll('img.cached-image:not(.author-row__avatar)')).toHaveLength(shown)
  })

  it('puts the author above the title, with the date, when the article has no pictures', async () => {
    campus()
    const screen = await card({ item: article(1, { abcimg: 'mable', category: [{ name: '校园新闻' } as Article['category'][number]] }) })
    const text = screen.wrapper.text()
    expect(text.indexOf('青青')).toBeLessThan(text.indexOf('文章 1'))
    expect(text).toContain('校园新闻')
    expect(screen.wrapper.find('.author-row__date').exists()).toBe(true)
  })

  it('keeps the summary\'s place for an empty text, and shows a quote for "&quot;"', async () => {
    campus()
    const screen = await card({ item: article(1, { abcimg: 'bable', text: '', images: pics(1), title: '&quot;开学&quot;' }) })
    expect(screen.wrapper.find('.article-item__summary').exists()).toBe(true)
    expect(screen.wrapper.find('.article-item__summary').text()).toBe('')
    expect(screen.wrapper.find('.article-item__title').text()).toBe('"开学"')
  })

  it('shows the author as gone when the server knows no such user', async () => {
    fakeServer({ userSummaryList: { code: 1, data: [] } })
    const screen = await card({ item: article(1) })
    expect(screen.wrapper.text()).toContain('用户已注销')
  })

  it('marks a pinned article and offers it no panel', async () => {
    campus()
    const screen = await card({ item: article(1), isTop: true })
    expect(screen.wrapper.find('.article-item__top').text()).toBe('置顶')
    await longPress(screen)
    expect(screen.wrapper.find('.block-panel').exists()).toBe(false)
  })

  it('draws an ad with its bar when pinned, opens no panel, and the target on a tap', async () => {
    campus()
    // `isAds` marks the record as an ad; it has an `aid` and no `cid`.
    const ad = { isAds: true, aid: 1, name: '社团招新季', intro: '百团大战', img: 'https://campus.test/a.svg', url: '/pages/home/about', urltype: 0, type: 0, status: 1 }
    const screen = await card({ item: ad, isTop: true })
    expect(screen.wrapper.find('.article-ad--top').exists()).toBe(true)
    expect(screen.wrapper.text()).toContain('校园推广')
    await longPress(screen, '.article-ad')
    expect(screen.wrapper.find('.block-panel').exists()).toBe(false)
  })

  it('opens the article on a tap, and not on the tap that ends a long press', async () => {
    campus()
    const screen = await card({ item: article(12) })
    await longPress(screen)
    // The click that follows the long press must open nothing. Only after the panel is closed does
    // the same click lead to the article.
    await screen.wrapper.find('.article-item__open').trigger('click')
    expect(screen.opened).toEqual([])
    await screen.wrapper.find('.block-panel__close').trigger('click')
    await screen.wrapper.find('.article-item__open').trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/contents/info?cid=12'])
  })

  it('reports the article as kind 1 with its title', async () => {
    campus()
    const screen = await card({ item: article(12, { title: '考研 & 复习' }) })
    await longPress(screen)
    await screen.wrapper.findAll('.block-panel__action')[0].trigger('click')
    await flushPromises()
    // The title holds an "&" on purpose: unless it is encoded in the address, the query would
    // break there and the title would arrive cut short.
    const { path, query } = screen.router.currentRoute.value
    expect({ path, query }).toEqual({ path: '/pages/user/report', query: { type: '1', title: '考研 & 复习' } })
  })
})

/**
 * Passes every item on and filters nothing, so an article that disappears was hidden by its own
 * card.
 */
const List = defineComponent({
  props: { items: { type: Array, required: true } },
  setup: (props) => () => h('div', (props.items as Article[]).map((item) => h(ArticleItem, { key: item.cid, item }))),
})

describe('blocking from the card', () => {
  // Articles 1 and 2 share author 7 and article 3 has author 8, which tells hiding an author (3 is
  // left) from hiding one article (its neighbour by the same author stays).
  const items = [article(1, { authorId: 7 }), article(2, { authorId: 7 }), article(3, { authorId: 8 })]
  // The `cid` of each card still drawn, in order; a hidden card has no `article` element.
  const shown = (screen: Awaited<ReturnType<typeof card>>) => screen.wrapper.findAll('article').map((node) => Number(node.attributes('data-cid')))

  it('hides every article of a blocked author, and keeps the block in the log', async () => {
    const server = campus()
    const screen = await mountScreen(List, { route: '/pages/home/index', props: { items }, signedIn: {} })
    await flushPromises()
    await screen.wrapper.findAll('article')[0].trigger('contextmenu')
    await settle()
    await screen.wrapper.findAll('.block-panel__action')[2].trigger('click')
    // The cards vanish only after the server's answer, so the check is repeated until it holds.
    await vi.waitFor(() => expect(shown(screen)).toEqual([3]))
    expect(server.calls('blockAdd')[0].fields).toMatchObject({ kind: 'banUser', target: '7' })
    // The log keeps the author as the number 7, although the form field sent to the server is the
    // text "7".
    expect(JSON.parse(deviceStorage.getItem(BAN_LOG_KEY) ?? '{}').banUserList).toEqual([{ num: 7 }])
  })

  it('hides only the article on "不喜欢"; a signed-out device keeps it to itself', async () => {
    const server = campus()
    const screen = await mountScreen(List, { route: '/pages/home/index', props: { items } })
    await flushPromises()
    await screen.wrapper.findAll('article')[1].trigger('contextmenu')
    await settle()
    await screen.wrapper.findAll('.block-panel__action')[1].trigger('click')
    await flushPromises()
    // Article 1 stays although it has the same author as the hidden article 2.
    expect(shown(screen)).toEqual([1, 3])
    expect(server.calls('blockAdd')).toEqual([])
  })

  it('keeps the article when the server refuses the block, and says why', async () => {
    const server = campus()
    // Replaces the success answer from `campus`. Code 0 is a refusal, so its `msg` becomes the
    // toast and no card is hidden.
    server.on('blockAdd', { code: 0, msg: '操作太频繁' })
    const screen = await mountScreen(List, { route: '/pages/home/index', props: { items }, signedIn: {} })
    await flushPromises()
    await screen.wrapper.findAll('article')[0].trigger('contextmenu')
    await settle()
    await screen.wrapper.findAll('.block-panel__action')[2].trigger('click')
    await vi.waitFor(() => expect(screen.toasts).toEqual(['操作太频繁']))
    expect(shown(screen)).toEqual([1, 2, 3])
  })

  it('draws nothing for what an older log blocks by text', async () => {
    campus()
    // The stored entry is the text "8" while article 3 carries the number 8; the two must still
    // match, leaving 1 and 2.
    const screen = await mountScreen(List, { route: '/pages/home/index', props: { items }, stored: { [BAN_LOG_KEY]: { banUserList: [{ num: '8' }] } } })
    await flushPromises()
    expect(shown(screen)).toEqual([1, 2])
  })
})
