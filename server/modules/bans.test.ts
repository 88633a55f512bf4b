// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'

const { db, uidOf, call, as } = testCampus({}, { per: 'file' })
const banOf = (uid: number) => db().prepare('SELECT bantime, by_uid, lifted_by, lifted FROM user_bans WHERE uid = ?').get(uid) as { bantime: number; by_uid: number; lifted_by: number; lifted: number }
const now = () => Math.floor(Date.now() / 1000)

beforeEach(() => {
  db().prepare('DELETE FROM user_bans').run()
})

describe('lifting a ban', () => {
  it('ends the running ban now and records who lifted it; banning again clears that', async () => {
    const student = uidOf('student')
    expect(await call('userBan', as('editor', { uid: String(student), type: '1', time: '2' }))).toMatchObject({ code: 1 })
    expect(banOf(student)).toMatchObject({ by_uid: uidOf('editor'), lifted_by: 0 })
    expect(await call('userAdminUnban', as('admin', { uid: String(student) }))).toMatchObject({ code: 1 })
    const lifted = banOf(student)
    expect(lifted.bantime).toBeLessThanOrEqual(now())
    expect(lifted).toMatchObject({ lifted_by: uidOf('admin') })
    expect(await call('userAdminUnban', as('admin', { uid: String(student) }))).toMatchObject({ code: 0, msg: '该用户没有进行中的封禁' })
    await call('userBan', as('admin', { uid: String(student), type: '0', time: '0' }))
    expect(banOf(student)).toMatchObject({ by_uid: uidOf('admin'), lifted_by: 0, lifted: 0 })
  })

  it.each([
    ['one’s own ban', 'editor', 'editor', '不能解除自己的封禁'],
    ['an administrator’s ban, by an editor', 'editor', 'admin', '不能解封管理员'],
  ])('refuses %s', async (_, caller, target, message) => {
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '刷屏', ?)").run(uidOf(target), now() + 3600, now())
    expect(await call('userAdminUnban', as(caller, { uid: String(uidOf(target)) }))).toMatchObject({ code: 0, msg: message })
    expect(banOf(uidOf(target)).bantime).toBeGreaterThan(now())
  })
})
