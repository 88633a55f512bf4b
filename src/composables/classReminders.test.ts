/*
 * Runs the reminder switch, the cancelling and the recognition of reminders against a faked
 * notification plugin. The real notification centre sits between the two, so the expectations are
 * on the calls that reach the plugin. Before each test the storage, the centre, the clock and the
 * recorded calls are set afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/env', () => ({ isNative: () => true, platformName: () => 'ios' }))

/** The local-notification plugin as an iPhone answers that was never asked. */
const plugin = vi.hoisted(() => ({
  LocalNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    getPending: vi.fn(async () => ({ notifications: [] as Array<{ id: number; extra?: unknown }> })),
    cancel: vi.fn(async (_: unknown) => undefined),
    schedule: vi.fn(async (_: unknown) => ({ notifications: [] })),
  },
}))
// Vitest lifts vi.mock above the imports, so the fake has to come from vi.hoisted to exist by
// then.
vi.mock('@capacitor/local-notifications', () => plugin)
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener: vi.fn() } }))

import { resetNotificationCenter } from '@/platform/notifications'
import { useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { buildEmptyTable } from '@/timetable/document'
import { useClock } from '@/utils/clock'
import { isClassReminder, useClassReminders } from './classReminders'
import { useTimetable } from './timetable'

beforeEach(() => {
  // Forgets the recorded calls but keeps the fake's default answers, so call counts start from
  // zero.
  vi.clearAllMocks()
  useStorageBackend(null)
  resetNotificationCenter()
  useClock(() => Date.parse('2025-03-05T07:30:00+08:00'))
  // Declines the settings prompt, so a refused permission ends there without opening the settings.
  vi.spyOn(ui, 'confirm').mockResolvedValue(false)
})

function timetable() {
  const tt = useTimetable()
  tt.load()
  tt.switchSchedule('default')
  const grid = buildEmptyTable(tt.state.sections.length)
  // The course must be due at the fixed time, or nothing would be scheduled.
  grid[2][2] = { name: '高数', location: 'B204', teacher: '', remark: '' }
  tt.state.shown = grid
  return tt
}

describe('class reminders on an iPhone', () => {
  it('asks for the permission before saying they are on, and schedules once it is given', async () => {
    const reminders = useClassReminders(timetable())
    expect(await reminders.toggle()).toEqual({ message: '课前提醒已开启', icon: 'success' })
    expect(plugin.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1)
    // The id is the base 62_000 plus row 2.
    expect(plugin.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 62_002, title: '课程提醒', body: '高数 将在15分钟后开始 | B204' })],
    })
  })

  it('leaves the switch off when the answer is no', async () => {
    // Holds for one request only; later tests get the granted answer again.
    plugin.LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' })
    const tt = timetable()
    expect(await useClassReminders(tt).toggle()).toEqual({ message: '需要通知权限才能提醒', icon: 'none' })
    // The switch is turned on before the permission is asked, so this checks that a refusal turns
    // it back.
    expect(tt.reminders.reminderEnabled).toBe(false)
    expect(plugin.LocalNotifications.schedule).not.toHaveBeenCalled()
  })

  it('cancels the pending class reminders by payload or reserved id, and no other notice', async () => {
    plugin.LocalNotifications.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 62_000 },
        { id: 7, extra: { payload: JSON.stringify({ type: 'classReminder', course: '旧', section: 0 }) } },
        { id: 8, extra: { payload: 'finance' } },
        { id: 9, extra: { payload: '{"type":"order"}' } },
      ],
    })
    await useClassReminders(timetable()).cancelAll()
    // 62_000 matches by its id without a payload and 7 by its payload's type; 8 is not JSON and 9
    // has another type, so both stay.
    expect(plugin.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 62_000 }, { id: 7 }] })
  })
})

describe('telling a class reminder', () => {
  // 62_011 lies in the reserved range, so its payload is never read. 61_999 is one below it, so
  // the payload decides, as JSON text or as an object.
  it.each([
    [62_011, '', true],
    [61_999, '{"type":"classReminder"}', true],
    [61_999, { type: 'classReminder' }, true],
    [12, '{not json', false],
    [12, { type: 'push' }, false],
  ])('id %i with payload %j: %s', (id, payload, mine) => {
    expect(isClassReminder(id, payload)).toBe(mine)
  })
})
