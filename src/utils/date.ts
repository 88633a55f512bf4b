import dayjs, { type Dayjs } from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)
dayjs.extend(timezone)

/**
 * Times as the campus lives them. The server sends Unix seconds; every screen shows them
 * on the campus clock, whatever zone the phone is set to, so a student abroad and one on
 * campus read the same "2024-03-05 08:00". Days typed into a form are campus days too.
 */
export const CAMPUS_ZONE = 'Asia/Shanghai'

/** A server time: Unix seconds as a number or numeric text. */
export type ServerTime = number | string | null | undefined

const NUMERIC = /^\d+(?:\.\d+)?$/

/** The instant on the campus clock, or null for a missing, zero, negative or unreadable time. */
export function campusTime(value: unknown): Dayjs | null {
  const text = typeof value === 'string' ? value.trim() : null
  const seconds = typeof value === 'number' ? value : text !== null && NUMERIC.test(text) ? Number(text) : Number.NaN
  if (!Number.isFinite(seconds) || seconds <= 0) return null
  const instant = dayjs.unix(Math.floor(seconds))
  return instant.isValid() ? instant.tz(CAMPUS_ZONE) : null
}

function format(value: unknown, pattern: string): string {
  return campusTime(value)?.format(pattern) ?? ''
}

/** "2024-03-05 08:07": one line, no comma (the ratings export puts it in a comma-separated field). "" for no time. */
export function formatDate(value: unknown): string {
  return format(value, 'YYYY-MM-DD HH:mm')
}

/** "2024-03-05". */
export function formatDay(value: unknown): string {
  return format(value, 'YYYY-MM-DD')
}

/** "2024.03.05", as the activity list writes days. */
export function formatDottedDay(value: unknown): string {
  return format(value, 'YYYY.MM.DD')
}

/** "03-05 08:07", without the year. */
export function formatMonthDayTime(value: unknown): string {
  return format(value, 'MM-DD HH:mm')
}

/** The day with its separator, and " HH:mm" unless the clock reads exactly 00:00 (seconds not looked at). */
export function formatDayWithTime(value: unknown, separator: '-' | '.' = '-'): string {
  const time = campusTime(value)
  if (!time) return ''
  const day = time.format(['YYYY', 'MM', 'DD'].join(separator))
  return time.hour() === 0 && time.minute() === 0 ? day : `${day} ${time.format('HH:mm')}`
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/**
 * How long ago a time was: `justNow` under a minute (and for a time ahead of the clock),
 * then whole minutes "N分钟前", whole hours "N小时前", "昨天" from one day to just under
 * two, and the date and time beyond. "" for no time.
 */
export function ageText(value: unknown, now: Date = new Date(), justNow = '刚刚'): string {
  const time = campusTime(value)
  if (!time) return ''
  const age = Math.floor(now.getTime() / 1000) - time.unix()
  if (age < MINUTE) return justNow
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (age < 2 * DAY) return '昨天'
  return time.format('YYYY-MM-DD HH:mm')
}

/** Today on the campus calendar, "YYYY-MM-DD". */
export function campusToday(now: Date = new Date()): string {
  return dayjs(now).tz(CAMPUS_ZONE).format('YYYY-MM-DD')
}

/** Unix seconds of the campus midnight that began the day `now` falls in. */
export function startOfCampusDay(now: Date = new Date()): number {
  return dayjs(now).tz(CAMPUS_ZONE).startOf('day').unix()
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

function campusDay(day: string): Dayjs | null {
  const text = day.trim()
  if (!DAY_TEXT.test(text)) return null
  const start = dayjs.tz(`${text} 00:00:00`, CAMPUS_ZONE)
  // A day that does not exist ("2024-02-30") would roll over into the next month.
  return start.isValid() && start.format('YYYY-MM-DD') === text ? start : null
}

/** Unix seconds of 00:00:00 on the campus day "YYYY-MM-DD", or null when it is no such day. */
export function campusDayStart(day: string): number | null {
  return campusDay(day)?.unix() ?? null
}

/** Unix seconds of 23:59:59 on the campus day "YYYY-MM-DD", or null when it is no such day. */
export function campusDayEnd(day: string): number | null {
  const start = campusDay(day)
  return start ? start.unix() + DAY - 1 : null
}
