/**
 * The school's own systems as the stand-in asks them: the academic-affairs system for
 * grades, the calendar and free classrooms, and the campus portal for the card. Each call
 * signs in with the student's number and password; the service checks them and forgets
 * them. The demo and test campus run on the fake (`./fake`); a real campus plugs its own
 * connector in here.
 */

export interface SchoolAccount {
  /** Trimmed. */
  studentId: string
  password: string
}

/** The longest number and password the school's sign-in takes, in characters. */
export const MAX_STUDENT_ID_LENGTH = 20
export const MAX_PASSWORD_LENGTH = 30

export type SchoolAnswer<T> =
  | { ok: true; data: T }
  /** `credentials`: the school refused the sign-in; `unavailable`: it could not be asked. */
  | { ok: false; reason: 'credentials' | 'unavailable'; message: string }

export interface GradeRow {
  courseName: string
  courseAttribute: string
  courseNature: string
  score: string | number
  credit: string
  gpa: string | number
  semester: string
  examMethod: string
  finalExamScore?: string
  finalExamRatio?: string
  regularScore?: string
  regularRatio?: string
  practiceScore?: string
  practiceRatio?: string
}

export interface GradeReport {
  scores: GradeRow[]
  totalCourses: number
  totalCredits: string
  averageGpa: string
  averageScore: string
}

export interface CalendarWeek {
  week: string
  dateRange: string
  arrangement: string
  remark: string
}

export interface RoomUsage {
  day: string
  period: string
  status: string
}

export interface RoomRecord {
  roomName: string
  building: string
  roomType: string
  capacity: number
  campus: string
  usageStatus: RoomUsage[]
}

export interface FreeRoomReport {
  classrooms: RoomRecord[]
  totalRooms: number
  freeRooms: number
  periodNames: string[]
  dayNames: string[]
}

export interface CampusCardReport {
  balance: string
  cardHolder: string
  mainWallet: string
  subsidyWallet: string
  virtualWallet: string
  updateTip: string
}

export interface SchoolService {
  grades(account: SchoolAccount): Promise<SchoolAnswer<GradeReport>>
  calendar(account: SchoolAccount): Promise<SchoolAnswer<CalendarWeek[]>>
  /** `semester` as 2025-2026-1, `week` 1 to 20. */
  freeRooms(account: SchoolAccount, semester: string, week: number): Promise<SchoolAnswer<FreeRoomReport>>
  campusCard(account: SchoolAccount): Promise<SchoolAnswer<CampusCardReport>>
}

/** A campus whose school systems are not connected: every query says so. */
export function unconnectedSchool(): SchoolService {
  const answer = async () => ({ ok: false as const, reason: 'unavailable' as const, message: '学校系统暂未接入，请稍后再试' })
  return { grades: answer, calendar: answer, freeRooms: answer, campusCard: answer }
}

/** The school's name as the build names it (`VITE_SCHOOL_NAME`), for what the fake writes. */
export function schoolName(): string {
  const name = process.env.VITE_SCHOOL_NAME
  return name && name.trim() ? name.trim() : '青藤大学'
}
