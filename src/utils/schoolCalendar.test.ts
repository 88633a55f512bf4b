/*
 * Pins how a calendar reply's data becomes rows or one of two messages, and what a table cell
 * prints.
 */
import { describe, expect, it } from 'vitest'
import { CALENDAR_DATA_NOT_LIST, CALENDAR_EMPTY, calendarCell, calendarRows } from './schoolCalendar'

describe('calendar rows', () => {
  it.each([
    [[{ week: '1' }, { week: '2' }], 2],
    ['[{"week":"1"}]', 1],
    [{ week: '1' }, 1],
    ['{"week":"1"}', 1],
  ])('%j gives %i rows', (data, count) => {
    const read = calendarRows(data)
    expect(read.ok && read.rows.length).toBe(count)
  })

  // An empty string still goes to `JSON.parse`, which throws, so it gets the format message;
  // undefined, null and an empty list parse nothing and end as no rows.
  it.each([
    [undefined, CALENDAR_EMPTY],
    [null, CALENDAR_EMPTY],
    [[], CALENDAR_EMPTY],
    ['', CALENDAR_DATA_NOT_LIST],
    ['not json', CALENDAR_DATA_NOT_LIST],
  ])('%j fails with %j', (data, message) => {
    expect(calendarRows(data)).toEqual({ ok: false, message })
  })

  it('show "-" for an empty cell', () => {
    expect([calendarCell(''), calendarCell(undefined), calendarCell(' '), calendarCell(3), calendarCell('考试')]).toEqual(['-', '-', '-', '3', '考试'])
  })
})
