import { createHmac } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import type { Database } from '../db'
import { endpoint, parseForm, type Fields } from '../http'
import type { Migration } from '../migrations'
import { ok, Refusal } from '../reply'
import { fakeSchool, seedSchoolStudents } from '../school/fake'
import { unconnectedSchool, type SchoolAccount, type SchoolAnswer, type SchoolService } from '../school/service'
import { THROTTLE_WINDOW_SECONDS, TOO_MANY_TRIES } from '../throttle'
import type { SeedContext } from './index'
import { serverSecret } from './settings'

/**
 * The academic queries: grades, the school calendar, free classrooms and the campus card,
 * answered by the school's systems (`SchoolService`). They need no app sign-in; the
 * student's school number and password come in the form body of a POST, go to the school
 * and are dropped: neither is stored or logged. Failed school sign-ins are counted per
 * address and per number (kept as an HMAC), so the endpoints cannot be used to try
 * passwords.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS school_students (
  student_id TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS academic_sign_in_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  number_key TEXT NOT NULL,
  address TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS academic_failures_by_number ON academic_sign_in_failures (number_key, created);
CREATE INDEX IF NOT EXISTS academic_failures_by_address ON academic_sign_in_failures (address, created);
`,
]

export const MAX_STUDENT_ID_LENGTH = 20
export const MAX_PASSWORD_LENGTH = 30
/** Failed school sign-ins a number, or an address, may have in the window before it waits. */
export const MAX_NUMBER_FAILURES = 5
export const MAX_ADDRESS_FAILURES = 20

export const BAD_REQUEST = '请求格式不正确'
export const BAD_SEMESTER = '学期格式不正确'
export const BAD_WEEK = '周次应为1到20之间的整数'

const FORM_TYPE = 'application/x-www-form-urlencoded'

/** The form body alone: credentials never ride in the address, where logs and proxies keep them. */
function bodyFields(request: FastifyRequest): Fields {
  const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== FORM_TYPE) throw new Refusal(BAD_REQUEST)
  const body = request.body
  if (typeof body === 'string') return parseForm(body)
  const fields: Fields = Object.create(null)
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) if (typeof value === 'string') fields[name] = value
  }
  return fields
}

function accountOf(fields: Fields): SchoolAccount {
  const studentId = (fields.studentId ?? '').trim()
  const password = fields.password ?? ''
  if (studentId === '') throw new Refusal('请输入学号')
  if (password.trim() === '') throw new Refusal('请输入密码')
  if ([...studentId].length > MAX_STUDENT_ID_LENGTH) throw new Refusal('学号不能超过20个字符')
  if ([...password].length > MAX_PASSWORD_LENGTH) throw new Refusal('密码不能超过30个字符')
  return { studentId, password }
}

const SEMESTER = /^(\d{4})-(\d{4})-([12])$/

export function semesterOf(fields: Fields): string {
  const text = (fields.xnxqh ?? '').trim()
  const match = SEMESTER.exec(text)
  if (!match || Number(match[2]) !== Number(match[1]) + 1) throw new Refusal(BAD_SEMESTER)
  return text
}

export function weekOf(fields: Fields): number {
  const text = (fields.selectZc ?? '').trim()
  const week = /^\d{1,2}$/.test(text) ? Number(text) : 0
  if (week < 1 || week > 20) throw new Refusal(BAD_WEEK)
  return week
}

/** The brake on failed school sign-ins, per number and per address, in a sliding window. */
function signInBrake(db: Database) {
  const numberKey = (studentId: string) => createHmac('sha256', serverSecret(db)).update(`school-number\n${studentId}`).digest('hex')
  const since = () => nowSeconds() - THROTTLE_WINDOW_SECONDS
  const byNumber = db.prepare('SELECT COUNT(*) AS n FROM academic_sign_in_failures WHERE number_key = ? AND created > ?')
  const byAddress = db.prepare('SELECT COUNT(*) AS n FROM academic_sign_in_failures WHERE address = ? AND created > ?')
  const insert = db.prepare('INSERT INTO academic_sign_in_failures (number_key, address, created) VALUES (?, ?, ?)')
  const prune = db.prepare('DELETE FROM academic_sign_in_failures WHERE created <= ?')
  const takeBack = db.prepare('DELETE FROM academic_sign_in_failures WHERE id = ?')
  const clear = db.prepare('DELETE FROM academic_sign_in_failures WHERE number_key = ?')
  /** Check and count are one step, so a burst of parallel guesses cannot slip under the limit. */
  const enter = db.transaction((key: string, address: string): number => {
    const number = byNumber.get(key, since()) as { n: number }
    const fromAddress = byAddress.get(address, since()) as { n: number }
    if (number.n >= MAX_NUMBER_FAILURES || fromAddress.n >= MAX_ADDRESS_FAILURES) throw new Refusal(TOO_MANY_TRIES)
    prune.run(since())
    return Number(insert.run(key, address, nowSeconds()).lastInsertRowid)
  })
  return {
    /**
     * Asks the school under the brake: the try counts as a failure from before it is made,
     * and is taken back unless the school refused the sign-in.
     */
    async attempt<T>(studentId: string, address: string, ask: () => Promise<SchoolAnswer<T>>): Promise<SchoolAnswer<T>> {
      const key = numberKey(studentId)
      const id = enter(key, address.slice(0, 128))
      let answer: SchoolAnswer<T>
      try {
        answer = await ask()
      } catch (error) {
        takeBack.run(id)
        throw error
      }
      if (answer.ok) clear.run(key)
      else if (answer.reason !== 'credentials') takeBack.run(id)
      return answer
    },
  }
}

function answerOf<T>(answer: SchoolAnswer<T>): T {
  if (!answer.ok) throw new Refusal(answer.message)
  return answer.data
}

/** The school the stand-in asks: the fake one on a demo or test campus, none otherwise. */
function schoolFor(ctx: ServerContext): SchoolService {
  return ctx.demo ? fakeSchool(ctx.db) : unconnectedSchool()
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const school = schoolFor(ctx)
  const brake = signInBrake(ctx.db)
  const post = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'none' as const }

  /** One query: the form read and checked, then the school asked under the brake. */
  function query<T>(name: string, ask: (account: SchoolAccount, fields: Fields) => Promise<SchoolAnswer<T>>, check?: (fields: Fields) => void) {
    endpoint(
      app,
      name,
      async ({ request }) => {
        const fields = bodyFields(request)
        const account = accountOf(fields)
        check?.(fields)
        return ok(answerOf(await brake.attempt(account.studentId, request.ip, () => ask(account, fields))), '查询成功')
      },
      post,
    )
  }

  query('score/query', (account) => school.grades(account))
  query('calendar/query', (account) => school.calendar(account))
  query(
    'classroom/query',
    (account, fields) => school.freeRooms(account, semesterOf(fields), weekOf(fields)),
    (fields) => {
      semesterOf(fields)
      weekOf(fields)
    },
  )
  query('campusCard/query', (account) => school.campusCard(account))
}

export function seed(db: Database, ctx: SeedContext): void {
  if (ctx.demo) seedSchoolStudents(db)
}
