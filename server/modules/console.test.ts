// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, openCampusDatabase } from '../app'
import { DASHBOARD_TODOS, DASHBOARD_TOTALS, registerDashboardCount } from '../dashboard'
import { FAKE_MAKER_VERSION, MAKER_VERSION_PATH } from '../makerSiteFake'
import { testCampus } from '../test/campus'
import { deleteAccount, deletedName } from './console'
import { insertUser } from './users'

/**
 * Exercises the console through requests, and calls deleteAccount directly for the cases its
 * endpoint cannot reach. One campus serves the whole file, so accounts, articles and reports added
 * by one test are still there for the next. That is why the tests make users of their own with
 * addUser, compare the hub's numbers as differences, and pick out their rows by uid or by a
 * distinctive screen name.
 */
const { app, db, one, uidOf, call, as } = testCampus({ publicOrigin: 'http://campus.test:8787' }, { per: 'file' })
const now = () => Math.floor(Date.now() / 1000)

let seq = 0
/** A plain account of the test's own, with a balance in cents. */
function addUser(fields: { screenName?: string; group?: 'administrator' | 'editor' | 'contributor' | 'subscriber'; assets?: number; isvip?: number } = {}): number {
  // Properties are evaluated in order, so ++seq in the name runs before the screen name reads seq:
  // the first call gives user_1 and 同学1. With the two swapped, the numbers would no longer match.
  const uid = insertUser(db(), { name: `user_${++seq}`, passwordHash: '!', screenName: fields.screenName ?? `同学${seq}`, group: fields.group, isvip: fields.isvip })
  db().prepare('UPDATE users SET assets = ? WHERE uid = ?').run(fields.assets ?? 0, uid)
  return uid
}

describe('the hub numbers', () => {
  it('count the records as they are, and read 0 for every count no module registered', async () => {
    const before = (await call('allData', as('editor'))).data
    // Compares the whole set of keys, so a field missing from the reply fails here as much as one
    // that neither dashboard list names.
    expect(Object.keys(before).sort()).toEqual([...DASHBOARD_TOTALS, ...DASHBOARD_TODOS].sort())
    // No module counts withdrawals yet; the bounties count those waiting for review.
    const waitingRewards = (db().prepare('SELECT COUNT(*) AS n FROM rewards WHERE status = 0').get() as { n: number }).n
    expect(before).toMatchObject({ upcomingReward: waitingRewards, upcomingWithdraw: 0 })
    const author = uidOf('student')
    // The waiting article raises both allContents and upcomingContents, while the draft below it
    // raises neither, so two inserts move each number by exactly 1.
    db().prepare("INSERT INTO articles (title, created, modified, authorId, status) VALUES ('待审', ?, ?, ?, 'waiting')").run(now(), now(), author)
    db().prepare("INSERT INTO articles (title, created, modified, authorId, status) VALUES ('草稿', ?, ?, ?, 'post_draft')").run(now(), now(), author)
    db().prepare("INSERT INTO reports (uid, type, title, text, created) VALUES (?, 1, '', '广告', ?)").run(author, now())
    const after = (await call('allData', as('admin'))).data
    expect(after.upcomingContents - before.upcomingContents).toBe(1)
    // A draft is nobody's business but its writer's.
    expect(after.allContents - before.allContents).toBe(1)
    expect(after.report - before.report).toBe(1)
  })

  it('refuses a count of a field the hub does not show, and a second count of one it does', () => {
    // The cast gets an unknown name past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => registerDashboardCount('allCats' as never, () => 1)).toThrow(/no count named allCats/)
    // Importing console.ts has already registered a count for report, which makes this call the
    // second one.
    expect(() => registerDashboardCount('report', () => 1)).toThrow(/registered twice/)
  })
})

describe('the user list', () => {
  const list = async (caller: string, fields: Record<string, string>) => call('userManageList', as(caller, fields))
  const names = (reply: { data: { list: { screenName: string }[] } }) => reply.data.list.map((row) => row.screenName)

  it('finds users by name, screen name or uid, with % and _ taken literally', async () => {
    const a = addUser({ screenName: '搜索_甲' })
    addUser({ screenName: '搜索乙' })
    // Unescaped, the underscore would match any one character and 搜索乙 would be listed too; the
    // lone % below would list everybody.
    expect(names(await list('editor', { searchKey: '搜索_' }))).toEqual(['搜索_甲'])
    expect(names(await list('editor', { searchKey: '%' }))).toEqual([])
    // Only containment is checked: digits are matched against the uid and also, as text, against
    // names, so other users may rightly appear beside this one.
    expect((await list('editor', { searchKey: String(a) })).data.list.map((row: { uid: number }) => row.uid)).toContain(a)
  })

  it('lists a tab, gives only the row fields with the balance in currency units, and names the caller’s group from the token', async () => {
    const uid = addUser({ screenName: 'VIP的人', isvip: 1, assets: 1250 })
    // The group sent here is a decoy. The reply must name the group of the token's account,
    // editor, because the page chooses the rows' actions by it.
    const reply = await list('editor', { dataType: 'vip', searchKey: 'VIP的人', group: 'administrator' })
    // The exact comparison also proves that no further column, such as a phone number or an
    // address, slips into the row. The 1250 cents come out as 12.5.
    expect(reply.data.list).toEqual([{ uid, name: `user_${seq}`, screenName: 'VIP的人', avatar: '', groupKey: 'subscriber', isvip: 1, vip: 0, assets: 12.5 }])
    expect(reply.data.group).toBe('editor')
  })

  it('lists on the ban tab only users whose ban still runs', async () => {
    const running = addUser({ screenName: '封禁中' })
    const ended = addUser({ screenName: '已解封' })
    // A ban counts as running while bantime is later than now, so the two rows lie an hour ahead
    // and one second behind.
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '刷屏', ?), (?, ?, '刷屏', ?)").run(running, now() + 3600, now(), ended, now() - 1, now())
    const shown = names(await list('admin', { dataType: 'ban', limit: '50' }))
    expect(shown).toContain('封禁中')
    expect(shown).not.toContain('已解封')
  })

  it('refuses a tab it does not know, and gives at most 50 rows a page', async () => {
    expect(await list('admin', { dataType: 'everyone' })).toMatchObject({ code: 0, msg: '用户分类错误' })
    // 52 new users fill more than one full page whatever the campus held before. A limit of 500 is
    // cut to 50, not refused.
    for (let i = 0; i < 52; i++) addUser()
    expect((await list('admin', { limit: '500' })).data.list).toHaveLength(50)
  })
})

describe('deleting an account', () => {
  it('empties who the user was, ends every sign-in, and keeps what they wrote and their money log', async () => {
    const uid = addUser({ screenName: '要走的人' })
    db().prepare("UPDATE users SET mail = 'gone@campus.example.com', phone = '13800000009', introduce = '简介', address = '宿舍' WHERE uid = ?").run(uid)
    db().prepare("INSERT INTO articles (title, created, modified, authorId) VALUES ('留下的文章', ?, ?, ?)").run(now(), now(), uid)
    db().prepare("INSERT INTO asset_logs (uid, amount, kind, created) VALUES (?, 500, 'tip', ?)").run(uid, now())
    db().prepare("INSERT INTO identify_requests (uid, kind, papers, created) VALUES (?, 'consumer', '{\"idCard\":\"110101199001011234\"}', ?)").run(uid, now())
    // Issued before the deletion, so that its refusal further down shows deleteAccount ended a
    // sign-in that already existed.
    const token = app().campus.auth.issueToken(uid)

    expect(await call('userAdminDelete', as('admin', { uid: String(uid) }))).toMatchObject({ code: 1 })

    const row = one<Record<string, unknown>>('SELECT name, screenName, mail, phone, introduce, address, password_hash FROM users WHERE uid = ?', uid)
    expect(row).toEqual({ name: deletedName(uid), screenName: '', mail: '', phone: '', introduce: '', address: '', password_hash: '!' })
    expect(one('SELECT COUNT(*) AS n FROM identify_requests WHERE uid = ?', uid)).toEqual({ n: 0 })
    expect(one('SELECT COUNT(*) AS n FROM articles WHERE authorId = ?', uid)).toEqual({ n: 1 })
    expect(one('SELECT COUNT(*) AS n FROM asset_logs WHERE uid = ?', uid)).toEqual({ n: 1 })
    expect(await call('getUserData', { token })).toMatchObject({ code: 0, msg: '请先登录' })
    // The uid still matches the row, and its digits also stand in the new name, so only the
    // account_deletions filter can keep it off the list.
    expect((await call('userManageList', as('admin', { searchKey: String(uid) }))).data.list).toEqual([])
  })

  // Targets are functions so that the database is touched when a case runs, not while the table is
  // being collected. The admin's own uid meets the own-account rule before the last-administrator
  // rule, which fixes the message expected. A single cent is enough to block a deletion.
  it.each([
    ['one’s own account', () => uidOf('admin'), '不能删除自己的账号'],
    ['an account holding money', () => addUser({ assets: 1 }), '该账号还有余额或未结清的款项，结清后才能注销'],
    ['a uid of no user', () => 987654, '用户不存在'],
  ])('refuses %s and changes nothing', async (_, target, message) => {
    const uid = target()
    const before = one('SELECT * FROM users WHERE uid = ?', uid)
    expect(await call('userAdminDelete', as('admin', { uid: String(uid) }))).toMatchObject({ code: 0, msg: message })
    expect(one('SELECT * FROM users WHERE uid = ?', uid)).toEqual(before)
  })

  it('refuses an account deleted already, and a reason over 300 characters', async () => {
    const uid = addUser()
    // The order matters, as all three calls use one account: 301 characters are refused before
    // anything is deleted, 300 pass and delete it, and the last call then finds the deletion on
    // record.
    expect(await call('userAdminDelete', as('admin', { uid: String(uid), reason: '理'.repeat(301) }))).toMatchObject({ code: 0, msg: '删除原因不能超过300字' })
    expect(await call('userAdminDelete', as('admin', { uid: String(uid), reason: '理'.repeat(300) }))).toMatchObject({ code: 1 })
    expect(await call('userAdminDelete', as('admin', { uid: String(uid) }))).toMatchObject({ code: 0, msg: '该账号已注销' })
  })

  it('never takes the last administrator, whoever asks', () => {
    // Called directly with the editor as the acting uid. Through the endpoint only administrators
    // may delete, and the last one could only name himself, which the own-account rule refuses
    // first.
    expect(() => deleteAccount(app().campus, uidOf('admin'), uidOf('editor'), '用户申请')).toThrow('不能删除最后一位管理员')
    // With another administrator left, one may go.
    const second = addUser({ group: 'administrator' })
    // Two administrators make the count 2, above the limit of 1. The deletion turns this one into
    // a subscriber, so the shared campus is back to a single administrator afterwards.
    expect(() => deleteAccount(app().campus, second, uidOf('admin'), '交接')).not.toThrow()
  })

  it('inside a caller’s transaction that fails, leaves the account as it was', () => {
    const uid = addUser({ screenName: '还在' })
    // deleteAccount's own transaction has finished by the time the error is thrown, so the account
    // survives only if the caller's rollback takes the nested work back with it.
    const approve = db().transaction(() => {
      deleteAccount(app().campus, uid, uidOf('editor'), '用户申请')
      throw new Error('the request could not be closed')
    })
    expect(() => approve()).toThrow('could not be closed')
    expect(one('SELECT screenName FROM users WHERE uid = ?', uid)).toEqual({ screenName: '还在' })
    expect(one('SELECT COUNT(*) AS n FROM account_deletions WHERE uid = ?', uid)).toEqual({ n: 0 })
  })
})

describe('sent fields never widen a caller’s rights', () => {
  beforeEach(() => {
    db().prepare("INSERT INTO reports (uid, type, title, text, created) VALUES (?, 1, '', '举报', ?)").run(uidOf('student'), now())
  })

  // Each case pairs a real sign-in with fields claiming more. The editor is refused as well, since
  // userAdminDelete admits administrators alone.
  it.each([
    ['a student naming himself administrator', 'student', 'allData', { group: 'administrator' }],
    ['a student sending the administrator’s uid', 'student', 'reportList', { uid: '1', type: '0' }],
    ['a moderator naming himself editor', 'moderator', 'userManageList', { group: 'editor', groupKey: 'editor' }],
    ['an editor naming himself administrator', 'editor', 'userAdminDelete', { group: 'administrator', uid: '4' }],
  ])('%s is refused', async (_, caller, endpoint, fields) => {
    expect(await call(endpoint, as(caller, fields))).toMatchObject({ code: 0, msg: '权限不足' })
  })

  it('a stored administrator whom the server holds a student is refused on every console call', async () => {
    const uid = addUser({ group: 'subscriber' })
    const token = app().campus.auth.issueToken(uid)
    for (const endpoint of ['allData', 'userManageList', 'reportList', 'reportAudit', 'userAdminUnban', 'userAdminDelete']) {
      // No uid or other field is sent, so this message shows that the group is checked before the
      // handler looks at its input; userAdminDelete would otherwise answer 用户不存在. The second
      // argument names the endpoint that failed.
      expect(await call(endpoint, { token, group: 'administrator' }), endpoint).toMatchObject({ code: 0, msg: '权限不足' })
    }
  })
})

describe('the maker’s version page', () => {
  it('is answered on a demo or test campus only', async () => {
    const reply = await app().inject({ url: MAKER_VERSION_PATH })
    expect(reply.json()).toEqual(FAKE_MAKER_VERSION)
    // The shared campus runs in test mode, so a second server with both flags off is needed to see
    // the page absent.
    const real = createTestServer({ test: false, demo: false, db: openCampusDatabase(':memory:'), adminPassword: 'longadmin2024' })
    try {
      expect((await real.inject({ url: MAKER_VERSION_PATH })).statusCode).toBe(404)
    } finally {
      // In finally, so that a failed expectation leaves nothing open. The server goes first, then
      // the database this test opened for it.
      await real.close()
      real.campus.db.close()
    }
  })
})
