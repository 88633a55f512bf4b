/**
 * What the academic hub and its query screens share: the school sign-in kept for a day,
 * the one-shot hand-over from the hub to a query screen, the reading of a query's reply
 * and the aging of a cached result. Pure: the screens pass the time and the stored texts.
 */

/** The school sign-in, kept in the protected store. */
export const SIGN_IN_KEY = 'edu_login_info'
/** The hand-over from the hub to the query screen it opens, in the protected store. */
export const HAND_OVER_KEY = 'edu_temp_login'
/** Key of the per-install secret that names the cache entries, in the protected store. */
export const CACHE_SECRET_KEY = 'edu_cache_secret'

export const SIGN_IN_LIFETIME_MS = 86_400_000

export const ENTER_STUDENT_ID = '请输入学号'
export const ENTER_PASSWORD = '请输入密码'
export const REPLY_NOT_JSON = '服务器返回数据格式错误'
export const REPLY_NOT_RECORD = '服务器返回数据格式异常'
export const REPLY_EMPTY = '返回数据为空'
export const QUERY_FAILED = '查询失败，请检查账号密码'
export const SCHOOL_TIMEOUT = '请求超时，教务系统响应较慢，请稍后重试'
export const NETWORK_FAILED = '网络请求失败，请检查网络连接'

/** The hub's sign-in card, and the query screens' forms: what happens to what is typed. */
export const HUB_NOTE = '账号信息仅保存在本机安全存储中，24小时后自动清除'
export const QUERY_NOTE = '账号信息仅用于向学校查询，服务器不保存'

export interface SchoolSignIn {
  studentId: string
  password: string
  timestamp: number
}

export interface HandOver {
  studentId: string
  password: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Whether a time stamped at `stamp` is still within `lifetime` at `now`: younger than it,
 * or (`inclusive`) exactly as old. A stamp ahead of the clock is no age at all: expired.
 */
export function withinLifetime(stamp: unknown, lifetime: number, now: number, inclusive: boolean): boolean {
  if (typeof stamp !== 'number' || !Number.isFinite(stamp) || stamp > now) return false
  const age = now - stamp
  return inclusive ? age <= lifetime : age < lifetime
}

/** The record the hub keeps: the number trimmed, the password exactly as typed. */
export function signInRecord(studentId: string, password: string, now: number): SchoolSignIn {
  return { studentId: studentId.trim(), password, timestamp: now }
}

export type StoredSignIn =
  | { state: 'none' }
  | { state: 'unreadable' }
  | { state: 'expired' }
  | { state: 'valid'; studentId: string; password: string }

/** The kept sign-in at `now`: valid while under 24 hours old; one without a usable time is expired. */
export function readSignIn(text: string | null, now: number): StoredSignIn {
  if (text === null) return { state: 'none' }
  const record = parseRecord(text)
  if (!record) return { state: 'unreadable' }
  if (!withinLifetime(record.timestamp, SIGN_IN_LIFETIME_MS, now, false)) return { state: 'expired' }
  return { state: 'valid', studentId: textOf(record.studentId).trim(), password: textOf(record.password) }
}

/** The hand-over written when a tile is tapped; the number goes trimmed. */
export function handOverRecord(studentId: string, password: string): HandOver {
  return { studentId: studentId.trim(), password }
}

/** A hand-over the screen can use: both a number and a password. Anything else is no hand-over. */
export function usableHandOver(text: string | null): HandOver | null {
  const record = parseRecord(text)
  if (!record) return null
  const studentId = textOf(record.studentId).trim()
  const password = textOf(record.password)
  return studentId !== '' && password !== '' ? { studentId, password } : null
}

/** The trimmed number of a hand-over, or '' (the electricity query takes the number alone and drops the password). */
export function handOverNumber(text: string | null): string {
  return textOf(parseRecord(text)?.studentId).trim()
}

/** The first check of a query that fails, or '' when the form may be sent. */
export function signInCheck(studentId: string, password: string): string {
  if (studentId.trim() === '') return ENTER_STUDENT_ID
  if (password.trim() === '') return ENTER_PASSWORD
  return ''
}

/** A failed reply is `refused` when the school or the server said no, rather than sent something unreadable. */
export type QueryReply = { ok: true; data: unknown } | { ok: false; message: string; refused: boolean }

/**
 * A query's reply body as the screen received it (a record, or text when it was not
 * decoded). Success is the number 1 alone; a success must carry `data`.
 */
export function readQueryReply(body: unknown): QueryReply {
  let reply: unknown = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body.replace(/^\uFEFF/, ''))
    } catch {
      return { ok: false, message: REPLY_NOT_JSON, refused: false }
    }
  }
  if (!isRecord(reply)) return { ok: false, message: REPLY_NOT_RECORD, refused: false }
  if (reply.code !== 1) {
    const msg = reply.msg
    return { ok: false, message: typeof msg === 'string' && msg.trim() !== '' ? msg : QUERY_FAILED, refused: true }
  }
  return { ok: true, data: reply.data }
}

/** `data` as no result: missing, null, 0 or the empty text. */
export function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === 0 || data === ''
}

/**
 * The `data` record of a grade or classroom reply. A record sent as JSON text is read as
 * the record; text that holds no record, a list or a number is a malformed reply rather
 * than an empty result.
 */
export function dataRecord(data: unknown): { ok: true; record: Record<string, unknown> } | { ok: false; message: string } {
  if (isEmptyData(data)) return { ok: false, message: REPLY_EMPTY }
  let value = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return { ok: false, message: REPLY_NOT_JSON }
    }
  }
  return isRecord(value) ? { ok: true, record: value } : { ok: false, message: REPLY_NOT_RECORD }
}

/** The error line after no answer came; `timeoutText` is the screen's own wording. */
export function transportMessage(errMsg: string, timeoutText = SCHOOL_TIMEOUT): string {
  return errMsg.includes('timeout') ? timeoutText : NETWORK_FAILED
}

export interface CacheEntry {
  data: unknown
  timestamp: number
  expire: number
}

export function cacheEntry(data: unknown, now: number, expire: number): CacheEntry {
  return { data, timestamp: now, expire }
}

export type CacheRead = { hit: true; data: unknown } | { hit: false; expired: boolean }

/**
 * A stored cache text at `now`: a hit while no older than its `expire` (exactly that old
 * still counts); older, or stamped ahead of the clock, it is expired and to be removed.
 */
export function readCacheEntry(text: string | null, now: number): CacheRead {
  const record = parseRecord(text)
  if (!record || typeof record.expire !== 'number' || !('data' in record)) return { hit: false, expired: text !== null }
  if (!withinLifetime(record.timestamp, record.expire, now, true)) return { hit: false, expired: true }
  return { hit: true, data: record.data }
}

/**
 * What names a cache entry, before it is hashed: the query, the trimmed number, the
 * password and the query's own fields, in a form no two different sets share.
 */
export function cacheMaterial(kind: string, studentId: string, password: string, fields: readonly string[] = []): string {
  return JSON.stringify([kind, studentId.trim(), password, ...fields])
}
