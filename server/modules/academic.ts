import { createHmac } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerClock } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, parseForm, type Fields } from '../http'
import { withinLength } from '../fields'
import { ok, Refusal } from '../reply'
import { schoolFor } from '../fakes'
import { seedSchoolStudents } from '../school/fake'
import { MAX_PASSWORD_LENGTH, MAX_STUDENT_ID_LENGTH, type SchoolAccount, type SchoolAnswer } from '../school/service'
import { signInBrake } from '../throttle'
import { serverSecret } from '../secret'
import { readSettings, writeSettings } from './settings'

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
  `
CREATE TABLE IF NOT EXISTS academic_query_stamps (
  kind TEXT NOT NULL,
  number_key TEXT NOT NULL,
  stamped INTEGER NOT NULL,
  previous INTEGER,
  PRIMARY KEY (kind, number_key)
);
`,
]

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
  withinLength(studentId, MAX_STUDENT_ID_LENGTH, '学号不能超过20个字符')
  withinLength(password, MAX_PASSWORD_LENGTH, '密码不能超过30个字符')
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

/** A student number as the stand-in keeps it: an HMAC under the server's secret, never the number. */
function numberKeyOf(db: Database, studentId: string): string {
  return createHmac('sha256', serverSecret(db)).update(`school-number\n${studentId}`).digest('hex')
}

/** The school's sign-ins under the sign-in brake, refused past the limits by number and by address. */
function schoolSignIns(db: Database) {
  const brake = signInBrake(db, { table: 'academic_sign_in_failures', key: 'number_key' })
  const limits = { perKey: MAX_NUMBER_FAILURES, perAddress: MAX_ADDRESS_FAILURES }
  return {
    /**
     * Asks the school under the brake: the try counts as a failure from before it is made,
     * and is taken back unless the school refused the sign-in.
     */
    async attempt<T>(studentId: string, address: string, ask: () => Promise<SchoolAnswer<T>>): Promise<SchoolAnswer<T>> {
      const key = numberKeyOf(db, studentId)
      const id = brake.enter(key, address, limits)
      let answer: SchoolAnswer<T>
      try {
        answer = await ask()
      } catch (error) {
        brake.takeBack(id)
        throw error
      }
      if (answer.ok) brake.succeeded(key)
      else if (answer.reason !== 'credentials') brake.takeBack(id)
      return answer
    },
  }
}

/** The queries with a cooldown, by the setting that holds each one's interval in seconds. */
export const COOLDOWN_SETTINGS = {
  score: 'scoreQueryInterval',
  classroom: 'classroomQueryInterval',
  calendar: 'calendarQueryInterval',
} as const
export type CooldownKind = keyof typeof COOLDOWN_SETTINGS

export const tooSoon = (seconds: number) => `查询过于频繁，请${seconds}秒后再试`

/**
 * The cooldowns: one stamp per query kind and number (kept as an HMAC). Taking a turn
 * checks the last stamp and writes the new one in a single statement, so of parallel
 * queries of one number exactly one gets through; a turn that must not count is given back.
 */
function cooldowns(db: Database, clock: ServerClock) {
  const take = db.prepare(`
INSERT INTO academic_query_stamps (kind, number_key, stamped, previous) VALUES (@kind, @key, @now, NULL)
ON CONFLICT (kind, number_key) DO UPDATE SET previous = academic_query_stamps.stamped, stamped = excluded.stamped
WHERE academic_query_stamps.stamped <= @now - @interval
`)
  const last = db.prepare('SELECT stamped FROM academic_query_stamps WHERE kind = ? AND number_key = ?')
  const restore = db.prepare('UPDATE academic_query_stamps SET stamped = previous, previous = NULL WHERE kind = ? AND number_key = ? AND stamped = ? AND previous IS NOT NULL')
  const drop = db.prepare('DELETE FROM academic_query_stamps WHERE kind = ? AND number_key = ? AND stamped = ? AND previous IS NULL')
  return {
    /** Takes a turn, or refuses with the seconds left; the result gives the turn back. */
    enter(kind: CooldownKind, studentId: string): () => void {
      const seconds = Number(readSettings(db)[COOLDOWN_SETTINGS[kind]])
      if (!(seconds > 0)) return () => {}
      const key = numberKeyOf(db, studentId)
      const now = clock.now()
      const interval = seconds * 1000
      if (take.run({ kind, key, now, interval }).changes === 0) {
        const row = last.get(kind, key) as { stamped: number } | undefined
        const left = row ? Math.max(1, Math.ceil((row.stamped + interval - now) / 1000)) : seconds
        throw new Refusal(tooSoon(left))
      }
      return () => {
        if (restore.run(kind, key, now).changes === 0) drop.run(kind, key, now)
      }
    },
  }
}

export const BAD_INTERVAL = '冷却时间应为0到2147483647之间的整数'
const MAX_INTERVAL = 2_147_483_647

function intervalOf(fields: Fields, name: string): number {
  const text = (fields[name] ?? '').trim()
  const value = /^\d{1,10}$/.test(text) ? Number(text) : -1
  if (value < 0 || value > MAX_INTERVAL) throw new Refusal(BAD_INTERVAL)
  return value
}

function cooldownRecord(db: Database) {
  const settings = readSettings(db)
  return {
    scoreQueryInterval: String(settings.scoreQueryInterval),
    classroomQueryInterval: String(settings.classroomQueryInterval),
    calendarQueryInterval: String(settings.calendarQueryInterval),
  }
}

function answerOf<T>(answer: SchoolAnswer<T>): T {
  if (!answer.ok) throw new Refusal(answer.message)
  return answer.data
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const school = schoolFor(ctx)
  const brake = schoolSignIns(ctx.db)
  const turns = cooldowns(ctx.db, ctx.clock)
  const post = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'none' as const }

  /**
   * One query: the form read and checked, the cooldown's turn taken, then the school asked
   * under the brake. A grade query keeps its turn only when it succeeded; a classroom or
   * calendar query whenever the school answered.
   */
  function query<T>(
    name: string,
    cooldown: CooldownKind | null,
    ask: (account: SchoolAccount, fields: Fields) => Promise<SchoolAnswer<T>>,
    check?: (fields: Fields) => void,
  ) {
    endpoint(
      app,
      name,
      async ({ request }) => {
        const fields = bodyFields(request)
        const account = accountOf(fields)
        check?.(fields)
        const giveBack = cooldown ? turns.enter(cooldown, account.studentId) : () => {}
        let answer: SchoolAnswer<T>
        try {
          answer = await brake.attempt(account.studentId, request.ip, () => ask(account, fields))
        } catch (error) {
          giveBack()
          throw error
        }
        if (!answer.ok && (cooldown === 'score' || answer.reason === 'unavailable')) giveBack()
        return ok(answerOf(answer), '查询成功')
      },
      post,
    )
  }

  query('score/query', 'score', (account) => school.grades(account))
  query('calendar/query', 'calendar', (account) => school.calendar(account))
  query(
    'classroom/query',
    'classroom',
    (account, fields) => school.freeRooms(account, semesterOf(fields), weekOf(fields)),
    (fields) => {
      semesterOf(fields)
      weekOf(fields)
    },
  )
  query('campusCard/query', null, (account) => school.campusCard(account))

  endpoint(app, 'getScoreConfig', () => ok(cooldownRecord(ctx.db), '获取成功'), { methods: ['GET'], auth: ['administrator'] })
  endpoint(
    app,
    'updateScoreConfig',
    ({ fields }) => {
      const changes = Object.fromEntries(Object.values(COOLDOWN_SETTINGS).map((name) => [name, intervalOf(fields, name)]))
      writeSettings(ctx.db, changes)
      return ok(cooldownRecord(ctx.db), '保存成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )
}

export function seed(db: Database, ctx: SeedContext): void {
  if (ctx.demo) seedSchoolStudents(db)
}
