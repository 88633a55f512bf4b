import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './serverModule'
import { Refusal } from './reply'
import { nowOf, wallSeconds } from './clock'

/** The groups of the app; `subscriber` is every ordinary user. */
export type GroupKey = 'administrator' | 'editor' | 'contributor' | 'subscriber'

/** A user row as the server works with it (never the password hash). */
export interface User {
  uid: number
  name: string
  mail: string
  phone: string
  screenName: string
  avatar: string
  group_key: GroupKey
  isvip: number
  vip: number
  experience: number
  lv: number
  customize: string
  introduce: string
  url: string
  created: number
}

const USER_COLUMN_NAMES = [
  'uid', 'name', 'mail', 'phone', 'screenName', 'avatar', 'group_key', 'isvip', 'vip',
  'experience', 'lv', 'customize', 'introduce', 'url', 'created',
] as const

/** The columns of `User`, for SELECTs that must never pick up the password hash. */
export function userColumns(tableAlias = ''): string {
  const prefix = tableAlias ? tableAlias + '.' : ''
  return USER_COLUMN_NAMES.map((name) => prefix + name).join(', ')
}

/** How long a sign-in lasts. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600
/** Live sign-ins one account may hold; a newer one ends the oldest. */
export const MAX_TOKENS_PER_ACCOUNT = 20

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Auth {
  /** The user the request's `token` field signs in, or null for a missing, unknown or expired token. */
  currentUser(fields: { token?: string }): User | null
  /**
   * Starts a sign-in: a fresh random token, of which only the hash is stored. Expired tokens
   * are purged on the way, the account keeps its newest `MAX_TOKENS_PER_ACCOUNT` sign-ins, and
   * its `lastLogin` becomes now.
   */
  issueToken(uid: number): string
  /** Removes every expired token (also done at start). */
  purgeExpired(): void
  /** Ends the sign-in of this token (sign-out); unknown tokens are ignored. */
  revokeToken(token: string): void
  /** Ends every sign-in of the user (password change, account deletion). */
  revokeAllTokens(uid: number): void
}

export function createAuth(db: Database): Auth {
  const findUser = db.prepare<[string, number], User>(
    `SELECT ${userColumns('u')} FROM tokens t JOIN users u ON u.uid = t.uid
     WHERE t.token_hash = ? AND t.expires > ?`,
  )
  const insert = db.prepare('INSERT INTO tokens (token_hash, uid, created, expires) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  const removeAll = db.prepare('DELETE FROM tokens WHERE uid = ?')
  const removeExpired = db.prepare('DELETE FROM tokens WHERE expires <= ?')
  // rowid follows the order of insertion, where `created` (seconds) can tie.
  const removeOldest = db.prepare(
    'DELETE FROM tokens WHERE uid = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE uid = ? ORDER BY rowid DESC LIMIT ?)',
  )
  const signedInAt = db.prepare('UPDATE users SET lastLogin = ? WHERE uid = ?')
  // A sign-in's lifetime runs on the wall clock; the account's last sign-in is the server's time.
  const issue = db.transaction((uid: number, hash: string, now: number) => {
    removeExpired.run(now)
    insert.run(hash, uid, now, now + TOKEN_LIFETIME_SECONDS)
    removeOldest.run(uid, uid, MAX_TOKENS_PER_ACCOUNT)
    signedInAt.run(nowOf(db), uid)
  })
  return {
    currentUser(fields) {
      const token = fields.token
      if (!token) return null
      return findUser.get(tokenHash(token), wallSeconds()) ?? null
    },
    issueToken(uid) {
      const token = randomBytes(32).toString('hex')
      issue(uid, tokenHash(token), wallSeconds())
      return token
    },
    purgeExpired() {
      removeExpired.run(wallSeconds())
    },
    revokeToken(token) {
      remove.run(tokenHash(token))
    },
    revokeAllTokens(uid) {
      removeAll.run(uid)
    },
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const FORBIDDEN = '权限不足'

/** Stops the request with "请先登录" unless someone is signed in. */
export function requireUser(user: User | null): User {
  if (!user) throw new Refusal(NOT_SIGNED_IN)
  return user
}

/** Stops the request unless the signed-in user belongs to one of the groups. */
export function requireGroup(user: User | null, groups: readonly GroupKey[]): User {
  const signedIn = requireUser(user)
  if (!groups.includes(signedIn.group_key)) throw new Refusal(FORBIDDEN)
  return signedIn
}

/** The groups that run the campus: they moderate, and may act on others' records. */
export const STAFF: readonly GroupKey[] = ['administrator', 'editor']
/** The group that runs the site's money, its settings and its ads. */
export const ADMINISTRATORS: readonly GroupKey[] = ['administrator']

export function isStaff(user: User | null): boolean {
  return !!user && STAFF.includes(user.group_key)
}

/**
 * Stops the request unless the signed-in user owns the record; members of `alsoGroups`
 * (say, the administrators who moderate it) may act on others' records too.
 */
export function requireOwner(user: User | null, ownerUid: number, alsoGroups: readonly GroupKey[] = []): User {
  const signedIn = requireUser(user)
  if (signedIn.uid !== Number(ownerUid) && !alsoGroups.includes(signedIn.group_key)) throw new Refusal(FORBIDDEN)
  return signedIn
}
