// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { migrate } from '../migrations'
import { campusHelpers, databaseBefore } from '../test/campus'
import { ALREADY_DECIDED, BAD_AD_LINK, DAY_SECONDS, NO_PLACE } from './ads'
import { modules } from './index'
import { moveMoney } from './wallet'

/**
 * Every test gets its own server here, built before it and closed after it. The helpers read this
 * variable only when called, because describe bodies run while tests are being collected, before
 * the first server exists.
 */
let app: FastifyInstance

beforeEach(() => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
})

afterEach(async () => {
  await app.close()
})

/**
 * The query is appended as it stands, so a test can send an empty or malformed one. Only the
 * parsed body comes back, so callers judge by `code`, not by the HTTP status.
 */
const list = (query: string, host = 'campus.test:8787') =>
  app.inject({ url: `/api/adsList?${query}`, headers: { host } }).then((reply) => reply.json())
/**
 * Posts to the test hook, which deletes all stored ads before inserting the given ones, so the
 * seeded ads are gone after a success. The raw reply is returned because the hook reports
 * malformed input through its HTTP status.
 */
const replace = (payload: unknown) => app.inject({ method: 'POST', url: '/__test/ads', payload: payload as object })

describe('adsList', () => {
  it('answers the start-up ad with a picture at the public origin, whatever Host the client sent', async () => {
    const reply = await list('type=2')
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(1)
    const [ad] = reply.data
    // The exact key list guards the public record: the row also carries `uid`, `days` and
    // `price_cents`, and none of them may be sent to anonymous readers.
    expect(Object.keys(ad).sort()).toEqual(['aid', 'close', 'img', 'intro', 'name', 'status', 'type', 'url', 'urltype'])
    expect(ad).toMatchObject({ type: 2, status: 1, name: '新学期，青藤见' })
    expect(ad.img).toMatch(/^http:\/\/campus\.test:8787\/uploads\/[a-z0-9-]+\.svg$/)
    const picture = await app.inject({ url: new URL(ad.img).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect((await list('type=2', 'evil.test')).data[0].img).toMatch(/^http:\/\/campus\.test:8787\/uploads\//)
  })

  // Type 0 is valid but has no seeded ad, so it must answer an empty list, while an unknown type
  // is refused.
  it.each([
    ['1', 2],
    ['3', 2],
    ['0', 0],
  ])('answers the seeded ads of type %s', async (type, count) => {
    const reply = await list(`type=${type}`)
    expect(reply.data).toHaveLength(count)
    for (const ad of reply.data) expect(ad.type).toBe(Number(type))
  })

  it.each(['', 'type=4', 'type=-1', 'type=banner'])('refuses the type in %j', async (query) => {
    expect(await list(query)).toEqual({ code: 0, msg: '广告类型无效' })
  })

  it('lists published ads only, at most 20, keeping outside pictures as they are', async () => {
    // Twenty-five published ads exceed the cap of 20, so `limit=100` has to be cut down. The
    // waiting and expired ones are inserted last and would sort to the front of the list, so only
    // the status filter can keep them out.
    const ads = Array.from({ length: 25 }, (_, i) => ({ name: `广告${i}`, type: 1, img: 'https://img.example.com/a.png', status: 1 }))
    ads.push({ name: '待审', type: 1, img: '', status: 0 }, { name: '过期', type: 1, img: '', status: 2 })
    expect((await replace(ads)).statusCode).toBe(200)
    const all = await list('type=1&limit=100')
    expect(all.data).toHaveLength(20)
    expect(all.data.map((ad: { name: string }) => ad.name)).not.toContain('待审')
    expect(all.data[0].img).toBe('https://img.example.com/a.png')
    expect((await list('type=1&limit=3')).data).toHaveLength(3)
    expect((await list('type=2')).data).toEqual([])
  })

  // In turn: a body that is no array, a missing name, a type outside 0 to 3 and a status outside 0
  // to 2. The hook converts the whole list before it deletes anything, which is why the seeded
  // start-up ad survives each refusal.
  it.each([
    [{ name: 'x', type: 1 }],
    [[{ type: 1 }]],
    [[{ name: 'x', type: 9 }]],
    [[{ name: 'x', type: 1, status: 5 }]],
  ])('test hook refuses %j and keeps the ads', async (payload) => {
    expect((await replace(payload)).statusCode).toBe(400)
    expect((await list('type=2')).data).toHaveLength(1)
  })
})

describe('ad slots', () => {
  // The helpers take a function rather than `app` itself, since the variable is still unset when
  // this line runs and changes with each test.
  const campus = campusHelpers(() => app)
  const { as, assets, call, db, one } = campus
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

  /** A picture the user uploaded, by its address. */
  async function picture(who: string): Promise<string> {
    const form = new FormData()
    form.append('token', campus.token(who))
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'ad.png')
    return (await app.inject({ method: 'POST', url: '/api/upload', payload: form })).json().data.url
  }

  // Buys three banner days unless told otherwise. `fields` is spread last, so a test can override
  // any one value, and the caller uploads a new picture each time because the form accepts only
  // the caller's own upload. At the default price the purchase costs 6000 cents.
  async function buy(who: string, fields: Record<string, string> = {}) {
    const form = { type: '1', name: '社团招新', intro: '周五晚七点，体育馆见', url: 'https://club.example.com/join', urltype: '1', day: '3', img: await picture(who), ...fields }
    return call('adsBuy', as(who, form))
  }
  const advance = (seconds: number) => app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds: seconds } })
  // Whole seconds of the server's own clock, which `advance` shifts, so the value can be compared
  // with a stored `close`.
  const now = () => Math.floor(app.campus.clock.now() / 1000)
  const names = async (query: string) => (await list(query)).data.map((ad: { name: string }) => ad.name)

  beforeEach(() => {
    // Enough for a few slots each.
    db().transaction(() => {
      for (const name of ['student', 'vip']) moveMoney(db(), campus.uidOf(name), 100000, 'test', 0, '')
    })()
  })

  it('sells the last place once when two buy it at once, at the server’s price whatever price is sent', async () => {
    // Two banners are seeded, so a maximum of 3 leaves exactly one place for the two buyers.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { bannerAdsMax: 3, bannerAdsPrice: 20.5 } })
    expect((await app.inject({ url: '/api/adsConfig' })).json().data).toMatchObject({ bannerAdsNum: 1, bannerAdsPrice: 20.5 })
    const before = { student: assets('student'), vip: assets('vip') }
    const replies = await Promise.all([buy('student', { price: '0.01' }), buy('vip', { price: '0' })])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.code === 0)?.msg).toBe(NO_PLACE)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM ads WHERE status = 0').n).toBe(1)
    // Either buyer may win, so both differences are added; the refused one contributes 0. The sum
    // is the server's price, 20.5 a day or 2050 cents, times 3 days: 6150, whatever price was
    // sent.
    const spent = before.student - assets('student') + (before.vip - assets('vip'))
    expect(spent).toBe(2050 * 3)
    expect((await app.inject({ url: '/api/adsConfig' })).json().data.bannerAdsNum).toBe(0)
    expect((await app.inject({ url: '/__test/reconcile' })).json().data).toEqual([])
  })

  // Each case spoils one field of a valid form, so the message belongs to that field.
  // `//evil.example.com` and `/pages/flea/index#x` fail because neither fits the screen pattern
  // nor parses as a URL without a base; `/pages/nowhere/index` fits the pattern but is not a
  // listed screen.
  it.each([
    [{ url: 'javascript:alert(1)' }, BAD_AD_LINK],
    [{ url: 'JavaScript:alert(1)' }, BAD_AD_LINK],
    [{ url: 'data:text/html,<script>1</script>' }, BAD_AD_LINK],
    [{ url: 'ftp://files.example.com/a' }, BAD_AD_LINK],
    [{ url: '//evil.example.com' }, BAD_AD_LINK],
    [{ url: 'https://user:pw@evil.example.com' }, BAD_AD_LINK],
    [{ url: '/pages/../../etc' }, BAD_AD_LINK],
    [{ url: '/pages/nowhere/index' }, BAD_AD_LINK],
    [{ url: '/pages/flea/index#x' }, BAD_AD_LINK],
    [{ url: '' }, '请输入广告跳转链接'],
    [{ name: ' ' }, '请输入广告标题'],
    [{ name: '长'.repeat(31) }, '广告标题不能超过30个字'],
    [{ intro: '' }, '请输入广告内容'],
    [{ img: 'https://elsewhere.example.com/a.png' }, '图片地址无效，请重新上传'],
    [{ img: '' }, '请上传图片'],
    [{ urltype: '' }, '请选择跳转类型'],
    [{ type: '4' }, '广告类型无效'],
    [{ day: '0' }, '购买天数须为1到365的整数'],
    [{ day: '366' }, '购买天数须为1到365的整数'],
    [{ day: '1.5' }, '购买天数须为1到365的整数'],
    [{ day: '-2' }, '购买天数须为1到365的整数'],
  ])('refuses %j before anything is charged', async (fields, msg) => {
    const before = assets('student')
    expect(await buy('student', fields)).toEqual({ code: 0, msg })
    expect([assets('student'), one<{ n: number }>('SELECT COUNT(*) AS n FROM ads WHERE uid IS NOT NULL AND status = 0').n]).toEqual([before, 0])
  })

  it('takes a listed screen or an http(s) address as its link', async () => {
    expect(await buy('student', { url: '/pages/flea/index' })).toMatchObject({ code: 1 })
    // Only the path before the question mark is looked up among the app's screens; the query is
    // kept with the link.
    expect(await buy('student', { url: '/pages/contents/info?cid=3&title=x' })).toMatchObject({ code: 1 })
    expect(await buy('student', { url: 'http://club.example.com' })).toMatchObject({ code: 1 })
  })

  it('refuses a buyer short of money, charging nothing', async () => {
    // Moves the difference, a negative amount, so that exactly 100 cents remain against a price of
    // 6000.
    db().transaction(() => moveMoney(db(), campus.uidOf('student'), 100 - assets('student'), 'test', 0, ''))()
    expect(await buy('student')).toEqual({ code: 0, msg: '余额不足' })
    expect(assets('student')).toBe(100)
    // The purchase inserts the ad before it holds the money, so this count is 0 only if the
    // refusal rolls the insert back.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM ads WHERE status = 0').n).toBe(0)
  })

  it('passes a waiting ad once, from when its days count, lists it till it expires, and renews it', async () => {
    const { aid } = (await buy('student', { day: '2' })).data
    expect(await names('type=1')).not.toContain('社团招新')
    // A `close` of 0 marks an ad that has never passed review; the audit and the record of held
    // money both depend on it.
    expect(one('SELECT close FROM ads WHERE aid = ?', aid)).toEqual({ close: 0 })
    // A day spent waiting must not use up a bought day: the expiry below is two days from the
    // pass, not from the purchase.
    await advance(DAY_SECONDS)
    const passed = await call('adsAudit', as('admin', { aid: String(aid) }))
    expect(passed).toMatchObject({ code: 1, data: { close: now() + 2 * DAY_SECONDS } })
    expect(await call('adsAudit', as('admin', { aid: String(aid) }))).toEqual({ code: 0, msg: ALREADY_DECIDED })
    expect(await names('type=1')).toContain('社团招新')
    expect((await app.inject({ url: '/__test/reconcile' })).json().data).toEqual([])

    // Lands on the expiry second at the earliest, which is enough because an ad counts as expired
    // once `close <= now`. The stored status stays 1; the 2 seen below is worked out when the ad
    // is read.
    await advance(2 * DAY_SECONDS)
    expect(await names('type=1')).not.toContain('社团招新')
    const mine = (await call('adsMyList', as('student', { status: '2' }))).data
    expect(mine).toMatchObject({ total: 1, expiredCount: 1, publishedCount: 0, pendingCount: 0 })
    expect(mine.list[0]).toMatchObject({ aid, status: 2 })
    // A renewal of an ad whose time has passed counts from now.
    const renewed = await call('adsRenew', as('admin', { aid: String(aid), day: '5' }))
    expect(renewed).toMatchObject({ code: 1, data: { close: now() + 5 * DAY_SECONDS } })
    expect(await names('type=1')).toContain('社团招新')
    for (const day of ['0', '366', '2.5', '']) expect((await call('adsRenew', as('admin', { aid: String(aid), day }))).code).toBe(0)
  })

  it('gives a waiting ad’s price back when it is deleted, once, and a published one’s not at all', async () => {
    const before = assets('student')
    const waiting = (await buy('student')).data.aid
    const published = (await buy('student')).data.aid
    await call('adsAudit', as('admin', { aid: String(published) }))
    expect(assets('student')).toBe(before - 2 * 6000)
    // Whichever delete comes second finds no ad and is refused, so the 6000 cents are given back
    // once. The ad that passed review keeps its cost, as its money was already paid out.
    const deletes = await Promise.all([call('adsDelete', as('admin', { aid: String(waiting) })), call('adsDelete', as('admin', { aid: String(waiting) }))])
    expect(deletes.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(assets('student')).toBe(before - 6000)
    expect(await call('adsDelete', as('admin', { aid: String(published) }))).toMatchObject({ code: 1, data: { refund: 0 } })
    expect(assets('student')).toBe(before - 6000)
    expect((await app.inject({ url: '/__test/reconcile' })).json().data).toEqual([])
  })

  it('is edited by its owner or an administrator; the owner’s change of a running ad goes back to review and keeps its days', async () => {
    const { aid } = (await buy('student', { day: '10' })).data
    const { close } = (await call('adsAudit', as('admin', { aid: String(aid) }))).data
    // Each editor uploads a picture of their own, since someone else's new upload would be refused
    // before the rules on review are reached.
    const edit = async (who: string, name: string) =>
      call('adsEdit', as(who, { aid: String(aid), name, intro: '改过的内容', img: await picture(who), url: '/pages/flea/index', urltype: '0' }))
    expect(await edit('vip', '别人的')).toEqual({ code: 0, msg: '权限不足' })
    expect(await call('adsInfo', as('vip', { aid: String(aid) }))).toEqual({ code: 0, msg: '权限不足' })
    expect(await edit('admin', '管理员改的')).toMatchObject({ code: 1, msg: '保存成功' })
    expect(one('SELECT name, status FROM ads WHERE aid = ?', aid)).toEqual({ name: '管理员改的', status: 1 })
    expect(await edit('student', '我改的')).toMatchObject({ code: 1, msg: '保存成功，广告将重新审核' })
    expect((await call('adsInfo', as('student', { aid: String(aid) }))).data).toMatchObject({ name: '我改的', status: 0, url: '/pages/flea/index', urltype: 0 })
    expect(await names('type=1')).not.toContain('我改的')
    await advance(DAY_SECONDS)
    // Passing again keeps a `close` that is not 0, so the expiry equals the first one although a
    // day has gone by. Computing it afresh would give the owner extra days for every edit.
    expect((await call('adsAudit', as('admin', { aid: String(aid) }))).data.close).toBe(close)
    expect((await app.inject({ url: '/__test/reconcile' })).json().data).toEqual([])
  })

  it('takes a picture only of the caller’s own uploads, and keeps the ad’s own through an administrator’s edit', async () => {
    const before = assets('student')
    expect(await buy('student', { img: await picture('vip') })).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(assets('student')).toBe(before)
    const img = await picture('student')
    const { aid } = (await buy('student', { img })).data
    const edit = (who: string, picture: string) => call('adsEdit', as(who, { aid: String(aid), name: '改过的', intro: '改过的内容', img: picture, url: '/pages/flea/index', urltype: '0' }))
    expect(await edit('admin', img)).toMatchObject({ code: 1 })
    // An administrator may keep the picture the ad already has, but not bring in another upload of
    // the owner's.
    expect(await edit('admin', await picture('student'))).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(await edit('student', await picture('vip'))).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    // The column holds the path without the origin, and the two refused edits have left it as it
    // was.
    expect(one('SELECT img FROM ads WHERE aid = ?', aid)).toEqual({ img: new URL(img).pathname })
    expect(await edit('admin', await picture('admin'))).toMatchObject({ code: 1 })
  })

  it('lists the caller’s own ads by state with their counts, whatever uid is sent', async () => {
    await buy('student', { name: '我的一号' })
    await buy('vip', { name: 'VIP的' })
    const mine = (await call('adsMyList', as('student', { status: '0', uid: String(campus.uidOf('vip')) }))).data
    expect(mine.list.map((ad: { name: string }) => ad.name)).toEqual(['我的一号'])
    expect(mine).toMatchObject({ pendingCount: 1, publishedCount: 0, expiredCount: 0, total: 1 })
    // A waiting ad shows the days bought, while its expiry stays 0 until it passes.
    expect(mine.list[0]).toMatchObject({ status: 0, close: 0, days: 3 })
  })

  it('searches the administrators’ list by title and text, taking % and _ as they are', async () => {
    await buy('student', { name: '100%好评', intro: '新店开张' })
    await buy('student', { name: '普通广告', intro: 'a_b 活动' })
    // The decoy for `a_b`: an unescaped underscore matches any single character and would find
    // this ad too, just as a bare `%` would find all three.
    await buy('student', { name: '另一个', intro: 'axb 活动' })
    const search = async (searchKey: string) =>
      ((await call('adsAdminList', as('admin', { status: '0', searchKey }))).data.list as { name: string }[]).map((ad) => ad.name).sort()
    expect(await search('%')).toEqual(['100%好评'])
    expect(await search('a_b')).toEqual(['普通广告'])
    expect(await search('活动')).toEqual(['另一个', '普通广告'])
    expect(await search('')).toHaveLength(3)
    // The five seeded ads, one start-up, two banners and two carousels, are the published ones;
    // the three bought here still wait.
    expect((await call('adsAdminList', as('admin', { status: '1' }))).data.total).toBe(5)
  })

  it('gives the ads from before a year from the upgrade', () => {
    const old = databaseBefore('ads', 1)
    // Inserted without `close`, the column that the upgrade adds and fills.
    old.prepare("INSERT INTO ads (name, type, status, created) VALUES ('旧广告', 1, 1, 0)").run()
    migrate(old, modules)
    const { close } = old.prepare("SELECT close FROM ads WHERE name = '旧广告'").get() as { close: number }
    // The upgrade takes the time from SQLite's `strftime`, not from the server's clock, so it is
    // compared with the real time, with a few seconds allowed for the run.
    expect(Math.abs(close - (Math.floor(Date.now() / 1000) + 365 * DAY_SECONDS))).toBeLessThan(5)
  })
})
