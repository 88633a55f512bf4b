import type { FastifyInstance } from 'fastify'
import { CREDIT_LIMIT_BELOW, CREDIT_REASON_MAX, type BlacklistEntry } from '../../src/types/wire'
import { STAFF } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { intField, pageArgs, requiredText } from '../fields'
import { ok, page, Refusal } from '../reply'
import { addNotice } from './inbox'
import { goneUser, userSummaries } from './users'
import { nowOf } from '../clock'

/**
 * The campus credit score of the market: every user starts at 100 and stays within 0–100,
 * with a trading status that says how far the user may trade. A score moves only through
 * `changeCredit`, inside the transaction of whatever earned or cost the points, and each
 * move is logged. No endpoint takes a score from the client.
 */

export const START_SCORE = 100
export const MIN_SCORE = 0
export const MAX_SCORE = 100
/** Below this a user may still buy but no longer publish. */
export const LIMIT_BELOW = CREDIT_LIMIT_BELOW
export const MAX_REASON_LENGTH = CREDIT_REASON_MAX

/** 0 normal, 1 limited (set by the score alone), 2 suspended and 3 banned for good (both set by an administrator). */
export const TRADING = { normal: 0, limited: 1, suspended: 2, banned: 3 } as const
export type TradingStatus = (typeof TRADING)[keyof typeof TRADING]

export type TradeAction = 'buy' | 'publish'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS credit_accounts (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  score INTEGER NOT NULL DEFAULT 100 CHECK (score BETWEEN 0 AND 100),
  fleaStatus INTEGER NOT NULL DEFAULT 0 CHECK (fleaStatus IN (0, 1, 2, 3)),
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS credit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  change INTEGER NOT NULL,
  score INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_log_uid ON credit_log (uid, id);
`,
]

export interface Credit {
  creditScore: number
  fleaStatus: TradingStatus
}

/** A user's score and trading status; a user with no record yet has the starting score. */
export function creditOf(db: Database, uid: number): Credit {
  const row = db.prepare('SELECT score, fleaStatus FROM credit_accounts WHERE uid = ?').get(uid) as { score: number; fleaStatus: TradingStatus } | undefined
  return row ? { creditScore: row.score, fleaStatus: row.fleaStatus } : { creditScore: START_SCORE, fleaStatus: TRADING.normal }
}

/** The status the score alone gives; a suspension or ban set by an administrator outlasts any score. */
function statusAfter(current: TradingStatus, score: number): TradingStatus {
  if (current === TRADING.suspended || current === TRADING.banned) return current
  return score < LIMIT_BELOW ? TRADING.limited : TRADING.normal
}

/**
 * Moves a user's score by `delta` points (kept within 0–100) and logs the move with its
 * reason; the trading status follows the new score. Run it inside the transaction of the
 * event it scores, so the two stand or fall together. Gives the score and status after.
 */
export function changeCredit(db: Database, uid: number, delta: number, reason: string): Credit {
  if (!Number.isSafeInteger(delta)) throw new Error(`a credit change is a whole number of points, not ${delta}`)
  const why = reason.trim().slice(0, MAX_REASON_LENGTH)
  if (!why) throw new Error('a credit change needs a reason')
  return db.transaction(() => {
    const before = creditOf(db, uid)
    const score = Math.min(MAX_SCORE, Math.max(MIN_SCORE, before.creditScore + delta))
    const fleaStatus = statusAfter(before.fleaStatus, score)
    const now = nowOf(db)
    db.prepare(
      'INSERT INTO credit_accounts (uid, score, fleaStatus, updated) VALUES (?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET score = excluded.score, fleaStatus = excluded.fleaStatus, updated = excluded.updated',
    ).run(uid, score, fleaStatus, now)
    db.prepare('INSERT INTO credit_log (uid, change, score, reason, created) VALUES (?, ?, ?, ?, ?)').run(uid, score - before.creditScore, score, why, now)
    return { creditScore: score, fleaStatus }
  })()
}

/** The one rule of who may trade: normal users buy and publish, limited ones only buy, suspended and banned ones neither. */
export function canTrade(db: Database, uid: number, action: TradeAction): boolean {
  const { fleaStatus } = creditOf(db, uid)
  if (fleaStatus === TRADING.normal) return true
  return fleaStatus === TRADING.limited && action === 'buy'
}

const REFUSED: Record<TradeAction, string> = {
  buy: '你的交易权限已被限制，暂时不能购买',
  publish: '你的交易权限已被限制，暂时不能发布商品',
}

/** Stops the request unless the user may take the action. */
export function requireTrade(db: Database, uid: number, action: TradeAction): void {
  if (!canTrade(db, uid, action)) throw new Refusal(REFUSED[action])
}

/** The targets an administrator sets: restored (the score's own status again), suspended, banned for good. */
export const BAN_TARGETS: readonly TradingStatus[] = [TRADING.normal, TRADING.suspended, TRADING.banned]

/** The largest manual change of a score, either way. */
export const MAX_ADJUST = 100

const TARGET_NOTICE: Readonly<Record<number, string>> = {
  [TRADING.normal]: '你的二手交易权限已恢复',
  [TRADING.suspended]: '你的二手交易权限已被暂停',
  [TRADING.banned]: '你的二手交易权限已被永久封禁',
}

/**
 * Sets a user's trading status by an administrator's decision. Restoring gives back the status
 * the score alone gives, so a user below 60 is limited again rather than free to publish.
 */
export function setTradingStatus(db: Database, uid: number, target: TradingStatus): Credit {
  if (!BAN_TARGETS.includes(target)) throw new Error(`not a status an administrator sets: ${target}`)
  return db.transaction(() => {
    const { creditScore } = creditOf(db, uid)
    const fleaStatus = target === TRADING.normal ? statusAfter(TRADING.normal, creditScore) : target
    db.prepare(
      'INSERT INTO credit_accounts (uid, score, fleaStatus, updated) VALUES (?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET fleaStatus = excluded.fleaStatus, updated = excluded.updated',
    ).run(uid, creditScore, fleaStatus, nowOf(db))
    addNotice(db, { uid, type: 'system', text: TARGET_NOTICE[target] })
    return { creditScore, fleaStatus }
  })()
}

/** Who the blacklist holds: any status set, or a score below the limit. */
const LISTED = `(c.fleaStatus > 0 OR c.score < ${LIMIT_BELOW})`

function blacklist(db: Database, limit: number, offset: number, origin: string): { rows: BlacklistEntry[]; total: number } {
  const found = db
    .prepare(`SELECT c.uid, c.score, c.fleaStatus FROM credit_accounts c JOIN users u ON u.uid = c.uid WHERE ${LISTED} ORDER BY c.fleaStatus DESC, c.score, c.uid LIMIT ? OFFSET ?`)
    .all(limit, offset) as { uid: number; score: number; fleaStatus: number }[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM credit_accounts c JOIN users u ON u.uid = c.uid WHERE ${LISTED}`).get() as { n: number }
  const people = userSummaries(db, found.map((row) => row.uid), origin)
  const rows = found.map((row) => {
    const person = people.get(row.uid) ?? goneUser(row.uid)
    return { id: row.uid, uid: row.uid, userName: person.screenName || person.name, avatar: person.avatar, creditScore: row.score, fleaStatus: row.fleaStatus }
  })
  return { rows, total: n }
}

/** The user a staff action names by `uid`, when that user exists. */
function existingUser(db: Database, uid: number): number {
  if (uid <= 0 || !db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) throw new Refusal('用户不存在')
  return uid
}

/** What else a user's public score answers beside the score (the reviews they received), from the module that keeps it. */
export type ScoreExtra = (db: Database, uid: number, origin: string) => Record<string, unknown>

const scoreExtras: ScoreExtra[] = []

/** Adds members to the reply of `fleaCreditUserScore`; called once at the top level of the module that owns them. */
export function registerScoreExtra(extra: ScoreExtra): void {
  scoreExtras.push(extra)
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** The signed-in user's score and trading status. */
  endpoint(app, 'fleaCreditMyScore', ({ user }) => ok(creditOf(db, user.uid), '获取成功'), { methods: ['GET'], auth: 'user' })

  /** The signed-in user's log of changes, newest first: `page`, `limit`. */
  endpoint(
    app,
    'fleaCreditLog',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const rows = db
        .prepare('SELECT id, change, reason, created FROM credit_log WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.uid, limit, offset) as { id: number; change: number; reason: string; created: number }[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM credit_log WHERE uid = ?').get(user.uid) as { n: number }
      return ok(page(rows, n), '获取成功')
    },
    { methods: ['GET'], auth: 'user' },
  )

  /** Anyone's score, as sellers and profiles show it, with what the registered extras add: `uid`. */
  endpoint(
    app,
    'fleaCreditUserScore',
    ({ fields }) => {
      const uid = intField(fields, 'uid', 0)
      if (uid <= 0 || !db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) throw new Refusal('用户不存在')
      const extras = scoreExtras.map((extra) => extra(db, uid, ctx.publicOrigin()))
      return ok(Object.assign({ creditScore: creditOf(db, uid).creditScore }, ...extras), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  /** A staff member's change of a user's score: `uid`, `change` (a whole number from −100 to 100, not 0), `reason` (1–200). */
  endpoint(
    app,
    'fleaCreditAdjust',
    ({ fields, user }) => {
      const text = (fields.change ?? '').trim()
      const change = /^[+-]?\d{1,3}$/.test(text) ? Number(text) : NaN
      if (!Number.isInteger(change) || change === 0 || Math.abs(change) > MAX_ADJUST) throw new Refusal(`调整值须为 -${MAX_ADJUST} 到 ${MAX_ADJUST} 之间的非零整数`)
      const reason = requiredText(fields.reason, MAX_REASON_LENGTH, `原因最多${MAX_REASON_LENGTH}个字`, '请填写原因')
      const uid = existingUser(db, intField(fields, 'uid', 0))
      if (uid === user.uid) throw new Refusal('不能调整自己的校园分')
      return ok(changeCredit(db, uid, change, reason), '调整成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  /** The users whose trading is limited or whose score is below 60, the most restricted first: paging (20 a page). */
  endpoint(
    app,
    'fleaCreditBlacklist',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const { rows, total } = blacklist(db, limit, offset, ctx.publicOrigin())
      return ok(page(rows, total), '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  /** Suspends (`status` 2), bans (3) or restores (0) a user's trading: `uid`; answers the status the user now has. */
  endpoint(
    app,
    'fleaCreditBan',
    ({ fields, user }) => {
      const target = intField(fields, 'status', -1)
      if (!(BAN_TARGETS as readonly number[]).includes(target)) throw new Refusal('交易状态无效')
      const uid = existingUser(db, intField(fields, 'uid', 0))
      if (uid === user.uid) throw new Refusal('不能更改自己的交易状态')
      const credit = setTradingStatus(db, uid, target as TradingStatus)
      const msg = target === TRADING.normal && credit.fleaStatus === TRADING.limited ? `已解除封禁；校园分低于${LIMIT_BELOW}，仍只能购买` : '操作成功'
      return ok({ uid, ...credit }, msg)
    },
    { methods: ['POST'], auth: STAFF },
  )
}

/** Demo scores in every band, each reached through logged changes. */
const DEMO_CREDIT: readonly { name: string; changes: readonly [number, string][] }[] = [
  { name: 'student', changes: [[-5, '订单超时未发货'], [2, '完成一笔交易'], [-3, '交易评价较差'], [-2, '未按约定时间到达交易地点']] },
  { name: 'vip', changes: [[-4, '卖家发货延迟']] },
  { name: 'editor', changes: [[-25, '售后纠纷判定责任方']] },
  { name: 'moderator', changes: [[-40, '多次取消已付款订单'], [4, '完成一笔交易']] },
  { name: 'spambot', changes: [[-58, '发布违规商品']] },
]

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const uidOf = db.prepare('SELECT uid FROM users WHERE name = ?')
  for (const { name, changes } of DEMO_CREDIT) {
    const row = uidOf.get(name) as { uid: number } | undefined
    if (!row) continue
    for (const [delta, reason] of changes) changeCredit(db, row.uid, delta, reason)
  }
}
