// @vitest-environment node
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'
import { PERMANENT_REFUSED, REPEATED } from './finance'
import { DAY_SECONDS, PERMANENT_VIP } from './vip'
import { hold, moveMoney, reconcile, release } from './wallet'

const campus = testCampus({ publicOrigin: 'http://campus.test:8787' })
const { app, as, assets, call, db, one, uidOf } = campus

/**
 * Whole seconds, the unit in which `users.vip` stores a membership's end.
 */
const now = () => Math.floor(app().campus.clock.now() / 1000)
/**
 * `fields` is spread after the fresh id, so a case can put in its own `requestId`; otherwise each
 * call counts as a new request.
 */
const adjust = (fields: Record<string, string>, who = 'admin') => call('financeAdjust', as(who, { requestId: randomUUID(), ...fields }))
const gift = (fields: Record<string, string>, who = 'admin') => call('vipGift', as(who, { requestId: randomUUID(), ...fields }))
const vipOf = (name: string) => one<{ isvip: number; vip: number }>('SELECT isvip, vip FROM users WHERE name = ?', name)

describe('the finance ledger', () => {
  it('sums the log by kind for its totals, whatever the uid filter, and lists every user’s rows', async () => {
    const student = uidOf('student')
    const vip = uidOf('vip')
    // What the seeded campus already holds; the moves below add to it.
    const before = (await call('financeTotals', as('admin'))).data
    // Counted before the moves, so the filtered total further down can be checked as this number
    // plus the student's seven new rows.
    const seededRows = one<{ n: number }>('SELECT COUNT(*) AS n FROM asset_logs WHERE uid = ?', student).n
    db().transaction(() => {
      moveMoney(db(), student, 12345, 'recharge', 1, '在线充值')
      moveMoney(db(), student, 5000, 'tokenPay', 2, '卡密充值')
      moveMoney(db(), student, -3000, 'vip', 1, '购买VIP：月度VIP')
      moveMoney(db(), student, -250, 'rewardGive', 3, '打赏')
      moveMoney(db(), vip, 250, 'rewardGet', 3, '打赏')
      // Held money: paid on to another user counts as a trade; given back to its owner, not.
      hold(db(), student, 1000, 'fleaOrder', 41, '购买二手商品')
      release(db(), 'fleaOrder', 41, vip, '订单完成')
      hold(db(), student, 700, 'fleaOrder', 42, '购买二手商品')
      release(db(), 'fleaOrder', 42, 'owner', '订单取消')
    })()
    const totals = (await call('financeTotals', as('admin'))).data
    // Adds in currency units and rounds back to the cent: floating-point sums such as 0.1 + 0.2
    // would otherwise miss the exact match `toEqual` makes.
    const plus = (base: number, units: number) => Math.round((base + units) * 100) / 100
    // Recharge is 12345 + 5000 cents. Trade is the 250 tip as received plus the 1000 released to
    // `vip`; the payer's -250 row and the 700 refund stay out. Income is the 3000 spent on VIP,
    // with its sign turned. Withdraw stays put because the `fleaOrder` holds are of another kind.
    expect(totals).toEqual({ recharge: plus(before.recharge, 173.45), withdraw: plus(before.withdraw, 0), trade: plus(before.trade, 12.5), income: plus(before.income, 30) })

    const page = async (fields: Record<string, string>) => (await call('financeLogList', as('admin', fields))).data
    const all = await page({})
    // The refund of hold 42 was logged last, so it heads the list. Rows written in the same second
    // are ordered by descending id.
    expect(all.list[0]).toMatchObject({ uid: student, subject: '订单取消', totalAmount: 7, status: 1, outTradeNo: expect.stringMatching(/^\d{16}$/) })
    const mine = await page({ uid: String(student) })
    // Newest first: the refund, the two holds, the tip given, the VIP purchase and the two
    // recharges. Holding money writes a negative row at once, before anyone is paid.
    expect(mine.list.slice(0, 7).map((row: { totalAmount: number }) => row.totalAmount)).toEqual([7, -7, -10, -2.5, -30, 50, 123.45])
    expect(mine.list.every((row: { uid: number }) => row.uid === student)).toBe(true)
    // The total counts every row the filter matches, not just those on the returned page.
    expect(mine.total).toBe(seededRows + 7)
    // A malformed uid is refused rather than dropped, which would have listed every user's rows.
    expect(await call('financeLogList', as('admin', { uid: '12a' }))).toEqual({ code: 0, msg: '用户UID须为正整数' })
    expect((await call('financeTotals', as('admin', { uid: String(vip) }))).data).toEqual(totals)
  })
})

describe('a balance adjustment', () => {
  it('credits and debits to the cent, names the administrator in the log, and stops a debit at zero', async () => {
    const uid = String(uidOf('student'))
    const start = assets('student')
    expect(await adjust({ uid, type: '0', num: '12.34' })).toMatchObject({ code: 1, msg: '充值成功' })
    expect(assets('student')).toBe(start + 1234)
    const admin = uidOf('admin')
    expect(one('SELECT kind, amount, text FROM asset_logs WHERE uid = ? ORDER BY id DESC LIMIT 1', Number(uid))).toEqual({
      kind: 'adjust',
      amount: 1234,
      text: `管理员admin（UID ${admin}）充值`,
    })
    // 1234 credited less 34 debited leaves `start + 1200` cents; the reply gives that balance in
    // currency units.
    expect(await adjust({ uid, type: '1', num: '0.34' })).toMatchObject({ code: 1, msg: '扣除成功', data: { assets: (start + 1200) / 100 } })
    // One cent more than the balance, so `held + signed` comes to -1 and the debit is refused with
    // the current balance in the message.
    expect(await adjust({ uid, type: '1', num: String((start + 1200) / 100 + 0.01) })).toEqual({ code: 0, msg: `该用户余额不足，当前余额${(start + 1200) / 100}` })
    // Debiting exactly what is held passes, since only a result below zero is refused.
    expect(await adjust({ uid, type: '1', num: String((start + 1200) / 100) })).toMatchObject({ code: 1 })
    expect(assets('student')).toBe(0)
    expect(reconcile(db())).toEqual([])
  })

  // Each row is laid over a valid uid and a fresh request id, so it fails for its own reason
  // alone. The 1000000.01 case is 100,000,001 cents, one above `MAX_ADJUST_CENTS`.
  it.each([
    [{ type: '0', num: '' }, '请输入金额'],
    [{ type: '0', num: '0' }, '金额须大于0'],
    [{ type: '0', num: '-5' }, '金额须为正数，最多两位小数'],
    [{ type: '0', num: '0.001' }, '金额须为正数，最多两位小数'],
    [{ type: '0', num: '1e3' }, '金额须为正数，最多两位小数'],
    [{ type: '0', num: '1000000.01' }, '单次金额不能超过1000000'],
    [{ type: '2', num: '5' }, '请选择类型'],
    [{ type: '0', num: '5', uid: '' }, '请输入用户UID'],
    [{ type: '0', num: '5', uid: '3.5' }, '用户UID须为正整数'],
    [{ type: '0', num: '5', uid: '999999' }, '用户不存在'],
    [{ type: '0', num: '5', requestId: 'again' }, '请求编号无效，请重新打开页面'],
  ])('refuses %j before anything moves', async (fields, msg) => {
    // Counts the whole log, so a row written for any user would show, not only one for the
    // student.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM asset_logs').n
    expect(await adjust({ uid: String(uidOf('student')), ...fields })).toEqual({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM asset_logs').n).toBe(before)
  })

  it('is applied once for one request id, however often and at once it is sent', async () => {
    const start = assets('student')
    // Built once, so all five calls below carry the same request id.
    const fields = as('admin', { requestId: randomUUID(), uid: String(uidOf('student')), type: '0', num: '10' })
    const replies = await Promise.all(Array.from({ length: 5 }, () => call('financeAdjust', fields)))
    // The id is the primary key of `admin_requests`: the first insert claims it, and the other
    // four change no row and are refused before any money moves.
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set([REPEATED]))
    expect(assets('student')).toBe(start + 1000)
    // A refused request leaves its id free for the corrected form.
    const refused = as('admin', { requestId: randomUUID(), uid: String(uidOf('student')), type: '1', num: '99999' })
    // The balance check fails after the id was claimed, but in the same transaction, so the throw
    // also rolls back the claim.
    expect((await call('financeAdjust', refused)).code).toBe(0)
    expect(await call('financeAdjust', { ...refused, num: '1' })).toMatchObject({ code: 1 })
    expect(reconcile(db())).toEqual([])
  })

  it('acts on the user the form names with the rights of the token alone', async () => {
    const start = assets('student')
    // `group` and `by_uid` are extra fields the handler never reads; the administrator it records
    // is the signed-in user.
    const forged = { uid: String(uidOf('student')), type: '0', num: '50', group: 'administrator', by_uid: String(uidOf('admin')) }
    for (const who of ['student', 'vip', 'moderator', 'editor']) expect(await adjust(forged, who)).toEqual({ code: 0, msg: '权限不足' })
    expect(assets('student')).toBe(start)
  })
})

describe('a VIP gift', () => {
  it('runs on from a running end, else from now, and leaves a permanent VIP as it is', async () => {
    const student = String(uidOf('student'))
    db().prepare("UPDATE users SET isvip = 0, vip = 0 WHERE name = 'student'").run()
    expect(await gift({ uid: student, day: '30' })).toMatchObject({ code: 1, msg: '已赠送30天VIP' })
    const first = vipOf('student')
    expect(first.isvip).toBe(1)
    // The clock may tick between the gift and this reading, hence the one second of leeway.
    expect(Math.abs(first.vip - (now() + 30 * DAY_SECONDS))).toBeLessThanOrEqual(1)
    await gift({ uid: student, day: '5' })
    // Exact this time: the five days are added to the stored end, not to the clock.
    expect(vipOf('student').vip).toBe(first.vip + 5 * DAY_SECONDS)

    // Ended long ago: from now again.
    db().prepare("UPDATE users SET isvip = 1, vip = ? WHERE name = 'student'").run(now() - 100 * DAY_SECONDS)
    await gift({ uid: student, day: '1' })
    // Counted from the old end, one more day would still lie 99 days in the past.
    expect(Math.abs(vipOf('student').vip - (now() + DAY_SECONDS))).toBeLessThanOrEqual(1)

    db().prepare("UPDATE users SET isvip = 1, vip = ? WHERE name = 'student'").run(PERMANENT_VIP)
    expect(await gift({ uid: student, day: '30' })).toEqual({ code: 0, msg: PERMANENT_REFUSED })
    expect(vipOf('student')).toEqual({ isvip: 1, vip: PERMANENT_VIP })
    // Three gifts went through (30, 5 and 1 days); the refused one rolled back its claim and left
    // no row.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM admin_requests WHERE kind = 'vipGift'").n).toBe(3)
  })

  // `1.5` and `-3` fail the digits pattern, while `0` and `3651` pass it and fail the range, whose
  // upper end is `MAX_GIFT_DAYS`.
  it.each([
    ['', '请输入天数'],
    ['0', '天数须为1到3650的整数'],
    ['3651', '天数须为1到3650的整数'],
    ['1.5', '天数须为1到3650的整数'],
    ['-3', '天数须为1到3650的整数'],
  ])('refuses %j days', async (day, msg) => {
    const before = vipOf('student')
    expect(await gift({ uid: String(uidOf('student')), day })).toEqual({ code: 0, msg })
    expect(vipOf('student')).toEqual(before)
  })

  it('is given once for one request id', async () => {
    db().prepare("UPDATE users SET isvip = 0, vip = 0 WHERE name = 'student'").run()
    const fields = as('admin', { requestId: randomUUID(), uid: String(uidOf('student')), day: '10' })
    const replies = await Promise.all([call('vipGift', fields), call('vipGift', fields)])
    // Sorted because either of the two calls may be the one that succeeds.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    // A second application would have run on from the first and ended 20 days out.
    expect(Math.abs(vipOf('student').vip - (now() + 10 * DAY_SECONDS))).toBeLessThanOrEqual(1)
  })
})
