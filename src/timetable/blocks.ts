/**
 * Course blocks: runs of cells of one day holding the same course, drawn as one card;
 * their colours; and today's courses for the clock, the reminders and the widget.
 */
import type { CourseCell, WeekGrid } from './document'
import { sectionRangeLabel } from './labels'
import { splitSectionTime, type SectionTime } from './schedules'
import { DAYS_PER_WEEK } from './limits'

export interface CourseBlock {
  name: string
  location: string
  teacher: string
  remark: string
  startSection: number
  spanCount: number
  dayIndex: number
}

export interface CourseColor {
  bg: string
  badge: string
  text: string
}

export interface ClockCourse {
  name: string
  location: string
  teacher: string
  sectionLabel: string
  timeStr: string
  spanCount: number
  startSection: number
}

export const MACARON_PALETTE: readonly CourseColor[] = [
  { bg: 'rgba(200,170,230,0.45)', badge: 'rgba(160,120,200,0.85)', text: '#5a3d7a' },
  { bg: 'rgba(150,195,240,0.45)', badge: 'rgba(100,155,210,0.85)', text: '#2d5a8a' },
  { bg: 'rgba(150,220,210,0.45)', badge: 'rgba(100,185,175,0.85)', text: '#2a6b63' },
  { bg: 'rgba(240,215,160,0.45)', badge: 'rgba(210,180,110,0.85)', text: '#7a6320' },
  { bg: 'rgba(240,180,190,0.45)', badge: 'rgba(210,140,155,0.85)', text: '#8a3050' },
  { bg: 'rgba(245,195,150,0.45)', badge: 'rgba(215,160,110,0.85)', text: '#8a5020' },
  { bg: 'rgba(180,225,175,0.45)', badge: 'rgba(130,190,125,0.85)', text: '#3a6a35' },
  { bg: 'rgba(170,225,220,0.45)', badge: 'rgba(120,190,185,0.85)', text: '#2a5a57' },
  { bg: 'rgba(220,190,220,0.45)', badge: 'rgba(185,150,185,0.85)', text: '#6a4a6a' },
  { bg: 'rgba(200,210,240,0.45)', badge: 'rgba(155,170,210,0.85)', text: '#3a4a7a' },
]

/** The look of a card without a course colour. */
export const NO_COURSE_COLOR: CourseColor = { bg: 'rgba(200,200,200,0.3)', badge: 'rgba(150,150,150,0.8)', text: '#333' }

/** A cell holds a course when its trimmed name is not empty. */
export function holdsCourse(cell: CourseCell | undefined): boolean {
  return !!cell && cell.name.trim() !== ''
}

/** A cell is filled when any of its four texts is not empty (a remark alone fills it, yet holds no course). */
export function isFilled(cell: CourseCell | undefined): boolean {
  return !!cell && (cell.name !== '' || cell.location !== '' || cell.teacher !== '' || cell.remark !== '')
}

/** The blocks of one column, top to bottom. */
export function columnBlocks(grid: WeekGrid, day: number): CourseBlock[] {
  const blocks: CourseBlock[] = []
  let row = 0
  while (row < grid.length) {
    const cell = grid[row]?.[day]
    if (!holdsCourse(cell)) {
      row++
      continue
    }
    const name = cell.name.trim()
    let span = 1
    while (row + span < grid.length && grid[row + span]?.[day]?.name.trim() === name) span++
    blocks.push({ name: cell.name, location: cell.location, teacher: cell.teacher, remark: cell.remark, startSection: row, spanCount: span, dayIndex: day })
    row += span
  }
  return blocks
}

/** Every block of a grid, column by column from the first, top to bottom within a column. */
export function mergedCourses(grid: WeekGrid): CourseBlock[] {
  const blocks: CourseBlock[] = []
  for (let day = 0; day < DAYS_PER_WEEK; day++) blocks.push(...columnBlocks(grid, day))
  return blocks
}

/** Trimmed course name → colour: the k-th distinct name met row by row takes palette entry k mod 10. */
export function courseColorMap(grid: WeekGrid): Map<string, CourseColor> {
  const map = new Map<string, CourseColor>()
  for (const row of grid) {
    for (const cell of row) {
      const name = cell.name.trim()
      if (name && !map.has(name)) map.set(name, MACARON_PALETTE[map.size % MACARON_PALETTE.length])
    }
  }
  return map
}

/** A course's colour; a blank name has none (null), a name the map lacks takes the first colour. */
export function courseColor(map: Map<string, CourseColor>, name: string): CourseColor | null {
  const key = name.trim()
  if (!key) return null
  return map.get(key) ?? MACARON_PALETTE[0]
}

/** Today's courses for the class clock: the blocks of one column with their section range and times. */
export function clockTodayCourses(grid: WeekGrid, day: number, times: readonly SectionTime[]): ClockCourse[] {
  return columnBlocks(grid, day).map((block) => {
    const first = times[block.startSection]
    const last = times[block.startSection + block.spanCount - 1]
    let timeStr = ''
    if (first) {
      const start = splitSectionTime(first.time).start
      const end = last ? splitSectionTime(last.time).end : ''
      timeStr = end ? `${start} - ${end}` : start
    }
    return {
      name: block.name,
      location: block.location,
      teacher: block.teacher,
      sectionLabel: sectionRangeLabel(block.startSection, block.spanCount),
      timeStr,
      spanCount: block.spanCount,
      startSection: block.startSection,
    }
  })
}

/**
 * Whether a dragged block fits at (row, day): it must lie inside the grid and cover no
 * course but its own cells.
 */
export function canDropAt(grid: WeekGrid, block: CourseBlock, row: number, day: number): boolean {
  if (row < 0 || day < 0 || day >= DAYS_PER_WEEK || row + block.spanCount > grid.length) return false
  for (let r = row; r < row + block.spanCount; r++) {
    const own = day === block.dayIndex && r >= block.startSection && r < block.startSection + block.spanCount
    if (!own && holdsCourse(grid[r]?.[day])) return false
  }
  return true
}

/** Moves a block's cells to (row, day); false, changing nothing, where it does not fit. */
export function moveBlock(grid: WeekGrid, block: CourseBlock, row: number, day: number): boolean {
  if (!canDropAt(grid, block, row, day)) return false
  const cells = Array.from({ length: block.spanCount }, (_, i) => ({ ...grid[block.startSection + i][block.dayIndex] }))
  for (let i = 0; i < block.spanCount; i++) grid[block.startSection + i][block.dayIndex] = { name: '', location: '', teacher: '', remark: '' }
  cells.forEach((cell, i) => {
    grid[row + i][day] = cell
  })
  return true
}
