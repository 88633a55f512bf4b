import type { UserTask } from '@/types/wire'

/**
 * The task centre's reading of its rows: each type's badge and, for the special tasks done
 * on a profile screen, that screen; the progress and reward texts; the day's summary.
 */

export type TaskIcon = 'checkin' | 'comment' | 'post' | 'share' | 'phone' | 'mail' | 'profile' | 'identity' | 'task'

export interface TaskLook {
  color: string
  icon: TaskIcon
  /** The screen "去完成" opens, for the special tasks. */
  route?: string
}

const LOOKS: Record<string, TaskLook> = {
  checkin: { color: '#4caf50', icon: 'checkin' },
  comment: { color: '#2196f3', icon: 'comment' },
  post: { color: '#ffc107', icon: 'post' },
  share: { color: '#e91e63', icon: 'share' },
  bindPhone: { color: '#43a047', icon: 'phone', route: '/pages/user/phoneedit' },
  bindMail: { color: '#1e88e5', icon: 'mail', route: '/pages/user/mailedit' },
  fillProfile: { color: '#8e24aa', icon: 'profile', route: '/pages/user/useredit' },
  identify: { color: '#fb8c00', icon: 'identity', route: '/pages/user/identify' },
}

const OTHER: TaskLook = { color: '#636e72', icon: 'task' }

export function taskLook(type: unknown): TaskLook {
  return (typeof type === 'string' && Object.hasOwn(LOOKS, type) ? LOOKS[type] : null) ?? OTHER
}

/** A colour as a pale tint of itself, for the badge behind the icon. */
export function paleTint(color: string): string {
  return `${color}1f`
}

export const CLAIMED = 2

export type TaskControl = 'running' | 'toDo' | 'claim' | 'done'

/** What the row's right side offers: 0 running ("去完成" on a special task), 1 claim, else done. */
export function taskControl(row: Pick<UserTask, 'status' | 'type'>): TaskControl {
  const status = Number(row.status)
  if (status === 0) return taskLook(row.type).route ? 'toDo' : 'running'
  if (status === 1) return 'claim'
  return 'done'
}

/** "progress/target" with a missing progress as 0 and a missing or zero target as 1, and the bar's share, whole per cent, at most 100. */
export function taskProgress(row: Pick<UserTask, 'progress' | 'target'>): { text: string; percent: number } {
  const progress = Number(row.progress) || 0
  const target = Number(row.target) || 1
  return { text: `${progress}/${target}`, percent: Math.min(100, Math.round((progress / target) * 100)) }
}

export type RewardTone = 'money' | 'exp' | 'other'

/** The reward box: its tint, and the amount with its unit, or null for "完成任务，积累校园经验". */
export function taskReward(row: Pick<UserTask, 'rewardType' | 'reward'>, currencyName: string): { tone: RewardTone; amount: number; unit: string } | { tone: RewardTone; amount: null; unit: '' } {
  const tone: RewardTone = row.rewardType === 'money' ? 'money' : row.rewardType === 'exp' ? 'exp' : 'other'
  const amount = Number(row.reward) || 0
  if (tone !== 'other' && amount > 0) return { tone, amount, unit: tone === 'money' ? currencyName : '经验值' }
  return { tone, amount: null, unit: '' }
}

/** The summary card: rows claimed, all rows, the bar's whole per cent, and the tip (none without rows). */
export function taskSummary(rows: readonly Pick<UserTask, 'status'>[]): { done: number; total: number; percent: number; left: number | null } {
  const done = rows.filter((row) => Number(row.status) === CLAIMED).length
  const total = rows.length
  return { done, total, percent: total === 0 ? 0 : Math.round((done / total) * 100), left: total === 0 ? null : total - done }
}
