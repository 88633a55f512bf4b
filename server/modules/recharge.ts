import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PrepaidCode, RechargeInfo, RechargeOrder, RechargePackage } from '../../src/types/wire'
import { ADMINISTRATORS } from '../auth'
import { registerSiteCleaner } from '../cleanups'
import { campusMinute, clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { payGatewayFor } from '../fakes'
import { endpoint, type Fields } from '../http'
import { intField, pageArgs, searchText } from '../fields'
import { centsOf, unitsOf } from '../money'
import { PAID_STATUS, payFieldsSigned, payGatewayKey, type PayChannel } from '../payGateway'
import { countField, insertFreshCodes, MAX_BATCH, MAX_EXPORT } from '../batchCodes'
import { ok, page, Refusal } from '../reply'
import { codeExport } from '../sheets'
import { rateBrake, TOO_FREQUENT } from '../throttle'
import { offeredSwitches, PAYMENT_METHODS, readAppInfo, type PayType } from './appInfo'
import { readSettings } from './settings'
import { moveMoney, movePoints, registerUnpaidRecords, yuanToCents } from './wallet'

/**
 * Recharges: orders paid through the payment gateway (Alipay or WeChat by QR code, and the
 * aggregated gateway's three channels) and prepaid codes. The server fixes what an order
 * credits when it opens it (a package's units, or the yuan × `scale`); the gateway's signed
 * callback marks it paid and credits it in one transaction, once, however often it comes.
 */

export const CODE_REFUSED = '充值码无效或已被使用'
export const METHOD_OFF = '该支付方式未开启'
export const BAD_AMOUNT = '请输入正确的充值金额'
export const MAX_RECHARGE_YUAN = 50000
/** What one prepaid code may be worth, in cents: a hundred thousand currency units. */
export const MAX_CODE_CENTS = 10_000_000
/** Prepaid code tries per user: a burst of ten, then one a minute. */
export const TOKEN_PAY_BRAKE = { burst: 10, perSecond: 1 / 60 }

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS recharge_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  gold_cents INTEGER NOT NULL CHECK (gold_cents > 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  out_trade_no TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  fen INTEGER NOT NULL CHECK (fen > 0),
  credit_cents INTEGER NOT NULL CHECK (credit_cents > 0),
  points INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL,
  -- 0 waiting for payment, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  trade_no TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recharge_orders_uid ON recharge_orders (uid, status, created);

-- Prepaid codes, made by the administrators; each credits its amount once.
CREATE TABLE IF NOT EXISTS prepaid_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  cents INTEGER NOT NULL CHECK (cents > 0),
  -- 0 unused, 1 used
  status INTEGER NOT NULL DEFAULT 0,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`,
]

registerUnpaidRecords((db, uid, limit) => {
  const rows = db
    .prepare('SELECT out_trade_no, subject, created, credit_cents FROM recharge_orders WHERE uid = ? AND status = 0 ORDER BY created DESC, id DESC LIMIT ?')
    .all(uid, limit) as { out_trade_no: string; subject: string; created: number; credit_cents: number }[]
  return rows.map((row) => ({ outTradeNo: row.out_trade_no, subject: row.subject, created: row.created, totalAmount: unitsOf(row.credit_cents), status: 0, uid }))
})

function requireMethod(ctx: ServerContext, type: PayType): void {
  const info = readAppInfo(ctx.db)
  if (!info || offeredSwitches(ctx, info)[PAYMENT_METHODS[type].switch] !== 1) throw new Refusal(METHOD_OFF)
}

/** A new order number: the campus date and time to the second and six digits drawn from `crypto.randomBytes`. */
export function rechargeNumber(now: number): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0')
}

interface PackageRow {
  id: number
  price_fen: number
  gold_cents: number
  integral: number
}

function packageOf(row: PackageRow): RechargePackage {
  return { id: row.id, price: unitsOf(row.price_fen), gold: unitsOf(row.gold_cents), integral: row.integral }
}

/** What an order collects and credits: the chosen package, or the typed yuan at `scale`, at least `rechargeMinPay`. */
function rechargeOf(db: Database, fields: Fields, packages: boolean): { fen: number; credit: number; points: number; subject: string } {
  const packageId = intField(fields, 'packageId', 0)
  if (packages && packageId > 0) {
    const row = db.prepare('SELECT * FROM recharge_packages WHERE id = ? AND status = 1').get(packageId) as PackageRow | undefined
    if (!row) throw new Refusal('该充值套餐不存在')
    return { fen: row.price_fen, credit: row.gold_cents, points: row.integral, subject: `充值套餐：${unitsOf(row.price_fen)}元` }
  }
  const fen = centsOf(fields.num)
  if (fen === null || fen <= 0) throw new Refusal(BAD_AMOUNT)
  const { rechargeMinPay } = readSettings(db)
  if (fen < rechargeMinPay * 100) throw new Refusal(`最低充值金额为${rechargeMinPay}元`)
  if (fen > MAX_RECHARGE_YUAN * 100) throw new Refusal(`单次充值不能超过${MAX_RECHARGE_YUAN}元`)
  return { fen, credit: yuanToCents(db, fen), points: 0, subject: `在线充值：${unitsOf(fen)}元` }
}

/** Opens the order and gives its number and the gateway's checkout link. */
function openOrder(ctx: ServerContext, uid: number, channel: PayChannel, recharge: ReturnType<typeof rechargeOf>): RechargeOrder {
  const gateway = payGatewayFor(ctx)
  if (!gateway) throw new Refusal(METHOD_OFF)
  const now = clockSeconds(ctx.clock)
  const insert = ctx.db.prepare(
    'INSERT OR IGNORE INTO recharge_orders (out_trade_no, uid, channel, fen, credit_cents, points, subject, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let attempt = 0; attempt < 5; attempt++) {
    const outTradeNo = rechargeNumber(now)
    if (insert.run(outTradeNo, uid, channel, recharge.fen, recharge.credit, recharge.points, recharge.subject, now).changes === 1) {
      return { outTradeNo, payUrl: gateway.checkoutUrl({ outTradeNo, fen: recharge.fen, channel, subject: recharge.subject }) }
    }
  }
  throw new Error('no free recharge number')
}

interface PrepaidRow {
  id: number
  code: string
  cents: number
  status: number
  uid: number | null
  created: number
}

/** A prepaid code as the administrators' list shows it: the text, its worth in units, and who used it. */
function prepaidCodeOf(row: PrepaidRow): PrepaidCode {
  return { id: row.id, value: row.code, price: unitsOf(row.cents), created: row.created, status: row.status, uid: row.uid ?? 0 }
}

/** The worth of each code of a batch: currency units to the cent, more than 0. */
function codeWorth(text: string | undefined): number {
  const typed = (text ?? '').trim()
  if (!typed) throw new Refusal('请输入充值码价值')
  const cents = centsOf(typed)
  if (cents === null || cents <= 0) throw new Refusal('充值码价值须为正数，最多两位小数')
  if (cents > MAX_CODE_CENTS) throw new Refusal(`充值码价值不能超过${unitsOf(MAX_CODE_CENTS)}`)
  return cents
}

const EPAY_CHANNELS: Record<string, PayChannel> = { alipay: 'epay-alipay', wxpay: 'epay-wxpay', qqpay: 'epay-qqpay' }

interface OrderRow {
  id: number
  out_trade_no: string
  uid: number
  fen: number
  credit_cents: number
  points: number
  subject: string
  status: number
}

// The console's clean-up of prepaid codes already used; the credit they gave stays in the balance log.
registerSiteCleaner(4, (db) => db.prepare('DELETE FROM prepaid_codes WHERE status = 1').run().changes)

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  registerCodeAdministration(app, ctx)
  const tokenTries = rateBrake(db, ctx.clock, 'tokenPay', TOKEN_PAY_BRAKE)

  endpoint(
    app,
    'rechargeInfo',
    () => {
      const rows = db.prepare('SELECT * FROM recharge_packages WHERE status = 1 ORDER BY sort DESC, id ASC').all() as PackageRow[]
      const { scale, rechargeMinPay } = readSettings(db)
      const info: RechargeInfo = { list: rows.map(packageOf), scale, minPay: rechargeMinPay }
      return ok(info, '获取成功')
    },
    { auth: 'user', methods: ['GET', 'POST'] },
  )

  /** Alipay (`payType` 0) or WeChat Pay (1): a package (`packageId`) or `num` yuan. */
  endpoint(
    app,
    'rechargePay',
    ({ user, fields }) => {
      const payType = intField(fields, 'payType', -1)
      if (payType !== 0 && payType !== 1) throw new Refusal(METHOD_OFF)
      requireMethod(ctx, payType)
      return ok(openOrder(ctx, user.uid, payType === 0 ? 'alipay' : 'wxpay', rechargeOf(db, fields, true)), '订单已创建')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The aggregated gateway: `num` yuan through the channel `ePayType` ("alipay", "wxpay", "qqpay"). */
  endpoint(
    app,
    'rechargeEpay',
    ({ user, fields }) => {
      requireMethod(ctx, 3)
      const channel = Object.hasOwn(EPAY_CHANNELS, fields.ePayType ?? '') ? EPAY_CHANNELS[fields.ePayType!] : null
      if (!channel) throw new Refusal('请选择支付渠道')
      return ok(openOrder(ctx, user.uid, channel, rechargeOf(db, fields, false)), '订单已创建')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Whether the caller's order `outTradeNo` is paid (`status` 1) or still waiting (0). */
  endpoint(
    app,
    'rechargeStatus',
    ({ user, fields }) => {
      const row = db.prepare('SELECT status FROM recharge_orders WHERE out_trade_no = ? AND uid = ?').get(fields.outTradeNo ?? '', user.uid) as { status: number } | undefined
      if (!row) throw new Refusal('订单不存在')
      return ok({ status: row.status }, row.status === 1 ? '支付成功，已到账' : '尚未支付')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /**
   * The gateway's callback: admitted by its signature alone. A paid order is marked and
   * credited in one transaction only while it waits, so a replay changes nothing. What is
   * refused is logged by its reason, never with the fields sent.
   */
  endpoint(
    app,
    'rechargeNotify',
    ({ fields }) => {
      const refuse = (reason: string, msg: string) => {
        ctx.log(`recharge callback refused: ${reason}`)
        return new Refusal(msg)
      }
      const callback = { outTradeNo: fields.outTradeNo ?? '', tradeNo: fields.tradeNo ?? '', fen: fields.fen ?? '', status: fields.status ?? '', sign: fields.sign ?? '' }
      if (!payFieldsSigned(payGatewayKey(db), callback)) throw refuse('bad signature', '签名错误')
      if (callback.status !== PAID_STATUS) throw refuse('not paid', '未支付')
      const order = db.prepare('SELECT * FROM recharge_orders WHERE out_trade_no = ?').get(callback.outTradeNo) as OrderRow | undefined
      if (!order) throw refuse('unknown order', '订单不存在')
      if (String(order.fen) !== callback.fen) throw refuse('amount differs from the order', '金额不符')
      db.transaction(() => {
        const marked = db.prepare('UPDATE recharge_orders SET status = 1, paid = ?, trade_no = ? WHERE id = ? AND status = 0').run(clockSeconds(ctx.clock), callback.tradeNo.slice(0, 64), order.id)
        if (marked.changes !== 1) return
        moveMoney(db, order.uid, order.credit_cents, 'recharge', order.id, order.subject, order.out_trade_no)
        if (order.points > 0) movePoints(db, order.uid, order.points, 'recharge', order.id, order.subject)
      })()
      return ok(null, 'success')
    },
    { auth: 'none', methods: ['POST'] },
  )

  /** Redeems the prepaid code `code` (trimmed) for the caller; wrong and used codes get one answer. */
  endpoint(
    app,
    'rechargeTokenPay',
    ({ user, fields }) => {
      requireMethod(ctx, 2)
      const code = (fields.code ?? '').trim()
      if (!code) throw new Refusal('请输入充值码')
      if (code.length > 64) throw new Refusal(CODE_REFUSED)
      if (!tokenTries.take(user.uid)) throw new Refusal(TOO_FREQUENT)
      const cents = db.transaction(() => {
        const row = db.prepare('SELECT id, cents FROM prepaid_codes WHERE code = ? AND status = 0').get(code) as { id: number; cents: number } | undefined
        if (!row || db.prepare('UPDATE prepaid_codes SET status = 1, uid = ?, used = ? WHERE id = ? AND status = 0').run(user.uid, nowOf(db), row.id).changes !== 1) {
          throw new Refusal(CODE_REFUSED)
        }
        moveMoney(db, user.uid, row.cents, 'tokenPay', row.id, '卡密充值')
        return row.cents
      })()
      return ok({ amount: unitsOf(cents) }, `充值成功，${unitsOf(cents)}已到账`)
    },
    { auth: 'user', methods: ['POST'] },
  )
}

/** The administrators' side of the prepaid codes: the list by state, a batch, and the export of unused ones. */
function registerCodeAdministration(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const administrators = { methods: ['POST'] as ('GET' | 'POST')[], auth: ADMINISTRATORS }

  /** Codes in the state `status` (0 unused, 1 used), newest first; `searchKey` is a code's exact text or the uid that used it. */
  endpoint(
    app,
    'prepaidCodeList',
    ({ fields }) => {
      const status = intField(fields, 'status', 0) === 1 ? 1 : 0
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const words = searchText(fields, 'searchKey', 64)
      const where = ['status = @status']
      if (words) where.push(/^\d{1,12}$/.test(words) ? '(code = @code OR uid = @uid)' : 'code = @code')
      const args = { status, code: words.toUpperCase(), uid: Number(words), limit, offset }
      const filter = `WHERE ${where.join(' AND ')}`
      const rows = db.prepare(`SELECT id, code, cents, status, uid, created FROM prepaid_codes ${filter} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all(args) as PrepaidRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM prepaid_codes ${filter}`).get(args) as { n: number }
      return ok(page(rows.map(prepaidCodeOf), n), '获取成功')
    },
    administrators,
  )

  /** Makes `num` codes (1 to 100) worth `price` currency units each, in one transaction. */
  endpoint(
    app,
    'prepaidCodeMake',
    ({ fields }) => {
      const count = countField(fields.num, MAX_BATCH, '生成数量')
      const cents = codeWorth(fields.price)
      const insert = db.prepare('INSERT OR IGNORE INTO prepaid_codes (code, cents, created) VALUES (?, ?, ?)')
      const now = clockSeconds(ctx.clock)
      const codes = db.transaction(() => insertFreshCodes(count, (code) => insert.run(code, cents, now).changes === 1))()
      return ok({ list: codes }, `已生成${codes.length}个充值码`)
    },
    administrators,
  )

  /** The oldest `num` unused codes (at most 1000) as an Excel table, behind a one-time link. */
  endpoint(
    app,
    'prepaidCodeExport',
    async ({ user, fields }) => {
      const count = countField(fields.num, MAX_EXPORT, '导出条数')
      const rows = db.prepare('SELECT id, code, cents, status, uid, created FROM prepaid_codes WHERE status = 0 ORDER BY id ASC LIMIT ?').all(count) as PrepaidRow[]
      return codeExport(ctx, user.uid, {
        noun: '充值码',
        filePrefix: 'prepaid-codes',
        header: ['充值码', '价值', '生成时间'],
        rows: rows.map((row) => [row.code, String(unitsOf(row.cents)), campusMinute(row.created)]),
      })
    },
    administrators,
  )
}

const PACKAGES: readonly Omit<PackageRow, 'id'>[] = [
  { price_fen: 600, gold_cents: 6000, integral: 0 },
  { price_fen: 3000, gold_cents: 30000, integral: 30 },
  { price_fen: 6800, gold_cents: 68000, integral: 80 },
  { price_fen: 12800, gold_cents: 128000, integral: 200 },
  { price_fen: 32800, gold_cents: 328000, integral: 600 },
  { price_fen: 64800, gold_cents: 648000, integral: 1500 },
]

/** The demo's prepaid codes, unused: 50 and 100 units. */
export const DEMO_PREPAID_CODES = { QTDEMO50CODE0001: 5000, QTDEMO100CODE001: 10000 } as const

export function seed(db: Database, ctx: { demo: boolean }): void {
  const insert = db.prepare('INSERT INTO recharge_packages (price_fen, gold_cents, integral, sort) VALUES (?, ?, ?, ?)')
  PACKAGES.forEach((row, index) => insert.run(row.price_fen, row.gold_cents, row.integral, PACKAGES.length - index))
  if (!ctx.demo) return
  for (const [code, cents] of Object.entries(DEMO_PREPAID_CODES)) {
    db.prepare('INSERT INTO prepaid_codes (code, cents, created) VALUES (?, ?, ?)').run(code, cents, nowOf(db))
  }
}

