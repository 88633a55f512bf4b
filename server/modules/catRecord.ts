import type { Fields } from '../http'
import { intField } from '../fields'
import { Refusal } from '../reply'
import type { Database } from '../serverModule'
import { userSummary, type SummaryRow } from './users'

/**
 * What every part of the cat module reads the same way: the cat an id names, the review
 * states and the user summary a cat record carries. The module's endpoints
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

/** The cat records' user summary: names and picture, nothing more. */
export function catUser(row: SummaryRow, origin: string) {
  const { uid, name, screenName, avatar } = userSummary(row, origin)
  return { uid, name, screenName, avatar }
}

/** The row an id field names in a table of the module, or a refusal saying it is gone. */
export function existingRow<T>(db: Database, table: 'cat_options' | 'cat_ratings' | 'cat_comments' | 'cat_applies', columns: string, fields: Fields, missing: string): T {
  const id = intField(fields, 'id', 0)
  const row = id > 0 ? (db.prepare(`SELECT ${columns} FROM ${table} WHERE id = ?`).get(id) as T | undefined) : undefined
  if (!row) throw new Refusal(missing)
  return row
}
