/**
 * Teaching weeks and their dates, counted in campus calendar days (see `utils/date`), so
 * the phone's own zone never moves a week boundary.
 */
import { calendarDayOf, dayNumberOf } from '@/utils/campusDays'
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

/** One cell of the start-date calendar; `month` counts from 0 as the calendar pages do. */
export interface CalendarDay {
  year: number
  month: number
  day: number
  dateString: string
  isToday: boolean
  /** After today on campus: no term starts in the future. */
  isDisabled: boolean
  /** Belongs to the month shown (the others fill its first and last rows). */
  inMonth: boolean
}

const CALENDAR_CELLS = 42

/** The 42 days of a month's calendar page (month from 0), rows starting on the week start. */
export function calendarPage(year: number, month: number, sundayFirst: boolean, today: number): CalendarDay[] {
  const first = dayNumberOf(`${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-01`)
  if (first === null) return []
  const start = firstDayOfWeek(first, sundayFirst)
  return Array.from({ length: CALENDAR_CELLS }, (_, i) => {
    const dayNumber = start + i
    const parts = calendarDayOf(dayNumber)
    return {
      year: parts.year,
      month: parts.month - 1,
      day: parts.day,
      dateString: `${String(parts.year).padStart(4, '0')}-${String(parts.month).padStart(2, '0')}-${String(parts.day).padStart(2, '0')}`,
      isToday: dayNumber === today,
      isDisabled: dayNumber > today,
      inMonth: parts.month - 1 === month && parts.year === year,
    }
  })
}

/** The calendar page one month or year away (month from 0), rolling over the year's ends. */
export function shiftMonth(year: number, month: number, deltaMonths: number): { year: number; month: number } {
  const total = year * 12 + month + deltaMonths
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 }
}
