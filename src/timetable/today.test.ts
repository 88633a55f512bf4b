/*
 * Runs classReminders over small hand-built grids and readReminderSettings over stored texts.
 * Cells are addressed by row, then column, and the column passed in stands for today. The current
 * moment is handed over as a number written in campus time, so no faked clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { inDeviceZone } from '@/test/deviceZone'
import { buildEmptyTable, type WeekGrid } from './document'
import { defaultSchedule, sectionTimesOf, type SectionTime } from './schedules'
import { classReminders, readReminderSettings } from './today'

// In early March campus is 13 hours ahead: 00:01 there is 11:01 the day before on the phone, so a
// day taken from the phone's calendar would give wrong moments.
inDeviceZone('America/New_York')

const campus = (day: string, time: string) => Date.parse(`${day}T${time}:00+08:00`)
const times = sectionTimesOf(defaultSchedule())

/** Today's column 2 holds 高数 in rows 0–1 (A101), 英语 in row 5 and a remark alone in row 3. */
function today(): WeekGrid {
  const grid = buildEmptyTable(12)
  grid[0][2] = { name: '高数', location: 'A101', teacher: '王', remark: '' }
  // The padded name must still join row 0, giving one 高数 block with a single reminder and row 0's
  // room.
  grid[1][2] = { name: ' 高数 ', location: '', teacher: '', remark: '' }
  grid[3][2] = { name: '', location: '', teacher: '', remark: '自习' }
  grid[5][2] = { name: '英语', location: '', teacher: '', remark: '' }
  return grid
}

describe('class reminders', () => {
  it('reminds of each course ahead, minutes before its start on the campus clock', () => {
    const now = campus('2025-03-05', '07:00')
    // Sections 0 and 5 start at 08:20 and 14:30, less 15 minutes; the nameless remark in row 3
    // yields nothing.
    expect(classReminders(today(), 2, times, 15, now)).toEqual([
      { at: campus('2025-03-05', '08:05'), title: '课程提醒', body: '高数 将在15分钟后开始 | A101', payload: { type: 'classReminder', course: '高数', section: 0 } },
      { at: campus('2025-03-05', '14:15'), title: '课程提醒', body: '英语 将在15分钟后开始', payload: { type: 'classReminder', course: '英语', section: 5 } },
    ])
  })

  it.each([
    ['08:05', ['英语']], // the moment itself is past
    ['14:15', []],
    ['00:01', ['高数', '英语']], // campus morning; still the day before on the phone
  ])('at %s campus time reminds of %j', (time, courses) => {
    const due = classReminders(today(), 2, times, 15, campus('2025-03-05', time))
    expect(due.map((reminder) => reminder.payload.course)).toEqual(courses)
  })

  it.each([
    // what lies in the column, the lead time, when: the reminders as [section, campus time]
    ['sections 3–4', [[2, '线代'], [3, '线代']], 15, '07:00', [[2, '09:35']]],
    ['two courses in a row', [[0, '线代'], [1, '英语']], 10, '07:00', [[0, '08:10'], [1, '08:55']]],
    ['one course split by an empty row', [[0, '线代'], [2, '线代']], 5, '07:00', [[0, '08:15'], [2, '09:45']]],
    ['a reminder less than a second away', [[0, '线代']], 15, '08:04:59.5', []],
  ] as const)('%s', (_case, cells, minutes, time, expected) => {
    const grid = buildEmptyTable(12)
    for (const [row, name] of cells) grid[row][6] = { name, location: '', teacher: '', remark: '' }
    const due = classReminders(grid, 6, times, minutes, Date.parse(`2025-03-09T${time}+08:00`))
    // Adding eight hours before printing as UTC shows campus time: 09:35 there is 01:35 UTC,
    // shifted to 09:35.
    expect(due.map((r) => [r.payload.section, new Date(r.at + 8 * 3600_000).toISOString().slice(11, 16)])).toEqual(expected)
  })

  it('gives nothing for a course that starts below the last section of a short schedule', () => {
    const grid = buildEmptyTable(12)
    grid[1][0] = { name: '体育', location: '', teacher: '', remark: '' }
    grid[5][0] = { name: '化学', location: '', teacher: '', remark: '' }
    // Four times cover sections 0–3, so row 1 finds its start and row 5 none.
    const due = classReminders(grid, 0, times.slice(0, 4), 15, campus('2025-03-05', '07:00'))
    expect(due.map((r) => r.payload.course)).toEqual(['体育'])
  })

  it('skips a course whose section has no time or a start that is no HH:MM time', () => {
    // 高数 meets an unreadable start at index 0 and 英语 has no entry at 5; the 00:01 clock keeps
    // either from being skipped as past.
    const odd: SectionTime[] = [{ label: '', name: '第1节', time: '8点–9点' }]
    expect(classReminders(today(), 2, odd, 15, campus('2025-03-05', '00:01'))).toEqual([])
    expect(classReminders(today(), 2, [], 15, campus('2025-03-05', '00:01'))).toEqual([])
  })

  // Both -60 and 7 are numbers but not offered lead times, so the minutes stay at 15.
  it.each([
    [null, false, 15],
    ['{"reminderEnabled":true,"reminderMinutes":30}', true, 30],
    ['{"reminderEnabled":"yes","reminderMinutes":-60}', false, 15],
    ['{"reminderMinutes":7}', false, 15],
    ['oops', false, 15],
  ])('settings %j read as on %s, %i minutes', (text, enabled, minutes) => {
    expect(readReminderSettings(text)).toEqual({ reminderEnabled: enabled, reminderMinutes: minutes })
  })
})
