import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { deviceStorage } from '@/platform/storage'
import {
  canDropAt,
  clockTodayCourses,
  courseColor,
  courseColorMap,
  holdsCourse,
  mergedCourses,
  moveBlock,
  type CourseBlock,
} from '@/timetable/blocks'
import {
  buildEmptyTable,
  emptyRow,
  gridForWeek,
  keepShownGrid,
  readBackground,
  rotateAllGrids,
  type CardSwitchName,
  type CourseCell,
  type WeekGrid,
} from '@/timetable/document'
import { applyExport, collectExport, defaultState, type TimetableExport, type TimetableState } from '@/timetable/export'
import { plainLabel, semesterLabel, lastSyncTimeText, weekdayName, weekdayNames, weekdayShortNames } from '@/timetable/labels'
import { CELL_INPUT_LIMITS, MAX_SECTIONS, MAX_SECTIONS_BY_HAND, MAX_WEEK, MIN_SECTIONS, MIN_WEEK, REMINDER_MINUTES } from '@/timetable/limits'
import {
  activeSectionTimes,
  applyScheduleLabels,
  saveDraft,
  widgetSectionTimes,
  type ScheduleDraft,
} from '@/timetable/schedules'
import {
  readLastSync,
  readStoredCards,
  readStoredReminders,
  readStoredDocument,
  readStoredSchedules,
  readStoredWeekStart,
  storeCards,
  storeDocument,
  storeLastSync,
  storeReminders,
  storeSchedules,
  storeWeekStart,
  type TimetableStoragePort,
} from '@/timetable/storage'
import { classReminders, readReminderSettings, type ReminderSettings } from '@/timetable/today'
import { widgetData } from '@/timetable/widget'
import { calendarPage, teachingWeek, todayColumn, weekDates, weekMonth } from '@/timetable/weeks'
import { calendarDayOf, campusDayNumber, dayNumberOf, nextCampusMidnight } from '@/utils/campusDays'
import { now } from '@/utils/clock'

/** A refused action's message, or what to tell the user of one that went through; null for nothing to say. */
export type Outcome = { ok: boolean; message: string | null }

const done = (message: string | null = null): Outcome => ({ ok: true, message })
const refused = (message: string): Outcome => ({ ok: false, message })

export interface TimetableOptions {
  /** The store; the device's own by default. */
  storage?: TimetableStoragePort
}

/** One column's date in the date row. */
export interface WeekDay {
  dayNumber: number
  month: number
  day: number
  isToday: boolean
}

/**
 * The timetable's state and every operation on it, for the timetable screen and what
 * hangs off it (the clock, reminders, widget, sync and import). The screen only draws and
 * shows the messages that the operations give back. Every change ends in a store; after
 * each store the listeners added with `onStored` run (reminders and widget refresh there).
 *
 * Values that depend on the day (today's column, the week dates, the current teaching
 * week, the sync age) are worked out from `now()` on the campus calendar when the state
 * is loaded, when `refreshTime` runs (the screen calls it each time it is shown) and at
 * each campus midnight while the state lives.
 */
export function useTimetable(options: TimetableOptions = {}) {
  const port = options.storage ?? deviceStorage
  const state = reactive<TimetableState>(defaultState())
  const lastSyncSeconds = ref(0)
  const reminders = reactive<ReminderSettings>(readReminderSettings(null))
  const nowMs = ref(now())
  const loaded = ref(false)
  const storedListeners = new Set<() => void>()

  // ---- the day, on the campus calendar

  // Only state that belongs to a component (or another scope that ends) keeps a midnight timer.
  const ownsTimer = getCurrentScope() !== undefined
  let midnightTimer: ReturnType<typeof setTimeout> | null = null
  function stopMidnightTimer(): void {
    if (midnightTimer !== null) clearTimeout(midnightTimer)
    midnightTimer = null
  }
  /** Works the day out again, and again at the next campus midnight. */
  function refreshTime(): void {
    nowMs.value = now()
    if (!ownsTimer) return
    stopMidnightTimer()
    midnightTimer = setTimeout(refreshTime, Math.max(1000, nextCampusMidnight(nowMs.value) - nowMs.value))
  }
  if (ownsTimer) onScopeDispose(stopMidnightTimer)

  const today = computed(() => campusDayNumber(nowMs.value))
  const todayWeekday = computed(() => calendarDayOf(today.value).weekday)
  const currentDayIndex = computed(() => todayColumn(today.value, state.weekStartsOnSunday))
  const currentTeachingWeek = computed(() => teachingWeek(state.startDate, today.value, state.weekStartsOnSunday, state.maxWeek))

  const weekDays = computed<WeekDay[]>(() =>
    weekDates(state.startDate, state.currentWeek, state.weekStartsOnSunday, today.value).map((dayNumber) => {
      const { month, day } = calendarDayOf(dayNumber)
      return { dayNumber, month, day, isToday: dayNumber === today.value }
    }),
  )
  const currentMonthLabel = computed(() => {
    const month = weekMonth(weekDays.value.map((entry) => entry.dayNumber))
    return month === null ? '' : String(month)
  })

  // ---- what the grid shows

  const weekdays = computed(() => weekdayNames(state.weekStartsOnSunday))
  const weekdayShort = computed(() => weekdayShortNames(state.weekStartsOnSunday))
  const blocks = computed(() => mergedCourses(state.shown))
  const colors = computed(() => courseColorMap(state.shown))
  const colorOf = (name: string) => courseColor(colors.value, name)
  const shownSectionTimes = computed(() => activeSectionTimes(state.schedules))
  const sectionTimes = computed(() => widgetSectionTimes(state.schedules))
  const semester = computed(() => semesterLabel(state.semesterInfo))
  const needScroll = computed(() => state.sections.length > 12)
  const lastSyncText = computed(() => lastSyncTimeText(lastSyncSeconds.value, nowMs.value))

  /**
   * The grid today's courses come from: the current teaching week's when a start date is
   * set (browsing to another week must not swap today's reminders), else the shown week's.
   */
  const todayWeek = computed(() => (state.startDate ? currentTeachingWeek.value : state.currentWeek))
  const todayGrid = computed<WeekGrid>(() => {
    if (todayWeek.value === state.currentWeek) return state.shown
    return gridForWeek(state.weeks, todayWeek.value, state.sections.length)
  })
  const todayCourses = computed(() => clockTodayCourses(todayGrid.value, currentDayIndex.value, sectionTimes.value))
  const todayLabel = computed(() => weekdayName(todayWeekday.value))

  /** The record the home-screen widget draws: today's teaching week (or the shown one). */
  const widgetRecord = computed(() =>
    widgetData({
      grid: todayGrid.value,
      week: todayWeek.value,
      maxWeek: state.maxWeek,
      startDate: state.startDate,
      todayLabel: todayLabel.value,
      todayColumn: currentDayIndex.value,
      sections: state.sections,
      sectionTimes: sectionTimes.value,
    }),
  )

  /** A month's page of the start-date calendar (month from 0), rows on the week start, days after today disabled. */
  function calendar(year: number, month: number) {
    return calendarPage(year, month, state.weekStartsOnSunday, today.value)
  }

  /** Today's class reminders still ahead, worked out at this moment; none while reminders are off. */
  function remindersDue() {
    nowMs.value = now()
    if (!reminders.reminderEnabled) return []
    return classReminders(todayGrid.value, currentDayIndex.value, sectionTimes.value, reminders.reminderMinutes, nowMs.value)
  }

  // ---- storing

  function notifyStored(): void {
    for (const listener of storedListeners) {
      try {
        listener()
      } catch (error) {
        console.warn('[timetable] a listener failed after storing', error)
      }
    }
  }

  /** Stores the whole document; the shown grid goes under its week first. */
  function persist(): void {
    storeDocument(port, state)
    notifyStored()
  }

  function persistSchedules(): void {
    storeSchedules(port, state.schedules)
  }

  function onStored(listener: () => void): () => void {
    storedListeners.add(listener)
    return () => storedListeners.delete(listener)
  }

  // ---- loading

  /**
   * Reads everything stored. Nothing is written unless the stored form must change: the
   * older one-grid document, the older section times, an empty schedule list, or labels
   * that the applied schedule changes.
   */
  function load(): void {
    nowMs.value = now()
    state.weekStartsOnSunday = readStoredWeekStart(port)
    state.cards = readStoredCards(port)
    Object.assign(reminders, readStoredReminders(port))
    const { grids, migrated } = readStoredDocument(port)
    Object.assign(state, grids)
    if (migrated) persist()
    state.schedules = readStoredSchedules(port, nowMs.value).manager
    lastSyncSeconds.value = readLastSync(port)
    const times = shownSectionTimes.value
    if (times) {
      const before = JSON.stringify([state.sections, state.shown.length])
      applyScheduleLabels(state, times)
      if (JSON.stringify([state.sections, state.shown.length]) !== before) persist()
    }
    loaded.value = true
    refreshTime()
  }

  // ---- weeks

  function showWeek(week: number): void {
    keepShownGrid(state)
    state.currentWeek = week
    state.shown = gridForWeek(state.weeks, week, state.sections.length)
    persist()
  }

  function switchWeek(delta: number): Outcome {
    const target = state.currentWeek + delta
    if (target < MIN_WEEK) return refused('已经是第一周')
    if (target > state.maxWeek) return refused('已经是最后一周')
    showWeek(target)
    return done()
  }

  /** Shows a week, brought within 1..maxWeek; gives the week shown. */
  function jumpToWeek(week: number): number {
    const target = Math.min(state.maxWeek, Math.max(MIN_WEEK, Math.floor(Number.isFinite(week) ? week : MIN_WEEK)))
    if (target !== state.currentWeek) showWeek(target)
    return target
  }

  /** Moves to the teaching week that holds today; the message names it when the week changed. */
  function goToCurrentWeek(): Outcome {
    refreshTime()
    if (!state.startDate) return done()
    const week = currentTeachingWeek.value
    if (week === state.currentWeek) return done()
    showWeek(week)
    return done(`跳转到第${week}周`)
  }

  // ---- cells and sections

  function cellAt(row: number, day: number): CourseCell | undefined {
    return state.shown[row]?.[day]
  }

  /** Saves the editor's four fields into a cell of the shown week, trimmed and within the editor's lengths. */
  function saveCell(row: number, day: number, form: CourseCell): Outcome {
    if (!cellAt(row, day)) return refused('找不到这个格子')
    state.shown[row][day] = {
      name: form.name.trim().slice(0, CELL_INPUT_LIMITS.name),
      location: form.location.trim().slice(0, CELL_INPUT_LIMITS.location),
      teacher: form.teacher.trim().slice(0, CELL_INPUT_LIMITS.teacher),
      remark: form.remark.trim().slice(0, CELL_INPUT_LIMITS.remark),
    }
    persist()
    return done('已保存')
  }

  function clearCell(row: number, day: number): Outcome {
    if (!cellAt(row, day)) return refused('找不到这个格子')
    state.shown[row][day] = { name: '', location: '', teacher: '', remark: '' }
    persist()
    return done()
  }

  function dropBlock(block: CourseBlock, row: number, day: number): Outcome {
    if (!moveBlock(state.shown, block, row, day)) return refused('无法放置到此位置')
    persist()
    return done('已移动')
  }

  function addSection(): Outcome {
    if (state.sections.length >= MAX_SECTIONS_BY_HAND) return refused(`最多支持${MAX_SECTIONS_BY_HAND}节`)
    state.sections.push(plainLabel(state.sections.length))
    state.shown.push(emptyRow())
    persist()
    return done('增加了一节')
  }

  /** The weeks (ascending) whose last row holds a course: what removing a section would lose. */
  function weeksLosingLastRow(): number[] {
    const last = state.sections.length - 1
    keepShownGrid(state)
    return Object.keys(state.weeks)
      .map(Number)
      .filter((week) => week >= MIN_WEEK && week <= state.maxWeek && (state.weeks[String(week)]?.[last] ?? []).some(holdsCourse))
      .sort((a, b) => a - b)
  }

  /** Drops the last section from every week at once, so no week keeps a row the table no longer has. */
  function removeSection(): Outcome {
    if (state.sections.length <= MIN_SECTIONS) return refused('至少保留一节')
    state.sections.pop()
    state.shown.pop()
    const count = state.sections.length
    for (const key of Object.keys(state.weeks)) {
      const grid = state.weeks[key]
      if (grid !== state.shown && grid.length > count) grid.length = count
    }
    persist()
    return done('减少了一节')
  }

  /**
   * Adds plain-labelled sections (and rows to the shown grid) until there are `count`, at
   * most MAX_SECTIONS; for schedules and the school import, which may go past the drawer's
   * limit. Other weeks grow when they are shown. Gives the count reached; stores nothing.
   */
  function growSectionsTo(count: number): number {
    const wanted = Math.min(MAX_SECTIONS, Math.floor(count))
    while (state.sections.length < wanted) {
      state.sections.push(plainLabel(state.sections.length))
      state.shown.push(emptyRow())
    }
    return state.sections.length
  }

  /** Empties every week (the screen asks first). */
  function clearAllWeeks(): void {
    state.weeks = {}
    state.currentWeek = MIN_WEEK
    state.shown = buildEmptyTable(state.sections.length)
    persist()
  }

  // ---- settings

  function setMaxWeek(value: number): Outcome {
    if (!Number.isInteger(value) || value < MIN_WEEK || value > MAX_WEEK) return refused('请输入1-52之间的周数')
    if (state.currentWeek > value) {
      keepShownGrid(state)
      state.currentWeek = value
      state.shown = gridForWeek(state.weeks, value, state.sections.length)
    }
    state.maxWeek = value
    persist()
    return done('保存成功')
  }

  /**
   * Sets the first day of teaching and moves to the week that holds today, unless told not
   * to (the screen moves there itself, behind its overlay).
   */
  function setStartDate(day: string, options: { jump?: boolean } = {}): Outcome {
    if (!day) return refused('请选择开学日期')
    const picked = dayNumberOf(day)
    if (picked === null) return refused('日期格式不正确，请选择正确的日期')
    refreshTime()
    if (picked > today.value) return refused('开学日期不能晚于当前日期')
    state.startDate = day
    const week = currentTeachingWeek.value
    if (options.jump !== false && week !== state.currentWeek) showWeek(week)
    else persist()
    return done('保存成功')
  }

  /** Turns the week start, and every grid's columns with it, so each course keeps its weekday. */
  function toggleWeekStart(): Outcome {
    const sundayFirst = !state.weekStartsOnSunday
    rotateAllGrids(state, sundayFirst)
    state.weekStartsOnSunday = sundayFirst
    persist()
    storeWeekStart(port, sundayFirst)
    return done(sundayFirst ? '已设为周日开始' : '已设为周一开始')
  }

  function toggleCardSwitch(name: CardSwitchName): void {
    state.cards[name] = !state.cards[name]
    storeCards(port, state.cards)
  }

  /** Sets the uploaded background picture; anything but an http(s) address is refused. */
  function setBackground(url: string): Outcome {
    const address = readBackground(url)
    if (!address) return refused('上传失败')
    state.customBgImage = address
    persist()
    return done('背景图片已更新')
  }

  function clearBackground(): void {
    state.customBgImage = ''
    persist()
  }

  // ---- schedules

  /** Labels the rows from the applied schedule (growing the grids to its length) and stores. */
  function applyActiveSchedule(): void {
    applyScheduleLabels(state, shownSectionTimes.value)
    persist()
  }

  function switchSchedule(id: string): void {
    state.schedules.activeScheduleId = id
    applyActiveSchedule()
    persistSchedules()
  }

  function toggleTimeInfo(): void {
    state.schedules.showTimeInfo = !state.schedules.showTimeInfo
    if (state.schedules.activeScheduleId !== null) applyActiveSchedule()
    persistSchedules()
  }

  function clearActiveSchedule(): void {
    state.schedules.activeScheduleId = null
    applyScheduleLabels(state, null)
    persist()
    persistSchedules()
  }

  function saveSchedule(draft: ScheduleDraft): Outcome {
    const saved = saveDraft(state.schedules, draft, now())
    if (!saved.ok) return refused(saved.message)
    if (saved.active) applyActiveSchedule()
    persistSchedules()
    return done('已保存')
  }

  /** Removes a schedule (the screen asks first); the applied one leaves plain labels behind. */
  function deleteSchedule(id: string): Outcome {
    const at = state.schedules.scheduleList.findIndex((schedule) => schedule.id === id)
    if (at < 0) return refused('时间表不存在')
    state.schedules.scheduleList.splice(at, 1)
    if (state.schedules.activeScheduleId === id) clearActiveSchedule()
    persistSchedules()
    return done('已删除')
  }

  // ---- reminders

  function setReminderEnabled(on: boolean): void {
    reminders.reminderEnabled = on
    storeReminders(port, reminders)
  }

  function setReminderMinutes(minutes: number): Outcome {
    if (!(REMINDER_MINUTES as readonly number[]).includes(minutes)) return refused('请选择提醒时间')
    if (minutes === reminders.reminderMinutes) return done()
    reminders.reminderMinutes = minutes
    storeReminders(port, reminders)
    return done(`提前${minutes}分钟提醒`)
  }

  // ---- sync and share codes

  /** The export document as it stands; nothing is stored. */
  function exportDocument(): TimetableExport {
    return collectExport(state)
  }

  /**
   * Applies a received document and stores all it touches: the timetable, the schedules,
   * the week start and the card switches. False for something that is no document.
   */
  function applyDocument(received: unknown): boolean {
    if (!applyExport(state, received)) return false
    persist()
    persistSchedules()
    storeWeekStart(port, state.weekStartsOnSunday)
    storeCards(port, state.cards)
    return true
  }

  /** Notes a sync or restore (Unix seconds; the server's, else now). */
  function markSynced(seconds?: number): void {
    const value = typeof seconds === 'number' && Number.isSafeInteger(seconds) && seconds > 0 ? seconds : Math.floor(now() / 1000)
    lastSyncSeconds.value = value
    storeLastSync(port, value)
    refreshTime()
  }

  return {
    state,
    reminders,
    loaded,
    lastSyncSeconds,
    // the day
    today,
    currentDayIndex,
    currentTeachingWeek,
    weekDays,
    currentMonthLabel,
    refreshTime,
    // drawing
    weekdays,
    weekdayShort,
    blocks,
    colorOf,
    shownSectionTimes,
    sectionTimes,
    semester,
    needScroll,
    lastSyncText,
    todayGrid,
    todayCourses,
    todayLabel,
    todayWeek,
    widgetRecord,
    remindersDue,
    calendar,
    canDrop: (block: CourseBlock, row: number, day: number) => canDropAt(state.shown, block, row, day),
    // operations
    load,
    persist,
    onStored,
    switchWeek,
    jumpToWeek,
    goToCurrentWeek,
    cellAt,
    saveCell,
    clearCell,
    dropBlock,
    addSection,
    removeSection,
    weeksLosingLastRow,
    growSectionsTo,
    clearAllWeeks,
    setMaxWeek,
    setStartDate,
    toggleWeekStart,
    toggleCardSwitch,
    setBackground,
    clearBackground,
    applyActiveSchedule,
    switchSchedule,
    toggleTimeInfo,
    clearActiveSchedule,
    saveSchedule,
    deleteSchedule,
    exportDocument,
    applyDocument,
    markSynced,
    setReminderEnabled,
    setReminderMinutes,
  }
}

export type Timetable = ReturnType<typeof useTimetable>
