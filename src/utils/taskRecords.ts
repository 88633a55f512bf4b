import { campusDayStart } from './campusDays'

/** The task records screen's filters, badges and texts. */

export const TASK_RECORDS_PAGE = 15

export interface RecordFilters {
  /** The digits typed; '' for every user. */
  uid: string
  /** A campus day "YYYY-MM-DD"; '' for every day. */
  date: string
  /** '' for every state, else "0", "1" or "2". */
  status: string
}

export const NO_RECORD_FILTERS: Readonly<RecordFilters> = Object.freeze({ uid: '', date: '', status: '' })

export const RECORD_STATE_TABS = [
  { key: '', name: '全部' },
  { key: '0', name: '进行中' },
  { key: '1', name: '待领取' },
  { key: '2', name: '已领取' },
] as const

/** The UID field keeps digits only. */
export function uidDigits(text: string): string {
  return text.replace(/\D/g, '')
}

/** The request's filter fields: each only when set, the UID as an integer, a day only when it is a real campus day. */
export function recordFields(filters: RecordFilters): Record<string, string | number> {
  const fields: Record<string, string | number> = {}
  const uid = uidDigits(filters.uid)
  if (uid !== '') fields.uid = Number(uid)
  if (filters.date !== '' && campusDayStart(filters.date) !== null) fields.date = filters.date
  if (/^[0-2]$/.test(filters.status)) fields.status = Number(filters.status)
  return fields
}

const TYPE_LABELS: Readonly<Record<string, string>> = { checkin: '签到', post: '发帖', comment: '评论', share: '分享' }

/** The badge: the four counted actions by name, another type as itself, none as "未知". */
export function recordTypeLabel(type: unknown): string {
  if (typeof type !== 'string' || type === '') return '未知'
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type
}

const STATE_LABELS = ['进行中', '待领取', '已领取'] as const

export function recordStateLabel(status: unknown): string {
  const state = Number(status)
  return Number.isInteger(state) && state >= 0 && state <= 2 && status !== '' && status !== null ? STATE_LABELS[state] : '未知'
}

export function recordTitle(row: { taskTitle?: unknown; taskId?: unknown }): string {
  return typeof row.taskTitle === 'string' && row.taskTitle !== '' ? row.taskTitle : `任务#${row.taskId ?? ''}`
}

/** "日期": a daily record's day, "一次性" for a once record. */
export function recordDayText(date: unknown): string {
  return typeof date === 'string' && date !== '' ? date : '一次性'
}

/** The counter card's loaded rows waiting to be claimed and claimed. */
export function recordCounts(rows: readonly { status?: unknown }[]): { pending: number; completed: number } {
  return { pending: rows.filter((row) => Number(row.status) === 1).length, completed: rows.filter((row) => Number(row.status) === 2).length }
}
