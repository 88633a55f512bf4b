/**
 * Where the timetable is kept on the device. The timetable reaches the store only through
 * this port, which the app fills with the device's key-value store; values are JSON text.
 */
import { documentOf, loadDocument, readCardSwitches, readWeekStart, type CardSwitches, type LoadedDocument, type TimetableGrids } from './document'
import { parseJson } from './read'
import { loadSchedules, type LoadedSchedules, type ScheduleManager } from './schedules'
import { readReminderSettings, type ReminderSettings } from './today'

export interface TimetableStoragePort {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export const TIMETABLE_KEYS = {
  document: 'customTimetable',
  weekStart: 'weekStartsOnSunday',
  cards: 'cardDisplaySettings',
  schedules: 'scheduleManager',
  legacySectionTimes: 'sectionTimes',
  reminders: 'courseReminderSettings',
  lastSync: 'timetable_last_sync_ts',
} as const

/** A store that fails to read counts as empty; the timetable never stops for it. */
function read(port: TimetableStoragePort, key: string): string | null {
  try {
    return port.getItem(key)
  } catch {
    return null
  }
}

/** Writes are not confirmed; a failed one goes unreported, as the rest of the app's stores do. */
function write(port: TimetableStoragePort, key: string, value: unknown): void {
  try {
    port.setItem(key, JSON.stringify(value))
  } catch (error) {
    console.warn('[timetable] could not store', key, error instanceof Error ? error.message : error)
  }
}

export function readStoredDocument(port: TimetableStoragePort): LoadedDocument {
  return loadDocument(read(port, TIMETABLE_KEYS.document))
}

export function storeDocument(port: TimetableStoragePort, grids: TimetableGrids): void {
  write(port, TIMETABLE_KEYS.document, documentOf(grids))
}

export function readStoredWeekStart(port: TimetableStoragePort): boolean {
  return readWeekStart(read(port, TIMETABLE_KEYS.weekStart))
}

export function storeWeekStart(port: TimetableStoragePort, sundayFirst: boolean): void {
  write(port, TIMETABLE_KEYS.weekStart, sundayFirst)
}

export function readStoredCards(port: TimetableStoragePort): CardSwitches {
  return readCardSwitches(parseJson(read(port, TIMETABLE_KEYS.cards)))
}

export function storeCards(port: TimetableStoragePort, cards: CardSwitches): void {
  const { cardShowBadge, cardShowLocation, cardShowTeacher, cardShowRemark } = cards
  write(port, TIMETABLE_KEYS.cards, { cardShowBadge, cardShowLocation, cardShowTeacher, cardShowRemark })
}

/** Reads the schedules, moving the older form and seeding the built-in schedule when needed (and storing that). */
export function readStoredSchedules(port: TimetableStoragePort, nowMs: number): LoadedSchedules {
  const loaded = loadSchedules(read(port, TIMETABLE_KEYS.schedules), read(port, TIMETABLE_KEYS.legacySectionTimes), nowMs)
  if (loaded.removeLegacy) {
    try {
      port.removeItem(TIMETABLE_KEYS.legacySectionTimes)
    } catch {
      /* the next start finds the schedules first and never reads it again */
    }
  }
  if (loaded.store) storeSchedules(port, loaded.manager)
  return loaded
}

export function storeSchedules(port: TimetableStoragePort, manager: ScheduleManager): void {
  const { scheduleList, activeScheduleId, showTimeInfo } = manager
  write(port, TIMETABLE_KEYS.schedules, { scheduleList, activeScheduleId, showTimeInfo })
}

/** Unix seconds of the last sync or restore; 0 for never or for anything unreadable. */
export function readLastSync(port: TimetableStoragePort): number {
  const value = parseJson(read(port, TIMETABLE_KEYS.lastSync))
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : 0
}

export function storeLastSync(port: TimetableStoragePort, seconds: number): void {
  write(port, TIMETABLE_KEYS.lastSync, seconds)
}

export function readStoredReminders(port: TimetableStoragePort): ReminderSettings {
  return readReminderSettings(read(port, TIMETABLE_KEYS.reminders))
}

export function storeReminders(port: TimetableStoragePort, settings: ReminderSettings): void {
  const { reminderEnabled, reminderMinutes } = settings
  write(port, TIMETABLE_KEYS.reminders, { reminderEnabled, reminderMinutes })
}
