import type { Meta } from '@/types/article'
import { metaId } from './articleList'

/**
 * The article list screen's own rules: how it reads the route its openers built
 * (`./articleList`), its two bars (top-level categories, ranking orders) and the fields it
 * asks the list with. Pure: the screen's composable calls these.
 */

/**
 * What a list shows, as the opener passes it in `type`: a bar of the top-level categories
 * ("all"), a bar of ranking orders ("top"), or one category or tag without a bar.
 */
export type ArticleListKind = 'all' | 'top' | 'category' | 'tag'

/** The order keys of the articles the server sorts by (the most first; `created`: the newest first). */
export type ArticleOrderKey = 'created' | 'commentsNum' | 'views' | 'likes'

export interface RankingOrder {
  name: string
  order: ArticleOrderKey
}

/** `topList`: the ranking orders of the "top" bar, in bar order. */
export const TOP_LIST: readonly RankingOrder[] = Object.freeze([
  { name: '最新发布', order: 'created' },
  { name: '评论最多', order: 'commentsNum' },
  { name: '浏览最多', order: 'views' },
  { name: '点赞最多', order: 'likes' },
])

export interface ArticleListQuery {
  title: string
  /** As passed: "all" and "top" draw a bar, any other value none. */
  type: string
  /** The category or tag asked for; null when none or not an id. */
  mid: number | null
  order: string
}

export function readArticleListQuery(query: Record<string, string>): ArticleListQuery {
  return { title: query.title ?? '', type: query.type ?? '', mid: metaId(query.mid), order: query.order ?? '' }
}

export type ArticleListBar = 'categories' | 'orders' | null

export function barOf(type: string): ArticleListBar {
  if (type === 'all') return 'categories'
  if (type === 'top') return 'orders'
  return null
}

/** The category chosen first: the one asked for when the bar has it, else the bar's first; null for an empty bar. */
export function firstCategory(categories: readonly Meta[], wanted: number | null): number | null {
  if (wanted !== null && categories.some((meta) => Number(meta.mid) === wanted)) return wanted
  return categories.length ? Number(categories[0].mid) : null
}

/** The ranking chosen first: the order asked for when the bar has it, else the bar's first. */
export function firstOrder(wanted: string): ArticleOrderKey {
  return TOP_LIST.find((entry) => entry.order === wanted)?.order ?? TOP_LIST[0].order
}

/** What a list screen asks for beyond its category or ranking: the recommended only, a search text. */
export interface ArticleListFilter {
  recommended?: boolean
  searchKey?: string
}

/** The filter fields of the list request: the meta (none in the ranking mode), the order and the screen's own filter. */
export function articleListFields(bar: ArticleListBar, mid: number | null, order: ArticleOrderKey, filter: ArticleListFilter = {}): Record<string, string> {
  const search: Record<string, number> = {}
  if (bar !== 'orders' && mid !== null) search.mid = mid
  if (filter.recommended) search.isrecommend = 1
  const fields: Record<string, string> = bar === 'orders' ? { order } : {}
  if (Object.keys(search).length) fields.searchParams = JSON.stringify(search)
  const key = filter.searchKey?.trim()
  if (key) fields.searchKey = key
  return fields
}
