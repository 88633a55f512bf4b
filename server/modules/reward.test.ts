// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN } from '../auth'
import { createTestServer } from '../app'
import { clockSeconds } from '../clock'
import { testCampus } from '../test/campus'
import { closeOverdueRewards, moveReward, REWARD_KIND, REWARD_MISSING } from './rewardRecord'
import { writeSettings } from './settings'
import { insertUser } from './users'
import { balanceOf, heldFor, moveMoney, NOT_ENOUGH_MONEY, reconcile } from './wallet'

/**
 * The public origin is fixed because the picture tests compare whole addresses, which the server
 * is expected to build from it.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test' })
const { app, db } = campus

/**
 * Reads the campus clock, not the system's, so deadlines built from it stay right after a test has
 * advanced that clock.
 */
const now = () => clockSeconds(app().campus.clock)
const DAY = 86400

interface Person {
  uid: number
  token: string
}

/**
 * Counts across the whole file, so no two calls to `person` use the same name.
 */
let seq = 0
/** A new user holding `units` whole currency units, paid in through the ledger. */
function person(units = 0, group?: 'administrator'): Person {
  const uid = insertUser(db(), { name: `bounty_${++seq}`, passwordHash: '!', group })
  if (units > 0) db().transaction(() => moveMoney(db(), uid, units * 100, 'test', 0, '测试入账'))()
  return { uid, token: app().campus.auth.issueToken(uid) }
}

type Answer = { code: number; msg: string; data: any }

/** A write as the app sends it: `params` as JSON text, by POST. */
async function send(name: string, who: Person | null, params: unknown, raw = false): Promise<Answer> {
  const fields: Record<string, string> = { params: raw ? String(params) : JSON.stringify(params) }
  if (who) fields.token = who.token
  return (await campus.call(name, fields)) as Answer
}

/** A read as the app sends it: the fields in the query, by GET. */
async function read(name: string, who: Person | null, query: Record<string, string | number> = {}): Promise<Answer> {
  const fields = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  if (who) fields.set('token', who.token)
  return (await app().inject({ url: `/api/${name}?${fields}` })).json() as Answer
}

/**
 * A bounty that passes every check, so a test overrides just the field it is about. It is a
 * function because the deadline must be taken from the clock at the time of the call.
 */
const errand = (extra: Record<string, unknown> = {}) => ({
  title: '帮忙去南门取快递',
  content: '快递在南门驿站，送到七号楼楼下即可',
  category: 1,
  bounty: 10,
  deadline: now() + DAY,
  ...extra,
})

/**
 * Checks the reply itself, so a failed setup step shows up here, labelled, and not as a puzzling
 * mismatch later in the test.
 */
async function publish(who: Person, extra: Record<string, unknown> = {}): Promise<number> {
  const reply = await send('rewardAdd', who, errand(extra))
  expect(reply, 'publish').toMatchObject({ code: 1 })
  return reply.data.id as number
}

/**
 * Undefined when there is no such bounty.
 */
const statusOf = (id: number) => (db().prepare('SELECT status FROM rewards WHERE id = ?').get(id) as { status: number } | undefined)?.status
/**
 * Turns hundredths back into whole units, the scale of `person` and `bounty`; amounts from
 * `heldFor` stay in hundredths.
 */
const balance = (who: Person) => balanceOf(db(), who.uid) / 100
/**
 * Finding a single row by bounty and user relies on the rule that a user applies to a bounty once.
 * It throws if there is no application.
 */
const applyIdOf = (id: number, who: Person) => (db().prepare('SELECT id FROM reward_applies WHERE rewardId = ? AND uid = ?').get(id, who.uid) as { id: number }).id

async function applied(id: number, who: Person, note = '') {
  expect(await send('rewardApply', who, { rewardId: id, content: note }), 'apply').toMatchObject({ code: 1 })
  return applyIdOf(id, who)
}

/**
 * Takes a bounty from open (1) to taken (2) the way users do: the taker applies, then the
 * publisher accepts that application.
 */
async function accepted(id: number, publisher: Person, taker: Person): Promise<void> {
  const applyId = await applied(id, taker)
  expect(await send('rewardAccept', publisher, { rewardId: id, applyId }), 'accept').toMatchObject({ code: 1 })
}

/**
 * An empty list means `reconcile` found nothing to report. Tests call it after coins have moved,
 * since balances can look right while the ledger behind them does not add up.
 */
function ledgerIsSound(): void {
  expect(reconcile(db())).toEqual([])
}

describe('publishing', () => {
  it('holds the amount: six publishes at once on a balance for three make three and leave nothing', async () => {
    const student = person(30)
    // Each publish costs 10, so a balance of 30 covers three. If the balance were checked apart
    // from taking the money, more than three could pass together.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send('rewardAdd', student, errand())))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    // The Set folds the three refusals into one message, so any other reason for failing would
    // show up here.
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set([NOT_ENOUGH_MONEY]))
    expect(balance(student)).toBe(0)
    expect(db().prepare('SELECT COUNT(*) AS n FROM rewards WHERE uid = ?').get(student.uid)).toEqual({ n: 3 })
    ledgerIsSound()
    // The same check over HTTP, through the test server's own route.
    expect((await app().inject({ url: '/__test/reconcile' })).json().data).toEqual([])
  })

  // `least`, `off` and a deadline of 'past' are instructions to the test body, not fields to send:
  // they set the minimum amount, switch a category off, and stand for a time one second ago. A row
  // whose value is a plain string is sent raw.
  it.each([
    ['params that are not JSON', '{title:', '提交的数据格式错误'],
    ['a fractional amount', { bounty: '1.5' }, '赏金须为正整数'],
    ['a fractional number', { bounty: 1.5 }, '赏金须为正整数'],
    ['an amount of 0', { bounty: '0' }, '赏金须为正整数'],
    ['a negative amount', { bounty: '-3' }, '赏金须为正整数'],
    ['an amount in exponent form', { bounty: '1e3' }, '赏金须为正整数'],
    ['no amount', { bounty: '' }, '请输入赏金金额'],
    ['an amount over the most', { bounty: 1001 }, '赏金不能超过1000金币'],
    ['an amount under the least', { bounty: 4, least: 5 }, '赏金不能低于5金币'],
    ['a title of four characters', { title: '取快递啊' }, '标题至少5个字'],
    ['a title of 31 characters', { title: '快'.repeat(31) }, '标题不能超过30个字'],
    ['a description of nine characters', { content: '请帮忙取一下快递啊' }, '描述至少10个字'],
    ['a place of 51 characters', { address: '楼'.repeat(51) }, '地点不能超过50个字'],
    ['a category switched off', { category: 7, off: 7 }, '分类不存在或已停用'],
    ['a category nobody made', { category: 99 }, '分类不存在或已停用'],
    ['a deadline gone by', { deadline: 'past' }, '截止时间不能早于当前时间'],
    ['a picture from elsewhere', { images: 'https://elsewhere.example.com/a.png' }, '图片地址无效，请重新上传'],
    ['a title as an object', { title: { text: '帮忙去南门取快递' } }, '提交的数据格式错误'],
  ])('refuses %s, holding nothing', async (_case, sent, msg) => {
    // A balance of 2000 covers every amount in the table, even 1001, so no row can be refused for
    // lack of money.
    const student = person(2000)
    const { least, off, deadline, ...extra } = typeof sent === 'string' ? ({} as Record<string, unknown>) : (sent as Record<string, unknown>)
    if (least !== undefined) writeSettings(db(), { rewardMinAmount: least })
    if (off !== undefined) db().prepare('UPDATE reward_categories SET enabled = 0 WHERE id = ?').run(off)
    // The past deadline is worked out here, not in the table, because the table is built before
    // the tests run and its time would be fixed too early.
    const params = typeof sent === 'string' ? sent : errand({ ...extra, ...(deadline === 'past' ? { deadline: now() - 1 } : {}) })
    expect(await send('rewardAdd', student, params, typeof sent === 'string')).toEqual({ code: 0, msg })
    // The refusal has to come without a trace: the full 2000 still there and no bounty row left
    // behind.
    expect(balance(student)).toBe(2000)
    expect(db().prepare('SELECT COUNT(*) AS n FROM rewards WHERE uid = ?').get(student.uid)).toEqual({ n: 0 })
  })

  it('refuses while publishing is off, waits for approval while it is on, and keeps what was typed as text', async () => {
    const student = person(100)
    writeSettings(db(), { rewardEnable: '0' })
    expect(await send('rewardAdd', student, errand())).toEqual({ code: 0, msg: '悬赏功能暂未开放' })
    // A bounty of 90 is accepted with `rewardMaxAmount` at 0, so 0 does not act as a cap of
    // nothing. With `rewardAudit` on, the new bounty starts in state 0.
    writeSettings(db(), { rewardEnable: '1', rewardAudit: '1', rewardMaxAmount: 0 })
    const id = await publish(student, { bounty: 90, title: '<b>取快递</b>啊', address: '', contactInfo: '<i>wx</i>' })
    expect(statusOf(id)).toBe(0)
    // The money is held from the moment of publishing, before any approval: 90 units are 9000
    // hundredths.
    expect(heldFor(db(), REWARD_KIND, id)).toBe(9000)
    const mine = (await read('rewardDetail', student, { id })).data
    // Markup comes back exactly as typed, neither stripped nor escaped, so whoever displays these
    // texts must treat them as plain text.
    expect(mine).toMatchObject({ title: '<b>取快递</b>啊', contactInfo: '<i>wx</i>', status: 0, bounty: 90, images: '', address: '' })
    ledgerIsSound()
  })

  it('keeps the publisher’s own pictures, in order, as addresses of this server', async () => {
    const student = person(100)
    const names = ['a', 'b'].map((letter) => `${letter.repeat(32)}.png`)
    // An upload row is what ties a picture to its owner; the test writes it directly, without
    // sending a file.
    for (const name of names) db().prepare("INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, 'image/png', 1, 0)").run(name, student.uid)
    // The addresses are sent with another host, as a client that reaches the server under a
    // different name would have them. They are accepted and read back under the public origin.
    const id = await publish(student, { images: names.map((name) => `http://phone.lan:8787/uploads/${name}`).join(',') })
    expect((await read('rewardDetail', null, { id })).data.images).toBe(names.map((name) => `http://campus.test/uploads/${name}`).join(','))
    const other = person(100)
    // The same picture in a well-formed address is refused to another user: having been uploaded
    // is not enough, it must be the publisher's own.
    expect(await send('rewardAdd', other, errand({ images: `http://campus.test/uploads/${names[0]}` }))).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
  })
})

describe('settling a bounty', () => {
  it('pays the taker once, though ten confirmations come at once', async () => {
    const [publisher, taker] = [person(50), person()]
    const id = await publish(publisher, { bounty: 20 })
    await accepted(id, publisher, taker)
    const replies = await Promise.all(Array.from({ length: 10 }, () => send('rewardFinish', publisher, { rewardId: id })))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // The 20 left the publisher at publishing (50 - 20 = 30) and reach the taker at the one
    // confirmation that succeeds. A second payment would leave the taker with 40.
    expect([balance(publisher), balance(taker), statusOf(id)]).toEqual([30, 20, 3])
    ledgerIsSound()
  })

  it('lets one of a cancel and an accept sent together win, and moves the coins of that one only', async () => {
    // Either request may win, so the race is run four times, each with new users and a new bounty.
    for (let round = 0; round < 4; round++) {
      const [publisher, taker] = [person(10), person()]
      const id = await publish(publisher)
      const applyId = await applied(id, taker)
      const [cancel, accept] = await Promise.all([send('rewardCancel', publisher, { rewardId: id }), send('rewardAccept', publisher, { rewardId: id, applyId })])
      expect([cancel.code, accept.code].sort()).toEqual([0, 1])
      // If the cancel wins, the 10 are back with the publisher and nothing is held, which
      // `heldFor` reports as null. If the accept wins, the 10 stay held (1000) until the bounty is
      // finished.
      if (cancel.code === 1) expect([statusOf(id), balance(publisher), heldFor(db(), REWARD_KIND, id)]).toEqual([4, 10, null])
      else expect([statusOf(id), balance(publisher), heldFor(db(), REWARD_KIND, id)]).toEqual([2, 0, 1000])
      ledgerIsSound()
    }
  })

  it('stops a banned user publishing and applying, holding nothing, yet lets them settle what they published before', async () => {
    const [publisher, taker, other] = [person(40), person(), person(10)]
    const [paid, refunded] = [await publish(publisher, { bounty: 15 }), await publish(publisher, { bounty: 5 })]
    // The application has to come before the bans, because a banned user can no longer apply.
    const applyId = await applied(paid, taker)
    // Published by someone who is not banned, so the taker's refusal further down can only come
    // from the taker's own ban.
    const open = await publish(other)
    const ban = (who: Person) => db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '恶意刷屏', ?)").run(who.uid, Math.floor(Date.now() / 1000) + DAY, Math.floor(Date.now() / 1000))
    ban(publisher)
    ban(taker)
    expect(await send('rewardAdd', publisher, errand())).toMatchObject({ code: 0, msg: expect.stringContaining('账号已被封禁') })
    expect(await send('rewardApply', taker, { rewardId: open, content: '我来' })).toMatchObject({ code: 0, msg: expect.stringContaining('账号已被封禁') })
    expect(db().prepare('SELECT COUNT(*) AS n FROM reward_applies WHERE rewardId = ?').get(open)).toEqual({ n: 0 })
    // 40 - 15 - 5 = 20: both earlier bounties are still held, and the refused publish took
    // nothing.
    expect(balance(publisher)).toBe(20)
    // The order matters: a bounty must be accepted before it can be finished. The cancel concerns
    // the second bounty, which nobody took.
    for (const [name, params] of [
      ['rewardAccept', { rewardId: paid, applyId }],
      ['rewardFinish', { rewardId: paid }],
      ['rewardCancel', { rewardId: refunded }],
    ] as const) expect(await send(name, publisher, params), name).toMatchObject({ code: 1 })
    // The cancel returns 5 to the publisher (20 + 5 = 25), and the finish pays 15 to the taker,
    // whose ban does not stop the pay.
    expect([balance(publisher), balance(taker)]).toEqual([25, 15])
    ledgerIsSound()
  })

  it('closes an untaken bounty past its deadline with one refund, and leaves a taken one alone', async () => {
    // Three bounties of 10 use up the 30, so each refund shows up as exactly 10.
    const [publisher, taker] = [person(30), person()]
    const untaken = await publish(publisher, { deadline: now() + 3600 })
    const waiting = await publish(publisher, { deadline: now() + 3600 })
    const taken = await publish(publisher, { deadline: now() + 3600 })
    await applied(untaken, taker)
    await accepted(taken, publisher, taker)
    writeSettings(db(), { rewardAudit: '1' })
    // With approval switched on, editing an open bounty sends it back to state 0. That gives the
    // sweep a waiting bounty to close beside the open one.
    expect(await send('rewardEdit', publisher, { id: waiting, title: '帮忙去北门取快递' })).toMatchObject({ code: 1 })
    expect(statusOf(waiting)).toBe(0)
    expect(balance(publisher)).toBe(0)

    // The clock takes milliseconds: this is 3601 seconds, one past the 3600 second deadlines.
    app().campus.clock.advance(3601 * 1000)
    // The next bounty request sweeps first.
    expect((await read('rewardDetail', publisher, { id: untaken })).data.status).toBe(5)
    // Open and waiting bounties both close (5), while the taken one stays in 2 with its 10 still
    // held for the taker. Two refunds of 10 make the 20 below.
    expect([statusOf(untaken), statusOf(waiting), statusOf(taken)]).toEqual([5, 5, 2])
    expect(balance(publisher)).toBe(20)
    // A second sweep finds nothing left to close, so the refunds cannot be paid twice.
    expect(closeOverdueRewards(db(), now())).toBe(0)
    expect(balance(publisher)).toBe(20)
    // The newest application comes first: the accepted one is 1, and the one on the closed bounty
    // has been turned down (2).
    expect((await read('rewardMyApply', taker)).data.list.map((row: { status: number }) => row.status)).toEqual([1, 2])
    // Counts credits of kind 'reward', which leaves out the opening deposit made under 'test'. Two
    // entries mean one refund for each closed bounty.
    const logged = db().prepare("SELECT COUNT(*) AS n FROM asset_logs WHERE uid = ? AND kind = 'reward' AND amount > 0").get(publisher.uid)
    expect(logged).toEqual({ n: 2 })
    ledgerIsSound()
  })

  it('moves an edited amount through the ledger, and changes nothing when a raise is more than the balance', async () => {
    const publisher = person(30)
    const id = await publish(publisher, { bounty: 10, address: '南门', contactInfo: 'wx 1' })
    // Going from 10 to 31 needs 21 more and the balance is 20. The new title sent along must not
    // be saved either: an edit applies whole or not at all.
    expect(await send('rewardEdit', publisher, { id, bounty: 31, title: '帮忙去北门取快递' })).toEqual({ code: 0, msg: NOT_ENOUGH_MONEY })
    expect(db().prepare('SELECT title, bounty FROM rewards WHERE id = ?').get(id)).toEqual({ title: '帮忙去南门取快递', bounty: 10 })
    expect(balance(publisher)).toBe(20)
    // Just the difference moves. Raising 10 to 30 takes exactly the 20 left, and lowering it to 4
    // then gives 26 back.
    expect(await send('rewardEdit', publisher, { id, bounty: 30 })).toMatchObject({ code: 1 })
    expect([balance(publisher), heldFor(db(), REWARD_KIND, id)]).toEqual([0, 3000])
    expect(await send('rewardEdit', publisher, { id, bounty: 4 })).toMatchObject({ code: 1 })
    expect([balance(publisher), heldFor(db(), REWARD_KIND, id)]).toEqual([26, 400])
    ledgerIsSound()
  })

  it('keeps what an edit leaves out, and clears the texts it sends empty', async () => {
    const publisher = person(30)
    const name = `${'c'.repeat(32)}.png`
    db().prepare("INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, 'image/png', 1, 0)").run(name, publisher.uid)
    const id = await publish(publisher, { address: '南门', contactInfo: 'wx 1', images: `/uploads/${name}` })
    // A field missing from an edit keeps its value, while an empty string clears it. A client must
    // therefore leave out what it does not mean to change.
    expect(await send('rewardEdit', publisher, { id, content: '快递在北门驿站，送到七号楼楼下即可' })).toMatchObject({ code: 1 })
    expect((await read('rewardDetail', publisher, { id })).data).toMatchObject({ address: '南门', contactInfo: 'wx 1', images: `http://campus.test/uploads/${name}` })
    expect(await send('rewardEdit', publisher, { id, address: '', contactInfo: '', images: '' })).toMatchObject({ code: 1 })
    expect((await read('rewardDetail', publisher, { id })).data).toMatchObject({ address: '', contactInfo: '', images: '', content: '快递在北门驿站，送到七号楼楼下即可' })
  })
})

/**
 * `taker` is the user who applied or was accepted; `student` is signed in but has no part in the
 * bounty.
 */
type Actor = 'publisher' | 'taker' | 'student' | 'signedOut' | 'administrator'
type Action = 'edit' | 'apply' | 'accept' | 'cancel' | 'finish' | 'review'

/**
 * A bounty in the state asked for, reached as users reach it: `taker` applied where the state
 * lets anyone apply, and is accepted in 2 and 3.
 */
async function bountyIn(status: number) {
  const cast = { publisher: person(50), taker: person(), student: person(), administrator: person(0, 'administrator') }
  // Approval is on for states 0 and 6 because publishing then leaves the bounty waiting, the state
  // a rejection starts from. It is switched off again right after, so the setting does not linger
  // for later steps.
  writeSettings(db(), { rewardAudit: status === 0 || status === 6 ? '1' : '0' })
  const id = await publish(cast.publisher, { deadline: now() + 3600 })
  writeSettings(db(), { rewardAudit: '0' })
  let applyId = 0
  // States 0 and 6 are never open to applicants, so there `applyId` stays 0 and matches no
  // application.
  if (status >= 1 && status <= 5) applyId = await applied(id, cast.taker, '我可以')
  if (status === 2 || status === 3) expect(await send('rewardAccept', cast.publisher, { rewardId: id, applyId })).toMatchObject({ code: 1 })
  if (status === 3) expect(await send('rewardFinish', cast.publisher, { rewardId: id })).toMatchObject({ code: 1 })
  if (status === 4) expect(await send('rewardCancel', cast.publisher, { rewardId: id })).toMatchObject({ code: 1 })
  // Moves this bounty's deadline into the past instead of advancing the shared clock, which would
  // age other bounties as well. The sweep must report exactly one closed, so no other overdue
  // bounty may be around.
  if (status === 5) {
    db().prepare('UPDATE rewards SET deadline = ? WHERE id = ?').run(now() - 1, id)
    expect(closeOverdueRewards(db(), now())).toBe(1)
  }
  if (status === 6) expect(moveReward(db(), id, 'reject', { rejectReason: '内容不符合规定' })).toBe(true)
  return { id, applyId, cast }
}

/**
 * Each request is well formed, so a refusal comes from who is asking or from the bounty's state,
 * not from bad input.
 */
const ACTIONS: Record<Action, (id: number, applyId: number) => [string, Record<string, unknown>]> = {
  edit: (id) => ['rewardEdit', { id, title: '帮忙去北门取快递' }],
  apply: (id) => ['rewardApply', { rewardId: id, content: '' }],
  accept: (id, applyId) => ['rewardAccept', { rewardId: id, applyId }],
  cancel: (id) => ['rewardCancel', { rewardId: id }],
  finish: (id) => ['rewardFinish', { rewardId: id }],
  review: (id) => ['rewardReview', { rewardId: id, score: 4, content: '', type: 0 }],
}

/** The only cells that succeed; the taker has applied already wherever it could, so it cannot apply again. */
const ALLOWED: Record<Action, readonly `${Actor}@${number}`[]> = {
  edit: ['publisher@1'],
  apply: ['student@1', 'administrator@1'],
  accept: ['publisher@1'],
  cancel: ['publisher@1'],
  finish: ['publisher@2'],
  review: ['publisher@3'],
}

const ACTORS: readonly Actor[] = ['publisher', 'taker', 'student', 'signedOut', 'administrator']
/**
 * Six actions by seven states make 42 tests, and each runs all five actors: 210 combinations.
 */
const CELLS = (Object.keys(ACTIONS) as Action[]).flatMap((action) => [0, 1, 2, 3, 4, 5, 6].map((status) => [action, status] as const))

describe('who may act on a bounty', () => {
  it.each(CELLS)('%s in status %i: only the allowed actors succeed, and the refused ones change nothing', async (action, status) => {
    for (const actor of ACTORS) {
      // Every actor gets a new bounty, because an action that succeeds changes the state the next
      // actor would find.
      const { id, applyId, cast } = await bountyIn(status)
      const before = db().prepare('SELECT * FROM rewards WHERE id = ?').get(id)
      const [name, params] = ACTIONS[action](id, applyId)
      const reply = await send(name, actor === 'signedOut' ? null : cast[actor], params)
      const allowed = ALLOWED[action].includes(`${actor}@${status}`)
      expect(reply.code, `${actor}: ${reply.msg}`).toBe(allowed ? 1 : 0)
      // Signed-out callers get the sign-in message in every cell, whatever state the bounty is in.
      if (actor === 'signedOut') expect(reply.msg).toBe(NOT_SIGNED_IN)
      // Compares the entire row, so a refused request that still altered any column would be
      // caught.
      if (!allowed) expect(db().prepare('SELECT * FROM rewards WHERE id = ?').get(id)).toEqual(before)
      ledgerIsSound()
    }
  })

  it('refuses an application of another bounty, or one already decided, as the one to accept', async () => {
    const [publisher, taker, other] = [person(50), person(), person()]
    const mine = await publish(publisher)
    const theirs = await publish(person(50))
    // A real, pending application, but to someone else's bounty. Accepting by application id
    // without checking which bounty it belongs to would let it through.
    const foreign = await applied(theirs, taker)
    expect(await send('rewardAccept', publisher, { rewardId: mine, applyId: foreign })).toEqual({ code: 0, msg: '申请不存在或已处理' })
    const first = await applied(mine, taker)
    const second = await applied(mine, other)
    expect(await send('rewardAccept', publisher, { rewardId: mine, applyId: first })).toMatchObject({ code: 1 })
    // Accepting the first application turned the second one down (status 2), so it can no longer
    // be chosen.
    expect(await send('rewardAccept', publisher, { rewardId: mine, applyId: second })).toEqual({ code: 0, msg: '申请不存在或已处理' })
    const list = (await read('rewardApplyList', publisher, { rewardId: mine })).data.list as { uid: number; status: number; userInfo: { name: string } }[]
    expect(list.map((row) => [row.uid, row.status])).toEqual([
      [taker.uid, 1],
      [other.uid, 2],
    ])
    // The list of applicants is refused even to the accepted taker.
    expect((await read('rewardApplyList', taker, { rewardId: mine })).code).toBe(0)
    expect(db().prepare('SELECT acceptUid FROM rewards WHERE id = ?').get(mine)).toEqual({ acceptUid: taker.uid })
  })

  it('takes one application per user, never from the publisher, and notes of at most 200 characters', async () => {
    const [publisher, student] = [person(50), person()]
    const id = await publish(publisher)
    expect(await send('rewardApply', publisher, { rewardId: id, content: '' })).toEqual({ code: 0, msg: '不能申请自己发布的悬赏' })
    expect(await send('rewardApply', student, { rewardId: id, content: '啊'.repeat(201) })).toEqual({ code: 0, msg: '申请说明不能超过200个字' })
    // Four at once show that the one-application rule holds under a race as well: one succeeds and
    // three are told they have applied already.
    const replies = await Promise.all(Array.from({ length: 4 }, () => send('rewardApply', student, { rewardId: id, content: '<script>x</script>' })))
    expect(replies.map((reply) => reply.msg).sort()).toEqual(['您已申请过该悬赏', '您已申请过该悬赏', '您已申请过该悬赏', '申请成功'])
    const detail = (await read('rewardDetail', student, { id })).data
    // `applyCount` is 1, so neither the duplicates nor the two earlier refusals were counted.
    expect([detail.hasApplied, detail.applyCount]).toEqual([true, 1])
    expect((await read('rewardDetail', person(), { id })).data.hasApplied).toBe(false)
    expect((await read('rewardMyApply', student)).data.list).toEqual([
      expect.objectContaining({ rewardId: id, content: '<script>x</script>', status: 0, rewardTitle: '帮忙去南门取快递', rewardBounty: 10, rewardCategory: 1, rewardStatus: 1 }),
    ])
  })
})

describe('what each viewer is shown', () => {
  it('gives the contact to the publisher and the taker only, in the detail and the lists', async () => {
    const [publisher, taker, student] = [person(50), person(), person()]
    const id = await publish(publisher, { contactInfo: 'wx qt-1' })
    await accepted(id, publisher, taker)
    for (const [who, sees] of [[publisher, true], [taker, true], [student, false], [null, false]] as const) {
      const detail = (await read('rewardDetail', who, { id })).data
      const listed = ((await read('rewardList', who, { limit: 50 })).data.list as { id: number }[]).find((row) => row.id === id)
      // Tests for the key, not its value: viewers who may not see the contact get no `contactInfo`
      // field at all, not an empty one.
      expect(['contactInfo' in detail, 'contactInfo' in listed!]).toEqual([sees, sees])
    }
    expect((await read('rewardDetail', null, { id })).data).toMatchObject({
      acceptUid: taker.uid,
      acceptUserInfo: { name: expect.stringMatching(/^bounty_/) },
      userInfo: { creditScore: 100, avatar: '' },
    })
  })

  it('shows waiting and rejected bounties, and why one was rejected, to the publisher and the administrators only', async () => {
    for (const status of [0, 6]) {
      const { id, cast } = await bountyIn(status)
      // Others are told the bounty is missing, not that it is hidden, so the reply does not give
      // away that it waits or was rejected.
      for (const who of [cast.student, null]) expect(await read('rewardDetail', who, { id })).toEqual({ code: 0, msg: REWARD_MISSING })
      for (const who of [cast.publisher, cast.administrator]) {
        expect((await read('rewardDetail', who, { id })).data).toMatchObject({ status, rejectReason: status === 6 ? '内容不符合规定' : '' })
      }
      expect((await read('rewardMyList', cast.publisher, { status })).data.list).toEqual([expect.objectContaining({ id, status })])
    }
    // A cancelled bounty can still be opened by anyone, but without the `rejectReason` field.
    const { id } = await bountyIn(4)
    expect((await read('rewardDetail', null, { id })).data).not.toHaveProperty('rejectReason')
  })

  it('lists open bounties first and the newest first, and finds words in titles and texts literally', async () => {
    // Closes whatever bounties are still waiting, open or taken, so the first three places in the
    // list belong to this test.
    for (const row of db().prepare('SELECT id FROM rewards WHERE status IN (0, 1, 2)').all() as { id: number }[]) moveReward(db(), row.id, 'close')
    const [publisher, taker] = [person(100), person()]
    const taken = await publish(publisher, { title: '帮忙取一份100%的快递' })
    await accepted(taken, publisher, taker)
    const older = await publish(publisher, { content: '快递在南门驿站，50_off 送到楼下即可' })
    // One second apart, so that the two open bounties do not share a creation time and their order
    // is certain.
    app().campus.clock.advance(1000)
    const newer = await publish(publisher, { category: 2 })
    const cancelled = await publish(publisher)
    await send('rewardCancel', publisher, { rewardId: cancelled })
    const ids = async (query: Record<string, string | number>) => ((await read('rewardList', null, { limit: 50, ...query })).data.list as { id: number }[]).map((row) => row.id)
    const hall = await ids({})
    // The two open bounties come first, newest before older, and the taken one follows. The
    // cancelled one is not listed.
    expect(hall.slice(0, 3)).toEqual([newer, older, taken])
    expect(hall).not.toContain(cancelled)
    // In an SQL LIKE pattern `%` and `_` are wildcards. Unescaped, a search for `%` would match
    // every bounty; here it finds the one title that contains the sign.
    expect(await ids({ searchKey: '100%' })).toEqual([taken])
    expect(await ids({ searchKey: '50_off' })).toEqual([older])
    expect(await ids({ searchKey: '%' })).toEqual([taken])
    expect(await ids({ category: 2 })).toEqual([newer])
  })
})

describe('reviews', () => {
  // Both bounties have the same publisher and taker, so a lookup by that pair could not tell their
  // reviews apart; it returns both, as the last check shows.
  it('are read by bounty: two finished bounties of one pair each show their own', async () => {
    const [publisher, taker] = [person(50), person()]
    const first = await publish(publisher)
    const second = await publish(publisher)
    for (const id of [first, second]) {
      await accepted(id, publisher, taker)
      expect(await send('rewardFinish', publisher, { rewardId: id })).toMatchObject({ code: 1 })
    }
    expect(await send('rewardReview', publisher, { rewardId: first, score: 2, content: '来晚了', type: 0 })).toMatchObject({ code: 1 })
    expect(await send('rewardReview', publisher, { rewardId: second, score: 5, content: '', type: 0 })).toMatchObject({ code: 1 })
    expect((await read('rewardReviewList', null, { rewardId: first })).data.list).toEqual([expect.objectContaining({ rewardId: first, score: 2, content: '来晚了', uid: publisher.uid, touid: taker.uid })])
    expect((await read('rewardReviewList', null, { rewardId: second })).data.list).toEqual([expect.objectContaining({ rewardId: second, score: 5, content: '' })])
    expect((await read('rewardReviewList', null, { uid: publisher.uid, touid: taker.uid })).data.list).toHaveLength(2)
  })

  it.each([
    ['a second review', { score: 3 }, '您已评价过'],
    ['no stars', { score: 0 }, '请选择1到5星'],
    ['six stars', { score: 6 }, '请选择1到5星'],
    ['half a star', { score: 2.5 }, '请选择1到5星'],
    ['a review of the publisher', { type: 1 }, '评价类型无效'],
    ['201 characters', { content: '好'.repeat(201) }, '评价不能超过200个字'],
  ])('refuse %s', async (_case, sent, msg) => {
    const [publisher, taker] = [person(50), person()]
    const id = await publish(publisher)
    await accepted(id, publisher, taker)
    await send('rewardFinish', publisher, { rewardId: id })
    // Just the duplicate case gets a first review. The other rows need a bounty not yet reviewed,
    // or the refusal might be for the duplicate instead.
    if (msg === '您已评价过') expect(await send('rewardReview', publisher, { rewardId: id, score: 4, content: '', type: 0 })).toMatchObject({ code: 1 })
    // `sent` is spread last, so each row spoils one field of a review that would otherwise be
    // accepted.
    expect(await send('rewardReview', publisher, { rewardId: id, score: 4, content: '', type: 0, ...sent })).toEqual({ code: 0, msg })
  })
})

describe('the demo campus', () => {
  it('holds bounties in every state through the ledger, and leaves the demo accounts their starting balances but the taker’s pay', async () => {
    // A separate server with the demo data, which this test has to start and close itself.
    const demo = createTestServer({ demo: true })
    await demo.ready()
    try {
      const base = demo.campus.db
      const statuses = base.prepare('SELECT DISTINCT status FROM rewards ORDER BY status').all().map((row) => (row as { status: number }).status)
      expect(statuses).toEqual([0, 1, 2, 3, 4, 5, 6])
      expect(reconcile(base)).toEqual([])
      const coins = (name: string) => (base.prepare('SELECT assets FROM users WHERE name = ?').get(name) as { assets: number }).assets / 100
      // There is one finished bounty, taken by `vip` for 12. That explains the 512 below: a
      // starting 500 plus the pay.
      const paid = base.prepare("SELECT u.name, r.bounty FROM rewards r JOIN users u ON u.uid = r.acceptUid WHERE r.status = 3").all() as { name: string; bounty: number }[]
      expect(paid).toEqual([{ name: 'vip', bounty: 12 }])
      expect({ student: coins('student'), moderator: coins('moderator'), editor: coins('editor'), vip: coins('vip') }).toEqual({ student: 100, moderator: 200, editor: 500, vip: 512 })
    } finally {
      // Closes the server even when a check above has failed, so it does not outlive the test.
      await demo.close()
    }
  })
})
