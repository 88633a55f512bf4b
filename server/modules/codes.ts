import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { requestFields } from '../http'
import { fail, Refusal } from '../reply'
import { serverSecret } from '../secret'
import { nowOf } from '../clock'

/**
 * The six-digit codes sent by SMS and e-mail, kept only as an HMAC under the server's secret
 * (six digits alone would fall to a table of a million hashes). The stand-in has no gateway:
 * under `--demo` or `--test` what would be sent is written to the outbox, which the demo and
 * the tests read through `/__test/outbox`; otherwise nothing is kept in clear anywhere.
 */

export const CODE_LIFETIME_SECONDS = 5 * 60
export const RESEND_AFTER_SECONDS = 60
export const MAX_WRONG_TRIES = 5

export const TOO_SOON = '发送过于频繁，请稍后再试'
export const WRONG_CODE = '验证码错误'
export const CODE_EXPIRED = '验证码已失效，请重新获取'

/**
 * What a code proves: an SMS sign-in, a registration's e-mail address, a password reset, or
 * a new phone number or address for a signed-in account (`bindPhone`, `bindMail`).
 */
export type CodePurpose = 'login' | 'register' | 'reset' | 'bindPhone' | 'bindMail'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL,
  target TEXT NOT NULL,
  uid INTEGER REFERENCES users (uid) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS codes_target ON codes (purpose, target, created);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_target ON outbox (target, id);
`,
]

interface CodeRow {
  id: number
  uid: number | null
  code_hash: string
  created: number
  used: number
  wrong_tries: number
}

/** The code bound to what it proves and to whom it went, so a row copied elsewhere proves nothing. */
function codeHash(db: Database, purpose: CodePurpose, target: string, code: string): Buffer {
  return createHmac('sha256', serverSecret(db)).update(`${purpose}\n${target}\n${code}`).digest()
}

/**
 * Makes a code for the purpose and the phone number or address and gives it; the caller sends
 * it (`deliverCode`). A newer code replaces the older ones; asking again within a minute is refused.
 */
export function issueCode(db: Database, purpose: CodePurpose, target: string, uid: number | null = null): string {
  const now = nowOf(db)
  const last = db
    .prepare('SELECT created FROM codes WHERE purpose = ? AND target = ? ORDER BY created DESC, id DESC LIMIT 1')
    .get(purpose, target) as { created: number } | undefined
  if (last && last.created > now - RESEND_AFTER_SECONDS) throw new Refusal(TOO_SOON)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('DELETE FROM codes WHERE created <= ?').run(now - CODE_LIFETIME_SECONDS)
    db.prepare('UPDATE codes SET used = 1 WHERE purpose = ? AND target = ?').run(purpose, target)
    db.prepare('INSERT INTO codes (purpose, target, uid, code_hash, created) VALUES (?, ?, ?, ?, ?)').run(
      purpose,
      target,
      uid,
      codeHash(db, purpose, target, code).toString('hex'),
      now,
    )
  })()
  return code
}

/** "Sends" a code: into the outbox under `--demo`/`--test`; a server without a gateway sends nothing. */
export function deliverCode(ctx: Pick<ServerContext, 'db' | 'demo'>, purpose: CodePurpose, target: string, code: string): void {
  if (!ctx.demo) return
  ctx.db.prepare('INSERT INTO outbox (target, purpose, code, created) VALUES (?, ?, ?, ?)').run(target, purpose, code, nowOf(ctx.db))
}

/**
 * Spends the code sent for the purpose to the target and gives the account it was issued
 * for. Wrong: "验证码错误", and after five wrong tries the code is spent; none, used or
 * older than five minutes: "验证码已失效，请重新获取".
 */
export function consumeCode(db: Database, purpose: CodePurpose, target: string, code: string | undefined): { uid: number | null } {
  const row = db
    .prepare('SELECT id, uid, code_hash, created, used, wrong_tries FROM codes WHERE purpose = ? AND target = ? ORDER BY created DESC, id DESC LIMIT 1')
    .get(purpose, target) as CodeRow | undefined
  if (!row || row.used || row.created <= nowOf(db) - CODE_LIFETIME_SECONDS) throw new Refusal(CODE_EXPIRED)
  const typed = (code ?? '').trim()
  const stored = Buffer.from(row.code_hash, 'hex')
  const typedHash = /^\d{6}$/.test(typed) ? codeHash(db, purpose, target, typed) : null
  if (!typedHash || typedHash.length !== stored.length || !timingSafeEqual(typedHash, stored)) {
    db.prepare('UPDATE codes SET wrong_tries = wrong_tries + 1, used = (wrong_tries + 1 >= ?) WHERE id = ?').run(MAX_WRONG_TRIES, row.id)
    throw new Refusal(WRONG_CODE)
  }
  db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id)
  return { uid: row.uid }
}

/** The outbox's key for a typed `to`: addresses in lower case; a bare "+86…" whose plus became a space in the query keeps its plus. */
function outboxTarget(to: string): string {
  const text = to.trim()
  if (text.includes('@')) return text.toLowerCase()
  return /^\d+$/.test(text) ? '+' + text : text
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The demo's stand-in for the SMS and e-mail gateway: `demo` is also on with --test. A
  // database that a demo run left behind keeps no codes in clear once started without it.
  if (!ctx.demo) {
    ctx.db.prepare('DELETE FROM outbox').run()
    return
  }
  app.get('/__test/outbox', async (request, reply) => {
    const to = outboxTarget(requestFields(request).to ?? '')
    if (!to) return reply.code(400).send(fail('需要 to'))
    const list = ctx.db
      .prepare('SELECT target AS "to", purpose, code, created FROM outbox WHERE target = ? ORDER BY id DESC LIMIT 50')
      .all(to)
    return { list }
  })
}
