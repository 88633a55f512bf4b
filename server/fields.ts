import type { Fields } from './http'
import { Refusal } from './reply'

/**
 * The server's field readers: what the modules make of a request's fields (`Fields`, from
 * `requestFields` in http.ts), each shape read and checked in one place. A reader gives the
 * value as the module keeps it, or throws the `Refusal` it is handed (the texts stay each
 * endpoint's own); the optional ones give null for a field not sent or left empty.
 */

// ---- numbers and ids ----

/** A whole number from a field, or the fallback when the field is missing or not a whole number. */
export function intField(fields: Fields, name: string, fallback: number): number {
  const text = fields[name]
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return fallback
  const value = Number(text)
  return Number.isSafeInteger(value) ? value : fallback
}

/** An optional id (a whole number from 1, at most 15 digits): null when not sent or empty, the refusal for anything else. */
export function optionalId(fields: Fields, name: string, refusal: string): number | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  const value = /^\d{1,15}$/.test(text) ? Number(text) : 0
  if (value <= 0) throw new Refusal(refusal)
  return value
}

/** The id a field names, as `optionalId` reads it, or the refusal `missing` when it names none. */
export function requiredId(fields: Fields, name: string, missing: string): number {
  const id = optionalId(fields, name, missing)
  if (id === null) throw new Refusal(missing)
  return id
}

/** An optional time filter in Unix seconds: null when not sent or empty, a refusal for anything but a whole number from 0. */
export function optionalTime(fields: Fields, name: string): number | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  if (!/^\d{1,12}$/.test(text)) throw new Refusal('时间范围无效')
  return Number(text)
}

/** An optional choice from an allow-list, as its text: null when not sent or empty, a refusal for a value outside it. */
export function optionalChoice<T extends string | number>(fields: Fields, name: string, allowed: readonly T[], refusal: string): T | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  const found = allowed.find((value) => String(value) === text)
  if (found === undefined) throw new Refusal(refusal)
  return found
}

/** A choice from an allow-list that must be sent: `optionalChoice`, with the refusal for a missing one too. */
export function choiceField<T extends string | number>(fields: Fields, name: string, allowed: readonly T[], refusal: string): T {
  const found = optionalChoice(fields, name, allowed, refusal)
  if (found === null) throw new Refusal(refusal)
  return found
}

// ---- texts ----

/** A text's length as the user counts it: characters, not UTF-16 units. */
export const textLength = (text: string) => Array.from(text).length

/** The text as it is, refused with `tooLong` past `max` characters. */
export function withinLength(text: string, max: number, tooLong: string): string {
  if (text.length > max && textLength(text) > max) throw new Refusal(tooLong)
  return text
}

/** A sent text trimmed ('' when not sent), refused with `tooLong` past `max` characters. */
export function boundedText(value: string | undefined, max: number, tooLong: string): string {
  return withinLength((value ?? '').trim(), max, tooLong)
}

/** A sent text trimmed, refused with `blank` when empty and with `tooLong` past `max` characters. */
export function requiredText(value: string | undefined, max: number, tooLong: string, blank: string): string {
  const text = boundedText(value, max, tooLong)
  if (!text) throw new Refusal(blank)
  return text
}

// ---- records sent as JSON ----

/**
 * A record sent as JSON text (`params`, `searchParams`); missing or malformed gives {}, or,
 * with `required`, a refusal saying so (a form whose record did not come through changes nothing).
 */
export function jsonField(fields: Fields, name: string, options: { required?: boolean } = {}): Record<string, unknown> {
  const text = fields[name]
  let value: unknown = null
  if (text) {
    try {
      value = JSON.parse(text)
    } catch {
      value = null
    }
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
  if (options.required) throw new Refusal('提交的数据格式错误')
  return {}
}

/**
 * A value of a JSON record (`jsonField`) as text: undefined when absent or null; a number
 * counts as its digits, anything else is refused with `malformed`.
 */
export function paramText(value: unknown, malformed = '提交的数据格式错误'): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new Refusal(malformed)
}

/** An id of a JSON record: a whole number from 1, sent as a number or its digits; 0 when it is neither. */
export function paramId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return 0
}

// ---- lists ----

/** `page` (from 1) and `limit` of a list request, kept within bounds, with the row offset. */
export function pageArgs(fields: Fields, defaults: { limit?: number; maxLimit?: number } = {}) {
  const maxLimit = defaults.maxLimit ?? 100
  const page = Math.max(1, intField(fields, 'page', 1))
  const limit = Math.min(maxLimit, Math.max(1, intField(fields, 'limit', defaults.limit ?? 10)))
  return { page, limit, offset: (page - 1) * limit }
}

/** The longest search text a list reads, as a rule; longer texts are cut, never refused. */
export const SEARCH_LIMIT = 50

/** The first `limit` characters of a text (whole characters: an emoji is never split). */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text
  return Array.from(text).slice(0, limit).join('')
}

/** A searched field as typed: trimmed and cut to `limit` characters; '' when missing or blank. */
export function searchText(fields: Fields, name = 'searchKey', limit = SEARCH_LIMIT): string {
  return cut((fields[name] ?? '').trim(), limit).trim()
}

/**
 * Text bound as a LIKE pattern (with `ESCAPE '\'`) that finds it anywhere in the column: cut to
 * `limit` characters first (a long pattern is slow, and SQLite refuses one past its limit), its
 * own `%`, `_` and `\` taken literally.
 */
export function likePattern(text: string, limit = SEARCH_LIMIT): string {
  return '%' + cut(text, limit).replace(/[\\%_]/g, (char) => '\\' + char) + '%'
}

/** A searched field as a LIKE pattern (`searchText`, then `likePattern`), or null when it is blank. */
export function searchPattern(fields: Fields, name = 'searchKey', limit = SEARCH_LIMIT): string | null {
  const words = searchText(fields, name, limit)
  return words ? likePattern(words, limit) : null
}
