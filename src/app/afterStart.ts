import { startPushRegistration } from '@/composables/pushRegistration'
import { hotUpdate } from '@/platform/hotUpdate'
import { notificationCenter, type DeliveredNotification } from '@/platform/notifications'
import { isClassReminder, planTap } from '@/utils/notificationRoute'

/**
 * What the app does once its first screen is up: none of it is needed to show that screen,
 * so its code loads after the first frame. A notification tap that started the app waits
 * for the listener meanwhile (the phone's plugins keep it until one is added).
 */

export interface StartDeps {
  open(route: string): void | Promise<void>
}

/** Clears the notification centre of everything but class reminders; failures are ignored. */
async function clearAllButReminders(): Promise<void> {
  const center = notificationCenter()
  try {
    const delivered: DeliveredNotification[] = await center.listDelivered()
    const others = delivered.filter((item) => !isClassReminder(item.payload))
    if (others.length) await center.remove(others)
  } catch {
    /* the tap still opens its screen */
  }
}

export function handleNotificationTap(payload: unknown, deps: StartDeps): void {
  const plan = planTap(payload)
  if (plan.clearOthers) void clearAllButReminders()
  if (plan.open) {
    const { route, delay } = plan.open
    setTimeout(() => {
      Promise.resolve(deps.open(route)).catch((error: unknown) => console.warn('[app/afterStart] could not open', route, error))
    }, delay)
  }
}

/**
 * Taps on notifications open their screens; the running bundle is confirmed to the
 * live-update plugin; the phone registers with its push service, which asks for the
 * permission and hands the token to the server. None of it fails the start.
 */
export function afterFirstScreen(deps: StartDeps): void {
  notificationCenter().onTap((message) => {
    try {
      handleNotificationTap(message.payload, deps)
    } catch (error) {
      console.warn('[app/afterStart] notification tap ignored', error)
    }
  })
  void hotUpdate.markReady()
  void startPushRegistration().catch((error: unknown) => console.warn('[app/afterStart] push registration', error))
}
