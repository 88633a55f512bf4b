/**
 * Section-time schedules: the clock times of each section, several kept, one applied.
 * Stored under "scheduleManager"; the older "sectionTimes" form is read once and moved
 * into a schedule of its own.
 */
import { emptyRow, type TimetableGrids } from './document'
import { plainLabel } from './labels'
import { MAX_SCHEDULE_ID, MAX_SCHEDULE_ITEMS, MAX_SCHEDULE_NAME, MAX_SCHEDULES, MAX_SECTIONS, MAX_TIME_TEXT, MIN_WEEK } from './limits'
import { isRecord, parseJson, textOf } from './read'

export interface ScheduleItem {
  index: number
  start: string
  end: string
}

export interface Schedule {
  id: string
  name: string
  isDefault: boolean
  items: ScheduleItem[]
}

/** What is stored under "scheduleManager". */
export interface ScheduleManager {
  scheduleList: Schedule[]
  activeScheduleId: string | null
  showTimeInfo: boolean
}

/** One section's times as the rows, the clock and the widget show them. */
export interface SectionTime {
  /** "第1节", a line break, "08:20-09:00". */
  label: string
  name: string
  /** "08:20–09:00", with an en dash. */
  time: string
}

/** The schedule in the editor; `id` null for a new one. */
export interface ScheduleDraft {
  id: string | null
  name: string
  items: ScheduleItem[]
  sameDuration: boolean
}

const DEFAULT_TIMES: ReadonlyArray<readonly [string, string]> = [
  ['08:20', '09:00'], ['09:05', '09:45'], ['09:50', '10:35'], ['10:45', '11:25'], ['11:30', '12:10'], ['14:30', '15:10'],
  ['15:15', '15:55'], ['16:10', '16:50'], ['16:55', '17:35'], ['19:30', '20:10'], ['20:15', '20:55'], ['21:00', '21:40'],
]

export function defaultSchedule(): Schedule {
  return { id: 'default', name: '默认时间表', isDefault: true, items: DEFAULT_TIMES.map(([start, end], index) => ({ index, start, end })) }
}

export function defaultManager(): ScheduleManager {
  return { scheduleList: [], activeScheduleId: null, showTimeInfo: true }
}

/** One stored or received schedule; null when it has no id or no items to be a schedule at all. */
export function normalizeSchedule(value: unknown, position: number): Schedule | null {
  if (!isRecord(value) || !Array.isArray(value.items) || value.items.length === 0) return null
  const id = textOf(value.id, MAX_SCHEDULE_ID)
  if (!id) return null
  const name = textOf(value.name).trim().slice(0, MAX_SCHEDULE_NAME) || `时间表${position + 1}`
  const items = value.items.slice(0, MAX_SCHEDULE_ITEMS).map((item: unknown, index: number) => ({
    index,
    start: isRecord(item) ? textOf(item.start, MAX_TIME_TEXT) : '',
    end: isRecord(item) ? textOf(item.end, MAX_TIME_TEXT) : '',
  }))
  return { id, name, isDefault: value.isDefault === true, items }
}

/** At most MAX_SCHEDULES schedules with distinct ids, in their stored order. */
export function normalizeScheduleList(value: unknown): Schedule[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const list: Schedule[] = []
  for (const entry of value) {
    if (list.length >= MAX_SCHEDULES) break
    const schedule = normalizeSchedule(entry, list.length)
    if (schedule && !seen.has(schedule.id)) {
      seen.add(schedule.id)
      list.push(schedule)
    }
  }
  return list
}

export function readActiveId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, MAX_SCHEDULE_ID) : null
}

export interface LoadedSchedules {
  manager: ScheduleManager
  /** The record must be stored (a migration or the built-in schedule was added). */
  store: boolean
  /** The older "sectionTimes" key was moved into a schedule and must be removed. */
  removeLegacy: boolean
}

/**
 * Reads "scheduleManager", else moves the older "sectionTimes" into a schedule, and gives
 * an empty list the built-in schedule (not applied).
 */
export function loadSchedules(managerText: string | null, legacyText: string | null, nowMs: number): LoadedSchedules {
  const manager = defaultManager()
  let store = false
  let removeLegacy = false
  if (managerText !== null) {
    const stored = parseJson(managerText)
    if (isRecord(stored)) {
      manager.scheduleList = normalizeScheduleList(stored.scheduleList)
      manager.activeScheduleId = readActiveId(stored.activeScheduleId)
      manager.showTimeInfo = stored.showTimeInfo !== false
    }
  } else if (legacyText !== null) {
    const migrated = migrateSectionTimes(parseJson(legacyText), nowMs)
    if (migrated) {
      manager.scheduleList = [migrated]
      manager.activeScheduleId = migrated.id
      manager.showTimeInfo = true
      store = true
      removeLegacy = true
    }
  }
  if (manager.scheduleList.length === 0) {
    manager.scheduleList = [defaultSchedule()]
    store = true
  }
  return { manager, store, removeLegacy }
}

/** The older form {sectionTimes: [{time: "08:00-08:45"}]} as one schedule, or null when it has no entries. */
export function migrateSectionTimes(legacy: unknown, nowMs: number): Schedule | null {
  if (!isRecord(legacy) || !Array.isArray(legacy.sectionTimes) || legacy.sectionTimes.length === 0) return null
  const items = legacy.sectionTimes.slice(0, MAX_SCHEDULE_ITEMS).map((entry: unknown, index: number) => {
    const [start = '', end = ''] = textOf(isRecord(entry) ? entry.time : '').split(/[-–]/)
    return { index, start: start.trim().slice(0, MAX_TIME_TEXT) || '08:00', end: end.trim().slice(0, MAX_TIME_TEXT) || '08:40' }
  })
  return { id: `migrated_${nowMs}`, name: '迁移的时间表', isDefault: false, items }
}

export function activeSchedule(manager: ScheduleManager): Schedule | null {
  if (manager.activeScheduleId === null) return null
  return manager.scheduleList.find((schedule) => schedule.id === manager.activeScheduleId) ?? null
}

export function sectionTimesOf(schedule: Schedule | null): SectionTime[] {
  if (!schedule) return []
  return schedule.items.map((item, i) => ({
    label: `${plainLabel(i)}\n${item.start}-${item.end}`,
    name: plainLabel(i),
    time: `${item.start}–${item.end}`,
  }))
}

/** The times shown beside the rows: only while a schedule with items is applied and times are shown. */
export function activeSectionTimes(manager: ScheduleManager): SectionTime[] | null {
  if (!manager.showTimeInfo) return null
  const times = sectionTimesOf(activeSchedule(manager))
  return times.length > 0 ? times : null
}

/** The applied schedule's times whether or not they are shown: the clock, reminders and widget use these. */
export function widgetSectionTimes(manager: ScheduleManager): SectionTime[] {
  return sectionTimesOf(activeSchedule(manager))
}

/** The two halves of a section time "08:20–09:00" (en dash or hyphen). */
export function splitSectionTime(time: string): { start: string; end: string } {
  const at = time.search(/[–-]/)
  return at < 0 ? { start: time.trim(), end: '' } : { start: time.slice(0, at).trim(), end: time.slice(at + 1).trim() }
}

/**
 * Labels the rows with the applied schedule's times, first growing every grid (and the
 * sections) to the schedule's length; rows beyond it, and all rows without times, take
 * their plain labels.
 */
export function applyScheduleLabels(grids: TimetableGrids, times: SectionTime[] | null): void {
  if (times && times.length > 0) {
    const wanted = Math.min(MAX_SECTIONS, times.length)
    if (grids.sections.length < wanted) {
      const padded = new Set<unknown[]>([grids.shown])
      for (let week = MIN_WEEK; week <= grids.maxWeek; week++) {
        const grid = grids.weeks[String(week)]
        if (grid) padded.add(grid)
      }
      for (const grid of padded) while (grid.length < wanted) grid.push(emptyRow())
      while (grids.sections.length < wanted) grids.sections.push(plainLabel(grids.sections.length))
    }
    grids.sections = grids.sections.map((_, row) => times[row]?.label ?? plainLabel(row))
  } else {
    grids.sections = grids.sections.map((_, row) => plainLabel(row))
  }
}

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/** Minutes from midnight of a time written HH:MM (24-hour, two digits each); null for anything else. */
export function clockMinutes(text: unknown): number | null {
  const match = typeof text === 'string' ? CLOCK_TIME.exec(text) : null
  return match ? Number(match[1]) * 60 + Number(match[2]) : null
}

/** "HH:MM" of minutes from midnight, the hours counted round the clock. */
export function minutesToTime(minutes: number): string {
  const whole = Math.floor(minutes)
  const hours = Math.floor(whole / 60) % 24
  const rest = whole % 60
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

/**
 * Every later section lasts as long as the first: its end becomes its own start plus that
 * duration. Only when both first times are real times and the duration is above zero; a
 * later item whose start is no time keeps its end.
 */
export function applySameDuration(items: ScheduleItem[]): ScheduleItem[] {
  const first = items[0]
  const start = first ? clockMinutes(first.start) : null
  const end = first ? clockMinutes(first.end) : null
  if (start === null || end === null || end - start <= 0) return items
  const duration = end - start
  return items.map((item, i) => {
    if (i === 0) return item
    const own = clockMinutes(item.start)
    return own === null ? item : { ...item, end: minutesToTime(own + duration) }
  })
}

export function newDraft(sectionCount: number): ScheduleDraft {
  const count = Math.min(MAX_SCHEDULE_ITEMS, Math.max(1, sectionCount || 6))
  return { id: null, name: '', sameDuration: false, items: Array.from({ length: count }, (_, index) => ({ index, start: '08:00', end: '08:40' })) }
}

export function draftOf(schedule: Schedule): ScheduleDraft {
  return { id: schedule.id, name: schedule.name, sameDuration: false, items: schedule.items.map((item) => ({ ...item })) }
}

/** Adds a section whose times both start at the last one's end; null at the limit. */
export function addDraftItem(draft: ScheduleDraft): ScheduleItem[] | null {
  if (draft.items.length >= MAX_SCHEDULE_ITEMS) return null
  const last = draft.items[draft.items.length - 1]
  const at = last?.end ?? '08:40'
  const items = [...draft.items, { index: draft.items.length, start: at, end: at }]
  return draft.sameDuration && items.length > 1 ? applySameDuration(items) : items
}

/** Why a draft cannot be saved, or null when it can. */
export function draftProblem(draft: ScheduleDraft): string | null {
  if (!draft.name.trim()) return '请输入时间表名称'
  if (draft.items.length === 0) return '请至少保留一节'
  for (const [i, item] of draft.items.entries()) {
    if (clockMinutes(item.start) === null) return `${plainLabel(i)}的开始时间应为 HH:MM，例如 08:20`
    if (clockMinutes(item.end) === null) return `${plainLabel(i)}的结束时间应为 HH:MM，例如 09:00`
  }
  return null
}

export type DraftSaved = { ok: false; message: string } | { ok: true; id: string; active: boolean }

/** Saves a draft into the list: an edited schedule in place, a new one at the end (not applied). */
export function saveDraft(manager: ScheduleManager, draft: ScheduleDraft, nowMs: number): DraftSaved {
  const problem = draftProblem(draft)
  if (problem) return { ok: false, message: problem }
  const name = draft.name.trim().slice(0, MAX_SCHEDULE_NAME)
  const items = draft.items.slice(0, MAX_SCHEDULE_ITEMS).map((item, index) => ({ index, start: item.start, end: item.end }))
  const existing = draft.id === null ? undefined : manager.scheduleList.find((schedule) => schedule.id === draft.id)
  if (existing) {
    existing.name = name
    existing.items = items
    return { ok: true, id: existing.id, active: manager.activeScheduleId === existing.id }
  }
  if (manager.scheduleList.length >= MAX_SCHEDULES) return { ok: false, message: `最多保存${MAX_SCHEDULES}个时间表` }
  let stamp = nowMs
  while (manager.scheduleList.some((schedule) => schedule.id === `schedule_${stamp}`)) stamp++
  const id = `schedule_${stamp}`
  manager.scheduleList.push({ id, name, isDefault: false, items })
  return { ok: true, id, active: false }
}
