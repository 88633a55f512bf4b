// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'
import { accountState } from './accountState'
import { deletedName } from './console'
import { insertUser } from './users'

/**
 * Follows a request to delete an account from the user's application to the staff's decision,
 * through the same calls the app makes. `asking` creates a user with a pending request and
 * `listed` reads the staff's queue; each test then approves or rejects and checks the reply, the
 * queue and the stored account. Two numberings meet here: `accountState` gives 2 while a request
 * is pending, whereas a stored request is pending at 0.
 */
const { db, one, call, as, app } = testCampus()

/**
 * Keeps the names distinct between calls. Right after `asking` it still holds that user's number,
 * which the first test uses to rebuild the name.
 */
let seq = 0
/** A user of the test's own who has asked for deletion, with a balance in cents. */
async function asking(assets = 0, reason = '毕业了，不再使用'): Promise<{ uid: number; token: string }> {
  const uid = insertUser(db(), { name: `leaving_${++seq}`, passwordHash: '!', screenName: `要走的${seq}`, isvip: 1, vip: 1 })
  db().prepare('UPDATE users SET assets = ? WHERE uid = ?').run(assets, uid)
  // The token is issued directly, so no password sign-in is needed.
  const token = app().campus.auth.issueToken(uid)
  expect(await call('userDeleteApply', { token, text: reason })).toMatchObject({ code: 1 })
  return { uid, token }
}
/**
 * Reads only the first page, by default the 20 oldest requests.
 */
const listed = async () => (await call('selfDeleteList', as('editor', {}))).data.list as { uid: number; text: string; isvip: number; vip: number; userJson: { name: string } }[]

describe('account-deletion requests', () => {
  it('lists the pending requests with the user’s summary, VIP fields and reason', async () => {
    const { uid } = await asking(0, '<b>换号</b>')
    // The reason comes back exactly as typed, tags included.
    expect((await listed()).find((row) => row.uid === uid)).toMatchObject({ text: '<b>换号</b>', isvip: 1, vip: 1, userJson: { name: `leaving_${seq}`, screenName: `要走的${seq}` } })
  })

  it('on approval deletes the account, which leaves the list and signs in no more', async () => {
    const { uid, token } = await asking()
    expect(await call('selfDeleteAudit', as('editor', { uid: String(uid), type: '1' }))).toMatchObject({ code: 1 })
    // The row survives the deletion under a replacement name.
    expect(one('SELECT name FROM users WHERE uid = ?', uid)).toEqual({ name: deletedName(uid) })
    expect(await call('getUserData', { token })).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await listed()).map((row) => row.uid)).not.toContain(uid)
    // A decision counts once: the second approval finds no pending request.
    expect(await call('selfDeleteAudit', as('editor', { uid: String(uid), type: '1' }))).toMatchObject({ code: 0, msg: '该注销申请不存在或已处理' })
  })

  it('refuses to approve while the account holds money, and keeps the request and the account as they were', async () => {
    const { uid } = await asking(100)
    // The whole row is kept for comparison, so a deletion that stopped halfway would show in any
    // column.
    const before = one('SELECT * FROM users WHERE uid = ?', uid)
    expect(await call('selfDeleteAudit', as('admin', { uid: String(uid), type: '1' }))).toMatchObject({ code: 0, msg: '该账号还有余额或未结清的款项，结清后才能注销' })
    expect(one('SELECT * FROM users WHERE uid = ?', uid)).toEqual(before)
    expect(accountState(db(), uid)).toBe(2)
    expect((await listed()).map((row) => row.uid)).toContain(uid)
  })

  it('on rejection closes the request: the account reads normal and may ask again', async () => {
    const { uid, token } = await asking()
    expect(await call('selfDeleteAudit', as('editor', { uid: String(uid), type: '0' }))).toMatchObject({ code: 1 })
    // The rejected request stays in its table with status 2, but only status 0 makes the account
    // read as 2, so it is back to 0.
    expect(accountState(db(), uid)).toBe(0)
    expect(await call('userAccountState', { token })).toMatchObject({ data: { systemBan: 0 } })
    expect((await listed()).map((row) => row.uid)).not.toContain(uid)
    // There is one row per user, so asking again turns the rejected row back to pending with the
    // new reason.
    expect(await call('userDeleteApply', { token, text: '还是想注销' })).toMatchObject({ code: 1, data: { systemBan: 2 } })
  })

  it('refuses a decision other than 0 and 1', async () => {
    const { uid } = await asking()
    // The type is checked before the request is looked up, so nothing has been touched.
    expect(await call('selfDeleteAudit', as('editor', { uid: String(uid), type: '2' }))).toMatchObject({ code: 0, msg: '操作无效' })
    expect(accountState(db(), uid)).toBe(2)
  })
})
