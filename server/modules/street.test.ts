// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor, uidOf } from '../test/campus'

/**
 * Each test gets its own server here, opened before it and closed after, so check-ins or stalls
 * written by one test are not carried over in this variable to the next.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = createTestServer({ publicOrigin: 'http://campus.test' })
  await app.ready()
})

afterEach(async () => {
  // The real clock comes back even when a test fails midway; otherwise a later test would start
  // from the moved date.
  vi.useRealTimers()
  await app.close()
})

/**
 * Parameters, a caller's token included, travel in the query string, and URLSearchParams escapes
 * quotes, percent signs and Chinese text. Only the parsed body is returned, so callers judge
 * success by `code`.
 */
const get = async (name: string, query: Record<string, string> = {}) =>
  (await app.inject({ url: `/api/${name}?${new URLSearchParams(query)}` })).json()

/** Moves the clock to a time of day (UTC) of the coming days, within the sign-in's life. */
function at(daysAhead: number, time: string): void {
  const day = new Date(Date.now() + daysAhead * 86400_000).toISOString().slice(0, 10)
  // Only Date is faked: real timers keep running, so awaited requests can still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${day}T${time}Z`) })
}

describe('stalls', () => {
  it('lists 25 seeded stalls page by page, searches, and keeps markup as text', async () => {
    const first = await get('streetShopList', { page: '1', limit: '10' })
    expect(first.data.total).toBe(25)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0].cover).toMatch(/^http:\/\/campus\.test\/uploads\/street-1\.svg$/)
    expect((await get('streetShopList', { page: '3', limit: '10' })).data.list).toHaveLength(5)
    const found = await get('streetShopList', { searchKey: '北门夜市' })
    // `every` is true for an empty list, so this check is what gives the next one meaning.
    expect(found.data.list.length).toBeGreaterThan(0)
    expect(found.data.list.every((shop: { location: string }) => shop.location === '北门夜市')).toBe(true)
    // The quote must stay inside the search text. If it ended the SQL string, `OR 1=1` would match
    // every stall instead of none.
    expect((await get('streetShopList', { searchKey: "%' OR 1=1 --" })).data.list).toEqual([])
  })

  it('ranks by check-ins and by return rate, numbering the places', async () => {
    const byCount = (await get('streetRank', { type: 'checkin', limit: '25' })).data.list
    expect(byCount.map((shop: { rank: number }) => shop.rank)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    const counts = byCount.map((shop: { checkinTotal: number }) => shop.checkinTotal)
    // The copy matters because `sort` works in place; without it the list would be compared with
    // itself. Ties may come in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    const rates = (await get('streetRank', { type: 'return', limit: '25' })).data.list.map((shop: { returnRate: number }) => shop.returnRate)
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    expect(rates.every((rate: number) => rate >= 0 && rate <= 1)).toBe(true)
  })
})

describe('checking in', () => {
  it('counts 20 concurrent check-ins once, and again on the next campus day', async () => {
    const token = tokenFor(app, 'student')
    const before = (await get('streetShopInfo', { id: '3', token })).data
    // The campus day turns at 16:00 UTC, midnight at UTC+8, so this is 23:59 on campus.
    at(1, '15:59:00')
    const replies = await Promise.all(Array.from({ length: 20 }, () => postForm(app, 'streetCheckin', { shopId: '3', token })))
    const passed = replies.map((reply) => reply.json()).filter((body) => body.code === 1)
    expect(passed).toHaveLength(1)
    expect(passed[0].data).toEqual({ userCheckinCount: before.userCheckinCount + 1, checkinTotal: before.checkinTotal + 1 })
    expect((await get('streetShopInfo', { id: '3', token })).data).toMatchObject({ todayChecked: 1 })

    // Two minutes on, it is 00:01 of the next campus day though the UTC date is unchanged.
    vi.setSystemTime(Date.now() + 2 * 60_000)
    expect((await get('streetShopInfo', { id: '3', token })).data).toMatchObject({ todayChecked: 0 })
    const next = (await postForm(app, 'streetCheckin', { shopId: '3', token })).json()
    expect(next).toMatchObject({ code: 1, data: { checkinTotal: before.checkinTotal + 2 } })
  })

  it('gives the return rate as visitors on two days or more over visitors', async () => {
    const db = app.campus.db
    const shop = Number(db.prepare("INSERT INTO street_shops (name, created) VALUES ('<b>新摊</b>', 0)").run().lastInsertRowid)
    const [a, b] = ['student', 'vip'].map((name) => uidOf(app, name))
    // One visitor comes on two days and the other on one, so the rate is 1 / 2 = 0.5. The three
    // check-ins still give two recent users.
    for (const [uid, day] of [[a, '2027-01-01'], [a, '2027-01-02'], [b, '2027-01-02']] as const) {
      db.prepare('INSERT INTO street_checkins (shop_id, uid, day, created) VALUES (?, ?, ?, 0)').run(shop, uid, day)
    }
    const info = (await get('streetShopInfo', { id: String(shop) })).data
    expect(info).toMatchObject({ name: '<b>新摊</b>', returnRate: 0.5, todayChecked: 0, userCheckinCount: 0 })
    expect(info.recentUsers).toHaveLength(2)
  })

  it('refuses an unknown stall and a signed-out caller', async () => {
    // The caller is signed in here, so the refusal comes from the stall and not from a missing
    // token.
    expect((await postForm(app, 'streetCheckin', { shopId: '999', token: tokenFor(app, 'student') })).json()).toMatchObject({ code: 0 })
    expect((await postForm(app, 'streetCheckin', { shopId: '1' })).json()).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await get('streetShopInfo', { id: '999' })).toMatchObject({ code: 0, msg: '展位不存在或已下架' })
  })
})
