import { API } from '@/api/catalogue'
import type { RequestData } from '@/api/net'
import { sendFormAhead } from './formRequest'

/**
 * What the article screen asks first, in a module of its own so that the start-up script can
 * send it while the app starts at an article's address (a shared link) without carrying the
 * screen's code: the article and the banner under it, whose picture is the screen's largest,
 * the wall's setting that names the screen, and the first page of comments.
 */

/** The ad kind of the banner the article and post screens show. */
export const BANNER_AD_TYPE = 1

/** The fields of an ad read that shows the first published ad of `type` alone. */
export function firstAdFields(type: number): RequestData {
  return { type, limit: 1 }
}

/** The article's fields as the screen sends them: the query's `cid`, read as a number. */
export function articleFields(query: Readonly<Record<string, string | undefined>>): RequestData {
  return { cid: Number(query.cid) || 0 }
}

/** Comments in a page under an article or a post. */
export const COMMENT_PAGE_SIZE = 10

/** Sends the article screen's first reads as the screen will send them, for the article of `query`. */
export function askArticleAhead(query: Readonly<Record<string, string | undefined>>): void {
  const article = articleFields(query)
  sendFormAhead(API.contentsInfo(), article, 'optional', 'POST')
  sendFormAhead(API.adsList(), firstAdFields(BANNER_AD_TYPE))
  sendFormAhead(API.getWallSet(), {})
  sendFormAhead(API.commentsList(), { ...article, page: 1, limit: COMMENT_PAGE_SIZE }, 'optional', 'POST')
}
