import { formatDate as campusDate } from './date'

/** A report on an AI answer as the review screen holds it, its embedded parts parsed. */
export interface GptReportRow {
  id: number
  uid: number
  userJson?: { name?: string; avatar?: string }
  msgJson?: { text?: string; created?: number }
  reason: string
  created: number
  status: number
  statusClass: string
}

const STATUS_CLASS: Record<number, string> = { 0: 'status-pending', 1: 'status-pass', 2: 'status-reject' }
const STATUS_LABEL: Record<number, string> = { 0: '待处理', 1: '已处理', 2: '已驳回' }

/** An embedded record sent as itself or as its JSON text; anything else is absent. */
function embedded<T extends object>(value: unknown): T | undefined {
  let record = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as T) : undefined
}

export function normaliseReport(row: Record<string, unknown>): GptReportRow {
  const status = Number(row.status)
  return {
    id: Number(row.id) || 0,
    uid: Number(row.uid) || 0,
    userJson: embedded(row.userJson),
    msgJson: embedded(row.msgJson),
    reason: typeof row.reason === 'string' ? row.reason : '',
    created: Number(row.created) || 0,
    status,
    statusClass: STATUS_CLASS[status] ?? '',
  }
}

export function reportStatusLabel(status: number): string {
  return STATUS_LABEL[status] ?? '未知'
}

/** The first n UTF-16 units and "...", or the whole text when it fits. */
export function truncateText(text: unknown, n: number): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.length <= n ? text : text.slice(0, n) + '...'
}

/** "" for an absent or zero time, else the campus date. */
export function reportDate(time: unknown): string {
  return !time || Number(time) === 0 ? '' : campusDate(time)
}

/** The reporter's name: the embedded name, else "用户#" and the uid. */
export function reporterName(row: Pick<GptReportRow, 'userJson' | 'uid'>, fallbackForEmpty = true): string {
  if (row.userJson && (row.userJson.name || !fallbackForEmpty)) return row.userJson.name ?? ''
  return `用户#${row.uid}`
}
