import { deviceStorage, readJson } from '@/platform/storage'
import type { UserInfo } from '@/types/user'

/**
 * The stored sign-in: the login token under "token" and the user's record under
 * "userinfo", whose `token` field always holds the same token. Screens read the token
 * from either place; every write goes through `./accounts`, which keeps the two together.
 */

export const TOKEN_KEY = 'token'
export const USER_KEY = 'userinfo'
/** A real user id (a positive whole number, or its text), 0 for anything else. */
export function asUid(value: unknown): number {
  const uid = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof uid === 'number' && Number.isInteger(uid) && uid > 0 ? uid : 0
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored login token, '' when none. */
export function storedToken(): string {
  return deviceStorage.getItem(TOKEN_KEY) ?? ''
}

/** The stored user record; a corrupted one, or one without a real `uid`, is no user. */
export function storedUser(): UserInfo | null {
  const record = readJson<unknown>(USER_KEY, null)
  if (!isRecord(record)) return null
  const uid = asUid(record.uid)
  if (uid === 0) return null
  return { ...record, uid } as UserInfo
}

/** Signed in while a token is stored, whatever "userinfo" holds. */
export function isSignedIn(): boolean {
  return storedToken().trim() !== ''
}

/** "请先登录哦": an action that needs a user, tapped by a visitor. */
export const SIGN_IN_FIRST = '请先登录哦'

/**
 * Whether an item (by its author's summary) is the signed-in user's own. A summary of
 * uid 0 stands for no real user and is nobody's own.
 */
export function isOwnItem(
  summary: { uid?: unknown } | null | undefined,
  viewer: Pick<UserInfo, 'uid'> | null = isSignedIn() ? storedUser() : null,
): boolean {
  const uid = asUid(summary?.uid)
  return uid !== 0 && viewer !== null && asUid(viewer.uid) === uid
}
