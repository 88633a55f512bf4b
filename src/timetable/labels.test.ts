/*
 * Checks the row, weekday, sync-age and date texts of labels.ts, mostly through tables of inputs
 * and exact expected strings. The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { cellTitle, formatDateDisplay, lastSyncTimeText, sectionRangeLabel, semesterLabel, weekdayNames, weekdayShortNames } from './labels'

describe('the sync age', () => {
  // 2025-03-01 08:05 on campus.
  const synced = Date.parse('2025-03-01T08:05:00+08:00') / 1000
  // 172799 seconds is one second short of 48 hours and lands on 3 March at 08:04:59, yet still
  // reads 昨天: elapsed time sets this boundary, not the count of calendar dates.
  it.each([
    [59, '刚刚同步'],
    [-600, '刚刚同步'], // a sync time ahead of the phone's clock
    [172799, '昨天'],
    [172800, '2025-03-01 08:05'], // the campus clock's date, whatever the phone's zone
  ])('%i seconds after the sync: %s', (age, text) => {
    expect(lastSyncTimeText(synced, (synced + age) * 1000)).toBe(text)
  })

  it('reads never as 未同步', () => {
    // Zero returns before ageText is called, so the real clock cannot affect this result.
    expect(lastSyncTimeText(0, Date.now())).toBe('未同步')
  })
})

describe('labels', () => {
  it('names sections, runs, semesters and weekdays', () => {
    expect(sectionRangeLabel(0, 1)).toBe('第1节')
    expect(sectionRangeLabel(2, 3)).toBe('第3-5节')
    expect(semesterLabel({ year: '2024-2025', term: 2 })).toBe('2024-2025 第2学期')
    expect(weekdayNames(false)[0]).toBe('周一')
    expect(weekdayNames(true)).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六'])
    expect(weekdayShortNames(true).join('')).toBe('日一二三四五六')
  })
})

describe('the start date as the dialog shows it', () => {
  it.each([
    ['2025-02-24', '2025年2月24日 星期一'],
    ['2024-02-29', '2024年2月29日 星期四'],
    ['2025-03-02', '2025年3月2日 星期日'],
    ['', ''],
    ['2025-02-29', ''],
  ])('%j reads %j', (text, shown) => {
    expect(formatDateDisplay(text)).toBe(shown)
  })

  it('titles the editor by row and weekday', () => {
    expect(cellTitle(['第1节', '第2节'], ['周一', '周二'], { sectionIndex: 1, dayIndex: 0 })).toBe('第2节 · 周一')
    expect(cellTitle([], [], null)).toBe('填写课程')
  })
})
