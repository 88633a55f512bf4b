import { isNative } from './env'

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

export interface NotificationCenter {
  onTap(handler: TapHandler): void
  listDelivered(): Promise<DeliveredNotification[]>
  remove(items: DeliveredNotification[]): Promise<void>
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
}

function webCenter(): NotificationCenter {
  const delivered: Array<{ id: string; payload: unknown }> = []
  const handlers: TapHandler[] = []
  let nextId = 1
  let failNext = false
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
  return {
    onTap(handler) {
      void nativeServices().then(({ PushNotifications, LocalNotifications }) => {
        void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          const data = action.notification.data as Record<string, unknown> | undefined
          handler({ payload: data?.payload ?? action.notification.body ?? '' })
        })
        void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const extra = action.notification.extra as Record<string, unknown> | undefined
          handler({ payload: extra?.payload ?? '' })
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
          id: item.id,
          payload: (item.data as Record<string, unknown> | undefined)?.payload ?? item.body ?? '',
          source: 'push' as const,
        })),
        ...local.notifications.map((item) => ({
          id: String(item.id),
          payload: (item.extra as Record<string, unknown> | undefined)?.payload ?? '',
          source: 'local' as const,
        })),
      ]
    },
    async remove(items) {
      const { PushNotifications, LocalNotifications } = await nativeServices()
      const push = items.filter((item) => item.source === 'push')
      const local = items.filter((item) => item.source === 'local')
      if (push.length) {
        const { notifications } = await PushNotifications.getDeliveredNotifications()
        await PushNotifications.removeDeliveredNotifications({
          notifications: notifications.filter((item) => push.some((p) => p.id === item.id)),
        })
      }
      if (local.length) {
        const { notifications } = await LocalNotifications.getDeliveredNotifications()
        await LocalNotifications.removeDeliveredNotifications({
          notifications: notifications.filter((item) => local.some((l) => l.id === String(item.id))),
        })
      }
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
