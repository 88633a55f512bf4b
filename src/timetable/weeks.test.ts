import { describe, expect, it } from 'vitest'
import { inDeviceZone } from '@/test/deviceZone'
import { campusDayNumber, dayNumberOf, dayNumberText } from '@/utils/campusDays'
import { calendarPage, shiftMonth, teachingWeek, todayColumn, weekDates, weekMonth } from './weeks'

/**
 * The phone sits in New York, twelve or thirteen hours behind the campus: around campus
 * midnight the phone's own calendar still shows the day before, so any week or column
 * worked out on the phone's calendar comes out wrong below.
 */
inDeviceZone('America/New_York')

/** A moment given as campus wall-clock time (UTC+8, no summer time since 1991). */
const campus = (day: string, time = '12:00') => Date.parse(`${day}T${time}:00+08:00`)
const daysOf = (start: string, week: number, sundayFirst: boolean, now: number) =>
  weekDates(start, week, sundayFirst, campusDayNumber(now)).map(dayNumberText)

describe('the teaching week that holds today', () => {
  it('runs with the phone in New York', () => {
    expect(new Date(campus('2025-03-03', '00:01')).getDate()).toBe(2)
  })

  it.each([
    // start 2025-02-24 is a Monday; 03-02 a Sunday
    ['2025-02-24', '12:00', 1, 1],
    ['2025-02-26', '12:00', 1, 1],
    ['2025-03-02', '12:00', 1, 2],
    ['2025-03-05', '12:00', 2, 2],
    ['2025-02-20', '12:00', 1, 1], // before the start date
    ['2025-09-01', '12:00', 20, 20], // past the last week
    ['2025-03-01', '23:59', 1, 1],
    ['2025-03-02', '00:01', 1, 2], // Sunday on campus, still Saturday on the phone
    ['2025-03-02', '23:59', 1, 2],
    ['2025-03-03', '00:01', 2, 2], // Monday on campus, still Sunday on the phone
  ])('on %s at %s campus time: week %i Monday-first, %i Sunday-first', (day, time, mondayFirst, sundayFirst) => {
    const today = campusDayNumber(campus(day, time))
    expect(teachingWeek('2025-02-24', today, false, 20)).toBe(mondayFirst)
    expect(teachingWeek('2025-02-24', today, true, 20)).toBe(sundayFirst)
  })

  it.each([
    ['', 1],
    ['2025-02-30', 1],
    ['garbage', 1],
  ])('start date %j counts as none: week %i', (start, week) => {
    expect(teachingWeek(start, campusDayNumber(campus('2025-05-01')), false, 20)).toBe(week)
  })

  it('counts days across a leap day', () => {
    // 2024-02-26 is a Monday; the week after it holds 02-29.
    expect(teachingWeek('2024-02-26', dayNumberOf('2024-03-03')!, false, 20)).toBe(1)
    expect(teachingWeek('2024-02-26', dayNumberOf('2024-03-04')!, false, 20)).toBe(2)
    expect(teachingWeek('2023-09-04', dayNumberOf('2024-03-04')!, false, 52)).toBe(27)
  })
})

describe('weekDates', () => {
  it.each([
    // start, week, Sunday-first, first and last date
    ['2025-02-24', 1, false, '2025-02-24', '2025-03-02'],
    ['2025-02-24', 1, true, '2025-02-23', '2025-03-01'],
    ['2025-02-26', 1, false, '2025-02-24', '2025-03-02'],
    ['2025-03-02', 1, false, '2025-02-24', '2025-03-02'], // a Sunday start, Monday-first: the Monday six days before
    ['2025-03-02', 1, true, '2025-03-02', '2025-03-08'],
    ['2025-03-05', 2, false, '2025-03-10', '2025-03-16'],
    ['2025-03-05', 2, true, '2025-03-09', '2025-03-15'],
    ['2024-02-26', 1, false, '2024-02-26', '2024-03-03'], // holds the leap day
    ['2024-02-26', 2, false, '2024-03-04', '2024-03-10'],
    ['2025-12-29', 1, false, '2025-12-29', '2026-01-04'], // across the new year
  ])('start %s, week %i, Sunday-first %s: %s to %s', (start, week, sundayFirst, first, last) => {
    const days = daysOf(start, week, sundayFirst, campus('2025-06-01'))
    expect(days).toHaveLength(7)
    expect([days[0], days[6]]).toEqual([first, last])
  })

  it('holds 02-29 in a leap week, in order', () => {
    expect(daysOf('2024-02-26', 1, false, campus('2024-03-01'))).toEqual([
      '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03',
    ])
  })

  it('without a start date, week 1 is the campus week that holds today', () => {
    // 00:01 on Monday 03-03 on campus is still Sunday on the phone.
    const now = campus('2025-03-03', '00:01')
    expect(daysOf('', 1, false, now)[0]).toBe('2025-03-03')
    expect(daysOf('', 3, false, now)[0]).toBe('2025-03-17')
    expect(daysOf('', 1, true, now)[0]).toBe('2025-03-02')
  })

  it('names the month of the fourth day', () => {
    const days = weekDates('2025-02-24', 1, false, 0)
    expect(weekMonth(days)).toBe(2)
    expect(weekMonth(weekDates('2025-03-26', 1, false, 0))).toBe(3)
    expect(weekMonth([])).toBeNull()
  })
})

describe("today's column", () => {
  it.each([
    ['2025-03-02', '23:59', false, 6],
    ['2025-03-02', '23:59', true, 0],
    ['2025-03-03', '00:01', false, 0],
    ['2025-03-03', '00:01', true, 1],
    ['2025-03-01', '08:00', false, 5],
    ['2025-03-01', '08:00', true, 6],
  ])('on %s at %s campus time, Sunday-first %s: column %i', (day, time, sundayFirst, column) => {
    expect(todayColumn(campusDayNumber(campus(day, time)), sundayFirst)).toBe(column)
  })
})

describe('the start-date calendar', () => {
  it.each([
    // year, month from 0, Sunday-first, first cell
    [2025, 1, false, '2025-01-27'],
    [2025, 1, true, '2025-01-26'],
    [2024, 1, false, '2024-01-29'],
    [2025, 5, true, '2025-06-01'], // June 2025 opens on a Sunday
  ])('%i-%i (Sunday-first %s) opens on %s and holds 42 days', (year, month, sundayFirst, first) => {
    const page = calendarPage(year, month, sundayFirst, dayNumberOf('2025-03-05')!)
    expect(page).toHaveLength(42)
    expect(page[0].dateString).toBe(first)
  })

  it('marks today, disables the days after it, and holds the leap day', () => {
    const page = calendarPage(2024, 1, false, dayNumberOf('2024-02-29')!)
    const leap = page.find((cell) => cell.dateString === '2024-02-29')!
    expect(leap).toMatchObject({ isToday: true, isDisabled: false, inMonth: true, month: 1, day: 29 })
    expect(page.find((cell) => cell.dateString === '2024-03-01')).toMatchObject({ isDisabled: true, inMonth: false })
  })

  it.each([
    [2025, 0, -1, 2024, 11],
    [2025, 11, 1, 2026, 0],
    [2025, 5, 12, 2026, 5],
  ])('%i-%i moved by %i months is %i-%i', (year, month, delta, toYear, toMonth) => {
    expect(shiftMonth(year, month, delta)).toEqual({ year: toYear, month: toMonth })
  })
})
