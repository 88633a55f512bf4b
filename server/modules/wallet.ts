import type { FastifyInstance } from 'fastify'
import type { AssetRecord } from '../../src/types/wire'
import { DAY_SECONDS, registerSiteCleaner } from '../cleanups'
import { nowOf } from '../clock'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import { unitsOf } from '../money'
import { ok, Refusal } from '../reply'
import type { Database, Migration, SeedContext } from '../serverModule'
import { readSettings } from './settings'

/**
 * The ledger: balances in the app currency, money held for waiting records, and points.
 *
 * Money is whole cents of the app currency everywhere on the server (`users.assets`,
 * `asset_logs.amount`, holds); the wire carries currency units with up to two decimals
 * (`unitsOf`). Yuan appear only where real money meets the currency, and are turned into
 * cents by `yuanToCents` alone.
 *
 * Every change of a balance is one call below, made inside the caller's transaction
 * together with the record it belongs to, so a refused step rolls the whole action back:
 *
 *   db.transaction(() => {
 *     if (db.prepare('UPDATE orders SET status = 1 WHERE id = ? AND status = 0').run(id).changes !== 1) throw new Refusal('订单状态已变化')
 *     hold(db, buyer, cents, 'fleaOrder', id, '购买：' + title)   // "余额不足" rolls the update back
 *   })()
 *
 * - `moveMoney(db, uid, cents, kind, subject, text, orderNo?)`: adds (or, negative, takes)
 *   cents with one log row; never below zero.
 * - `hold(db, uid, cents, kind, subject, text)`: takes cents from the balance onto the record
 *   (kind, subject), at most one open hold per record; `release(db, kind, subject, to, text)`
 *   ends it: back to its owner, to another user, in shares, or paid out of the ledger.
 * - `movePoints(db, uid, points, kind, subject, text)`: the same for points, with their own log.
 * - `reconcile(db)`: what does not add up (also the test hook `/__test/reconcile`).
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
  // Every log row has an order number: the one of the order it settles (a recharge), else its
  // campus date and id, given by the trigger; rows from before are numbered the same way.
  `
ALTER TABLE asset_logs ADD COLUMN order_no TEXT;
UPDATE asset_logs SET order_no = strftime('%Y%m%d', created + 28800, 'unixepoch') || printf('%08d', id);
CREATE UNIQUE INDEX asset_logs_order_no ON asset_logs (order_no);
CREATE TRIGGER asset_logs_number AFTER INSERT ON asset_logs WHEN NEW.order_no IS NULL
BEGIN
  UPDATE asset_logs SET order_no = strftime('%Y%m%d', NEW.created + 28800, 'unixepoch') || printf('%08d', NEW.id) WHERE id = NEW.id;
END;

CREATE TABLE money_holds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents >= 0),
  kind TEXT NOT NULL,
  subject INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  -- 0 while held; the time it ended
  released INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX money_holds_open ON money_holds (kind, subject) WHERE released = 0;
CREATE INDEX money_holds_uid ON money_holds (uid) WHERE released = 0;

ALTER TABLE users ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
CREATE TABLE points_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  kind TEXT NOT NULL,
  subject INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX points_logs_uid ON points_logs (uid, created);
`,
]

export const NOT_ENOUGH_MONEY = '余额不足'
export const NOT_ENOUGH_POINTS = '积分不足'
/** The account screen lists this many of the newest records. */
export const RECENT_RECORDS = 30

/**
 * Yuan in fen (a recharge's amount, a second-hand price) as cents of the app currency: one
 * yuan buys `scale` units, so one fen is `scale` cents. Refuses what is not a whole number of
 * fen ≥ 0 or would not stay an exact number.
 */
export function yuanToCents(db: Database, fen: number): number {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error('yuan are counted in whole fen')
  const cents = fen * readSettings(db).scale
  if (!Number.isSafeInteger(cents)) throw new Refusal('金额过大')
  return cents
}

export function balanceOf(db: Database, uid: number): number {
  const row = db.prepare('SELECT assets FROM users WHERE uid = ?').get(uid) as { assets: number } | undefined
  return row?.assets ?? 0
}

/** Cents held for the user outside the balance: their open holds (withdrawals waiting, escrow). */
export function heldMoneyOf(db: Database, uid: number): number {
  return (db.prepare('SELECT COALESCE(SUM(cents), 0) AS n FROM money_holds WHERE uid = ? AND released = 0').get(uid) as { n: number }).n
}

function wholeCents(cents: number): void {
  if (!Number.isSafeInteger(cents)) throw new Error('amounts are whole cents')
}

/**
 * Adds `amount` cents (negative to take) to a balance with its log row. Call inside a
 * transaction; throws "余额不足" (and so rolls it back) rather than go below zero.
 * `orderNo` names the order the row settles (a recharge's number); each number is logged
 * once, so a second credit of one order fails instead of paying twice.
 */
export function moveMoney(db: Database, uid: number, amount: number, kind: string, subject: number, text: string, orderNo?: string): void {
  wholeCents(amount)
  const changed = db.prepare('UPDATE users SET assets = assets + @amount WHERE uid = @uid AND assets + @amount >= 0').run({ uid, amount }).changes
  if (changed !== 1) throw new Refusal(NOT_ENOUGH_MONEY)
  db.prepare('INSERT INTO asset_logs (uid, amount, kind, subject, text, created, order_no) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    uid, amount, kind, subject, text, nowOf(db), orderNo ?? null,
  )
}

interface HoldRow {
  id: number
  uid: number
  cents: number
}

function openHold(db: Database, kind: string, subject: number): HoldRow | undefined {
  return db.prepare('SELECT id, uid, cents FROM money_holds WHERE kind = ? AND subject = ? AND released = 0').get(kind, subject) as HoldRow | undefined
}

/**
 * Takes `cents` from the user's balance and holds them for the record (kind, subject): a
 * withdrawal waiting for review, an order's or a bounty's money until it is settled. The
 * balance's log gets the debit. "余额不足" when the balance is short; a record holds at most
 * once at a time (a second hold throws, rolling the caller's transaction back).
 */
export function hold(db: Database, uid: number, cents: number, kind: string, subject: number, text: string): void {
  wholeCents(cents)
  if (cents < 0) throw new Error('a hold takes money, it cannot give')
  if (openHold(db, kind, subject)) throw new Error(`${kind} ${subject} already holds money`)
  moveMoney(db, uid, -cents, kind, subject, text)
  db.prepare('INSERT INTO money_holds (uid, cents, kind, subject, text, created) VALUES (?, ?, ?, ?, ?, ?)').run(uid, cents, kind, subject, text, nowOf(db))
}

/** The cents the record holds now, or null when it holds nothing. */
export function heldFor(db: Database, kind: string, subject: number): number | null {
  return openHold(db, kind, subject)?.cents ?? null
}

/**
 * Where released money goes: `'owner'` back to whom it was held from (a refund, a rejection),
 * a uid (the seller, the taker), shares that add up to the held cents (a partial refund), or
 * `'paidOut'`: out of the ledger (a withdrawal paid to the user's account).
 */
export type ReleaseTo = 'owner' | 'paidOut' | number | readonly { uid: number; cents: number }[]

/**
 * Ends the hold of (kind, subject): each receiver gets a log row of the hold's kind. Gives the
 * cents released, or 0 when nothing was held, so that a second release moves nothing. Call in
 * the transaction that settles the record.
 */
export function release(db: Database, kind: string, subject: number, to: ReleaseTo, text: string): number {
  const held = openHold(db, kind, subject)
  if (!held) return 0
  const shares = to === 'paidOut' ? [] : to === 'owner' ? [{ uid: held.uid, cents: held.cents }] : typeof to === 'number' ? [{ uid: to, cents: held.cents }] : to
  if (to !== 'paidOut') {
    for (const share of shares) wholeCents(share.cents)
    if (shares.some((share) => share.cents < 0) || shares.reduce((sum, share) => sum + share.cents, 0) !== held.cents) {
      throw new Error(`the shares of ${kind} ${subject} must add up to the ${held.cents} cents it holds`)
    }
  }
  db.prepare('UPDATE money_holds SET released = ? WHERE id = ?').run(Math.max(1, nowOf(db)), held.id)
  for (const share of shares) if (share.cents > 0) moveMoney(db, share.uid, share.cents, kind, subject, text)
  return held.cents
}

/**
 * Changes what the record holds to `cents` (a bounty's amount edited): the difference comes
 * from, or goes back to, the owner's balance. "余额不足" when a raise is more than the balance.
 */
export function changeHold(db: Database, kind: string, subject: number, cents: number, text: string): void {
  wholeCents(cents)
  if (cents < 0) throw new Error('a hold takes money, it cannot give')
  const held = openHold(db, kind, subject)
  if (!held) throw new Error(`${kind} ${subject} holds no money`)
  if (cents === held.cents) return
  moveMoney(db, held.uid, held.cents - cents, kind, subject, text)
  db.prepare('UPDATE money_holds SET cents = ? WHERE id = ?').run(cents, held.id)
}

/** What one record must hold while it waits: its owner and the cents. */
export interface HeldRecord {
  subject: number
  uid: number
  cents: number
}

const heldRecordsOf = new Map<string, (db: Database) => HeldRecord[]>()

/**
 * Tells `reconcile` which records of a kind must hold money now (withdrawals waiting, open
 * orders, taken bounties), each exactly once. Called once at the top level of the module that
 * owns the record; a kind registered twice throws at start.
 */
export function registerHeldRecords(kind: string, records: (db: Database) => HeldRecord[]): void {
  if (heldRecordsOf.has(kind)) throw new Error(`the held records of ${kind} are registered twice`)
  heldRecordsOf.set(kind, records)
}

export function pointsOf(db: Database, uid: number): number {
  const row = db.prepare('SELECT points FROM users WHERE uid = ?').get(uid) as { points: number } | undefined
  return row?.points ?? 0
}

/** Adds (or, negative, takes) whole points with their log row; "积分不足" rather than go below zero. */
export function movePoints(db: Database, uid: number, points: number, kind: string, subject: number, text: string): void {
  if (!Number.isSafeInteger(points)) throw new Error('points are whole')
  const changed = db.prepare('UPDATE users SET points = points + @points WHERE uid = @uid AND points + @points >= 0').run({ uid, points }).changes
  if (changed !== 1) throw new Refusal(NOT_ENOUGH_POINTS)
  db.prepare('INSERT INTO points_logs (uid, points, kind, subject, text, created) VALUES (?, ?, ?, ?, ?, ?)').run(uid, points, kind, subject, text, nowOf(db))
}

/**
 * What does not add up, one line each, or [] when the ledger is sound: a balance or a points
 * counter unequal to its log's sum, a waiting record without exactly its hold (missing, of
 * another owner or amount), and a hold no waiting record accounts for.
 */
export function reconcile(db: Database): string[] {
  const problems: string[] = []
  const unequal = (counter: 'assets' | 'points', table: 'asset_logs' | 'points_logs', column: 'amount' | 'points') =>
    db
      .prepare(
        `SELECT u.uid, u.${counter} AS counter, COALESCE(l.total, 0) AS logged FROM users u
         LEFT JOIN (SELECT uid, SUM(${column}) AS total FROM ${table} GROUP BY uid) l ON l.uid = u.uid
         WHERE u.${counter} <> COALESCE(l.total, 0)`,
      )
      .all() as { uid: number; counter: number; logged: number }[]
  for (const row of unequal('assets', 'asset_logs', 'amount')) problems.push(`user ${row.uid}: balance ${row.counter} cents, its log sums to ${row.logged}`)
  for (const row of unequal('points', 'points_logs', 'points')) problems.push(`user ${row.uid}: ${row.counter} points, their log sums to ${row.logged}`)

  const holds = db.prepare('SELECT id, uid, cents, kind, subject FROM money_holds WHERE released = 0').all() as (HoldRow & { kind: string; subject: number })[]
  const open = new Map(holds.map((row) => [`${row.kind} ${row.subject}`, row]))
  for (const [kind, records] of heldRecordsOf) {
    for (const record of records(db)) {
      const key = `${kind} ${record.subject}`
      const found = open.get(key)
      open.delete(key)
      if (!found) problems.push(`${key} waits without a hold`)
      else if (found.uid !== record.uid || found.cents !== record.cents) {
        problems.push(`${key} holds ${found.cents} cents of user ${found.uid}, not ${record.cents} of user ${record.uid}`)
      }
    }
  }
  for (const [key, row] of open) problems.push(`${key} holds ${row.cents} cents of user ${row.uid} for no waiting record`)
  return problems
}

/** The kind of the row that stands for a user's folded older log rows. */
export const CARRY_FORWARD = 'carryForward'

/**
 * Folds each user's log rows older than `before` into one carry-forward row of their sum,
 * dated as the newest of them, for the balance log and the points log alike: every balance
 * still equals its log's sum, so `reconcile` finds nothing new. A user with one old row keeps
 * it. Gives how many rows went (those folded, less the carry-forward rows that replace them).
 */
export function foldOldLogs(db: Database, before: number): number {
  return db.transaction(() => {
    let removed = 0
    const logs = [
      { table: 'asset_logs', column: 'amount', text: '30天前的资产变动合计' },
      { table: 'points_logs', column: 'points', text: '30天前的积分变动合计' },
    ] as const
    for (const { table, column, text } of logs) {
      // Table and column names are this list's own, never a request's.
      const users = db
        .prepare(`SELECT uid, SUM(${column}) AS total, MAX(created) AS newest, COUNT(*) AS n FROM ${table} WHERE created < ? GROUP BY uid HAVING COUNT(*) > 1`)
        .all(before) as { uid: number; total: number; newest: number; n: number }[]
      const remove = db.prepare(`DELETE FROM ${table} WHERE uid = ? AND created < ?`)
      const carry = db.prepare(`INSERT INTO ${table} (uid, ${column}, kind, subject, text, created) VALUES (?, ?, ?, 0, ?, ?)`)
      for (const user of users) {
        remove.run(user.uid, before)
        carry.run(user.uid, user.total, CARRY_FORWARD, text, user.newest)
        removed += user.n - 1
      }
    }
    return removed
  })()
}

// The console's clean-up of balance logs older than 30 days.
registerSiteCleaner(2, (db, { now }) => foldOldLogs(db, now - 30 * DAY_SECONDS))

const unpaidRecordsOf: ((db: Database, uid: number, limit: number) => AssetRecord[])[] = []

/**
 * Adds records that wait for payment (open recharges) to the user's list beside the log's
 * paid rows; called once at the top level of the module that owns them.
 */
export function registerUnpaidRecords(records: (db: Database, uid: number, limit: number) => AssetRecord[]): void {
  unpaidRecordsOf.push(records)
}

/**
 * The user's newest records, at most `RECENT_RECORDS`: log rows (paid, debits negative) and
 * records still waiting for payment (unpaid), newest first.
 */
export function recentRecords(db: Database, uid: number): AssetRecord[] {
  const logged = db
    .prepare('SELECT order_no, text, created, amount FROM asset_logs WHERE uid = ? ORDER BY created DESC, id DESC LIMIT ?')
    .all(uid, RECENT_RECORDS) as { order_no: string; text: string; created: number; amount: number }[]
  const paid: AssetRecord[] = logged.map((row) => ({ outTradeNo: row.order_no, subject: row.text, created: row.created, totalAmount: unitsOf(row.amount), status: 1, uid }))
  const unpaid = unpaidRecordsOf.flatMap((records) => records(db, uid, RECENT_RECORDS))
  // A stable sort keeps the log's own order among rows of one second.
  return [...unpaid, ...paid].sort((a, b) => b.created - a.created).slice(0, RECENT_RECORDS)
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** The signed-in user's newest asset records, for the account screen. */
  endpoint(app, 'walletRecordList', ({ user }) => ok({ list: recentRecords(ctx.db, user.uid) }, '获取成功'), { auth: 'user', methods: ['POST'] })

  if (!ctx.test) return
  app.get('/__test/reconcile', async () => ok(reconcile(ctx.db)))
}

/** Demo balances, in cents, so that the demo accounts can tip and buy. */
const DEMO_BALANCES: Record<string, number> = { admin: 100000, editor: 50000, moderator: 20000, student: 10000, vip: 50000 }

export function seed(db: Database, _ctx: SeedContext): void {
  for (const [name, cents] of Object.entries(DEMO_BALANCES)) {
    const row = db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined
    if (row) moveMoney(db, row.uid, cents, 'demo', 0, '演示账户的初始余额')
  }
}
