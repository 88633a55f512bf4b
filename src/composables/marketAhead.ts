import { API } from '@/api/catalogue'
import type { RequestData } from '@/api/net'
import { sendFormAhead } from './formRequest'

/**
 * What the market home asks first, in a module of its own so that the start-up script can send
 * it while the app starts at the market's address (a shared link) without carrying the screen's
 * code: the first page of goods, whose first picture is the screen's largest, and the categories.
 */

/** Goods in a page of the market home. */
export const MARKET_PAGE_SIZE = 20

/** The goods type filter: none, or paid content. */
export type MarketType = null | 4

/** The market home's filters: search words, a category (-1 for all), a condition ('' for any) and a type. */
export interface MarketFilters {
  keyword: string
  category: number
  condition: string
  type: MarketType
}

/** The filters the market home opens with. */
export const NO_MARKET_FILTERS: Readonly<MarketFilters> = Object.freeze({ keyword: '', category: -1, condition: '', type: null })

/** A list request's filter fields as the market home sends them (the page and its size are the list's). */
export function marketListFields(filters: Readonly<MarketFilters>): RequestData {
  const fields: Record<string, string | number> = {}
  const words = filters.keyword.trim()
  if (words) fields.searchKey = words
  if (filters.category >= 0) fields.category = filters.category
  if (filters.condition) fields.quality = filters.condition
  if (filters.type !== null) fields.type = filters.type
  return fields
}

/** The categories' fields for goods of `type`: paid content has its own set, second-hand goods theirs. */
export function marketCategoryFields(type: MarketType): RequestData {
  return { limit: 100, searchParams: JSON.stringify({ isSecondHand: type === 4 ? 0 : 1 }) }
}

/** Sends the market home's first reads as the screen will send them, without a filter. */
export function askMarketAhead(): void {
  sendFormAhead(API.fleaList(), { ...marketListFields(NO_MARKET_FILTERS), page: 1, limit: MARKET_PAGE_SIZE }, 'optional')
  sendFormAhead(API.shopTypeList(), marketCategoryFields(null))
}
