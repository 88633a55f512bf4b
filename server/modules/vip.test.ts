// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, testCampus } from '../test/campus'
import { insertUser } from './users'
import { ALREADY_PERMANENT, DAY_SECONDS, extendedMembership, UNKNOWN_OFFER } from './vip'
import { balanceOf, moveMoney, NOT_ENOUGH_MONEY, reconcile } from './wallet'
import { writeSettings } from './settings'

/**
 * Checks the sale of memberships, first the date calculation alone with a fixed time, then the
 * endpoints on a test campus. Each purchase is made by a fresh `buyer` whose balance is chosen so
 * that the remainder shows what was charged. The `users` row is then read back: `vip` holds the
 * end in seconds, or 1 for a permanent membership. Time comes from the campus clock, which a test
 * can move forward.
 */
const campus = testCampus()
const app = campus.app

const { db } = campus
/**
 * The campus clock counts milliseconds and `vip` seconds, so the value is divided before the two
 * are compared.
 */
const clockNow = () => Math.floor(app().campus.clock.now() / 1000)

let seq = 0
/** A new member-to-be with a balance in cents, and their token. */
function buyer(cents: number): { uid: number; token: string } {
  const uid = insertUser(db(), { name: `buyer_${++seq}`, passwordHash: '!' })
  // The money goes through `moveMoney` inside a transaction instead of being written to the row,
  // because `reconcile` is later expected to find nothing.
  if (cents > 0) db().transaction(() => moveMoney(db(), uid, cents, 'test', 0, ''))()
  return { uid, token: app().campus.auth.issueToken(uid) }
}

const vipFields = (uid: number) => db().prepare('SELECT isvip, vip FROM users WHERE uid = ?').get(uid) as { isvip: number; vip: number }

async function packages() {
  return (await callApi(app(), 'vipPackageList', { token: buyer(0).token })).data as { list: { id: number; price: number; days: number; giftDay: number }[]; vipPrice: number; vipDay: number }
}

describe('the VIP settings', () => {
  it('are public, from the settings registry', async () => {
    writeSettings(db(), { vipDiscount: 0.75, vipPrice: 2.5, scale: 20, vipDay: 400 })
    expect((await app().inject({ url: '/api/getVipInfo' })).json()).toEqual({ code: 1, msg: '获取成功', data: { vipDiscount: 0.75, vipPrice: 2.5, scale: 20, vipDay: 400 } })
  })
})

describe('buying VIP', () => {
  it('adds a package and its gift days from the running end, and from now once it has ended', () => {
    // A fixed time makes the sums exact. Five days left plus 30 give 35, while a membership that
    // ended a day ago gets the full 30 from now, not 29.
    const now = 1_800_000_000
    expect(extendedMembership({ isvip: 0, vip: 0 }, now, 30)).toEqual({ isvip: 1, vip: now + 30 * DAY_SECONDS })
    expect(extendedMembership({ isvip: 1, vip: now + 5 * DAY_SECONDS }, now, 30)).toEqual({ isvip: 1, vip: now + 35 * DAY_SECONDS })
    expect(extendedMembership({ isvip: 0, vip: now - DAY_SECONDS }, now, 30)).toEqual({ isvip: 1, vip: now + 30 * DAY_SECONDS })
    expect(extendedMembership({ isvip: 1, vip: now + DAY_SECONDS }, now, 'permanent')).toEqual({ isvip: 1, vip: 1 })
  })

  it('renews from the running end, charges the server price, and answers the fresh user record', async () => {
    const { list } = await packages()
    // An offer with gift days is needed, as without them the test could not tell whether they are
    // added.
    const offer = list.find((item) => item.giftDay > 0)!
    // Prices are in whole units and balances in cents, so this pays for exactly two purchases: a
    // price of 10 gives 2000.
    const { uid, token } = buyer(offer.price * 100 * 2)
    // The price sent is 0 and must be ignored; the empty balance after two purchases proves it.
    const first = await callApi(app(), 'vipBuy', { token, packageId: String(offer.id), price: '0' })
    expect(first).toMatchObject({ code: 1, data: { userinfo: { uid, isvip: 1, token } } })
    const firstEnd = vipFields(uid).vip
    // Allows two seconds for the clock to move on between the purchase and this reading.
    expect(firstEnd - clockNow()).toBeGreaterThanOrEqual((offer.days + offer.giftDay) * DAY_SECONDS - 2)
    expect(first.data.userinfo.vip).toBe(firstEnd)

    await callApi(app(), 'vipBuy', { token, packageId: String(offer.id) })
    // Exact this time, because the renewal counts from the stored end and not from the current
    // time.
    expect(vipFields(uid)).toEqual({ isvip: 1, vip: firstEnd + (offer.days + offer.giftDay) * DAY_SECONDS })
    expect(balanceOf(db(), uid)).toBe(0)
    expect(await callApi(app(), 'vipBuy', { token, packageId: String(offer.id) })).toEqual({ code: 0, msg: NOT_ENOUGH_MONEY })
    expect(reconcile(db())).toEqual([])
  })

  it('sells the permanent VIP for its day count only, and a permanent VIP nothing', async () => {
    // 1.5 a day for 100 days is 150 units, or 15000 cents, which leaves 5000 of the buyer's 20000.
    writeSettings(db(), { vipPrice: 1.5, vipDay: 100 })
    const { uid, token } = buyer(20000)
    for (const day of ['99', '365', '', 'abc']) expect(await callApi(app(), 'vipBuy', { token, day })).toEqual({ code: 0, msg: UNKNOWN_OFFER })
    expect(await callApi(app(), 'vipBuy', { token, packageId: '9999' })).toEqual({ code: 0, msg: UNKNOWN_OFFER })
    expect((await callApi(app(), 'vipBuy', { token, day: '100' })).code).toBe(1)
    expect([balanceOf(db(), uid), vipFields(uid)]).toEqual([20000 - 15000, { isvip: 1, vip: 1 }])
    const { list } = await packages()
    expect(await callApi(app(), 'vipBuy', { token, packageId: String(list[0].id) })).toEqual({ code: 0, msg: ALREADY_PERMANENT })
    expect(await callApi(app(), 'vipBuy', { token, day: '100' })).toEqual({ code: 0, msg: ALREADY_PERMANENT })
    // Still 5000, so the two refused purchases took no money.
    expect(balanceOf(db(), uid)).toBe(5000)
  })

  it('reads isvip 0 once a dated membership has ended on the server clock', async () => {
    const { list } = await packages()
    const offer = list[list.length - 1]
    const { uid, token } = buyer(offer.price * 100)
    await callApi(app(), 'vipBuy', { token, packageId: String(offer.id) })
    const userData = async () => (await callApi(app(), 'getUserData', { token })).data
    expect(await userData()).toMatchObject({ isvip: 1, vip: vipFields(uid).vip })
    // One second more than was bought, counted from after the purchase, so the clock is past the
    // end.
    await app().inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds: (offer.days + offer.giftDay) * DAY_SECONDS + 1 } })
    expect(await userData()).toMatchObject({ isvip: 0 })
    // The demo's permanent VIP stays one.
    expect(db().prepare("SELECT isvip FROM users WHERE name = 'vip'").get()).toEqual({ isvip: 1 })
  })
})
