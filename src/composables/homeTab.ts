import { computed, reactive, ref, watch } from 'vue'
import { API } from '@/api/catalogue'
import type { RequestData } from '@/api/net'
import { VERSION_NAME } from '@/config/build'
import { isNative } from '@/platform/env'
import { inTurns, whenIdle } from '@/platform/idle'
import { openAddress, safeNavigateTo } from '@/platform/navigation'
import { isSignedIn } from '@/platform/signIn'
import { signedInOrSay } from '@/platform/signInFirst'
import { store } from '@/store'
import type { Ads, Article, HomeGrid, Meta, ForumSectionGroup, Space } from '@/types/wire'
import type { ForumSlide } from '@/utils/forumIndex'
import { shopEntryShown, type ShopSet } from '@/utils/homeOverlays'
import { ARTICLE_PAGE_SIZE, articleRoute, topLevelCategories } from '@/utils/articleList'
import { latestReply } from '@/utils/latestReply'
import { readJson, writeJson } from '@/platform/storage'
import { carouselSlides, isWallEntry, readFrontShape, TOPIC_LIMIT, withFeedAds, type Slide, type SquareId } from '@/utils/homeTab'
import { openAd } from './ads'
import { asksForSignIn, sendForm, sendFormAhead } from './formRequest'
import { loadRows, usePagedList } from './pagedList'
import type { PullDownResult, TabHooks } from './screen'

/**
 * The state of the home tab: its sub-tab, the front page's carousel, grid, topics and banner,
 * the category bar of "全部", and the article list both share. Each part loads the first time
 * its sub-tab shows and again on a pull-down; the list pages on reaching the bottom.
 */

/** The front page's shape of the last visit, kept on the device. */
export const FRONT_SHAPE_KEY = 'home.frontShape'

const PINNED_LIMIT = 5
const CAROUSEL_LIMIT = 5
const CATEGORY_LIMIT = 100

/** The article list's filter: every article, or one category's, newest first. */
function articleFields(category: number): RequestData {
  return { searchParams: JSON.stringify(category ? { mid: category } : {}), order: 'created' }
}

const PINNED_FIELDS: RequestData = { searchParams: JSON.stringify({ istop: 1 }), page: 1, limit: PINNED_LIMIT }
const FEED_AD_FIELDS: RequestData = { type: 0 }
const CAROUSEL_ARTICLE_FIELDS: RequestData = { searchParams: JSON.stringify({ isswiper: 1 }), page: 1, limit: CAROUSEL_LIMIT }
const CAROUSEL_AD_FIELDS: RequestData = { type: 3 }

/**
 * Sends the requests of what the front page shows first (the carousel's records over the
 * list, the list's first page, the pinned articles on top, the ads between its cards) as the
 * tab will ask them when it first shows: called while the app starts at the home screen, so
 * the replies are on their way while the screen's code loads, and its first frame can hold
 * the carousel's first picture and the articles.
 */
export function askHomeListAhead(): void {
  sendFormAhead(API.contentsList(), CAROUSEL_ARTICLE_FIELDS, 'optional')
  sendFormAhead(API.adsList(), CAROUSEL_AD_FIELDS, 'optional')
  sendFormAhead(API.contentsList(), { ...articleFields(0), page: 1, limit: ARTICLE_PAGE_SIZE }, 'optional')
  sendFormAhead(API.contentsList(), PINNED_FIELDS, 'optional')
  sendFormAhead(API.adsList(), FEED_AD_FIELDS, 'optional')
}

export function useHomeTab() {
  const view = reactive({
    squareid: 3 as SquareId,
    swiperList: [] as Slide[],
    gridList: [] as HomeGrid[],
    Topic: [] as Meta[],
    bannerAdsInfo: null as Ads | null,
    feedAds: [] as Ads[],
    metaList: [] as Meta[],
    TabCur: 0,
    topContents: [] as Article[],
    /** The front page's parts have answered (success or not). */
    frontLoaded: false,
    /** The pinned articles have answered (success or not): the list waits for them, as they go on top. */
    pinnedLoaded: false,
    /** The room each front part keeps while its reply is on its way. */
    frontShape: readFrontShape(readJson<unknown>(FRONT_SHAPE_KEY, null)),
    /** The feed's filter: 0 "关注", 1 "热门", 2 "最新". */
    spaceDataType: 1 as 0 | 1 | 2,
    showShopEntry: true,
    sectionList: [] as ForumSectionGroup[],
    postSwiperList: [] as ForumSlide[],
  })
  const scrollTop = computed(() => store.state.scrollTop)
  const categories = computed(() => topLevelCategories(view.metaList))

  const articles = usePagedList<Article>({
    url: () => API.contentsList(),
    method: 'GET',
    signIn: 'optional',
    limit: ARTICLE_PAGE_SIZE,
    key: (article) => article.cid,
    fields: () => articleFields(view.TabCur),
  })
  const contentsList = computed(() => withFeedAds(articles.items, view.TabCur ? [] : view.feedAds))

  const spaces = usePagedList<Space>({
    url: () => API.spaceList(),
    method: 'GET',
    signIn: 'optional',
    key: (item) => item.id,
    fields: () => ({ dataType: view.spaceDataType }),
  })

  /** The circle's sections were refused for want of a sign-in. */
  const forumRefused = ref(false)
  /** The sub-tab's content was refused for want of a sign-in: the sign-in mask stands in its place. */
  const noLogin = computed(() => {
    const refused = (list: { state: string; error: string }) => list.state === 'error' && asksForSignIn(list.error)
    if (view.squareid === 0) return refused(spaces)
    if (view.squareid === 2) return forumRefused.value
    return refused(articles)
  })

  const frontRuns = latestReply()
  const forumRuns = latestReply()
  const categoryRuns = latestReply()
  const shown = new Set<SquareId>()

  async function loadFront(): Promise<void> {
    const run = frontRuns.begin()
    // The pinned articles and the feed ads go into the list, which waits for them alone.
    const inList = Promise.all([loadRows<Article>(API.contentsList(), PINNED_FIELDS), loadRows<Ads>(API.adsList(), FEED_AD_FIELDS)])
    // The carousel is drawn as soon as its records are in, waiting for nothing else: its first
    // picture is the largest of the first screen. Where neither answered, it keeps what it showed.
    const carousel = Promise.all([loadRows<Article>(API.contentsList(), CAROUSEL_ARTICLE_FIELDS), loadRows<Ads>(API.adsList(), CAROUSEL_AD_FIELDS)])
    void carousel.then(([swiperArticles, carouselAds]) => {
      if (run.current && (swiperArticles || carouselAds)) view.swiperList = carouselSlides(swiperArticles ?? [], carouselAds ?? [])
    })
    // The other parts are asked once the first frame is out, which they do not go into, with the
    // code that reads their replies; where that code cannot be fetched, every part keeps its room.
    const parts = new Promise<void>((drawn) => whenIdle(drawn)).then(() => Promise.all([
      import('@/utils/homeFront').catch(() => null),
      loadRows<HomeGrid>(API.homeGridList(), {}),
      loadRows<Meta>(API.metasList(), { searchParams: JSON.stringify({ isrecommend: 1 }), page: 1, limit: TOPIC_LIMIT }),
      loadRows<Ads>(API.adsList(), { type: 1 }),
    ]))
    const [pinned, feedAds] = await inList
    if (!run.current) return
    // A part that failed keeps what it showed.
    if (feedAds) view.feedAds = feedAds
    if (pinned) view.topContents = pinned
    view.pinnedLoaded = true
    const [[swiperArticles, carouselAds], [front, grid, topics, banners]] = await Promise.all([carousel, parts])
    if (!run.current) return
    if (!front) {
      view.frontLoaded = true
      return
    }
    const { frontShapeAfter, gridShown } = front
    // The other parts fill the room held for them once the list has been drawn, so that the
    // articles do not wait for them.
    await listDrawn()
    if (!run.current) return
    // One part a moment, so that none of them makes a long task of drawing them all.
    const steps = [
      () => {
        if (grid) view.gridList = gridShown(grid, VERSION_NAME, isNative() ? 'app' : 'h5')
      },
      () => {
        if (topics) view.Topic = topics
      },
      () => {
        if (banners) view.bannerAdsInfo = banners[0] ?? null
      },
    ]
    // A later load (a pull-down) took over meanwhile: its parts decide.
    await inTurns(steps.map((step) => () => run.current && step()))
    if (!run.current) return
    view.frontShape = frontShapeAfter(view.frontShape, {
      slides: swiperArticles || carouselAds ? view.swiperList : null,
      grid: grid ? view.gridList : null,
      topics,
      banners,
    })
    writeJson(FRONT_SHAPE_KEY, view.frontShape)
    view.frontLoaded = true
  }

  /** Resolves once the article list has answered and the frame with it has been drawn. */
  function listDrawn(): Promise<void> {
    return new Promise((drawn) => {
      if (articles.loaded) {
        whenIdle(drawn)
        return
      }
      const stop = watch(
        () => articles.loaded,
        (loaded) => {
          if (!loaded) return
          stop()
          whenIdle(drawn)
        },
      )
    })
  }

  async function loadCategories(): Promise<void> {
    const run = categoryRuns.begin()
    const rows = await loadRows<Meta>(API.metasList(), { searchParams: JSON.stringify({ type: 'category', parent: 0 }), page: 1, limit: CATEGORY_LIMIT })
    if (run.current && rows) view.metaList = rows
  }

  async function loadForum(): Promise<void> {
    const run = forumRuns.begin()
    // "圈子" is seldom the first sub-tab shown: its loaders come with it. Code that could not
    // be fetched (offline) leaves the sub-tab as it was, like a failed reply.
    const forumData = await import('./forumData').catch(() => null)
    if (!forumData) return
    const { loadForumSlides, readSectionGroups } = forumData
    const [groups, slides] = await Promise.all([readSectionGroups(run.signal), loadForumSlides(run.signal)])
    if (!run.current) return
    if (groups.rows) view.sectionList = groups.rows
    forumRefused.value = groups.signInWanted
    if (slides) view.postSwiperList = slides
  }

  async function loadShopSet(): Promise<void> {
    const outcome = await sendForm<ShopSet>(API.getShopSet(), {}, { method: 'GET' })
    if (outcome.ok && outcome.reply.data) view.showShopEntry = shopEntryShown(outcome.reply.data, VERSION_NAME)
  }

  /** What the sub-tab shows, loaded the first time it is shown or when asked again. */
  function loadSquare(id: SquareId, again: boolean): Promise<unknown> {
    const first = !shown.has(id)
    shown.add(id)
    if (!first && !again) return Promise.resolve()
    const work: Promise<unknown>[] = []
    // The list first: its reply is the one the screen is waiting for.
    if ((id === 3 || id === 4) && (again || articles.page === 0)) work.push(again ? articles.refresh() : articles.reset())
    if (id === 3) work.push(loadFront())
    if (id === 4) work.push(loadCategories())
    if (id === 0) work.push(again ? spaces.refresh() : spaces.reset(), loadShopSet())
    if (id === 2) work.push(loadForum())
    return Promise.all(work)
  }

  function setSquareid(id: SquareId): void {
    if (view.squareid === id) return
    view.squareid = id
    // "首页" lists every article; "全部" keeps the category chosen there.
    const wanted = id === 3 ? 0 : view.TabCur
    if ((id === 3 || id === 4) && wanted !== view.TabCur) {
      view.TabCur = wanted
      void articles.reset()
    }
    void loadSquare(id, false)
  }

  function setSpaceDataType(type: 0 | 1 | 2): void {
    if (view.spaceDataType === type && spaces.state !== 'error') return
    view.spaceDataType = type
    void spaces.reset()
  }

  function tabSelect(mid: number): void {
    if (view.TabCur === mid && articles.state !== 'error') return
    view.TabCur = mid
    void articles.reset()
  }

  function toInfo(slide: Slide): void {
    if (slide.target.kind === 'article') void safeNavigateTo(articleRoute(slide.target.cid))
    else void openAd(slide.target)
  }

  async function onGridTap(entry: HomeGrid): Promise<void> {
    if (Number(entry.needLogin) === 1 && !signedInOrSay()) return
    if (isWallEntry(entry)) {
      const { openWallEntry } = await import('./wallEntry')
      await openWallEntry(entry.title)
      return
    }
    // A screen of the app or an outside address (shown in the in-app viewer); anything else is refused there.
    void openAddress(entry.linkUrl)
  }

  /** Back from signing in, what was refused is asked again. */
  function askRefusedAgain(): Promise<unknown> {
    if (view.squareid === 0) return spaces.refresh()
    if (view.squareid === 2) return loadForum()
    return articles.refresh()
  }

  const hooks: TabHooks = {
    onShow: () => void (noLogin.value && isSignedIn() ? askRefusedAgain() : loadSquare(view.squareid, false)),
    onPullDownRefresh: (): PullDownResult => loadSquare(view.squareid, true),
    onReachBottom() {
      if (view.squareid === 3 || view.squareid === 4) void articles.loadMore()
      else if (view.squareid === 0) void spaces.loadMore()
    },
  }

  function dispose(): void {
    frontRuns.cancel()
    categoryRuns.cancel()
    forumRuns.cancel()
  }

  return { view, scrollTop, categories, articles, spaces, contentsList, noLogin, setSquareid, tabSelect, setSpaceDataType, toInfo, onGridTap, hooks, dispose }
}

export type HomeTabState = ReturnType<typeof useHomeTab>
