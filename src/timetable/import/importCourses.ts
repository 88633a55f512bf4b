/**
 * Writes the courses read from the school's course table into the week grids. It works on
 * a copy of the timetable and hands the new grids back, so the caller stores once or not
 * at all. Every entry is expanded over its teaching weeks; a second course that meets in a
 * cell already filled by this import goes into that cell's remark.
 */
import { buildEmptyTable, emptyRow, gridForWeek, isStoredGrid, normalizeTimetable, type CourseCell, type TimetableGrids, type WeekGrid, type WeekMap } from '../document'
import { plainLabel } from '../labels'
import { DAYS_PER_WEEK, MAX_SECTIONS, MAX_TEXT, MIN_WEEK } from '../limits'
import { isRecord, textOf } from '../read'

/** Entries one import takes at most; more is refused whole. */
export const MAX_IMPORT_ENTRIES = 300
export const NOTHING_TO_IMPORT = '没有可导入的课程'
export const TOO_MANY_ENTRIES = `课程数量超过${MAX_IMPORT_ENTRIES}门，无法导入`

export type SkipReason = 'day' | 'week' | 'section' | 'name'

export interface SkippedEntry {
  name: string
  reason: SkipReason
}

export type ImportOutcome =
  | { ok: false; message: string }
  | {
      ok: true
      /** The new timetable; null when no entry could be written (nothing is to be stored). */
      grids: TimetableGrids | null
      /** Entries written into a cell or merged into a remark. */
      written: number
      /** Distinct teaching weeks written. */
      weeks: number
      skipped: SkippedEntry[]
    }

/** A whole number from a finite number (a fraction cut down); null for anything else. */
function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : null
}

function copyGrid(grid: WeekGrid): WeekGrid {
  return grid.map((row) => row.map((cell) => ({ ...cell })))
}

function copyOf(grids: TimetableGrids): TimetableGrids {
  const weeks: WeekMap = {}
  for (const key of Object.keys(grids.weeks)) weeks[key] = copyGrid(grids.weeks[key])
  // Between stores the shown grid is the truth for its week.
  weeks[String(grids.currentWeek)] = copyGrid(grids.shown)
  return { ...grids, sections: [...grids.sections], weeks, shown: [], semesterInfo: { ...grids.semesterInfo } }
}

/** The teaching weeks of an entry within 1..maxWeek, each once, in order; null when it names none. */
function weeksOf(value: unknown, currentWeek: number, maxWeek: number): number[] | null {
  const segments = Array.isArray(value) ? value : []
  if (segments.length === 0) return [currentWeek]
  const weeks = new Set<number>()
  for (const segment of segments) {
    if (!isRecord(segment)) continue
    const start = whole(segment.start) || 1
    const end = whole(segment.end) || start
    for (let week = Math.max(MIN_WEEK, start); week <= Math.min(end, maxWeek); week++) weeks.add(week)
  }
  return weeks.size > 0 ? [...weeks] : null
}

function rowsOf(entry: Record<string, unknown>): { first: number; last: number } {
  const sections = isRecord(entry.sections) ? entry.sections : null
  const start = sections ? whole(sections.start) : null
  const end = sections ? whole(sections.end) : null
  const first = start !== null && start > 0 ? start - 1 : 2 * (whole(entry.sectionIndex) ?? 0)
  const last = end !== null && end > 0 ? end - 1 : first
  return { first, last }
}

function sectionRemark(first: number, last: number): string {
  return `第${first + 1}${last !== first ? `-${last + 1}` : ''}节`
}

export function importCourses(grids: TimetableGrids, courses: unknown): ImportOutcome {
  if (!Array.isArray(courses) || courses.length === 0) return { ok: false, message: NOTHING_TO_IMPORT }
  if (courses.length > MAX_IMPORT_ENTRIES) return { ok: false, message: TOO_MANY_ENTRIES }

  const next = copyOf(grids)
  /** Week:row:day of each cell this import put a course in. */
  const filled = new Set<string>()
  const skipped: SkippedEntry[] = []
  let written = 0

  for (const value of courses) {
    const entry = isRecord(value) ? value : {}
    const name = (textOf(entry.courseName) || textOf(entry.name)).trim()
    const skip = (reason: SkipReason) => skipped.push({ name, reason })
    const day = whole(entry.dayIndex)
    if (day === null || day !== entry.dayIndex || day < 0 || day >= DAYS_PER_WEEK) {
      skip('day')
      continue
    }
    const { first, last } = rowsOf(entry)
    if (first < 0 || last < first || last >= MAX_SECTIONS) {
      skip('section')
      continue
    }
    if (!name) {
      skip('name')
      continue
    }
    const weeks = weeksOf(entry.weeks, next.currentWeek, next.maxWeek)
    if (!weeks) {
      skip('week')
      continue
    }
    while (next.sections.length <= last) next.sections.push(plainLabel(next.sections.length))

    const teacher = textOf(entry.teacher).trim()
    const cell: CourseCell = {
      name,
      teacher,
      location: textOf(entry.location).trim(),
      remark: isRecord(entry.sections) ? sectionRemark(first, last) : '',
    }
    for (const week of weeks) {
      const key = String(week)
      const grid = isStoredGrid(next.weeks[key]) ? next.weeks[key] : buildEmptyTable(next.sections.length)
      while (grid.length <= last) grid.push(emptyRow())
      next.weeks[key] = grid
      for (let row = first; row <= last; row++) {
        const at = `${week}:${row}:${day}`
        if (filled.has(at)) {
          if (row !== first) continue
          const target = grid[row][day]
          const merged = `${target.remark}${target.remark ? '\n' : ''}《${name}》 ${teacher}`
          // A crowded cell's remark stops growing at the cap rather than being cut mid-name.
          if (merged.length <= MAX_TEXT) target.remark = merged
        } else {
          grid[row][day] = { ...cell }
          filled.add(at)
        }
      }
    }
    written += 1
  }

  if (written === 0) return { ok: true, grids: null, written, weeks: 0, skipped }
  const count = next.sections.length
  for (const key of Object.keys(next.weeks)) if (next.weeks[key].length < count) next.weeks[key] = normalizeTimetable(next.weeks[key], count)
  next.shown = gridForWeek(next.weeks, next.currentWeek, count)
  next.weeks[String(next.currentWeek)] = next.shown
  const weeks = new Set([...filled].map((key) => key.split(':')[0])).size
  return { ok: true, grids: next, written, weeks, skipped }
}

const REASONS: Record<SkipReason, (maxWeek: number) => string> = {
  day: () => '星期无效',
  week: (maxWeek) => `不在第1-${maxWeek}周内`,
  section: () => `节次无效或超过${MAX_SECTIONS}节`,
  name: () => '缺少课程名',
}
const NAMED_SKIPS = 5

/** The dialog that ends an import: what was written, and the entries left out by name. */
export function importSummary(outcome: Extract<ImportOutcome, { ok: true }>, maxWeek: number): { title: string; content: string } {
  const lines: string[] = []
  if (outcome.written > 0) lines.push(`共导入 ${outcome.written} 门课程，覆盖 ${outcome.weeks} 个教学周，同一节次多门课已合并到备注中`)
  if (outcome.skipped.length > 0) {
    const named = outcome.skipped.slice(0, NAMED_SKIPS).map((entry) => `《${entry.name || '未命名'}》${REASONS[entry.reason](maxWeek)}`)
    const more = outcome.skipped.length > NAMED_SKIPS ? ` 等` : ''
    lines.push(`未导入 ${outcome.skipped.length} 门：${named.join('；')}${more}`)
  }
  return { title: outcome.written > 0 ? '导入成功' : '未能导入', content: lines.join('\n') }
}
