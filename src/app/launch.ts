import { startPushRegistration } from '@/composables/pushRegistration'
import { hotUpdate } from '@/platform/hotUpdate'
import { notificationCenter, type DeliveredNotification } from '@/platform/notifications'
import { system } from '@/platform/system'
import { COLOR_LIST, customBarFor, shell } from '@/store/shell'
import { isClassReminder, planTap } from '@/utils/notificationRoute'

export interface LaunchDeps {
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

export function handleNotificationTap(payload: unknown, deps: LaunchDeps): void {
  const plan = planTap(payload)
  if (plan.clearOthers) void clearAllButReminders()
  if (plan.open) {
    const { route, delay } = plan.open
    setTimeout(() => {
      Promise.resolve(deps.open(route)).catch((error: unknown) => console.warn('[app/launch] could not open', route, error))
    }, delay)
  }
}

/** Runs once at start, before the first screen lays out its header. */
export async function launch(deps: LaunchDeps): Promise<void> {
  notificationCenter().onTap((message) => {
    try {
      handleNotificationTap(message.payload, deps)
    } catch (error) {
      console.warn('[app/launch] notification tap ignored', error)
    }
  })

  // The status bar is settled first: whether it overlays the content decides the header height.
  await system.prepareStatusBar()
  const info = await system.info()
  shell.platform = info.platform
  shell.StatusBar = info.statusBarHeight
  shell.CustomBar = customBarFor(info.platform, info.statusBarHeight)
  const root = document.documentElement.style
  root.setProperty('--status-bar', `${shell.StatusBar}px`)
  root.setProperty('--custom-bar', `${shell.CustomBar}px`)

  shell.ColorList = COLOR_LIST.map((colour) => ({ ...colour }))
}

/**
 * After the first screen is up: the running bundle is confirmed to the live-update plugin,
 * and the phone registers with its push service, which asks for the permission and hands
 * the token to the server. Neither holds up the start, and neither fails it.
 */
export function afterFirstScreen(): void {
  void hotUpdate.markReady()
  void startPushRegistration().catch((error: unknown) => console.warn('[app/launch] push registration', error))
}
