import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { Refusal } from '../reply'

/**
 * Balances in the app currency and their log. Amounts are whole cents in the database and
 * currency units (up to two decimals) on the wire. Every change of a balance goes through
 * `moveMoney` inside the caller's transaction, so a balance never goes below zero and each
 * change leaves a log row.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS asset_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  subject INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS asset_logs_uid ON asset_logs (uid, created);
`,
  `ALTER TABLE users ADD COLUMN assets INTEGER NOT NULL DEFAULT 0 CHECK (assets >= 0);`,
]

export const NOT_ENOUGH_MONEY = '余额不足'

export function balanceOf(db: Database, uid: number): number {
  const row = db.prepare('SELECT assets FROM users WHERE uid = ?').get(uid) as { assets: number } | undefined
  return row?.assets ?? 0
}

/**
 * Cents held for the user outside the balance (a withdrawal waiting, an order's or a bounty's
 * escrow). None of those exist yet, so nothing is held; holds add their sums here.
 */
export function heldMoneyOf(_db: Database, _uid: number): number {
  return 0
}

/**
 * Adds `amount` cents (negative to take) to a balance with its log row. Call inside a
 * transaction; throws "余额不足" (and so rolls it back) rather than go below zero.
 */
export function moveMoney(db: Database, uid: number, amount: number, kind: string, subject: number, text: string): void {
  if (!Number.isSafeInteger(amount)) throw new Error('amounts are whole cents')
  const changed = db.prepare('UPDATE users SET assets = assets + @amount WHERE uid = @uid AND assets + @amount >= 0').run({ uid, amount }).changes
  if (changed !== 1) throw new Refusal(NOT_ENOUGH_MONEY)
  db.prepare('INSERT INTO asset_logs (uid, amount, kind, subject, text, created) VALUES (?, ?, ?, ?, ?, ?)').run(uid, amount, kind, subject, text, nowSeconds())
}

/** The balance is read through the caller's counters (`getUserData` of the home module). */
export function register(_app: FastifyInstance, _ctx: ServerContext): void {}

/** Demo balances, in cents, so that the demo accounts can tip and buy. */
const DEMO_BALANCES: Record<string, number> = { admin: 100000, editor: 50000, moderator: 20000, student: 10000, vip: 50000 }

export function seed(db: Database, _ctx: SeedContext): void {
  for (const [name, cents] of Object.entries(DEMO_BALANCES)) {
    db.prepare('UPDATE users SET assets = ? WHERE name = ?').run(cents, name)
  }
}
