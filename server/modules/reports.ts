import type { FastifyInstance } from 'fastify'
import { STAFF } from '../auth'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import { intField, pageArgs, requiredText, withinLength } from '../fields'
import type { Migration } from '../serverModule'
import { ok, page, Refusal } from '../reply'
import { checkCaptcha } from './captcha'
import { addNotice } from './inbox'
import { userSummary, type SummaryRow } from './users'
import { nowOf } from '../clock'

/**
 * Reports of an article (1), a user (2), a comment (3), a goods item (4), a feed item (5) or a
 * forum post (6), sent behind the captcha; they wait in the staff's queue (state 0), where
 * each is decided once: approved (1) or rejected (-1) with remarks, and the reporter is told.
 */

export const REPORT_KINDS = [1, 2, 3, 4, 5, 6] as const
export const MAX_REPORT_TEXT = 5000
const MAX_TITLE = 200
/** The states of the queue's tabs: pending, approved, rejected. */
export const REPORT_STATES = [0, 1, -1] as const
export const MAX_REPORT_REMARKS = 300

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS reports_status ON reports (status, id);
`,
  // Who decided a report and when (0 while it waits).
  `
ALTER TABLE reports ADD COLUMN audited_by INTEGER NOT NULL DEFAULT 0;
ALTER TABLE reports ADD COLUMN audited INTEGER NOT NULL DEFAULT 0;
`,
]

/** A report with its author's summary columns. */
interface ReportRow extends SummaryRow {
  id: number
  type: number
  title: string
  text: string
  created: number
  status: number
  remarks: string
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(
    app,
    'reportAdd',
    ({ fields, user }) => {
      const type = intField(fields, 'type', 0)
      if (!(REPORT_KINDS as readonly number[]).includes(type)) throw new Refusal('举报类型错误')
      const text = requiredText(fields.text, MAX_REPORT_TEXT, `举报说明不能超过${MAX_REPORT_TEXT}字`, '请说明具体的违规信息')
      const title = (fields.title ?? '').trim().slice(0, MAX_TITLE)
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      db.prepare('INSERT INTO reports (uid, type, title, text, created) VALUES (?, ?, ?, ?, ?)').run(user.uid, type, title, text, nowOf(db))
      return ok(null, '举报成功，感谢您的反馈')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'reportList',
    ({ fields }) => {
      const status = intField(fields, 'type', 0)
      if (!(REPORT_STATES as readonly number[]).includes(status)) throw new Refusal('举报状态错误')
      const { limit, offset } = pageArgs(fields, { limit: 5 })
      const rows = db
        .prepare(
          `SELECT r.id, r.type, r.title, r.text, r.created, r.status, r.remarks,
                  u.uid, u.name, u.screenName, u.avatar, u.group_key, u.isvip, u.vip, u.experience, u.lv, u.customize, u.introduce
           FROM reports r JOIN users u ON u.uid = r.uid WHERE r.status = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(status, limit, offset) as ReportRow[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM reports WHERE status = ?').get(status) as { n: number }
      const list = rows.map((row) => ({
        id: row.id,
        type: row.type,
        title: row.title,
        text: row.text,
        created: row.created,
        status: row.status,
        remarks: row.remarks,
        userJson: userSummary(row, ctx.publicOrigin()),
      }))
      return ok(page(list, n), '获取成功')
    },
    { auth: STAFF },
  )

  /**
   * Decides a pending report: `type` 1 approves, -1 rejects with `remarks` (needed then).
   * Only a report still pending changes, so of two decisions at once the second is refused;
   * the reporter's notice is written in the same transaction.
   */
  const decide = db.transaction((id: number, verdict: 1 | -1, remarks: string, by: number) => {
    const report = db.prepare('SELECT uid, title FROM reports WHERE id = ?').get(id) as { uid: number; title: string } | undefined
    if (!report) throw new Refusal('举报不存在')
    const changed = db
      .prepare('UPDATE reports SET status = ?, remarks = ?, audited_by = ?, audited = ? WHERE id = ? AND status = 0')
      .run(verdict, remarks, by, nowOf(db), id).changes
    if (changed === 0) throw new Refusal('该举报已处理')
    const subject = report.title ? `「${report.title}」` : ''
    const text = verdict === 1 ? `你的举报${subject}已处理，感谢你的反馈` : `你的举报${subject}未通过审核，原因：${remarks}`
    addNotice(db, { uid: report.uid, fromUid: by, type: 'system', text })
  })

  endpoint(
    app,
    'reportAudit',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const verdict = intField(fields, 'type', 0)
      if (verdict !== 1 && verdict !== -1) throw new Refusal('处理类型错误')
      const remarks = (fields.remarks ?? '').trim()
      if (verdict === -1 && remarks === '') throw new Refusal('请输入拒绝理由')
      withinLength(remarks, MAX_REPORT_REMARKS, `处理理由不能超过${MAX_REPORT_REMARKS}字`)
      decide(id, verdict, remarks, user.uid)
      return ok({ id, status: verdict }, verdict === 1 ? '已通过' : '已拒绝')
    },
    { auth: STAFF },
  )
}
