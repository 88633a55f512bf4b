import type { FastifyInstance } from 'fastify'
import { FLEA_ORDER_STATUS, ORDER_AUTO_AFTER_SECONDS, REVIEW_SCORE_LABELS, type FleaOrder, type FleaReview, type OrderParty } from '../../src/types/wire'
import { isStaff, type User } from '../auth'
import { DAY_SECONDS, registerSiteCleaner } from '../cleanups'
import { campusDay, nowOf } from '../clock'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { unitsOf } from '../money'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { boundedText, choiceField, intField, likePattern, pageArgs, requiredText, searchText, textLength, withinLength } from '../fields'
import type { Database, Migration } from '../serverModule'
import { changeCredit, registerScoreExtra, requireTrade } from './credit'
import { GOODS_MISSING, registerPurchases } from './flea'
import { usablePoint } from './fleaRecord'
import { addNotice } from './inbox'
import { readSettings } from './settings'
import { MARKET_TYPE, storedPictures } from './shop'
import { ownMedia } from './uploads'
import { goneUser, userSummaries } from './users'
import { hold, registerHeldRecords, release, yuanToCents, type ReleaseTo } from './wallet'

/**
 * Market orders: a buyer, a seller and one second-hand goods item, kept as it was ordered.
 * An online order holds the buyer's money in the ledger from payment until the buyer
 * confirms receipt (then the seller is paid) or the order is cancelled (then it goes back);
 * a face-to-face order moves no money, the parties sign in at the trade point instead.
 *
 * Every action is one transaction whose status change is an UPDATE conditioned on the status
 * and the party it expects, so a repeated or concurrent call changes nothing and is refused.
 * Seven days after its last change an online order waiting to be shipped is cancelled and one
 * waiting for the buyer is confirmed; the rule runs on the server's clock before every order
 * read or action and once a minute.
 *
 * The after-sales cases (statuses 5 to 7) build on `moveOrder`, `settleOrder` and the rest
 * exported here.
 */

export const ORDER_STATUS = FLEA_ORDER_STATUS

export const PAY_TYPE = { faceToFace: 0, online: 1 } as const

/** The ledger's kind for the money an order holds; its subject is the order's id. */
export const ORDER_MONEY = 'fleaOrder'

/** The statuses the staff may cancel an order from: before its end, and before any after-sales case. */
export const FORCE_CANCELLABLE: readonly number[] = [ORDER_STATUS.unpaid, ORDER_STATUS.waiting, ORDER_STATUS.signingIn, ORDER_STATUS.receiving]

/** The statuses in which a paid online order holds the buyer's money. */
export const HOLDING_STATUSES: readonly number[] = [ORDER_STATUS.waiting, ORDER_STATUS.receiving, ORDER_STATUS.appeal, ORDER_STATUS.afterSales, ORDER_STATUS.platform]

/** How long an online order may wait for shipping or for the buyer before the server decides. */
export const AUTO_AFTER_SECONDS = ORDER_AUTO_AFTER_SECONDS

export const ORDER_MISSING = '订单不存在'
export const ORDER_CHANGED = '订单状态已变化，请刷新后重试'
export const MAX_REMARK = 200
export const SHIP_INFO_LENGTH = { min: 5, max: 500 } as const
export const MAX_SHIP_PICTURES = 3
export const MAX_REVIEW = 500
export const MAX_REVIEW_PICTURES = 3

export const migrations: readonly Migration[] = [
  `
-- Amounts in fen as the goods were priced (the price and a fixed shipping fee); what the
-- payment took from the buyer's balance in cents of the app currency. The goods' title,
-- pictures (stored paths) and trade type are kept as they were ordered.
CREATE TABLE IF NOT EXISTS flea_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  orderNo TEXT UNIQUE,
  goods INTEGER REFERENCES goods (id) ON DELETE SET NULL,
  buyer INTEGER NOT NULL REFERENCES users (uid),
  seller INTEGER NOT NULL REFERENCES users (uid),
  payType INTEGER NOT NULL CHECK (payType IN (0, 1)),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 8),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
  goods_title TEXT NOT NULL,
  goods_images TEXT NOT NULL DEFAULT '[]',
  goods_trade_type INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  delivery_point INTEGER,
  appoint_time INTEGER NOT NULL DEFAULT 0,
  buyer_signed INTEGER NOT NULL DEFAULT 0 CHECK (buyer_signed IN (0, 1)),
  seller_signed INTEGER NOT NULL DEFAULT 0 CHECK (seller_signed IN (0, 1)),
  ship_info TEXT NOT NULL DEFAULT '',
  ship_images TEXT NOT NULL DEFAULT '[]',
  ship_video TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS flea_orders_buyer ON flea_orders (buyer, id);
CREATE INDEX IF NOT EXISTS flea_orders_seller ON flea_orders (seller, id);
CREATE INDEX IF NOT EXISTS flea_orders_goods ON flea_orders (goods, buyer);
CREATE INDEX IF NOT EXISTS flea_orders_due ON flea_orders (payType, status, modified);

-- One review of a completed order by each party; pictures as stored paths joined by ",".
CREATE TABLE IF NOT EXISTS flea_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  orderId INTEGER NOT NULL REFERENCES flea_orders (id) ON DELETE CASCADE,
  fromUid INTEGER NOT NULL REFERENCES users (uid),
  toUid INTEGER NOT NULL REFERENCES users (uid),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  UNIQUE (orderId, fromUid)
);
CREATE INDEX IF NOT EXISTS flea_reviews_to ON flea_reviews (toUid, id);
`,
]

// ---- the record ----

export interface OrderRow {
  id: number
  orderNo: string | null
  goods: number | null
  buyer: number
  seller: number
  payType: number
  status: number
  amount_fen: number
  paid_cents: number
  goods_title: string
  goods_images: string
  goods_trade_type: number
  remark: string
  delivery_point: number | null
  appoint_time: number
  buyer_signed: number
  seller_signed: number
  ship_info: string
  ship_images: string
  ship_video: string
  cancel_reason: string
  created: number
  modified: number
}

interface ShownRow extends OrderRow {
  point_name: string | null
  point_location: string | null
  reviewed: number
}

/** The order as the screens read it, for `viewer` (who may have reviewed it). */
const SHOWN_SELECT = `SELECT o.*, p.name AS point_name, p.location AS point_location,
    EXISTS (SELECT 1 FROM flea_reviews r WHERE r.orderId = o.id AND r.fromUid = @viewer) AS reviewed
  FROM flea_orders o LEFT JOIN delivery_points p ON p.id = o.delivery_point`

const addresses = (origin: string, json: string) => storedPictures(json).map((stored) => publicUrl(origin, stored))

function party(people: Map<number, OrderParty>, uid: number): OrderParty {
  const { avatar, screenName, name } = people.get(uid) ?? goneUser(uid)
  return { uid, avatar, screenName, name }
}

function orderRecord(row: ShownRow, people: Map<number, OrderParty>, origin: string): FleaOrder {
  const pictures = addresses(origin, row.goods_images)
  const buyerInfo = party(people, row.buyer)
  const sellerInfo = party(people, row.seller)
  const pointName = row.point_name ?? ''
  return {
    id: row.id,
    orderNo: row.orderNo ?? String(row.id),
    status: row.status,
    payType: row.payType,
    tradeType: row.goods_trade_type,
    price: unitsOf(row.amount_fen),
    goodsId: row.goods,
    shopInfo: { title: row.goods_title, imgurl: JSON.stringify(pictures), tradeType: row.goods_trade_type },
    goodsTitle: row.goods_title,
    goodsImage: pictures[0] ?? '',
    goodsImages: JSON.stringify(pictures),
    buyerId: row.buyer,
    sellerId: row.seller,
    buyerInfo,
    sellerInfo,
    buyerName: buyerInfo.screenName || buyerInfo.name,
    sellerName: sellerInfo.screenName || sellerInfo.name,
    remark: row.remark,
    deliveryPointId: row.delivery_point,
    deliveryPointInfo: pointName ? { name: pointName } : null,
    deliveryPointName: pointName,
    deliveryPointLocation: row.point_location ?? '',
    deliveryTime: row.appoint_time,
    appointTime: row.appoint_time,
    sellerSignIn: row.seller_signed,
    buyerSignIn: row.buyer_signed,
    shipInfo: row.ship_info,
    shipImages: JSON.stringify(addresses(origin, row.ship_images)),
    shipVideo: row.ship_video ? publicUrl(origin, row.ship_video) : '',
    cancelReason: row.cancel_reason,
    hasReviewed: row.reviewed ? 1 : 0,
    created: row.created,
    createTime: row.created,
    modified: row.modified,
  }
}

function orderRecords(db: Database, rows: ShownRow[], origin: string): FleaOrder[] {
  const people = userSummaries(db, rows.flatMap((row) => [row.buyer, row.seller]), origin)
  return rows.map((row) => orderRecord(row, people, origin))
}

export function orderById(db: Database, id: number): OrderRow | null {
  return id > 0 ? ((db.prepare('SELECT * FROM flea_orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null) : null
}

/** The order, when the user is one of its parties; strangers are told it does not exist. */
function partyOrder(db: Database, id: number, user: User): OrderRow {
  const order = orderById(db, id)
  if (!order || (order.buyer !== user.uid && order.seller !== user.uid)) throw new Refusal(ORDER_MISSING)
  return order
}

/** The order id a caller sends, as `orderId` or `id`. */
function orderIdOf(fields: Fields): number {
  return intField(fields, 'orderId', 0) || intField(fields, 'id', 0)
}

// ---- moving an order ----

/**
 * Moves the order from one of the statuses `from` to `to`, setting the columns given beside,
 * and stamps its change; false when the order was no longer in one of them (a repeated or
 * concurrent call), so nothing changed. `party` narrows it to the buyer's or the seller's
 * order. Run it inside the transaction of the money and records that go with it.
 */
export function moveOrder(
  db: Database,
  order: Pick<OrderRow, 'id'>,
  from: readonly number[],
  to: number,
  options: { party?: { column: 'buyer' | 'seller'; uid: number }; set?: Record<string, string | number> } = {},
): boolean {
  const set = Object.entries(options.set ?? {})
  // Column names are the callers' own constants; never anything a request sent.
  for (const [column] of set) if (!/^[a-z_]+$/.test(column)) throw new Error(`not an order column: ${column}`)
  const assignments = ['status = @to', 'modified = @now', ...set.map(([column]) => `${column} = @set_${column}`)].join(', ')
  const partyRule = options.party ? ` AND ${options.party.column === 'buyer' ? 'buyer' : 'seller'} = @party` : ''
  const values: Record<string, string | number> = { id: order.id, to, now: nowOf(db), from: JSON.stringify(from) }
  for (const [column, value] of set) values[`set_${column}`] = value
  if (options.party) values.party = options.party.uid
  const sql = `UPDATE flea_orders SET ${assignments} WHERE id = @id AND status IN (SELECT value FROM json_each(@from))${partyRule}`
  return db.prepare(sql).run(values).changes === 1
}

/**
 * Ends the money the order holds: `'owner'` back to the buyer, the seller's uid, or shares
 * (a partial refund). Gives the cents released, 0 when it held nothing (a face-to-face order,
 * or money already settled).
 */
export function settleOrder(db: Database, order: Pick<OrderRow, 'id'>, to: ReleaseTo, text: string): number {
  return release(db, ORDER_MONEY, order.id, to, text)
}

/** The buyer's money back in full. */
export function refundOrder(db: Database, order: Pick<OrderRow, 'id' | 'goods_title'>): number {
  return settleOrder(db, order, 'owner', `订单退款：${order.goods_title}`)
}

/** The held money to the seller. */
export function paySeller(db: Database, order: Pick<OrderRow, 'id' | 'seller' | 'goods_title'>): number {
  return settleOrder(db, order, order.seller, `出售二手商品：${order.goods_title}`)
}

/** The piece the order took goes back into the goods' stock. */
export function restoreStock(db: Database, order: Pick<OrderRow, 'goods'>): void {
  if (order.goods === null) return
  db.prepare('UPDATE goods SET num = CASE WHEN num = -1 THEN -1 ELSE num + 1 END, sellNum = MAX(0, sellNum - 1) WHERE id = ?').run(order.goods)
}

const isPaid = (order: Pick<OrderRow, 'payType' | 'status'>) => order.payType === PAY_TYPE.online && HOLDING_STATUSES.includes(order.status)

/**
 * Cancels the order from one of `from`: the money back, the stock back, and a seller whose
 * paid order ends this way by their doing loses credit. False when the order had moved on.
 */
function cancelOrder(db: Database, order: OrderRow, from: readonly number[], reason: string, options: { sellersFault: boolean; party?: { column: 'buyer' | 'seller'; uid: number } }): boolean {
  if (!moveOrder(db, order, from, ORDER_STATUS.cancelled, { party: options.party, set: { cancel_reason: reason } })) return false
  const paid = isPaid(order)
  refundOrder(db, order)
  restoreStock(db, order)
  const penalty = readSettings(db).fleaCancelCredit
  if (paid && options.sellersFault && penalty > 0) changeCredit(db, order.seller, -penalty, `已付款订单被取消：${order.goods_title}`)
  return true
}

/** Completes the order from status 3: the seller is paid and both parties gain credit. */
function completeOrder(db: Database, order: OrderRow, party?: { column: 'buyer'; uid: number }): boolean {
  if (!moveOrder(db, order, [ORDER_STATUS.receiving], ORDER_STATUS.completed, { party })) return false
  paySeller(db, order)
  const points = readSettings(db).fleaTradeCredit
  if (points > 0) {
    for (const uid of [order.buyer, order.seller]) changeCredit(db, uid, points, `完成一笔交易：${order.goods_title}`)
  }
  return true
}

/**
 * The seven-day rules, on the database's server clock: an online order paid and not shipped
 * for seven days is cancelled and refunded (the seller loses credit), one shipped and not
 * confirmed for seven days is confirmed. Each order moves in its own transaction.
 */
export function applyDueRules(db: Database): number {
  const due = nowOf(db) - AUTO_AFTER_SECONDS
  const rows = db
    .prepare('SELECT * FROM flea_orders WHERE payType = ? AND status IN (?, ?) AND modified <= ? ORDER BY id')
    .all(PAY_TYPE.online, ORDER_STATUS.waiting, ORDER_STATUS.receiving, due) as OrderRow[]
  let moved = 0
  for (const order of rows) {
    const done = db.transaction(() =>
      order.status === ORDER_STATUS.waiting
        ? cancelOrder(db, order, [ORDER_STATUS.waiting], '卖家超过7天未发货，订单已自动取消', { sellersFault: true })
        : completeOrder(db, order),
    )()
    if (done) moved++
  }
  return moved
}

/** A refusal naming what the order's status allows no longer. */
function statusRefusal(order: OrderRow): Refusal {
  if (order.status === ORDER_STATUS.cancelled) return new Refusal('订单已取消')
  if (order.status === ORDER_STATUS.completed) return new Refusal('订单已完成')
  return new Refusal(ORDER_CHANGED)
}

// ---- the ledger, the market and the credit score rely on these ----

registerHeldRecords(ORDER_MONEY, (db) =>
  db
    .prepare(`SELECT id AS subject, buyer AS uid, paid_cents AS cents FROM flea_orders WHERE payType = ? AND status IN (SELECT value FROM json_each(?))`)
    .all(PAY_TYPE.online, JSON.stringify(HOLDING_STATUSES)) as { subject: number; uid: number; cents: number }[],
)

/** A buyer has bought the goods once an online order is paid and not cancelled, or any order is completed. */
registerPurchases((db, uid, goodsId) => {
  applyDueRules(db)
  const row = db
    .prepare(
      `SELECT 1 FROM flea_orders WHERE buyer = ? AND goods = ?
         AND ((payType = ? AND status IN (SELECT value FROM json_each(?))) OR status = ?) LIMIT 1`,
    )
    .get(uid, goodsId, PAY_TYPE.online, JSON.stringify(HOLDING_STATUSES), ORDER_STATUS.completed)
  return !!row
})

interface ReviewRow {
  id: number
  orderId: number
  fromUid: number
  toUid: number
  score: number
  content: string
  images: string
  created: number
}

function reviewRecords(db: Database, rows: ReviewRow[], origin: string): FleaReview[] {
  const people = userSummaries(db, rows.map((row) => row.fromUid), origin)
  return rows.map((row) => ({
    id: row.id,
    orderId: row.orderId,
    score: row.score,
    content: row.content,
    images: row.images
      .split(',')
      .filter(Boolean)
      .map((stored) => publicUrl(origin, stored))
      .join(','),
    fromUid: row.fromUid,
    toUid: row.toUid,
    created: row.created,
    userJson: people.get(row.fromUid) ?? goneUser(row.fromUid),
  }))
}

/** The newest reviews a public profile lists. */
export const SUMMARY_REVIEWS = 50

/** The reviews the user received: their number, a tag per score from the best, and the newest of them. */
registerScoreExtra((db, uid, origin) => {
  const counts = new Map(
    (db.prepare('SELECT score, COUNT(*) AS n FROM flea_reviews WHERE toUid = ? GROUP BY score').all(uid) as { score: number; n: number }[]).map((row) => [row.score, row.n]),
  )
  const rows = db.prepare('SELECT * FROM flea_reviews WHERE toUid = ? ORDER BY id DESC LIMIT ?').all(uid, SUMMARY_REVIEWS) as ReviewRow[]
  return {
    reviewSummary: {
      total: [...counts.values()].reduce((sum, n) => sum + n, 0),
      tags: [5, 4, 3, 2, 1].map((score) => ({ score, label: REVIEW_SCORE_LABELS[score - 1], count: counts.get(score) ?? 0 })),
      list: reviewRecords(db, rows, origin),
    },
  }
})

/** The console's clean-ups: orders long cancelled, and orders left unpaid, whose piece goes back on sale. */
export const CLOSED_KEPT_SECONDS = 30 * DAY_SECONDS
export const UNPAID_KEPT_SECONDS = DAY_SECONDS

// Completed orders stay: the buyer's purchase and both parties' reviews stand on them.
registerSiteCleaner(3, (db, { now }) =>
  db.prepare('DELETE FROM flea_orders WHERE status = ? AND modified < ?').run(ORDER_STATUS.cancelled, now - CLOSED_KEPT_SECONDS).changes,
)

registerSiteCleaner(7, (db, { now }) => {
  const rows = db.prepare('SELECT * FROM flea_orders WHERE status = ? AND created < ?').all(ORDER_STATUS.unpaid, now - UNPAID_KEPT_SECONDS) as OrderRow[]
  for (const order of rows) {
    restoreStock(db, order)
    db.prepare('DELETE FROM flea_orders WHERE id = ? AND status = ?').run(order.id, ORDER_STATUS.unpaid)
  }
  return rows.length
})

// ---- reading what is sent ----

/** `payType` as sent: 0 or 1, nothing else. */
const payTypeOf = (fields: Fields) => choiceField(fields, 'payType', [0, 1], '请选择交易方式')

/** The trade point sent, or null for none ("", 0). */
function pointOf(db: Database, fields: Fields): number | null {
  const text = (fields.deliveryPointId ?? '').trim()
  if (text === '' || text === '0') return null
  const id = intField(fields, 'deliveryPointId', 0)
  if (id <= 0 || !usablePoint(db, id)) throw new Refusal('交易地点不存在')
  return id
}

/** A JSON array of at most `max` addresses of the user's own pictures, as their stored paths. */
function ownPictures(db: Database, uid: number, sent: string | undefined, max: number, least: { count: number; message: string }): string[] {
  let list: unknown
  try {
    list = JSON.parse((sent ?? '').trim() || '[]')
  } catch {
    throw new Refusal('图片列表格式错误')
  }
  if (!Array.isArray(list)) throw new Refusal('图片列表格式错误')
  if (list.length < least.count) throw new Refusal(least.message)
  if (list.length > max) throw new Refusal(`最多上传${max}张图片`)
  return list.map((entry) => {
    const path = ownMedia(db, entry, 'picture', uid)
    if (!path) throw new Refusal('图片地址无效，请重新上传')
    return path
  })
}

interface GoodsForOrder {
  id: number
  uid: number | null
  type: number
  title: string
  price_cents: number
  shipping_fee_cents: number
  shippingMethod: number
  tradeType: number
  imgurl: string
  num: number
  status: number
  isView: number
}

/** Which trade kinds each trade type of goods allows. */
const KINDS_ALLOWED: Readonly<Record<number, readonly number[]>> = { 0: [PAY_TYPE.faceToFace], 1: [PAY_TYPE.online], 2: [PAY_TYPE.faceToFace, PAY_TYPE.online] }

/** Orders the goods for the user; gives the new order's id. */
function createOrder(db: Database, user: User, fields: Fields): number {
  const goodsId = intField(fields, 'goodsId', 0)
  const payType = payTypeOf(fields)
  const remark = boundedText(fields.remark, MAX_REMARK, `备注最多${MAX_REMARK}个字`)
  const point = pointOf(db, fields)
  requireTrade(db, user.uid, 'buy')
  return db.transaction(() => {
    const goods = goodsId > 0 ? (db.prepare('SELECT * FROM goods WHERE id = ? AND deleted = 0 AND pid IS NULL').get(goodsId) as GoodsForOrder | undefined) : undefined
    if (!goods || goods.uid === null) throw new Refusal(GOODS_MISSING)
    if (goods.type !== MARKET_TYPE) throw new Refusal('该商品请在商品页购买')
    if (goods.uid === user.uid) throw new Refusal('不能购买自己的商品')
    if (!(KINDS_ALLOWED[goods.tradeType] ?? []).includes(payType)) throw new Refusal('该商品不支持这种交易方式')
    // The piece is taken with the order, so the last one sells once.
    const taken = db
      .prepare(
        `UPDATE goods SET num = CASE WHEN num = -1 THEN -1 ELSE num - 1 END, sellNum = sellNum + 1
         WHERE id = ? AND deleted = 0 AND status = 1 AND isView = 1 AND (num = -1 OR num > 0)`,
      )
      .run(goods.id).changes
    if (taken !== 1) throw new Refusal(goods.num === 0 ? '商品已售罄' : '商品已下架')
    const amount = goods.price_cents + (goods.shippingMethod === 1 ? goods.shipping_fee_cents : 0)
    const now = nowOf(db)
    const status = payType === PAY_TYPE.online ? ORDER_STATUS.unpaid : ORDER_STATUS.waiting
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO flea_orders (goods, buyer, seller, payType, status, amount_fen, goods_title, goods_images, goods_trade_type, remark, delivery_point, created, modified)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(goods.id, user.uid, goods.uid, payType, status, amount, goods.title, JSON.stringify(storedPictures(goods.imgurl)), goods.tradeType, remark, point, now, now)
    const id = Number(lastInsertRowid)
    db.prepare('UPDATE flea_orders SET orderNo = ? WHERE id = ?').run(`${campusDay(now).replaceAll('-', '')}${String(id).padStart(6, '0')}`, id)
    return id
  })()
}

// ---- endpoints ----

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const timer = setInterval(() => {
    try {
      applyDueRules(db)
    } catch (error) {
      ctx.log(`ERROR the orders' seven-day rules: ${(error as Error).message}`)
    }
  }, 60_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  /** An action on an order, after the seven-day rules: its own transaction, refused with its reason. */
  const act = (user: User, fields: Fields, action: (order: OrderRow) => boolean, done: string) => {
    applyDueRules(db)
    db.transaction(() => {
      const order = partyOrder(db, orderIdOf(fields), user)
      if (!action(order)) throw new Refusal(ORDER_CHANGED)
    })()
    return ok(null, done)
  }

  /** Orders the second-hand goods `goodsId`: `payType` 0 face to face (waits for the hand-over) or 1 online (waits for payment); `remark`, `deliveryPointId`. */
  endpoint(
    app,
    'fleaOrderCreate',
    ({ fields, user }) => {
      const id = createOrder(db, user, fields)
      return ok({ orderId: id, id }, '下单成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  /** The buyer pays an online order: its amount, turned into balance cents, is held by the order. */
  endpoint(
    app,
    'fleaOrderPay',
    ({ fields, user }) =>
      act(
        user,
        fields,
        (order) => {
          if (order.buyer !== user.uid) throw new Refusal('只有买家可以付款')
          if (order.payType !== PAY_TYPE.online) throw new Refusal('面交订单无需在线付款')
          if (order.status !== ORDER_STATUS.unpaid) throw order.status === ORDER_STATUS.cancelled ? statusRefusal(order) : new Refusal('订单已付款')
          const cents = yuanToCents(db, order.amount_fen)
          if (!moveOrder(db, order, [ORDER_STATUS.unpaid], ORDER_STATUS.waiting, { party: { column: 'buyer', uid: user.uid }, set: { paid_cents: cents } })) return false
          // "余额不足" here rolls the status back with it.
          hold(db, user.uid, cents, ORDER_MONEY, order.id, `购买二手商品：${order.goods_title}`)
          return true
        },
        '支付成功',
      ),
    { methods: ['POST'], auth: 'user' },
  )

  /**
   * The buyer cancels an unpaid order; the seller an unpaid one or one waiting for the hand-over
   * or the shipping. A member of the staff who is no party cancels any order before its end
   * (statuses 0 to 3): the money back, the stock back, nobody's credit touched, both parties told.
   */
  endpoint(
    app,
    'fleaOrderCancel',
    ({ fields, user }) => {
      applyDueRules(db)
      const order = orderById(db, orderIdOf(fields))
      if (order && isStaff(user) && order.buyer !== user.uid && order.seller !== user.uid) return forceCancel(order)
      return act(
        user,
        fields,
        (order) => {
          const asBuyer = order.buyer === user.uid
          const from: readonly number[] = asBuyer ? [ORDER_STATUS.unpaid] : [ORDER_STATUS.unpaid, ORDER_STATUS.waiting]
          if (!from.includes(order.status)) {
            const settled = order.status === ORDER_STATUS.cancelled || order.status === ORDER_STATUS.completed
            throw settled ? statusRefusal(order) : new Refusal('当前状态不能取消订单')
          }
          return cancelOrder(db, order, from, asBuyer ? '买家取消了订单' : '卖家取消了订单', {
            sellersFault: !asBuyer,
            party: { column: asBuyer ? 'buyer' : 'seller', uid: user.uid },
          })
        },
        '订单已取消',
      )
    },
    { methods: ['POST'], auth: 'user' },
  )

  /** The staff's cancel of an order still under way; the reply says its new status. */
  function forceCancel(order: OrderRow) {
    db.transaction(() => {
      if (!FORCE_CANCELLABLE.includes(order.status)) throw order.status === ORDER_STATUS.cancelled ? statusRefusal(order) : new Refusal('该订单当前状态不能强制取消')
      if (!cancelOrder(db, order, FORCE_CANCELLABLE, '平台取消了订单', { sellersFault: false })) throw new Refusal(ORDER_CHANGED)
      for (const uid of [order.buyer, order.seller]) addNotice(db, { uid, type: 'system', text: `订单「${order.goods_title}」已被平台取消，已付款项将原路退回` })
    })()
    return ok({ id: order.id, status: ORDER_STATUS.cancelled }, '订单已取消')
  }

  /** The seller ships an online order with proof: `shipInfo` (5–500), `shipImages` (JSON, 1–3 own pictures), `shipVideo` (an own MP4, or empty). */
  endpoint(
    app,
    'fleaOrderShip',
    ({ fields, user }) =>
      act(
        user,
        fields,
        (order) => {
          if (order.seller !== user.uid) throw new Refusal('只有卖家可以发货')
          if (order.payType !== PAY_TYPE.online) throw new Refusal('面交订单无需发货')
          if (order.status !== ORDER_STATUS.waiting) throw order.status === ORDER_STATUS.unpaid ? new Refusal('买家尚未付款') : statusRefusal(order)
          const info = (fields.shipInfo ?? '').trim()
          if (textLength(info) < SHIP_INFO_LENGTH.min) throw new Refusal(`请填写详细的发货说明（至少${SHIP_INFO_LENGTH.min}个字）`)
          withinLength(info, SHIP_INFO_LENGTH.max, `发货说明最多${SHIP_INFO_LENGTH.max}个字`)
          const pictures = ownPictures(db, user.uid, fields.shipImages, MAX_SHIP_PICTURES, { count: 1, message: '请至少上传一张发货凭证图片' })
          const sentVideo = (fields.shipVideo ?? '').trim()
          const video = sentVideo ? ownMedia(db, sentVideo, 'video', user.uid) : ''
          if (video === null) throw new Refusal('视频地址无效，请重新上传')
          return moveOrder(db, order, [ORDER_STATUS.waiting], ORDER_STATUS.receiving, {
            party: { column: 'seller', uid: user.uid },
            set: { ship_info: info, ship_images: JSON.stringify(pictures), ship_video: video },
          })
        },
        '发货成功',
      ),
    { methods: ['POST'], auth: 'user' },
  )

  /** A party of a face-to-face order signs in at the trade point, once: the first moves it to 2, the second to 3. */
  endpoint(
    app,
    'fleaOrderSignIn',
    ({ fields, user }) =>
      act(
        user,
        fields,
        (order) => {
          if (order.payType !== PAY_TYPE.faceToFace) throw new Refusal('线上订单无需签到')
          if (order.status !== ORDER_STATUS.waiting && order.status !== ORDER_STATUS.signingIn) {
            throw order.status === ORDER_STATUS.receiving ? new Refusal('双方已签到，请验货后确认收货') : statusRefusal(order)
          }
          const asBuyer = order.buyer === user.uid
          const own = asBuyer ? 'buyer_signed' : 'seller_signed'
          const other = asBuyer ? 'seller_signed' : 'buyer_signed'
          if (order[own] === 1) throw new Refusal('你已经签到过了')
          // The flag is set once: the conditions on it and the status make a repeat change nothing.
          const changed = db
            .prepare(
              `UPDATE flea_orders SET ${own} = 1, status = CASE WHEN ${other} = 1 THEN @receiving ELSE @signing END, modified = @now
               WHERE id = @id AND ${asBuyer ? 'buyer' : 'seller'} = @uid AND payType = @faceToFace AND status IN (@waiting, @signing) AND ${own} = 0`,
            )
            .run({
              id: order.id,
              uid: user.uid,
              now: nowOf(db),
              faceToFace: PAY_TYPE.faceToFace,
              waiting: ORDER_STATUS.waiting,
              signing: ORDER_STATUS.signingIn,
              receiving: ORDER_STATUS.receiving,
            }).changes
          return changed === 1
        },
        '签到成功',
      ),
    { methods: ['POST'], auth: 'user' },
  )

  /** The buyer confirms receipt: the held money goes to the seller and both gain credit. */
  endpoint(
    app,
    'fleaOrderConfirmReceive',
    ({ fields, user }) =>
      act(
        user,
        fields,
        (order) => {
          if (order.buyer !== user.uid) throw new Refusal('只有买家可以确认收货')
          if (order.status !== ORDER_STATUS.receiving) throw statusRefusal(order)
          return completeOrder(db, order, { column: 'buyer', uid: user.uid })
        },
        '确认成功',
      ),
    { methods: ['POST'], auth: 'user' },
  )

  /** One order, by `id` or `orderId`: for its parties and the staff. */
  endpoint(
    app,
    'fleaOrderDetail',
    ({ fields, user }) => {
      applyDueRules(db)
      const id = orderIdOf(fields)
      const row = id > 0 ? (db.prepare(`${SHOWN_SELECT} WHERE o.id = @id`).get({ id, viewer: user.uid }) as ShownRow | undefined) : undefined
      if (!row || (row.buyer !== user.uid && row.seller !== user.uid && !isStaff(user))) throw new Refusal(ORDER_MISSING)
      return ok(orderRecords(db, [row], ctx.publicOrigin())[0], '获取成功')
    },
    { methods: ['GET'], auth: 'user' },
  )

  /**
   * The caller's purchases (`fleaOrderMyBuyList`) or sales, newest first: paging, `status` and
   * part of an `orderNo`. The staff's order administration asks for purchases with `scope`
   * "all" and gets every order; anyone else, the staff included, gets their own.
   */
  for (const [name, column] of [
    ['fleaOrderMyBuyList', 'buyer'],
    ['fleaOrderMySellList', 'seller'],
  ] as const) {
    endpoint(
      app,
      name,
      ({ fields, user }) => {
        applyDueRules(db)
        const { limit, offset } = pageArgs(fields, { limit: 15, maxLimit: 50 })
        const status = intField(fields, 'status', -1)
        const everyone = column === 'buyer' && fields.scope === 'all' && isStaff(user)
        const orderNo = searchText(fields, 'orderNo', 40)
        const where = [everyone ? '1 = 1' : `o.${column} = @viewer`, status >= 0 ? 'o.status = @status' : '', orderNo ? "o.orderNo LIKE @orderNo ESCAPE '\\'" : '']
          .filter(Boolean)
          .join(' AND ')
        const args = { viewer: user.uid, status, orderNo: likePattern(orderNo) }
        const rows = db.prepare(`${SHOWN_SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`).all({ ...args, limit, offset }) as ShownRow[]
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM flea_orders o WHERE ${where}`).get(args) as { n: number }
        return ok(page(orderRecords(db, rows, ctx.publicOrigin()), n), '获取成功')
      },
      { methods: ['GET'], auth: 'user' },
    )
  }

  /** A party reviews a completed order, once: `orderId`, `score` 1–5, `content` (1–500 once trimmed), `images` (at most 3 own pictures joined by ","). */
  endpoint(
    app,
    'fleaReviewAdd',
    ({ fields, user }) => {
      const score = intField(fields, 'score', 0)
      if (score < 1 || score > 5) throw new Refusal('请选择评分')
      const content = requiredText(fields.content, MAX_REVIEW, `评价内容最多${MAX_REVIEW}个字`, '请填写评价内容')
      const sent = (fields.images ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
      const images = ownPictures(db, user.uid, JSON.stringify(sent), MAX_REVIEW_PICTURES, { count: 0, message: '' })
      applyDueRules(db)
      db.transaction(() => {
        const order = partyOrder(db, orderIdOf(fields), user)
        if (order.status !== ORDER_STATUS.completed) throw new Refusal('交易完成后才能评价')
        const toUid = order.buyer === user.uid ? order.seller : order.buyer
        const added = db
          .prepare('INSERT OR IGNORE INTO flea_reviews (orderId, fromUid, toUid, score, content, images, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(order.id, user.uid, toUid, score, content, images.join(','), nowOf(db)).changes
        if (added !== 1) throw new Refusal('你已经评价过这笔订单了')
      })()
      return ok(null, '评价成功')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  /** The reviews of an order (`orderId`), for its parties. */
  endpoint(
    app,
    'fleaReviewOrderReview',
    ({ fields, user }) => {
      const order = partyOrder(db, orderIdOf(fields), user)
      const rows = db.prepare('SELECT * FROM flea_reviews WHERE orderId = ? ORDER BY id').all(order.id) as ReviewRow[]
      return ok(reviewRecords(db, rows, ctx.publicOrigin()), '获取成功')
    },
    { methods: ['GET'], auth: 'user' },
  )
}
