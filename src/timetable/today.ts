/**
 * What leaves the timetable for today: the class reminders to schedule (and, from
 * `./widget`, the record the home-screen widget draws). Both take today's column of the grid the caller hands them
 * (the current teaching week's once a start date is set).
 */
import { campusMomentToday } from '@/utils/campusDays'
import { columnBlocks } from './blocks'
import type { WeekGrid } from './document'
import { isRecord, parseJson } from './read'
import { REMINDER_MINUTES } from './limits'
import { clockMinutes, splitSectionTime, type SectionTime } from './schedules'

export interface ReminderSettings {
  reminderEnabled: boolean
  reminderMinutes: number
}

export const DEFAULT_REMINDER_MINUTES = 15

/** "courseReminderSettings": the switch only as a boolean, the minutes only as one the drawer offers. */
export function readReminderSettings(text: string | null): ReminderSettings {
  const stored = parseJson(text)
  const settings: ReminderSettings = { reminderEnabled: false, reminderMinutes: DEFAULT_REMINDER_MINUTES }
  if (!isRecord(stored)) return settings
  if (typeof stored.reminderEnabled === 'boolean') settings.reminderEnabled = stored.reminderEnabled
  if ((REMINDER_MINUTES as readonly unknown[]).includes(stored.reminderMinutes)) settings.reminderMinutes = stored.reminderMinutes as number
  return settings
}

export interface ClassReminder {
  /** When to notify, milliseconds since 1970. */
  at: number
  title: string
  body: string
  payload: { type: 'classReminder'; course: string; section: number }
}

/**
 * One reminder per course of today's column whose first section has a start time, the
 * given minutes before it on the campus clock; none for a time already past or a start
 * that is no HH:MM time.
 */
export function classReminders(grid: WeekGrid, day: number, times: readonly SectionTime[], minutes: number, nowMs: number): ClassReminder[] {
  const reminders: ClassReminder[] = []
  for (const block of columnBlocks(grid, day)) {
    const time = times[block.startSection]
    const start = time ? clockMinutes(splitSectionTime(time.time).start) : null
    if (start === null) continue
    const at = campusMomentToday(start - minutes, nowMs)
    // The platform counts whole seconds: less than one ahead is already due.
    if (Math.floor((at - nowMs) / 1000) <= 0) continue
    const name = block.name.trim()
    const room = block.location ? ` | ${block.location}` : ''
    reminders.push({
      at,
      title: '课程提醒',
      body: `${name} 将在${minutes}分钟后开始${room}`,
      payload: { type: 'classReminder', course: name, section: block.startSection },
    })
  }
  return reminders
}
