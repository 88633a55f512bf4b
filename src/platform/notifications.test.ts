/*
 * Runs the native notification centre against two mocked plugins that share one in-memory state:
 * the delivered notices and the registered tap handlers. One test follows a scheduled reminder
 * through the clearing that a push tap starts; the other fires taps by hand and collects what the
 * handler receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// These answers make `notificationCenter` build the native centre, and make `payloadOf` take its
// Android path for delivered local notices.
vi.mock('./env', () => ({ isNative: () => true, platformName: () => 'android' }))

const reminder = JSON.stringify({ type: 'classReminder', course: '线性代数', section: 2 })
const shown = { 'android.title': '提醒', 'android.text': '…' }

/** The two notification plugins as an Android shell answers: shown notices keep no `extra`. */
const plugins = vi.hoisted(() => {
  // Keeps one handler for each event name, so a test can fire a tap by calling the stored
  // function.
  const taps = new Map<string, (action: { notification: Record<string, unknown> }) => void>()
  const center = {
    push: [] as Array<Record<string, unknown>>,
    local: [] as Array<Record<string, unknown>>,
  }
  const listener = (name: string, handler: (action: { notification: Record<string, unknown> }) => void) => {
    taps.set(name, handler)
    return Promise.resolve({ remove: async () => undefined })
  }
  const PushNotifications = {
    addListener: vi.fn(listener),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: center.push })),
    removeDeliveredNotifications: vi.fn(async (_args: { notifications: unknown[] }) => undefined),
  }
  const LocalNotifications = {
    addListener: vi.fn(listener),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: center.local })),
    removeDeliveredNotifications: vi.fn(async (_args: { notifications: unknown[] }) => undefined),
    schedule: vi.fn(async (_args: unknown) => ({ notifications: [] })),
  }
  return { taps, center, PushNotifications, LocalNotifications }
})
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }))

import { handleNotificationTap } from '@/app/afterStart'
import { notificationCenter, resetNotificationCenter } from './notifications'
import { useStorageBackend } from './storage'

// `clearAllMocks` forgets earlier calls but keeps the plugin implementations. The centre is a
// module-level singleton, so it is dropped here to be built anew on its next use.
beforeEach(() => {
  vi.clearAllMocks()
  useStorageBackend(null)
  resetNotificationCenter()
  plugins.center.push = [{ id: 'p1', body: '到账', data: { payload: 'finance', ...shown } }]
  // Neither notice carries a payload. Only what the app remembered when scheduling can tell 7 from
  // 8.
  plugins.center.local = [
    { id: 7, data: shown },
    { id: 8, data: shown },
  ]
})

describe('the notification centre on an Android phone', () => {
  it('keeps a class reminder it scheduled when a push tap clears the rest', async () => {
    // Scheduling also stores the payload under id 7, and the later clearing depends on that.
    await notificationCenter().schedule({ id: 7, title: '上课提醒', body: '线性代数', at: new Date(Date.now() + 60_000), payload: reminder })
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 7, extra: { payload: reminder } })],
    })

    // The clearing goes on after this call returns, so the next line polls until the removal has
    // happened.
    handleNotificationTap('finance', { open: vi.fn() })
    await vi.waitFor(() => expect(plugins.LocalNotifications.removeDeliveredNotifications).toHaveBeenCalled())
    // Id 7 resolves to the remembered reminder and stays. Id 8 resolves to an empty payload and
    // goes, handed over as the plugin's own record rather than as a bare id.
    expect(plugins.LocalNotifications.removeDeliveredNotifications).toHaveBeenCalledWith({ notifications: [{ id: 8, data: shown }] })
    expect(plugins.PushNotifications.removeDeliveredNotifications).toHaveBeenCalledWith({ notifications: plugins.center.push })
  })

  it('hands taps on pushes and on local notices to the one tap stream with their payloads', async () => {
    const tapped: unknown[] = []
    notificationCenter().onTap((message) => tapped.push(message.payload))
    // `onTap` returns before the plugins are loaded, so both listeners must be in place before a
    // tap is fired.
    await vi.waitFor(() => expect(plugins.taps.size).toBe(2))
    plugins.taps.get('pushNotificationActionPerformed')!({ notification: { id: 'p2', body: '评论', data: { payload: 'comment:3' } } })
    plugins.taps.get('localNotificationActionPerformed')!({ notification: { id: 7, extra: { payload: reminder } } })
    expect(tapped).toEqual(['comment:3', reminder])
  })
})
