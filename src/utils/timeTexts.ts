import { campusTime, dayText, DAY, formatDate, HOUR, MINUTE, SECOND_MS, timeText, two } from './date'

/** The rarer ways of writing a time, beside `formatDate`: without the year, with the day alone at midnight, as an age. */

/** "03-05 08:07", without the year. */
export function formatMonthDayTime(value: unknown): string {
  const clock = campusTime(value)
  return clock ? `${two(clock.month)}-${two(clock.day)} ${timeText(clock)}` : ''
}

/** The day with its separator, and " HH:mm" unless the clock reads exactly 00:00 (seconds not looked at). */
export function formatDayWithTime(value: unknown, separator: '-' | '.' = '-'): string {
  const clock = campusTime(value)
  if (!clock) return ''
  const day = dayText(clock, separator)
  return clock.hour === 0 && clock.minute === 0 ? day : `${day} ${timeText(clock)}`
}

/**
 * How long ago a time was: `justNow` under a minute (and for a time ahead of the clock),
 * then whole minutes "N分钟前", whole hours "N小时前", "昨天" from one day to just under
 * two, and the date and time beyond. "" for no time.
 */
export function ageText(value: unknown, now: Date = new Date(), justNow = '刚刚'): string {
  const clock = campusTime(value)
  if (!clock) return ''
  const age = Math.floor(now.getTime() / SECOND_MS) - clock.unix
  if (age < MINUTE) return justNow
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < 2 * DAY) return '昨天'
  return formatDate(clock.unix)
}
