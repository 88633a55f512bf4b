import { ARTICLE_SCREEN_ROUTE } from '@/utils/articleList'
import { askArticleAhead } from './articleAhead'
import { askMarketAhead } from './marketAhead'

/**
 * The screens besides the first whose first reads are asked while the app starts at their
 * address (a shared link), by route: what asks them is a small module of each screen's own
 * (the screen's code imports it too, for the same fields), which the start-up script carries so
 * that the reads go out in the start's first step, before the screen's code has arrived.
 */

/** The market home's address. */
export const MARKET_SCREEN_ROUTE = '/pages/flea/index'

type Query = Readonly<Record<string, string | undefined>>

const READS_AHEAD: Readonly<Record<string, (query: Query) => void>> = {
  [ARTICLE_SCREEN_ROUTE]: askArticleAhead,
  [MARKET_SCREEN_ROUTE]: () => askMarketAhead(),
}

/** Asks the first reads of the screen at `path` (without the app's base) for `query`, where it has any. */
export function askScreenAhead(path: string, query: Query): void {
  if (Object.hasOwn(READS_AHEAD, path)) READS_AHEAD[path](query)
}
