// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi, signedInFields, testCampus, uidOf } from '../test/campus'
import { deleteAccount } from './console'
import { insertUser } from './users'
import { balanceOf, heldMoneyOf, moveMoney, NOT_ENOUGH_MONEY, reconcile, release } from './wallet'
import { ALREADY_DECIDED, NO_PAYEE, WITHDRAW_KIND, withdrawalFee } from './withdrawals'
import { financeTotals } from './finance'
import { writeSettings } from './settings'

/**
 * Tests reach the campus through the functions app() and db(), called at the point of use. Counts
 * over every user, such as upcomingWithdraw and the administrators' lists, come out right only if
 * a test starts without withdrawals left by another one. The refused picture address further down
 * uses this same origin.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test:8787' })
const app = campus.app

beforeEach(async () => {
  // The minimum is in whole units, compared with the typed number before it becomes cents: 99 is
  // refused, while 100 passes and is held as 10000 cents.
  writeSettings(db(), { withdrawMinPay: 100 })
})

const { db } = campus
/**
 * Not reset between tests, so no two users made here share a name.
 */
let seq = 0

/** A user with a balance in cents and a payee account on file, and their token. */
async function payee(cents: number): Promise<{ uid: number; token: string }> {
  const uid = insertUser(db(), { name: `payee_${++seq}`, passwordHash: '!' })
  if (cents > 0) db().transaction(() => moveMoney(db(), uid, cents, 'test', 0, ''))()
  const token = app().campus.auth.issueToken(uid)
  // Without this saved account withdrawAdd would refuse with NO_PAYEE. The spaces around the name
  // are deliberate: the snapshots read back later expect it trimmed.
  expect(await callApi(app(), 'payeeSave', { token, type: '支付宝', realname: ' 林小青 ', info: 'linxq@example.com' })).toMatchObject({ code: 1 })
  return { uid, token }
}

describe('a withdrawal', () => {
  it('holds its amount at once: ten requests on a balance for three hold three', async () => {
    const { uid, token } = await payee(30000)
    // The ten calls start together, none waiting for another's reply. Each asks for 10000 cents of
    // the 30000, so the fourth hold must already find the balance empty.
    const replies = await Promise.all(Array.from({ length: 10 }, () => callApi(app(), 'withdrawAdd', { token, num: '100' })))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    // The set folds the seven refusals into one message, so a refusal for a different reason would
    // show up as a second member.
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set([NOT_ENOUGH_MONEY]))
    expect([balanceOf(db(), uid), heldMoneyOf(db(), uid)]).toEqual([0, 30000])
    const list = (await callApi(app(), 'withdrawMyList', { token })).data
    expect(list.total).toBe(3)
    // The amount comes back in units, not cents. The fourth entry of pay is the picture, empty
    // because payee() saves none.
    expect(list.list[0]).toMatchObject({ uid, num: 100, cid: -1, pay: ['支付宝', '林小青', 'linxq@example.com', ''] })
    expect((await callApi(app(), 'allData', signedInFields(app(), 'admin'))).data.upcomingWithdraw).toBe(3)
    expect(reconcile(db())).toEqual([])
  })

  it('keeps the payee account as it was asked for, and the fee at 0.1 % half up', async () => {
    const { token } = await payee(100000)
    await callApi(app(), 'withdrawAdd', { token, num: '555' })
    // An account is one row per user, and this save overwrites it. The first request can still
    // show 支付宝 only because it filed its own copy.
    await callApi(app(), 'payeeSave', { token, type: '银行卡', realname: '林小青', info: '6222 0000 0000 0000' })
    await callApi(app(), 'withdrawAdd', { token, num: '100' })
    const rows = (await callApi(app(), 'withdrawMyList', { token })).data.list as { pay: string[] }[]
    // The list runs newest first, so the request made after the change leads.
    expect(rows.map((row) => row.pay[0])).toEqual(['银行卡', '支付宝'])
    // 555 units are 55500 cents: (55500 + 500) / 1000 gives 56. For 10000 cents the same sum gives
    // 10.5, which is floored to 10.
    expect(db().prepare('SELECT cents, fee_cents FROM withdrawals ORDER BY id').all()).toEqual([
      { cents: 55500, fee_cents: 56 },
      { cents: 10000, fee_cents: 10 },
    ])
    // Both sides of two rounding steps: 499 gives 999 / 1000, floored to 0, and 500 gives exactly
    // 1; 1499 gives 1.999, floored to 1, and 1500 gives exactly 2.
    expect([withdrawalFee(499), withdrawalFee(500), withdrawalFee(1499), withdrawalFee(1500)]).toEqual([0, 1, 1, 2])
  })

  it('returns in full when rejected, once', async () => {
    const { uid, token } = await payee(20000)
    await callApi(app(), 'withdrawAdd', { token, num: '150' })
    const { id } = db().prepare('SELECT id FROM withdrawals WHERE uid = ?').get(uid) as { id: number }
    // The review's decision: the state moves on from -1 and the hold goes back, in one transaction.
    const reject = () =>
      db().transaction(() => {
        // The condition cid = -1 makes a repeat harmless: the second call changes 0 rows, so
        // release is not reached and the 15000 cents are not returned twice.
        if (db().prepare('UPDATE withdrawals SET cid = -2 WHERE id = ? AND cid = -1').run(id).changes === 1) release(db(), WITHDRAW_KIND, id, 'owner', '提现被拒绝')
      })()
    reject()
    reject()
    // The 5000 cents never held plus the 15000 returned make the full 20000; the fee filed with
    // the request is not deducted.
    expect([balanceOf(db(), uid), heldMoneyOf(db(), uid)]).toEqual([20000, 0])
    expect(reconcile(db())).toEqual([])
  })

  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额须为正整数'],
    ['-100', '提现金额须为正整数'],
    ['100.5', '提现金额须为正整数'],
    ['0', '提现金额须为正整数'],
    ['1e3', '提现金额须为正整数'],
    ['99', '最低提现100'],
    ['99999999999', '提现金额须为正整数'],
    ['1000', NOT_ENOUGH_MONEY],
  ])('refuses %j before anything moves', async (num, msg) => {
    // 50000 cents are 500 units, so the request for 1000 passes the format and minimum checks and
    // fails only at the hold. The row inserted just before it is rolled back with the transaction.
    const { uid, token } = await payee(50000)
    expect(await callApi(app(), 'withdrawAdd', { token, num })).toEqual({ code: 0, msg })
    expect([balanceOf(db(), uid), heldMoneyOf(db(), uid)]).toEqual([50000, 0])
  })

  it('needs a payee account on file', async () => {
    // Made without payee(), which would save an account. The balance covers the request, so the
    // missing account is the one reason left to refuse.
    const uid = insertUser(db(), { name: `nopayee_${++seq}`, passwordHash: '!' })
    db().transaction(() => moveMoney(db(), uid, 50000, 'test', 0, ''))()
    expect(await callApi(app(), 'withdrawAdd', { token: app().campus.auth.issueToken(uid), num: '100' })).toEqual({ code: 0, msg: NO_PAYEE })
  })

  it('keeps an account holding a withdrawal from being deleted', async () => {
    // The request takes the whole balance of 10000 cents, so it is the held money, not a remaining
    // balance, that must block the deletion.
    const { uid, token } = await payee(10000)
    await callApi(app(), 'withdrawAdd', { token, num: '100' })
    expect(() => deleteAccount(app().campus, uid, uidOf(app(), 'admin'), '用户申请注销')).toThrow('该账号还有余额或未结清的款项，结清后才能注销')
  })
})

describe('the review of a withdrawal', () => {
  const admin = () => signedInFields(app(), 'admin')
  const review = (id: number, type: 0 | 1) => callApi(app(), 'withdrawReview', { ...admin(), id: String(id), type: String(type) })
  /** A user's waiting request of `num` units on a balance of `cents`, by its id. */
  async function waiting(cents: number, num: string): Promise<{ uid: number; id: number }> {
    const { uid, token } = await payee(cents)
    expect(await callApi(app(), 'withdrawAdd', { token, num })).toMatchObject({ code: 1 })
    // The reply to withdrawAdd carries no id, so it is read from the table; ids grow, which makes
    // the highest one of this user the request just filed.
    return { uid, id: (db().prepare('SELECT MAX(id) AS id FROM withdrawals WHERE uid = ?').get(uid) as { id: number }).id }
  }

  it('lets one of a concurrent pay and reject win: a reject refunds once, a pay books the fee as income', async () => {
    for (let round = 0; round < 6; round++) {
      const { uid, id } = await waiting(20000, '150')
      // The totals cover the whole site and carry over from round to round, so only the
      // differences before and after are compared.
      const before = financeTotals(db())
      // Even rounds send a reject first and odd rounds the pay, so that both outcomes get a chance
      // to win.
      const order: (0 | 1)[] = round % 2 ? [1, 0, 0] : [0, 1, 0]
      const replies = await Promise.all(order.map((type) => review(id, type)))
      // The first update to find cid at -1 takes the row. The other two match nothing and are
      // refused before any release or notice.
      expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
      expect(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg)).toEqual([ALREADY_DECIDED, ALREADY_DECIDED])
      const { cid } = db().prepare('SELECT cid FROM withdrawals WHERE id = ?').get(id) as { cid: number }
      const after = financeTotals(db())
      if (cid === -2) {
        expect([balanceOf(db(), uid), heldMoneyOf(db(), uid), after.income - before.income, after.withdraw - before.withdraw]).toEqual([20000, 0, 0, 0])
      } else {
        expect(cid).toBe(0)
        // Of 20000 cents, 15000 leave for good and 5000 stay. The fee, floor(15500 / 1000) = 15,
        // is booked as income without a further charge to the balance.
        expect([balanceOf(db(), uid), heldMoneyOf(db(), uid), after.income - before.income, after.withdraw - before.withdraw]).toEqual([5000, 0, withdrawalFee(15000), 15000])
      }
      expect(reconcile(db())).toEqual([])
    }
  })

  it('lists every user’s requests by state with the payee account they were asked with, for administrators alone', async () => {
    const first = await waiting(30000, '100')
    const second = await waiting(30000, '200')
    await review(first.id, 1)
    const list = async (cid: string, who = admin()) => (await callApi(app(), 'withdrawAdminList', { ...who, cid })).data
    expect((await list('-1')).list.map((row: { id: number }) => row.id)).toEqual([second.id])
    expect((await list('0')).list[0]).toMatchObject({ id: first.id, uid: first.uid, num: 100, cid: 0, pay: ['支付宝', '林小青', 'linxq@example.com', ''] })
    expect((await list('-2')).total).toBe(0)
    // A state outside -1, 0 and -2 is refused instead of being answered with an empty list.
    expect(await callApi(app(), 'withdrawAdminList', { ...admin(), cid: '5' })).toMatchObject({ code: 0 })
    // An editor sees the hub's count, never the payee accounts or the decision.
    const editor = signedInFields(app(), 'editor')
    expect(await callApi(app(), 'withdrawAdminList', { ...editor, cid: '-1' })).toMatchObject({ code: 0, msg: '权限不足' })
    // Only the second request still waits, since the first was paid above.
    expect((await callApi(app(), 'allData', editor)).data.upcomingWithdraw).toBe(1)
    // The requester is told in the finance notices.
    expect(db().prepare("SELECT text FROM inbox_notices WHERE uid = ? AND type = 'finance'").all(first.uid)).toEqual([{ text: expect.stringContaining('已打款') }])
    expect(reconcile(db())).toEqual([])
  })
})

describe('the payee account', () => {
  it('is read by its owner only, with its picture as an address', async () => {
    const picture = await app().inject({
      method: 'POST',
      url: '/api/upload',
      payload: (() => {
        const form = new FormData()
        form.append('token', signedInFields(app(), 'student').token)
        form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')], { type: 'image/png' }), 'qr.png')
        return form
      })(),
    })
    const imgurl = picture.json().data.url as string
    // The markup in the name must come back character for character: it is kept as typed, neither
    // escaped nor stripped.
    expect(await callApi(app(), 'payeeSave', signedInFields(app(), 'student', { type: '微信', realname: '<b>小青</b>', info: 'wx_id', imgurl }))).toMatchObject({ code: 1 })
    expect((await callApi(app(), 'payeeInfo', signedInFields(app(), 'student'))).data).toEqual({
      type: '微信',
      realname: '<b>小青</b>',
      info: 'wx_id',
      imgurl,
      payList: [{ name: '支付宝' }, { name: '微信' }, { name: '银行卡' }],
    })
    expect((await callApi(app(), 'payeeInfo', signedInFields(app(), 'vip'))).data).toMatchObject({ type: '', realname: '', info: '', imgurl: '' })
  })

  it('takes a code picture only of the owner’s own uploads, and keeps the one it holds', async () => {
    const uploaded = async (who: string) => {
      const form = new FormData()
      form.append('token', signedInFields(app(), who).token)
      form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')], { type: 'image/png' }), 'qr.png')
      return (await app().inject({ method: 'POST', url: '/api/upload', payload: form })).json().data.url as string
    }
    const save = (imgurl: string) => callApi(app(), 'payeeSave', signedInFields(app(), 'student', { type: '支付宝', realname: '林', info: 'x', imgurl }))
    // The address is a real upload on this campus but belongs to another user, and checkedPayee
    // ties the picture to the uid of the caller.
    expect(await save(await uploaded('vip'))).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    const own = await uploaded('student')
    expect(await save(own)).toMatchObject({ code: 1 })
    // The second save sends the address the account already holds, as a form does when its picture
    // was left unchanged.
    expect(await save(own)).toMatchObject({ code: 1 })
    expect((await callApi(app(), 'payeeInfo', signedInFields(app(), 'student'))).data.imgurl).toBe(own)
  })

  it.each([
    [{ type: 'PayPal', realname: '林', info: 'x' }, '请选择账户类型'],
    [{ type: '支付宝', realname: '  ', info: 'x' }, '请输入真实姓名'],
    [{ type: '支付宝', realname: '林', info: '' }, '请输入账户信息'],
    [{ type: '支付宝', realname: '林', info: 'x', imgurl: 'https://elsewhere.example.com/qr.png' }, '图片地址无效，请重新上传'],
    [{ type: '支付宝', realname: '林', info: 'x', imgurl: 'http://campus.test:8787/uploads/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
  ])('refuses %j', async (fields, msg) => {
    expect(await callApi(app(), 'payeeSave', signedInFields(app(), 'student', fields))).toEqual({ code: 0, msg })
    // An empty type is what payeeInfo answers when no row exists, so the refusal came before
    // anything was written.
    expect((await callApi(app(), 'payeeInfo', signedInFields(app(), 'student'))).data.type).toBe('')
  })
})
