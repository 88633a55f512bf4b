/** The school calendar's rows: one per teaching week. */

export const CALENDAR_DATA_NOT_LIST = '服务器返回数据格式错误 (data 非数组)'
export const CALENDAR_EMPTY = '当前学期校历数据暂不可用，请稍后再试'

export interface CalendarRow {
  week?: unknown
  dateRange?: unknown
  arrangement?: unknown
  remark?: unknown
}

/**
 * The rows of a calendar reply's `data`: a list as it is, a list or row sent as JSON text,
 * one row as a list of one, nothing as no rows. Entries that are no record are dropped.
 */
export function calendarRows(data: unknown): { ok: true; rows: CalendarRow[] } | { ok: false; message: string } {
  let value = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return { ok: false, message: CALENDAR_DATA_NOT_LIST }
    }
  }
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]
  const rows = list.filter((row): row is CalendarRow => row !== null && typeof row === 'object' && !Array.isArray(row))
  return rows.length > 0 ? { ok: true, rows } : { ok: false, message: CALENDAR_EMPTY }
}

/** A cell of the table: the text, or "-" when empty. */
export function calendarCell(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return text.trim() === '' ? '-' : text
}
