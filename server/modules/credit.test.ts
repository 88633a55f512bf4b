// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { tokenFor } from '../test/campus'
import { canTrade, changeCredit, creditOf, TRADING, type TradeAction, type TradingStatus } from './credit'
import { insertUser } from './users'

let app: FastifyInstance

beforeEach(async () => {
  app = createTestServer()
  await app.ready()
})

afterEach(async () => {
  await app.close()
})

/**
 * A function rather than a constant, because `app` is replaced before each test; a handle taken
 * here once would be read before any server exists.
 */
const db = () => app.campus.db
/**
 * Runs on across the tests of the file, so newcomers made within one test never share a name.
 */
let newcomers = 0
const newcomer = () => insertUser(db(), { name: `newcomer${++newcomers}`, passwordHash: '!', screenName: '新同学' })
const logOf = (uid: number) => db().prepare('SELECT change, score, reason FROM credit_log WHERE uid = ? ORDER BY id').all(uid)
/**
 * Writes the row directly, past `setTradingStatus`, so it adds no notice and can also set
 * `limited`, which that function refuses. A new row gets 100 points; an existing row keeps its
 * score and changes only its status.
 */
const setStatus = (uid: number, status: TradingStatus) =>
  db().prepare('INSERT INTO credit_accounts (uid, score, fleaStatus, updated) VALUES (?, 100, ?, 0) ON CONFLICT (uid) DO UPDATE SET fleaStatus = excluded.fleaStatus').run(uid, status)

describe('changing a score', () => {
  it('starts from 100, stays within 0–100, and logs the points that really moved', () => {
    const uid = newcomer()
    expect(creditOf(db(), uid)).toEqual({ creditScore: 100, fleaStatus: 0 })
    // 100 + 5 is cut back to 100, so nothing moves, yet the call still writes a log row, with a
    // change of 0.
    expect(changeCredit(db(), uid, 5, '好评')).toEqual({ creditScore: 100, fleaStatus: 0 })
    expect(changeCredit(db(), uid, -41, '违约')).toEqual({ creditScore: 59, fleaStatus: TRADING.limited })
    // The limit is exclusive: 59 is limited but 60 is already normal, so one point lifts the
    // restriction without an administrator.
    expect(changeCredit(db(), uid, 1, '完成交易')).toEqual({ creditScore: 60, fleaStatus: TRADING.normal })
    // 60 − 500 is −440, raised to 0. The log then holds −60, the difference between the two
    // scores, and not the −500 asked for.
    expect(changeCredit(db(), uid, -500, '严重违规')).toEqual({ creditScore: 0, fleaStatus: TRADING.limited })
    expect(logOf(uid)).toEqual([
      { change: 0, score: 100, reason: '好评' },
      { change: -41, score: 59, reason: '违约' },
      { change: 1, score: 60, reason: '完成交易' },
      { change: -60, score: 0, reason: '严重违规' },
    ])
  })

  it('leaves a suspension or ban set by an administrator in place whatever the score', () => {
    for (const status of [TRADING.suspended, TRADING.banned]) {
      const uid = newcomer()
      setStatus(uid, status)
      // 100 − 50 gives 50 and the next call returns to 100, so the score crosses 60 both ways.
      // `statusAfter` would answer limited and then normal if it did not first hand back a
      // suspended or banned status unchanged.
      expect(changeCredit(db(), uid, -50, '扣分').fleaStatus).toBe(status)
      expect(changeCredit(db(), uid, 50, '加分').fleaStatus).toBe(status)
    }
  })

  it('stands or falls with the caller’s transaction', () => {
    const uid = newcomer()
    // `changeCredit` has already finished its own inner transaction when the error is thrown, so
    // the outer rollback has to take back both the account row and the log row.
    expect(() =>
      db().transaction(() => {
        changeCredit(db(), uid, -30, '纠纷判罚')
        throw new Error('the order could not be closed')
      })(),
    ).toThrow('the order could not be closed')
    expect(creditOf(db(), uid).creditScore).toBe(100)
    expect(logOf(uid)).toEqual([])
  })

  // The status alone decides here: `setStatus` gives these users 100 points, and the limited one
  // still may not publish.
  it.each([
    [TRADING.normal, { buy: true, publish: true }],
    [TRADING.limited, { buy: true, publish: false }],
    [TRADING.suspended, { buy: false, publish: false }],
    [TRADING.banned, { buy: false, publish: false }],
  ] as const)('lets a trading status of %s trade as %o', (status, rights) => {
    const uid = newcomer()
    setStatus(uid, status)
    for (const action of ['buy', 'publish'] as TradeAction[]) expect(canTrade(db(), uid, action)).toBe(rights[action])
  })
})

describe('credit endpoints', () => {
  const get = async (name: string, query: Record<string, string>) => (await app.inject({ url: `/api/${name}?${new URLSearchParams(query)}` })).json()

  it('give the signed-in user their own score and log, newest first, and anyone a user’s score', async () => {
    const student = (db().prepare("SELECT uid FROM users WHERE name = 'student'").get() as { uid: number }).uid
    const token = tokenFor(app, 'student')
    // The seeded changes of −5, +2, −3 and −2 take the student from 100 to 92.
    expect(await get('fleaCreditMyScore', { token })).toMatchObject({ code: 1, data: { creditScore: 92, fleaStatus: 0 } })
    // A page of two out of the four seeded rows; `total` counts the whole log and not the page.
    const log = await get('fleaCreditLog', { token, page: '1', limit: '2' })
    expect(log.data.total).toBe(4)
    expect(log.data.list.map((row: { change: number; reason: string }) => [row.change, row.reason])).toEqual([
      [-2, '未按约定时间到达交易地点'],
      [-3, '交易评价较差'],
    ])
    // The admin has no seeded changes, and the request names no page or limit, so the endpoint
    // falls back on its defaults.
    expect((await get('fleaCreditLog', { token: tokenFor(app, 'admin') })).data).toEqual({ list: [], total: 0 })
    // No one has reviewed the student yet: every tag counts 0.
    const noReviews = { total: 0, tags: [5, 4, 3, 2, 1].map((score) => ({ score, label: ['非常差', '较差', '一般', '不错', '非常好'][score - 1], count: 0 })), list: [] }
    // Comparing the whole reply also pins what is left out: the public answer carries no
    // `fleaStatus`. The `reviewSummary` is merged in by a function handed to `registerScoreExtra`.
    expect(await get('fleaCreditUserScore', { uid: String(student) })).toEqual({ code: 1, msg: '获取成功', data: { creditScore: 92, reviewSummary: noReviews } })
    expect(await get('fleaCreditUserScore', { uid: '999999' })).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})

describe('credit administration', () => {
  const post = async (name: string, fields: Record<string, string>, who = 'editor') =>
    (await app.inject({ method: 'POST', url: `/api/${name}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ token: tokenFor(app, who), ...fields }).toString() })).json()
  const uidOf = (name: string) => (db().prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number }).uid
  const blacklisted = async () =>
    ((await app.inject({ url: `/api/fleaCreditBlacklist?${new URLSearchParams({ token: tokenFor(app, 'admin'), page: '1', limit: '20' })}` })).json()).data.list as { uid: number; fleaStatus: number; creditScore: number; userName: string }[]

  // Each case overrides one field of an otherwise valid request, so the message can come only from
  // that field. `101` and `-101` match the three-digit pattern and fail on size, while `1.5` and
  // `abc` fail the pattern and become NaN.
  it.each([
    ['a change of 0', { change: '0' }, '调整值须为 -100 到 100 之间的非零整数'],
    ['a change above 100', { change: '101' }, '调整值须为 -100 到 100 之间的非零整数'],
    ['a change below −100', { change: '-101' }, '调整值须为 -100 到 100 之间的非零整数'],
    ['a fraction', { change: '1.5' }, '调整值须为 -100 到 100 之间的非零整数'],
    ['a word', { change: 'abc' }, '调整值须为 -100 到 100 之间的非零整数'],
    ['a reason of blanks', { reason: '   ' }, '请填写原因'],
    ['a reason over 200 characters', { reason: '字'.repeat(201) }, '原因最多200个字'],
    ['an unknown user', { uid: '999999' }, '用户不存在'],
  ])('refuses an adjustment with %s and changes nothing', async (_case, fields, msg) => {
    const uid = uidOf('student')
    const before = creditOf(db(), uid)
    expect(await post('fleaCreditAdjust', { uid: String(uid), change: '-5', reason: '违规', ...fields })).toMatchObject({ code: 0, msg })
    expect(creditOf(db(), uid)).toEqual(before)
  })

  it('adjusts through the one score change: within 0–100, logged with the reason, the status following', async () => {
    const uid = uidOf('student')
    // 92 + 100 is cut to 100, so the log shows 8. The plus sign arrives because URLSearchParams
    // encodes it; left raw in a form body it would be decoded as a blank.
    expect(await post('fleaCreditAdjust', { uid: String(uid), change: '+100', reason: ' 申诉成功，恢复分数 ' })).toMatchObject({ code: 1, data: { creditScore: 100, fleaStatus: 0 } })
    expect(await post('fleaCreditAdjust', { uid: String(uid), change: '-45', reason: '售后纠纷判定责任方' }, 'admin')).toMatchObject({ code: 1, data: { creditScore: 55, fleaStatus: TRADING.limited } })
    expect(logOf(uid).slice(-2)).toEqual([
      { change: 8, score: 100, reason: '申诉成功，恢复分数' },
      { change: -45, score: 55, reason: '售后纠纷判定责任方' },
    ])
  })

  it('suspends, bans and restores trading; a restored user below 60 is limited again, as the reply says', async () => {
    const spambot = uidOf('spambot')
    const student = uidOf('student')
    // Limited is no target for the staff, since it follows from the score alone.
    expect(await post('fleaCreditBan', { uid: String(student), status: '1' })).toMatchObject({ code: 0, msg: '交易状态无效' })
    expect(await post('fleaCreditBan', { uid: String(student), status: '2' })).toMatchObject({ code: 1, data: { uid: student, fleaStatus: 2 } })
    expect([canTrade(db(), student, 'buy'), canTrade(db(), student, 'publish')]).toEqual([false, false])
    expect(await post('fleaCreditBan', { uid: String(spambot), status: '3' })).toMatchObject({ code: 1, data: { fleaStatus: 3 } })
    // Restoring works the status out again from the score: spambot stands at 100 − 58 = 42, so a
    // target of 0 ends as status 1.
    expect(await post('fleaCreditBan', { uid: String(spambot), status: '0' })).toMatchObject({ code: 1, data: { fleaStatus: TRADING.limited }, msg: '已解除封禁；校园分低于60，仍只能购买' })
    expect(await post('fleaCreditBan', { uid: String(student), status: '0' })).toMatchObject({ code: 1, msg: '操作成功', data: { fleaStatus: 0 } })
    expect(canTrade(db(), student, 'publish')).toBe(true)
    // The notice text follows the target asked for. Taking the last two sets aside system notices
    // the student may have had before.
    const notices = db().prepare("SELECT text FROM inbox_notices WHERE uid = ? AND type = 'system' ORDER BY id").all(student) as { text: string }[]
    expect(notices.map((row) => row.text).slice(-2)).toEqual(['你的二手交易权限已被暂停', '你的二手交易权限已恢复'])
  })

  it.each(['editor', 'admin'])('keeps the %s from changing their own score or trading state', async (who) => {
    const uid = uidOf(who)
    const before = creditOf(db(), uid)
    expect(await post('fleaCreditAdjust', { uid: String(uid), change: '+20', reason: '申诉成功' }, who)).toEqual({ code: 0, msg: '不能调整自己的校园分' })
    expect(await post('fleaCreditBan', { uid: String(uid), status: '0' }, who)).toEqual({ code: 0, msg: '不能更改自己的交易状态' })
    expect(creditOf(db(), uid)).toEqual(before)
    // The same change sent by the other staff account goes through, so the refusal depends on who
    // asks and not on the target being staff. For the admin, already at 100, it is accepted
    // although no point moves.
    expect(await post('fleaCreditAdjust', { uid: String(uid), change: '+20', reason: '申诉成功' }, who === 'admin' ? 'editor' : 'admin')).toMatchObject({ code: 1 })
  })

  it('blacklists users with a status set or a score below 60, the most restricted first', async () => {
    const newbie = newcomer()
    // The other seeded users stand at 60 or more with a normal status, and so does the newcomer
    // with 100 points.
    expect((await blacklisted()).map((row) => row.uid)).toEqual([uidOf('spambot')])
    changeCredit(db(), newbie, -41, '违约')
    await post('fleaCreditBan', { uid: String(uidOf('vip')), status: '2' })
    // 60 itself is not below the line.
    changeCredit(db(), uidOf('moderator'), -4, '迟到')
    // The seed leaves the moderator at 100 − 40 + 4 = 64, so four points down lands exactly on the
    // limit.
    expect(creditOf(db(), uidOf('moderator')).creditScore).toBe(60)
    // Status sorts first, from the highest down, so vip leads in spite of 96 points. Within the
    // same status the lower score comes first, 42 before 59.
    expect((await blacklisted()).map((row) => [row.uid, row.fleaStatus, row.creditScore])).toEqual([
      [uidOf('vip'), 2, 96],
      [uidOf('spambot'), 1, 42],
      [newbie, 1, 59],
    ])
    expect((await blacklisted())[2].userName).toBe('新同学')
  })
})
