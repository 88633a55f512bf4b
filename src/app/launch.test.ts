/*
 * Checks what follows a tap on a notification and what the start step writes to the shared
 * `shell`. The tap tests fill the centre through `window.__qtNotifications`, hand a payload to
 * `handleNotificationTap` with a spy for `open`, and move fake time on, because the route opens
 * from a timer while the clearing runs on promises. The launch tests feed fixed screen figures in
 * through `system.info`, and the last one sends its tap through the listener that
 * `afterFirstScreen` adds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notificationCenter, resetNotificationCenter } from '@/platform/notifications'
import { afterFirstScreen, handleNotificationTap } from './afterStart'
import { launch } from './launch'
import { shell } from '@/store/shell'
import { system } from '@/platform/system'

const reminder = JSON.stringify({ type: 'classReminder', course: '线性代数', section: 2 })

describe('notification taps', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetNotificationCenter()
    notificationCenter()
  })
  afterEach(() => vi.useRealTimers())

  function deliverAll() {
    // Four notifications, of which two are class reminders, one as JSON text and one as an object.
    // Clearing must therefore leave 2 of 4; "{broken" does not parse and has to go with the others
    // instead of stopping the filter.
    const hooks = window.__qtNotifications!
    hooks.deliver('finance')
    hooks.deliver(reminder)
    hooks.deliver({ type: 'classReminder', course: '体育', section: 4 })
    hooks.deliver('{broken')
  }

  it('opens the timetable after 500 ms and leaves the centre alone for a class reminder', async () => {
    deliverAll()
    const open = vi.fn()
    handleNotificationTap(reminder, { open })
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(open).toHaveBeenCalledWith('/pages/timetable/index')
    expect(window.__qtNotifications!.list()).toHaveLength(4)
  })

  it('clears all but class reminders at once and opens the inbox after 1000 ms', async () => {
    deliverAll()
    const open = vi.fn()
    handleNotificationTap('finance', { open })
    // Moving by 0 ms lets the promises of the clearing settle without reaching the 1000 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    const left = window.__qtNotifications!.list().map((item) => item.payload)
    expect(left).toEqual([reminder, { type: 'classReminder', course: '体育', section: 4 }])
    expect(open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(open).toHaveBeenCalledExactlyOnceWith('/pages/user/inbox')
  })

  it('still clears when nothing matches, and opens nothing', async () => {
    deliverAll()
    const open = vi.fn()
    // The match is case-sensitive: "Finance" plans no route, unlike "finance", yet clearing is
    // decided apart from it.
    handleNotificationTap('Finance', { open })
    await vi.advanceTimersByTimeAsync(2000)
    expect(open).not.toHaveBeenCalled()
    expect(window.__qtNotifications!.list()).toHaveLength(2)
  })

  it('opens its screen even when the centre fails', async () => {
    deliverAll()
    window.__qtNotifications!.failNext()
    const open = vi.fn()
    handleNotificationTap('system', { open })
    await vi.advanceTimersByTimeAsync(1000)
    expect(open).toHaveBeenCalledWith('/pages/user/inbox')
  })

  it('two taps in a row open two screens', async () => {
    const open = vi.fn()
    handleNotificationTap('finance', { open })
    handleNotificationTap('system', { open })
    await vi.advanceTimersByTimeAsync(1000)
    expect(open).toHaveBeenCalledTimes(2)
  })
})

describe('launch', () => {
  // The header is the status bar plus a bar of 50 px on Android (24 + 50 = 74) and 45 px elsewhere
  // (44 + 45 = 89, 0 + 45 = 45).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ] as const)('on %s with a %i px status bar the header is %i px', async (platform, statusBarHeight, customBar) => {
    resetNotificationCenter()
    vi.spyOn(system, 'info').mockResolvedValue({
      platform,
      statusBarHeight,
      windowHeight: 844,
      windowWidth: 390,
      system: '',
      iosMajor: 0,
    })
    await launch()
    expect(shell.StatusBar).toBe(statusBarHeight)
    expect(shell.CustomBar).toBe(customBar)
    expect(document.documentElement.style.getPropertyValue('--custom-bar')).toBe(`${customBar}px`)
    expect(shell.ColorList.map((c) => c.name)).toContain('gray')
    expect(shell.ColorList).toHaveLength(15)
  })

  it('routes a tap that arrives through the centre', async () => {
    vi.useFakeTimers()
    resetNotificationCenter()
    const open = vi.fn()
    afterFirstScreen({ open })
    window.__qtNotifications!.tap('finance')
    await vi.advanceTimersByTimeAsync(1000)
    expect(open).toHaveBeenCalledWith('/pages/user/inbox')
    vi.useRealTimers()
  })
})
