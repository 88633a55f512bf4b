/*
 * Checks the timetable's settings as a user works them: the start-date calendar, the background
 * picture and the section-time schedules. The calendar tests mount the panel alone and hand it its
 * month pages, while the others mount the whole timetable page and reach the setting through the
 * header menu and drawer. Replies come from a fake server and results are read from toasts, page
 * elements and device storage. The clock is fixed before each test and released after it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StartDatePanel from '@/components/timetable/StartDatePanel.vue'
import { deviceStorage } from '@/platform/storage'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { weekdayShortNames } from '@/timetable/labels'
import { calendarPage } from '@/timetable/weeks'
import { useClock } from '@/utils/clock'
import { dayNumberOf } from '@/utils/campusDays'
import Timetable from './index.vue'

// vi.mock is hoisted above the imports, so the page already gets this picker when it loads. It
// hands over one small PNG without a file dialog, and the upload can run unattended.
vi.mock('@/platform/picturePicker', () => ({ pickPictures: vi.fn(async () => [new File(['x'], 'bg.png', { type: 'image/png' })]) }))

const NOW = Date.parse('2026-03-05T12:00:00+08:00')
const OLD = 'https://files.example.com/old.png'

beforeEach(() => useClock(() => NOW))
afterEach(() => useClock(null))

describe('the start-date calendar', () => {
  // Each page has 42 cells, six full weeks. February 2025 starts on a Saturday: with Monday first,
  // five January days (27 to 31) come before it, and 5 + 28 = 33 leaves nine cells, up to 9 March.
  // With Sunday first the lead grows to six and the page ends on 8 March. February 2026 starts on
  // a Sunday, so the same switch moves its lead from six to none.
  it.each([
    // year, month (from 0), Sunday first: first cell, leading days, last cell
    [2025, 1, false, '2025-01-27', 5, '2025-03-09'],
    [2025, 1, true, '2025-01-26', 6, '2025-03-08'],
    [2026, 1, true, '2026-02-01', 0, '2026-03-14'],
    [2026, 1, false, '2026-01-26', 6, '2026-03-08'],
  ])('%i-%i, Sunday first %s: %s, %i days before the month, up to %s', async (year, month, sundayFirst, first, lead, last) => {
    const today = dayNumberOf('2026-03-05')!
    // The start date picks the month the panel opens on, so it must lie in the month under test.
    // The fixed "0" in the template fits only one-digit months: month 1 gives 2025-02-10.
    const panel = mount(StartDatePanel, {
      props: {
        startDate: `${year}-0${month + 1}-10`,
        today,
        weekdays: weekdayShortNames(sundayFirst),
        calendar: (y: number, m: number) => calendarPage(y, m, sundayFirst, today),
      },
    })
    const days = panel.findAll('.start-date__day')
    expect(days).toHaveLength(42)
    expect(days[0].attributes('aria-label')).toBe(first)
    expect(days[41].attributes('aria-label')).toBe(last)
    // Days of the neighbouring months carry is-other, so the index of the first cell without it
    // equals the number of leading days.
    expect(days.findIndex((day) => !day.classes('is-other'))).toBe(lead)
    expect(panel.find('.start-date__weekday').text()).toBe(sundayFirst ? '日' : '一')
  })

  it('keeps days after today out of reach and moves back from January to December', async () => {
    // 5 January 2026 is a Monday. With an empty start date the panel has to open on the month of
    // today, or the two January cells below would not be found.
    const today = dayNumberOf('2026-01-05')!
    const panel = mount(StartDatePanel, {
      props: { startDate: '', today, weekdays: weekdayShortNames(false), calendar: (y: number, m: number) => calendarPage(y, m, false, today) },
    })
    // The 6th is one day after today: its cell is on the page, but a click on it must pick
    // nothing. Today itself is the last day that can be picked.
    await panel.find('[aria-label="2026-01-06"]').trigger('click')
    expect(panel.find('.start-date__picked').exists()).toBe(false)
    await panel.find('[aria-label="2026-01-05"]').trigger('click')
    expect(panel.find('.start-date__picked').text()).toBe('已选择：2026年1月5日 星期一')
    // Stepping back from January has to lower the year as well as wrap the month to 12.
    await panel.find('[aria-label="上个月"]').trigger('click')
    expect(panel.text()).toContain('2025年')
    expect(panel.text()).toContain('12月')
  })
})

describe('the background picture', () => {
  const stored = { customTimetable: JSON.stringify({ sections: ['第1节'], timetables: {}, currentWeek: 1, maxWeek: 20, customBgImage: OLD }) }

  // Only a success code together with an http(s) address may replace the picture. The other rows
  // expect OLD to survive, and the server's own message is shown when it sends one.
  it.each([
    ['an address', { code: 1, data: { url: 'https://files.example.com/new.png' } }, '背景图片已更新', 'https://files.example.com/new.png'],
    ['code "1" as text', { code: '1', data: { url: 'https://files.example.com/text.png' } }, '背景图片已更新', 'https://files.example.com/text.png'],
    ['no http(s) address', { code: 1, data: { url: 'javascript:alert(1)' } }, '上传失败', OLD],
    ['a reply that is no JSON', '<html>502</html>', '上传失败', OLD],
    ['a refusal', { code: 0, msg: '图片太大' }, '图片太大', OLD],
    ['no answer', offline(), '网络异常，上传失败', OLD],
  ])('after %s it says %s', async (_, reply, message, background) => {
    fakeServer({ upload: reply })
    const screen = await mountScreen(Timetable, { route: '/pages/timetable/index', stored, signedIn: {} })
    await screen.wrapper.find('.tt-header__menu').trigger('click')
    await screen.wrapper.findAll('.drawer-entry').find((item) => item.text() === '设置背景图片')!.trigger('click')
    // The toast comes at the end of a chain of picking, uploading and reading the reply, so it is
    // polled for. The flush after it lets remaining promise work settle before storage and style
    // are read.
    await vi.waitFor(() => expect(screen.toasts).toContain(message))
    await flushPromises()
    // A stored document without the field counts as OLD. In the two success rows a missing address
    // therefore still fails, because they expect a new one.
    expect(JSON.parse(deviceStorage.getItem('customTimetable')!).customBgImage ?? OLD).toBe(background)
    expect((screen.wrapper.find('.timetable').element as HTMLElement).style.backgroundImage).toBe(`url("${background}")`)
  })

  // Nobody is signed in here, so the page must stop before the upload: one toast and no request.
  it('asks for a sign-in first', async () => {
    const server = fakeServer({})
    const screen = await mountScreen(Timetable, { route: '/pages/timetable/index', stored })
    await screen.wrapper.find('.tt-header__menu').trigger('click')
    await screen.wrapper.findAll('.drawer-entry').find((item) => item.text() === '设置背景图片')!.trigger('click')
    expect(screen.toasts).toEqual(['请先登录'])
    expect(server.calls('upload')).toHaveLength(0)
  })
})

describe('section-time schedules', () => {
  // Enters edit mode first, then opens the menu again to reach the schedule manager. Confirms are
  // answered yes, which the deletion test relies on. Nothing is stored beforehand, so the list
  // starts with the built-in schedule alone.
  async function openManager() {
    const screen = await mountScreen(Timetable, { route: '/pages/timetable/index', answers: { confirm: true } })
    await screen.wrapper.find('.tt-header__menu').trigger('click')
    await screen.wrapper.findAll('.drawer-entry').find((item) => item.text() === '进入编辑模式')!.trigger('click')
    await screen.wrapper.find('.tt-header__menu').trigger('click')
    await screen.wrapper.findAll('.drawer-entry').find((item) => item.text() === '时间表管理')!.trigger('click')
    return screen
  }
  // Searches again on each call, so a button that was rendered anew is found. The text must match
  // exactly; a missing button makes the following trigger throw.
  const button = (screen: Awaited<ReturnType<typeof openManager>>, text: string) => screen.wrapper.findAll('button').find((entry) => entry.text() === text)!

  it('applies the built-in schedule, labels the rows with times, and un-applies it', async () => {
    const screen = await openManager()
    expect(screen.wrapper.find('.schedule-list__row').text()).toContain('默认时间表')
    expect(screen.wrapper.find('.schedule-list__row').text()).toContain('12节课')
    await screen.wrapper.find('.schedule-list__text').trigger('click')
    expect(screen.wrapper.findAll('.tt-grid__row')).toHaveLength(12)
    // The axis cell holds the section number and its two times with nothing between them: "1",
    // "08:20" and "09:00" read as one string.
    expect(screen.wrapper.find('.tt-axis__item').text()).toBe('108:2009:00')
    // Without an applied schedule the rows have no times to show, so only the number is left. The
    // list closes as well.
    await button(screen, '取消应用').trigger('click')
    expect(screen.wrapper.find('.tt-axis__item').text()).toBe('1')
    expect(screen.wrapper.find('.schedule-list').exists()).toBe(false)
  })

  it('stops adding sections at 30 and refuses a time that is no HH:MM', async () => {
    const screen = await openManager()
    await button(screen, '新建时间表').trigger('click')
    expect(screen.wrapper.find('.tt-panel--raised .tt-panel__title').text()).toBe('新建时间表')
    // A new schedule already has at least two sections, as the test below edits the second without
    // adding any. Thirty presses would therefore pass 30 if nothing stopped them.
    for (let i = 0; i < 30; i++) await button(screen, '+ 增加一节').trigger('click')
    expect(screen.wrapper.findAll('.schedule-editor__item')).toHaveLength(30)
    await screen.wrapper.find('.schedule-editor__name input').setValue('春季')
    // One-digit hours and minutes are refused, and the message names the section and the field.
    // The editor stays open with the input, so the corrected time can be saved from the same form.
    await screen.wrapper.find('[aria-label="第2节开始时间"]').setValue('8:5')
    await screen.wrapper.findAll('.tt-panel--raised .tt-btn').find((entry) => entry.text() === '保存')!.trigger('click')
    expect(screen.toasts.at(-1)).toBe('第2节的开始时间应为 HH:MM，例如 08:20')
    await screen.wrapper.find('[aria-label="第2节开始时间"]').setValue('08:50')
    await screen.wrapper.findAll('.tt-panel--raised .tt-btn').find((entry) => entry.text() === '保存')!.trigger('click')
    expect(screen.toasts.at(-1)).toBe('已保存')
    expect(screen.wrapper.findAll('.schedule-list__row')).toHaveLength(2)
  })

  it('gives every later section the first one\'s length while the switch is on', async () => {
    const screen = await openManager()
    await button(screen, '新建时间表').trigger('click')
    await screen.wrapper.find('[aria-label="第1节结束时间"]').setValue('08:45')
    await screen.wrapper.find('[aria-label="第2节开始时间"]').setValue('09:00')
    // Section 1 lasts 45 minutes, to 08:45. Turning the switch on recalculates the ends already
    // there: 09:00 plus 45 minutes gives 09:45. A section added later follows the same length,
    // from 08:45 to 09:30.
    await screen.wrapper.find('[role="switch"]').trigger('click')
    expect((screen.wrapper.find('[aria-label="第2节结束时间"]').element as HTMLInputElement).value).toBe('09:45')
    await button(screen, '+ 增加一节').trigger('click')
    expect((screen.wrapper.find('[aria-label="第7节开始时间"]').element as HTMLInputElement).value).toBe('08:45')
    expect((screen.wrapper.find('[aria-label="第7节结束时间"]').element as HTMLInputElement).value).toBe('09:30')
  })

  it('deletes a schedule after the confirm', async () => {
    const screen = await openManager()
    // This was the only schedule, so deleting it must leave the empty-list hint. The flush lets
    // the confirm's answer arrive first.
    await screen.wrapper.find('[aria-label="删除默认时间表"]').trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂无时间表，点击下方按钮创建')
  })
})
