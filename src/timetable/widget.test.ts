/*
 * Exercises the widget's record and guide choice on plain in-memory data. The fixture fills one
 * column of an empty 12-row grid; `widgetData` turns that column into today's courses and the
 * whole grid into cells or nulls. Section labels and times come from the default schedule, so the
 * expected texts depend on it.
 */
import { describe, expect, it } from 'vitest'
import { buildEmptyTable, type WeekGrid } from './document'
import { defaultSchedule, sectionTimesOf } from './schedules'
import { widgetData, widgetGuideType } from './widget'

const times = sectionTimesOf(defaultSchedule())

/** Today's column 2 holds 高数 in rows 0–1 (A101), 英语 in row 5 and a remark alone in row 3. */
function today(): WeekGrid {
  const grid = buildEmptyTable(12)
  grid[0][2] = { name: '高数', location: 'A101', teacher: '王', remark: '' }
  // The padded name passes the `trim()` check but is copied untrimmed, so the spaces reappear in
  // the expected course.
  grid[1][2] = { name: ' 高数 ', location: '', teacher: '', remark: '' }
  grid[3][2] = { name: '', location: '', teacher: '', remark: '自习' }
  grid[5][2] = { name: '英语', location: '', teacher: '', remark: '' }
  return grid
}

describe('the widget', () => {
  // Matching is exact and case-sensitive, hence "OK" lands on the error guide.
  it.each([
    ['ok', 'success'],
    ['api_too_low', 'api_too_low'],
    ['not_supported', 'not_supported'],
    ['OK', 'error'],
    [null, 'error'],
    [undefined, 'error'],
  ])('answer %j shows the %s guide', (answer, type) => {
    expect(widgetGuideType(answer)).toBe(type)
  })

  it('keeps each row of a long course, leaves out a remark alone, and sends no times without a schedule', () => {
    const grid = buildEmptyTable(5)
    grid[2][4] = { name: '电路', location: 'C3', teacher: '', remark: '' }
    grid[3][4] = { name: '电路', location: 'C3', teacher: '', remark: '' }
    grid[1][4] = { name: '', location: '', teacher: '', remark: '带计算器' }
    const data = widgetData({ grid, week: 4, maxWeek: 18, startDate: '', todayLabel: '周五', todayColumn: 4, sections: ['1', '2', '3', '4', '5'], sectionTimes: [] })
    // Equal neighbours are not merged, and the zero-based row picks the label: row 2 takes
    // `sections[2]`, "3".
    expect(data.courses.map((c) => [c.sectionIndex, c.section])).toEqual([
      [2, '3'],
      [3, '4'],
    ])
    expect(data.weekTimetable[1][4]).toBeNull()
    expect(data.weekTimetable[2][4]).toEqual({ name: '电路', location: 'C3', teacher: '', remark: '' })
    expect(data.sectionTimes).toEqual([])
    expect(data.weekTimetable).toHaveLength(5)
    // Empty cells become null instead of being dropped, so a column index still names the same
    // weekday.
    expect(data.weekTimetable.every((row) => row.length === 7)).toBe(true)
  })
})

describe('the widget record', () => {
  it("hands today's courses with their labels and the week's cells that show anything", () => {
    const sections = times.map((time) => time.label)
    // `todayColumn` must be the column the fixture fills; `todayLabel` is only passed through and
    // selects nothing.
    const data = widgetData({ grid: today(), week: 2, maxWeek: 20, startDate: '2025-02-24', todayLabel: '周三', todayColumn: 2, sections, sectionTimes: times })
    expect(data.courses.map((course) => [course.sectionIndex, course.name, course.section])).toEqual([
      [0, '高数', '第1节\n08:20-09:00'],
      [1, ' 高数 ', '第2节\n09:05-09:45'],
      [5, '英语', '第6节\n14:30-15:10'],
    ])
    expect(data.weekTimetable[3][2]).toBeNull() // a remark alone shows nothing on the widget
    expect(data.weekTimetable[0][2]).toEqual({ name: '高数', location: 'A101', teacher: '王', remark: '' })
    expect(data).toMatchObject({ currentWeek: 2, maxWeek: 20, startDate: '2025-02-24', todayLabel: '周三' })
  })
})
