import type { FastifyInstance } from 'fastify'
import {
  ARBITRATE_NOTE_MAX,
  DISPUTE_MAX_PICTURES,
  DISPUTE_RESULT,
  DISPUTE_ROUNDS,
  DISPUTE_STATUS,
  DISPUTE_TEXT_MAX,
  type Dispute,
  type EvidenceRecord,
} from '../../src/types/wire'
import { isStaff, STAFF, type User } from '../auth'
import { nowOf } from '../clock'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { boundedText, intField, pageArgs, requiredText } from '../fields'
import { centsOf, unitsOf } from '../money'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import type { Database, Migration } from '../serverModule'
import {
  applyDueRules,
  moveOrder,
  ORDER_CHANGED,
  ORDER_MISSING,
  ORDER_MONEY,
  ORDER_STATUS,
  orderById,
  paySeller,
  refundOrder,
  settleOrder,
  type OrderRow,
} from './fleaOrder'
import { addNotice } from './inbox'
import { readSettings } from './settings'
import { ownMedia } from './uploads'
import { goneUser, userSummaries } from './users'
import { heldFor, yuanToCents } from './wallet'

/**
 * After-sales disputes of market orders. The buyer of an order waiting for confirmation opens
 * one with a reason and evidence (their first round); the order then waits at "售后处理中"
 * holding whatever money it held. The two sides take turns of evidence on the server's clock,
 * three rounds each; a turn not taken in time is a round spent and passes to the other side.
 * Once the side whose turn would come has no rounds left the dispute waits for the staff,
 * whose verdict ends the held money once: all back to the buyer, a part to each, or all to
 * the seller.
 *
 * Every change is one transaction whose UPDATE is conditioned on the state it expects, so a
 * repeated or concurrent call changes nothing and is refused.
 */

export const DISPUTE_TYPES = [1, 2, 3, 4] as const
export const DISPUTE_MISSING = '纠纷不存在'
export const MAX_LOGISTICS = 50

type Side = 'buyer' | 'seller'

export const migrations: readonly Migration[] = [
  `
-- The order's number and parties are kept with the dispute, so its record outlives an order
-- the clean-ups remove. The refund is in fen, the order's unit.
CREATE TABLE IF NOT EXISTS flea_disputes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER REFERENCES flea_orders (id) ON DELETE SET NULL,
  order_no TEXT NOT NULL,
  buyer INTEGER NOT NULL REFERENCES users (uid),
  seller INTEGER NOT NULL REFERENCES users (uid),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  reason TEXT NOT NULL,
  logistics_company TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
  next_action TEXT NOT NULL DEFAULT '',
  buyer_round INTEGER NOT NULL DEFAULT 0 CHECK (buyer_round BETWEEN 0 AND 3),
  seller_round INTEGER NOT NULL DEFAULT 0 CHECK (seller_round BETWEEN 0 AND 3),
  deadline INTEGER NOT NULL DEFAULT 0,
  result INTEGER NOT NULL DEFAULT 0 CHECK (result BETWEEN 0 AND 3),
  refund_fen INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  arbitrate_note TEXT NOT NULL DEFAULT '',
  arbiter INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  decided INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS flea_disputes_open ON flea_disputes (order_id) WHERE status IN (0, 1, 2);
CREATE INDEX IF NOT EXISTS flea_disputes_order ON flea_disputes (order_id, id);
CREATE INDEX IF NOT EXISTS flea_disputes_status ON flea_disputes (status, id);
CREATE INDEX IF NOT EXISTS flea_disputes_turn ON flea_disputes (status, deadline);

-- One row per submission; media as a JSON array of stored paths, the pictures before the video.
CREATE TABLE IF NOT EXISTS flea_dispute_evidence (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dispute INTEGER NOT NULL REFERENCES flea_disputes (id) ON DELETE CASCADE,
  side TEXT NOT NULL CHECK (side IN ('buyer', 'seller')),
  round INTEGER NOT NULL CHECK (round BETWEEN 1 AND 3),
  content TEXT NOT NULL DEFAULT '',
  media TEXT NOT NULL DEFAULT '[]',
  created INTEGER NOT NULL,
  UNIQUE (dispute, side, round)
);
`,
]

export interface DisputeRow {
  id: number
  order_id: number | null
  order_no: string
  buyer: number
  seller: number
  type: number
  reason: string
  logistics_company: string
  tracking_number: string
  status: number
  next_action: string
  buyer_round: number
  seller_round: number
  deadline: number
  result: number
  refund_fen: number
  arbitrate_note: string
  arbiter: number | null
  created: number
  decided: number
}

interface EvidenceRow {
  dispute: number
  side: Side
  round: number
  content: string
  media: string
  created: number
}

const turnSeconds = (db: Database) => readSettings(db).fleaDisputeTurnHours * 3600
const other = (side: Side): Side => (side === 'buyer' ? 'seller' : 'buyer')
const roundsOf = (row: DisputeRow, side: Side) => (side === 'buyer' ? row.buyer_round : row.seller_round)

export function disputeById(db: Database, id: number): DisputeRow | null {
  return id > 0 ? ((db.prepare('SELECT * FROM flea_disputes WHERE id = ?').get(id) as DisputeRow | undefined) ?? null) : null
}

/** The order's newest dispute. */
function disputeOfOrder(db: Database, orderId: number): DisputeRow | null {
  return orderId > 0 ? ((db.prepare('SELECT * FROM flea_disputes WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as DisputeRow | undefined) ?? null) : null
}

// ---- turns ----

/** What follows a turn of `side` that leaves it `rounds` spent: the other side's turn while it has rounds left, else the verdict. */
function afterTurn(row: DisputeRow, side: Side, rounds: number, turnStart: number, turn: number) {
  const next = other(side)
  const nextRounds = roundsOf(row, next)
  const spent = { buyer: side === 'buyer' ? rounds : row.buyer_round, seller: side === 'seller' ? rounds : row.seller_round }
  if (nextRounds < DISPUTE_ROUNDS) return { status: DISPUTE_STATUS.evidence, next, deadline: turnStart + turn, spent }
  return { status: DISPUTE_STATUS.arbitrating, next: 'admin', deadline: 0, spent }
}

/** Writes what follows the turn, if the dispute is still where `row` saw it; false when it had moved. */
function takeTurn(db: Database, row: DisputeRow, side: Side, turnStart: number): boolean {
  const rounds = roundsOf(row, side) + 1
  const after = afterTurn(row, side, rounds, turnStart, turnSeconds(db))
  return (
    db
      .prepare(
        `UPDATE flea_disputes SET buyer_round = @buyer, seller_round = @seller, status = @status, next_action = @next, deadline = @deadline
         WHERE id = @id AND status = @evidence AND next_action = @side AND buyer_round = @buyerBefore AND seller_round = @sellerBefore`,
      )
      .run({
        ...after.spent,
        status: after.status,
        next: after.next,
        deadline: after.deadline,
        id: row.id,
        evidence: DISPUTE_STATUS.evidence,
        side,
        buyerBefore: row.buyer_round,
        sellerBefore: row.seller_round,
      }).changes === 1
  )
}

/**
 * Passes every turn whose time is up, on the database's server clock: the side let a round
 * lapse, and the next turn starts when the lapsed one ended, so a clock moved far ahead passes
 * each turn in its order. Gives how many turns passed.
 */
export function applyDueTurns(db: Database): number {
  const now = nowOf(db)
  let passed = 0
  const due = db
    .prepare("SELECT * FROM flea_disputes WHERE status = ? AND deadline <= ? AND next_action IN ('buyer', 'seller') ORDER BY id")
    .all(DISPUTE_STATUS.evidence, now) as DisputeRow[]
  for (const first of due) {
    db.transaction(() => {
      let row: DisputeRow | null = first
      while (row && row.status === DISPUTE_STATUS.evidence && row.deadline <= now && (row.next_action === 'buyer' || row.next_action === 'seller')) {
        if (!takeTurn(db, row, row.next_action, row.deadline)) break
        passed++
        row = disputeById(db, row.id)
      }
    })()
  }
  return passed
}

// ---- reading what is sent ----

/**
 * The media of one submission, sent as addresses joined by ",": the user's own uploads only,
 * pictures and at most one MP4 video told apart by what was stored, not by the name sent.
 * Gives their stored paths, the pictures before the video.
 */
function sentEvidence(db: Database, uid: number, text: string | undefined): string[] {
  const pieces = (text ?? '').split(',').map((piece) => piece.trim()).filter(Boolean)
  const pictures: string[] = []
  const videos: string[] = []
  for (const piece of pieces) {
    const picture = ownMedia(db, piece, 'picture', uid)
    const video = picture ? null : ownMedia(db, piece, 'video', uid)
    if (picture) pictures.push(picture)
    else if (video) videos.push(video)
    else throw new Refusal('证据材料地址无效，请重新上传')
  }
  if (pictures.length > DISPUTE_MAX_PICTURES) throw new Refusal(`图片最多${DISPUTE_MAX_PICTURES}张`)
  if (videos.length > 1) throw new Refusal('视频最多1个')
  return [...pictures, ...videos]
}

// ---- the record ----

interface ListedRow extends DisputeRow {
  amount_fen: number | null
}

function evidenceOf(db: Database, ids: readonly number[]): Map<number, EvidenceRow[]> {
  const byDispute = new Map<number, EvidenceRow[]>()
  if (ids.length === 0) return byDispute
  const rows = db
    .prepare('SELECT dispute, side, round, content, media, created FROM flea_dispute_evidence WHERE dispute IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(ids)) as EvidenceRow[]
  for (const row of rows) byDispute.set(row.dispute, [...(byDispute.get(row.dispute) ?? []), row])
  return byDispute
}

function mediaText(origin: string, media: string): string {
  let paths: unknown
  try {
    paths = JSON.parse(media)
  } catch {
    paths = []
  }
  return (Array.isArray(paths) ? paths : [])
    .filter((path): path is string => typeof path === 'string')
    .map((path) => publicUrl(origin, path))
    .join(',')
}

function disputeRecords(db: Database, rows: readonly ListedRow[], origin: string): Dispute[] {
  const people = userSummaries(db, rows.flatMap((row) => [row.buyer, row.seller]), origin)
  const evidence = evidenceOf(db, rows.map((row) => row.id))
  const nameOf = (uid: number) => {
    const person = people.get(uid) ?? goneUser(uid)
    return person.screenName || person.name
  }
  return rows.map((row) => {
    const records: EvidenceRecord[] = (evidence.get(row.id) ?? []).map((entry) => ({
      side: entry.side,
      round: entry.round,
      time: entry.created,
      content: entry.content,
      images: mediaText(origin, entry.media),
    }))
    return {
      id: row.id,
      orderId: row.order_id,
      orderNo: row.order_no,
      type: row.type,
      reason: row.reason,
      status: row.status,
      nextAction: row.next_action,
      buyerRound: row.buyer_round,
      sellerRound: row.seller_round,
      deadline: row.deadline,
      evidenceRecords: JSON.stringify(records),
      applicantId: row.buyer,
      respondentId: row.seller,
      buyerName: nameOf(row.buyer),
      sellerName: nameOf(row.seller),
      logisticsCompany: row.logistics_company,
      trackingNumber: row.tracking_number,
      created: row.created,
      result: row.result,
      arbitrateResult: row.result,
      refundAmount: unitsOf(row.refund_fen),
      arbitrateNote: row.arbitrate_note,
      paidAmount: row.amount_fen === null ? 0 : unitsOf(row.amount_fen),
    }
  })
}

/** The dispute with what its order still holds, in the order's unit: the amount while money waits on it, else null. */
const LISTED_SELECT = `SELECT d.*, CASE WHEN h.id IS NULL THEN NULL ELSE o.amount_fen END AS amount_fen
  FROM flea_disputes d
  LEFT JOIN flea_orders o ON o.id = d.order_id
  LEFT JOIN money_holds h ON h.kind = '${ORDER_MONEY}' AND h.subject = d.order_id AND h.released = 0`

// ---- applying, answering, deciding ----

const TYPE_LABELS: Readonly<Record<number, string>> = { 1: '退货退款', 2: '仅退款', 3: '换货', 4: '未收到货' }

function applyForAfterSales(db: Database, user: User, fields: Fields): number {
  const type = intField(fields, 'type', 0)
  if (!(DISPUTE_TYPES as readonly number[]).includes(type)) throw new Refusal('请选择售后类型')
  const reason = requiredText(fields.reason, DISPUTE_TEXT_MAX, `申请原因最多${DISPUTE_TEXT_MAX}个字`, '请填写申请原因')
  const logisticsCompany = boundedText(fields.logisticsCompany, MAX_LOGISTICS, `物流公司最多${MAX_LOGISTICS}个字`)
  const trackingNumber = boundedText(fields.trackingNumber, MAX_LOGISTICS, `物流单号最多${MAX_LOGISTICS}个字`)
  const media = sentEvidence(db, user.uid, fields.evidence)
  if (media.length === 0) throw new Refusal('请至少上传1张图片或1个视频')
  applyDueRules(db)
  return db.transaction(() => {
    const order = orderById(db, intField(fields, 'orderId', 0))
    if (!order || (order.buyer !== user.uid && order.seller !== user.uid)) throw new Refusal(ORDER_MISSING)
    if (order.buyer !== user.uid) throw new Refusal('只有买家可以申请售后')
    if (db.prepare('SELECT 1 FROM flea_disputes WHERE order_id = ? AND status IN (0, 1, 2)').get(order.id)) throw new Refusal('该订单已有进行中的售后申请')
    if (order.status !== ORDER_STATUS.receiving) throw new Refusal('只有待确认收货的订单可以申请售后')
    if (!moveOrder(db, order, [ORDER_STATUS.receiving], ORDER_STATUS.afterSales, { party: { column: 'buyer', uid: user.uid } })) throw new Refusal(ORDER_CHANGED)
    const now = nowOf(db)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO flea_disputes (order_id, order_no, buyer, seller, type, reason, logistics_company, tracking_number, status, next_action, buyer_round, seller_round, deadline, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'seller', 1, 0, ?, ?)`,
      )
      .run(order.id, order.orderNo ?? String(order.id), order.buyer, order.seller, type, reason, logisticsCompany, trackingNumber, DISPUTE_STATUS.evidence, now + turnSeconds(db), now)
    const id = Number(lastInsertRowid)
    db.prepare("INSERT INTO flea_dispute_evidence (dispute, side, round, content, media, created) VALUES (?, 'buyer', 1, ?, ?, ?)").run(id, reason, JSON.stringify(media), now)
    addNotice(db, {
      uid: order.seller,
      type: 'system',
      text: `买家对订单「${order.goods_title}」申请了售后（${TYPE_LABELS[type]}），请在${readSettings(db).fleaDisputeTurnHours}小时内提交举证`,
    })
    return id
  })()
}

function submitEvidence(db: Database, user: User, fields: Fields): void {
  const content = boundedText(fields.content, DISPUTE_TEXT_MAX, `举证说明最多${DISPUTE_TEXT_MAX}个字`)
  const media = sentEvidence(db, user.uid, fields.images)
  if (!content && media.length === 0) throw new Refusal('请填写说明或上传证据材料')
  applyDueTurns(db)
  db.transaction(() => {
    const row = disputeById(db, intField(fields, 'id', 0))
    if (!row || (row.buyer !== user.uid && row.seller !== user.uid)) throw new Refusal(DISPUTE_MISSING)
    const side: Side = row.buyer === user.uid ? 'buyer' : 'seller'
    if (row.status !== DISPUTE_STATUS.evidence || row.next_action === 'admin') throw new Refusal('举证已结束')
    if (roundsOf(row, side) >= DISPUTE_ROUNDS) throw new Refusal('你的举证次数已用完')
    if (row.next_action !== side) throw new Refusal('还没轮到你举证，请等待对方举证')
    const now = nowOf(db)
    if (!takeTurn(db, row, side, now)) throw new Refusal('纠纷状态已变化，请刷新后重试')
    db.prepare('INSERT INTO flea_dispute_evidence (dispute, side, round, content, media, created) VALUES (?, ?, ?, ?, ?, ?)').run(row.id, side, roundsOf(row, side) + 1, content, JSON.stringify(media), now)
    addNotice(db, { uid: side === 'buyer' ? row.seller : row.buyer, type: 'system', text: `订单 ${row.order_no} 的售后纠纷中，对方提交了新的举证` })
  })()
}

/** The held money of the order after the verdict, by the verdict: what went back to the buyer, in fen. */
function settleVerdict(db: Database, order: OrderRow, result: number, refundFen: number | null): number {
  const held = heldFor(db, ORDER_MONEY, order.id)
  if (result === DISPUTE_RESULT.reject) {
    paySeller(db, order)
    return 0
  }
  if (held === null) throw new Refusal('该订单没有托管的款项，只能驳回申请')
  if (result === DISPUTE_RESULT.fullRefund) {
    refundOrder(db, order)
    return order.amount_fen
  }
  const fen = refundFen ?? 0
  if (fen > order.amount_fen) throw new Refusal(`退款金额不能超过实付金额${unitsOf(order.amount_fen)}元`)
  const cents = yuanToCents(db, fen)
  // The currency's scale may have changed since payment: the refund never takes more than was held.
  if (cents > held) throw new Refusal(`退款金额不能超过实付金额${unitsOf(order.amount_fen)}元`)
  settleOrder(
    db,
    order,
    [
      { uid: order.buyer, cents },
      { uid: order.seller, cents: held - cents },
    ],
    `售后部分退款：${order.goods_title}`,
  )
  return fen
}

const VERDICT_TEXT: Readonly<Record<number, string>> = { 1: '全额退款', 2: '部分退款', 3: '驳回申请' }

function arbitrate(db: Database, user: User, fields: Fields): void {
  const note = requiredText(fields.arbitrateNote, ARBITRATE_NOTE_MAX, `仲裁说明最多${ARBITRATE_NOTE_MAX}个字`, '请填写仲裁说明')
  const result = intField(fields, 'result', 0)
  if (result !== DISPUTE_RESULT.fullRefund && result !== DISPUTE_RESULT.partRefund && result !== DISPUTE_RESULT.reject) throw new Refusal('请选择裁决结果')
  let refundFen: number | null = null
  if (result === DISPUTE_RESULT.partRefund) {
    refundFen = centsOf(fields.refundAmount)
    if (refundFen === null || refundFen <= 0) throw new Refusal('请输入正确的退款金额（大于0，最多两位小数）')
  }
  applyDueTurns(db)
  db.transaction(() => {
    const id = intField(fields, 'id', 0)
    // No one decides a case they are a party to: another member of the staff does.
    const parties = disputeById(db, id)
    if (parties && (parties.buyer === user.uid || parties.seller === user.uid)) throw new Refusal('不能裁决自己参与的纠纷')
    const now = nowOf(db)
    const decided = db
      .prepare(
        `UPDATE flea_disputes SET status = @executed, next_action = '', deadline = 0, result = @result, arbitrate_note = @note, arbiter = @arbiter, decided = @now
         WHERE id = @id AND (status = @arbitrating OR (status = @evidence AND next_action = 'admin'))`,
      )
      .run({ executed: DISPUTE_STATUS.executed, result, note, arbiter: user.uid, now, id, arbitrating: DISPUTE_STATUS.arbitrating, evidence: DISPUTE_STATUS.evidence }).changes
    if (decided !== 1) {
      const row = disputeById(db, id)
      if (!row) throw new Refusal(DISPUTE_MISSING)
      throw new Refusal(row.status >= DISPUTE_STATUS.executed ? '该纠纷已裁决' : '举证尚未结束，暂不能裁决')
    }
    const row = disputeById(db, id) as DisputeRow
    const order = row.order_id === null ? null : orderById(db, row.order_id)
    if (!order) throw new Refusal(ORDER_MISSING)
    const refunded = settleVerdict(db, order, result, refundFen)
    db.prepare('UPDATE flea_disputes SET refund_fen = ? WHERE id = ?').run(refunded, row.id)
    const moved =
      result === DISPUTE_RESULT.fullRefund
        ? moveOrder(db, order, [ORDER_STATUS.afterSales], ORDER_STATUS.cancelled, { set: { cancel_reason: '售后仲裁：全额退款' } })
        : moveOrder(db, order, [ORDER_STATUS.afterSales], ORDER_STATUS.completed)
    if (!moved) throw new Refusal(ORDER_CHANGED)
    const verdict = result === DISPUTE_RESULT.partRefund ? `${VERDICT_TEXT[result]}${unitsOf(refunded)}元` : VERDICT_TEXT[result]
    for (const uid of [row.buyer, row.seller]) {
      addNotice(db, { uid, type: 'system', text: `订单 ${row.order_no} 的售后纠纷已裁决：${verdict}。仲裁说明：${note}` })
    }
  })()
}

// ---- endpoints ----

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const timer = setInterval(() => {
    try {
      applyDueTurns(db)
    } catch (error) {
      ctx.log(`ERROR the disputes' turns: ${(error as Error).message}`)
    }
  }, 60_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  const listed = (where: string, args: Record<string, number>) => db.prepare(`${LISTED_SELECT} WHERE ${where}`).all(args) as ListedRow[]

  /**
   * The buyer opens a dispute on an order waiting for confirmation: `orderId`, `type` 1–4,
   * `reason` (1–500 once trimmed), `evidence` (own pictures, at most 9, and at most one MP4,
   * joined by ","; at least one), `logisticsCompany`, `trackingNumber`.
   */
  endpoint(
    app,
    'fleaDisputeApply',
    ({ fields, user }) => {
      const id = applyForAfterSales(db, user, fields)
      return ok({ id }, '申请提交成功')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  /** One dispute, by `id` or by its order's `orderId` (the order's newest): for its parties and the staff. */
  endpoint(
    app,
    'fleaDisputeDetail',
    ({ fields, user }) => {
      applyDueTurns(db)
      const id = intField(fields, 'id', 0)
      const found = id > 0 ? disputeById(db, id) : disputeOfOrder(db, intField(fields, 'orderId', 0))
      if (!found || (found.buyer !== user.uid && found.seller !== user.uid && !isStaff(user))) throw new Refusal(DISPUTE_MISSING)
      return ok(disputeRecords(db, listed('d.id = @id', { id: found.id }), ctx.publicOrigin())[0], '获取成功')
    },
    { methods: ['GET'], auth: 'user' },
  )

  /** A party's evidence on its own turn: `id`, `content` (at most 500), `images` (as the application's evidence); one of them at least. */
  endpoint(
    app,
    'fleaDisputeSubmitEvidence',
    ({ fields, user }) => {
      submitEvidence(db, user, fields)
      return ok(null, '举证已提交')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  /** The disputes for the staff, newest first: `status` (none for all), paging (15 a page). */
  endpoint(
    app,
    'fleaDisputeList',
    ({ fields }) => {
      applyDueTurns(db)
      const { limit, offset } = pageArgs(fields, { limit: 15, maxLimit: 50 })
      const status = intField(fields, 'status', -1)
      const where = status >= 0 ? 'd.status = @status' : '1 = 1'
      const rows = db.prepare(`${LISTED_SELECT} WHERE ${where} ORDER BY d.id DESC LIMIT @limit OFFSET @offset`).all({ status, limit, offset }) as ListedRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM flea_disputes d WHERE ${where}`).get({ status }) as { n: number }
      return ok(page(disputeRecords(db, rows, ctx.publicOrigin()), n), '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  /**
   * The verdict, once evidence has ended: `id`, `result` (1 full refund, 2 partial, 3 rejected),
   * `refundAmount` (yuan, for 2: above 0 and at most what was paid), `arbitrateNote` (1–300).
   */
  endpoint(
    app,
    'fleaDisputeArbitrate',
    ({ fields, user }) => {
      arbitrate(db, user, fields)
      return ok(null, '裁决成功')
    },
    { methods: ['POST'], auth: STAFF },
  )
}
