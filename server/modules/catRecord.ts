import type { Fields } from '../http'
import { intField } from '../http'
import { Refusal } from '../reply'
import type { Database } from '../serverModule'
import { userSummary, type SummaryRow } from './users'

/**
 * What every part of the cat module reads the same way: the cat an id names, the review
 * states, bounded texts and the user summary a cat record carries. The module's endpoints
 * live in `cat.ts` (cats, photos, comments, the ranking), `catStatus.ts` (status and
 * relations), `catRatings.ts` (ratings and adoption applications), `catPhotos.ts` (likes,
 * favourites and the staff's photo work) and `catAdmin.ts` (option lists, adoption
 * conditions, comment moderation).
 */

export const CAT_MISSING = '猫咪不存在'

/** Review states of photos, comments and applications. */
export const WAITING = 0
export const PASSED = 1
export const REJECTED = 2

/** `adoptStatus` of a cat waiting for a home, and of one adopted. */
export const WAITING_FOR_ADOPTION = 2
export const ADOPTED = 1

/** The id named by a field (`id`, `catId`), or a refusal when it names no cat. */
export function existingCatId(db: Database, fields: Fields, name: string): number {
  const id = intField(fields, name, 0)
  if (id <= 0 || !db.prepare('SELECT 1 FROM cats WHERE id = ?').get(id)) throw new Refusal(CAT_MISSING)
  return id
}

/** A text's length as the user counts it: characters, not UTF-16 units. */
export const textLength = (text: string) => Array.from(text).length

/** A sent text trimmed, refused past `max` characters (`label` names it in the refusal). */
export function boundedText(value: string | undefined, max: number, label: string): string {
  const text = (value ?? '').trim()
  if (textLength(text) > max) throw new Refusal(`${label}最多${max}个字`)
  return text
}

/** A sent text trimmed, refused when blank or past `max` characters. */
export function requiredText(value: string | undefined, max: number, label: string, blank: string): string {
  const text = boundedText(value, max, label)
  if (!text) throw new Refusal(blank)
  return text
}

/** The cat records' user summary: names and picture, nothing more. */
export function catUser(row: SummaryRow, origin: string) {
  const { uid, name, screenName, avatar } = userSummary(row, origin)
  return { uid, name, screenName, avatar }
}

/** An optional filter of whole positive numbers (an id): null when not sent or empty, a refusal for anything else. */
export function optionalId(fields: Fields, name: string, refusal: string): number | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  const value = /^\d{1,15}$/.test(text) ? Number(text) : 0
  if (value <= 0) throw new Refusal(refusal)
  return value
}

/** An optional time filter in Unix seconds: null when not sent or empty, a refusal for anything but a whole number from 0. */
export function optionalTime(fields: Fields, name: string): number | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  if (!/^\d{1,12}$/.test(text)) throw new Refusal('时间范围无效')
  return Number(text)
}

/** An optional choice from an allow-list: null when not sent or empty, a refusal for a value outside it. */
export function optionalChoice<T extends string | number>(fields: Fields, name: string, allowed: readonly T[], refusal: string): T | null {
  const text = (fields[name] ?? '').trim()
  if (text === '') return null
  const found = allowed.find((value) => String(value) === text)
  if (found === undefined) throw new Refusal(refusal)
  return found
}

/** The row an id field names in a table of the module, or a refusal saying it is gone. */
export function existingRow<T>(db: Database, table: 'cat_options' | 'cat_ratings' | 'cat_comments' | 'cat_applies', columns: string, fields: Fields, missing: string): T {
  const id = intField(fields, 'id', 0)
  const row = id > 0 ? (db.prepare(`SELECT ${columns} FROM ${table} WHERE id = ?`).get(id) as T | undefined) : undefined
  if (!row) throw new Refusal(missing)
  return row
}
