// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor, uidOf as demoUid } from '../test/campus'
import { PASSWORD_RULE, passwordAllowed } from './profile'

let app: FastifyInstance
let token: string

// A fresh server for each test keeps password changes, follows and blocks from reaching the next
// one; the token belongs to this server's student.
beforeEach(async () => {
  app = createTestServer()
  await app.ready()
  token = tokenFor(app, 'student')
})
afterEach(() => app.close())

const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000185d4a3a70000000049454e44ae426082',
  'hex',
)

/**
 * The record travels as one JSON string in the query, since userEdit is a GET. The default for as
 * is read at each call, so it is the current test's token.
 */
async function edit(params: Record<string, unknown>, as = token) {
  const query = new URLSearchParams({ token: as, params: JSON.stringify(params) })
  return (await app.inject({ url: `/api/userEdit?${query}` })).json() as { code: number; msg: string }
}

async function status(as = token) {
  return (await app.inject({ url: `/api/userStatus?token=${as}` })).json().data as Record<string, unknown>
}

/**
 * Sends the file under the given account's token, which decides whose upload it is; ownPicture
 * compares that owner with the user saving the profile.
 */
async function upload(as: string): Promise<string> {
  const boundary = 'qtboundary'
  // Joined as buffers because the picture's bytes would not survive being put into a string. The
  // boundary here has to match the one in the content-type header, or the parts can't be told
  // apart.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${as}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    TINY_PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await app.inject({ method: 'POST', url: '/api/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
  return reply.json().data.url as string
}

describe('saving the own profile', () => {
  it('sets what is sent, clears what is sent empty, and keeps what is left out', async () => {
    const before = await status()
    // gender goes in as the string "2" and comes back as the number 2, because profileChanges
    // reads values as text and then converts. url is left out on purpose, to be compared with its
    // earlier value below.
    expect(await edit({ screenName: '青藤小青', introduce: '', region: '江苏省||无锡市||惠山区', gender: '2', birthday: 1062345600 })).toMatchObject({ code: 1 })
    const after = await status()
    expect(after).toMatchObject({ screenName: '青藤小青', introduce: '', region: '江苏省||无锡市||惠山区', gender: 2, birthday: 1062345600 })
    expect(after.url).toBe(before.url)
  })

  // Each row trips one check. The nickname holds a full-width space, which \s matches too. The
  // region uses commas, so splitting on || gives one part instead of three. The foreign uid is
  // refused before the nickname is looked at. The phone fails the test for 5 to 20 digits after
  // the recipient's name has passed.
  it.each([
    [{ screenName: '小　青' }, '昵称不能包含空格'],
    [{ url: 'javascript:alert(1)' }, '网址需以 http:// 或 https:// 开头'],
    [{ region: '江苏省，无锡市，惠山区' }, '地区格式无效'],
    [{ gender: '3' }, '性别无效'],
    [{ password: 'abcd1234' }, PASSWORD_RULE],
    [{ uid: 1, screenName: 'x' }, '权限不足'],
    [{ avatar: 'https://elsewhere.example.com/a.png' }, '图片地址无效，请重新上传'],
    [{ addressName: '小青', addressTel: '12ab', address: '青藤大学' }, '请输入正确的收货人电话'],
  ])('refuses %o', async (params, msg) => {
    expect(await edit(params)).toEqual({ code: 0, msg })
  })

  it('takes an avatar only from the user\'s own uploads', async () => {
    const mine = await upload(token)
    const theirs = await upload(tokenFor(app, 'vip'))
    expect(await edit({ avatar: theirs })).toMatchObject({ code: 0 })
    // One upload may serve as both avatar and background. The save keeps only its path, and
    // publicUrl turns that back into the address upload returned.
    expect(await edit({ avatar: mine, userBg: mine })).toMatchObject({ code: 1 })
    expect(await status()).toMatchObject({ avatar: mine, userBg: mine })
  })

  it('changes the password and ends every sign-in of the account', async () => {
    // Taken before the change, while the save itself goes out under token: revokeAllTokens works
    // on the account, not on the one sign-in that made the change.
    const other = tokenFor(app, 'student')
    expect(await edit({ password: 'abcd123!' })).toMatchObject({ code: 1 })
    expect((await app.inject({ url: `/api/userStatus?token=${other}` })).json()).toMatchObject({ code: 0, msg: '请先登录' })
    const signIn = await postForm(app, 'userLogin', { account: 'student', password: 'abcd123!' })
    expect(signIn.json()).toMatchObject({ code: 1 })
  })

  it('keeps the delivery address for its owner only', async () => {
    // The three address fields are sent together because a save with any one of them checks all
    // three and refuses an empty one.
    expect(await edit({ addressName: '林小青', addressTel: '13800000000', address: '江苏省无锡市青藤大学 3 号楼' })).toMatchObject({ code: 1 })
    expect(await status()).toMatchObject({ addressName: '林小青', addressTel: '13800000000', address: '江苏省无锡市青藤大学 3 号楼' })
    expect(await status(tokenFor(app, 'vip'))).toMatchObject({ address: '' })
  })
})

describe('the password rule of the server', () => {
  // The first has exactly 8 characters, the shortest allowed, with letters, digits and a special
  // character. The second lacks a special one. The last two have one in "!", but the space and the
  // hyphen are outside the permitted characters, so the whole password is refused.
  it.each([
    ['abcd123!', true],
    ['abcd1234', false],
    ['abcd 123!', false],
    ['abcd-123!', false],
  ])('%s → %s', (password, allowed) => {
    expect(passwordAllowed(password)).toBe(allowed)
  })
})

describe('the public profile', () => {
  const uidOf = (name: string) => demoUid(app, name)
  const info = async (uid: number, as?: string) => (await app.inject({ url: `/api/userPublicInfo?uid=${uid}${as ? `&token=${as}` : ''}` })).json().data

  it('follows and stops following, counting fans, and never follows oneself', async () => {
    const vip = uidOf('vip')
    expect((await postForm(app, 'userFollow', { token, touid: String(vip), type: '1' })).json()).toMatchObject({ code: 1, data: { isFollow: 1, fanNum: 1 } })
    // A repeated follow is ignored by the insert, so the fan count stays 1.
    await postForm(app, 'userFollow', { token, touid: String(vip), type: '1' })
    expect(await info(vip, token)).toMatchObject({ isFollow: 1, fanNum: 1 })
    expect(await info(vip)).toMatchObject({ isFollow: 0, fanNum: 1 })
    expect((await postForm(app, 'userFollow', { token, touid: String(vip), type: '0' })).json()).toMatchObject({ data: { isFollow: 0, fanNum: 0 } })
    expect((await postForm(app, 'userFollow', { token, touid: String(uidOf('student')), type: '1' })).json()).toEqual({ code: 0, msg: '不能关注自己' })
  })

  it('shows what everybody may see, with the identity states, and none of the private fields', async () => {
    const shown = await info(uidOf('student'))
    expect(shown).toMatchObject({ name: 'student', identifyConsumer: 1 })
    // The keys must be absent, not just empty. userPublicInfo spreads its whole row into the
    // answer, so a column added to its SELECT becomes public.
    for (const field of ['mail', 'phone', 'address', 'addressTel', 'password_hash']) expect(shown).not.toHaveProperty(field)
  })

  it('tells the block between viewer and user from both sides, and nothing to a visitor or oneself', async () => {
    const vip = uidOf('vip')
    const blocked = (await postForm(app, 'blockAdd', { token, kind: 'banUser', target: String(vip) })).json().data.id
    expect(await info(vip, token)).toMatchObject({ isBan: 2, banId: blocked })
    // The same block from the other side: vip learns of being blocked, but banId stays 0, because
    // only the one who set the block gets an id to lift it with.
    expect(await info(uidOf('student'), tokenFor(app, 'vip'))).toMatchObject({ isBan: 1, banId: 0 })
    expect(await info(vip)).toMatchObject({ isBan: 0 })
    expect(await info(uidOf('student'), token)).toMatchObject({ isBan: 0 })
    await postForm(app, 'blockRemove', { token, id: String(blocked) })
    expect(await info(vip, token)).toMatchObject({ isBan: 0 })
  })

  it('lists the user’s own published feed items and posts, "only me" items to the owner alone', async () => {
    const db = app.campus.db
    const student = uidOf('student')
    const list = async (name: string, as?: string) => (await app.inject({ url: `/api/${name}?uid=${student}&limit=50${as ? `&token=${as}` : ''}` })).json().data
    const spaces = db.prepare('SELECT COUNT(*) AS n FROM spaces WHERE uid = ? AND status = 1 AND onlyMe = 0').get(student) as { n: number }
    expect(spaces.n).toBeGreaterThan(0)
    // The count above was taken before this item is hidden, so the visitor's total has to come out
    // one lower; that holds only if the item was itself published and visible.
    const hidden = db.prepare('SELECT id FROM spaces WHERE uid = ? ORDER BY id LIMIT 1').get(student) as { id: number }
    db.prepare('UPDATE spaces SET onlyMe = 1 WHERE id = ?').run(hidden.id)
    const seen = await list('userSpaceList')
    expect(seen.total).toBe(spaces.n - 1)
    expect(seen.list.every((item: { userJson: { uid: number } }) => item.userJson.uid === student)).toBe(true)
    expect(seen.list.map((item: { id: number }) => item.id)).not.toContain(hidden.id)
    expect((await list('userSpaceList', token)).list.map((item: { id: number }) => item.id)).toContain(hidden.id)
    // The viewer's own like shows on the profile's feed as on the square.
    const liked = seen.list[0].id as number
    db.prepare('INSERT OR IGNORE INTO space_likes (sid, uid) VALUES (?, ?)').run(liked, uidOf('vip'))
    const marked = (await list('userSpaceList', tokenFor(app, 'vip'))).list as { id: number; isLikes: number }[]
    expect(marked.find((item) => item.id === liked)?.isLikes).toBe(1)

    // Counts status 1 alone, so a post in another state must not raise the total the list reports.
    const posts = db.prepare('SELECT COUNT(*) AS n FROM posts WHERE uid = ? AND status = 1').get(student) as { n: number }
    expect(posts.n).toBeGreaterThan(0)
    const shown = await list('userPostList')
    expect(shown.total).toBe(posts.n)
    expect(shown.list.every((post: { userJson: { uid: number }; sectionJson: unknown }) => post.userJson.uid === student)).toBe(true)
  })
})
