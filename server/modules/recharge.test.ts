// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildServer, openCampusDatabase } from '../app'
import { PAID_STATUS, payFieldsSignature, payGatewayKey } from '../payGateway'
import { callApi, postForm, testCampus, uidOf } from '../test/campus'
import { insertUser } from './users'
import { balanceOf, pointsOf, reconcile } from './wallet'
import { CODE_REFUSED, METHOD_OFF } from './recharge'
import { writeSettings } from './settings'

/**
 * Follows recharges from opening an order, through the gateway's signed callback or a prepaid
 * code, to the resulting balance, and checks that each credit happens once. Typed amounts are
 * yuan, callbacks carry fen, and balances are compared in cents of the campus currency. `app` and
 * `db` are functions, called at each use. `logged` collects the server's log lines across the
 * tests and is emptied before each, so counts cover one test only.
 */
const logged: string[] = []
const campus = testCampus({ log: (line) => logged.push(line) })
const app = campus.app

beforeEach(async () => {
  logged.length = 0
})

const { db, as } = campus
const balance = (name: string) => balanceOf(db(), uidOf(app(), name))

/** Opens an Alipay recharge of `num` yuan as the student and gives its number and checkout link. */
async function openRecharge(num = '10') {
  // No packageId is sent, so the order is priced from `num` and credited at the current scale.
  const reply = await callApi(app(), 'rechargePay', as('student', { payType: '0', num }))
  expect(reply.code).toBe(1)
  return reply.data as { outTradeNo: string; payUrl: string }
}

/**
 * Signs whatever it is given, so a wrong amount or unknown order still passes the signature check
 * and reaches the later ones. Changing a field after signing tests the signature itself.
 */
function signedCallback(fields: { outTradeNo: string; fen: string; tradeNo?: string; status?: string }): Record<string, string> {
  const callback = { tradeNo: 'T1', status: PAID_STATUS, ...fields }
  return { ...callback, sign: payFieldsSignature(payGatewayKey(db()), callback) }
}

const notify = (fields: Record<string, string>) => callApi(app(), 'rechargeNotify', fields)

describe('a recharge through the gateway', () => {
  it('is paid on the checkout page, credited once and listed paid', async () => {
    // At scale 10, 12.5 yuan is 1250 fen and credits 12500 cents, which the records show as 125
    // units.
    writeSettings(db(), { scale: 10 })
    const before = balance('student')
    const { outTradeNo, payUrl } = await openRecharge('12.5')
    // Fourteen digits of campus date and time, then six random ones.
    expect(outTradeNo).toMatch(/^\d{20}$/)
    const records = async () => (await callApi(app(), 'walletRecordList', as('student'))).data.list as { outTradeNo: string; status: number; totalAmount: number }[]
    expect((await records()).find((row) => row.outTradeNo === outTradeNo)).toMatchObject({ status: 0, totalAmount: 125 })

    const url = new URL(payUrl)
    // Only the path and query are used, as the request is injected into the server and not sent to
    // the link's host.
    const page = await app().inject({ url: url.pathname + url.search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('¥12.50')
    // Confirming posts the link's own query fields back as a form. The credit must be in place by
    // the time this reply arrives.
    const confirmed = await app().inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: url.searchParams.toString(),
    })
    expect(confirmed.body).toContain('支付成功')
    expect(balance('student') - before).toBe(12500)
    expect((await callApi(app(), 'rechargeStatus', as('student', { outTradeNo }))).data).toEqual({ status: 1 })
    // Exactly one row is expected: a paid order has to leave the waiting list as it enters the
    // paid records, or it would show twice.
    expect((await records()).filter((row) => row.outTradeNo === outTradeNo)).toEqual([expect.objectContaining({ status: 1, totalAmount: 125 })])
    expect(reconcile(db())).toEqual([])
  })

  it('credits a package its units and bonus points, whatever the scale', async () => {
    // Scale 1 tells the two pricing paths apart. The first seeded package with points costs 30
    // yuan and credits 300 units, where the scale would give 30.
    writeSettings(db(), { scale: 1 })
    const list = (await callApi(app(), 'rechargeInfo', as('student'))).data.list as { id: number; price: number; gold: number; integral: number }[]
    const offer = list.find((item) => item.integral > 0)!
    // `num` is above the 50000 yuan limit, so the order opens only if the package takes precedence
    // and `num` is never read.
    const { outTradeNo } = (await callApi(app(), 'rechargePay', as('student', { payType: '1', packageId: String(offer.id), num: '99999' }))).data
    const before = balance('student')
    // `price` is in yuan and the callback amount must equal the order's fen as text, so 30 becomes
    // "3000".
    expect(await notify(signedCallback({ outTradeNo, fen: String(offer.price * 100) }))).toMatchObject({ code: 1 })
    expect(balance('student') - before).toBe(offer.gold * 100)
    // Compares the total, not a difference, so the student must start with no points.
    expect(pointsOf(db(), uidOf(app(), 'student'))).toBe(offer.integral)
    expect(reconcile(db())).toEqual([])
  })

  it('credits once for five replayed callbacks, and nothing for a changed amount, order or signature', async () => {
    const { outTradeNo } = await openRecharge('10')
    const other = await openRecharge('20')
    const before = balance('student')
    const good = signedCallback({ outTradeNo, fen: '1000' })
    // The cases stop at different checks. Re-signed ones fail on amount, order number or status,
    // while those altered after signing fail on the signature.
    const refused = [
      signedCallback({ outTradeNo, fen: '100000' }),
      { ...good, fen: '100000' },
      { ...good, outTradeNo: other.outTradeNo },
      signedCallback({ outTradeNo: '20270101000000000000', fen: '1000' }),
      { ...good, sign: good.sign.replace(/^./, (digit) => (digit === '0' ? '1' : '0')) },
      { ...good, sign: '' },
      signedCallback({ outTradeNo, fen: '1000', status: 'closed' }),
    ]
    // The callback is passed as the assertion message, so a failure shows which case was accepted.
    for (const callback of refused) expect((await notify(callback)).code, JSON.stringify(callback)).toBe(0)
    expect(balance('student')).toBe(before)

    // Replays are answered with code 1 too, because the handler reports success even when its
    // update finds the order already paid. Only the update that moves status from 0 to 1 credits
    // the balance.
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify(good)))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    expect(balance('student') - before).toBe(10000)
    expect((await callApi(app(), 'rechargeStatus', as('student', { outTradeNo: other.outTradeNo }))).data).toEqual({ status: 0 })
    // Refusals are logged by their reason alone.
    expect(logged.filter((line) => line.startsWith('recharge callback refused'))).toHaveLength(refused.length)
    expect(logged.join('\n')).not.toContain(good.sign)
    expect(logged.join('\n')).not.toContain(outTradeNo)
    expect(reconcile(db())).toEqual([])
  })

  // The limits are tested one cent outside: 499 fen against a minimum of 500, and 5000001 against
  // a maximum of 5000000. The twenty-digit number gets the malformed-amount answer, not the
  // maximum one.
  it.each([
    ['', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['-10', '请输入正确的充值金额'],
    ['10.001', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['4.99', '最低充值金额为5元'],
    ['50000.01', '单次充值不能超过50000元'],
    ['99999999999999999999', '请输入正确的充值金额'],
  ])('refuses the amount %j before opening anything', async (num, msg) => {
    expect(await callApi(app(), 'rechargePay', as('student', { payType: '0', num }))).toEqual({ code: 0, msg })
    // Both endpoints price through the same function, so their refusals must match.
    expect(await callApi(app(), 'rechargeEpay', as('student', { ePayType: 'qqpay', num }))).toEqual({ code: 0, msg })
    expect(db().prepare('SELECT COUNT(*) AS n FROM recharge_orders').get()).toEqual({ n: 0 })
  })

  it('refuses a method switched off, and only the owner sees an order', async () => {
    await app().inject({ method: 'POST', url: '/__test/appinfo', payload: { switchWxpay: 0, switchTokenpay: 0 } })
    expect(await callApi(app(), 'rechargePay', as('student', { payType: '1', num: '10' }))).toEqual({ code: 0, msg: METHOD_OFF })
    expect(await callApi(app(), 'rechargeTokenPay', as('student', { code: 'QTDEMO50CODE0001' }))).toEqual({ code: 0, msg: METHOD_OFF })
    const { outTradeNo } = await openRecharge()
    // The lookup matches the order number and the caller's uid together, so another user's order
    // reads as nonexistent.
    expect((await callApi(app(), 'rechargeStatus', as('vip', { outTradeNo }))).code).toBe(0)
  })
})

describe('a campus without a gateway', () => {
  it('reads the gateway methods off and opens no order', async () => {
    const plainDb = openCampusDatabase(':memory:')
    const plain = buildServer({ db: plainDb, adminPassword: 'Admin-pass-2027', log: () => {} })
    try {
      const info = (await plain.inject({ url: `/api/getAppInfo?key=${plain.campus.appKey}` })).json().data
      // Prepaid codes need no gateway, so theirs is the one switch still on.
      expect(info).toMatchObject({ switchAlipay: 0, switchWxpay: 0, switchEpay: 0, switchTokenpay: 1 })
      const token = plain.campus.auth.issueToken(uidOf(plain, 'admin'))
      expect((await postForm(plain, 'rechargePay', { token, payType: '0', num: '10' })).json()).toEqual({ code: 0, msg: METHOD_OFF })
    } finally {
      // The server is closed before the database it was built on.
      await plain.close()
      plainDb.close()
    }
  })
})

describe('a prepaid code', () => {
  it('pays once for 20 concurrent redemptions, and wrong and used codes get one answer', async () => {
    // Twenty separate users are needed because tries are limited per user to a burst of ten. A
    // single user would get the too-frequent answer, not the refusal tested here.
    const users = Array.from({ length: 20 }, (_, i) => insertUser(db(), { name: `redeemer_${i}`, passwordHash: '!' }))
    const replies = await Promise.all(
      users.map((uid) => callApi(app(), 'rechargeTokenPay', { token: app().campus.auth.issueToken(uid), code: '  QTDEMO50CODE0001 ' })),
    )
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // The set folds the nineteen refusals into one message, so any differing answer fails.
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set([CODE_REFUSED]))
    // The code is worth 5000 cents, or 50 units, and the sum finds it whichever user won.
    expect(users.reduce((sum, uid) => sum + balanceOf(db(), uid), 0)).toBe(5000)
    expect(await callApi(app(), 'rechargeTokenPay', as('student', { code: 'NO-SUCH-CODE' }))).toEqual({ code: 0, msg: CODE_REFUSED })
    expect(reconcile(db())).toEqual([])
  })

  it('is braked for a user who keeps guessing', async () => {
    const replies = []
    // Each try is counted before the code is looked up, so wrong guesses use up the allowance. Ten
    // pass the brake, and the refill of one a minute is too slow to admit the twelfth.
    for (let i = 0; i < 12; i++) replies.push(await callApi(app(), 'rechargeTokenPay', as('student', { code: `GUESS${i}` })))
    expect(replies.at(-1)!.msg).toBe('操作太频繁，请稍后再试')
  })
})
