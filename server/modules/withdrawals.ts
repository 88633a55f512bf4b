import type { FastifyInstance } from 'fastify'
import type { PayeeAccount, PayeeInfo, Withdrawal, WithdrawInfo } from '../../src/types/wire'
import { ADMINISTRATORS } from '../auth'
import { clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { countRows, registerDashboardCount } from '../dashboard'
import { endpoint } from '../http'
import { intField, pageArgs, requiredText } from '../fields'
import { publicUrl } from '../pictures'
import { unitsOf } from '../money'
import { ok, page, Refusal } from '../reply'
import { addNotice } from './inbox'
import { sentUpload } from './uploads'
import { readSettings } from './settings'
import { balanceOf, hold, registerHeldRecords, release } from './wallet'

/**
 * Withdrawals and the payee account they are paid to. A request holds its amount at once
 * (`hold`, kind `WITHDRAW_KIND`, the withdrawal's id as subject) and files a snapshot of the
 * payee account; the review pays it out (`release(db, WITHDRAW_KIND, id, 'paidOut', …)`) or
 * rejects it, which returns the amount in full (`release(db, WITHDRAW_KIND, id, 'owner', …)`),
 * in the transaction that moves `cid` on from -1. The fee (`fee_cents`) is the site's income
 * once the request is paid.
 */

export const WITHDRAW_KIND = 'withdraw'
/** States of `cid`. */
export const WITHDRAW_WAITING = -1
export const WITHDRAW_PAID = 0
export const WITHDRAW_REJECTED = -2
export const NO_PAYEE = '请先设置提现账户'
/** The answer to a decision on a request that is no longer waiting: nothing moves. */
export const ALREADY_DECIDED = '已处理'
/** The account types a payee account may be of. */
export const PAYEE_TYPES = ['支付宝', '微信', '银行卡'] as const
const MAX_REALNAME = 30
const MAX_INFO = 100
/** Whole currency units at most: nine digits. */
const WHOLE_UNITS = /^\d{1,9}$/

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS payee_accounts (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  type TEXT NOT NULL,
  realname TEXT NOT NULL,
  info TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  updated INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents > 0),
  -- 0.1 % of the amount, half up, booked when it is paid
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  cid INTEGER NOT NULL DEFAULT -1 CHECK (cid IN (-1, 0, -2)),
  -- the payee account when it was asked for: JSON [type, realname, info, imgurl]
  pay TEXT NOT NULL,
  created INTEGER NOT NULL,
  decided INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS withdrawals_uid ON withdrawals (uid, id);
CREATE INDEX IF NOT EXISTS withdrawals_waiting ON withdrawals (id) WHERE cid = -1;
`,
  // Who decided a request; the review lists them by state.
  `
ALTER TABLE withdrawals ADD COLUMN decided_by INTEGER REFERENCES users (uid) ON DELETE SET NULL;
CREATE INDEX withdrawals_cid ON withdrawals (cid, id);
`,
]

registerDashboardCount('upcomingWithdraw', countRows('SELECT COUNT(*) AS n FROM withdrawals WHERE cid = -1'))
registerHeldRecords(WITHDRAW_KIND, (db) => db.prepare('SELECT id AS subject, uid, cents FROM withdrawals WHERE cid = -1').all() as { subject: number; uid: number; cents: number }[])

/** The fee of a withdrawal: 0.1 % of its cents, half a cent and more rounded up. */
export function withdrawalFee(cents: number): number {
  return Math.floor((cents + 500) / 1000)
}

export function payeeAccountOf(db: Database, uid: number): PayeeAccount | null {
  return (db.prepare('SELECT type, realname, info, imgurl FROM payee_accounts WHERE uid = ?').get(uid) as PayeeAccount | undefined) ?? null
}

/** The snapshot a withdrawal files, in the order the review shows it. */
function payeeSnapshot(account: PayeeAccount): string[] {
  return [account.type, account.realname, account.info, account.imgurl]
}

interface WithdrawalRow {
  id: number
  uid: number
  cents: number
  cid: number
  pay: string
  created: number
}

/** A withdrawal as the wire carries it: the amount in units, the payee snapshot with its picture as an address. */
export function withdrawalOf(row: WithdrawalRow, origin: string): Withdrawal {
  let pay: string[] = []
  try {
    const parsed: unknown = JSON.parse(row.pay)
    if (Array.isArray(parsed)) pay = parsed.map((item) => String(item ?? ''))
  } catch {
    pay = []
  }
  if (pay[3]) pay[3] = publicUrl(origin, pay[3])
  return { id: row.id, uid: row.uid, created: row.created, num: unitsOf(row.cents), cid: row.cid, pay }
}

/** The amount asked for: whole currency units, at least the minimum. */
function requestedCents(db: Database, text: string | undefined): number {
  const typed = (text ?? '').trim()
  if (!typed) throw new Refusal('请输入提现金额')
  if (!WHOLE_UNITS.test(typed) || Number(typed) <= 0) throw new Refusal('提现金额须为正整数')
  const { withdrawMinPay } = readSettings(db)
  if (Number(typed) < withdrawMinPay) throw new Refusal(`最低提现${withdrawMinPay}`)
  return Number(typed) * 100
}

/** The payee form checked: its code picture the user's own upload, or the one the account holds already. */
function checkedPayee(db: Database, uid: number, fields: Record<string, string>): PayeeAccount {
  const type = (fields.type ?? '').trim()
  if (!(PAYEE_TYPES as readonly string[]).includes(type)) throw new Refusal('请选择账户类型')
  const realname = requiredText(fields.realname, MAX_REALNAME, `真实姓名不能超过${MAX_REALNAME}个字`, '请输入真实姓名')
  const info = requiredText(fields.info, MAX_INFO, `账户信息不能超过${MAX_INFO}个字`, '请输入账户信息')
  return { type, realname, info, imgurl: sentUpload(db, fields.imgurl, { uploader: uid, current: payeeAccountOf(db, uid)?.imgurl }) }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const post = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'user' as const }
  // The payee accounts are read by the administrators alone.
  const reviewers = { methods: ['POST'] as ('GET' | 'POST')[], auth: ADMINISTRATORS }

  endpoint(
    app,
    'withdrawInfo',
    ({ user }) => {
      const { scale, withdrawMinPay } = readSettings(db)
      const info: WithdrawInfo = { assets: unitsOf(balanceOf(db, user.uid)), scale, minPay: withdrawMinPay }
      return ok(info, '获取成功')
    },
    post,
  )

  /** Asks to withdraw `num` whole currency units: held at once, waiting for review with the payee account as it is now. */
  endpoint(
    app,
    'withdrawAdd',
    ({ user, fields }) => {
      const cents = requestedCents(db, fields.num)
      const account = payeeAccountOf(db, user.uid)
      if (!account) throw new Refusal(NO_PAYEE)
      db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare('INSERT INTO withdrawals (uid, cents, fee_cents, pay, created) VALUES (?, ?, ?, ?, ?)')
          .run(user.uid, cents, withdrawalFee(cents), JSON.stringify(payeeSnapshot(account)), nowOf(db))
        hold(db, user.uid, cents, WITHDRAW_KIND, Number(lastInsertRowid), `提现申请：${unitsOf(cents)}`)
      })()
      return ok(null, '提现申请已提交，请等待审核')
    },
    post,
  )

  /**
   * The review's list: every user's requests in the state `cid` (-1 waiting, -2 rejected, 0
   * paid), newest first, each with the payee account it was asked for.
   */
  endpoint(
    app,
    'withdrawAdminList',
    ({ fields }) => {
      const cid = intField(fields, 'cid', WITHDRAW_WAITING)
      if (cid !== WITHDRAW_WAITING && cid !== WITHDRAW_PAID && cid !== WITHDRAW_REJECTED) throw new Refusal('提现状态无效')
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const rows = db.prepare('SELECT * FROM withdrawals WHERE cid = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(cid, limit, offset) as WithdrawalRow[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE cid = ?').get(cid) as { n: number }
      return ok(page(rows.map((row) => withdrawalOf(row, ctx.publicOrigin())), n), '获取成功')
    },
    reviewers,
  )

  /**
   * Decides a waiting request `id`: `type` 1 paid out (the fee stays with the site as income),
   * 0 rejected (the amount goes back in full). One transaction moves `cid` on from -1 and
   * releases the hold; a request already decided gets "已处理" and moves nothing.
   */
  endpoint(
    app,
    'withdrawReview',
    ({ user, fields }) => {
      const id = intField(fields, 'id', 0)
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('请选择审核结果')
      const paid = type === 1
      db.transaction(() => {
        const decided = db
          .prepare('UPDATE withdrawals SET cid = ?, decided = ?, decided_by = ? WHERE id = ? AND cid = -1 RETURNING uid, cents')
          .get(paid ? WITHDRAW_PAID : WITHDRAW_REJECTED, clockSeconds(ctx.clock), user.uid, id) as { uid: number; cents: number } | undefined
        if (!decided) throw new Refusal(ALREADY_DECIDED)
        release(db, WITHDRAW_KIND, id, paid ? 'paidOut' : 'owner', paid ? `提现已打款：${unitsOf(decided.cents)}` : `提现被拒绝，退回：${unitsOf(decided.cents)}`)
        addNotice(db, {
          uid: decided.uid,
          type: 'finance',
          text: paid ? `你的提现申请（${unitsOf(decided.cents)}）已打款，请留意收款账户` : `你的提现申请（${unitsOf(decided.cents)}）未通过审核，已全额退回余额`,
        })
      })()
      return ok(null, paid ? '已标记为打款' : '已拒绝，金额已退回')
    },
    reviewers,
  )

  endpoint(
    app,
    'withdrawMyList',
    ({ user, fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10 })
      const rows = db.prepare('SELECT * FROM withdrawals WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.uid, limit, offset) as WithdrawalRow[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE uid = ?').get(user.uid) as { n: number }
      return ok(page(rows.map((row) => withdrawalOf(row, ctx.publicOrigin())), n), '获取成功')
    },
    post,
  )

  /** The caller's own payee account (empty fields while none is kept) and the account types. */
  endpoint(
    app,
    'payeeInfo',
    ({ user }) => {
      const account = payeeAccountOf(db, user.uid) ?? { type: '', realname: '', info: '', imgurl: '' }
      const info: PayeeInfo = { ...account, imgurl: account.imgurl ? publicUrl(ctx.publicOrigin(), account.imgurl) : '', payList: PAYEE_TYPES.map((name) => ({ name })) }
      return ok(info, '获取成功')
    },
    post,
  )

  endpoint(
    app,
    'payeeSave',
    ({ user, fields }) => {
      const account = checkedPayee(db, user.uid, fields)
      db.prepare(
        `INSERT INTO payee_accounts (uid, type, realname, info, imgurl, updated) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET type = excluded.type, realname = excluded.realname, info = excluded.info, imgurl = excluded.imgurl, updated = excluded.updated`,
      ).run(user.uid, account.type, account.realname, account.info, account.imgurl, nowOf(db))
      return ok(null, '保存成功')
    },
    post,
  )
}
