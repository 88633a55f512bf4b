/**
 * The export document that carries the whole timetable to the server and back (cloud sync
 * and share codes), and applying one received. A received document may come from another
 * phone, another version of the app or another person: it passes the same normalisers as
 * the device's own store.
 */
import {
  defaultCardSwitches,
  defaultGrids,
  gridForWeek,
  keepShownGrid,
  normalizeAllTimetables,
  orderedWeeks,
  readBackground,
  readCardSwitches,
  readMaxWeek,
  readSections,
  readSemester,
  readStartDate,
  readWeek,
  rotateAllGrids,
  type CardSwitches,
  type SemesterInfo,
  type TimetableGrids,
  type WeekMap,
} from './document'
import { isRecord } from './read'
import { defaultManager, normalizeScheduleList, readActiveId, type Schedule, type ScheduleManager } from './schedules'

/** The timetable with everything stored beside it. */
export interface TimetableState extends TimetableGrids {
  weekStartsOnSunday: boolean
  cards: CardSwitches
  schedules: ScheduleManager
}

export function defaultState(): TimetableState {
  return { ...defaultGrids(), weekStartsOnSunday: false, cards: defaultCardSwitches(), schedules: defaultManager() }
}

/** The export document, fields in this order. */
export interface TimetableExport {
  sections: string[]
  allTimetables: WeekMap
  currentWeek: number
  maxWeek: number
  startDate: string
  semesterInfo: SemesterInfo
  scheduleList: Schedule[]
  activeScheduleId: string | null
  showTimeInfo: boolean
  cardDisplaySettings: CardSwitches
  weekStartsOnSunday: boolean
  customBgImage: string
}

/** The export of the state as it stands, the shown grid (edited or not) put under its week first. */
export function collectExport(state: TimetableState): TimetableExport {
  keepShownGrid(state)
  return {
    sections: state.sections,
    allTimetables: orderedWeeks(state.weeks),
    currentWeek: state.currentWeek,
    maxWeek: state.maxWeek,
    startDate: state.startDate,
    semesterInfo: state.semesterInfo,
    scheduleList: state.schedules.scheduleList,
    activeScheduleId: state.schedules.activeScheduleId,
    showTimeInfo: state.schedules.showTimeInfo,
    cardDisplaySettings: { ...state.cards },
    weekStartsOnSunday: state.weekStartsOnSunday,
    customBgImage: state.customBgImage,
  }
}

/**
 * Applies a received export document to the state. Every field is optional: one that is
 * missing, null or of the wrong kind keeps the device's value, except that the shown week
 * always lands within 1..maxWeek and shows its own grid from the result (an empty one when
 * there is none), never the grid the device showed before. A null `activeScheduleId` keeps
 * the device's schedule. A document that turns the week start but brings no grids turns the
 * device's grids with it, so every course keeps its weekday. Returns false, changing
 * nothing, for something that is no document at all.
 */
export function applyExport(state: TimetableState, received: unknown): boolean {
  if (!isRecord(received)) return false
  // The shown grid is the truth for its week until now: keep it before the week may change.
  keepShownGrid(state)

  state.sections = readSections(received.sections) ?? state.sections
  if (typeof received.maxWeek === 'number') state.maxWeek = readMaxWeek(received.maxWeek)
  state.currentWeek = readWeek(typeof received.currentWeek === 'number' ? received.currentWeek : state.currentWeek, state.maxWeek)
  if (typeof received.startDate === 'string') state.startDate = readStartDate(received.startDate)

  const sundayFirst = typeof received.weekStartsOnSunday === 'boolean' ? received.weekStartsOnSunday : state.weekStartsOnSunday
  if (isRecord(received.allTimetables)) {
    state.weeks = normalizeAllTimetables(received.allTimetables, state.maxWeek, state.sections.length)
  } else if (sundayFirst !== state.weekStartsOnSunday) {
    rotateAllGrids(state, sundayFirst)
  }
  state.weekStartsOnSunday = sundayFirst
  state.shown = gridForWeek(state.weeks, state.currentWeek, state.sections.length)

  if (Array.isArray(received.scheduleList)) state.schedules.scheduleList = normalizeScheduleList(received.scheduleList)
  state.schedules.activeScheduleId = readActiveId(received.activeScheduleId) ?? state.schedules.activeScheduleId
  if (typeof received.showTimeInfo === 'boolean') state.schedules.showTimeInfo = received.showTimeInfo

  state.cards = readCardSwitches(received.cardDisplaySettings, state.cards)
  if (typeof received.customBgImage === 'string') state.customBgImage = readBackground(received.customBgImage)
  state.semesterInfo = readSemester(received.semesterInfo) ?? state.semesterInfo
  return true
}

/** Received text (a share code's or the cloud's document) read as a document, or null when it is none. */
export function readExportText(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return null
  try {
    const parsed = JSON.parse(value) as unknown
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
