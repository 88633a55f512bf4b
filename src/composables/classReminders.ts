import { notificationCenter } from '@/platform/notifications'
import { ui, type ToastIcon } from '@/platform/ui'
import { MAX_SECTIONS } from '@/timetable/limits'
import type { Timetable } from './timetable'

/**
 * Today's class reminders as local notifications. Each row of the timetable owns one
 * notification id, so scheduling a row again replaces its reminder; every rescheduling
 * first cancels the pending class reminders (and nothing else), then schedules those still
 * ahead. Reschedules run one after another, never interleaved.
 */

/** Row r's reminder is notification REMINDER_ID_BASE + r. */
export const REMINDER_ID_BASE = 62_000

export function reminderId(section: number): number {
  return REMINDER_ID_BASE + section
}

/** A pending notification that is one of ours: by its payload, or by a reserved id. */
export function isClassReminder(id: number, payload: unknown): boolean {
  if (id >= REMINDER_ID_BASE && id < REMINDER_ID_BASE + MAX_SECTIONS) return true
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return false
    }
  }
  return !!value && typeof value === 'object' && (value as { type?: unknown }).type === 'classReminder'
}

export function useClassReminders(tt: Timetable) {
  const center = () => notificationCenter()
  let queue: Promise<void> = Promise.resolve()

  function inTurn(work: () => Promise<void>): Promise<void> {
    queue = queue.then(work, work)
    return queue
  }

  async function cancelNow(): Promise<void> {
    try {
      const pending = await center().listPending()
      await center().cancel(pending.filter((item) => isClassReminder(item.id, item.payload)).map((item) => item.id))
    } catch (error) {
      console.warn('[reminders] could not clear the class reminders', error)
    }
  }

  async function scheduleNow(): Promise<void> {
    if (!tt.reminders.reminderEnabled) return
    await cancelNow()
    for (const reminder of tt.remindersDue()) {
      try {
        await center().schedule({
          id: reminderId(reminder.payload.section),
          title: reminder.title,
          body: reminder.body,
          at: new Date(reminder.at),
          payload: JSON.stringify(reminder.payload),
        })
      } catch (error) {
        console.warn('[reminders] a class reminder was not scheduled', error)
      }
    }
  }

  /** Cancels and recomputes today's reminders; nothing while they are off. */
  const reschedule = () => inTurn(scheduleNow)
  /** Removes every pending class reminder and leaves the other notifications. */
  const cancelAll = () => inTurn(cancelNow)

  /**
   * Makes sure notifications may be shown, asking where the system still lets the app ask
   * (Android 13 and later, and iOS too). Refused, or switched off in the settings: the
   * settings prompt, and false.
   */
  async function ensurePermission(): Promise<boolean> {
    let answer: string
    try {
      answer = await center().permission()
      if (answer === 'prompt') answer = await center().requestPermission()
    } catch {
      // A phone that cannot say lets the reminders through, as before.
      return true
    }
    if (answer === 'granted') return true
    const open = await ui.confirm({
      title: '需要通知权限',
      content: '请在系统设置中开启通知权限，以接收课前提醒',
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (open) await center().openSettings().catch(() => undefined)
    return false
  }

  /** The drawer switch; gives the message to show and its icon: the success tick only for switching on. */
  async function toggle(): Promise<{ message: string; icon: ToastIcon }> {
    const on = !tt.reminders.reminderEnabled
    tt.setReminderEnabled(on)
    if (!on) {
      await cancelAll()
      return { message: '课前提醒已关闭', icon: 'none' }
    }
    if (!(await ensurePermission())) {
      tt.setReminderEnabled(false)
      return { message: '需要通知权限才能提醒', icon: 'none' }
    }
    await reschedule()
    return { message: '课前提醒已开启', icon: 'success' }
  }

  /** A lead-time chip; null when it is the one already chosen. */
  async function setMinutes(minutes: number): Promise<string | null> {
    const outcome = tt.setReminderMinutes(minutes)
    if (outcome.ok && outcome.message) await reschedule()
    return outcome.message
  }

  return { reschedule, cancelAll, toggle, setMinutes }
}
