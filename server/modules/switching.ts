import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { userColumns, type User } from '../auth'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import type { Migration } from '../serverModule'
import { ok, Refusal } from '../reply'
import { userInfo } from './accounts'
import { userSummary, type UserSummary } from './users'
import { nowOf } from '../clock'

/**
 * Account switching and QR sign-in.
 *
 * Switching proves the right to an account by that account's own token, kept on the device
 * since it signed in there: a uid alone opens nothing.
 *
 * A QR sign-in has two parts: the `code` shown in the QR picture, which anyone who sees the
 * picture can read, and the `secret`, which only the showing device holds. A signed-in device
 * approves the code; only the holder of the secret then collects the sign-in, once, within
 * five minutes of the code's making.
 */

export const QR_LIFETIME_SECONDS = 5 * 60
export const QR_EXPIRED = '二维码已过期，请重新打开扫码登录页面'
export const QR_USED = '二维码已失效'
export const ACCOUNT_EXPIRED = '该账号的登录已失效，请重新登录'
/** Codes one client address may have alive at once: each opening of the QR screen makes one. */
export const MAX_LIVE_QR_CODES = 30
export const QR_TOO_MANY = '操作过于频繁，请稍后再试'
/** The most stored accounts one list request looks up. */
export const MAX_SWITCH_ACCOUNTS = 10

const HEX64 = /^[0-9a-f]{64}$/

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS qr_logins (
  code_hash TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created INTEGER NOT NULL,
  uid INTEGER REFERENCES users (uid) ON DELETE CASCADE,
  used INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS qr_logins_created ON qr_logins (created);
CREATE INDEX IF NOT EXISTS qr_logins_address ON qr_logins (address, created);
`,
]

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

interface QrRow {
  code_hash: string
  secret_hash: string
  created: number
  uid: number | null
  used: number
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const post = ['POST'] as ('GET' | 'POST')[]
  const userById = db.prepare(`SELECT ${userColumns()} FROM users WHERE uid = ?`)

  endpoint(
    app,
    'userSwitchList',
    ({ fields, user }) => {
      let tokens: unknown
      try {
        tokens = JSON.parse(fields.tokens ?? '[]')
      } catch {
        tokens = []
      }
      const list: UserSummary[] = [userSummary(user, ctx.publicOrigin())]
      const seen = new Set([user.uid])
      for (const token of Array.isArray(tokens) ? tokens.slice(0, MAX_SWITCH_ACCOUNTS) : []) {
        if (typeof token !== 'string') continue
        const account = ctx.auth.currentUser({ token })
        if (!account || seen.has(account.uid)) continue
        seen.add(account.uid)
        list.push(userSummary(account, ctx.publicOrigin()))
      }
      return ok({ list, total: list.length }, '获取成功')
    },
    { methods: post, auth: 'user' },
  )

  endpoint(
    app,
    'userSwitchLogin',
    ({ fields }) => {
      const token = fields.accountToken ?? ''
      const account = token ? ctx.auth.currentUser({ token }) : null
      if (!account) throw new Refusal(ACCOUNT_EXPIRED)
      return ok({ token, userinfo: userInfo(account, token, ctx.publicOrigin()) }, '切换成功')
    },
    { methods: post, auth: 'user' },
  )

  endpoint(
    app,
    'userQrLoginCreate',
    ({ request }) => {
      const code = randomBytes(32).toString('hex')
      const secret = randomBytes(32).toString('hex')
      const now = nowOf(db)
      db.transaction(() => {
        db.prepare('DELETE FROM qr_logins WHERE created <= ?').run(now - QR_LIFETIME_SECONDS)
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM qr_logins WHERE address = ?').get(request.ip) as { n: number }
        if (n >= MAX_LIVE_QR_CODES) throw new Refusal(QR_TOO_MANY)
        db.prepare('INSERT INTO qr_logins (code_hash, secret_hash, created, address) VALUES (?, ?, ?, ?)').run(
          sha256(code).toString('hex'),
          sha256(secret).toString('hex'),
          now,
          request.ip,
        )
      })()
      return ok({ code, secret, expires: now + QR_LIFETIME_SECONDS }, '获取成功')
    },
    { methods: post, auth: 'none' },
  )

  /** The live row of a code, or the refusal that says why there is none. */
  function liveCode(code: string | undefined): QrRow {
    if (!code || !HEX64.test(code)) throw new Refusal(QR_USED)
    const row = db.prepare('SELECT * FROM qr_logins WHERE code_hash = ?').get(sha256(code).toString('hex')) as QrRow | undefined
    if (!row || row.used) throw new Refusal(QR_USED)
    if (row.created <= nowOf(db) - QR_LIFETIME_SECONDS) throw new Refusal(QR_EXPIRED)
    return row
  }

  endpoint(
    app,
    'userQrLoginApprove',
    ({ fields, user }) => {
      const row = liveCode(fields.code)
      // Approved once: a second scan, by anyone, cannot move the code to another account.
      const taken = db.prepare('UPDATE qr_logins SET uid = ? WHERE code_hash = ? AND uid IS NULL AND used = 0').run(user.uid, row.code_hash)
      if (taken.changes === 0) throw new Refusal(QR_USED)
      return ok(null, '已确认登录')
    },
    { methods: post, auth: 'user' },
  )

  endpoint(
    app,
    'userQrLoginState',
    ({ fields }) => {
      const row = liveCode(fields.code)
      const secret = fields.secret ?? ''
      const typed = HEX64.test(secret) ? sha256(secret) : null
      if (!typed || !timingSafeEqual(typed, Buffer.from(row.secret_hash, 'hex'))) throw new Refusal(QR_USED)
      if (row.uid === null) return ok({ state: 0 }, '等待扫码确认')
      const spent = db.prepare('UPDATE qr_logins SET used = 1 WHERE code_hash = ? AND used = 0').run(row.code_hash)
      if (spent.changes === 0) throw new Refusal(QR_USED)
      const account = userById.get(row.uid) as User | undefined
      if (!account) throw new Refusal(QR_USED)
      const token = ctx.auth.issueToken(account.uid)
      return ok({ state: 1, token, userinfo: userInfo(account, token, ctx.publicOrigin()) }, '登录成功')
    },
    { methods: post, auth: 'none' },
  )
}
