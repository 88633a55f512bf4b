import { ageText } from '@/utils/timeTexts'
import { calendarDayOf, dayNumberOf } from '@/utils/campusDays'
import { DEFAULT_SECTION_COUNT } from './limits'

/** A row's label without times: "第3节" for row 2. */
export function plainLabel(row: number): string {
  return `第${row + 1}节`
}

export function plainLabels(count: number = DEFAULT_SECTION_COUNT): string[] {
  return Array.from({ length: count }, (_, row) => plainLabel(row))
}

/** "第1节" for one section, "第1-2节" for a run of two starting at row 0. */
export function sectionRangeLabel(startRow: number, span: number): string {
  return span > 1 ? `第${startRow + 1}-${startRow + span}节` : plainLabel(startRow)
}

export function semesterLabel(info: { year: string; term: number }): string {
  return `${info.year} 第${info.term}学期`
}

const MONDAY_FIRST_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const MONDAY_FIRST_SHORT = ['一', '二', '三', '四', '五', '六', '日']
const rotateToSunday = <T>(list: readonly T[]): T[] => [list[6], ...list.slice(0, 6)]

/** The day names of the columns, first column first. */
export function weekdayNames(sundayFirst: boolean): string[] {
  return sundayFirst ? rotateToSunday(MONDAY_FIRST_NAMES) : [...MONDAY_FIRST_NAMES]
}

export function weekdayShortNames(sundayFirst: boolean): string[] {
  return sundayFirst ? rotateToSunday(MONDAY_FIRST_SHORT) : [...MONDAY_FIRST_SHORT]
}

/** Today's name as the widget writes it, from the weekday number (0 Sunday). */
export function weekdayName(weekday: number): string {
  return weekdayNames(true)[weekday] ?? ''
}

/**
 * How long ago the timetable was last synced (Unix seconds): "未同步" for never, then the
 * campus-clock age shared with the rest of the app ("刚刚同步", minutes, hours, "昨天", the date).
 */
export function lastSyncTimeText(lastSyncSeconds: number, nowMs: number): string {
  if (!lastSyncSeconds) return '未同步'
  return ageText(lastSyncSeconds, new Date(nowMs), '刚刚同步') || '未同步'
}

const WEEKDAY_CHARACTERS = ['日', '一', '二', '三', '四', '五', '六']

/** "2025年2月24日 星期一" for "2025-02-24"; "" for a text that is no day. */
export function formatDateDisplay(text: string): string {
  const day = dayNumberOf(text)
  if (day === null) return ''
  const { year, month, day: date, weekday } = calendarDayOf(day)
  return `${year}年${month}月${date}日 星期${WEEKDAY_CHARACTERS[weekday]}`
}

/** The course editor's title: the row's label and the column's day name, or "填写课程" without a cell. */
export function cellTitle(sections: readonly string[], weekdays: readonly string[], cell: { sectionIndex: number; dayIndex: number } | null): string {
  if (!cell) return '填写课程'
  return `${sections[cell.sectionIndex] ?? ''} · ${weekdays[cell.dayIndex] ?? ''}`
}
