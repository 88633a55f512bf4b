import type { WidgetData } from '@/timetable/widget'
import { ownPlugin } from './ownPlugins'

/**
 * The home-screen widget "青藤课表", a native plugin of the app registered as
 * `qingteng-TimetableWidget`. The app works without it: the hand-over is then skipped and a
 * pin request answers nothing (the screen shows its manual guide).
 *
 * The plugin's two methods: `syncTimetableData(record)` stores the record for the widget;
 * `requestPinWidget()` resolves with `{ result }` (or the bare text), one of "ok",
 * "api_too_low" and "not_supported". In a browser a test may put such an object at
 * `window.__qtTimetableWidget`.
 */

export const WIDGET_PLUGIN = 'qingteng-TimetableWidget'

export interface TimetableWidgetPlugin {
  syncTimetableData?(data: WidgetData): Promise<unknown>
  requestPinWidget?(): Promise<unknown>
}

declare global {
  interface Window {
    __qtTimetableWidget?: TimetableWidgetPlugin
  }
}

const lookUp = () => ownPlugin<TimetableWidgetPlugin>(WIDGET_PLUGIN, '__qtTimetableWidget')

/** Hands the widget its record; a missing widget is skipped, a failure only logged. */
export async function syncTimetableWidget(data: WidgetData): Promise<void> {
  try {
    const plugin = await lookUp()
    if (typeof plugin?.syncTimetableData !== 'function') return
    await plugin.syncTimetableData(data)
  } catch (error) {
    console.warn('[widget] the timetable did not reach the widget', error)
  }
}

/** Asks the system to pin the widget; the widget's answer text, or null without a widget or on a failure. */
export async function requestPinWidget(): Promise<string | null> {
  try {
    const plugin = await lookUp()
    if (typeof plugin?.requestPinWidget !== 'function') return null
    const answer = await plugin.requestPinWidget()
    if (typeof answer === 'string') return answer
    const result = answer && typeof answer === 'object' ? (answer as { result?: unknown }).result : undefined
    return typeof result === 'string' ? result : null
  } catch {
    return null
  }
}
