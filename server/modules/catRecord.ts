import type { Fields } from '../http'
import { intField } from '../http'
import { Refusal } from '../reply'
import type { Database } from '../serverModule'
import { userSummary, type SummaryRow } from './users'

/**
 * What every part of the cat module reads the same way: the cat an id names, the review
 * states, bounded texts and the user summary a cat record carries. The module's endpoints
 * live in `cat.ts` (cats, photos, comments, the ranking), `catStatus.ts` (status and
 * relations), `catRatings.ts` (ratings and adoption applications) and `catPhotos.ts`
 * (likes, favourites and the staff's photo work).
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
