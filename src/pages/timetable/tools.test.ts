/*
 * Drives the drawer tools of the timetable page: cloud sync and restore, share codes, class
 * reminders, the home-screen widget and the class clock. Each page test starts from the same
 * stored Wednesday timetable and taps drawer entries by their label. Results are then read from
 * toasts, the requests the fake server recorded, device storage, scheduled notifications or the
 * screen state. The clock and the notification center are set up anew before each test, because
 * reminder times, countdowns and sync times are all reckoned from NOW.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notificationCenter, resetNotificationCenter } from '@/platform/notifications'
import { screenState } from '@/platform/screen'
import { deviceStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { buildEmptyTable } from '@/timetable/document'
import { defaultSchedule } from '@/timetable/schedules'
import { shareText } from '@/timetable/shareCode'
import { useClock } from '@/utils/clock'
import Timetable from './index.vue'

// Wednesday 2025-03-05, 07:30 on campus.
const NOW = Date.parse('2025-03-05T07:30:00+08:00')
const ROUTE = '/pages/timetable/index'
/**
 * A course with an empty name serves as a blank cell, which is how the share-code test fills up a
 * week.
 */
const course = (name: string) => ({ name, location: '', teacher: '', remark: '' })

/** Wednesday (column 2): 英语 in section 1 (08:20), 高数 in sections 3–4 (09:50). */
function stored(active: string | null = 'default') {
  // Rows are sections from 0 and columns are weekdays from Monday, so [2][2] and [3][2] are
  // Wednesday's sections 3 and 4. The same course in both makes one block of two sections.
  const grid = buildEmptyTable(12)
  grid[2][2] = course('高数')
  grid[3][2] = course('高数')
  grid[0][2] = course('英语')
  // The grid goes in twice, as the timetable on show and as week 1. Serialising turns the shared
  // object into two separate copies. The schedule manager is stored beside it because the sections
  // get their times from there.
  return {
    customTimetable: JSON.stringify({ sections: Array.from({ length: 12 }, (_, i) => `第${i + 1}节`), timetable: grid, timetables: { '1': grid }, currentWeek: 1, maxWeek: 20, startDate: '' }),
    scheduleManager: JSON.stringify({ scheduleList: [defaultSchedule()], activeScheduleId: active, showTimeInfo: false }),
  }
}

/**
 * Without options the user is signed in and each confirm is answered yes. The flush lets the work
 * started by mounting finish before a test looks at the page.
 */
async function open(options: { confirm?: boolean; signedIn?: boolean } = {}) {
  const screen = await mountScreen(Timetable, {
    route: ROUTE,
    stored: stored(),
    answers: { confirm: options.confirm ?? true },
    signedIn: options.signedIn === false ? undefined : {},
  })
  await flushPromises()
  return screen
}

type Screen = Awaited<ReturnType<typeof open>>

/**
 * Taps the menu only when no drawer is there, so it works both after an entry that closes the
 * drawer and after one that leaves it open. Labels must match exactly, and a missing one throws
 * with its name instead of failing later on something unrelated.
 */
async function drawer(screen: Screen, label: string) {
  if (!screen.wrapper.find('.tt-drawer').exists()) await screen.wrapper.find('.tt-header__menu').trigger('click')
  const button = screen.wrapper.findAll('.tt-drawer button').find((entry) => entry.text() === label)
  if (!button) throw new Error(`no drawer entry ${label}`)
  await button.trigger('click')
  await flushPromises()
}

const hooks = () => window.__qtNotifications!
/**
 * Reads the saved document, not the page: Wednesday's third section, 高数 at the start. A restore or
 * import that must change nothing is checked against it.
 */
const shownCourse = (screen: Screen) => JSON.parse(deviceStorage.getItem('customTimetable') ?? '{}').timetable?.[2]?.[2]?.name

beforeEach(() => {
  useClock(() => NOW)
  // The reset drops notices and permissions left by the test before. The call after it builds a
  // new center straight away, since hooks() is used before the page is mounted in the refusal
  // test.
  resetNotificationCenter()
  notificationCenter()
})
afterEach(() => {
  useClock(null)
  // The widget plugin lives on window and would otherwise still be there for the next test.
  delete window.__qtTimetableWidget
})

describe('cloud sync and restore', () => {
  it('takes code "1" as text for success and, without updatedAt, notes the time now', async () => {
    const server = fakeServer({ timetableSync: { code: '1', msg: 'ok' } })
    const screen = await open()
    await drawer(screen, '同步到云端')
    // The document travels as JSON text in the params field, with the weeks keyed by number under
    // allTimetables.
    expect(JSON.parse(server.calls('timetableSync')[0].fields.params).allTimetables['1'][2][2].name).toBe('高数')
    expect(screen.toasts).toContain('同步成功')
    // The sync time is kept in whole seconds as text, so NOW is divided by 1000. Reading it back
    // at the same instant gives an age of zero, hence "刚刚同步".
    expect(deviceStorage.getItem('timetable_last_sync_ts')).toBe(String(NOW / 1000))
    await screen.wrapper.find('.tt-header__menu').trigger('click')
    expect(screen.wrapper.text()).toContain('上次同步：刚刚同步')
  })

  it('sends one sync for two quick taps, and shows it running in the drawer', async () => {
    // The reply stays pending until the test calls answer, which is assigned only once the request
    // has reached the fake server. That holds the sync in its running state for the second tap.
    let answer!: (reply: unknown) => void
    const server = fakeServer({ timetableSync: () => new Promise((resolve) => (answer = resolve)) })
    const screen = await open()
    await drawer(screen, '同步到云端')
    // Finding the entry under this label already proves that the drawer shows the sync running, as
    // drawer() throws otherwise. The tap itself must not send a second request.
    await drawer(screen, '同步中...')
    expect(server.calls('timetableSync')).toHaveLength(1)
    answer({ code: 1, updatedAt: 1741131000 })
    await flushPromises()
    expect(screen.toasts.filter((text) => text === '同步成功')).toHaveLength(1)
    expect(deviceStorage.getItem('timetable_last_sync_ts')).toBe('1741131000')
  })

  it.each([
    ['a refusal', { code: 0, msg: '课表数据过大' }, '同步失败', '课表数据过大'],
    ['no answer', offline(), '网络错误', '无法连接到服务器，请检查网络后重试'],
  ])('offers to retry after %s, and the retry sends again', async (_case, reply, title, content) => {
    const server = fakeServer({ timetableSync: reply })
    const screen = await open()
    const asked = vi.mocked(ui.confirm)
    // The server fails both times, so the first answer starts the retry and the second ends it,
    // which makes two requests. Without the queued "no" the page's standing answer of yes would go
    // on retrying. Both answers must be queued before the sync starts.
    asked.mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    await drawer(screen, '同步到云端')
    await flushPromises()
    expect(asked.mock.calls[0][0]).toMatchObject({ title, content, confirmText: '重试' })
    expect(server.calls('timetableSync')).toHaveLength(2)
    expect(screen.toasts).not.toContain('同步成功')
    expect(deviceStorage.getItem('timetable_last_sync_ts')).toBeNull()
  })

  // The first two rows do hold text, but '{broken' does not parse and '[1,2]' parses to an array
  // instead of a document. An empty text is treated as no backup at all, like null. In each case
  // the own timetable stays and no sync time is noted.
  it.each([
    ['text that is no JSON', { code: 1, data: { data: '{broken', updated: 5 } }, '云端数据解析失败'],
    ['JSON that is no document', { code: 1, data: { data: '[1,2]', updated: 5 } }, '云端数据解析失败'],
    ['nothing stored', { code: 1, data: null }, '云端暂无数据'],
    ['an empty text', { code: 1, data: { data: '' } }, '云端暂无数据'],
  ])('a restore of %s says so and changes nothing', async (_case, reply, message) => {
    fakeServer({ timetableGet: reply })
    const screen = await open()
    await drawer(screen, '从云端恢复')
    expect(screen.toasts).toContain(message)
    expect(shownCourse(screen)).toBe('高数')
    expect(deviceStorage.getItem('timetable_last_sync_ts')).toBeNull()
  })
})

describe('share codes', () => {
  it('counts the code down to the server expiry, and shows it without one when none comes', async () => {
    let clockNow = NOW
    useClock(() => clockNow)
    // Only the interval functions are faked. Promises and the timers flushPromises needs go on
    // working, while the countdown ticks on command.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const server = fakeServer({ timetableShareCode: { code: 1, data: { shareCode: 'K7M2QX', expiredAt: NOW / 1000 + 3600 } } })
      const screen = await open()
      await drawer(screen, '口令导出')
      // The page's clock and the fake interval are separate, so both are moved: first the time,
      // then the tick that reads it. One second into 3600 leaves 3599, shown as 59分59秒.
      clockNow = NOW + 1000
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(screen.wrapper.find('[data-test="share-code"]').text()).toBe('K7M2QX')
      expect(screen.wrapper.text()).toContain('口令有效期1小时，剩余 59分59秒')
      // This is exactly the expiry moment, and zero seconds left already counts as expired. The
      // interval must also be gone by then, which the timer count checks.
      clockNow = NOW + 3600_000
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(screen.wrapper.text()).toContain('已过期')
      expect(vi.getTimerCount()).toBe(0)

      await screen.wrapper.findAll('.tt-btn').find((b) => b.text() === '关闭')!.trigger('click')
      // The second reply has no expiredAt. The code is still shown, but neither a remaining time
      // nor an expiry from the first code may appear.
      server.on('timetableShareCode', { code: 1, data: { shareCode: 'ABCDEF' } })
      await drawer(screen, '口令导出')
      expect(screen.wrapper.find('[data-test="share-code"]').text()).toBe('ABCDEF')
      expect(screen.wrapper.text()).not.toMatch(/剩余|已过期/)
    } finally {
      // Runs even when an expectation fails, so the faked intervals do not leak into later tests.
      vi.useRealTimers()
    }
  })

  // A cancelled share sheet rejects with an AbortError. That is not reported as a failure: the
  // text goes to the clipboard instead, so the user still has the code.
  it.each([
    ['goes through', async () => undefined, '分享成功', null],
    ['is cancelled', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), '口令已复制到剪贴板', 'K7M2QX'],
  ])('a share that %s says so, and copies the text when it did not go', async (_case, share, message, copied) => {
    fakeServer({ timetableShareCode: { code: 1, data: { shareCode: 'K7M2QX', expiredAt: NOW / 1000 + 3600 } } })
    const writeText = vi.fn(async (_text: string) => undefined)
    Object.assign(navigator, { share: vi.fn(share), clipboard: { writeText } })
    try {
      const screen = await open()
      await drawer(screen, '分享课表')
      await flushPromises()
      expect(screen.toasts).toContain(message)
      // The copied text is the full share message built around the code, not the bare code. After
      // a share that went through, nothing may be written.
      expect(writeText.mock.calls.map(([text]) => text)).toEqual(copied ? [shareText(copied)] : [])
    } finally {
      Object.assign(navigator, { share: undefined, clipboard: undefined })
    }
  })

  it('refuses a short code before any request, and sends a typed one trimmed and in capitals', async () => {
    // The received week is a single section of seven days: one course on the first day and six
    // blank cells.
    const received = { sections: ['第1节'], allTimetables: { '1': [[course('大学物理'), ...Array(6).fill(course(''))]] }, currentWeek: 1, weekStartsOnSunday: true }
    const server = fakeServer({ timetableImportCode: { code: 1, data: JSON.stringify(received) } })
    const screen = await open()
    await drawer(screen, '口令导入')
    const input = screen.wrapper.find('input[aria-label="课表口令"]')
    // Four characters fall short of the six a code needs, so the page answers by itself and the
    // request list stays empty.
    await input.setValue('ab3d')
    await screen.wrapper.findAll('.tt-btn').find((b) => b.text() === '确认导入')!.trigger('click')
    expect(screen.toasts).toContain('请输入6位口令')
    expect(server.calls('timetableImportCode')).toHaveLength(0)

    // The spaces and the lower case test the clean-up: the server must receive K7M2QX.
    await input.setValue('  k7m2qx ')
    await screen.wrapper.findAll('.tt-btn').find((b) => b.text() === '确认导入')!.trigger('click')
    await flushPromises()
    expect(server.calls('timetableImportCode')[0]).toMatchObject({ method: 'GET', fields: { shareCode: 'K7M2QX' } })
    expect(screen.toasts).toContain('导入成功')
    expect(screen.wrapper.find('.tt-card').text()).toContain('大学物理')
    // The shared document also carries its week start, and the import writes it to the device's
    // own setting.
    expect(deviceStorage.getItem('weekStartsOnSunday')).toBe('true')
  })

  // The request succeeds here and only its content is unreadable. The dialog has to stay so that
  // another code can be typed, and the own timetable must not be overwritten.
  it('keeps the own timetable and the dialog open for a code whose document does not parse', async () => {
    fakeServer({ timetableImportCode: { code: 1, data: 'not json' } })
    const screen = await open()
    await drawer(screen, '口令导入')
    await screen.wrapper.find('input[aria-label="课表口令"]').setValue('K7M2QX')
    await screen.wrapper.findAll('.tt-btn').find((b) => b.text() === '确认导入')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('口令数据解析失败')
    expect(screen.wrapper.find('input[aria-label="课表口令"]').exists()).toBe(true)
    expect(shownCourse(screen)).toBe('高数')
  })
})

describe('class reminders', () => {
  it('asks for the permission first, and a refusal offers the settings and leaves the switch off', async () => {
    // Set before mounting, so the page meets a device that already refuses. The confirm is
    // answered yes, which opens the system settings once, yet the switch is still stored as off
    // because the permission has not been granted.
    hooks().setPermission('denied')
    const screen = await open()
    await drawer(screen, '上课前提醒通知')
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '需要通知权限', confirmText: '去设置' })
    expect(hooks().settingsOpened()).toBe(1)
    expect(screen.toasts).toContain('需要通知权限才能提醒')
    expect(hooks().scheduled()).toEqual([])
    expect(JSON.parse(deviceStorage.getItem('courseReminderSettings')!).reminderEnabled).toBe(false)
  })

  it('schedules one reminder per block by its row, replaces them on a change, and cancels only its own', async () => {
    const screen = await open()
    // A notice of another feature, placed first. It must outlast both the rescheduling and the
    // switching off, which proves that the page cancels only its own ids.
    await notificationCenter().schedule({ id: 5, title: '别的', body: '', at: new Date(NOW + 3600_000), payload: 'finance' })
    await drawer(screen, '上课前提醒通知')
    expect(screen.toasts).toContain('课前提醒已开启')
    const ids = () => hooks().scheduled().map((notice) => notice.id).sort((a, b) => a - b)
    // Ids are 62000 plus the block's first row, so sections 3 and 4 together give one notice,
    // 62002. The lead is 15 minutes: 08:20 on campus is 00:20 UTC and gives 00:05, and 09:50 gives
    // 01:35.
    expect(hooks().scheduled().filter((n) => n.id !== 5).map((n) => [n.id, new Date(n.at).toISOString(), JSON.parse(String(n.payload))])).toEqual([
      [62_000, '2025-03-05T00:05:00.000Z', { type: 'classReminder', course: '英语', section: 0 }],
      [62_002, '2025-03-05T01:35:00.000Z', { type: 'classReminder', course: '高数', section: 2 }],
    ])

    // With 30 minutes the reminder for 09:50 moves to 09:20 on campus, 01:20 UTC. The ids stay the
    // same, so the old notices are replaced instead of doubled.
    await screen.wrapper.findAll('.tt-chip').find((chip) => chip.text() === '30分钟')!.trigger('click')
    await flushPromises()
    expect(ids()).toEqual([5, 62_000, 62_002])
    expect(new Date(hooks().scheduled().find((n) => n.id === 62_002)!.at).toISOString()).toBe('2025-03-05T01:20:00.000Z')

    await drawer(screen, '上课前提醒通知')
    expect(screen.toasts).toContain('课前提醒已关闭')
    expect(ids()).toEqual([5])
  })
})

describe('the widget and the clock', () => {
  // Only the answer { result: 'ok' } counts as accepted. A missing plugin and an unknown answer
  // end alike, with the steps for adding the widget by hand.
  it.each([
    ['no widget at all', undefined, '添加时遇到了点问题', true],
    ['a widget that pins', { requestPinWidget: async () => ({ result: 'ok' }) }, '已向系统发起添加请求', false],
    ['an answer no one knows', { requestPinWidget: async () => 'later' }, '添加时遇到了点问题', true],
  ])('pinning with %s shows its guide', async (_case, plugin, bar, manual) => {
    window.__qtTimetableWidget = plugin
    const screen = await open()
    await drawer(screen, '进入编辑模式')
    await drawer(screen, '桌面组件')
    const guide = screen.wrapper.find('.widget-guide')
    expect(guide.find('[role="status"]').text()).toContain(bar)
    expect(guide.text().includes('手动添加步骤')).toBe(manual)
    expect(guide.text().includes('三星')).toBe(manual)
  })

  it('hands the widget today’s record after a store', async () => {
    const records: unknown[] = []
    window.__qtTimetableWidget = { syncTimetableData: async (data) => void records.push(data) }
    await open()
    await flushPromises()
    // The widget gets one entry per section, so 高数 appears at both 2 and 3, unlike the reminders,
    // which join them into one block. The array match also checks that there are exactly three.
    expect(records.at(-1)).toMatchObject({ todayLabel: '周三', courses: [{ name: '英语', sectionIndex: 0 }, { sectionIndex: 2 }, { sectionIndex: 3 }] })
  })

  it('holds the back key while locked, and closing lets the screen sleep and turn back', async () => {
    const screen = await open()
    await drawer(screen, '课程时钟')
    const clock = () => screen.wrapper.find('.class-clock')
    expect(screenState()).toMatchObject({ fullScreen: true })
    expect(clock().text()).toContain('高数')
    // A tap on the clock brings up its settings. The lock is switched on last, after which the
    // close button is gone.
    await clock().trigger('click')
    for (const label of ['屏幕常亮', '横屏模式', '锁定屏幕']) await clock().findAll('[role="switch"]').find((s) => s.text() === label)!.trigger('click')
    expect(screenState()).toMatchObject({ awake: true, orientation: 'landscape-primary' })
    expect(clock().find('.class-clock__close').exists()).toBe(false)

    // While locked, the back key only brings up the unlock hint. Going back in the history is
    // asynchronous, so the result is polled for.
    window.history.back()
    await vi.waitFor(() => expect(clock().text()).toContain('点击解锁'))
    await clock().find('.class-clock__unlock').trigger('click')
    expect(clock().find('.class-clock__settings').exists()).toBe(true)
    // Unlocked, the same key closes the clock. Closing must undo full screen, wake lock and
    // landscape together, and the page below keeps its route because the clock used up the step
    // back.
    window.history.back()
    await vi.waitFor(() => expect(clock().exists()).toBe(false))
    expect(screenState()).toEqual({ fullScreen: false, awake: false, orientation: 'portrait-primary' })
    expect(screen.route).toBe(ROUTE)
  })
})
