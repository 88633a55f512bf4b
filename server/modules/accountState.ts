import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { ok } from '../reply'

/**
 * The account's state on the settings screen (0 normal, 1 restricted, 2 deletion requested)
 * and the requests to delete an account, which the administrators' queue passes or refuses.
 */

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
  if (db.prepare('SELECT 1 FROM account_restrictions WHERE uid = ? AND until > ?').get(uid, nowSeconds())) return 1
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
      ).run(user.uid, text, nowSeconds())
      return ok({ systemBan: accountState(db, user.uid) }, '注销申请已提交')
    },
    signedIn,
  )
}
