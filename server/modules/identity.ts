import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IdentifyRequest, IdentityKind } from '../../src/types/wire'
import { STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import { countRows, registerDashboardCount } from '../dashboard'
import { sitePage, siteSessions } from '../fakeSite'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, requestFields } from '../http'
import { choiceField, intField, jsonField, pageArgs, requiredText } from '../fields'
import { escapeXml, publicUrl, UPLOAD_PREFIX } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { countTaskAction } from './tasks'
import { findUserSummary } from './users'
import { clockOf, nowOf } from '../clock'

/**
 * Identity verification: the four kinds, the requests that ask for them, the states the
 * server derives from those requests, and the staff's review. Identity papers are personal
 * data: they arrive by POST (the student and teacher requests keep their GET, and carry no
 * identity number), are stored here, and are read back only by administrators and editors.
 *
 * Also the credential site's stand-in under `/fake/chsi/…`: its sign-in, the archive and the
 * report pages (in several layouts, one of them without any report), and the records that a
 * student request is checked against before the student state is granted.
 */

export const KINDS = ['consumer', 'student', 'teacher', 'company'] as const satisfies readonly IdentityKind[]
export type { IdentityKind }

export const STATE_FIELDS = {
  consumer: 'identifyConsumer',
  student: 'identifyStudent',
  teacher: 'identifyTeacher',
  company: 'identifyCompany',
} as const satisfies Record<IdentityKind, string>

/** Request states: 0 waiting for review, 1 passed, -1 refused, -2 revoked by an administrator. */
export const PENDING = 0
export const PASSED = 1
export const REFUSED = -1
export const REVOKED = -2

export const NEED_REAL_NAME = '请先完成实名认证'
export const OTHER_KIND_DONE = '已完成其它认证'
export const ALREADY_VERIFIED = '已认证，无需重复提交'
export const UNDER_REVIEW = '认证审核中，请耐心等待'
export const CREDENTIAL_MISMATCH = '学信网记录与提交的信息不一致，认证未通过'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS identify_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('consumer', 'student', 'teacher', 'company')),
  papers TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  reviewed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS identify_requests_user ON identify_requests (uid, kind, id);
CREATE INDEX IF NOT EXISTS identify_requests_queue ON identify_requests (kind, status, id);

CREATE TABLE IF NOT EXISTS credential_records (
  account TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  school TEXT NOT NULL,
  department TEXT NOT NULL,
  major TEXT NOT NULL,
  level TEXT NOT NULL,
  layout TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS credential_sessions (
  session_hash TEXT PRIMARY KEY,
  account TEXT NOT NULL REFERENCES credential_records (account) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
`,
]

// The hub's to-do counts: requests waiting for review, one count per kind.
registerDashboardCount('upcomingIdentifyConsumer', countRows("SELECT COUNT(*) AS n FROM identify_requests WHERE kind = 'consumer' AND status = 0"))
registerDashboardCount('upcomingIdentifyStudent', countRows("SELECT COUNT(*) AS n FROM identify_requests WHERE kind = 'student' AND status = 0"))
registerDashboardCount('upcomingIdentifyTeacher', countRows("SELECT COUNT(*) AS n FROM identify_requests WHERE kind = 'teacher' AND status = 0"))
registerDashboardCount('upcomingIdentifyCompany', countRows("SELECT COUNT(*) AS n FROM identify_requests WHERE kind = 'company' AND status = 0"))

export type IdentityStates = Record<(typeof STATE_FIELDS)[IdentityKind], number>

/** A kind's state from its newest request: 1 passed, -1 waiting, 0 none (refused and revoked too). */
export function identityStates(db: Database, uid: number): IdentityStates {
  const rows = db
    .prepare(
      `SELECT kind, status FROM identify_requests r
       WHERE uid = ? AND id = (SELECT MAX(id) FROM identify_requests WHERE uid = r.uid AND kind = r.kind)`,
    )
    .all(uid) as { kind: IdentityKind; status: number }[]
  const states: IdentityStates = { identifyConsumer: 0, identifyStudent: 0, identifyTeacher: 0, identifyCompany: 0 }
  for (const row of rows) states[STATE_FIELDS[row.kind]] = row.status === PASSED ? 1 : row.status === PENDING ? -1 : 0
  return states
}

/** Student, teacher and organisation exclude each other: whether another of them is verified. */
export function otherKindVerified(states: IdentityStates, kind: IdentityKind): boolean {
  const exclusive: IdentityKind[] = ['student', 'teacher', 'company']
  return exclusive.includes(kind) && exclusive.some((other) => other !== kind && states[STATE_FIELDS[other]] === 1)
}

/**
 * What stops a new request of this kind, as the identity hub shows it: another of student,
 * teacher and organisation verified; real-name not verified (student and teacher); this
 * kind verified or waiting.
 */
export function requestBlocker(states: IdentityStates, kind: IdentityKind): string | null {
  if (otherKindVerified(states, kind)) return OTHER_KIND_DONE
  if ((kind === 'student' || kind === 'teacher') && states.identifyConsumer !== 1) return NEED_REAL_NAME
  const own = states[STATE_FIELDS[kind]]
  if (own === 1) return ALREADY_VERIFIED
  if (own === -1) return UNDER_REVIEW
  return null
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident ID number with its check character. */
export function idCardValid(text: string): boolean {
  const id = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(id[index]), 0)
  return ID_CHECK[sum % 11] === id[17]
}

/** All whitespace out, as the device compares report values. */
export function withoutSpaces(text: string): string {
  return text.replace(/\s/g, '')
}

function required(value: unknown, message: string, max = 50): string {
  return requiredText(typeof value === 'string' ? value : undefined, max, '填写内容过长', message)
}

function addRequest(db: Database, user: User, kind: IdentityKind, papers: Record<string, string>, status = PENDING): void {
  db.transaction(() => {
    const blocker = requestBlocker(identityStates(db, user.uid), kind)
    if (blocker) throw new Refusal(blocker)
    const now = nowOf(db)
    db.prepare('INSERT INTO identify_requests (uid, kind, papers, status, created, reviewed) VALUES (?, ?, ?, ?, ?, ?)').run(
      user.uid,
      kind,
      JSON.stringify(papers),
      status,
      now,
      status === PENDING ? 0 : now,
    )
  })()
}

function ownUpload(ctx: ServerContext, user: User, address: string): string {
  let path = ''
  try {
    const url = new URL(address, ctx.publicOrigin())
    if (url.origin === new URL(ctx.publicOrigin()).origin) path = url.pathname
  } catch {
    path = ''
  }
  const name = path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : ''
  const row = name ? (ctx.db.prepare("SELECT uid FROM uploads WHERE name = ? AND mime LIKE 'image/%'").get(name) as { uid: number | null } | undefined) : undefined
  if (!row || row.uid !== user.uid) throw new Refusal('请上传工作证照片')
  return UPLOAD_PREFIX + name
}

/** The real name of a user's passed real-name request, "" without one. */
function verifiedRealName(db: Database, uid: number): string {
  const row = db
    .prepare("SELECT papers FROM identify_requests WHERE uid = ? AND kind = 'consumer' AND status = 1 ORDER BY id DESC LIMIT 1")
    .get(uid) as { papers: string } | undefined
  if (!row) return ''
  const papers = JSON.parse(row.papers) as { name?: string }
  return papers.name ?? ''
}

interface CredentialRecord {
  account: string
  password_hash: string
  name: string
  school: string
  department: string
  major: string
  level: string
  layout: string
}

/**
 * The student request against the credential site's records: a record with the same name,
 * school and department (whitespace aside), whose name is also the user's verified real name.
 */
export function credentialMatch(db: Database, realName: string, report: { name: string; school: string; department: string }): CredentialRecord | null {
  const name = withoutSpaces(report.name)
  if (!name || name !== withoutSpaces(realName)) return null
  const records = db.prepare('SELECT * FROM credential_records WHERE name = ?').all(name) as CredentialRecord[]
  return (
    records.find(
      (record) => withoutSpaces(record.school) === withoutSpaces(report.school) && withoutSpaces(record.department) === withoutSpaces(report.department),
    ) ?? null
  )
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // The states only, which the public profile shows anyway: public, by uid.
  endpoint(app, 'identifyStatus', ({ fields }) => ok(identityStates(db, intField(fields, 'uid', 0)), '获取成功'), {
    methods: ['GET'],
    auth: 'none',
  })

  endpoint(
    app,
    'identifyConsumerAdd',
    ({ fields, user }) => {
      const name = required(fields.name, '请输入您的完整姓名', 30)
      const idCard = (fields.idCard ?? '').trim().toUpperCase()
      if (!idCardValid(idCard)) throw new Refusal('身份证号码格式不正确')
      addRequest(db, user, 'consumer', { name, idCard })
      return ok(null, '提交成功，请等待审核')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'identifyCompanyAdd',
    ({ fields, user }) => {
      const name = required(fields.name, '请输入企业法人姓名', 30)
      const regno = required(fields.regno, '请输入工商注册号或统一信用代码', 30)
      if (!/^[0-9A-Z]{15,18}$/i.test(regno)) throw new Refusal('工商注册号或统一信用代码格式不正确')
      const entname = required(fields.entname, '请输入企业名称', 60)
      const idcard = (fields.idcard ?? '').trim().toUpperCase()
      if (!idCardValid(idcard)) throw new Refusal('法人身份证号码格式不正确')
      addRequest(db, user, 'company', { name, regno: regno.toUpperCase(), entname, idcard })
      return ok(null, '提交成功，请等待审核')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'addTeacher',
    ({ fields, user }) => {
      const params = jsonField(fields, 'params')
      const name = required(params.name, '请确保信息完整', 30)
      const jobid = required(params.jobid, '请确保信息完整', 30)
      const photo = ownUpload(ctx, user, typeof params.photo === 'string' ? params.photo : '')
      addRequest(db, user, 'teacher', { name, jobid, photo })
      return ok(null, '提交成功，请等待审核')
    },
    { methods: ['GET'], auth: 'user' },
  )

  // The device compared the report with the form; the state is granted only when the
  // credential site's own records agree and the name is the user's verified real name.
  endpoint(
    app,
    'addStudent',
    ({ fields, user }) => {
      const params = jsonField(fields, 'params')
      const report = {
        name: required(params.name, '请确保信息完整', 30),
        school: required(params.school, '请确保信息完整', 60),
        department: required(params.department, '请确保信息完整', 60),
      }
      const studentid = required(params.studentid, '请确保信息完整', 30)
      const blocker = requestBlocker(identityStates(db, user.uid), 'student')
      if (blocker) throw new Refusal(blocker)
      const record = credentialMatch(db, verifiedRealName(db, user.uid), report)
      if (!record) throw new Refusal(CREDENTIAL_MISMATCH)
      db.transaction(() => {
        addRequest(db, user, 'student', { ...report, studentid, major: record.major }, PASSED)
        countTaskAction(db, user.uid, 'identify')
      })()
      return ok(null, '学生认证成功')
    },
    { methods: ['GET'], auth: 'user' },
  )

  /**
   * The staff's review: the requests of one `kind` in one state (`status` 0 pending, 1 passed),
   * newest first, found by the user's whole `uid` when one is given, with their papers.
   */
  endpoint(
    app,
    'identifyRequestList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const kind = choiceField(fields, 'kind', KINDS, '认证类型无效')
      const status = intField(fields, 'status', PENDING)
      if (status !== PENDING && status !== PASSED) throw new Refusal('状态无效')
      const uidText = (fields.uid ?? '').trim()
      if (uidText && !/^\d{1,12}$/.test(uidText)) throw new Refusal('请输入数字UID')
      const where = ['kind = ?', 'status = ?']
      const args: (string | number)[] = [kind, status]
      if (uidText) {
        where.push('uid = ?')
        args.push(Number(uidText))
      }
      const filter = `WHERE ${where.join(' AND ')}`
      const rows = db
        .prepare(`SELECT id, uid, papers, status, created FROM identify_requests ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as { id: number; uid: number; papers: string; status: number; created: number }[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM identify_requests ${filter}`).get(...args) as { n: number }
      const origin = ctx.publicOrigin()
      const list = rows.map((row): IdentifyRequest => ({
        ...reviewPapers(kind, JSON.parse(row.papers) as Record<string, string>, origin),
        id: row.id,
        uid: row.uid,
        kind,
        identifyStatus: row.status,
        created: row.created,
        userJson: findUserSummary(db, row.uid, origin),
      }))
      return ok(page(list, n), '获取成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  /**
   * A decision on the newest request of `uid` and `kind` (or on the request `id`): `action`
   * "pass" or "refuse" a pending one, "revoke" a passed one, or "auto" (real-name and
   * organisation): the server checks the papers itself and passes the request, or says why not
   * and leaves it pending. Only the newest request of its user and kind is decided, so the
   * state (`identityStates`) follows what was decided.
   */
  endpoint(
    app,
    'identifyRequestReview',
    ({ fields, user }) => {
      const row = requestToReview(db, fields)
      // A staff member's own request is decided by another member of the staff.
      if (row.uid === user.uid) throw new Refusal('不能审核自己的认证申请')
      const remark = (fields.remark ?? '').trim().slice(0, 200)
      const action = fields.action
      if (action === 'auto') {
        if (row.kind !== 'consumer' && row.kind !== 'company') throw new Refusal('该认证类型不支持自动审核')
        if (row.status !== PENDING) throw new Refusal('该申请已处理')
        const problem = autoReviewProblem(db, row)
        if (problem) throw new Refusal(`自动审核未通过：${problem}`)
        decide(db, row, PASSED, '自动审核通过')
        return ok(null, '自动审核通过')
      }
      const next = action === 'pass' ? PASSED : action === 'refuse' ? REFUSED : action === 'revoke' ? REVOKED : null
      if (next === null) throw new Refusal('操作无效')
      if ((next === PASSED || next === REFUSED) && row.status !== PENDING) throw new Refusal('该申请已处理')
      if (next === REVOKED && row.status !== PASSED) throw new Refusal('只能撤销已通过的认证')
      decide(db, row, next, remark)
      return ok(null, next === PASSED ? '已通过' : next === REFUSED ? '已拒绝' : '已撤销认证')
    },
    { methods: ['POST'], auth: STAFF },
  )
}

interface ReviewRow {
  id: number
  uid: number
  kind: IdentityKind
  status: number
  papers: string
}

/** The request a decision names: by `id`, or the newest of `uid` and `kind`; an older one is never decided. */
function requestToReview(db: Database, fields: Record<string, string>): ReviewRow {
  const select = 'SELECT id, uid, kind, status, papers FROM identify_requests'
  let row: ReviewRow | undefined
  if (fields.id !== undefined && fields.uid === undefined) row = db.prepare(`${select} WHERE id = ?`).get(intField(fields, 'id', 0)) as ReviewRow | undefined
  else row = db.prepare(`${select} WHERE uid = ? AND kind = ? ORDER BY id DESC LIMIT 1`).get(intField(fields, 'uid', 0), choiceField(fields, 'kind', KINDS, '认证类型无效')) as ReviewRow | undefined
  if (!row) throw new Refusal('认证申请不存在')
  const newest = db.prepare('SELECT MAX(id) AS id FROM identify_requests WHERE uid = ? AND kind = ?').get(row.uid, row.kind) as { id: number }
  if (newest.id !== row.id) throw new Refusal('该申请已处理')
  return row
}

/**
 * Records a decision, acting only from the state it was read in (a second decision at the same
 * time finds it changed). A pass checks that no exclusive kind was passed meanwhile and counts
 * the user's "identify" task in the same transaction.
 */
function decide(db: Database, row: ReviewRow, next: number, remark: string): void {
  db.transaction(() => {
    if (next === PASSED && otherKindVerified(identityStates(db, row.uid), row.kind)) throw new Refusal('该用户已通过其它互斥认证')
    const changed = db.prepare('UPDATE identify_requests SET status = ?, remark = ?, reviewed = ? WHERE id = ? AND status = ?').run(next, remark, nowOf(db), row.id, row.status).changes
    if (changed !== 1) throw new Refusal('该申请已处理')
    if (next === PASSED) countTaskAction(db, row.uid, 'identify')
  })()
}

/** Whether the birth date an ID number carries is a real day, not after `now` (Unix milliseconds). */
function birthDateValid(id: string, now: number): boolean {
  const [year, month, day] = [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))]
  const date = new Date(Date.UTC(year, month - 1, day))
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getTime() <= now
}

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** An 18-character unified social credit code with its check character. */
export function creditCodeValid(text: string): boolean {
  const code = text.trim().toUpperCase()
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false
  const sum = CREDIT_WEIGHTS.reduce((total, weight, index) => total + weight * CREDIT_CHARS.indexOf(code[index]), 0)
  return CREDIT_CHARS[(31 - (sum % 31)) % 31] === code[17]
}

/** Whether another account already holds a passed request of the kind with the same paper. */
function heldByAnother(db: Database, row: ReviewRow, field: string, value: string): boolean {
  const passed = db.prepare('SELECT papers FROM identify_requests WHERE kind = ? AND status = ? AND uid <> ?').all(row.kind, PASSED, row.uid) as { papers: string }[]
  return passed.some(({ papers }) => String((JSON.parse(papers) as Record<string, unknown>)[field] ?? '').toUpperCase() === value.toUpperCase())
}

const PERSON_NAME = /^[\u4e00-\u9fa5·]{2,20}$/

/** Why the automatic review does not pass the request, or null when it does. */
export function autoReviewProblem(db: Database, row: ReviewRow): string | null {
  const papers = JSON.parse(row.papers) as Record<string, string>
  if (row.kind === 'consumer') {
    if (!PERSON_NAME.test(papers.name ?? '')) return '姓名应为2到20个汉字'
    if (!idCardValid(papers.idCard ?? '') || !birthDateValid(papers.idCard.trim(), clockOf(db).now())) return '身份证号码校验未通过'
    if (heldByAnother(db, row, 'idCard', papers.idCard.trim())) return '该身份证号已被其他账号认证'
    return null
  }
  const regno = (papers.regno ?? '').trim()
  if (regno.length !== 18) return '工商注册号无法自动核验，请人工审核'
  if (!creditCodeValid(regno)) return '统一社会信用代码校验未通过'
  if (!PERSON_NAME.test(papers.name ?? '')) return '法人姓名应为2到20个汉字'
  if (!idCardValid(papers.idcard ?? '') || !birthDateValid(papers.idcard.trim(), clockOf(db).now())) return '法人身份证号码校验未通过'
  if (heldByAnother(db, row, 'regno', regno)) return '该机构已被其他账号认证'
  return null
}

/** A request's papers as the review reads them: the teacher's staff number under `studentid`, pictures as addresses. */
function reviewPapers(kind: IdentityKind, papers: Record<string, string>, origin: string): Record<string, string> {
  const shown = { ...papers }
  if (kind === 'teacher') {
    shown.studentid = papers.jobid ?? papers.studentid ?? ''
    delete shown.jobid
  }
  if (shown.photo) shown.photo = publicUrl(origin, shown.photo)
  return shown
}

// ---- the credential site's stand-in ----

export const CREDENTIAL_PASSWORD = 'chsi2027'

/** The demo students of the credential site; `layout` picks how their report page is drawn. */
export const CREDENTIAL_STUDENTS = [
  { account: 'linxq', name: '林小青', school: '青藤大学', department: '计算机科学与技术学院', major: '软件工程', level: '本科', layout: 'items' },
  { account: 'wangxt', name: '王小藤', school: '青藤大学（南校区）', department: '外国语学院', major: '英语', level: '本科', layout: 'rows' },
  { account: 'zhaoy', name: '赵芸', school: '青藤大学', department: '经济管理学院', major: '会计学', level: '硕士研究生', layout: 'labels' },
  { account: 'empty', name: '钱多多', school: '青藤大学', department: '艺术学院', major: '美术学', level: '本科', layout: 'none' },
] as const

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const insert = db.prepare(
    'INSERT INTO credential_records (account, password_hash, name, school, department, major, level, layout) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const student of CREDENTIAL_STUDENTS) {
    insert.run(student.account, sha256(`${student.account}\n${CREDENTIAL_PASSWORD}`), student.name, student.school, student.department, student.major, student.level, student.layout)
  }
  // The demo student's real name is verified, so the student verification can be tried at once.
  const student = db.prepare("SELECT uid FROM users WHERE name = 'student'").get() as { uid: number } | undefined
  if (student) {
    db.prepare("INSERT INTO identify_requests (uid, kind, papers, status, created, reviewed) VALUES (?, 'consumer', ?, 1, ?, ?)").run(
      student.uid,
      JSON.stringify({ name: '林小青', idCard: '110101200309010025' }),
      nowOf(db),
      nowOf(db),
    )
  }
}

const SITE = '/fake/chsi'

/** The credential site's look. */
const SITE_STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f6fa;color:#222}
header{background:#1f6fb2;color:#fff;padding:14px 16px;font-size:17px}
main{padding:16px}.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:12px}
label{display:block;margin:10px 0 4px;font-size:14px}input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccd;border-radius:6px}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:6px;background:#1f6fb2;color:#fff;font-size:16px}
a{color:#1f6fb2}.report-info-item{display:flex;padding:8px 0;border-bottom:1px solid #eef}.label{width:90px;color:#666}.value{flex:1}
table{width:100%;border-collapse:collapse}td{padding:8px 4px;border-bottom:1px solid #eef}.error{color:#c0392b}`

function credentialPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  // Framed by the app's own pages only; the app's report parser runs as an inline script.
  return sitePage(reply, { title, body, status, style: SITE_STYLE, banner: '学信网（演示）', headers: { 'X-Content-Type-Options': 'nosniff' } })
}

function loginForm(service: string, error = ''): string {
  return `<div class="card"><h2>账号登录</h2>${error ? `<p class="error">${escapeXml(error)}</p>` : ''}
<form method="post" action="${SITE}/account/passport/login">
<input type="hidden" name="service" value="${escapeXml(service)}">
<label for="u">手机号/身份证号/邮箱</label><input id="u" name="username" autocomplete="username">
<label for="p">密码</label><input id="p" name="password" type="password" autocomplete="current-password">
<button type="submit">登录</button></form>
<p style="font-size:12px;color:#888">演示站点：不连接真实的学信网。</p></div>`
}

/** Only our own archive pages may be gone back to after the sign-in: no open redirect. */
function safeService(service: string | undefined): string {
  const fallback = `${SITE}/archive/j_spring_cas_security_check`
  if (!service) return fallback
  try {
    const url = new URL(service, 'http://site.invalid')
    return url.pathname.startsWith(`${SITE}/archive/`) ? url.pathname : fallback
  } catch {
    return fallback
  }
}

/** The report's rows, in the layout the record asks for. */
export function reportBody(record: Pick<CredentialRecord, 'name' | 'school' | 'department' | 'major' | 'level' | 'layout'>): string {
  const rows: [string, string][] = [
    ['姓名', record.name],
    ['性别', '女'],
    ['学校名称', record.school],
    ['层次', record.level],
    ['院系', record.department],
    ['专业', record.major],
    ['学制', '4 年'],
    ['学籍状态', '在籍（注册学籍）'],
  ]
  const cell = (text: string) => escapeXml(text)
  if (record.layout === 'items') {
    return rows.map(([label, value]) => `<div class="report-info-item"><span class="label">${cell(label)}</span><span class="value">${cell(value)}</span></div>`).join('\n')
  }
  if (record.layout === 'rows') {
    // A table of label and value cells, with the department under "系所".
    const tableRows = rows.map(([label, value]) => [label === '院系' ? '系所' : label, value])
    return `<table>${tableRows.map(([label, value]) => `<tr><td>${cell(label)}</td><td>${cell(value)}</td></tr>`).join('')}</table>`
  }
  if (record.layout === 'labels') {
    return rows.map(([label, value]) => `<div class="xj-line"><span>${cell(label)}</span><span>${cell(value)}</span></div>`).join('\n')
  }
  // A page that looks like a report but holds none of its fields.
  return '<div class="notice"><p>报告生成中，请稍后刷新。</p></div>'
}

/** The credential site's pages, served from `server/fakes.ts` on a demo or test campus. */
export function registerCredentialSite(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const sessions = siteSessions(db, { table: 'credential_sessions', column: 'account', cookie: 'qt_chsi', path: SITE })
  const findRecord = db.prepare('SELECT r.* FROM credential_sessions s JOIN credential_records r ON r.account = s.account WHERE s.session_hash = ? AND s.created > ?')
  const signedInRecord = (request: FastifyRequest) => {
    const session = sessions.current(request)
    return session ? ((findRecord.get(session.hash, session.since) as CredentialRecord | undefined) ?? null) : null
  }

  app.get(`${SITE}/account/passport/login`, async (request, reply) => {
    const { service } = requestFields(request)
    return credentialPage(reply, '学信网账号登录', loginForm(safeService(service)))
  })

  app.post(`${SITE}/account/passport/login`, async (request, reply) => {
    const { username, password, service } = requestFields(request)
    const account = (username ?? '').trim()
    const record = db.prepare('SELECT * FROM credential_records WHERE account = ?').get(account) as CredentialRecord | undefined
    if (!record || record.password_hash !== sha256(`${account}\n${password ?? ''}`)) {
      return credentialPage(reply, '学信网账号登录', loginForm(safeService(service), '账号或密码错误'), 401)
    }
    return sessions.start(reply, record.account).redirect(safeService(service), 303)
  })

  app.get(`${SITE}/archive/j_spring_cas_security_check`, async (_request, reply) => reply.redirect(`${SITE}/archive/home`, 303))

  const signInFirst = (reply: FastifyReply) =>
    credentialPage(reply, '学信网账号登录', loginForm(`${SITE}/archive/home`, '请先登录'), 401)

  app.get(`${SITE}/archive/home`, async (request, reply) => {
    const record = signedInRecord(request)
    if (!record) return signInFirst(reply)
    return credentialPage(
      reply,
      '学信档案',
      `<div class="card"><p>欢迎，${escapeXml(record.name)}</p><p><a href="${SITE}/archive/report">在线验证报告</a></p></div>`,
    )
  })

  app.get(`${SITE}/archive/report`, async (request, reply) => {
    const record = signedInRecord(request)
    if (!record) return signInFirst(reply)
    return credentialPage(
      reply,
      '在线验证报告',
      `<div class="card"><p>学籍在线验证报告　状态：有效</p><p><a href="${SITE}/archive/report/view">查看</a>　<a href="${SITE}/archive/report/view">延长验证有效期</a></p></div>`,
    )
  })

  app.get(`${SITE}/archive/report/view`, async (request, reply) => {
    const record = signedInRecord(request)
    if (!record) return signInFirst(reply)
    return credentialPage(reply, '教育部学籍在线验证报告', `<div class="card"><h2>教育部学籍在线验证报告</h2>\n${reportBody(record)}</div>`)
  })
}
