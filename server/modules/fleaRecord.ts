import type { DeliveryPoint, ShopType } from '../../src/types/wire'
import type { Database } from '../serverModule'

/**
 * What the market and its console read the same way: the goods categories and the trade
 * points. The market's endpoints live in `flea.ts`, the console's in `marketAdmin.ts`, which it
 * composes.
 */

export interface ShopTypeRow {
  id: number
  name: string
  color: string
  parent: number
  pic: string
  intro: string
  order: number
  isSecondHand: number
}

export function shopTypeRecord(row: ShopTypeRow): ShopType {
  return { id: row.id, name: row.name, color: row.color, parent: row.parent, pic: row.pic, intro: row.intro, order: row.order }
}

export interface PointRow {
  id: number
  name: string
  location: string
  description: string
  sort: number
  status: number
}

export function pointRecord(row: PointRow): DeliveryPoint {
  return { id: row.id, name: row.name, address: row.location, location: row.location, description: row.description, sort: row.sort, status: row.status }
}

/** A trade point in use, by id; null for none or one that is disabled. */
export function usablePoint(db: Database, id: number): DeliveryPoint | null {
  const row = db.prepare('SELECT * FROM delivery_points WHERE id = ? AND status = 1 AND deleted = 0').get(id) as PointRow | undefined
  return row ? pointRecord(row) : null
}
