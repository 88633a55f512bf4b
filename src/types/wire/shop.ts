/** A shop's goods and paid content as their owner sets them. */

import type { Shop } from './goods'

/** The VIP discounts a shop's goods may carry, as the details screen offers them; `value` 1 is none. */
export const SHOP_DISCOUNTS: readonly { name: string; value: number }[] = Object.freeze([
  { name: '不打折', value: 1 },
  { name: '9.5折', value: 0.95 },
  { name: '9折', value: 0.9 },
  { name: '8.5折', value: 0.85 },
  { name: '8折', value: 0.8 },
  { name: '7折', value: 0.7 },
  { name: '5折', value: 0.5 },
])

/** A shop's goods as their owner edits them (`shopInfo`): the goods with their body, paid part and feed choice. */
export interface ShopInfo extends Shop {
  text: string
  /** 1 when the body and the paid part are Markdown. */
  isMd: number
  /** 1 when the goods go (or went) to the owner's feed. */
  isSpace: number
}
