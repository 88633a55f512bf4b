// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../migrations'
import { databaseBefore, solvedCaptcha, testCampus } from '../test/campus'
import { modules } from './index'
import { HIDDEN_NOTICE } from './forumRecord'

/**
 * These tests drive the forum endpoints through `call` and set up what no endpoint would give them
 * by writing to the database directly. A caller is whoever the token names; a call without one is
 * a visitor. `app` and `db` are functions asked anew at each use, so keep them as calls rather
 * than storing their result at the top. `assets` and `setAssets` count in cents, while the
 * endpoints take prices and tips in whole units: a tip of 5 takes 500.
 */
const { app, db, one, uidOf, assets, setAssets, call, token: tokenOf } = testCampus({ publicOrigin: 'http://campus.test:8787' })

/**
 * The two sections with the lowest ids, called A and B in the tests. With fewer than two sections
 * this throws on `rows[1]` before a test gets to its own checks.
 */
function sections(): [number, number] {
  const rows = db().prepare('SELECT id FROM sections ORDER BY id LIMIT 2').all() as { id: number }[]
  return [rows[0].id, rows[1].id]
}

/**
 * Writes the appointment straight into the table, so no endpoint's own rules on appointing apply.
 * OR REPLACE lets a test change a level by appointing again, as the reply test does when it goes
 * from 1 to 2.
 */
function appoint(name: string, sid: number, purview: number): void {
  db().prepare('INSERT OR REPLACE INTO section_moderators (sid, uid, purview) VALUES (?, ?, ?)').run(sid, uidOf(name), purview)
}

/**
 * Goes past `forumPostAdd`, where a post by a user without a level starts at status 0. Here the
 * status is whatever the test needs, 1 (published) unless given. Returns the new post's id; times
 * are in seconds.
 */
function addPost(author: string, sid: number, fields: Partial<{ text: string; status: number }> = {}): number {
  const now = Math.floor(Date.now() / 1000)
  return Number(
    db()
      .prepare('INSERT INTO posts (sid, uid, title, text, created, replyTime, status, isMd) VALUES (?, ?, ?, ?, ?, ?, ?, 1)')
      .run(sid, uidOf(author), '测试帖子', fields.text ?? '正文', now, now, fields.status ?? 1).lastInsertRowid,
  )
}

/**
 * The seller, title and time are copied from the post, so the post must exist: with an unknown
 * `pid` the SELECT yields no row, nothing is inserted and the id returned would belong to an
 * earlier insert. The discount is a factor kept as text, and '1' takes nothing off.
 */
function addPaid(pid: number, priceCents: number, vipDiscount = '1'): number {
  return Number(
    db()
      .prepare("INSERT INTO goods (uid, title, type, price_cents, vipDiscount, value, isMd, isView, cid, created, pid) SELECT uid, title, 4, ?, ?, '付费正文', 1, 0, -1, created, id FROM posts WHERE id = ?")
      .run(priceCents, vipDiscount, pid).lastInsertRowid,
  )
}

describe('rights in a section, from the token alone', () => {
  // The seed already appoints a moderator in two sections. Clearing the table leaves each case
  // with just the levels it appoints itself.
  beforeEach(() => {
    db().prepare('DELETE FROM section_moderators').run()
  })

  // The columns are the title, the caller, the caller's appointments, the section of the post, the
  // action and whether it is allowed. Levels 1 to 3 are shown to add up: lock, then delete, then
  // pin. They count only in their own section, while level 5 in A also reaches B. The editor and
  // the administrator have no appointment at all, so their rights come from the account.
  it.each([
    ['a level-1 moderator of A locks in A', 'student', [['A', 1]], 'A', 'lock', true],
    ['a level-1 moderator of A does not lock in B', 'student', [['A', 1]], 'B', 'lock', false],
    ['a level-1 moderator may not delete', 'student', [['A', 1]], 'A', 'delete', false],
    ['level 2 deletes others’ posts', 'student', [['A', 2]], 'A', 'delete', true],
    ['level 2 may not pin', 'student', [['A', 2]], 'A', 'top', false],
    ['level 3 pins', 'student', [['A', 3]], 'A', 'top', true],
    ['level 5 of A locks in B', 'student', [['A', 5]], 'B', 'lock', true],
    ['an editor deletes anywhere', 'editor', [], 'B', 'delete', true],
    ['an administrator pins anywhere', 'admin', [], 'B', 'top', true],
    ['a plain student may not lock', 'student', [], 'A', 'lock', false],
  ] as const)('%s', async (_case, caller, appointments, where, action, allowed) => {
    const [a, b] = sections()
    for (const [section, level] of appointments) appoint(caller, section === 'A' ? a : b, level)
    // The author is 'vip', who is never the caller here, so no case passes through the right to
    // one's own post.
    const pid = addPost('vip', where === 'A' ? a : b)
    const name = action === 'delete' ? 'forumPostDelete' : 'forumPostModerate'
    // Deleting has its own endpoint and needs no further fields. Locking sends 2, the status the
    // edit cases below call locked; pinning sends 1.
    const fields: Record<string, string> = action === 'delete' ? {} : { action, value: action === 'lock' ? '2' : '1' }
    const reply = await call(name, { token: tokenOf(caller), id: String(pid), ...fields })
    expect(reply.code === 1).toBe(allowed)
    // The message matters as much as the code: a call that failed for another reason, such as a
    // missing post, must not count as a refusal of rights.
    if (!allowed) expect(reply.msg).toBe('权限不足')
  })

  // The order matters: the student's own post is edited first and deleted last. The edit sends it
  // back to waiting, so the last line also shows that authors can delete a post that is not
  // published.
  it('a student edits and deletes only their own posts', async () => {
    const [a] = sections()
    const own = addPost('student', a)
    const other = addPost('vip', a)
    const edit = (id: number) => call('forumPostEdit', { token: tokenOf('student'), id: String(id), title: '改过的标题', text: '改过的正文' })
    expect((await edit(own)).code).toBe(1)
    expect(await edit(other)).toMatchObject({ code: 0, msg: '权限不足' })
    expect(await call('forumPostDelete', { token: tokenOf('student'), id: String(other) })).toMatchObject({ code: 0, msg: '权限不足' })
    expect((await call('forumPostDelete', { token: tokenOf('student'), id: String(own) })).code).toBe(1)
  })

  // The columns are the author, the editor, the editor's level in the section, the status before
  // and the status after. Without a level an edit ends at 0 whatever the post was before, so a
  // locked post (2) does not come back published. Level 1 is enough to keep one's own post at 1.
  it.each([
    ['an author without a level, a published post', 'student', 'student', 0, 1, 0],
    ['an author without a level, a locked post', 'student', 'student', 0, 2, 0],
    ['an author without a level, a waiting post', 'student', 'student', 0, 0, 0],
    ['an author with a level in the section', 'student', 'student', 1, 1, 1],
    ['a level-3 moderator, another’s post', 'vip', 'student', 3, 1, 1],
  ] as const)('an edit by %s leaves it at the status due', async (_case, author, editor, level, before, after) => {
    const [a] = sections()
    if (level > 0) appoint(editor, a, level)
    const pid = addPost(author, a, { status: before })
    const reply = await call('forumPostEdit', { token: tokenOf(editor), id: String(pid), title: '改过的标题', text: '改过的正文' })
    // The message about waiting is due only when the edit takes a post out of view, from 1 or 2 to
    // 0. A post that was waiting already gets the plain message.
    expect(reply).toMatchObject({ code: 1, msg: after === 0 && before !== 0 ? '保存成功，审核通过后展示' : '保存成功', data: { status: after } })
    expect(one<{ status: number }>('SELECT status FROM posts WHERE id = ?', pid).status).toBe(after)
    // Sent back, the edited text is gone from the section for everyone else until a moderator passes it.
    const listed = (await call('forumPostList', { sid: String(a) })).data.list.map((row: { id: number }) => row.id)
    // The list was asked for without a token, so it holds what a visitor sees.
    expect(listed.includes(pid)).toBe(after === 1)
  })

  // The request claims level 5 under two field names and is still refused. After a real
  // appointment at level 1, `forumPostInfo` reports 1, the row in the table.
  it('ignores a level the app() sends and reports the one the server holds', async () => {
    const [a] = sections()
    const pid = addPost('vip', a)
    const reply = await call('forumPostModerate', { token: tokenOf('student'), id: String(pid), action: 'top', value: '1', myPurview: '5', purview: '5' })
    expect(reply.msg).toBe('权限不足')
    appoint('student', a, 1)
    expect((await call('forumPostInfo', { token: tokenOf('student'), id: String(pid) })).data.myPurview).toBe(1)
  })

  it('refuses an action outside the list', async () => {
    const [a] = sections()
    const pid = addPost('vip', a)
    // `uid` is a real column of posts, and the caller is an administrator, so what is refused is
    // the action's name and not the caller's rights.
    const reply = await call('forumPostModerate', { token: tokenOf('admin'), id: String(pid), action: 'uid', value: '1' })
    expect(reply).toMatchObject({ code: 0, msg: '操作无效' })
  })
})

describe('who sees and replies to a post', () => {
  // Others get the message for a post that does not exist, which does not tell them that one is
  // waiting. The moderator can open the post, so the refused reply at the end comes from its
  // status, not from being unable to see it.
  it('a waiting post shows to its author and the section’s moderators only, and takes no replies', async () => {
    const [a] = sections()
    db().prepare('DELETE FROM section_moderators').run()
    appoint('moderator', a, 1)
    const pid = addPost('student', a, { status: 0 })
    const open = (name: string | null) => call('forumPostInfo', name ? { token: tokenOf(name), id: String(pid) } : { id: String(pid) })
    expect((await open('student')).code).toBe(1)
    expect((await open('moderator')).code).toBe(1)
    expect(await open('vip')).toMatchObject({ code: 0, msg: '帖子不存在' })
    expect((await open(null)).code).toBe(0)
    const reply = await call('postCommentAdd', { token: tokenOf('moderator'), id: String(pid), text: '回复' })
    expect(reply.code).toBe(0)
  })

  // Both send the same fields, so the level in the section is all that makes one post wait at 0
  // and the other start at 1.
  it('a new post by a user without a level waits; a moderator’s is published at once', async () => {
    const [a] = sections()
    db().prepare('DELETE FROM section_moderators').run()
    appoint('moderator', a, 1)
    const student = await call('forumPostAdd', { token: tokenOf('student'), sid: String(a), title: '新帖', text: '内容' })
    const moderator = await call('forumPostAdd', { token: tokenOf('moderator'), sid: String(a), title: '新帖', text: '内容' })
    expect(student.data.status).toBe(0)
    expect(moderator.data.status).toBe(1)
  })

  // Each restriction is tried near its edge: 1 keeps out the student but not the VIP, 2 keeps out
  // the VIP as well, and 3 keeps out even the moderator but not the editor.
  it.each([
    [1, 'student', false],
    [1, 'vip', true],
    [2, 'vip', false],
    [3, 'moderator', false],
    [3, 'editor', true],
  ])('restrict %i: %s may post: %s', async (restrict, caller, allowed) => {
    const [, b] = sections()
    db().prepare('UPDATE sections SET restrict_to = ? WHERE id = ?').run(restrict, b)
    const reply = await call('forumPostAdd', { token: tokenOf(caller), sid: String(b), title: '新帖', text: '内容' })
    expect(reply.code === 1).toBe(allowed)
  })

  // The refused first call carries `needCaptcha`, which tells the app to show the captcha and send
  // again. The final count of 1 shows that the refused attempt was not counted as a reply.
  it('asks an ordinary user for the captcha and takes the reply with a solved one', async () => {
    const [a] = sections()
    const pid = addPost('vip', a)
    const first = await call('postCommentAdd', { token: tokenOf('student'), id: String(pid), text: '<script>alert(1)</script>你好' })
    expect(first).toMatchObject({ code: 0, data: { needCaptcha: 1 } })
    const second = await call('postCommentAdd', { token: tokenOf('student'), id: String(pid), text: '你好', ...(await solvedCaptcha(app())) })
    expect(second).toMatchObject({ code: 1, data: { status: 1 } })
    expect(one<{ commentsNum: number }>('SELECT commentsNum FROM posts WHERE id = ?', pid).commentsNum).toBe(1)
  })

  // The same student reads the post before and after replying: first the notice stands in place of
  // the hidden words, then the words themselves. The reply carries a solved captcha because
  // without one it would be refused and the text would stay cut.
  it('cuts hidden parts for all but the author, moderators and those who replied', async () => {
    const [a] = sections()
    db().prepare('DELETE FROM section_moderators').run()
    const pid = addPost('vip', a, { text: '开头[hide]暗号是青藤[/hide]结尾' })
    const text = async (name: string) => (await call('forumPostInfo', { token: tokenOf(name), id: String(pid) })).data.text as string
    expect(await text('student')).toBe(`开头${HIDDEN_NOTICE}结尾`)
    expect(await text('vip')).toBe('开头暗号是青藤结尾')
    await call('postCommentAdd', { token: tokenOf('student'), id: String(pid), text: '来了', ...(await solvedCaptcha(app())) })
    expect(await text('student')).toBe('开头暗号是青藤结尾')
  })

  // Writing the post gives no right over the replies below it: 'vip' is refused, as is a level-1
  // moderator. Replies are inserted directly to skip the captcha, and the last check needs a fresh
  // one because the moderator has deleted the first.
  it('a reply’s writer and level 2 delete it; others may not', async () => {
    const [a] = sections()
    db().prepare('DELETE FROM section_moderators').run()
    const pid = addPost('vip', a)
    const reply = () => Number(db().prepare("INSERT INTO post_comments (pid, uid, text, created) VALUES (?, ?, '回复', 0)").run(pid, uidOf('student')).lastInsertRowid)
    const del = (name: string, id: number) => call('postCommentDelete', { token: tokenOf(name), id: String(id) })
    const first = reply()
    expect((await del('vip', first)).msg).toBe('权限不足')
    appoint('moderator', a, 1)
    expect((await del('moderator', first)).msg).toBe('权限不足')
    appoint('moderator', a, 2)
    expect((await del('moderator', first)).code).toBe(1)
    expect((await del('student', reply())).code).toBe(1)
  })
})

describe('money', () => {
  // All twenty calls must succeed, since buying what one already owns is answered as a success;
  // only the charge and the purchase row happen once. The count covers the whole table, so it
  // relies on no other purchase being there.
  it('20 concurrent purchases by one buyer charge once', async () => {
    const [a] = sections()
    const goods = addPaid(addPost('vip', a), 1000)
    const before = assets('student')
    const token = tokenOf('student')
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('forumPostBuy', { token, id: String(goods) })))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    expect(before - assets('student')).toBe(1000)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM post_purchases').n).toBe(1)
  })

  // The discounted price is cut down to whole units of 100 cents: 1000 × 0.85 is 850, so 800 is
  // paid. The second row guards against floating point: 100 × 0.29 gives 28.999999999999996 in
  // JavaScript, and cutting that down would charge 2800 instead of 2900.
  it.each([
    ['1000', '0.85', 800],
    ['10000', '0.29', 2900],
  ])('a VIP pays the whole units of %s cents × %s', async (price, discount, paid) => {
    const [a] = sections()
    const goods = addPaid(addPost('student', a), Number(price), discount)
    const before = assets('vip')
    // The request says `isvip` is 0, yet the discount applies: the account decides, not the field.
    await call('forumPostBuy', { token: tokenOf('vip'), id: String(goods), isvip: '0' })
    expect(before - assets('vip')).toBe(paid)
  })

  // Each tip has its own key, so these are twenty separate tips and not repeats of one. The
  // balance of 1000 cents covers ten at 100 each; the other ten must fail without taking it below
  // zero.
  it('20 tips against a balance for 10 leave 10 tips and zero', async () => {
    const [a] = sections()
    const pid = addPost('vip', a)
    setAssets('student', 10 * 100)
    const token = tokenOf('student')
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => call('forumPostReward', { token, id: String(pid), num: '1', tipKey: `dialog-key-${i}` })))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(10)
    expect(assets('student')).toBe(0)
  })

  // Repeats with the same key are answered as successes, so a client can send again after a lost
  // reply, but only the first takes the 500 cents.
  it('a repeated tip key charges once', async () => {
    const [a] = sections()
    const pid = addPost('vip', a)
    const before = assets('student')
    const token = tokenOf('student')
    for (let i = 0; i < 3; i++) expect((await call('forumPostReward', { token, id: String(pid), num: '5', tipKey: 'same-dialog-key' })).code).toBe(1)
    expect(before - assets('student')).toBe(500)
  })

  // 3 is refused although 1 and 5 are accepted above, so being a positive whole number is not
  // enough: the amount must be one of those offered.
  it.each([['0'], ['3'], ['1.5'], ['-10'], ['abc']])('refuses the tip amount %s', async (num) => {
    const [a] = sections()
    const reply = await call('forumPostReward', { token: tokenOf('student'), id: String(addPost('vip', a)), num, tipKey: 'some-dialog-key' })
    expect(reply).toMatchObject({ code: 0, msg: '打赏金额无效' })
  })

  // Two locks lie on one text. Without a purchase the whole paid part is empty, for an unappointed
  // moderator too. Buying opens it, but the hidden words inside stay cut for the student, who has
  // not replied to the post.
  it('gives the paid part and hidden parts to the buyer, the author and administrators only', async () => {
    const [a] = sections()
    db().prepare('DELETE FROM section_moderators').run()
    const pid = addPost('vip', a)
    const goods = addPaid(pid, 500)
    db().prepare("UPDATE goods SET value = '付费[hide]秘密[/hide]' WHERE id = ?").run(goods)
    const value = async (name: string) => (await call('forumPostInfo', { token: tokenOf(name), id: String(pid) })).data.shopValue as string
    expect(await value('student')).toBe('')
    expect(await value('moderator')).toBe('')
    expect(await value('vip')).toBe('付费秘密')
    expect(await value('admin')).toBe('付费秘密')
    await call('forumPostBuy', { token: tokenOf('student'), id: String(goods) })
    expect(await value('student')).toBe(`付费${HIDDEN_NOTICE}`)
  })
})

describe('sections and lists', () => {
  // Following comes first, as a check-in without it is refused. The second check-in on the same
  // day is a success that leaves the number at 1, not an error.
  it('counts a check-in once per user, section and day', async () => {
    const [a] = sections()
    const token = tokenOf('student')
    expect((await call('forumSectionClock', { token, id: String(a) })).msg).toBe('关注版块后才能签到')
    await call('forumSectionFollow', { token, id: String(a), type: '1' })
    const first = await call('forumSectionClock', { token, id: String(a) })
    const second = await call('forumSectionClock', { token, id: String(a) })
    expect(first.data.clockNum).toBe(1)
    expect(second).toMatchObject({ code: 1, data: { clockNum: 1 } })
    const info = await call('forumSectionInfo', { token, id: String(a) })
    expect(info.data).toMatchObject({ isFollow: 1, isClock: 1, clockNum: 1 })
  })

  // An unknown key is refused outright rather than quietly replaced by a default order.
  it('refuses an order key outside the list', async () => {
    expect(await call('forumPostList', { order: 'uid; DROP TABLE posts' })).toMatchObject({ code: 0, msg: '排序方式无效' })
  })

  // The student has a second post without a percent sign in its title. Were the sign read as a
  // wildcard, it would match every title and that post would be listed too.
  it('takes % and _ in search words literally', async () => {
    const [a] = sections()
    db().prepare("UPDATE posts SET title = '满100%返现' WHERE id = ?").run(addPost('student', a))
    addPost('student', a)
    const found = await call('forumMyPostList', { token: tokenOf('student'), status: '1', searchKey: '%' })
    expect(found.data.list.map((post: { title: string }) => post.title)).toEqual(['满100%返现'])
  })

  // The expected titles, names and the number of sections come from the demo data, so a change to
  // the seed has to be followed here.
  it('seeds one demo forum: read posts by their views, the newest reply first, the moderator in two sections', async () => {
    const titles = async (order: string) => (await call('forumPostList', { order, limit: '3' })).data.list.map((post: { title: string }) => post.title)
    expect(await titles('views')).toEqual(['食堂阿姨手抖了', '宿舍养什么绿植好', '政治什么时候开始复习'])
    expect(await titles('replyTime')).toEqual(['食堂隐藏菜单全攻略', '二食堂的麻辣香锅到底值不值', '宿舍断电后的夜谈会'])
    const names = db().prepare('SELECT s.name FROM section_moderators m JOIN sections s ON s.id = m.sid WHERE m.uid = ? ORDER BY m.id').all(uidOf('moderator'))
    expect(names).toEqual([{ name: '摄影分享' }, { name: '食堂点评' }])
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM sections').n).toBe(7)
  })

  // Neither call names a section, so the level reported cannot be that of one section's
  // appointment.
  it('gives followed posts level 5 for an editor and 0 for a student', async () => {
    expect((await call('forumFollowPostList', { token: tokenOf('editor') })).data.myPurview).toBe(5)
    expect((await call('forumFollowPostList', { token: tokenOf('student') })).data.myPurview).toBe(0)
  })
})

describe('a post’s paid part is one of the goods', () => {
  it('is written, edited and bought in the one goods table, and stays out of the market and article choices', async () => {
    const [a] = sections()
    // With a level in the section the post is published at once; otherwise it would wait and the
    // student below could neither open nor buy it.
    appoint('vip', a, 1)
    const token = tokenOf('vip')
    const added = await call('forumPostAdd', { token, sid: String(a), title: '付费帖', text: '<p>开头</p>', isMd: '0', price: '12', vipDiscount: '0.5', shopValue: '<p>付费</p>' })
    expect(added.code).toBe(1)
    // Reads the row again at each call and finds it by the post, so the checks after the edit see
    // the current row. The price of 12 sent by the app is stored as 1200 cents.
    const goods = () => one<{ id: number; price_cents: number; vipDiscount: string; title: string; uid: number; type: number }>('SELECT id, price_cents, vipDiscount, title, uid, type FROM goods WHERE pid = ?', added.data.id)
    expect(goods()).toMatchObject({ price_cents: 1200, vipDiscount: '0.5', title: '付费帖', uid: uidOf('vip'), type: 4 })
    await call('forumPostEdit', { token, id: String(added.data.id), title: '改过的付费帖', text: '<p>开头</p>', isMd: '0', price: '20', vipDiscount: '1', shopValue: '<p>付费</p>' })
    expect(goods()).toMatchObject({ price_cents: 2000, title: '改过的付费帖' })
    // Editing must change the existing goods row. A second row for the same post would leave
    // earlier purchases pointing at the old one.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE pid = ?', added.data.id).n).toBe(1)

    const info = await call('forumPostInfo', { token: tokenOf('student'), id: String(added.data.id) })
    // Going out, the price is in whole units again: 2000 cents in the table, 20 in the reply.
    expect(info.data.shopList).toMatchObject([{ id: goods().id, price: 20, type: 4 }])
    await call('forumPostBuy', { token: tokenOf('student'), id: String(goods().id) })
    expect((await call('forumPostInfo', { token: tokenOf('student'), id: String(added.data.id) })).data.shopValue).toBe('<p>付费</p>')

    const market = (await app().inject({ method: 'GET', url: '/api/shopList?limit=50' })).json()
    expect(market.data.list.map((row: { id: number }) => row.id)).not.toContain(goods().id)
    const choices = await call('contentsShopChoices', { token })
    expect(choices.data.map((row: { id: number }) => row.id)).not.toContain(goods().id)
  })

  // Starts from an older database in which paid parts still have their own table, `post_goods`,
  // fills it by hand and then runs the migrations over it.
  it('a database from before keeps its post goods and purchases when they move', async () => {
    const old = databaseBefore('forum', 2)
    try {
      old.exec(`
        INSERT INTO users (uid, name, password_hash, created) VALUES (1, 'writer', '!', 1), (2, 'reader', '!', 1);
        INSERT INTO section_categories (id, name) VALUES (1, '校园');
        INSERT INTO sections (id, category, name) VALUES (1, 1, '美食');
        INSERT INTO goods (uid, title, price_cents, created) VALUES (1, '市场里的东西', 500, 1);
        INSERT INTO posts (id, sid, uid, title, created) VALUES (7, 1, 1, '旧付费帖', 10);
        INSERT INTO post_goods (id, pid, price, vipDiscount, value, isMd, sellNum) VALUES (1, 7, 900, '0.85', '旧付费正文', 1, 1);
        INSERT INTO post_purchases (uid, goods, price, created) VALUES (2, 1, 900, 20);
      `)
      migrate(old, modules)
      const moved = old.prepare('SELECT id, uid, title, type, price_cents, vipDiscount, value, isMd, sellNum, isView FROM goods WHERE pid = 7').get() as { id: number }
      expect(moved).toMatchObject({ uid: 1, title: '旧付费帖', type: 4, price_cents: 900, vipDiscount: '0.85', value: '旧付费正文', isMd: 1, sellNum: 1, isView: 0 })
      // The market's goods row and the old post goods both have id 1, so the moved row needs a new
      // id. The purchase must follow to that id, or the reader would appear to have bought the
      // market's item.
      expect(moved.id).not.toBe(1)
      expect(old.prepare('SELECT uid, goods, price FROM post_purchases').all()).toEqual([{ uid: 2, goods: moved.id, price: 900 }])
      expect(old.prepare("SELECT name FROM sqlite_master WHERE name = 'post_goods'").get()).toBeUndefined()
      // Deleting the post takes its paid part along; the one row left is the market's.
      old.exec('DELETE FROM posts WHERE id = 7')
      expect(old.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 1 })
    } finally {
      // This database is separate from the one behind `db()`, so the test closes it itself, even
      // when a check fails.
      old.close()
    }
  })
})
