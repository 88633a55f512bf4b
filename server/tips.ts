import type { RewardRow } from '../src/types/wire'
import { unitsOf } from './money'
import { Refusal } from './reply'
import type { Database } from './serverModule'
import { moveMoney } from './modules/wallet'
import { summaryColumns, userSummary, type SummaryRow } from './modules/users'
import { nowOf } from './clock'

/**
 * Tips, as articles and posts take them alike: each kind keeps its own table (`TipLedger`),
 * of which the rows are read and written here alone.
 */

/** Where a kind of record keeps its tips: the table and the column naming the record tipped. */
export type TipLedger = { table: 'article_rewards'; key: 'cid' } | { table: 'post_rewards'; key: 'pid' }

export const ARTICLE_TIPS: TipLedger = { table: 'article_rewards', key: 'cid' }
export const POST_TIPS: TipLedger = { table: 'post_rewards', key: 'pid' }

/**
 * The tipper's key of one tip, made by the app once per opened tip dialog and sent again with
 * a retried tip, so that the retry charges nothing.
 */
export function tipKeyOf(fields: Record<string, string>): string {
  const tipKey = (fields.tipKey ?? '').trim()
  if (!/^[\w-]{8,64}$/.test(tipKey)) throw new Refusal('打赏请求无效')
  return tipKey
}

interface TipDbRow extends SummaryRow<string> {
  amount: number
  rtext: string
  rcreated: number
}

/** A record's tips, newest first, with their tippers. */
export function tipRows(db: Database, ledger: TipLedger, id: number, limit: number, offset: number, origin: string): RewardRow[] {
  const rows = db
    .prepare(
      `SELECT r.amount, r.text AS rtext, r.created AS rcreated, ${summaryColumns('u')}
       FROM ${ledger.table} r JOIN users u ON u.uid = r.uid WHERE r.${ledger.key} = ? ORDER BY r.created DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, limit, offset) as TipDbRow[]
  return rows.map((row) => ({ userJson: userSummary(row, origin), num: unitsOf(row.amount), text: row.rtext, isvip: row.isvip, vip: row.vip, created: row.rcreated }))
}

/** How many tips a record has had, and their sum in cents. */
export function tipTotals(db: Database, ledger: TipLedger, id: number): { count: number; cents: number } {
  const row = db.prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS cents FROM ${ledger.table} WHERE ${ledger.key} = ?`).get(id) as { count: number; cents: number }
  return row
}

/**
 * Moves one tip from the tipper to the record's author and keeps its row, inside the caller's
 * checks of the record; a tip key this tipper used already charges nothing again. Gives whether
 * money moved.
 */
export function giveTip(db: Database, ledger: TipLedger, tip: { id: number; tipper: number; author: number; units: number; tipKey: string; text: string }): boolean {
  return db.transaction(() => {
    if (db.prepare(`SELECT 1 FROM ${ledger.table} WHERE uid = ? AND tipKey = ?`).get(tip.tipper, tip.tipKey)) return false
    const cents = tip.units * 100
    moveMoney(db, tip.tipper, -cents, 'rewardGive', tip.id, tip.text)
    moveMoney(db, tip.author, cents, 'rewardGet', tip.id, tip.text)
    db.prepare(`INSERT INTO ${ledger.table} (${ledger.key}, uid, amount, text, tipKey, created) VALUES (?, ?, ?, ?, ?, ?)`).run(tip.id, tip.tipper, cents, tip.text, tip.tipKey, nowOf(db))
    return true
  })()
}
