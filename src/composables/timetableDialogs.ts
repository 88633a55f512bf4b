import { computed, nextTick, reactive, shallowRef, type Ref } from 'vue'
import type { CourseInfoData } from '@/components/timetable/CourseInfo.vue'
import { ui, type ToastOptions } from '@/platform/ui'
import type { CourseBlock } from '@/timetable/blocks'
import { buildEmptyTable, emptyCourse, type CourseCell } from '@/timetable/document'
import { cellTitle, sectionRangeLabel } from '@/timetable/labels'
import { draftOf, newDraft, type Schedule, type ScheduleDraft } from '@/timetable/schedules'
import type { Outcome, Timetable } from './timetable'

/** Says a message, if there is one. */
export function say(message: string | null, options: ToastOptions = {}): void {
  if (message) void ui.toast(message, options)
}

/** Says what an operation gave back: a success with `success`'s looks, a refusal plainly. */
export function sayOutcome(outcome: Outcome, success: ToastOptions = { icon: 'success', duration: 800 }): void {
  say(outcome.message, outcome.ok ? success : {})
}

export interface TimetableDialogsHost {
  isEditMode: Ref<boolean>
  /** True once the screen has closed: an answer that comes later changes nothing. */
  closed(): boolean
  /** To the teaching week that holds today, behind the overlay. */
  jumpToCurrentWeek(): Promise<void>
  switchWeek(delta: number): void
}

/**
 * What the timetable screen opens over its grid, each shown while its field is set: the
 * drawer, the week picker, the course editor of one cell, a course's sheet, the week count,
 * the start date, the section-time schedules and their editor, and the school import; and
 * what each of them does with the timetable when it closes.
 */
export function useTimetableDialogs(tt: Timetable, host: TimetableDialogsHost) {
  const { state } = tt
  const shown = reactive({
    drawer: false,
    weekPicker: false,
    weekCount: false,
    startDate: false,
    schedules: false,
    eduImport: false,
  })
  const editorCell = shallowRef<{ sectionIndex: number; dayIndex: number } | null>(null)
  const courseInfo = shallowRef<CourseInfoData | null>(null)
  const scheduleDraft = shallowRef<ScheduleDraft | null>(null)

  // ---- the course editor and a course's sheet

  function openEditor(section: number, day: number): void {
    if (state.shown.length === 0) state.shown = buildEmptyTable(state.sections.length)
    editorCell.value = { sectionIndex: section, dayIndex: day }
  }

  const editorTitle = computed(() => cellTitle(state.sections, tt.weekdays.value, editorCell.value))
  const editorForm = computed<CourseCell>(() => {
    const cell = editorCell.value ? tt.cellAt(editorCell.value.sectionIndex, editorCell.value.dayIndex) : undefined
    return cell ? { ...cell } : emptyCourse()
  })

  function closeEditor(): void {
    editorCell.value = null
  }

  function saveCourse(form: CourseCell): void {
    const cell = editorCell.value
    if (!cell) return
    const outcome = tt.saveCell(cell.sectionIndex, cell.dayIndex, form)
    editorCell.value = null
    sayOutcome(outcome)
  }

  function clearCourse(): void {
    const cell = editorCell.value
    if (cell) tt.clearCell(cell.sectionIndex, cell.dayIndex)
    editorCell.value = null
  }

  function showCourseInfo(block: CourseBlock): void {
    const cell = tt.cellAt(block.startSection, block.dayIndex)
    if (!cell || !cell.name.trim()) return
    courseInfo.value = {
      ...cell,
      sectionLabel: `${sectionRangeLabel(block.startSection, block.spanCount)} · ${tt.weekdays.value[block.dayIndex] ?? ''}`,
      spanCount: block.spanCount,
      startSection: block.startSection,
      dayIndex: block.dayIndex,
    }
  }

  function closeCourseInfo(): void {
    courseInfo.value = null
  }

  /** From a course's sheet to the editor of the block's first cell, in edit mode. */
  async function editShownCourse(): Promise<void> {
    const info = courseInfo.value
    courseInfo.value = null
    if (!info) return
    host.isEditMode.value = true
    await nextTick()
    openEditor(info.startSection, info.dayIndex)
  }

  // ---- weeks and the start date

  function stepWeek(delta: number): void {
    host.switchWeek(delta)
    shown.weekPicker = false
  }

  function saveWeekCount(count: number): void {
    const outcome = tt.setMaxWeek(count)
    if (outcome.ok) shown.weekCount = false
    sayOutcome(outcome)
  }

  function openStartDate(): void {
    tt.refreshTime()
    shown.startDate = true
  }

  function saveStartDate(date: string): void {
    if (!date) {
      say('请选择开学日期')
      return
    }
    const outcome = tt.setStartDate(date, { jump: false })
    if (!outcome.ok) {
      say(outcome.message)
      return
    }
    shown.startDate = false
    void host.jumpToCurrentWeek()
    say('保存成功', { icon: 'success', duration: 800 })
  }

  // ---- section-time schedules

  function createSchedule(): void {
    scheduleDraft.value = newDraft(state.sections.length)
  }

  function editSchedule(schedule: Schedule): void {
    scheduleDraft.value = draftOf(schedule)
  }

  async function deleteSchedule(schedule: Schedule): Promise<void> {
    const sure = await ui.confirm({ title: '删除时间表', content: `确定删除"${schedule.name}"？` })
    if (sure && !host.closed()) sayOutcome(tt.deleteSchedule(schedule.id))
  }

  function closeScheduleEditor(): void {
    scheduleDraft.value = null
  }

  function saveSchedule(draft: ScheduleDraft): void {
    const outcome = tt.saveSchedule(draft)
    if (outcome.ok) scheduleDraft.value = null
    sayOutcome(outcome)
  }

  function unapplySchedule(): void {
    tt.clearActiveSchedule()
    shown.schedules = false
  }

  // ---- the drawer

  /** A drawer entry: the drawer closes first, then the entry runs. */
  function fromDrawer(run: () => void | Promise<void>): void {
    shown.drawer = false
    void run()
  }

  return {
    shown,
    editorCell,
    courseInfo,
    scheduleDraft,
    openEditor,
    editorTitle,
    editorForm,
    closeEditor,
    saveCourse,
    clearCourse,
    showCourseInfo,
    closeCourseInfo,
    editShownCourse,
    stepWeek,
    saveWeekCount,
    openStartDate,
    saveStartDate,
    createSchedule,
    editSchedule,
    deleteSchedule,
    closeScheduleEditor,
    saveSchedule,
    unapplySchedule,
    fromDrawer,
  }
}

export type TimetableDialogs = ReturnType<typeof useTimetableDialogs>
