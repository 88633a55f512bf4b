import { describe, expect, it } from 'vitest'
import { lastSyncTimeText, sectionRangeLabel, semesterLabel, weekdayNames, weekdayShortNames } from './labels'

describe('the sync age', () => {
  // 2025-03-01 08:05 on campus.
  const synced = Date.parse('2025-03-01T08:05:00+08:00') / 1000
  it.each([
    [59, '刚刚同步'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '昨天'],
    [172799, '昨天'],
    [172800, '2025-03-01 08:05'],
    [-600, '刚刚同步'], // a sync time ahead of the phone's clock
  ])('%i seconds after the sync: %s', (age, text) => {
    expect(lastSyncTimeText(synced, (synced + age) * 1000)).toBe(text)
  })

  it('reads never as 未同步', () => {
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
