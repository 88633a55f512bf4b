/**
 * Times as the campus lives them. The server sends Unix seconds; every screen shows them
 * on the campus clock, whatever zone the phone is set to, so a student abroad and one on
 * campus read the same "2024-03-05 08:00". Days typed into a form are campus days too.
 *
 * The campus clock is read from the platform's own time-zone data (Intl), the source a
 * date library's zone plugin reads as well, for times before the zone's offset became
 * steady (see `clockAt`): the catalogue's `formatDate` is on the first screen's path,
 * where a date library would cost more than the whole budget left.
 */
export const CAMPUS_ZONE = 'Asia/Shanghai'

/** A server time: Unix seconds as a number or numeric text. */
export type ServerTime = number | string | null | undefined

/** A moment as the campus clock shows it; `month` counts from 1. */
export interface CampusClock {
  /** Unix seconds, whole. */
  readonly unix: number
  readonly year: number
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
}

const SECOND_MS = 1000
const MINUTE = 60
const HOUR = 3600
const DAY = 86400
/** The range a JavaScript date can hold, in seconds. */
const MAX_SECONDS = 8.64e12

let campusFormat: Intl.DateTimeFormat | null = null

function campusFields(): Intl.DateTimeFormat {
  campusFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: CAMPUS_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  return campusFormat
}

/** The campus clock at a whole Unix second, from the platform's zone data. */
function zoneClockAt(unix: number): CampusClock {
  const fields: Record<string, number> = {}
  for (const part of campusFields().formatToParts(new Date(unix * SECOND_MS))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value)
  }
  // Some engines still write midnight as hour 24.
  return { unix, year: fields.year, month: fields.month, day: fields.day, hour: fields.hour % 24, minute: fields.minute, second: fields.second }
}

/**
 * From 1992 on the campus clock keeps UTC+8 all year round (its last summer time ended in
 * September 1991), so later times are read by adding the offset: the zone data is loaded
 * only for older times, as loading it costs a slow phone tens of milliseconds on the first
 * screen, which shows dates on every card.
 */
const STEADY_SINCE = 694195200 // 1992-01-01 00:00 on the campus clock
const STEADY_OFFSET = 8 * HOUR

/** The campus clock at a whole Unix second. */
function clockAt(unix: number): CampusClock {
  if (unix < STEADY_SINCE || unix > MAX_SECONDS - STEADY_OFFSET) return zoneClockAt(unix)
  const utc = new Date((unix + STEADY_OFFSET) * SECOND_MS)
  return {
    unix,
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
  }
}

const NUMERIC = /^\d+(?:\.\d+)?$/

/** The moment on the campus clock, or null for a missing, zero, negative or unreadable time. */
export function campusTime(value: unknown): CampusClock | null {
  const text = typeof value === 'string' ? value.trim() : null
  const seconds = typeof value === 'number' ? value : text !== null && NUMERIC.test(text) ? Number(text) : Number.NaN
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_SECONDS) return null
  return clockAt(Math.floor(seconds))
}

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (clock: CampusClock, separator: string) => [String(clock.year).padStart(4, '0'), two(clock.month), two(clock.day)].join(separator)
const timeText = (clock: CampusClock) => `${two(clock.hour)}:${two(clock.minute)}`

/** "2024-03-05 08:07": one line, no comma (the ratings export puts it in a comma-separated field). "" for no time. */
export function formatDate(value: unknown): string {
  const clock = campusTime(value)
  return clock ? `${dayText(clock, '-')} ${timeText(clock)}` : ''
}

/** "2024-03-05". */
export function formatDay(value: unknown): string {
  const clock = campusTime(value)
  return clock ? dayText(clock, '-') : ''
}

/** "2024.03.05", as the activity list writes days. */
export function formatDottedDay(value: unknown): string {
  const clock = campusTime(value)
  return clock ? dayText(clock, '.') : ''
}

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

/** Today on the campus calendar, "YYYY-MM-DD". */
export function campusToday(now: Date = new Date()): string {
  return dayText(clockAt(Math.floor(now.getTime() / SECOND_MS)), '-')
}

/** Seconds the campus clock is ahead of UTC at a moment. */
function campusOffset(unix: number): number {
  const clock = clockAt(unix)
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second) / SECOND_MS - unix
}

/** Unix seconds of 00:00:00 on a campus calendar day, the month counted from 1 (day overflow rolls on). */
function midnightOf(year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day) / SECOND_MS
  let unix = wall - campusOffset(wall)
  // Once more, for a day whose offset differs from the one at the guess (a clock change overnight).
  unix = wall - campusOffset(unix)
  return unix
}

/** Unix seconds of the campus midnight that began the day `now` falls in. */
export function startOfCampusDay(now: Date = new Date()): number {
  const clock = clockAt(Math.floor(now.getTime() / SECOND_MS))
  return midnightOf(clock.year, clock.month, clock.day)
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

function campusDay(day: string): { year: number; month: number; day: number } | null {
  const match = DAY_TEXT.exec(day.trim())
  if (!match) return null
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // A day that does not exist ("2024-02-30") would roll over into the next month.
  const check = new Date(Date.UTC(year, month - 1, date))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null
  return { year, month, day: date }
}

/** Unix seconds of 00:00:00 on the campus day "YYYY-MM-DD", or null when it is no such day. */
export function campusDayStart(day: string): number | null {
  const found = campusDay(day)
  return found ? midnightOf(found.year, found.month, found.day) : null
}

/** Unix seconds of 23:59:59 on the campus day "YYYY-MM-DD", or null when it is no such day. */
export function campusDayEnd(day: string): number | null {
  const found = campusDay(day)
  return found ? midnightOf(found.year, found.month, found.day + 1) - 1 : null
}

/**
 * A console list's date filter as whole campus days: `startTime` at 00:00:00 of the first day
 * and `endTime` at 23:59:59 of the last, each only when its day is picked, whatever the
 * phone's own zone.
 */
export function campusDayRange(startDay: string, endDay: string): { startTime?: number; endTime?: number } {
  const startTime = startDay ? campusDayStart(startDay) : null
  const endTime = endDay ? campusDayEnd(endDay) : null
  return { ...(startTime === null ? {} : { startTime }), ...(endTime === null ? {} : { endTime }) }
}

/*
 * Campus calendar days as whole numbers: the days since 1970-01-01 on the campus calendar.
 * Weeks and dates of the timetable are counted on these, so a week is always seven days,
 * whatever the phone's zone or clock changes do to the milliseconds in between.
 */

const DAY_MS = DAY * SECOND_MS

/** The day number of a calendar day, the month counted from 1 (day overflow rolls on). */
function dayNumberOfParts(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS)
}

/** The campus calendar day a moment (milliseconds) falls on. */
export function campusDayNumber(ms: number): number {
  const clock = clockAt(Math.floor(ms / SECOND_MS))
  return dayNumberOfParts(clock.year, clock.month, clock.day)
}

/** The day number of "YYYY-MM-DD", or null when it is no such day. */
export function dayNumberOf(day: unknown): number | null {
  if (typeof day !== 'string') return null
  const found = campusDay(day)
  return found ? dayNumberOfParts(found.year, found.month, found.day) : null
}

/** A day number's calendar parts; `month` counts from 1, `weekday` from 0 (Sunday). */
export function calendarDayOf(dayNumber: number): { year: number; month: number; day: number; weekday: number } {
  const date = new Date(dayNumber * DAY_MS)
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), weekday: date.getUTCDay() }
}

/** "YYYY-MM-DD" of a day number. */
export function dayNumberText(dayNumber: number): string {
  const { year, month, day } = calendarDayOf(dayNumber)
  return [String(year).padStart(4, '0'), two(month), two(day)].join('-')
}

/** Milliseconds of the next campus midnight after a moment. */
export function nextCampusMidnight(ms: number): number {
  const { year, month, day } = calendarDayOf(campusDayNumber(ms))
  return midnightOf(year, month, day + 1) * SECOND_MS
}

/** Milliseconds of a time of day (minutes from midnight) on the campus day a moment falls on. */
export function campusMomentToday(minutes: number, ms: number): number {
  const { year, month, day } = calendarDayOf(campusDayNumber(ms))
  return (midnightOf(year, month, day) + minutes * MINUTE) * SECOND_MS
}

const WALL_TIME = /^(\d{2}):(\d{2})$/

/**
 * Unix seconds of a campus wall-clock time: the campus day "YYYY-MM-DD" at "HH:mm", second 0;
 * null when either is no such thing. A form's day and time pickers hold such values, so what
 * is chosen is what the campus clock will read, whatever zone the phone is set to.
 */
export function campusWallTime(day: string, time: string): number | null {
  const start = campusDayStart(day)
  const match = WALL_TIME.exec(time.trim())
  if (start === null || !match) return null
  const [hour, minute] = [Number(match[1]), Number(match[2])]
  if (hour > 23 || minute > 59) return null
  return start + hour * HOUR + minute * MINUTE
}

/** The campus day "YYYY-MM-DD" and time "HH:mm" of a moment, as a form's pickers hold them; null for no time. */
export function campusWallParts(value: unknown): { day: string; time: string } | null {
  const clock = campusTime(value)
  return clock ? { day: dayText(clock, '-'), time: timeText(clock) } : null
}
