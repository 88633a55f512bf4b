import { FLEA_ORDER_STATUS, type ShopType } from '@/types/wire'
import { listStatus, ORDER_TABS, orderPrice, sameId } from './fleaOrder'

/**
 * What the market's administration screens read from their records: the two-level category
 * filter, the order statuses staff may cancel from, the price alerts' kinds and the trade
 * point form as it is sent.
 */

/** How the market console's lists are read: twenty rows a page, the footer's short words, failures silent. */
export const CONSOLE_LIST_PAGING = Object.freeze({ method: 'GET', signIn: 'required', limit: 20, footer: 'short', silent: true } as const)

/** The top categories of a flat list, in the order received (`parent` 0, the number or its text). */
export function topCategories<T extends Pick<ShopType, 'parent'>>(rows: readonly T[]): T[] {
  return rows.filter((row) => row.parent !== undefined && row.parent !== null && String(row.parent) === '0')
}

/** The children of one top category, in the order received; none for "全部" (0). */
export function childCategories<T extends Pick<ShopType, 'parent'>>(rows: readonly T[], parent: number): T[] {
  return parent ? rows.filter((row) => sameId(row.parent, parent)) : []
}

/** The `category` a list sends: the child chosen, else the top category, else none. */
export function categoryField(sort: number, subtype: number): { category?: number } {
  if (subtype) return { category: subtype }
  return sort ? { category: sort } : {}
}

/** The order administration's names of the hand-over's statuses, where My orders says "待交易" and "交易中". */
const ADMIN_TAB_NAMES: Readonly<Record<number, string>> = { [FLEA_ORDER_STATUS.waiting]: '待交割', [FLEA_ORDER_STATUS.signingIn]: '交割中' }

/** The order administration's tabs: My orders' own in the console's words, with the cancelled ones. */
export const ADMIN_ORDER_TABS: readonly { label: string; status: number }[] = Object.freeze([
  ...ORDER_TABS.map((tab) => ({ ...tab, label: ADMIN_TAB_NAMES[tab.status] ?? tab.label })),
  { label: '已取消', status: FLEA_ORDER_STATUS.cancelled },
])

/** The console's badge tones where they are not My orders' own: the hand-over under way blue, as before it; waiting for the buyer deep orange. */
const ADMIN_TONES: Readonly<Record<number, string | null>> = {
  [FLEA_ORDER_STATUS.signingIn]: listStatus(FLEA_ORDER_STATUS.waiting).colour,
  [FLEA_ORDER_STATUS.receiving]: '#ff5722',
}

/** An order card of the console: the price after its sign, and the status badge with its tone (drawn as it is, white on it). */
export function adminOrderCard(price: unknown, status: unknown): { price: string; badge: { text: string; colour: string | null } } {
  const { text, colour } = listStatus(status)
  const own = Number(status)
  return { price: orderPrice(price), badge: { text, colour: Object.hasOwn(ADMIN_TONES, own) ? ADMIN_TONES[own] : colour } }
}

/** Staff may cancel an order only while it is under way: from unpaid to waiting for the buyer. */
export function forceCancellable(status: unknown): boolean {
  if (status === null || status === undefined || status === '') return false
  const number = Number(status)
  return Number.isInteger(number) && number >= FLEA_ORDER_STATUS.unpaid && number <= FLEA_ORDER_STATUS.receiving
}

/** A price alert's kind: too low ("low") or, for any other value, too high. */
export function alertKind(alertType: unknown): { text: string; arrow: string; tone: 'low' | 'high' } {
  return alertType === 'low' ? { text: '价格过低', arrow: '↓', tone: 'low' } : { text: '价格过高', arrow: '↑', tone: 'high' }
}

export interface PointFormValues {
  name: string
  location: string
  description: string
  /** As the number field holds it: the number it was filled with, or the digits typed ('' when emptied). */
  sort: number | string
}

/** The `params` of a trade point's save, the name as typed; with the point's `id` when editing. */
export function pointParams(form: PointFormValues, editId?: number): string {
  const record: Record<string, unknown> = { name: form.name, location: form.location, description: form.description, sort: form.sort }
  if (editId !== undefined) record.id = editId
  return JSON.stringify(record)
}
