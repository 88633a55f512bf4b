import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import type { Database } from './serverModule'

/**
 * The server's own secret: the codes and school numbers are kept as HMACs under it, the AI
 * model keys sealed under it. It is kept apart from the data it guards, so that a copy of the
 * database alone opens none of it:
 *
 * - the setting `QT_SERVER_SECRET`, 64 hex characters (`openssl rand -hex 32`);
 * - else the key file beside the database (`<database file>.key`), made on the first start
 *   and readable by its owner only;
 * - an in-memory database gets one of its own for as long as it is open.
 *
 * Databases of earlier versions kept it as a row of their site settings; `moveStoredSecret`
 * takes it out on the first start (see there).
 */

export const SECRET_SETTING = 'QT_SERVER_SECRET'
/** The site-settings row earlier versions kept the secret in. */
const STORED_KEY = 'serverSecret'
const HEX_SECRET = /^[0-9a-f]{64}$/i

const secrets = new WeakMap<Database, Buffer>()

/** Where a database file's secret is kept when no setting gives it. */
export function keyFileOf(db: Database): string {
  return `${db.name}.key`
}

/** The secret an earlier version kept in the database, if it is still there. */
function storedSecret(db: Database): Buffer | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'site_settings'").get()
  const row = table ? (db.prepare('SELECT value FROM site_settings WHERE key = ?').get(STORED_KEY) as { value: string } | undefined) : undefined
  return row && HEX_SECRET.test(row.value) ? Buffer.from(row.value, 'hex') : null
}

function fromSetting(): Buffer | null {
  const text = process.env[SECRET_SETTING]?.trim()
  if (!text) return null
  if (!HEX_SECRET.test(text)) throw new Error(`${SECRET_SETTING} must be 64 hex characters (32 bytes), such as the output of "openssl rand -hex 32"`)
  return Buffer.from(text, 'hex')
}

/** Reads the key file, or makes it (with `initial`, or a new secret) when there is none. */
function fromKeyFile(path: string, initial: Buffer | null): Buffer {
  try {
    writeFileSync(path, `${(initial ?? randomBytes(32)).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const text = readFileSync(path, 'utf8').trim()
  // Never replaced when unreadable: a new secret would lose every key sealed under the old one.
  if (!HEX_SECRET.test(text)) throw new Error(`the key file ${path} does not hold a secret of 64 hex characters`)
  return Buffer.from(text, 'hex')
}

export function serverSecret(db: Database): Buffer {
  let secret = secrets.get(db)
  if (!secret) {
    // A database that still holds its secret gives it to the key file it moves to.
    secret = fromSetting() ?? (db.memory ? (storedSecret(db) ?? randomBytes(32)) : fromKeyFile(keyFileOf(db), storedSecret(db)))
    secrets.set(db, secret)
  }
  return secret
}

/**
 * Takes the secret an earlier version kept in the database out of it: into the key file it
 * then came from (so nothing sealed changes), or, where the setting or an existing key file
 * gives another secret, after `reseal` has sealed again under that one what the old secret
 * sealed. The row is gone afterwards either way. Codes sent under the old secret lapse.
 */
export function moveStoredSecret(db: Database, reseal: (from: Buffer, to: Buffer) => void): void {
  const stored = storedSecret(db)
  if (!stored) return
  const current = serverSecret(db)
  db.transaction(() => {
    if (!stored.equals(current)) reseal(stored, current)
    db.prepare('DELETE FROM site_settings WHERE key = ?').run(STORED_KEY)
  })()
}
