import { describe, expect, it } from 'vitest'
import { buildEmptyTable } from './document'
import { widgetData, widgetGuideType } from './widget'

describe('the widget', () => {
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
    expect(data.courses.map((c) => [c.sectionIndex, c.section])).toEqual([
      [2, '3'],
      [3, '4'],
    ])
    expect(data.weekTimetable[1][4]).toBeNull()
    expect(data.weekTimetable[2][4]).toEqual({ name: '电路', location: 'C3', teacher: '', remark: '' })
    expect(data.sectionTimes).toEqual([])
    expect(data.weekTimetable).toHaveLength(5)
    expect(data.weekTimetable.every((row) => row.length === 7)).toBe(true)
  })
})
