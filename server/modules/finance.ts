import type { FastifyInstance } from 'fastify'
import type { AssetRecord, FinanceTotals } from '../../src/types/wire'
import { ADMINISTRATORS, type User } from '../auth'
import { campusDay, clockSeconds } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { intField, pageArgs } from '../fields'
import { centsOf, unitsOf } from '../money'
import { ok, page, Refusal } from '../reply'
import { AD_KIND } from './ads'
import { addNotice } from './inbox'
import { extendMembership } from './vip'
import { balanceOf, moveMoney } from './wallet'
import { WITHDRAW_KIND, WITHDRAW_PAID } from './withdrawals'

/**
 * The administrators' money desk: the site's totals and every user's ledger, and the two
 * changes an administrator makes to one user's wallet (a credit or debit of the balance, a gift
 * of VIP days). Each change carries the form's `requestId`, kept unique here in the change's
 * own transaction, so a form sent twice (a double tap, a retry after a lost reply) is applied
 * once; the record names the administrator who made it.
 */

export const ADJUST_KIND = 'adjust'
export const REPEATED = '该操作已处理，请勿重复提交'
export const PERMANENT_REFUSED = '该用户已是永久VIP，无需赠送'
/** What one adjustment may move, in cents: a million currency units. */
export const MAX_ADJUST_CENTS = 100_000_000
export const MAX_GIFT_DAYS = 3650
/** The adjustment's types, by the place the form sends: credit, debit. */
export const ADJUST_TYPES = ['充值', '扣除'] as const

/** The log kinds each total sums (`moveMoney`'s kinds). */
const RECHARGE_KINDS = ['recharge', 'tokenPay'] as const
/** What sellers and authors were paid at once by other users: paid parts of articles and posts, and tips. */
const PAID_AT_ONCE_KINDS = ['contentSell', 'postSell', 'rewardGet'] as const

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS admin_requests (
  request_id TEXT PRIMARY KEY,
  by_uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  kind TEXT NOT NULL,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  -- cents for an adjustment (negative: a debit), days for a gift
  amount INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS admin_requests_uid ON admin_requests (uid, created);
`,
]

const sumOf = (db: Database, kinds: readonly string[]) =>
  (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM asset_logs WHERE kind IN (${kinds.map(() => '?').join(', ')})`).get(...kinds) as { n: number }).n
/**
 * What held money paid to someone other than whom it was held from (a market order's price to
 * its seller, a bounty to its taker); refunds and withdrawals pay no one else.
 */
const paidOutOfHolds = (db: Database) =>
  (
    db
      .prepare(
        `SELECT COALESCE(SUM(l.amount), 0) AS n FROM asset_logs l
         WHERE l.amount > 0
           AND EXISTS (SELECT 1 FROM money_holds h WHERE h.kind = l.kind AND h.subject = l.subject)
           AND l.uid NOT IN (SELECT h.uid FROM money_holds h WHERE h.kind = l.kind AND h.subject = l.subject)`,
      )
      .get() as { n: number }
  ).n
const heldFor = (db: Database, kind: string) =>
  (db.prepare('SELECT COALESCE(SUM(cents), 0) AS n FROM money_holds WHERE kind = ? AND released = 0').get(kind) as { n: number }).n

/**
 * The site's four totals, in cents, from the log: recharges credited; withdrawals paid out
 * (what their holds took, less what was given back or still waits); what users paid each
 * other (at once, or out of a hold); and the site's income: VIP bought, ads passed (what they took, less refunds and what
 * still waits for review) and the fees of paid withdrawals.
 */
export function financeTotals(db: Database): { recharge: number; withdraw: number; trade: number; income: number } {
  const withdraw = 0 - sumOf(db, [WITHDRAW_KIND]) - heldFor(db, WITHDRAW_KIND)
  const fees = (db.prepare('SELECT COALESCE(SUM(fee_cents), 0) AS n FROM withdrawals WHERE cid = ?').get(WITHDRAW_PAID) as { n: number }).n
  const ads = 0 - sumOf(db, [AD_KIND]) - heldFor(db, AD_KIND)
  return {
    recharge: sumOf(db, RECHARGE_KINDS),
    withdraw,
    trade: sumOf(db, PAID_AT_ONCE_KINDS) + paidOutOfHolds(db),
    income: 0 - sumOf(db, ['vip']) + ads + fees,
  }
}

/** The uid a form names: digits of an account that exists and was not deleted. */
function targetUser(db: Database, fields: Fields): { uid: number; isvip: number; vip: number } {
  const typed = (fields.uid ?? '').trim()
  if (!typed) throw new Refusal('请输入用户UID')
  if (!/^\d{1,12}$/.test(typed)) throw new Refusal('用户UID须为正整数')
  const row = db
    .prepare('SELECT uid, isvip, vip FROM users WHERE uid = ? AND uid NOT IN (SELECT uid FROM account_deletions)')
    .get(Number(typed)) as { uid: number; isvip: number; vip: number } | undefined
  if (!row) throw new Refusal('用户不存在')
  return row
}

function requestIdOf(fields: Fields): string {
  const id = (fields.requestId ?? '').trim()
  if (!REQUEST_ID.test(id)) throw new Refusal('请求编号无效，请重新打开页面')
  return id
}

/** Records the change under its request id, inside the change's transaction; a second use refuses. */
function claimRequest(db: Database, requestId: string, by: User, kind: string, uid: number, amount: number, now: number): void {
  const claimed = db
    .prepare('INSERT INTO admin_requests (request_id, by_uid, kind, uid, amount, created) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (request_id) DO NOTHING')
    .run(requestId, by.uid, kind, uid, amount, now).changes
  if (claimed !== 1) throw new Refusal(REPEATED)
}

const byline = (user: User) => `管理员${user.name}（UID ${user.uid}）`

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const administrators = { methods: ['POST'] as ('GET' | 'POST')[], auth: ADMINISTRATORS }

  endpoint(
    app,
    'financeTotals',
    () => {
      const totals = financeTotals(db)
      const data: FinanceTotals = { recharge: unitsOf(totals.recharge), withdraw: unitsOf(totals.withdraw), trade: unitsOf(totals.trade), income: unitsOf(totals.income) }
      return ok(data, '获取成功')
    },
    administrators,
  )

  /** Every user's log rows, newest first; `uid` (digits) narrows them to one user. */
  endpoint(
    app,
    'financeLogList',
    ({ fields }) => {
      const typed = (fields.uid ?? '').trim()
      if (typed && !/^\d{1,12}$/.test(typed)) throw new Refusal('用户UID须为正整数')
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const filter = typed ? 'WHERE uid = @uid' : ''
      const args = { uid: Number(typed), limit, offset }
      const rows = db
        .prepare(`SELECT uid, order_no, text, created, amount FROM asset_logs ${filter} ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all(args) as { uid: number; order_no: string; text: string; created: number; amount: number }[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM asset_logs ${filter}`).get(args) as { n: number }
      const list: AssetRecord[] = rows.map((row) => ({ outTradeNo: row.order_no, subject: row.text, created: row.created, totalAmount: unitsOf(row.amount), status: 1, uid: row.uid }))
      return ok(page(list, n), '获取成功')
    },
    administrators,
  )

  /**
   * Credits (`type` 0, "充值") or debits (1, "扣除") user `uid` by `num` currency units, to the
   * cent. A debit never takes the balance below zero: more than it holds is refused.
   */
  endpoint(
    app,
    'financeAdjust',
    ({ user, fields }) => {
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('请选择类型')
      const target = targetUser(db, fields)
      const typed = (fields.num ?? '').trim()
      if (!typed) throw new Refusal('请输入金额')
      const cents = centsOf(typed)
      if (cents === null) throw new Refusal('金额须为正数，最多两位小数')
      if (cents <= 0) throw new Refusal('金额须大于0')
      if (cents > MAX_ADJUST_CENTS) throw new Refusal(`单次金额不能超过${unitsOf(MAX_ADJUST_CENTS)}`)
      const requestId = requestIdOf(fields)
      const signed = type === 0 ? cents : -cents
      const now = clockSeconds(ctx.clock)
      const balance = db.transaction(() => {
        claimRequest(db, requestId, user, ADJUST_KIND, target.uid, signed, now)
        const held = balanceOf(db, target.uid)
        if (held + signed < 0) throw new Refusal(`该用户余额不足，当前余额${unitsOf(held)}`)
        moveMoney(db, target.uid, signed, ADJUST_KIND, 0, `${byline(user)}${ADJUST_TYPES[type]}`)
        return held + signed
      })()
      return ok({ uid: target.uid, assets: unitsOf(balance) }, type === 0 ? '充值成功' : '扣除成功')
    },
    administrators,
  )

  /**
   * Gives user `uid` `day` days of VIP (1 to 3650): from the end of a running membership, else
   * from now. A permanent VIP is refused and left as it is.
   */
  endpoint(
    app,
    'vipGift',
    ({ user, fields }) => {
      const typed = (fields.day ?? '').trim()
      if (!typed) throw new Refusal('请输入天数')
      if (!/^\d{1,4}$/.test(typed) || Number(typed) < 1 || Number(typed) > MAX_GIFT_DAYS) throw new Refusal(`天数须为1到${MAX_GIFT_DAYS}的整数`)
      const days = Number(typed)
      const target = targetUser(db, fields)
      const requestId = requestIdOf(fields)
      const now = clockSeconds(ctx.clock)
      const vip = db.transaction(() => {
        claimRequest(db, requestId, user, 'vipGift', target.uid, days, now)
        const vip = extendMembership(db, target.uid, now, days, PERMANENT_REFUSED)
        addNotice(db, { uid: target.uid, type: 'system', text: `管理员赠送了你${days}天VIP，有效期至${campusDay(vip)}` })
        return vip
      })()
      return ok({ uid: target.uid, isvip: 1, vip }, `已赠送${days}天VIP`)
    },
    administrators,
  )
}

