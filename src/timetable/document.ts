/**
 * The timetable document: one grid of sections by weekdays per teaching week, and the
 * settings stored beside it. Everything read from the device's store or received from
 * the server goes through the normalisers here, so the rest of the timetable can rely
 * on the shapes below: every grid has one row per section and seven cells per row,
 * every text is within its limit and every number within its bounds.
 */
import { dayNumberOf } from '@/utils/campusDays'
import { plainLabel, plainLabels } from './labels'
import { DAYS_PER_WEEK, DEFAULT_MAX_WEEK, MAX_BACKGROUND_URL, MAX_SECTIONS, MAX_WEEK, MIN_WEEK } from './limits'
import { isRecord, parseJson, textOf, wholeWithin } from './read'

export interface CourseCell {
  name: string
  location: string
  teacher: string
  remark: string
}

/** One teaching week: one row per section, seven cells per row, in the order of the week start. */
export type WeekGrid = CourseCell[][]

/** Week number as decimal text ("1" … "52") → that week's grid. */
export type WeekMap = Record<string, WeekGrid>

export interface SemesterInfo {
  year: string
  term: number
}

export interface CardSwitches {
  cardShowBadge: boolean
  cardShowLocation: boolean
  cardShowTeacher: boolean
  cardShowRemark: boolean
}

/** What is stored under "customTimetable", fields in this order. */
export interface TimetableDocument {
  sections: string[]
  timetable: WeekGrid
  timetables: WeekMap
  currentWeek: number
  maxWeek: number
  startDate: string
  semesterInfo: SemesterInfo
  customBgImage: string
}

/** The timetable as it is held while the app runs. */
export interface TimetableGrids {
  sections: string[]
  /** The grid of the week shown: between stores it is the truth for `currentWeek`. */
  shown: WeekGrid
  weeks: WeekMap
  currentWeek: number
  maxWeek: number
  startDate: string
  semesterInfo: SemesterInfo
  customBgImage: string
}

export const DEFAULT_SEMESTER: Readonly<SemesterInfo> = { year: '2024-2025', term: 2 }

export const CARD_SWITCH_NAMES = ['cardShowBadge', 'cardShowLocation', 'cardShowTeacher', 'cardShowRemark'] as const
export type CardSwitchName = (typeof CARD_SWITCH_NAMES)[number]

export function defaultCardSwitches(): CardSwitches {
  return { cardShowBadge: true, cardShowLocation: true, cardShowTeacher: true, cardShowRemark: true }
}

export function emptyCourse(): CourseCell {
  return { name: '', location: '', teacher: '', remark: '' }
}

/** The four texts of a stored cell ("" where missing or not text); anything else is an empty cell. */
export function formatCourse(value: unknown): CourseCell {
  if (!isRecord(value)) return emptyCourse()
  return { name: textOf(value.name), location: textOf(value.location), teacher: textOf(value.teacher), remark: textOf(value.remark) }
}

export function buildEmptyTable(sectionCount: number): WeekGrid {
  return Array.from({ length: sectionCount }, () => emptyRow())
}

export function emptyRow(): CourseCell[] {
  return Array.from({ length: DAYS_PER_WEEK }, () => emptyCourse())
}

/** A grid brought to `sectionCount` rows of seven cells; rows beyond are dropped, missing ones empty. */
export function normalizeTimetable(grid: unknown, sectionCount: number): WeekGrid {
  const rows = Array.isArray(grid) ? grid : []
  return Array.from({ length: sectionCount }, (_, r) => {
    const row: unknown = rows[r]
    const cells = Array.isArray(row) ? row : []
    return Array.from({ length: DAYS_PER_WEEK }, (_, d) => formatCourse(cells[d]))
  })
}

/** A week's entry counts only when it is a list with rows. */
export function isStoredGrid(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0
}

/** Weeks 1..maxWeek that hold a grid, normalised, in ascending order; every other key dropped. */
export function normalizeAllTimetables(weeks: unknown, maxWeek: number, sectionCount: number): WeekMap {
  const result: WeekMap = {}
  if (!isRecord(weeks)) return result
  for (let week = MIN_WEEK; week <= maxWeek; week++) {
    const key = String(week)
    if (Object.hasOwn(weeks, key) && isStoredGrid(weeks[key])) result[key] = normalizeTimetable(weeks[key], sectionCount)
  }
  return result
}

/** The grid of a week at the current section count, or an empty one. */
export function gridForWeek(weeks: WeekMap, week: number, sectionCount: number): WeekGrid {
  const key = String(week)
  return Object.hasOwn(weeks, key) && isStoredGrid(weeks[key]) ? normalizeTimetable(weeks[key], sectionCount) : buildEmptyTable(sectionCount)
}

/** Section labels: a non-empty list, at most MAX_SECTIONS, a blank label read as its plain one; else null. */
export function readSections(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  return value.slice(0, MAX_SECTIONS).map((label, row) => textOf(label) || plainLabel(row))
}

/** The number of teaching weeks: 0 or missing gives 20, and it stays within 1..52. */
export function readMaxWeek(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return DEFAULT_MAX_WEEK
  return wholeWithin(value, MIN_WEEK, MAX_WEEK, DEFAULT_MAX_WEEK)
}

/** The week shown: 0 or missing gives 1, and it stays within 1..maxWeek. */
export function readWeek(value: unknown, maxWeek: number): number {
  return wholeWithin(value, MIN_WEEK, maxWeek, MIN_WEEK)
}

/** A start date is a real calendar day written "YYYY-MM-DD", or "". */
export function readStartDate(value: unknown): string {
  return typeof value === 'string' && dayNumberOf(value) !== null ? value : ''
}

export function readSemester(value: unknown): SemesterInfo | null {
  if (!isRecord(value)) return null
  const year = textOf(value.year) || DEFAULT_SEMESTER.year
  const term = typeof value.term === 'number' && Number.isSafeInteger(value.term) && value.term > 0 ? value.term : DEFAULT_SEMESTER.term
  return { year, term }
}

/** A background picture is an http(s) address (written as the address parser writes it), or "". */
export function readBackground(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_BACKGROUND_URL) return ''
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The four card switches, each taken only when it is a boolean. */
export function readCardSwitches(value: unknown, base: CardSwitches = defaultCardSwitches()): CardSwitches {
  const result = { ...base }
  if (!isRecord(value)) return result
  for (const name of CARD_SWITCH_NAMES) if (typeof value[name] === 'boolean') result[name] = value[name]
  return result
}

/** The week start setting: true only for a stored JSON true. */
export function readWeekStart(text: string | null): boolean {
  return parseJson(text) === true
}

export function defaultGrids(): TimetableGrids {
  const sections = plainLabels()
  return {
    sections,
    shown: buildEmptyTable(sections.length),
    weeks: {},
    currentWeek: MIN_WEEK,
    maxWeek: DEFAULT_MAX_WEEK,
    startDate: '',
    semesterInfo: { ...DEFAULT_SEMESTER },
    customBgImage: '',
  }
}

export interface LoadedDocument {
  grids: TimetableGrids
  /** The older one-grid form was read: it must be stored again at once in the current form. */
  migrated: boolean
}

/**
 * Reads the stored "customTimetable" text. Text that is not JSON or not a record gives the
 * defaults; a field of the wrong kind gives its own default and the others are kept.
 */
export function loadDocument(text: string | null): LoadedDocument {
  const grids = defaultGrids()
  const stored = parseJson(text)
  if (!isRecord(stored)) return { grids, migrated: false }
  grids.sections = readSections(stored.sections) ?? grids.sections
  grids.maxWeek = readMaxWeek(stored.maxWeek)
  grids.currentWeek = readWeek(stored.currentWeek, grids.maxWeek)
  grids.startDate = readStartDate(stored.startDate)
  grids.semesterInfo = readSemester(stored.semesterInfo) ?? grids.semesterInfo
  grids.customBgImage = readBackground(stored.customBgImage)
  const rows = grids.sections.length
  if (isRecord(stored.timetables)) {
    grids.weeks = normalizeAllTimetables(stored.timetables, grids.maxWeek, rows)
    grids.shown = gridForWeek(grids.weeks, grids.currentWeek, rows)
    return { grids, migrated: false }
  }
  if (isStoredGrid(stored.timetable)) {
    grids.weeks = { '1': normalizeTimetable(stored.timetable, rows) }
    grids.currentWeek = MIN_WEEK
    grids.shown = gridForWeek(grids.weeks, MIN_WEEK, rows)
    return { grids, migrated: true }
  }
  grids.shown = buildEmptyTable(rows)
  return { grids, migrated: false }
}

/** Puts the shown grid back under its week, as every store and every week change does first. */
export function keepShownGrid(grids: TimetableGrids): void {
  grids.weeks[String(grids.currentWeek)] = grids.shown
}

/** The document to store, the shown grid put under its week first; weeks in ascending order. */
export function documentOf(grids: TimetableGrids): TimetableDocument {
  keepShownGrid(grids)
  return {
    sections: grids.sections,
    timetable: grids.shown,
    timetables: orderedWeeks(grids.weeks),
    currentWeek: grids.currentWeek,
    maxWeek: grids.maxWeek,
    startDate: grids.startDate,
    semesterInfo: grids.semesterInfo,
    customBgImage: grids.customBgImage,
  }
}

/** Week keys in ascending number order, whatever order they were added in. */
export function orderedWeeks(weeks: WeekMap): WeekMap {
  const ordered: WeekMap = {}
  const keys = Object.keys(weeks).sort((a, b) => Number(a) - Number(b))
  for (const key of keys) ordered[key] = weeks[key]
  return ordered
}

/** Turns a grid's columns: to Sunday-first the Sunday column moves to the front, back again to the end. */
export function rotateGrid(grid: WeekGrid, toSundayFirst: boolean): WeekGrid {
  return grid.map((row) => {
    if (row.length !== DAYS_PER_WEEK) return row
    return toSundayFirst ? [row[6], ...row.slice(0, 6)] : [...row.slice(1), row[0]]
  })
}

/** Turns every week's grid and the shown one, for a change of week start. */
export function rotateAllGrids(grids: TimetableGrids, toSundayFirst: boolean): void {
  keepShownGrid(grids)
  for (const key of Object.keys(grids.weeks)) grids.weeks[key] = rotateGrid(grids.weeks[key], toSundayFirst)
  grids.shown = grids.weeks[String(grids.currentWeek)]
}

