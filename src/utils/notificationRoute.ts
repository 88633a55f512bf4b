/**
 * What a tap on a notification does. Server pushes carry "finance", "system" or a text
 * with "comment"; the timetable's class reminders carry a JSON record of type
 * "classReminder".
 */

export const TIMETABLE_ROUTE = '/pages/timetable/index'
export const INBOX_ROUTE = '/pages/user/inbox'

/** A text that starts with "{" is read as JSON; one that does not parse stays text. */
export function readPayload(payload: unknown): unknown {
  if (typeof payload === 'string' && payload.startsWith('{')) {
    try {
      return JSON.parse(payload) as unknown
    } catch {
      return payload
    }
  }
  return payload
}

export function isClassReminder(payload: unknown): boolean {
  const value = readPayload(payload)
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'classReminder'
}

export interface TapPlan {
  /** Screen to open, if any, and after how many milliseconds. */
  open: { route: string; delay: number } | null
  /** Clear the notification centre of everything but class reminders. */
  clearOthers: boolean
}

export function planTap(payload: unknown): TapPlan {
  if (isClassReminder(payload)) return { open: { route: TIMETABLE_ROUTE, delay: 500 }, clearOthers: false }
  let open: TapPlan['open'] = null
  if (payload === 'finance' || payload === 'system' || (typeof payload === 'string' && payload.includes('comment'))) {
    open = { route: INBOX_ROUTE, delay: 1000 }
  }
  return { open, clearOthers: true }
}
