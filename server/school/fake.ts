/*
 * Answers the school queries of the demo and test campus from fixed tables and hashed rolls, with
 * the database used only to look up the student. A query passes through one sign-in gate, which
 * checks the password against a stored or cached hash, and its answer is built only after that
 * succeeds. Grades come from a constant course list, room use from a digest of the query, and the
 * calendar from a clock shifted to campus time. Two password hashes are kept in module variables
 * and shared by everything in the process.
 */
import { createHash } from 'node:crypto'
import { clockOf } from '../clock'
import type { Database } from '../serverModule'
import { hashPasswordSync, verifyPassword } from '../passwords'
import { schoolName, type CalendarWeek, type FreeRoomReport, type GradeReport, type GradeRow, type RoomRecord, type SchoolAccount, type SchoolAnswer, type SchoolService } from './service'

/**
 * The fake school of the demo and test campus: one seeded student whose password is kept
 * hashed, three semesters of grades, a 20-week calendar, 128 rooms in four buildings and a
 * campus card. Everything is made from the student, semester and week, so the same query
 * always gets the same answer.
 */

export const DEMO_SCHOOL_STUDENT = Object.freeze({ studentId: '2023010101', password: 'school2023', name: '林青' })

/**
 * One message covers an unknown number and a wrong password, so the reply does not tell which it
 * was.
 */
export const SCHOOL_SIGN_IN_REFUSED = '学号或密码错误'

/**
 * Filled by whichever comes first, seeding or a sign-in with an unknown number, and then reused by
 * both.
 */
let demoHash: string | null = null
/**
 * Kept with the password it was made from, so a changed setting is noticed.
 */
let portalHash: { password: string; hash: string } | null = null

/**
 * The campus portal's own password for the demo student (setting `QT_FAKE_PORTAL_PASSWORD`),
 * by default the school password: the card is read through the portal, not the school system.
 */
export function campusPortalPassword(): string {
  const configured = process.env.QT_FAKE_PORTAL_PASSWORD
  // Only an unset or empty setting falls back. The value is not trimmed, so spaces around it count
  // as part of the password.
  return configured !== undefined && configured !== '' ? configured : DEMO_SCHOOL_STUDENT.password
}

function portalPasswordHash(): string {
  const password = campusPortalPassword()
  // Hashes again only when the configured password differs from the cached one, so a test may
  // change the setting without a restart.
  if (portalHash?.password !== password) portalHash = { password, hash: hashPasswordSync(password) }
  return portalHash.hash
}

/** The seeded student, its password hashed once per process (the test reset seeds often). */
export function seedSchoolStudents(db: Database): void {
  demoHash ??= hashPasswordSync(DEMO_SCHOOL_STUDENT.password)
  // Replacing instead of plainly inserting lets seeding run again over a row that is already
  // there.
  db.prepare('INSERT OR REPLACE INTO school_students (student_id, password_hash, name) VALUES (?, ?, ?)').run(
    DEMO_SCHOOL_STUDENT.studentId,
    demoHash,
    DEMO_SCHOOL_STUDENT.name,
  )
}

/**
 * The seeded student that a school sign-in names, or null for a wrong number or password;
 * `portal`: signing in to the card portal, where the demo student has a password of its own.
 * An unknown number costs a hash too, so timing tells nothing about who is enrolled.
 */
export async function signedInSchoolStudent(
  db: Database,
  studentId: string,
  password: string,
  portal = false,
): Promise<{ studentId: string; name: string } | null> {
  const row = db.prepare('SELECT password_hash AS hash, name FROM school_students WHERE student_id = ?').get(studentId) as { hash: string; name: string } | undefined
  // For an unknown number the demo hash stands in, so that the verification below still has a hash
  // to work on.
  const known = row?.hash ?? (demoHash ??= hashPasswordSync(DEMO_SCHOOL_STUDENT.password))
  // Only the demo student has a separate portal password; any other enrolled student signs in to
  // the portal with the stored school hash.
  const hash = portal && row?.hash ? (studentId === DEMO_SCHOOL_STUDENT.studentId ? portalPasswordHash() : row.hash) : known
  const matches = await verifyPassword(password, hash)
  return row && matches ? { studentId, name: row.name } : null
}

/**
 * The position in this list is what `term` in the course table refers to, so the order matters.
 */
const GRADE_SEMESTERS = ['2023-2024-1', '2023-2024-2', '2024-2025-1'] as const

/**
 * Scores come as numbers, numeric text, grade words and a letter, so that readers of the report
 * meet each form.
 */
const COURSES: ReadonlyArray<Omit<GradeRow, 'semester'> & { term: number }> = [
  { term: 0, courseName: '高等数学A(上)', courseAttribute: '必修', courseNature: '公共基础课', score: 92, credit: '5', gpa: '4.2', examMethod: '考试', finalExamScore: '93', finalExamRatio: '70%', regularScore: '90', regularRatio: '30%' },
  { term: 0, courseName: '大学英语(一)', courseAttribute: '必修', courseNature: '公共基础课', score: '85', credit: '3', gpa: '3.5', examMethod: '考试', finalExamScore: '84', finalExamRatio: '60%', regularScore: '87', regularRatio: '40%' },
  { term: 0, courseName: '思想道德与法治', courseAttribute: '必修', courseNature: '思政课', score: '良好', credit: '3', gpa: '3.5', examMethod: '考查' },
  { term: 0, courseName: '程序设计基础', courseAttribute: '必修', courseNature: '专业基础课', score: 88, credit: '4', gpa: '3.8', examMethod: '考试', finalExamScore: '86', finalExamRatio: '50%', regularScore: '90', regularRatio: '20%', practiceScore: '91', practiceRatio: '30%' },
  { term: 0, courseName: '体育(一)', courseAttribute: '必修', courseNature: '公共基础课', score: '优秀', credit: '1', gpa: '4.5', examMethod: '考查' },
  { term: 1, courseName: '高等数学A(下)', courseAttribute: '必修', courseNature: '公共基础课', score: '58', credit: '5', gpa: 0, examMethod: '考试', finalExamScore: '52', finalExamRatio: '70%', regularScore: '72', regularRatio: '30%' },
  { term: 1, courseName: '线性代数', courseAttribute: '必修', courseNature: '公共基础课', score: 90, credit: '3', gpa: '4.0', examMethod: '考试' },
  { term: 1, courseName: '数据结构', courseAttribute: '必修', courseNature: '专业核心课', score: '79', credit: '4', gpa: '2.9', examMethod: '考试', finalExamScore: '76', finalExamRatio: '60%', regularScore: '84', regularRatio: '40%' },
  { term: 1, courseName: '大学物理实验', courseAttribute: '必修', courseNature: '实践课', score: '合格', credit: '1', gpa: '', examMethod: '考查', practiceScore: '合格', practiceRatio: '' },
  { term: 1, courseName: '摄影艺术欣赏', courseAttribute: '选修', courseNature: '通识选修课', score: 'A', credit: '2', gpa: '4.0', examMethod: '考查' },
  { term: 2, courseName: '计算机组成原理', courseAttribute: '必修', courseNature: '专业核心课', score: 83, credit: '4', gpa: '3.3', examMethod: '考试', finalExamScore: '80', finalExamRatio: '60%', regularScore: '88', regularRatio: '40%' },
  { term: 2, courseName: '操作系统', courseAttribute: '必修', courseNature: '专业核心课', score: '95', credit: '4', gpa: '4.5', examMethod: '考试' },
  { term: 2, courseName: '概率论与数理统计', courseAttribute: '必修', courseNature: '公共基础课', score: '71', credit: '3', gpa: '2.1', examMethod: '考试', finalExamScore: '68', finalExamRatio: '70%', regularScore: '78', regularRatio: '30%' },
  { term: 2, courseName: '创新创业基础', courseAttribute: '选修', courseNature: '通识选修课', score: '中等', credit: '2', gpa: '2.5', examMethod: '考查' },
]

function gradeReport(): GradeReport {
  // The copy keeps the sort from reordering the shared table. The sort is stable, so courses of
  // one term stay in table order, and `term` is dropped once it has become a semester name.
  const scores: GradeRow[] = [...COURSES]
    .sort((a, b) => a.term - b.term)
    .map(({ term, ...course }) => ({ ...course, semester: GRADE_SEMESTERS[term] }))
  const credits = scores.reduce((sum, row) => sum + Number(row.credit), 0)
  // Grade words and letters turn into NaN and drop out of the average score. Of the 14 courses 9
  // remain, adding up to 741, which gives 82.3.
  const numeric = scores.map((row) => Number(row.score)).filter((value) => Number.isFinite(value))
  const points = scores.map((row) => Number(row.gpa)).filter((value) => Number.isFinite(value))
  return {
    scores,
    totalCourses: scores.length,
    totalCredits: String(credits),
    averageGpa: (points.reduce((a, b) => a + b, 0) / points.length).toFixed(2),
    averageScore: (numeric.reduce((a, b) => a + b, 0) / numeric.length).toFixed(1),
  }
}

/**
 * These texts, like the day names and room names, are part of what is hashed, so rewording one
 * changes the rolls of its slots.
 */
const PERIODS = ['第一大节(01-02)', '第二大节(03-04)', '第三大节(05-06)', '第四大节(07-08)', '第五大节(09-10)'] as const
const DAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const
const BUILDINGS = [
  { name: '博学楼', prefix: 'B' },
  { name: '笃行楼', prefix: 'D' },
  { name: '明德楼', prefix: 'M' },
  { name: '至善实验楼', prefix: 'S' },
] as const

/** A number from 0 to 99 that stands still for the same inputs. */
function dice(...parts: Array<string | number>): number {
  // The separator keeps neighbouring parts apart, so 1 and 12 do not hash like 11 and 2. The first
  // digest byte, 0 to 255, is then folded into the range.
  return createHash('sha256').update(parts.join('|')).digest()[0] % 100
}

/**
 * Neither argument is checked here; both only feed the hash, so an unknown semester or a week past
 * 20 still gets a full report.
 */
function freeRoomReport(semester: string, week: number): FreeRoomReport {
  const classrooms: RoomRecord[] = []
  for (const building of BUILDINGS) {
    for (let floor = 1; floor <= 4; floor++) {
      for (let room = 1; room <= 8; room++) {
        // Building B, floor 3, room 5 becomes B305.
        const roomName = `${building.prefix}${floor}${String(room).padStart(2, '0')}`
        const lab = building.prefix === 'S'
        const usageStatus = DAYS.flatMap((day, dayIndex) =>
          PERIODS.map((period) => {
            const roll = dice(semester, week, roomName, day, period)
            const weekend = dayIndex >= 5
            // A roll of 60 means a class on a weekday but a free room at the weekend; 95 and above
            // is an exam on either.
            const status = roll < (weekend ? 80 : 45) ? '空闲' : roll < 95 ? '上课' : '考试'
            return { day, period, status }
          }),
        )
        classrooms.push({
          roomName,
          building: building.name,
          roomType: lab ? '实验室' : room <= 2 ? '阶梯教室' : '多媒体教室',
          capacity: lab ? 48 : room <= 2 ? 180 : 60,
          campus: `${schoolName()}主校区`,
          usageStatus,
        })
      }
    }
  }
  // Counts rooms with at least one free slot in the whole week, not rooms free at a given moment.
  const freeRooms = classrooms.filter((room) => room.usageStatus.some((entry) => entry.status === '空闲')).length
  return { classrooms, totalRooms: classrooms.length, freeRooms, periodNames: [...PERIODS], dayNames: [...DAYS] }
}

/**
 * Built once when the module loads, so the school name in week 20 is the one set at that time,
 * while the room report reads it on every call.
 */
const ARRANGEMENTS: Record<number, [string, string]> = {
  1: ['开学报到、注册，正式上课', '新生入学教育'],
  5: ['正常上课', '校运动会（暂定）'],
  9: ['期中教学检查', ''],
  17: ['课程结束，复习', ''],
  18: ['期末考试', '考试安排以教务通知为准'],
  19: ['期末考试', ''],
  20: ['假期开始', `${schoolName()}祝同学们假期愉快`],
}

/** The Monday on which the semester of a date starts: early September, or late February. */
function semesterStart(now: Date): Date {
  const year = now.getUTCFullYear()
  const month = now.getUTCMonth() + 1
  // January still belongs to the semester begun the September before; February to August count
  // from 24 February of the same year.
  const base = month >= 9 ? new Date(Date.UTC(year, 8, 1)) : month === 1 ? new Date(Date.UTC(year - 1, 8, 1)) : new Date(Date.UTC(year, 1, 24))
  // Days to the next Monday, 0 if the base is one. 1 September 2024 is a Sunday, so (8 - 0) % 7 =
  // 1 gives 2 September; 24 February 2026 is a Tuesday, so 6 gives 2 March.
  const shift = (8 - base.getUTCDay()) % 7
  return new Date(base.getTime() + shift * 86_400_000)
}

const dayText = (date: Date) => `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`

function calendarWeeks(now: Date): CalendarWeek[] {
  const start = semesterStart(now).getTime()
  return Array.from({ length: 20 }, (_, index) => {
    const week = index + 1
    const first = new Date(start + index * 7 * 86_400_000)
    // Six days on, because the range includes both ends: with a start on 1 September 2025, week 2
    // runs from 2025-09-08 to 2025-09-14.
    const last = new Date(first.getTime() + 6 * 86_400_000)
    const [arrangement, remark] = ARRANGEMENTS[week] ?? ['正常上课', '']
    return { week: `第${week}周`, dateRange: `${dayText(first)} 至 ${dayText(last)}`, arrangement, remark }
  })
}

export interface FakeSchoolOptions {
  /** The moment the calendar is made for (the campus's time, as the stand-in's clock reads it). */
  now?: () => Date
}

export function fakeSchool(db: Database, options: FakeSchoolOptions = {}): SchoolService {
  const findStudent = db.prepare('SELECT password_hash AS hash, name FROM school_students WHERE student_id = ?')
  // The added 8 hours make the UTC getters read campus time, and a `now` passed in must be shifted
  // likewise. At 17:00 UTC on 31 August it is already 1 September on campus, which selects the
  // autumn semester.
  const clock = options.now ?? (() => new Date(clockOf(db).now() + 8 * 3_600_000))

  // `answer` runs only after the sign-in holds. A refusal is returned as a value, not thrown.
  async function signedIn<T>(account: SchoolAccount, answer: () => T, portal = false): Promise<SchoolAnswer<T>> {
    if (!(await signedInSchoolStudent(db, account.studentId, account.password, portal))) return { ok: false, reason: 'credentials', message: SCHOOL_SIGN_IN_REFUSED }
    return { ok: true, data: answer() }
  }

  return {
    grades: (account) => signedIn(account, gradeReport),
    calendar: (account) => signedIn(account, () => calendarWeeks(clock())),
    freeRooms: (account, semester, week) => signedIn(account, () => freeRoomReport(semester, week)),
    campusCard: (account) =>
      signedIn(account, () => {
        // The cast leaves out undefined because the sign-in has just found this student's row.
        const row = findStudent.get(account.studentId) as { name: string }
        // The balance is the sum of the three wallets, 120.00 + 8.50 + 0.00, so change them
        // together.
        return { balance: '128.50', cardHolder: row.name, mainWallet: '120.00', subsidyWallet: '8.50', virtualWallet: '0.00', updateTip: '余额更新可能有几分钟延迟' }
      }, true),
  }
}
