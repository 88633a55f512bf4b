import type { FastifyInstance } from 'fastify'
import type { DeletionRequest } from '../../src/types/wire'
import { STAFF } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { intField, pageArgs } from '../fields'
import { ok, page, Refusal } from '../reply'
import { deleteAccount } from './console'
import { summaryColumns, userSummary, type SummaryRow } from './users'
import { nowOf } from '../clock'

/**
 * The account's state on the settings screen (0 normal, 1 restricted, 2 deletion requested)
 * and the requests to delete an account, which the staff's queue passes or refuses. A request
 * is 0 pending, 1 passed (the account is deleted), 2 refused.
 */

export const DELETION_PENDING = 0
export const DELETION_PASSED = 1
export const DELETION_REFUSED = 2

export const DEFAULT_DELETION_REASON = '用户在设置中申请注销账户'
const MAX_REASON = 500

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS deletion_requests (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS account_restrictions (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  until INTEGER NOT NULL
);
`,
]

export function accountState(db: Database, uid: number): 0 | 1 | 2 {
  if (db.prepare('SELECT 1 FROM deletion_requests WHERE uid = ? AND status = 0').get(uid)) return 2
  if (db.prepare('SELECT 1 FROM account_restrictions WHERE uid = ? AND until > ?').get(uid, nowOf(db))) return 1
  return 0
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const signedIn = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'user' as const }

  endpoint(app, 'userAccountState', ({ user }) => ok({ systemBan: accountState(db, user.uid) }, '获取成功'), signedIn)

  endpoint(
    app,
    'userDeleteApply',
    ({ fields, user }) => {
      const text = (fields.text ?? '').trim().slice(0, MAX_REASON) || DEFAULT_DELETION_REASON
      // A second request while one is pending changes nothing; a refused one may be asked again.
      db.prepare(
        `INSERT INTO deletion_requests (uid, text, created, status) VALUES (?, ?, ?, 0)
         ON CONFLICT (uid) DO UPDATE SET text = excluded.text, created = excluded.created, status = 0 WHERE status <> 0`,
      ).run(user.uid, text, nowOf(db))
      return ok({ systemBan: accountState(db, user.uid) }, '注销申请已提交')
    },
    signedIn,
  )

  /** The pending requests, oldest first: the user's summary, VIP fields and reason. */
  endpoint(
    app,
    'selfDeleteList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const rows = db
        .prepare(
          `SELECT ${summaryColumns('u')}, r.text, r.created FROM deletion_requests r JOIN users u ON u.uid = r.uid
           WHERE r.status = ? ORDER BY r.created ASC, r.uid ASC LIMIT ? OFFSET ?`,
        )
        .all(DELETION_PENDING, limit, offset) as (SummaryRow & { text: string; created: number })[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM deletion_requests WHERE status = ?').get(DELETION_PENDING) as { n: number }
      const origin = ctx.publicOrigin()
      const list = rows.map((row): DeletionRequest => ({ uid: row.uid, text: row.text, created: row.created, isvip: row.isvip, vip: row.vip, userJson: userSummary(row, origin) }))
      return ok(page(list, n), '获取成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  /**
   * Decides the pending request of `uid`: `type` 1 deletes the account (`deleteAccount`, in the
   * same transaction as the decision: an account holding money is refused and its request stays
   * pending), 0 refuses the request, after which the account reads normal again.
   */
  endpoint(
    app,
    'selfDeleteAudit',
    ({ fields, user }) => {
      const uid = intField(fields, 'uid', 0)
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('操作无效')
      db.transaction(() => {
        const request = db.prepare('SELECT text FROM deletion_requests WHERE uid = ? AND status = ?').get(uid, DELETION_PENDING) as { text: string } | undefined
        if (!request) throw new Refusal('该注销申请不存在或已处理')
        if (type === 1) deleteAccount(ctx, uid, user.uid, request.text)
        else db.prepare('UPDATE deletion_requests SET status = ? WHERE uid = ?').run(DELETION_REFUSED, uid)
      })()
      return ok({ uid }, type === 1 ? '已通过，账号已注销' : '已拒绝该注销申请')
    },
    { methods: ['POST'], auth: STAFF },
  )
}
