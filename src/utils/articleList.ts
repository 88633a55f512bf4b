import type { Meta } from '@/types/article'
import { buildRoute } from './route'

/**
 * The routes that open the article list screen and the article screen, built by every
 * card and opener, and the category bar both the home tab and the list screen draw. How the list screen reads its route, its bars and the fields it asks
 * the list with are in `./articleListQuery`. Pure.
 */

export const ARTICLE_LIST_ROUTE = '/pages/contents/contentlist'
export const ARTICLE_SCREEN_ROUTE = '/pages/contents/info'

/** Rows of one page of an article list. */
export const ARTICLE_PAGE_SIZE = 10

function midText(mid: unknown): string | undefined {
  const value = typeof mid === 'string' ? mid.trim() : mid
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? String(value) : undefined
}

/** `toCategoryContents`: the articles of one category (a topic, an article's category line). */
export function categoryContentsRoute(name: string, mid: unknown): string {
  return buildRoute(ARTICLE_LIST_ROUTE, { title: name, type: 'category', mid: midText(mid) })
}

/** `toTagsContents`: the articles of one tag, titled "#" + name + "#". */
export function tagContentsRoute(name: string, mid: unknown): string {
  return buildRoute(ARTICLE_LIST_ROUTE, { title: `#${name}#`, type: 'tag', mid: midText(mid) })
}

/** `toTopContents`: the ranking mode with one order chosen (the home tab's "更多": "全部文章", "commentsNum"). */
export function topContentsRoute(title: string, order: string): string {
  return buildRoute(ARTICLE_LIST_ROUTE, { title, type: 'top', order })
}

/** The bar of the top-level categories, with one of them chosen first when `mid` names it. */
export function allContentsRoute(title: string, mid?: unknown): string {
  return buildRoute(ARTICLE_LIST_ROUTE, { title, type: 'all', mid: midText(mid) })
}

/** The article screen of one article. */
export function articleRoute(cid: unknown): string {
  return buildRoute(ARTICLE_SCREEN_ROUTE, { cid: midText(cid) })
}

/** A positive whole id from route text, else null. */
export function metaId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The category bar: only the categories whose `parent` is 0, in list order. */
export function topLevelCategories(metas: readonly Meta[]): Meta[] {
  return metas.filter((meta) => Number(meta.parent) === 0 && meta.type !== 'tag')
}
