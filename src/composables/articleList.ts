import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import type { Article, Meta } from '@/types/article'
import { ARTICLE_PAGE_SIZE, topLevelCategories } from '@/utils/articleList'
import { articleListFields, barOf, firstCategory, firstOrder, readArticleListQuery, TOP_LIST, type ArticleListFilter, type ArticleOrderKey } from '@/utils/articleListQuery'
import { latestReply } from '@/utils/latestReply'
import { readReplyPage } from '@/utils/pagedReply'
import { usePagedList } from './pagedList'
import type { ScreenHooks } from './screen'
import { sendAndSay } from './submit'

/**
 * The state of an article list screen (the article list, and the confession wall in its
 * own look): the title and kind from the opener, the chosen category or ranking, and the
 * articles page by page. The screen passes `hooks` to `useScreen`.
 */

/** Enough for every top-level category in one request. */
const CATEGORY_LIMIT = 100

export interface ArticleListOptions {
  /** The screen's own filter, read at every request (the recommended list, the search screen). */
  filter?: () => ArticleListFilter
}

export function useArticleList(options: ArticleListOptions = {}) {
  const view = reactive({
    title: '',
    type: '',
    /** The categories of the bar as the server sent them. */
    metaList: [] as Meta[],
    /** The `mid` of the chosen category (or of the category or tag the opener named). */
    TabCur: null as number | null,
    orderCur: TOP_LIST[0].order as ArticleOrderKey,
  })
  const bar = computed(() => barOf(view.type))
  const categories = computed(() => topLevelCategories(view.metaList))

  const list = usePagedList<Article>({
    url: () => API.contentsList(),
    method: 'GET',
    signIn: 'none',
    limit: ARTICLE_PAGE_SIZE,
    footer: 'classic',
    key: (article) => article.cid,
    fields: () => articleListFields(bar.value, view.TabCur, view.orderCur, options.filter?.()),
  })

  const categoryRuns = latestReply()
  if (getCurrentScope()) onScopeDispose(categoryRuns.cancel)

  /**
   * The top-level categories; on failure the bar stays empty and the list shows every
   * article. False when the screen closed meanwhile.
   */
  async function loadCategories(): Promise<boolean> {
    const run = categoryRuns.begin()
    const outcome = await sendAndSay({
      url: API.metasList(),
      data: { searchParams: JSON.stringify({ type: 'category', parent: 0 }), page: 1, limit: CATEGORY_LIMIT },
      method: 'GET',
      fallback: LOAD_FAILED,
      signal: run.signal,
      toastFailure: () => run.current,
    })
    if (!run.current) return false
    if (outcome.ok) view.metaList = readReplyPage<Meta>(outcome.reply as unknown as Record<string, unknown>).rows
    return true
  }

  async function open(query: Record<string, string>): Promise<void> {
    const asked = readArticleListQuery(query)
    view.title = asked.title
    view.type = asked.type
    view.TabCur = asked.mid
    view.orderCur = firstOrder(asked.order)
    if (bar.value === 'categories') {
      if (!(await loadCategories())) return
      view.TabCur = firstCategory(categories.value, asked.mid)
    }
    await list.reset()
  }

  /** Chooses a category of the bar: its articles from the first page on. */
  function tabSelect(mid: number): void {
    if (view.TabCur === mid && list.state !== 'error') return
    view.TabCur = mid
    void list.reset()
  }

  /** Chooses a ranking of the bar: the articles in that order from the first page on. */
  function topSelect(order: ArticleOrderKey): void {
    if (view.orderCur === order && list.state !== 'error') return
    view.orderCur = order
    void list.reset()
  }

  const hooks: Pick<ScreenHooks, 'onLoad' | 'onPullDownRefresh' | 'onReachBottom'> = {
    onLoad: (query) => void open(query),
    onPullDownRefresh: list.hooks.onPullDownRefresh,
    onReachBottom: list.hooks.onReachBottom,
  }

  return { view, bar, categories, topList: TOP_LIST, list, tabSelect, topSelect, open, hooks }
}

export type ArticleListState = ReturnType<typeof useArticleList>
