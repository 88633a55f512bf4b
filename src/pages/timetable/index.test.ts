/*
 * These tests run the whole timetable screen on a stored document and a fixed clock, then compare
 * what is drawn with what is written back to device storage. Helpers build the document, open the
 * screen and pick entries from its drawer. Weeks are keyed by strings from '1', while rows and
 * days inside a week's grid count from 0. The clock is set before each test and released
 * afterwards, so the teaching week worked out from a start date does not depend on the day of the
 * run.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { mountScreen } from '@/test/mountScreen'
import { buildEmptyTable, type WeekGrid } from '@/timetable/document'
import { defaultSchedule } from '@/timetable/schedules'
import { useClock } from '@/utils/clock'
import Timetable from './index.vue'

// Wednesday 2025-03-05, noon on campus.
const NOW = Date.parse('2025-03-05T12:00:00+08:00')
const ROUTE = '/pages/timetable/index'

/**
 * Saved cells are compared with toEqual, so a course is built with all four fields, the unused
 * ones as empty strings.
 */
const course = (name: string, more: Partial<Record<'location' | 'teacher' | 'remark', string>> = {}) => ({ name, location: '', teacher: '', remark: '', ...more })

/**
 * Day 0 is Monday while the week starts on Monday, so [2, 1, name] puts a course in the third
 * section on Tuesday.
 */
function grid(fill: Array<[row: number, day: number, name: string]> = [], rows = 6): WeekGrid {
  const table = buildEmptyTable(rows)
  for (const [row, day, name] of fill) table[row][day] = course(name)
  return table
}

/**
 * The given fields are spread last and therefore replace the defaults. With the default empty
 * startDate there is no teaching week to jump to, so a test stays on the week it asked for.
 */
function stored(document: Record<string, unknown>) {
  const sections = Array.from({ length: 6 }, (_, i) => `第${i + 1}节`)
  return {
    customTimetable: JSON.stringify({ sections, timetable: grid(), timetables: {}, currentWeek: 1, maxWeek: 20, startDate: '', ...document }),
    scheduleManager: JSON.stringify({ scheduleList: [defaultSchedule()], activeScheduleId: null, showTimeInfo: false }),
  }
}

/**
 * This reads storage and not the screen, so it proves that a change was saved. With no document
 * stored it returns null.
 */
const savedDocument = () => JSON.parse(deviceStorage.getItem('customTimetable') ?? 'null') as Record<string, any>

/**
 * Questions are answered with yes unless a test says otherwise.
 */
async function open(document: Record<string, unknown> = {}, options: { confirm?: boolean } = {}) {
  const screen = await mountScreen(Timetable, { route: ROUTE, stored: stored(document), answers: { confirm: options.confirm ?? true } })
  await flushPromises()
  return screen
}

const weekTitle = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.tt-header__title').text()

/**
 * The menu is opened anew for every item, so several calls can follow one another. The label must
 * match exactly, and a missing entry throws with its name, which tells more than a failed click.
 */
async function drawer(screen: Awaited<ReturnType<typeof open>>, item: string) {
  await screen.wrapper.find('.tt-header__menu').trigger('click')
  const button = screen.wrapper.findAll('.drawer-entry').find((entry) => entry.text() === item)
  if (!button) throw new Error(`no drawer item ${item}`)
  await button.trigger('click')
  await flushPromises()
}

beforeEach(() => useClock(() => NOW))
afterEach(() => useClock(null))

describe('timetable screen: weeks', () => {
  it('keeps a typed week within the week count, and shows it once the field is left', async () => {
    // The course sits in week 20 only, so its card can appear only after the screen has really
    // moved there.
    const screen = await open({ timetables: { '20': grid([[0, 0, '线性代数']]) } })
    await screen.wrapper.find('.tt-header__week').trigger('click')
    const input = screen.wrapper.find('input[aria-label="周数"]')
    await input.setValue('99')
    // 99 is cut to the document's maxWeek of 20 while typing, but the title still reads week 1.
    // The move and the save wait for the blur.
    expect((input.element as HTMLInputElement).value).toBe('20')
    expect(weekTitle(screen)).toBe('第1周 ▾')
    await input.trigger('blur')
    expect(weekTitle(screen)).toBe('第20周 ▾')
    expect(screen.wrapper.find('.tt-card').text()).toContain('线性代数')
    expect(savedDocument().currentWeek).toBe(20)
  })

  it('says so at the last week, and the picker closes all the same', async () => {
    const screen = await open({ currentWeek: 20 })
    await screen.wrapper.find('.tt-header__week').trigger('click')
    const next = screen.wrapper.findAll('.week-picker__step').find((button) => button.text() === '下一周')!
    // At week 20 of 20 the step changes nothing: a toast explains it and the picker closes as
    // after a normal step.
    await next.trigger('click')
    expect(screen.toasts).toContain('已经是最后一周')
    expect(screen.wrapper.find('.week-picker').exists()).toBe(false)
    expect(weekTitle(screen)).toBe('第20周 ▾')
  })

  it('jumps to the teaching week behind the overlay, and not once the screen has closed', async () => {
    // Only the two timeout functions are faked. Promises still settle normally, and today's date
    // comes from the clock set in beforeEach.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // 24 February 2025 is a Monday and the clock says 5 March, 9 days later. That is one full
      // week and 2 days, so the teaching week is 2, not the stored 5.
      const screen = await open({ startDate: '2025-02-24', currentWeek: 5 })
      expect(screen.wrapper.find('.tt-loading').exists()).toBe(true)
      expect(weekTitle(screen)).toBe('第5周 ▾')
      // The jump waits behind the overlay, so week 5 stays in the title until this time has
      // passed.
      await vi.advanceTimersByTimeAsync(500)
      expect(weekTitle(screen)).toBe('第2周 ▾')
      expect(screen.toasts).toContain('跳转到第2周')
      expect(screen.wrapper.find('.tt-loading').exists()).toBe(false)
      // Today's date is marked in this week's date row.
      expect(screen.wrapper.find('.tt-dates__day.is-today').text()).toBe('三5')

      const early = await open({ startDate: '2025-02-24', currentWeek: 5 })
      early.unmount()
      // The document is removed after unmounting, so anything found in storage later must have
      // been written by a timer that outlived the screen.
      deviceStorage.removeItem('customTimetable')
      await vi.advanceTimersByTimeAsync(600)
      expect(deviceStorage.getItem('customTimetable')).toBeNull()
    } finally {
      // Real timers come back even if an assertion throws, or later tests would wait on timeouts
      // that never fire.
      vi.useRealTimers()
    }
  })
})

describe('timetable screen: editing', () => {
  // The columns are the typed name, the saved name and the number of cards. A blank name is
  // trimmed to '' and saved, but a cell without a name draws no card even though it has a
  // location.
  it.each([
    ['  高等数学  ', '高等数学', 1],
    ['   ', '', 0],
  ])('saves %j as %j and draws %i card(s)', async (typed, saved, cards) => {
    const screen = await open()
    await screen.wrapper.find('.tt-round--dark').trigger('click')
    expect(screen.toasts).toContain('已进入编辑模式，请点击课表格子添加课程')
    // Cells are only editable after the dark button has switched on edit mode. The first cell is
    // row 0, day 0, which the panel names as section 1 on Monday.
    await screen.wrapper.findAll('.tt-cell')[0].trigger('click')
    expect(screen.wrapper.find('.tt-panel__title').text()).toBe('第1节 · 周一')
    const [name, location] = screen.wrapper.findAll('.course-editor__row input')
    await name.setValue(typed)
    await location.setValue(' A101 ')
    await screen.wrapper.findAll('.tt-btn').find((button) => button.text() === '保存')!.trigger('click')
    // The location typed as ' A101 ' is trimmed as well, and the fields left alone stay empty
    // strings.
    expect(savedDocument().timetables['1'][0][0]).toEqual(course(saved, { location: 'A101' }))
    expect(screen.wrapper.findAll('.tt-card')).toHaveLength(cards)
    expect(screen.toasts).toContain('已保存')
  })

  it('cuts text pasted over a field limit, and draws course texts as text', async () => {
    const screen = await open({ timetables: { '1': grid([[1, 1, '<b>x</b>']]) } })
    expect(screen.wrapper.find('.tt-card__name').text()).toBe('<b>x</b>')
    expect(screen.wrapper.find('.tt-card b').exists()).toBe(false)
    await screen.wrapper.find('.tt-round--dark').trigger('click')
    await screen.wrapper.findAll('.tt-cell')[0].trigger('click')
    const name = screen.wrapper.find('.course-editor__row input')
    await name.setValue('课'.repeat(30))
    // Thirty characters are set in one go, as a paste would do, and 20 remain in the field.
    expect((name.element as HTMLInputElement).value).toHaveLength(20)
  })

  it('reads the course sheet of a two-section course on Tuesday', async () => {
    // The second name ends in a space. The two cells still join into one card, so names are
    // compared without the blanks around them.
    const screen = await open({ timetables: { '1': grid([[2, 1, '大学物理'], [3, 1, '大学物理 ']]) } })
    const cards = screen.wrapper.findAll('.tt-card')
    expect(cards).toHaveLength(1)
    expect(cards[0].find('.tt-card__badge').text()).toBe('2')
    await cards[0].trigger('click')
    // Rows 2 and 3 counted from 0 are sections 3 and 4, and day 1 is Tuesday.
    expect(screen.wrapper.find('.course-info__row dd').text()).toBe('第3-4节 · 周二')
    expect(screen.wrapper.find('.course-info__badge').text()).toBe('2')
    // From the sheet to the editor of the block's first cell.
    await screen.wrapper.findAll('.tt-btn').find((button) => button.text() === '编辑此课程')!.trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.tt-panel__title').text()).toBe('第3节 · 周二')
  })

  it('asks before removing a section that still holds a course in another week, then drops it from every week', async () => {
    // The spy has no replacement of its own, so the call still reaches the answer that was set
    // when the screen was mounted.
    const confirm = vi.spyOn(ui, 'confirm')
    // The shown week 5 is empty, and the course is in the last row of week 6. Looking only at the
    // visible week would miss it.
    const screen = await open({ currentWeek: 5, timetables: { '5': grid(), '6': grid([[5, 2, '体育']]) } })
    await drawer(screen, '进入编辑模式')
    await drawer(screen, '减少节次')
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '减少节次', content: '第6节在1周里还有课程（第6周），减少后所有周的这一节都会删除，确认继续？' }))
    expect(screen.toasts).toContain('减少了一节')
    const document = savedDocument()
    // The section names and the grids of all stored weeks shrink together from 6 to 5, since a row
    // without a name or a name without a row would no longer match.
    expect(document.sections).toHaveLength(5)
    expect(document.timetables['6']).toHaveLength(5)
    expect(document.timetables['5']).toHaveLength(5)
  })

  it('keeps the section when the question is declined, and asks nothing for an empty row', async () => {
    const declined = await open({ timetables: { '6': grid([[5, 2, '体育']]) } }, { confirm: false })
    await drawer(declined, '进入编辑模式')
    await drawer(declined, '减少节次')
    // All six rows are still drawn after the refusal.
    expect(declined.wrapper.findAll('.tt-grid__row')).toHaveLength(6)
    // The first screen is closed before the second opens, so the two do not run side by side.
    declined.unmount()

    // Clearing drops calls that an already installed spy may have recorded, because the check
    // below demands that there were none.
    const confirm = vi.spyOn(ui, 'confirm').mockClear()
    // Row 4 holds the course and row 5 is empty. Only the last row is removed, so nothing would be
    // lost and no question is needed.
    const screen = await open({ timetables: { '6': grid([[4, 2, '体育']]) } })
    await drawer(screen, '进入编辑模式')
    await drawer(screen, '减少节次')
    expect(confirm).not.toHaveBeenCalled()
    expect(screen.wrapper.findAll('.tt-grid__row')).toHaveLength(5)
  })

  it('clears every week after the confirm and shows week 1', async () => {
    const screen = await open({ currentWeek: 7, timetables: { '7': grid([[0, 0, '英语']]), '3': grid([[0, 0, '英语']]) } })
    await drawer(screen, '进入编辑模式')
    await drawer(screen, '清空课表')
    expect(weekTitle(screen)).toBe('第1周 ▾')
    // Week 1 was not in the document before. Clearing removes weeks 3 and 7 altogether and leaves
    // one empty grid for the week now shown.
    expect(savedDocument().timetables).toEqual({ '1': grid() })
  })
})

describe('timetable screen: settings', () => {
  it('keeps courses on their weekday when the week starts on Sunday', async () => {
    const screen = await open({ timetables: { '1': grid([[0, 6, '周日课']]) } })
    // The entry is labelled with the present setting, so tapping 周一开始 turns it into a start on
    // Sunday.
    await drawer(screen, '周一开始')
    expect(screen.toasts).toContain('已设为周日开始')
    // With a Monday start Sunday is column 6; with a Sunday start it is column 0. The course has
    // to move from index 6 to 0 in the saved grid to stay on its day.
    expect(savedDocument().timetables['1'][0][0].name).toBe('周日课')
    expect(screen.wrapper.find('.tt-dates__day').text()).toContain('日')
  })

  it('hides a card line with its switch, yet the sheet still shows it', async () => {
    // The cell is filled by hand because the grid helper takes names only and this test needs a
    // location.
    const table = grid()
    table[0][0] = course('化学', { location: 'B203' })
    const screen = await open({ timetables: { '1': table } })
    expect(screen.wrapper.find('.tt-card').text()).toContain('B203')
    await screen.wrapper.find('.tt-header__menu').trigger('click')
    // The entry is found by its switch role, and the drawer helper is not used because the tap
    // changes a setting in place.
    await screen.wrapper.findAll('.drawer-entry[role="switch"]').find((entry) => entry.text() === '上课地点')!.trigger('click')
    expect(screen.wrapper.find('.tt-card').text()).not.toContain('B203')
    // The choice is stored under its own key, apart from the timetable document.
    expect(JSON.parse(deviceStorage.getItem('cardDisplaySettings')!)).toMatchObject({ cardShowLocation: false })
  })

  it('saves a start date from the calendar and moves to its teaching week', async () => {
    const screen = await open()
    await drawer(screen, '进入编辑模式')
    await drawer(screen, '设置开学日期')
    // Calendar days are found by their ISO date in the label.
    await screen.wrapper.find('[aria-label="2025-02-24"]').trigger('click')
    expect(screen.wrapper.find('.start-date__picked').text()).toBe('已选择：2025年2月24日 星期一')
    // A day after today cannot be picked.
    await screen.wrapper.find('[aria-label="2025-03-06"]').trigger('click')
    // The tap on 6 March, one day after the fixed today, is ignored and the earlier choice stays.
    expect(screen.wrapper.find('.start-date__picked').text()).toContain('2月24日')
    await screen.wrapper.findAll('.tt-btn').find((button) => button.text() === '保存')!.trigger('click')
    expect(screen.toasts).toContain('保存成功')
    expect(screen.wrapper.find('.tt-loading').exists()).toBe(true)
    // Real timers run here, so the wait polls until the delayed jump has happened. The title turns
    // from week 1 to week 2 by the same count as above.
    await vi.waitFor(() => expect(weekTitle(screen)).toBe('第2周 ▾'))
    expect(screen.toasts).toContain('跳转到第2周')
    expect(savedDocument().startDate).toBe('2025-02-24')
  })

  it('keeps a typed week count within 1..52 and shows the last week when it drops below the shown one', async () => {
    const screen = await open({ currentWeek: 15 })
    await drawer(screen, '进入编辑模式')
    await drawer(screen, '自定义周数')
    const input = screen.wrapper.find('.week-count input')
    await input.setValue('53')
    // 53 is one over the limit and becomes 52 at once, before anything is saved.
    expect((input.element as HTMLInputElement).value).toBe('52')
    await input.setValue('10')
    await screen.wrapper.findAll('.tt-btn').find((button) => button.text() === '保存')!.trigger('click')
    // Week 15 no longer exists when the count falls to 10, so the screen moves to the last week
    // left.
    expect(weekTitle(screen)).toBe('第10周 ▾')
    expect(savedDocument().maxWeek).toBe(10)
  })
})
