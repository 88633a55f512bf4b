import { deviceStorage, readJson, writeJson } from '@/platform/storage'
import type { UserInfo } from '@/types/user'
import { asUid, isRecord, storedUser, TOKEN_KEY, USER_KEY } from './signIn'

/**
 * Writes of the stored sign-in (read through `./signIn`): signing in and out, the profile
 * fields kept on the device, and the list of accounts this device can switch between.
 */

/** The accounts signed in on this device, each with its own token (secure store). */
const ACCOUNTS_KEY = 'accounts'
/** The most accounts kept for switching; the one used longest ago goes first. */
export const MAX_SAVED_ACCOUNTS = 10

/** An account this device has signed in to: its token and what the switch list shows of it. */
export interface SavedAccount {
  uid: number
  token: string
  name: string
  screenName: string
  avatar: string
  introduce: string
  groupKey: string
}

/**
 * Writes both keys after a sign-in, an account switch or a QR sign-in. Refuses (and
 * writes nothing) without a token or a real user id, so a half sign-in never stands.
 */
export function saveSignIn(token: string, user: Partial<UserInfo>): boolean {
  const uid = asUid(user.uid)
  if (token.trim() === '' || uid === 0) return false
  const record: Record<string, unknown> = { ...user, uid, token }
  // Some market screens read `id` before `uid`: an `id` of another meaning must not ride along.
  if ('id' in record && asUid(record.id) !== uid) delete record.id
  writeJson(USER_KEY, record)
  deviceStorage.setItem(TOKEN_KEY, token)
  rememberAccount(token, record)
  return true
}

/** Ends the stored sign-in; its token is dead, so the account leaves the switch list too. */
export function clearSignIn(): void {
  const user = storedUser()
  deviceStorage.removeItem(USER_KEY)
  deviceStorage.removeItem(TOKEN_KEY)
  if (user) forgetAccount(user.uid)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The accounts kept for switching, the latest signed in first; broken entries are skipped. */
export function savedAccounts(): SavedAccount[] {
  const list = readJson<unknown>(ACCOUNTS_KEY, [])
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).flatMap((entry) => {
    const uid = asUid(entry.uid)
    const token = text(entry.token)
    if (uid === 0 || token.trim() === '') return []
    return [{ uid, token, name: text(entry.name), screenName: text(entry.screenName), avatar: text(entry.avatar), introduce: text(entry.introduce), groupKey: text(entry.groupKey) }]
  })
}

function rememberAccount(token: string, user: Record<string, unknown>): void {
  const uid = asUid(user.uid)
  const entry: SavedAccount = {
    uid,
    token,
    name: text(user.name),
    screenName: text(user.screenName),
    avatar: text(user.avatar),
    introduce: text(user.introduce),
    groupKey: text(user.group) || text(user.groupKey),
  }
  writeJson(ACCOUNTS_KEY, [entry, ...savedAccounts().filter((saved) => saved.uid !== uid)].slice(0, MAX_SAVED_ACCOUNTS))
}

/** Drops an account from the switch list (signed out, or its token no longer works). */
export function forgetAccount(uid: number): void {
  const kept = savedAccounts().filter((saved) => saved.uid !== uid)
  if (kept.length === 0) deviceStorage.removeItem(ACCOUNTS_KEY)
  else writeJson(ACCOUNTS_KEY, kept)
}

const REFRESHED_FIELDS = ['customize', 'lv', 'isvip', 'vip', 'experience'] as const

/**
 * The profile editor's refresh of the VIP, level and title fields from the user's
 * current record. Every value the reply carries is copied, 0 and '' included: a lapsed
 * VIP or a removed title must reach the device too. Gives the record as written, or
 * null when no user is stored.
 */
export function refreshStoredUser(reply: Partial<Record<(typeof REFRESHED_FIELDS)[number], unknown>> | null | undefined): UserInfo | null {
  const user = storedUser()
  if (!user || !reply) return user
  const next: Record<string, unknown> = { ...user }
  for (const field of REFRESHED_FIELDS) {
    const value = reply[field]
    if (value !== undefined && value !== null) next[field] = value
  }
  writeJson(USER_KEY, next)
  return next as unknown as UserInfo
}

export interface SavedProfile {
  screenName: string
  url: string
  introduce: string
  /** Only when a new avatar was uploaded. */
  avatar?: string
}

/** After a profile save without a new password; empty values are stored as empty. */
export function updateStoredProfile(profile: SavedProfile): UserInfo | null {
  const user = storedUser()
  if (!user) return null
  const next: UserInfo = { ...user, screenName: profile.screenName, url: profile.url, introduce: profile.introduce }
  if (profile.avatar) next.avatar = profile.avatar
  writeJson(USER_KEY, next)
  return next
}
