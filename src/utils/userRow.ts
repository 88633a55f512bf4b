import { campusTime } from './date'
import { subText } from './text'

/**
 * What every list of users draws alike: the lightning mark of contributors and
 * administrators, the VIP badge, the cut introduction and the age.
 */

export const INTRO_LENGTH = 100

function asNumber(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

/** Contributors and administrators carry the lightning mark; editors do not. */
export function hasLightning(groupKey: unknown): boolean {
  return groupKey === 'contributor' || groupKey === 'administrator'
}

/** The VIP badge: none, "permanent" (red, `vip` 1) or "timed" (gold or yellow, an expiry). */
export function vipBadge(isvip: unknown, vip: unknown): 'none' | 'permanent' | 'timed' {
  if (asNumber(isvip) <= 0) return 'none'
  return asNumber(vip) === 1 ? 'permanent' : 'timed'
}

/** The introduction cut to 100 characters, or the list's own words when there is none. */
export function introText(introduce: unknown, fallback = ''): string {
  const text = subText(introduce, INTRO_LENGTH)
  return text.trim() === '' ? fallback : text
}

/** Whole years since a birthday in Unix seconds, by the campus calendar; null when none is set. */
export function ageOf(birthday: unknown, now: Date = new Date()): number | null {
  const seconds = asNumber(birthday)
  if (seconds <= 0) return null
  const born = campusTime(seconds)
  const today = campusTime(Math.floor(now.getTime() / 1000))
  if (!born || !today) return null
  const beforeBirthday = today.month < born.month || (today.month === born.month && today.day < born.day)
  const age = today.year - born.year - (beforeBirthday ? 1 : 0)
  return age >= 0 ? age : null
}
