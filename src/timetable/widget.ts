/**
 * The home-screen widget's side of the timetable: the record it draws, built from the
 * screen's state each time it is handed over, and the guide shown after a pin request.
 * The native widget reads the record as it is; see the README for its fields.
 */
import type { CourseCell, WeekGrid } from './document'
import type { SectionTime } from './schedules'

export interface WidgetCourse extends CourseCell {
  section: string
  sectionIndex: number
}

export interface WidgetData {
  currentWeek: number
  maxWeek: number
  startDate: string
  todayLabel: string
  sections: string[]
  sectionTimes: SectionTime[]
  courses: WidgetCourse[]
  weekTimetable: Array<Array<CourseCell | null>>
}

/** The record handed to the home-screen widget, for the week `week` whose grid is given. */
export function widgetData(input: {
  grid: WeekGrid
  week: number
  maxWeek: number
  startDate: string
  todayLabel: string
  todayColumn: number
  sections: string[]
  sectionTimes: SectionTime[]
}): WidgetData {
  const { grid, todayColumn } = input
  const courses: WidgetCourse[] = []
  grid.forEach((row, r) => {
    const cell = row[todayColumn]
    if (cell && cell.name.trim()) courses.push({ section: input.sections[r] ?? '', sectionIndex: r, ...cell })
  })
  return {
    currentWeek: input.week,
    maxWeek: input.maxWeek,
    startDate: input.startDate,
    todayLabel: input.todayLabel,
    sections: [...input.sections],
    sectionTimes: [...input.sectionTimes],
    courses,
    weekTimetable: grid.map((row) => row.map((cell) => (cell.name || cell.location || cell.teacher ? { ...cell } : null))),
  }
}

/** The guide shown after a pin request, by the widget's answer. */
export type WidgetGuideType = 'success' | 'api_too_low' | 'not_supported' | 'error'

/** "ok", "api_too_low" and "not_supported" select their guide; anything else (no answer at all included) the error guide. */
export function widgetGuideType(result: unknown): WidgetGuideType {
  if (result === 'ok') return 'success'
  if (result === 'api_too_low' || result === 'not_supported') return result
  return 'error'
}

export const WIDGET_GUIDE_BARS: Readonly<Record<WidgetGuideType, { tone: 'ok' | 'warn' | 'error'; text: string }>> = {
  success: { tone: 'ok', text: '已向系统发起添加请求，请按下方步骤在桌面完成放置' },
  api_too_low: { tone: 'warn', text: '你的 Android 版本低于 8.0，暂不支持一键添加小组件，需要手动操作哦 ~' },
  not_supported: { tone: 'warn', text: '你的手机桌面暂不支持自动弹出添加窗口（部分国产系统有此限制），需要手动操作' },
  error: { tone: 'error', text: '添加时遇到了点问题，你可以稍后重试；或者按下方步骤手动添加' },
}

export const WIDGET_NEXT_STEPS: readonly string[] = [
  '系统弹出「选择放置位置」对话框后，点击「添加到主屏幕」',
  '拖动组件到桌面合适的位置，松手即可完成放置',
  '若未弹出对话框，可尝试长按桌面空白处，手动从小组件列表添加',
]

export const WIDGET_MANUAL_STEPS: readonly string[] = [
  '回到手机桌面，长按桌面空白处（约 1~2 秒）',
  '桌面进入编辑状态后，寻找"小组件"或"添加小工具"入口',
  '在小组件列表中找到「青藤校园」应用',
  '长按「青藤课表」组件，拖动到你想放置的位置，松开即可',
]

export const WIDGET_BRAND_TIPS: ReadonlyArray<{ name: string; tip: string }> = [
  { name: '华为 / 荣耀', tip: '长按桌面 → 底部"服务卡片"→ 搜索"青藤"' },
  { name: '小米 / Redmi', tip: '长按桌面 → 点击"小组件"→ 选择"青藤课表"' },
  { name: 'OPPO / 一加', tip: '长按桌面 → 点击"小工具"→ 找到"青藤课表"' },
  { name: 'vivo', tip: '长按桌面 → 向上滑动 → 选择"小组件"→ 青藤课表' },
  { name: '三星', tip: '长按桌面 → 点击"小部件"→ 搜索"青藤"' },
]
