import type { Reward } from '@/types/wire'
import { campusTime } from './date'
import { campusDayStart, campusToday } from './campusDays'
import { idOf, rewardImages } from './reward'

/**
 * The bounty form: its fields as typed, what it checks before asking, and what it sends. The
 * deadline is a campus day and a time on the campus clock, whatever zone the phone is in.
 */

export interface RewardForm {
  category: number
  title: string
  content: string
  /** Whole coins as typed: digits only. */
  bounty: string
  /** "YYYY-MM-DD", "" until chosen. */
  day: string
  /** "HH:mm", "" until chosen (then 23:59 counts). */
  time: string
  address: string
  contactInfo: string
}

export const TITLE_MAX = 30
export const CONTENT_MAX = 500
export const PLACE_MAX = 50
/** Without a time the day's last minute counts. */
export const DAY_END = '23:59'

export function emptyRewardForm(): RewardForm {
  return { category: 0, title: '', content: '', bounty: '', day: '', time: '', address: '', contactInfo: '' }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The form filled from a bounty to edit: its deadline as a campus day and time; pictures apart. */
export function formFromReward(reward: Partial<Reward>): { form: RewardForm; pictures: string[] } {
  const clock = campusTime(reward.deadline)
  const bounty = idOf(reward.bounty) ?? 0
  return {
    form: {
      category: idOf(reward.category) ?? 0,
      title: String(reward.title ?? ''),
      content: String(reward.content ?? ''),
      bounty: bounty > 0 ? String(bounty) : '',
      day: clock ? `${clock.year}-${two(clock.month)}-${two(clock.day)}` : '',
      time: clock ? `${two(clock.hour)}:${two(clock.minute)}` : '',
      address: String(reward.address ?? ''),
      contactInfo: String(reward.contactInfo ?? ''),
    },
    pictures: rewardImages(reward.images),
  }
}

/** What the amount field keeps of a typing: its digits, so no fraction can be typed. */
export function coinsTyped(text: string): string {
  return text.replace(/\D/g, '').slice(0, 9)
}

/** The amount as whole coins, or null when it is empty or below 1. */
export function wholeCoins(text: string): number | null {
  if (!/^\d{1,9}$/.test(text)) return null
  const coins = Number(text)
  return coins >= 1 ? coins : null
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/** Unix seconds of the chosen day at the chosen time (23:59 without one) on the campus clock; null without a day. */
export function deadlineOf(day: string, time: string): number | null {
  const start = campusDayStart(day)
  const match = TIME.exec(time || DAY_END)
  if (start === null || !match) return null
  return start + Number(match[1]) * 3600 + Number(match[2]) * 60
}

/** The campus wall time of `day` and `time` for the date picker ("YYYY-MM-DDTHH:mm"). */
export function pickerValue(day: string, time = ''): string {
  return `${day}T${time || DAY_END}`
}

/** The day and time of the picker's wall-time value, as the form keeps them. */
export function fromPicker(value: unknown): { day: string; time: string } | null {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2}))?/.exec(value) : null
  return match ? { day: match[1], time: match[2] ?? '' } : null
}

/** A time on a day that is still ahead of the current minute (a later day always is). */
export function timeAhead(day: string, time: string, nowMs: number): boolean {
  const at = deadlineOf(day, time)
  return at !== null && at * 1000 >= Math.floor(nowMs / 60_000) * 60_000 + 60_000
}

/** Today on the campus calendar: the first day the picker offers. */
export function earliestDay(nowMs: number): string {
  return campusToday(new Date(nowMs))
}

/** The first check the form fails before it asks, or null: in the order the student meets them. */
export function rewardFormProblem(form: RewardForm, nowMs: number): string | null {
  if ([...form.title].length < 5) return '标题至少5个字'
  if ([...form.content].length < 10) return '描述至少10个字'
  if (form.bounty === '') return '请输入赏金金额'
  if (wholeCoins(form.bounty) === null) return '赏金须为正整数'
  if (!form.day) return '请选择截止日期'
  const deadline = deadlineOf(form.day, form.time)
  if (deadline === null || deadline * 1000 <= nowMs) return '截止时间不能设置为当前时间之前，请重新选择'
  return null
}

/**
 * The `params` of a publish or an edit. A publish leaves out an empty place, contact and
 * picture list; an edit always sends them, so that emptying one clears it.
 */
export function rewardParams(form: RewardForm, images: readonly string[], editId: number): Record<string, unknown> {
  const params: Record<string, unknown> = {
    title: form.title,
    content: form.content,
    category: form.category,
    bounty: wholeCoins(form.bounty),
    deadline: deadlineOf(form.day, form.time),
  }
  const optional = { address: form.address, contactInfo: form.contactInfo, images: images.join(',') }
  for (const [name, value] of Object.entries(optional)) if (editId > 0 || value !== '') params[name] = value
  if (editId > 0) params.id = editId
  return params
}
