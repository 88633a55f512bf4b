import { campusTime, clockAt, dayText, DAY, HOUR, MINUTE, SECOND_MS, timeText, two } from './date'

/**
 * Days on the campus calendar: today, a day's first and last second, whole-day ranges for
 * filters, day numbers for the timetable's weeks, and the wall-clock times a form's day
 * and time pickers hold. Whatever zone the phone is set to, a day is the campus's day.
 */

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
