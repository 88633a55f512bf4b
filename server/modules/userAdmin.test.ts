// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../passwords'
import { testCampus } from '../test/campus'
import { CAPTCHA_REQUIRED } from './accounts'
import { MAX_BATCH_UIDS, MAX_MESSAGE } from './userAdmin'
import { insertUser } from './users'

/**
 * Calls the administrators' account endpoints through a test campus and reads the tables
 * afterwards, so each answer is checked against what was stored. The tests mostly work on accounts
 * made by `addUser` and send requests through `call`, with `as` supplying the token of a named
 * account. Saves start from `form`, a complete editor form in which a test overrides the fields it
 * is about. Refusals arrive as code 0 with a message rather than as exceptions, and the tests then
 * look for unchanged rows, tokens or notices.
 */
const { app, db, one, uidOf, call, as } = testCampus()

/**
 * Numbers the accounts so that names stay unique, as the `users` table demands. Tests also read
 * it: right after `addUser` it is the number of the newest account.
 */
let seq = 0
/**
 * Inserts the row directly, past the endpoints' checks, so a phone must be given in its stored
 * form with "+86". Accounts without a mail or phone get "", which the partial unique indexes leave
 * out, so many can coexist.
 */
function addUser(fields: { group?: 'administrator' | 'editor' | 'contributor' | 'subscriber'; password?: string; mail?: string; phone?: string } = {}): number {
  const name = `user_${++seq}`
  return insertUser(db(), { name, passwordHash: hashPasswordSync(fields.password ?? 'start2027'), group: fields.group, mail: fields.mail, phone: fields.phone, screenName: `同学${seq}` })
}
const nameOf = (uid: number) => one<{ name: string }>('SELECT name FROM users WHERE uid = ?', uid).name
const signIn = (account: string, password: string) => call('userLogin', { account, password })
/**
 * Counts the rows without looking at `expires`, so 0 means that no row is left, not merely that
 * the sign-ins have run out.
 */
const liveTokens = (uid: number) => one<{ n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE uid = ?', uid).n

/** Every field of the editor's form, as the screen sends it. */
function form(uid: number, fields: Record<string, string> = {}): Record<string, string> {
  // A field the test leaves out is still sent, so it resets its column: "" clears the mail, for
  // example. The group is sent as "subscriber" too, which makes the save a group change for anyone
  // in another group. Only `password` is absent, which means no new one.
  return { uid: String(uid), experience: '0', screenName: '', mail: '', phone: '', url: '', customize: '', group: 'subscriber', ...fields }
}

describe('the user editor', () => {
  it('reads the account without its secrets, saves every field, and clears the emptied ones', async () => {
    const uid = addUser({ mail: 'old@campus.example.com', phone: '+8613800000001' })
    const read = await call('userAdminInfo', as('admin', { uid: String(uid) }))
    // `seq` is still this account's number because nothing was added since. The comparison is
    // exact, so an additional column in the answer would fail it.
    expect(read.data).toEqual({ uid, name: nameOf(uid), assets: 0, experience: 0, screenName: `同学${seq}`, mail: 'old@campus.example.com', phone: '13800000001', url: '', customize: '', group: 'subscriber' })
    expect(JSON.stringify(read)).not.toMatch(/password|scrypt/)

    // Mail and phone are not overridden here, so `form` sends them empty and the stored values
    // must go.
    const saved = await call('userAdminEdit', as('admin', form(uid, { experience: '250', screenName: '新昵称', url: 'https://blog.example.com', customize: '<b>学霸</b>' })))
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    expect(one('SELECT experience, screenName, mail, phone, url, customize FROM users WHERE uid = ?', uid)).toEqual({
      experience: 250, screenName: '新昵称', mail: '', phone: '', url: 'https://blog.example.com', customize: '<b>学霸</b>',
    })
  })

  it.each([
    ['a negative experience', { experience: '-1' }, '用户经验应为不小于0的整数'],
    ['a fractional experience', { experience: '1.5' }, '用户经验应为不小于0的整数'],
    ['an address that is not http(s)', { url: 'javascript:alert(1)' }, '网址需以 http:// 或 https:// 开头'],
    ['a malformed e-mail', { mail: 'not-mail' }, '请输入正确的邮箱地址'],
    ['another account’s e-mail', { mail: 'student@campus.example.com' }, '该邮箱已被其他账号使用'],
    ['another account’s phone', { phone: '13800000077' }, '该手机号已被其他账号使用'],
    ['a group the app does not have', { group: 'root' }, '用户组无效'],
    ['a weak password', { password: 'abcdefg' }, '密码至少8位，需包含字母和数字'],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    // Holds the phone that one of the cases asks for, stored with the "+86" that the typed number
    // gets before it is compared. The insert is repeated for each case and the phone is unique, so
    // it relies on the previous case's row being gone.
    addUser({ phone: '+8613800000077' })
    const uid = addUser()
    // Takes the whole row. The form would also empty the screen name, so even a save that stopped
    // halfway would show up as a difference.
    const before = one('SELECT * FROM users WHERE uid = ?', uid)
    expect(await call('userAdminEdit', as('admin', form(uid, fields)))).toMatchObject({ code: 0, msg })
    expect(one('SELECT * FROM users WHERE uid = ?', uid)).toEqual(before)
  })

  it('ends the user’s sign-ins on a new password or group, and the new password signs in', async () => {
    const uid = addUser()
    app().campus.auth.issueToken(uid)
    // The group sent equals the stored one, so the password alone is what ends the sign-in here.
    expect(await call('userAdminEdit', as('admin', form(uid, { password: 'fresh2028' })))).toMatchObject({ code: 1, msg: '保存成功，该用户需重新登录' })
    expect(liveTokens(uid)).toBe(0)
    expect(await signIn(nameOf(uid), 'start2027')).toMatchObject({ code: 0 })
    expect(await signIn(nameOf(uid), 'fresh2028')).toMatchObject({ code: 1 })

    // The one token comes from the successful sign-in just above; it is what the group change then
    // has to revoke.
    expect(liveTokens(uid)).toBe(1)
    expect(await call('userAdminEdit', as('admin', form(uid, { group: 'editor' })))).toMatchObject({ code: 1 })
    expect(liveTokens(uid)).toBe(0)
    // A save that changes neither keeps them.
    app().campus.auth.issueToken(uid)
    // The group must be sent as "editor" now: the form's default would move the user back and end
    // the sign-in again.
    expect(await call('userAdminEdit', as('admin', form(uid, { group: 'editor', screenName: '改名' })))).toMatchObject({ code: 1, msg: '保存成功' })
    expect(liveTokens(uid)).toBe(1)
  })

  it('lets nobody change their own group, while another administrator may', async () => {
    const admin = uidOf('admin')
    expect(await call('userAdminEdit', as('admin', form(admin, { group: 'subscriber' })))).toMatchObject({ code: 0, msg: '不能修改自己的用户组' })
    // Saving one's own other fields with one's group as it is goes through.
    expect(await call('userAdminEdit', as('admin', form(admin, { group: 'administrator', screenName: '站长' })))).toMatchObject({ code: 1 })
    // With a second administrator the count is at least two, so the check on the last one lets the
    // first be moved.
    const second = addUser({ group: 'administrator' })
    const secondToken = app().campus.auth.issueToken(second)
    // Changing the group also revokes the tokens of `admin`, so the request after this one is made
    // with `secondToken` as well.
    expect(await call('userAdminEdit', { token: secondToken, ...form(admin, { group: 'editor' }) })).toMatchObject({ code: 1 })
    // The last administrator left is the one who asks, and their own group stays.
    expect(await call('userAdminEdit', { token: secondToken, ...form(second, { group: 'editor' }) })).toMatchObject({ code: 0, msg: '不能修改自己的用户组' })
    expect(one('SELECT group_key FROM users WHERE uid = ?', second)).toEqual({ group_key: 'administrator' })
  })

  it('never lets a user’s own profile save reach another account', async () => {
    const vip = uidOf('vip')
    const before = one('SELECT screenName FROM users WHERE uid = ?', vip)
    // The foreign uid travels inside `params`, while the token belongs to the student.
    const params = JSON.stringify({ uid: vip, screenName: '冒名' })
    await app().inject({ url: `/api/userEdit?${new URLSearchParams({ token: as('student').token, params })}` })
    expect(one('SELECT screenName FROM users WHERE uid = ?', vip)).toEqual(before)
    // The name must not land on the sender's own record either.
    expect(one('SELECT screenName FROM users WHERE uid = ?', uidOf('student'))).not.toEqual({ screenName: '冒名' })
  })
})

describe('clearing an abnormal state', () => {
  it('clears the failures counted against the account under each of its names, so no captcha is asked', async () => {
    // The argument is evaluated before `addUser` raises `seq`, hence the + 1: with `seq` at 7 the
    // account becomes user_8 with the mail abnormal8.
    const uid = addUser({ password: 'right2027', mail: `abnormal${seq + 1}@campus.example.com` })
    for (let i = 0; i < 6; i++) await signIn(nameOf(uid), 'wrong2027')
    // The password is right this time, so the refusal can only come from the counted failures.
    expect(await signIn(nameOf(uid), 'right2027')).toEqual({ code: 0, msg: CAPTCHA_REQUIRED })
    expect(await call('userAdminClearAbnormal', as('editor', { uid: String(uid) }))).toMatchObject({ code: 1 })
    expect(await signIn(nameOf(uid), 'right2027')).toMatchObject({ code: 1 })
    expect(await call('userAdminClearAbnormal', as('editor', { uid: '987654' }))).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})

describe('messages to users', () => {
  // Ordered by id, so the expected lists follow the order of sending.
  const notices = (uid: number) => db().prepare("SELECT text, from_uid FROM inbox_notices WHERE uid = ? AND type = 'system' ORDER BY id").all(uid) as { text: string; from_uid: number }[]

  it('leaves one system notice by POST, and still answers the query form', async () => {
    const uid = addUser()
    expect(await call('sendUser', as('admin', { uid: String(uid), text: '<script>x</script>你好' }))).toMatchObject({ code: 1 })
    // The token goes into the query together with the fields, since this request has no body.
    const query = new URLSearchParams(as('admin', { uid: String(uid), text: '第二条' }))
    expect((await app().inject({ url: `/api/sendUser?${query}` })).json()).toMatchObject({ code: 1 })
    expect(notices(uid)).toEqual([
      { text: '<script>x</script>你好', from_uid: uidOf('admin') },
      { text: '第二条', from_uid: uidOf('admin') },
    ])
  })

  it.each([
    ['a blank text', { text: '   ' }, '请输入消息内容'],
    ['a text over the limit', { text: '字'.repeat(MAX_MESSAGE + 1) }, `消息内容不能超过${MAX_MESSAGE}个字`],
    ['a uid of text', { uid: 'abc' }, '用户不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const uid = addUser()
    // The case's fields come last and replace one default each. "abc" is turned into uid 0, which
    // no account lookup accepts.
    expect(await call('sendUser', as('admin', { uid: String(uid), text: '内容', ...fields }))).toMatchObject({ code: 0, msg })
    expect(notices(uid)).toEqual([])
  })

  it('sends a batch to the listed users, all or none, and an empty list to every account', async () => {
    const [a, b] = [addUser(), addUser()]
    // The repeated uid is folded before sending: three pieces make two recipients, and `a` gets
    // one notice.
    expect(await call('batchSendUser', as('admin', { uids: `${a},${b},${a}`, text: '两位同学' }))).toMatchObject({ code: 1, data: { count: 2 } })
    expect(notices(a)).toHaveLength(1)
    // The unknown uid is found before the first notice is written, so `a` still has one
    // afterwards.
    expect(await call('batchSendUser', as('admin', { uids: `${a},987654`, text: '有人不存在' }))).toMatchObject({ code: 0, msg: '用户不存在：987654' })
    expect(notices(a)).toHaveLength(1)

    // Uses the same condition as the endpoint, so deleted accounts are left out and the sender is
    // counted in.
    const everyone = one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE uid NOT IN (SELECT uid FROM account_deletions)').n
    expect(await call('batchSendUser', as('admin', { uids: '', text: '全体通知' }))).toMatchObject({ code: 1, data: { count: everyone } })
    expect(notices(b).map((row) => row.text)).toEqual(['两位同学', '全体通知'])
  })

  it('refuses more uids than a batch takes, and a piece that is not a uid', async () => {
    // The uids must differ, because duplicates are folded before the limit is checked. Whether
    // they exist does not matter: the size is refused before any lookup.
    const many = Array.from({ length: MAX_BATCH_UIDS + 1 }, (_, i) => String(i + 1)).join(',')
    expect(await call('batchSendUser', as('admin', { uids: many, text: '太多' }))).toMatchObject({ code: 0, msg: `一次最多发送给${MAX_BATCH_UIDS}位用户` })
    expect(await call('batchSendUser', as('admin', { uids: '1,x', text: '格式' }))).toMatchObject({ code: 0, msg: '用户ID格式错误' })
  })
})
