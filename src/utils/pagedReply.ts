/**
 * Reading one page of a list reply, and what the footer of a list says. Pure: the paged
 * list composable feeds in each reply and its state.
 */

/** Where a list stands: nothing running, a request running, all rows in, none at all, or the last request failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'empty' | 'error'

/** The footer texts of a list: more to load, loading, the end. */
export interface FooterTexts {
  more: string
  loading: string
  end: string
}

/**
 * The two footer families: most lists ("加载更多", "正在加载中...", "没有更多数据了"),
 * and the activities, the market and some administration lists ("加载中...", "没有更多了").
 */
export const FOOTER_TEXTS = Object.freeze({
  classic: Object.freeze({ more: '加载更多', loading: '正在加载中...', end: '没有更多数据了' }),
  short: Object.freeze({ more: '加载更多', loading: '加载中...', end: '没有更多了' }),
} satisfies Record<string, FooterTexts>)

export type FooterFamily = keyof typeof FOOTER_TEXTS

export function footerTexts(footer: FooterFamily | FooterTexts = 'classic'): FooterTexts {
  return typeof footer === 'string' ? FOOTER_TEXTS[footer] : footer
}

/** `moreText` for a state: a failed load offers "more" again, so a tap asks once more. */
export function footerText(state: ListState, texts: FooterTexts): string {
  if (state === 'loading') return texts.loading
  if (state === 'done' || state === 'empty') return texts.end
  return texts.more
}

function countOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? Math.floor(number) : null
}

export interface ReplyPage<T> {
  rows: T[]
  /** The number of rows the whole list holds, when the reply tells. */
  total: number | null
}

/**
 * The rows and total of a successful list reply. `data` is the array of rows, or a page
 * record `{list, total}`; a `total` may also stand beside `code`. Anything else holds no rows.
 */
export function readReplyPage<T>(reply: { data?: unknown; total?: unknown }): ReplyPage<T> {
  const data = reply.data
  if (Array.isArray(data)) return { rows: data as T[], total: countOf(reply.total) }
  if (data && typeof data === 'object') {
    const record = data as { list?: unknown; total?: unknown }
    const rows = Array.isArray(record.list) ? (record.list as T[]) : []
    return { rows, total: countOf(record.total) ?? countOf(reply.total) }
  }
  return { rows: [], total: countOf(reply.total) }
}

/**
 * How a list learns it has ended: `short`, by a later page with no rows, a page shorter than
 * asked for, or as many rows held as the total says (most lists); `empty`, by a later page
 * with no rows alone, for servers whose pages may come short or whose total is not to be
 * trusted (the bounty and activity lists).
 */
export type ListEnd = 'short' | 'empty'

/** Whether the list has ended after a page came in, by the list's rule. */
export function listEnded(page: number, rowsOnPage: number, limit: number, held: number, total: number | null, end: ListEnd = 'short'): boolean {
  if (page > 1 && rowsOnPage === 0) return true
  if (end === 'empty') return false
  if (rowsOnPage < limit) return true
  return total !== null && held >= total
}

/** Appends a page to the rows held, leaving out rows already held (rows shift when new ones are published meanwhile). */
export function appendRows<T>(held: readonly T[], rows: readonly T[], key?: (row: T) => unknown): T[] {
  if (!key) return [...held, ...rows]
  const seen = new Set(held.map(key))
  const added: T[] = []
  for (const row of rows) {
    const id = key(row)
    if (seen.has(id)) continue
    seen.add(id)
    added.push(row)
  }
  return [...held, ...added]
}
