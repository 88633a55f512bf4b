// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'
import { apiRoutes } from '../http'
import { TOO_FREQUENT } from '../throttle'
import { activeBan, banMessage, PUBLISH_BRAKE } from './bans'
import { insertUser } from './users'

/**
 * Checks bans and the publishing brake by calling the endpoints of a test server set up for the
 * whole file. Tests make a ban through userBan when its rules matter, or write a user_bans row
 * directly when they need a chosen end time, then compare replies with the stored row or
 * activeBan. Bans are cleared before each test but spent brake allowances are not, so the brake
 * tests use callers who have not yet published on the endpoints they count.
 */
const { app, db, uidOf, call, as } = testCampus({}, { per: 'file' })
/**
 * Reads the row whether or not the ban still runs, unlike activeBan, so a lifted ban can be
 * inspected. A user with no row gives undefined despite the cast.
 */
const banOf = (uid: number) => db().prepare('SELECT bantime, by_uid, lifted_by, lifted FROM user_bans WHERE uid = ?').get(uid) as { bantime: number; by_uid: number; lifted_by: number; lifted: number }
const now = () => Math.floor(Date.now() / 1000)

beforeEach(() => {
  // uid is the primary key, so a leftover row would make the plain INSERTs below fail.
  db().prepare('DELETE FROM user_bans').run()
})

describe('lifting a ban', () => {
  it('ends the running ban now and records who lifted it; banning again clears that', async () => {
    const student = uidOf('student')
    // Both values are list indexes: type 1 is 恶意刷屏, and time 2 is 7 days, so bantime becomes now +
    // 604800.
    expect(await call('userBan', as('editor', { uid: String(student), type: '1', time: '2' }))).toMatchObject({ code: 1 })
    expect(banOf(student)).toMatchObject({ by_uid: uidOf('editor'), lifted_by: 0 })
    expect(await call('userAdminUnban', as('admin', { uid: String(student) }))).toMatchObject({ code: 1 })
    const lifted = banOf(student)
    // Lifting moves bantime to the current second, and a ban runs only while bantime is greater
    // than now, so equality already means ended.
    expect(lifted.bantime).toBeLessThanOrEqual(now())
    expect(lifted).toMatchObject({ lifted_by: uidOf('admin') })
    // The row still exists, but the UPDATE asks for a running ban, so it changes nothing and the
    // call is refused.
    expect(await call('userAdminUnban', as('admin', { uid: String(student) }))).toMatchObject({ code: 0, msg: '该用户没有进行中的封禁' })
    // The ended row takes the ON CONFLICT branch, which resets both lifted columns.
    await call('userBan', as('admin', { uid: String(student), type: '0', time: '0' }))
    expect(banOf(student)).toMatchObject({ by_uid: uidOf('admin'), lifted_by: 0, lifted: 0 })
  })

  it.each([
    ['one’s own ban', 'editor', 'editor', '不能解除自己的封禁'],
    ['an administrator’s ban, by an editor', 'editor', 'admin', '不能解封管理员'],
  ])('refuses %s', async (_, caller, target, message) => {
    // Inserted directly because userBan would refuse an editor either of these targets.
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '刷屏', ?)").run(uidOf(target), now() + 3600, now())
    expect(await call('userAdminUnban', as(caller, { uid: String(uidOf(target)) }))).toMatchObject({ code: 0, msg: message })
    expect(banOf(uidOf(target)).bantime).toBeGreaterThan(now())
  })
})

describe('who may ban whom', () => {
  it.each([
    ['an editor bans another editor', 'editor', 'editor', { code: 0, msg: '不能封禁其他编辑' }],
    ['an editor bans an administrator', 'editor', 'administrator', { code: 0, msg: '不能封禁管理员' }],
    ['an administrator bans an editor', 'admin', 'editor', { code: 1 }],
    ['an editor bans a moderator', 'editor', 'contributor', { code: 1 }],
  ] as const)('%s', async (_, caller, group, answer) => {
    // Group and caller together keep the names distinct across the cases.
    const target = insertUser(db(), { name: `target_${group}_${caller}`, passwordHash: '!', group })
    expect(await call('userBan', as(caller, { uid: String(target), type: '2', time: '0' }))).toMatchObject(answer)
    // Ties the reply to the database: a refusal must leave no ban, a success a running one.
    expect(!!activeBan(db(), target)).toBe(answer.code === 1)
  })
})

describe('what a ban stops', () => {
  // Taken from the server's own routes, so a newly declared publishing endpoint joins the loops by
  // itself.
  const publishing = () => apiRoutes(app()).filter((route) => route.publishes).map((route) => route.name)

  it('refuses every publishing endpoint before any other check, with the ban’s end and kind, and lets the student post again once it is lifted', async () => {
    const student = uidOf('student')
    expect(await call('userBan', as('editor', { uid: String(student), type: '1', time: '2' }))).toMatchObject({ code: 1 })
    const ban = activeBan(db(), student)!
    expect(ban.text).toBe('恶意刷屏')
    // Catches an endpoint that loses its publishes flag, which would otherwise just drop out of
    // the loop. Adding one means raising this number.
    expect(publishing()).toHaveLength(27)
    // No fields at all: any check of the endpoint's own would answer something else.
    for (const name of [...publishing(), 'chatSend']) {
      // The ban is checked before the brake, so these refusals spend no allowance.
      expect(await call(name, as('student')), name).toEqual({ code: 0, msg: banMessage(ban) })
    }
    // The loop builds its expectation with banMessage itself; this pins the actual wording and
    // date format.
    expect(banMessage(ban)).toMatch(/^账号已被封禁至\d{4}-\d{2}-\d{2} \d{2}:\d{2}（恶意刷屏）/)
    expect(await call('userAdminUnban', as('editor', { uid: String(student) }))).toMatchObject({ code: 1 })
    expect(await call('spaceAdd', as('student', { type: '0', text: '解封后的第一条动态' }))).toMatchObject({ code: 1 })
  })

  it('lets an ended ban stop nothing, and leaves reading alone during one', async () => {
    const student = uidOf('student')
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '刷屏', ?)").run(student, now() - 1, now() - 86400)
    expect(activeBan(db(), student)).toBeNull()
    expect(await call('spaceAdd', as('student', { type: '0', text: '封禁结束了' }))).toMatchObject({ code: 1 })
    // Moves the same row's end an hour ahead, since a second row for this uid is impossible.
    db().prepare('UPDATE user_bans SET bantime = ? WHERE uid = ?').run(now() + 3600, student)
    expect(await call('getUserData', as('student', {}))).toMatchObject({ code: 1 })
  })
})

describe('the publishing brake', () => {
  // Advances the server's clock, so the refill is tested without waiting.
  const clock = (seconds: number) => app().inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds: seconds } })

  it('lets each publishing endpoint have its burst of 20 calls from one user, then refuses the rest of 30 in a row', async () => {
    const signedIn = as('vip')
    for (const { name } of apiRoutes(app()).filter((route) => route.publishes)) {
      const replies = await Promise.all(Array.from({ length: 30 }, () => call(name, signedIn)))
      // Admitted calls carry no fields and may fail for other reasons, so only brake refusals
      // count: 30 - 20 = 10.
      expect(replies.filter((reply) => reply.msg === TOO_FREQUENT), name).toHaveLength(30 - PUBLISH_BRAKE.burst)
    }
  })

  it('brakes one user on one endpoint only, and lets a call through again every 3 s', async () => {
    const tokens = { moderator: as('moderator'), editor: as('editor') }
    const post = (who: keyof typeof tokens, text: string) => call('spaceAdd', { ...tokens[who], type: '0', text })
    for (let sent = 0; sent < PUBLISH_BRAKE.burst; sent++) expect(await post('moderator', `第${sent}条`)).toMatchObject({ code: 1 })
    expect(await post('moderator', '太快了')).toEqual({ code: 0, msg: TOO_FREQUENT })
    // The allowance key joins endpoint and uid, so another user still has a full burst.
    expect(await post('editor', '别人的动态')).toMatchObject({ code: 1 })
    // Only the message is checked, because the endpoint may refuse this post on its own grounds.
    expect(await call('forumPostAdd', { ...tokens.moderator, sid: '0' })).not.toMatchObject({ msg: TOO_FREQUENT })
    // Three seconds at 1/3 per second earn exactly one call, so the second post below is refused
    // again.
    await clock(3)
    expect(await post('moderator', '三秒之后')).toMatchObject({ code: 1 })
    expect(await post('moderator', '又太快了')).toEqual({ code: 0, msg: TOO_FREQUENT })
  })
})
