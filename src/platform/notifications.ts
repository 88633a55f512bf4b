import { now } from '@/utils/clock'
import { isNative, platformName } from './env'
import { payloadOf } from './notificationPayload'
import { deviceStore } from './storage'

/**
 * One stream of taps on notifications (server pushes and local reminders alike) and
 * access to the notification centre. The browser build keeps its own in-memory centre,
 * which tests drive through `window.__qtNotifications`.
 */

export interface TappedMessage {
  payload: unknown
}

export interface DeliveredNotification {
  id: string
  payload: unknown
  /** Which native centre holds it. */
  source: 'push' | 'local' | 'web'
}

type TapHandler = (message: TappedMessage) => void

/** A reminder the app shows at a time of its own (the timetable's class reminders). */
export interface LocalNotice {
  /** A whole number that names the notice; scheduling the same id again replaces it. */
  id: number
  title: string
  body: string
  at: Date
  /** Text the tap handler receives (JSON text for a class reminder). */
  payload: string
}

/** Whether the app may show notifications: yes, no (only the system settings can change it), or not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt'

/** A local notice still waiting for its time. */
export interface PendingNotice {
  id: number
  payload: unknown
}

export interface NotificationCenter {
  onTap(handler: TapHandler): void
  listDelivered(): Promise<DeliveredNotification[]>
  remove(items: DeliveredNotification[]): Promise<void>
  schedule(notice: LocalNotice): Promise<void>
  permission(): Promise<NoticePermission>
  /** Asks the user (where the system still lets the app ask); resolves with the answer. */
  requestPermission(): Promise<NoticePermission>
  listPending(): Promise<PendingNotice[]>
  cancel(ids: number[]): Promise<void>
  /** Opens the system's notification settings of this app. */
  openSettings(): Promise<void>
}

function permissionOf(display: string): NoticePermission {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt'
}

/**
 * Android does not hand back a shown local notification's extras, so the payload of each
 * scheduled notice is also kept here by id, to tell class reminders apart when clearing.
 */
const SCHEDULED_KEY = 'localNotificationPayloads'
const SCHEDULED_KEPT = 200

function scheduledPayloads(): Record<string, string> {
  const value = deviceStore.get(SCHEDULED_KEY)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : {}
}

function rememberPayload(id: number, payload: string): void {
  const kept = Object.entries(scheduledPayloads()).filter(([key]) => key !== String(id))
  kept.push([String(id), payload])
  deviceStore.set(SCHEDULED_KEY, Object.fromEntries(kept.slice(-SCHEDULED_KEPT)))
}

declare global {
  interface Window {
    __qtNotifications?: WebNotificationHooks
  }
}

export interface WebNotificationHooks {
  /** Puts a message into the centre; returns its id. */
  deliver(payload: unknown): string
  /** Taps a delivered message by id, or a new message carrying the payload. */
  tap(idOrPayload: unknown): void
  list(): Array<{ id: string; payload: unknown }>
  /** Makes the next list or remove fail, to exercise the router's error path. */
  failNext(): void
  /** The local notices waiting for their time, soonest first. */
  scheduled(): Array<{ id: number; title: string; body: string; at: number; payload: unknown }>
  /** What the next permission check answers ('granted' until told). */
  setPermission(permission: NoticePermission): void
  /** How many times the notification settings were opened. */
  settingsOpened(): number
}

function webCenter(): NotificationCenter {
  const delivered: Array<{ id: string; payload: unknown }> = []
  const handlers: TapHandler[] = []
  let nextId = 1
  let failNext = false
  let permission: NoticePermission = 'granted'
  let settingsOpened = 0
  const pending = new Map<number, { notice: LocalNotice; timer: ReturnType<typeof setTimeout> }>()
  const guard = () => {
    if (failNext) {
      failNext = false
      throw new Error('notification centre unavailable')
    }
  }
  const hooks: WebNotificationHooks = {
    deliver(payload) {
      const id = String(nextId++)
      delivered.push({ id, payload })
      return id
    },
    tap(idOrPayload) {
      const found = typeof idOrPayload === 'string' ? delivered.find((item) => item.id === idOrPayload) : undefined
      const payload = found ? found.payload : idOrPayload
      for (const handler of handlers) handler({ payload })
    },
    list() {
      return delivered.map((item) => ({ ...item }))
    },
    failNext() {
      failNext = true
    },
    scheduled() {
      return [...pending.values()]
        .map(({ notice }) => ({ id: notice.id, title: notice.title, body: notice.body, at: notice.at.getTime(), payload: notice.payload }))
        .sort((a, b) => a.at - b.at)
    },
    setPermission(next) {
      permission = next
    },
    settingsOpened() {
      return settingsOpened
    },
  }
  if (typeof window !== 'undefined') window.__qtNotifications = hooks
  return {
    onTap(handler) {
      handlers.push(handler)
    },
    async listDelivered() {
      guard()
      return delivered.map((item) => ({ ...item, source: 'web' as const }))
    },
    async remove(items) {
      guard()
      for (const item of items) {
        const index = delivered.findIndex((entry) => entry.id === item.id)
        if (index >= 0) delivered.splice(index, 1)
      }
    },
    async schedule(notice) {
      // The browser has no centre of its own: the notice arrives in this one while the page stays open.
      const wait = Math.max(0, notice.at.getTime() - now())
      const earlier = pending.get(notice.id)
      if (earlier) clearTimeout(earlier.timer)
      const timer = setTimeout(() => {
        pending.delete(notice.id)
        hooks.deliver(notice.payload)
      }, wait)
      pending.set(notice.id, { notice, timer })
    },
    async permission() {
      return permission
    },
    async requestPermission() {
      // A browser tab answers for its user as the test set it; "prompt" stands for a refusal.
      return permission === 'prompt' ? 'denied' : permission
    },
    async listPending() {
      guard()
      return [...pending.values()].map(({ notice }) => ({ id: notice.id, payload: notice.payload }))
    },
    async cancel(ids) {
      for (const id of ids) {
        const entry = pending.get(id)
        if (entry) clearTimeout(entry.timer)
        pending.delete(id)
      }
    },
    async openSettings() {
      settingsOpened++
    },
  }
}

/** The phone's two notification services, loaded only inside the native shell. */
async function nativeServices() {
  const [{ PushNotifications }, { LocalNotifications }] = await Promise.all([
    import('@capacitor/push-notifications'),
    import('@capacitor/local-notifications'),
  ])
  return { PushNotifications, LocalNotifications }
}

function nativeCenter(): NotificationCenter {
  const platform = platformName()
  const remembered = (id: string) => scheduledPayloads()[id]
  return {
    onTap(handler) {
      void nativeServices().then(({ PushNotifications, LocalNotifications }) => {
        void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          handler({ payload: payloadOf('push-tap', platform, action.notification) })
        })
        void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          handler({ payload: payloadOf('local-tap', platform, action.notification) })
        })
      })
    },
    async listDelivered() {
      const { PushNotifications, LocalNotifications } = await nativeServices()
      const [push, local] = await Promise.all([
        PushNotifications.getDeliveredNotifications(),
        LocalNotifications.getDeliveredNotifications(),
      ])
      return [
        ...push.notifications.map((item) => ({
          id: String(item.id),
          payload: payloadOf('push-delivered', platform, item),
          source: 'push' as const,
        })),
        ...local.notifications.map((item) => ({
          id: String(item.id),
          payload: payloadOf('local-delivered', platform, item, remembered),
          source: 'local' as const,
        })),
      ]
    },
    async remove(items) {
      const { PushNotifications, LocalNotifications } = await nativeServices()
      const push = new Set(items.filter((item) => item.source === 'push').map((item) => item.id))
      const local = new Set(items.filter((item) => item.source === 'local').map((item) => item.id))
      if (push.size) {
        const { notifications } = await PushNotifications.getDeliveredNotifications()
        await PushNotifications.removeDeliveredNotifications({
          notifications: notifications.filter((item) => push.has(String(item.id))),
        })
      }
      if (local.size) {
        const { notifications } = await LocalNotifications.getDeliveredNotifications()
        await LocalNotifications.removeDeliveredNotifications({
          notifications: notifications.filter((item) => local.has(String(item.id))),
        })
      }
    },
    async schedule(notice) {
      const { LocalNotifications } = await nativeServices()
      rememberPayload(notice.id, notice.payload)
      await LocalNotifications.schedule({
        notifications: [
          { id: notice.id, title: notice.title, body: notice.body, schedule: { at: notice.at, allowWhileIdle: true }, extra: { payload: notice.payload } },
        ],
      })
    },
    async permission() {
      const { LocalNotifications } = await nativeServices()
      return permissionOf((await LocalNotifications.checkPermissions()).display)
    },
    async requestPermission() {
      // Android before 13 and a phone that was asked before answer at once, without a dialog.
      const { LocalNotifications } = await nativeServices()
      return permissionOf((await LocalNotifications.requestPermissions()).display)
    },
    async listPending() {
      const { LocalNotifications } = await nativeServices()
      const { notifications } = await LocalNotifications.getPending()
      return notifications.map((item) => ({ id: Number(item.id), payload: payloadOf('local-tap', platform, item, remembered) }))
    },
    async cancel(ids) {
      if (ids.length === 0) return
      const { LocalNotifications } = await nativeServices()
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
    },
    async openSettings() {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification })
    },
  }
}

let center: NotificationCenter | null = null

export function notificationCenter(): NotificationCenter {
  center ??= isNative() ? nativeCenter() : webCenter()
  return center
}

/** For tests: start from a fresh centre. */
export function resetNotificationCenter(): void {
  center = null
}
