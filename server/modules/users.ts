import type { FastifyInstance } from 'fastify'
import type { UserJson } from '../../src/types/wire'
import type { GroupKey, User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { publicUrl } from '../pictures'
import { nowOf } from '../clock'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  mail TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  screenName TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  group_key TEXT NOT NULL DEFAULT 'subscriber'
    CHECK (group_key IN ('administrator', 'editor', 'contributor', 'subscriber')),
  isvip INTEGER NOT NULL DEFAULT 0,
  vip INTEGER NOT NULL DEFAULT 0,
  experience INTEGER NOT NULL DEFAULT 0,
  lv INTEGER NOT NULL DEFAULT 0,
  customize TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_mail ON users (mail) WHERE mail <> '';
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users (phone) WHERE phone <> '';

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_uid ON tokens (uid);
`,
  // Expired sign-ins are purged by their end time.
  `CREATE INDEX IF NOT EXISTS tokens_expires ON tokens (expires);`,
  // The profile editor's details, the public profile's background and the delivery address.
  `
ALTER TABLE users ADD COLUMN birthday INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN gender INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN region TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN userBg TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN local TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address_tel TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address TEXT NOT NULL DEFAULT '';
`,
  // The last sign-in, which the clean-up of dormant accounts reads. Accounts from before are
  // taken as signed in now: nothing says when they last came, and a guess could remove them.
  `
ALTER TABLE users ADD COLUMN lastLogin INTEGER NOT NULL DEFAULT 0;
UPDATE users SET lastLogin = CAST(strftime('%s', 'now') AS INTEGER);
`,
]

export interface NewUser {
  name: string
  passwordHash: string
  group?: GroupKey
  mail?: string
  phone?: string
  screenName?: string
  avatar?: string
  isvip?: number
  vip?: number
  experience?: number
  lv?: number
  customize?: string
  introduce?: string
}

/** Adds a user and gives the new uid. */
export function insertUser(db: Database, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (name, password_hash, group_key, mail, phone, screenName, avatar, isvip, vip, experience, lv, customize, introduce, created, lastLogin)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.name,
      user.passwordHash,
      user.group ?? 'subscriber',
      user.mail ?? '',
      user.phone ?? '',
      user.screenName ?? '',
      user.avatar ?? '',
      user.isvip ?? 0,
      user.vip ?? 0,
      user.experience ?? 0,
      user.lv ?? 0,
      user.customize ?? '',
      user.introduce ?? '',
      nowOf(db),
      // A new account counts as signed in when it is made.
      nowOf(db),
    )
  return Number(result.lastInsertRowid)
}

/**
 * The columns of a user's record that `updateUser` writes: the profile, the sign-in details,
 * the group and the experience. The others have owners of their own: the membership (`isvip`,
 * `vip`) vip.ts, the balance and points (`assets`, `points`) the ledger wallet.ts, the last
 * sign-in auth.ts, the inviter the registration in accounts.ts, and a deleted account's wipe
 * console.ts (`server/conventions.test.ts` holds it).
 */
export const USER_COLUMNS = [
  'screenName',
  'avatar',
  'mail',
  'phone',
  'password_hash',
  'group_key',
  'experience',
  'customize',
  'introduce',
  'url',
  'birthday',
  'gender',
  'region',
  'userBg',
  'address_name',
  'address_tel',
  'address',
] as const

export type UserColumn = (typeof USER_COLUMNS)[number]

/** Values for some of `USER_COLUMNS`; a column left out keeps its value. */
export type UserChanges = Partial<Record<UserColumn, string | number>>

const WRITABLE: ReadonlySet<string> = new Set(USER_COLUMNS)

/** Writes the given columns of user `uid` (column names from `USER_COLUMNS` only; the values are bound). */
export function updateUser(db: Database, uid: number, changes: UserChanges): void {
  const names = Object.keys(changes)
  const stranger = names.find((name) => !WRITABLE.has(name))
  if (stranger !== undefined) throw new Error(`updateUser does not write the column ${stranger}`)
  if (names.length === 0) return
  db.prepare(`UPDATE users SET ${names.map((name) => `${name} = @${name}`).join(', ')} WHERE uid = @uid`).run({ ...changes, uid })
}

/**
 * The SQL condition on a users row (`uid`) that it is an account, not one deleted: a deleted
 * account keeps its row, wiped (`deleteAccount`, console.ts), and is listed in `account_deletions`.
 */
export const LIVE_ACCOUNT = 'uid NOT IN (SELECT uid FROM account_deletions)'

/** The administrators whose accounts stand: the last one is never deleted nor moved to another group. */
export function administratorsLeft(db: Database): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE group_key = 'administrator' AND ${LIVE_ACCOUNT}`).get() as { n: number }).n
}

/** Adds `amount` to the experience of user `uid` (a task's reward). */
export function addExperience(db: Database, uid: number, amount: number): void {
  db.prepare('UPDATE users SET experience = experience + ? WHERE uid = ?').run(amount, uid)
}

// Sign-in, registration and the profile endpoints belong to the accounts module.
export function register(_app: FastifyInstance, _ctx: ServerContext): void {}

/** A user as lists show them (`userJson`): never the phone, the address or the password. */
export interface UserSummary {
  uid: number
  name: string
  screenName: string
  avatar: string
  groupKey: GroupKey
  isvip: number
  vip: number
  experience: number
  lv: number
  customize: string
  /** The IP region; the stand-in records none. */
  local: string
  introduce: string
}

const SUMMARY_COLUMN_NAMES = ['uid', 'name', 'screenName', 'avatar', 'group_key', 'isvip', 'vip', 'experience', 'lv', 'customize', 'introduce'] as const satisfies readonly (keyof User)[]

/** The columns `userSummary` reads, for SELECTs that join users. */
export const SUMMARY_COLUMNS = SUMMARY_COLUMN_NAMES.join(', ')

/** `SUMMARY_COLUMNS` taken from the joined users table named `alias` ("u.uid, u.name, …"). */
export function summaryColumns(alias: string): string {
  return SUMMARY_COLUMN_NAMES.map((name) => `${alias}.${name}`).join(', ')
}

/** A `users` row as `SUMMARY_COLUMNS` reads it. */
export type SummaryRow<Group extends string = GroupKey> = Omit<Pick<User, (typeof SUMMARY_COLUMN_NAMES)[number]>, 'group_key'> & { group_key: Group }

export function userSummary<Group extends string = GroupKey>(row: SummaryRow<Group>, origin: string): Omit<UserSummary, 'groupKey'> & { groupKey: Group } {
  return {
    uid: row.uid,
    name: row.name,
    screenName: row.screenName,
    avatar: publicUrl(origin, row.avatar),
    groupKey: row.group_key,
    isvip: row.isvip,
    vip: row.vip,
    experience: row.experience,
    lv: row.lv,
    customize: row.customize,
    local: '',
    introduce: row.introduce,
  }
}

/**
 * The summary standing for an account that is gone: every card, list and message shows this
 * one name for it.
 */
export function goneUser(uid = 0): UserJson {
  return { uid, name: '用户已注销', screenName: '', avatar: '', groupKey: '', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '' }
}

/** One user's summary, or null for an account that is gone. */
export function findUserSummary(db: Database, uid: number, origin: string): UserSummary | null {
  const row = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM users WHERE uid = ?`).get(uid) as SummaryRow | undefined
  return row ? userSummary(row, origin) : null
}

/** One user's summary, the gone user's when the account is gone. */
export function userSummaryOf(db: Database, uid: number, origin: string): UserJson {
  return findUserSummary(db, uid, origin) ?? goneUser(uid)
}

/** The summaries of the given users that still exist, by uid (look the gone ones up with `goneUser`). */
export function userSummaries(db: Database, uids: readonly number[], origin: string): Map<number, UserJson> {
  const found = new Map<number, UserJson>()
  if (uids.length === 0) return found
  const unique = [...new Set(uids)]
  const rows = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM users WHERE uid IN (SELECT value FROM json_each(?))`).all(JSON.stringify(unique)) as SummaryRow<string>[]
  for (const row of rows) found.set(row.uid, userSummary(row, origin))
  return found
}

/**
 * The demo accounts whose likes, favourites and replies the demo campus holds. The student and
 * the editor, whom a visitor signs in as first, have liked and kept nothing yet.
 */
export const DEMO_REACTORS: readonly string[] = ['vip', 'moderator', 'admin']
