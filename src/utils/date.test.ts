/*
 * Checks the campus date helpers against fixed UTC instants. The zone tests repeat the same cases
 * under five device zones by setting process.env.TZ, which the whole process shares, so each of
 * them sets it first and the old value is put back at the end. Later groups cover rejected input,
 * compare campusTime with the platform's own zone data, and fix the edges of the age texts. Stamps
 * are in seconds, while the day-number and next-midnight functions take milliseconds.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { campusTime, formatDate, formatDay, formatDottedDay } from './date'
import { ageText, formatDayWithTime, formatMonthDayTime } from './timeTexts'
import { calendarDayOf, campusDayNumber, campusMomentToday, dayNumberOf, dayNumberText, nextCampusMidnight, campusDayEnd, campusDayStart, campusToday, startOfCampusDay } from './campusDays'

/**
 * Every case runs with the device set to zones far from the campus, on both sides of
 * UTC, so a result that leaks the device's zone fails in at least one of them.
 */
const DEVICE_ZONES = [
  ['Asia/Shanghai', -480],
  ['America/Los_Angeles', 480],
  ['Pacific/Kiritimati', -840],
  ['Etc/GMT+12', 720],
  ['UTC', 0],
] as const

const deviceZone = process.env.TZ
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (deviceZone === undefined) delete process.env.TZ
  else process.env.TZ = deviceZone
})

// 2024-01-05 08:07:09 on campus (00:07:09 UTC): already the 5th in Shanghai, still the 4th in Los Angeles.
const MORNING = Date.UTC(2024, 0, 5, 0, 7, 9) / 1000
// 2025-11-23 23:59 on campus.
const LATE = Date.UTC(2025, 10, 23, 15, 59, 30) / 1000
// Midnight opening 2024-03-05 on campus.
const MIDNIGHT = Date.UTC(2024, 2, 4, 16, 0, 0) / 1000

const FORMATTERS = { formatDate, formatDay, formatDottedDay, formatMonthDayTime, formatDayWithTime }

describe.each(DEVICE_ZONES)('with the device in %s', (zone, offset) => {
  // Without this check, a runtime that ignored the new TZ would let the other cases pass while
  // testing a single zone.
  it('really runs in that zone', () => {
    // Set inside the test because describe bodies all run while tests are collected, before the
    // first test starts. getTimezoneOffset is UTC minus local time in minutes, so Shanghai, eight
    // hours ahead, gives -480.
    process.env.TZ = zone
    // January, so no summer time anywhere in the table.
    expect(new Date(MORNING * 1000).getTimezoneOffset()).toBe(offset)
  })

  // Numeric text may carry spaces, and a fraction of a second is dropped. MIDNIGHT + 59 still
  // shows the bare day because its minute is 00:00; one second more gives 00:01.
  it.each([
    ['formatDate', MORNING, '2024-01-05 08:07'],
    ['formatDate', String(MORNING), '2024-01-05 08:07'],
    ['formatDate', ` ${LATE} `, '2025-11-23 23:59'],
    ['formatDate', MORNING + 0.9, '2024-01-05 08:07'],
    ['formatDay', LATE, '2025-11-23'],
    ['formatDottedDay', MORNING, '2024.01.05'],
    ['formatMonthDayTime', LATE, '11-23 23:59'],
    ['formatDayWithTime', MIDNIGHT, '2024-03-05'],
    ['formatDayWithTime', MIDNIGHT + 59, '2024-03-05'],
    ['formatDayWithTime', MIDNIGHT + 60, '2024-03-05 00:01'],
    ['formatDayWithTime', LATE, '2025-11-23 23:59'],
  ] as const)('%s of %j gives %s', (name, value, text) => {
    process.env.TZ = zone
    expect(FORMATTERS[name](value)).toBe(text)
  })

  it('writes dotted days with the time unless it is midnight', () => {
    process.env.TZ = zone
    expect(formatDayWithTime(MIDNIGHT, '.')).toBe('2024.03.05')
    expect(formatDayWithTime(MORNING, '.')).toBe('2024.01.05 08:07')
  })

  it('tells the campus day and its bounds', () => {
    process.env.TZ = zone
    // 2024-01-04 17:00 in Los Angeles is already the 5th on campus.
    const instant = new Date(Date.UTC(2024, 0, 5, 1, 0, 0))
    expect(campusToday(instant)).toBe('2024-01-05')
    // The instant is 09:00 on the 5th on campus, and that day opened at 16:00 UTC on the 4th.
    expect(startOfCampusDay(instant)).toBe(Date.UTC(2024, 0, 4, 16, 0, 0) / 1000)
    expect(campusDayStart('2024-03-05')).toBe(MIDNIGHT)
    // The end is the day's last second, 23:59:59, not the next midnight.
    expect(campusDayEnd('2024-03-05')).toBe(MIDNIGHT + 86399)
    // One second before campus midnight still belongs to the day before.
    expect(campusToday(new Date((MIDNIGHT - 1) * 1000))).toBe('2024-03-04')
    expect(startOfCampusDay(new Date(MIDNIGHT * 1000))).toBe(MIDNIGHT)
  })

  it('reads a start and end day back as the same campus day', () => {
    process.env.TZ = zone
    const start = campusDayStart('2025-11-23')!
    expect(formatDate(start)).toBe('2025-11-23 00:00')
    expect(formatDate(campusDayEnd('2025-11-23')!)).toBe('2025-11-23 23:59')
  })
  it('counts campus calendar days, and finds the next campus midnight and a time of today', () => {
    process.env.TZ = zone
    // One second before campus midnight, and the midnight itself.
    expect(dayNumberText(campusDayNumber((MIDNIGHT - 1) * 1000))).toBe('2024-03-04')
    expect(campusDayNumber(MIDNIGHT * 1000)).toBe(dayNumberOf('2024-03-05'))
    expect(nextCampusMidnight((MIDNIGHT - 1) * 1000)).toBe(MIDNIGHT * 1000)
    // A moment that is itself midnight gives the following one, a day later.
    expect(nextCampusMidnight(MIDNIGHT * 1000)).toBe((MIDNIGHT + 86400) * 1000)
    // 08:20 on campus on the day of MIDNIGHT + 5 hours.
    expect(campusMomentToday(500, (MIDNIGHT + 5 * 3600) * 1000)).toBe((MIDNIGHT + 500 * 60) * 1000)
  })

  it('follows the zone\'s own rules, as in the summer time the campus kept until 1991', () => {
    process.env.TZ = zone
    // Summer time put the campus at UTC+9, so 00:00 UTC reads 09:00 and the day opens at 15:00 UTC
    // the day before; a fixed eight hours would miss both by an hour.
    expect(formatDate(Date.UTC(1990, 6, 1, 0, 0) / 1000)).toBe('1990-07-01 09:00')
    expect(campusDayStart('1990-07-01')).toBe(Date.UTC(1990, 5, 30, 15, 0) / 1000)
    expect(campusDayEnd('1990-07-01')).toBe(Date.UTC(1990, 6, 1, 15, 0) / 1000 - 1)
  })
})

describe('what is no time', () => {
  // "1e9" and "0x10" are refused although Number would read them, and 1e13 seconds lies beyond the
  // 8.64e12 a Date can hold.
  it.each([0, '0', -5, '', '  ', 'soon', '1e9', '0x10', Number.NaN, Infinity, null, undefined, {}, 1e13])(
    '%j gives an empty text rather than a 1970 date or "Invalid Date"',
    (value) => {
      expect(campusTime(value)).toBeNull()
      for (const formatter of Object.values(FORMATTERS)) expect(formatter(value)).toBe('')
      expect(ageText(value)).toBe('')
    },
  )

  // 2024-02-30 has the right shape but no place in the calendar; Date.UTC would roll it over to 1
  // March.
  it.each(['2024-02-30', '2024-13-01', '2024-3-5', '20240305', '', 'today'])('%j is no day', (day) => {
    expect(campusDayStart(day)).toBeNull()
    expect(campusDayEnd(day)).toBeNull()
  })

  it('keeps the formatted text on one line without a comma', () => {
    expect(formatDate(LATE)).not.toMatch(/[,\n\r]/)
  })
})

describe('the campus clock', () => {
  const zone = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Shanghai', hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  })
  const fromZone = (unix: number) => {
    const parts = Object.fromEntries(zone.formatToParts(new Date(unix * 1000)).map((part) => [part.type, Number(part.value)]))
    // The remainder turns a midnight written as hour 24 into 0.
    return { unix, year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second }
  }

  it('reads every time from 1985 to 2060 as the zone data does, summer times of the 1980s included', () => {
    // A step of 9 h 59 min 59 s walks through every hour of the day and every day of the month.
    for (let unix = 473_385_600; unix < 2_840_000_000; unix += 35_999) expect(campusTime(unix)).toEqual(fromZone(unix))
  })

  // 694195200 is 1992-01-01 00:00 on campus and 8.64e12 is the last second a Date can represent;
  // each is tried with the second before it.
  it.each([694_195_199, 694_195_200, 8.64e12 - 1, 8.64e12])('reads %i, at an edge of the steady offset, as the zone data does', (unix) => {
    expect(campusTime(unix)).toEqual(fromZone(unix))
  })
})

describe('calendar day numbers', () => {
  // Day 0 was a Thursday, so the weekday is (number + 4) mod 7: 20149 + 4 is 7 times 2879, which
  // leaves 0, a Sunday.
  it.each([
    ['1970-01-01', 0, 4],
    ['2024-02-29', 19782, 4],
    ['2024-03-01', 19783, 5],
    ['2025-03-02', 20149, 0],
  ])('%s is day %i, weekday %i', (text, number, weekday) => {
    expect(dayNumberOf(text)).toBe(number)
    expect(dayNumberText(number)).toBe(text)
    expect(calendarDayOf(number).weekday).toBe(weekday)
  })

  it.each(['2025-02-29', '2025-3-2', '', 20250302, null])('%j is no day', (value) => {
    expect(dayNumberOf(value)).toBeNull()
  })
})

describe('ageText', () => {
  const now = new Date(LATE * 1000)
  // Ages go by elapsed seconds, not calendar days: counted from 23:59:30, 86399 seconds back is
  // already the day before yet reads as 23 hours, and 172799 back still reads "昨天". From 172800
  // the full date takes over, and a stamp ahead of the clock reads as just now.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '昨天'],
    [172799, '昨天'],
    [172800, '2025-11-21 23:59'],
    [-30, '刚刚'],
  ])('%i seconds ago reads %s', (age, text) => {
    expect(ageText(LATE - age, now)).toBe(text)
  })

  it('takes the screen\'s own word for "just now"', () => {
    expect(ageText(LATE - 5, now, '刚刚同步')).toBe('刚刚同步')
  })
})

describe('formatDate', () => {
  // 2024-01-05 08:07:09 on campus, whatever zone the test machine is in.
  const seconds = Date.UTC(2024, 0, 5, 0, 7, 9) / 1000

  it('gives the campus date and time, zero-padded, from a number or numeric text', () => {
    expect(formatDate(seconds)).toBe('2024-01-05 08:07')
    expect(formatDate(String(seconds))).toBe('2024-01-05 08:07')
  })

  it('is one line without a comma, so it can stand in a comma-separated export', () => {
    const text = formatDate(Date.UTC(2025, 10, 23, 15, 59) / 1000)
    expect(text).toBe('2025-11-23 23:59')
    // Some locale formats put a comma between date and time, which would split the value into two
    // fields.
    expect(text).not.toMatch(/[,\n]/)
  })

  it.each(['', 'soon', Number.NaN, 0])('gives an empty text for %j rather than "Invalid Date" or 1970', (value) => {
    expect(formatDate(value)).toBe('')
  })
})
