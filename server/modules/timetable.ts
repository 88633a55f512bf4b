/*
 * Registers four endpoints for signed-in users over statements prepared once at start-up. Both
 * uploads pass through `documentText`, which returns the original string, so a later read gives
 * back exactly the text that was sent. Each handler that needs the time reads the database's clock
 * once, in seconds, and uses that value for every limit and expiry in the request. Expired codes
 * and old import tries are deleted in the course of later requests, not by a timer.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import type { Migration } from '../serverModule'
import { ok, Refusal } from '../reply'
import { nowOf } from '../clock'

/**
 * The timetable's copies on the server: one cloud document per user (sync and restore) and
 * short-lived share codes that hand a copy to a classmate. The documents are the app's own
 * export JSON; the server checks only that each is an object of reasonable size.
 */

/** Capital letters and digits without the look-alikes 0/O, 1/I/L: 31 characters. */
export const SHARE_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const SHARE_CODE_LENGTH = 6
/**
 * Both the life of a code and the window of the per-user limit. A code stops counting in the very
 * second it expires and may be purged, so the purge cannot distort the count; changing this value
 * changes both.
 */
export const SHARE_CODE_SECONDS = 3600
export const SHARE_CODES_PER_HOUR = 20
/**
 * Applied to the user and to the address separately; reaching it on either one is enough to be
 * refused.
 */
export const IMPORT_TRIES_PER_MINUTE = 10
/** The largest document kept, in bytes of its JSON text (form encoding may triple it on the way in). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024

const UNKNOWN_CODE = '口令不存在或已过期'
const TOO_MANY_IMPORTS = '尝试过于频繁，请稍后再试'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS timetable_documents (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  document TEXT NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS timetable_share_codes (
  code TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  document TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS timetable_share_codes_uid ON timetable_share_codes (uid, created);
CREATE TABLE IF NOT EXISTS timetable_code_tries (
  uid INTEGER NOT NULL,
  address TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS timetable_code_tries_uid ON timetable_code_tries (uid, created);
CREATE INDEX IF NOT EXISTS timetable_code_tries_address ON timetable_code_tries (address, created);
`,
]

/** Where share codes come from; a test may replace `draw` to force a collision. */
export const shareCodeSource = {
  draw(): string {
    let code = ''
    // `randomInt` excludes its upper bound, so the index runs from 0 to 30. It is
    // cryptographically random, so codes cannot be predicted from earlier ones; six characters
    // give 31^6, or 887,503,681, codes.
    for (let i = 0; i < SHARE_CODE_LENGTH; i++) code += SHARE_CODE_ALPHABET[randomInt(SHARE_CODE_ALPHABET.length)]
    return code
  },
}

/** The `params` field as the JSON text of an object within the size limit; refuses anything else. */
export function documentText(value: string | undefined): string {
  if (!value) throw new Refusal('课表数据不能为空')
  // Counts bytes, not characters, since a Chinese character takes three, and comes before the
  // parse so that an oversized text is never parsed.
  if (Buffer.byteLength(value, 'utf8') > MAX_DOCUMENT_BYTES) throw new Refusal('课表数据过大')
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new Refusal('课表数据格式不正确')
  }
  // `typeof` says "object" for null and for arrays too, so both need their own test.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal('课表数据格式不正确')
  return value
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const saveDocument = db.prepare(
    'INSERT INTO timetable_documents (uid, document, updated) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET document = excluded.document, updated = excluded.updated',
  )
  const ownDocument = db.prepare('SELECT document, updated FROM timetable_documents WHERE uid = ?')
  const purgeCodes = db.prepare('DELETE FROM timetable_share_codes WHERE expires <= ?')
  const codesThisHour = db.prepare('SELECT COUNT(*) AS n FROM timetable_share_codes WHERE uid = ? AND created > ?')
  const codeTaken = db.prepare('SELECT 1 FROM timetable_share_codes WHERE code = ?')
  const insertCode = db.prepare('INSERT INTO timetable_share_codes (code, uid, document, created, expires) VALUES (?, ?, ?, ?, ?)')
  // The exact complement of `purgeCodes`: a code is live while `expires > now` and removable from
  // `expires <= now` on.
  const liveCode = db.prepare('SELECT document FROM timetable_share_codes WHERE code = ? AND expires > ?')
  const pruneTries = db.prepare('DELETE FROM timetable_code_tries WHERE created <= ?')
  // SQLite comparisons yield 1 or 0, so each sum counts its matches in one pass. Over no rows a
  // sum is NULL, which the caller reads as 0.
  const triesOf = db.prepare('SELECT SUM(uid = ?) AS byUser, SUM(address = ?) AS byAddress FROM timetable_code_tries WHERE created > ?')
  const addTry = db.prepare('INSERT INTO timetable_code_tries (uid, address, created) VALUES (?, ?, ?)')

  endpoint(
    app,
    'timetableSync',
    ({ fields, user }) => {
      const text = documentText(fields.params)
      const updatedAt = nowOf(db)
      saveDocument.run(user.uid, text, updatedAt)
      return { ...ok(null, '同步成功'), updatedAt }
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'timetableGet',
    ({ user }) => {
      const row = ownDocument.get(user.uid) as { document: string; updated: number } | undefined
      return ok(row ? { data: row.document, updated: row.updated } : null)
    },
    { methods: ['GET'], auth: 'user' },
  )

  // One transaction, so the count, the free-code check and the insert see the same state. The
  // purge runs first because `code` is the primary key: an expired row would otherwise still block
  // its code.
  const newCode = db.transaction((uid: number, text: string, now: number) => {
    purgeCodes.run(now)
    const { n } = codesThisHour.get(uid, now - SHARE_CODE_SECONDS) as { n: number }
    if (n >= SHARE_CODES_PER_HOUR) throw new Refusal('生成口令过于频繁，请稍后再试')
    // Bounded, so a run of taken codes ends in a refusal instead of an endless loop.
    for (let attempt = 0; attempt < 20; attempt++) {
      const code = shareCodeSource.draw()
      if (codeTaken.get(code)) continue
      insertCode.run(code, uid, text, now, now + SHARE_CODE_SECONDS)
      return { shareCode: code, expiredAt: now + SHARE_CODE_SECONDS }
    }
    throw new Refusal('生成口令失败，请重试')
  })

  // The document is checked while the arguments are evaluated, so a bad one is refused before the
  // transaction begins and uses up no code.
  endpoint(app, 'timetableShareCode', ({ fields, user }) => ok(newCode(user.uid, documentText(fields.params), nowOf(db))), {
    methods: ['POST'],
    auth: 'user',
  })

  endpoint(
    app,
    'timetableImportCode',
    ({ fields, user, request }) => {
      const now = nowOf(db)
      const address = request.ip.slice(0, 128)
      pruneTries.run(now - 60)
      const tries = triesOf.get(user.uid, address, now - 60) as { byUser: number | null; byAddress: number | null }
      // Thrown before the try is recorded, so braked requests do not prolong the wait: ten tries
      // at second 0 block until second 60.
      if ((tries.byUser ?? 0) >= IMPORT_TRIES_PER_MINUTE || (tries.byAddress ?? 0) >= IMPORT_TRIES_PER_MINUTE) throw new Refusal(TOO_MANY_IMPORTS)
      // Recorded before the lookup, so hits and misses both count towards the limit.
      addTry.run(user.uid, address, now)
      purgeCodes.run(now)
      const code = (fields.shareCode ?? '').trim().toUpperCase()
      // A code of the wrong length skips the query and gets the same reply as an unknown or
      // expired one.
      const row = code.length === SHARE_CODE_LENGTH ? (liveCode.get(code, now) as { document: string } | undefined) : undefined
      if (!row) throw new Refusal(UNKNOWN_CODE)
      return ok(row.document)
    },
    { methods: ['GET'], auth: 'user' },
  )
}
