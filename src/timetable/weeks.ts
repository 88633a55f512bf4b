/**
 * Teaching weeks and their dates, counted in campus calendar days (see `utils/date`), so
 * the phone's own zone never moves a week boundary.
 */
import { calendarDayOf, dayNumberOf } from '@/utils/date'
import { DAYS_PER_WEEK, MIN_WEEK } from './limits'

/** The column of a weekday (0 Sunday … 6 Saturday): Sunday-first, the weekday itself; Monday-first, Sunday is 6. */
export function columnOfWeekday(weekday: number, sundayFirst: boolean): number {
  return sundayFirst ? weekday : (weekday + 6) % 7
}

/** The day number that begins the week a day falls in. */
export function firstDayOfWeek(dayNumber: number, sundayFirst: boolean): number {
  return dayNumber - columnOfWeekday(calendarDayOf(dayNumber).weekday, sundayFirst)
}

/** Today's column in the grid. */
export function todayColumn(today: number, sundayFirst: boolean): number {
  return columnOfWeekday(calendarDayOf(today).weekday, sundayFirst)
}

/**
 * The teaching week that `today` falls in: weeks begin on the week start, week 1 is the
 * one that holds the start date; kept within 1..maxWeek. 1 without a start date.
 */
export function teachingWeek(startDate: string, today: number, sundayFirst: boolean, maxWeek: number): number {
  const start = dayNumberOf(startDate)
  if (start === null) return MIN_WEEK
  const days = firstDayOfWeek(today, sundayFirst) - firstDayOfWeek(start, sundayFirst)
  const week = Math.floor(days / DAYS_PER_WEEK) + 1
  return Math.min(Math.max(week, MIN_WEEK), Math.max(MIN_WEEK, maxWeek))
}

/**
 * The seven day numbers of a week, first column first. With a start date, week 1 is the
 * start date's week; without one, it is this calendar week.
 */
export function weekDates(startDate: string, week: number, sundayFirst: boolean, today: number): number[] {
  const anchor = dayNumberOf(startDate) ?? today
  const first = firstDayOfWeek(anchor, sundayFirst) + DAYS_PER_WEEK * (week - 1)
  return Array.from({ length: DAYS_PER_WEEK }, (_, d) => first + d)
}

/** The month (1–12) of the week's fourth day, as the date row's month cell shows it. */
export function weekMonth(dates: readonly number[]): number | null {
  return dates.length >= 4 ? calendarDayOf(dates[3]).month : null
}
