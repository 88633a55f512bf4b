
import { filledStyle } from './reward'

/**
 * The task configuration screen's tables and texts: the types with their labels and tag
 * colours, the pickers, the list's `searchParams`, the dialog's form and a row's grid.
 */

export const TASK_ADMIN_PAGE = 15
export const MAX_TASK_TITLE = 128
export const MAX_TASK_DESCRIPTION = 512
/** What a failed request of the task administration says when no answer came. */
export const TASK_NETWORK_FAILED = '网络请求失败'

export interface TaskTypeLook {
  value: string
  /** Rows and filter tabs. */
  short: string
  /** The dialog's picker. */
  picker: string
  colour: string
  /** Dark text on a light tag. */
  dark?: true
  /** Offered as a filter tab. */
  filter: boolean
}

export const TASK_TYPE_TABLE: readonly TaskTypeLook[] = [
  { value: 'checkin', short: '签到', picker: '签到(checkin)', colour: '#4ecdc4', filter: true },
  { value: 'post', short: '发帖', picker: '发帖(post)', colour: '#a66cff', filter: true },
  { value: 'comment', short: '评论', picker: '评论(comment)', colour: '#ffe66d', dark: true, filter: true },
  { value: 'share', short: '分享', picker: '分享(share)', colour: '#ff6b6b', filter: false },
  { value: 'bindPhone', short: '手机绑定', picker: '手机号绑定(bindPhone)', colour: '#43a047', filter: true },
  { value: 'bindMail', short: '邮箱绑定', picker: '邮箱绑定(bindMail)', colour: '#1e88e5', filter: true },
  { value: 'fillProfile', short: '资料填写', picker: '资料填写(fillProfile)', colour: '#8e24aa', filter: true },
  { value: 'identify', short: '身份认证', picker: '身份认证(identify)', colour: '#fb8c00', filter: true },
]

/** A type's look; a type outside the table shows its own value on grey. */
export function taskTypeLook(type: unknown): Pick<TaskTypeLook, 'short' | 'colour' | 'dark'> {
  const found = TASK_TYPE_TABLE.find((entry) => entry.value === type)
  return found ?? { short: String(type ?? ''), colour: '#636e72' }
}

/** The type tag's colours: white on the type's colour, deepened until it reads, or dark text on a light one. */
export function taskTypeStyle(type: unknown): Record<string, string> {
  const look = taskTypeLook(type)
  return look.dark ? { color: '#3d3300', background: look.colour } : filledStyle(look.colour)
}

export const TYPE_FILTER_TABS: readonly { key: string; name: string }[] = [{ key: '', name: '全部' }, ...TASK_TYPE_TABLE.filter((entry) => entry.filter).map((entry) => ({ key: entry.value, name: entry.short }))]
export const STATE_FILTER_TABS = [
  { key: '', name: '全部状态' },
  { key: '1', name: '启用' },
  { key: '0', name: '禁用' },
] as const

export const CYCLE_OPTIONS = [
  { value: 'daily', name: '每日重置(daily)' },
  { value: 'once', name: '一次性(once)' },
] as const
export const REWARD_TYPE_OPTIONS = [
  { value: 'money', name: '校园币奖励(money)' },
  { value: 'exp', name: '经验奖励(exp)' },
  { value: 'none', name: '无奖励(none)' },
] as const
export const STATE_OPTIONS = [
  { value: 1, name: '启用' },
  { value: 0, name: '禁用' },
] as const
export const TYPE_OPTIONS = TASK_TYPE_TABLE.map((entry) => ({ value: entry.value, name: entry.picker }))

/** `searchParams`: '' with no filter, else JSON of `type` and `status` (a number), in that order, each only when chosen. */
export function taskSearchParams(filterType: string, filterStatus: string): string {
  const filters: { type?: string; status?: number } = {}
  if (filterType !== '') filters.type = filterType
  if (filterStatus !== '') filters.status = Number(filterStatus)
  return Object.keys(filters).length === 0 ? '' : JSON.stringify(filters)
}

/** The list request's fields besides the page: `searchKey` always, possibly empty. */
export function taskListFields(filters: { searchKey: string; filterType: string; filterStatus: string }): Record<string, string | number> {
  return { searchKey: filters.searchKey, searchParams: taskSearchParams(filters.filterType, filters.filterStatus) }
}

export interface TaskForm {
  id: number | null
  title: string
  description: string
  type: string
  /** Numbers while untouched, the typed text once edited. */
  target: number | string
  cycle: string
  rewardType: string
  reward: number | string
  status: number
  sort: number | string
}

export const NEW_TASK: Readonly<TaskForm> = Object.freeze({ id: null, title: '', description: '', type: 'checkin', target: 1, cycle: 'daily', rewardType: 'money', reward: 0, status: 1, sort: 0 })

/** A row's own value when the picker offers it, else the picker's first. */
function offered(value: unknown, options: readonly { value: string }[]): string {
  return options.find((option) => option.value === value)?.value ?? options[0].value
}

/** The dialog's form: the defaults, or a copy of a row with its gaps and unknown choices filled. */
export function taskFormOf(row: Partial<Record<keyof TaskForm, unknown>> | null): TaskForm {
  if (!row) return { ...NEW_TASK }
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const number = (value: unknown, fallback: number) => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? (value as number | string) : fallback)
  return {
    id: typeof row.id === 'number' ? row.id : Number(row.id) || null,
    title: text(row.title),
    description: text(row.description),
    type: offered(row.type, TYPE_OPTIONS),
    target: number(row.target, 1),
    cycle: offered(row.cycle, CYCLE_OPTIONS),
    rewardType: offered(row.rewardType, REWARD_TYPE_OPTIONS),
    reward: number(row.reward, 0),
    status: row.status === undefined || row.status === null ? 1 : Number(row.status) === 1 ? 1 : 0,
    sort: number(row.sort, 0),
  }
}

/** The first refusal of the form before it is sent ('' for none). */
export function taskFormRefusal(form: TaskForm): string {
  if (form.title === '') return '请填写任务名称'
  if (form.type === '') return '请选择任务类型'
  return ''
}

export const isEnabled = (row: { status?: unknown }) => Number(row.status) === 1

export function enabledCount(rows: readonly { status?: unknown }[]): number {
  return rows.filter(isEnabled).length
}

/** The grid's "奖励类型" and "奖励数量": the coin reward in red, experience in purple, else none. */
export function rewardTexts(row: { rewardType?: unknown; reward?: unknown }): { type: string; amount: string; tone: 'money' | 'exp' | 'none' } {
  if (row.rewardType === 'money') return { type: '校园币', amount: `+${row.reward ?? 0}`, tone: 'money' }
  if (row.rewardType === 'exp') return { type: '经验', amount: `+${row.reward ?? 0} EXP`, tone: 'exp' }
  return { type: '无', amount: '—', tone: 'none' }
}

export function cycleText(cycle: unknown): string {
  return cycle === 'daily' ? '每日刷新' : '一次性'
}

/** The switch's question, and what it says once done. */
export function toggleTexts(row: { status?: unknown }): { next: 0 | 1; question: string; done: string } {
  const next = isEnabled(row) ? 0 : 1
  return next === 1 ? { next, question: '确定启用该任务？', done: '已启用' } : { next, question: '确定禁用该任务？', done: '已禁用' }
}
