import { campusTime } from './date'

/**
 * The free-classroom query: the semester codes, the campus weekday, and the filtering,
 * paging and counting of the rooms of a result.
 */

export const ROOMS_PER_PAGE = 50
export const WEEK_COUNT = 20
export const FREE = '空闲'
export const UNKNOWN_STATUS = '未知'
export const CHOOSE_SEMESTER = '请选择学期'
export const CHOOSE_WEEK = '请选择周次'
export const ALL_BUILDINGS = '全部'

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

export interface UsageEntry {
  day?: unknown
  period?: unknown
  status?: unknown
}

export interface Classroom {
  roomName?: unknown
  building?: unknown
  roomType?: unknown
  capacity?: unknown
  campus?: unknown
  usageStatus?: unknown
}

export interface ClassroomResult {
  classrooms: Classroom[]
  totalRooms: unknown
  freeRooms: unknown
  periodNames: string[]
  dayNames: string[]
  buildings: string[]
}

/** Year, month (from 1) and weekday (0 Sunday) of a moment on the campus calendar. */
function campusDate(nowMs: number): { year: number; month: number; weekday: number } {
  const clock = campusTime(Math.floor(nowMs / 1000))
  if (!clock) return { year: 1970, month: 1, weekday: 4 }
  const weekday = new Date(Date.UTC(clock.year, clock.month - 1, clock.day)).getUTCDay()
  return { year: clock.year, month: clock.month, weekday }
}

/** The semester in course on the campus calendar: September opens the first term, February the second. */
export function defaultSemester(nowMs: number): string {
  const { year, month } = campusDate(nowMs)
  if (month >= 9) return `${year}-${year + 1}-1`
  if (month === 1) return `${year - 1}-${year}-1`
  return `${year - 1}-${year}-2`
}

/** The six codes the picker offers, latest first: the school years starting last year to next year. */
export function semesterOptions(nowMs: number): string[] {
  const { year } = campusDate(nowMs)
  const codes: string[] = []
  for (let first = year - 1; first <= year + 1; first++) codes.push(`${first}-${first + 1}-1`, `${first}-${first + 1}-2`)
  return codes.sort().reverse()
}

/** Today's weekday on the campus calendar, as the school names days ("星期三"). */
export function todayName(nowMs: number): string {
  return WEEKDAY_NAMES[campusDate(nowMs).weekday]
}

export const weekRange: readonly string[] = Array.from({ length: WEEK_COUNT }, (_, i) => `第${i + 1}周`)

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [])
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const present = (value: unknown, fallback: unknown): unknown => (value === undefined || value === null || value === '' ? fallback : value)

/** Builds the result from a reply's `data` (or a cached copy of it). */
export function classroomResult(data: Record<string, unknown>): ClassroomResult {
  const classrooms = (Array.isArray(data.classrooms) ? data.classrooms : []).filter(isRecord) as Classroom[]
  const buildings = [...new Set(classrooms.map((room) => textOf(room.building)).filter((name) => name !== ''))]
  // Plain character-code order, not the locale's.
  buildings.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return {
    classrooms,
    totalRooms: present(data.totalRooms, 0),
    freeRooms: present(data.freeRooms, 0),
    periodNames: texts(data.periodNames),
    dayNames: texts(data.dayNames),
    buildings,
  }
}

/** The rooms that pass the building chip and the search on the name. */
export function filterRooms(rooms: readonly Classroom[], building: string, search: string): Classroom[] {
  const needle = search.trim().toLowerCase()
  return rooms.filter((room) => {
    if (building !== '' && building !== ALL_BUILDINGS && textOf(room.building) !== building) return false
    if (needle === '') return true
    const name = textOf(room.roomName)
    return name !== '' && name.toLowerCase().includes(needle)
  })
}

export function pageCount(total: number): number {
  return Math.ceil(total / ROOMS_PER_PAGE)
}

export function pageOf<T>(rooms: readonly T[], page: number): T[] {
  return rooms.slice((page - 1) * ROOMS_PER_PAGE, page * ROOMS_PER_PAGE)
}

function usageOf(room: Classroom): UsageEntry[] | null {
  return Array.isArray(room.usageStatus) ? (room.usageStatus.filter(isRecord) as UsageEntry[]) : null
}

/** "free/all" for one day: the room's entries of that day that are free, over its entries of that day. */
export function freeCountText(room: Classroom, day: string, periodCount: number): string {
  const usage = usageOf(room)
  if (!usage) return `0/${periodCount}`
  const ofDay = usage.filter((entry) => entry.day === day)
  return `${ofDay.filter((entry) => entry.status === FREE).length}/${ofDay.length}`
}

/** The status text of one day and period; "未知" where the room says nothing. */
export function statusOf(room: Classroom, day: string, period: string): string {
  const entry = usageOf(room)?.find((item) => item.day === day && item.period === period)
  return entry ? textOf(entry.status) : UNKNOWN_STATUS
}

export function isFree(status: string): boolean {
  return status === FREE
}

/** "第一大节(01-02)" → "01-02节"; a name without ASCII parentheses stays whole. */
export function simplifyPeriod(name: string): string {
  const match = /\(([^)]*)\)/.exec(name)
  return match ? `${match[1]}节` : name
}

/** "星期三" → "周三". */
export function dayLabel(name: string): string {
  return name.replace('星期', '周')
}

/** A room's tags: kind, seats and campus, each when not empty. */
export function roomTags(room: Classroom): string[] {
  const tags: string[] = []
  const type = textOf(room.roomType)
  const capacity = textOf(room.capacity)
  const campus = textOf(room.campus)
  if (type) tags.push(type)
  if (capacity) tags.push(`${capacity}座`)
  if (campus) tags.push(campus)
  return tags
}

export function hasTagRow(room: Classroom): boolean {
  return textOf(room.roomType) !== '' || textOf(room.capacity) !== ''
}

export { textOf as roomText }
