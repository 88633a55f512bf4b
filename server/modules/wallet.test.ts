// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate } from '../migrations'
import { callApi, databaseBefore, signedInFields, testCampus } from '../test/campus'
import { modules } from './index'
import { insertUser } from './users'
import {
  balanceOf,
  changeHold,
  heldFor,
  heldMoneyOf,
  hold,
  moveMoney,
  movePoints,
  NOT_ENOUGH_MONEY,
  NOT_ENOUGH_POINTS,
  pointsOf,
  reconcile,
  registerHeldRecords,
  release,
  yuanToCents,
} from './wallet'
import { writeSettings } from './settings'

/**
 * Runs the ledger against a campus test database: users are created, money or points moved and
 * held, then balances, open holds and the `reconcile` result compared. Writes mostly go through
 * `run`, because the ledger calls rely on the caller's transaction to undo a refused step. Holds
 * made here use the kind `ledgerTest`, and `waiting` plays the records that should own them.
 * `waiting` outlives a single test, so it has to match the open holds whenever `reconcile` is
 * expected to be empty.
 */
const campus = testCampus()
const app = campus.app

const { db } = campus
/**
 * The trailing call executes the transaction function at once. A throw inside `work` rolls back
 * and reaches `expect`, and the return value is passed on, which lets a test check the cents
 * `release` gives.
 */
const run = <T>(work: () => T): T => db().transaction(work)()

let seq = 0
/**
 * Starting money goes through `moveMoney`, not a plain update, so the balance equals its log's
 * sum. With 0 cents the user has no log row at all.
 */
function newUser(cents = 0): number {
  const uid = insertUser(db(), { name: `ledger_${++seq}`, passwordHash: '!' })
  if (cents > 0) run(() => moveMoney(db(), uid, cents, 'test', 0, '测试入账'))
  return uid
}

// Records of a kind of this test's own that must hold money: what the test lists here.
let waiting: { subject: number; uid: number; cents: number }[] = []
// Registered once at the top level, since a second registration of a kind throws. The callback
// reads `waiting` when `reconcile` runs, so assigning a new array is enough.
registerHeldRecords('ledgerTest', () => waiting)

describe('a fresh demo campus', () => {
  it('reconciles: its demo balances came through the ledger', async () => {
    expect(reconcile(db())).toEqual([])
    expect((await app().inject({ url: '/__test/reconcile' })).json()).toEqual({ code: 1, msg: '操作成功', data: [] })
  })
})

describe('moving money and points', () => {
  it('never goes below zero, and a refused move leaves the transaction undone', () => {
    const uid = newUser(500)
    // The first debit leaves 200; the second would reach -100 and throws, so the rollback also
    // restores the first 300.
    expect(() => run(() => {
      moveMoney(db(), uid, -300, 'test', 1, '先扣')
      moveMoney(db(), uid, -300, 'test', 2, '再扣')
    })).toThrow(NOT_ENOUGH_MONEY)
    expect(balanceOf(db(), uid)).toBe(500)
    expect(() => run(() => movePoints(db(), uid, -1, 'test', 0, ''))).toThrow(NOT_ENOUGH_POINTS)
    run(() => movePoints(db(), uid, 30, 'test', 0, '送积分'))
    expect(pointsOf(db(), uid)).toBe(30)
    // No transaction is needed here: the whole-cents check throws before any SQL runs.
    expect(() => moveMoney(db(), uid, 0.5, 'test', 0, '')).toThrow(/whole cents/)
    expect(reconcile(db())).toEqual([])
  })

  it('logs an order number once: a second credit of one order fails instead of paying twice', () => {
    const uid = newUser()
    run(() => moveMoney(db(), uid, 1000, 'recharge', 1, '充值', '20270101120000123456'))
    // The balance is raised before the log insert hits the unique index, so only the rollback
    // keeps it at 1000 instead of 2000.
    expect(() => run(() => moveMoney(db(), uid, 1000, 'recharge', 1, '充值', '20270101120000123456'))).toThrow(/UNIQUE/)
    expect(balanceOf(db(), uid)).toBe(1000)
    // Other rows are numbered by their campus day and id.
    run(() => moveMoney(db(), uid, 5, 'test', 0, ''))
    const numbers = db().prepare('SELECT order_no FROM asset_logs WHERE uid = ? ORDER BY id').all(uid) as { order_no: string }[]
    expect(numbers[0].order_no).toBe('20270101120000123456')
    // Eight digits of date, then the row id padded to at least eight digits.
    expect(numbers[1].order_no).toMatch(/^\d{8}\d{8,}$/)
  })

  it.each([
    [100, 1, 100],
    [100, 10, 1000],
    [1, 10, 10],
    [0, 7, 0],
  ])('turns %i fen at a scale of %i into %i cents', (fen, scale, cents) => {
    writeSettings(db(), { scale })
    expect(yuanToCents(db(), fen)).toBe(cents)
  })

  // 2 ** 53 is one past the largest safe integer, so it fails the same check as the negative,
  // fractional and NaN amounts, before the scale is applied.
  it.each([[-1], [1.5], [Number.NaN], [2 ** 53]])('refuses %s fen', (fen) => {
    expect(() => yuanToCents(db(), fen)).toThrow()
  })

  it('numbers the rows an older ledger logged by their day and id', () => {
    const old = databaseBefore('wallet', 2)
    const uid = insertUser(old, { name: 'older', passwordHash: '!' })
    // 2027-01-01 10:00 campus time.
    old.prepare("INSERT INTO asset_logs (uid, amount, kind, created) VALUES (?, 250, 'tip', 1798768800)").run(uid)
    // Set by hand to match the log row: `moveMoney` writes `order_no`, a column this older schema
    // doesn't have yet.
    old.prepare('UPDATE users SET assets = 250 WHERE uid = ?').run(uid)
    migrate(old, modules)
    expect(old.prepare('SELECT order_no, amount FROM asset_logs').all()).toEqual([{ order_no: '2027010100000001', amount: 250 }])
    expect(reconcile(old)).toEqual([])
    old.close()
  })
})

describe('holding money', () => {
  it('takes it from the balance, counts it as held, and releases it once', () => {
    const owner = newUser(1000)
    const seller = newUser()
    run(() => hold(db(), owner, 600, 'ledgerTest', 1, '下单'))
    waiting = [{ subject: 1, uid: owner, cents: 600 }]
    expect([balanceOf(db(), owner), heldMoneyOf(db(), owner), heldFor(db(), 'ledgerTest', 1)]).toEqual([400, 600, 600])
    expect(reconcile(db())).toEqual([])

    waiting = []
    expect(run(() => release(db(), 'ledgerTest', 1, seller, '收款'))).toBe(600)
    // With no open hold left, `release` returns 0 before it looks at the receiver, so the owner
    // stays at 400.
    expect(run(() => release(db(), 'ledgerTest', 1, 'owner', '退款'))).toBe(0)
    expect([balanceOf(db(), owner), balanceOf(db(), seller), heldMoneyOf(db(), owner), heldFor(db(), 'ledgerTest', 1)]).toEqual([400, 600, 0, null])
    expect(reconcile(db())).toEqual([])
  })

  // The hold leaves the owner 400 of 1000. A refund restores 1000, a payout credits nobody, and
  // the shares give 400 + 250 = 650 and 350.
  it.each([
    ['owner', [1000, 0]],
    ['paidOut', [400, 0]],
    ['shares', [650, 350]],
  ] as const)('releases to %s', (to, balances) => {
    const owner = newUser(1000)
    const other = newUser()
    run(() => hold(db(), owner, 600, 'ledgerTest', 2, '冻结'))
    const target = to === 'shares' ? [{ uid: owner, cents: 250 }, { uid: other, cents: 350 }] : to
    run(() => release(db(), 'ledgerTest', 2, target, '结算'))
    expect([balanceOf(db(), owner), balanceOf(db(), other)]).toEqual(balances)
    waiting = []
    expect(reconcile(db())).toEqual([])
  })

  it('refuses shares that do not add up, a second hold of one record and a hold beyond the balance', () => {
    const owner = newUser(1000)
    // This hold stays open when the test ends, so the empty `reconcile` expected by the next test
    // depends on a database without it.
    run(() => hold(db(), owner, 600, 'ledgerTest', 3, '冻结'))
    expect(() => run(() => release(db(), 'ledgerTest', 3, [{ uid: owner, cents: 500 }], ''))).toThrow(/add up/)
    expect(() => run(() => hold(db(), owner, 100, 'ledgerTest', 3, ''))).toThrow(/already holds/)
    // One cent more than the 400 left after the first hold.
    expect(() => run(() => hold(db(), owner, 401, 'ledgerTest', 4, ''))).toThrow(NOT_ENOUGH_MONEY)
    expect([balanceOf(db(), owner), heldFor(db(), 'ledgerTest', 3), heldFor(db(), 'ledgerTest', 4)]).toEqual([400, 600, null])
  })

  it('changes what a record holds by the difference', () => {
    const owner = newUser(1000)
    run(() => hold(db(), owner, 300, 'ledgerTest', 5, '悬赏'))
    // Only the difference moves: 300 - 800 takes 500 from the remaining 700, leaving 200.
    run(() => changeHold(db(), 'ledgerTest', 5, 800, '加价'))
    expect([balanceOf(db(), owner), heldFor(db(), 'ledgerTest', 5)]).toEqual([200, 800])
    // Needs 201 more with 200 left; the refusal leaves both the balance and the hold of 800
    // unchanged.
    expect(() => run(() => changeHold(db(), 'ledgerTest', 5, 1001, '再加'))).toThrow(NOT_ENOUGH_MONEY)
    run(() => changeHold(db(), 'ledgerTest', 5, 100, '降价'))
    expect([balanceOf(db(), owner), heldFor(db(), 'ledgerTest', 5)]).toEqual([900, 100])
    waiting = [{ subject: 5, uid: owner, cents: 100 }]
    expect(reconcile(db())).toEqual([])
    waiting = []
  })
})

describe('reconcile', () => {
  it('names each thing that does not add up', () => {
    const owner = newUser(1000)
    const other = newUser()
    // Record 10 matches its hold and must yield no line. 11 differs in amount, 12 is held but not
    // listed, 13 is listed but not held, and `unknownKind` has no registered records.
    run(() => {
      hold(db(), owner, 100, 'ledgerTest', 10, '')
      hold(db(), owner, 100, 'ledgerTest', 11, '')
      hold(db(), owner, 100, 'ledgerTest', 12, '')
      hold(db(), owner, 100, 'unknownKind', 1, '')
    })
    waiting = [
      { subject: 10, uid: owner, cents: 100 },
      { subject: 11, uid: owner, cents: 200 },
      { subject: 13, uid: owner, cents: 100 },
    ]
    // Direct updates bypass the logs, which is how a counter comes to differ from its log's sum.
    db().prepare('UPDATE users SET assets = assets + 1 WHERE uid = ?').run(other)
    db().prepare('UPDATE users SET points = 5 WHERE uid = ?').run(other)
    expect(reconcile(db()).sort()).toEqual(
      [
        `user ${other}: balance 1 cents, its log sums to 0`,
        `user ${other}: 5 points, their log sums to 0`,
        `ledgerTest 11 holds 100 cents of user ${owner}, not 200 of user ${owner}`,
        'ledgerTest 13 waits without a hold',
        `ledgerTest 12 holds 100 cents of user ${owner} for no waiting record`,
        `unknownKind 1 holds 100 cents of user ${owner} for no waiting record`,
      ].sort(),
    )
    waiting = []
  })
})

describe('the account records', () => {
  it('lists the 30 newest log rows, debits negative, with their order numbers', async () => {
    const uid = newUser(100000)
    run(() => {
      // Rows logged within one second tie on `created`, so the list falls back to the higher id
      // first.
      for (let i = 1; i <= 35; i++) moveMoney(db(), uid, -i, 'test', i, `第${i}笔`)
    })
    const token = app().campus.auth.issueToken(uid)
    const reply = await callApi(app(), 'walletRecordList', { token })
    expect(reply.code).toBe(1)
    expect(reply.data.list).toHaveLength(30)
    expect(reply.data.list[0]).toMatchObject({ subject: '第35笔', totalAmount: -0.35, status: 1, uid, outTradeNo: expect.stringMatching(/^\d{16,}$/) })
    // Thirty rows counted down from 35 end at 6, which also pushes out the opening credit.
    expect(reply.data.list.at(-1).subject).toBe('第6笔')
    expect((await callApi(app(), 'walletRecordList', signedInFields(app(), 'student'))).data.list.every((row: { uid: number }) => row.uid !== uid)).toBe(true)
  })
})
