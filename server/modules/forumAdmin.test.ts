// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../migrations'
import { databaseBefore, testCampus, tokenFor } from '../test/campus'
import { modules } from './index'

/**
 * The helpers below write rows straight into this campus's database, and the tests then judge the
 * endpoints by their replies and by the rows left behind. The set-up before each test clears only
 * the moderators, so tests build their own sections, posts and replies instead of counting on an
 * empty table.
 */
const { app, db, one, uidOf, call } = testCampus({ publicOrigin: 'http://campus.test:8787' }, { per: 'file' })
/**
 * Whole seconds, the unit of the `created` columns. Rows added within one test often share the
 * same value, so their order can rest on the id alone.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * One counter serves the categories, sections and posts, so names never repeat within the file. A
 * first bare `addSection()` evaluates its default argument first: the category becomes 大类1 and the
 * section 版块2.
 */
let seq = 0
function addCategory(): number {
  return Number(db().prepare('INSERT INTO section_categories (name, sort) VALUES (?, 0)').run(`大类${++seq}`).lastInsertRowid)
}
/**
 * The default argument is evaluated on every call, so a bare call gets a category of its own. A
 * section cannot do without one: its `category` column is NOT NULL and references
 * `section_categories`.
 */
function addSection(category = addCategory()): number {
  return Number(db().prepare('INSERT INTO sections (category, name) VALUES (?, ?)').run(category, `版块${++seq}`).lastInsertRowid)
}
/**
 * Writes the post directly, so it can start in whichever state a test needs: 0 waiting, 1
 * published, 2 locked. The default author is the VIP; tests about an author's own view of a post
 * pass 'student' instead.
 */
function addPost(sid: number, status: number, author = 'vip'): number {
  return Number(db().prepare('INSERT INTO posts (sid, uid, title, text, created, replyTime, status, isMd) VALUES (?, ?, ?, ?, ?, ?, ?, 1)').run(sid, uidOf(author), `帖子${++seq}`, '正文', now(), now(), status).lastInsertRowid)
}
/**
 * The direct insert leaves the post's `commentsNum` as it was. Replies know only the states 0 and
 * 1; the table's CHECK rejects a 2.
 */
function addReply(pid: number, status: number): number {
  return Number(db().prepare('INSERT INTO post_comments (pid, uid, text, created, status) VALUES (?, ?, ?, ?, ?)').run(pid, uidOf('admin'), '回帖', now(), status).lastInsertRowid)
}
/**
 * The student is the author here because the notice tests below look in the student's inbox after
 * an item is rejected or deleted.
 */
function addSpace(status: number): number {
  return Number(db().prepare('INSERT INTO spaces (uid, type, text, created, modified, status) VALUES (?, 0, ?, ?, ?, ?)').run(uidOf('student'), '动态', now(), now(), status).lastInsertRowid)
}

/** Section A, where the demo moderator holds level 1, and section B, where nobody but level 5 has a say. */
let A: number
/**
 * Both get their values before each test, whereas `CASES` is built while the file loads. That is
 * why its `fields` are functions: read any earlier, A and B would still be undefined.
 */
let B: number

beforeEach(() => {
  // The seed appoints the demo moderator at level 3 in two sections, and earlier tests leave
  // appointments too. Without this the "level 1" caller would hold more than level 1 in A.
  db().prepare('DELETE FROM section_moderators').run()
  // A and B are inserted back to back, which gives them neighbouring ids. The test with uid 100001
  // needs B to be exactly A + 1, so no other section may be added between these two lines.
  A = addSection()
  B = addSection()
  db().prepare('INSERT INTO section_moderators (sid, uid, purview) VALUES (?, ?, 1)').run(A, uidOf('moderator'))
  // The demo VIP holds level 5, appointed in some other section: it counts everywhere.
  db().prepare('INSERT INTO section_moderators (sid, uid, purview) VALUES (?, ?, 5)').run(addSection(), uidOf('vip'))
})

/**
 * `level1InA` and `level1InB` are the same account. They differ in the section whose record they
 * are given, which shows whether a right held in one section leaks into another.
 */
type Caller = 'signedOut' | 'student' | 'level1InA' | 'level1InB' | 'level5' | 'editor' | 'admin'
/**
 * null means that the request carries no token at all, not an empty one.
 */
const ACCOUNTS: Record<Caller, string | null> = { signedOut: null, student: 'student', level1InA: 'moderator', level1InB: 'moderator', level5: 'vip', editor: 'editor', admin: 'admin' }
const CALLERS = Object.keys(ACCOUNTS) as Caller[]
/**
 * Level 5 reaches the whole forum but stops short of two areas kept for `STAFF`: appointing or
 * dismissing moderators, and the feed.
 */
const TOP: Caller[] = ['level5', 'editor', 'admin']
const STAFF: Caller[] = ['editor', 'admin']

/** Each endpoint with fields for a fresh record in the caller's section (A, or B for `level1InB`), and who gets through. */
const CASES: { name: string; fields: (sid: number) => Record<string, string>; allowed: Caller[] }[] = [
  { name: 'forumSectionAdminList', fields: () => ({}), allowed: TOP },
  { name: 'forumCategoryAdd', fields: () => ({ name: '新大类', order: '' }), allowed: TOP },
  { name: 'forumCategoryEdit', fields: () => ({ id: String(addCategory()), name: '改名', order: '3' }), allowed: TOP },
  { name: 'forumCategoryDelete', fields: () => ({ id: String(addCategory()) }), allowed: TOP },
  { name: 'forumSectionAdd', fields: () => ({ parent: String(addCategory()), name: '新版块', restrict: '0' }), allowed: TOP },
  { name: 'forumSectionEdit', fields: (sid) => ({ id: String(sid), parent: String(addCategory()), name: '改名', restrict: '1' }), allowed: TOP },
  { name: 'forumSectionDelete', fields: () => ({ id: String(addSection()) }), allowed: TOP },
  { name: 'forumSectionRecommend', fields: (sid) => ({ id: String(sid), value: '1' }), allowed: TOP },
  { name: 'forumModeratorSet', fields: (sid) => ({ uid: String(uidOf('student')), sid: String(sid), purview: '2' }), allowed: STAFF },
  {
    name: 'forumModeratorDelete',
    fields: (sid) => {
      // A refused call leaves the student's appointment in place, and the next caller often works
      // in the same section: the first three all use A. A plain INSERT would then break UNIQUE
      // (sid, uid). REPLACE drops the old row, and RETURNING hands back the id of the new one.
      const { id } = db().prepare('INSERT OR REPLACE INTO section_moderators (sid, uid, purview) VALUES (?, ?, 2) RETURNING id').get(sid, uidOf('student')) as { id: number }
      return { id: String(id) }
    },
    allowed: STAFF,
  },
  { name: 'forumReviewScope', fields: () => ({}), allowed: CALLERS.filter((c) => c !== 'signedOut') },
  { name: 'forumReviewList', fields: (sid) => ({ sid: String(sid), status: '0' }), allowed: ['level1InA', ...TOP] },
  { name: 'forumPostReview', fields: (sid) => ({ id: String(addPost(sid, 0)), type: '1' }), allowed: ['level1InA', ...TOP] },
  { name: 'forumPostLock', fields: (sid) => ({ id: String(addPost(sid, 1)), status: '2' }), allowed: ['level1InA', ...TOP] },
  // A move from the caller's section into A: the level-1 moderator of A still lacks a level in B.
  { name: 'forumPostMove', fields: (sid) => ({ id: String(addPost(sid === A ? B : sid, 1)), sid: String(A) }), allowed: TOP },
  { name: 'postCommentAdminList', fields: () => ({ status: '0' }), allowed: TOP },
  { name: 'postCommentAudit', fields: (sid) => ({ id: String(addReply(addPost(sid, 1), 0)) }), allowed: TOP },
  { name: 'postCommentDelete', fields: (sid) => ({ id: String(addReply(addPost(sid, 1), 1)) }), allowed: TOP },
  { name: 'spaceAdminList', fields: () => ({ status: '0' }), allowed: STAFF },
  { name: 'spaceReview', fields: () => ({ id: String(addSpace(0)) }), allowed: STAFF },
  { name: 'spaceLock', fields: () => ({ id: String(addSpace(1)), status: '2' }), allowed: STAFF },
  { name: 'spaceReject', fields: () => ({ id: String(addSpace(0)), reason: '内容不适宜' }), allowed: STAFF },
  { name: 'spaceAdminDelete', fields: () => ({ id: String(addSpace(1)), reason: '广告' }), allowed: STAFF },
]

describe('who may run the forum and the feed', () => {
  // The set-up runs once per endpoint, not once per caller, so the callers of one case share A, B
  // and whatever the calls before them changed.
  it.each(CASES)('$name', async ({ name, fields, allowed }) => {
    const outcome: Partial<Record<Caller, string>> = {}
    for (const caller of CALLERS) {
      const account = ACCOUNTS[caller]
      // Fields are built anew for each caller because a successful call uses its record up: a
      // deleted category or a reviewed post could not serve the next caller, who would be refused
      // for the wrong reason.
      const sent = fields(caller === 'level1InB' ? B : A)
      const reply = await call(name, account ? { ...sent, token: tokenFor(app(), account) } : sent)
      // Any code but 1 counts as refused, whatever its message. A new case therefore needs fields
      // that are valid in themselves, or callers with the right would show up as refused.
      outcome[caller] = reply.code === 1 ? 'ok' : 'refused'
    }
    // The callers are compared in one object, so a failure shows the endpoint's whole row of
    // rights rather than just the first caller that differs.
    expect(outcome).toEqual(Object.fromEntries(CALLERS.map((caller) => [caller, allowed.includes(caller) ? 'ok' : 'refused'])))
  })

  it('the review scope tells a level-1 moderator their sections and level 5 the whole forum', async () => {
    expect((await call('forumReviewScope', { token: tokenFor(app(), 'moderator') })).data).toEqual({ myPurview: 1, sections: [expect.objectContaining({ id: A, purview: 1 })] })
    // The VIP does hold an appointment in a third section, yet the list is empty: at level 5
    // `myPurview` alone speaks for the whole forum, and an empty list does not mean no rights.
    expect((await call('forumReviewScope', { token: tokenFor(app(), 'vip') })).data).toEqual({ myPurview: 5, sections: [] })
    const other = await call('forumReviewList', { token: tokenFor(app(), 'moderator'), sid: String(B), status: '0' })
    expect(other).toMatchObject({ code: 0, msg: '你不是该版块的版主' })
  })
})

describe('the section tree', () => {
  // A function, because the body of `describe` runs while tests are collected, before any hook.
  // The token is made only once a test asks for it.
  const admin = () => tokenFor(app(), 'admin')

  // The schema alone would not stop either deletion: sections cascade with their category, and
  // posts would stay behind with a NULL `sid`. The refusal has to come from the endpoint. One
  // published and one waiting post give the count of 2, so posts that are not yet public hold a
  // section as well.
  it('refuses to delete a category that holds a section, or a section that holds posts, and says how many', async () => {
    const category = addCategory()
    const section = addSection(category)
    addPost(section, 1)
    addPost(section, 0)
    expect(await call('forumCategoryDelete', { token: admin(), id: String(category) })).toMatchObject({ code: 0, msg: '该大类下还有1个版块，请先删除或移走' })
    expect(await call('forumSectionDelete', { token: admin(), id: String(section) })).toMatchObject({ code: 0, msg: '该版块下还有2个帖子，不能删除' })
    expect(one('SELECT COUNT(*) AS n FROM sections WHERE id = ?', section)).toEqual({ n: 1 })
  })

  it('drops a deleted section with its appointments; a section id sent as a category deletes no category', async () => {
    const category = addCategory()
    const section = addSection(category)
    db().prepare('INSERT INTO section_moderators (sid, uid, purview) VALUES (?, ?, 2)').run(section, uidOf('student'))
    expect((await call('forumSectionDelete', { token: admin(), id: String(section) })).code).toBe(1)
    expect(one('SELECT COUNT(*) AS n FROM section_moderators WHERE sid = ?', section)).toEqual({ n: 0 })
    const lone = addCategory()
    // Creating a category and deleting it again yields an id that surely names no category, as
    // AUTOINCREMENT does not hand out an id twice.
    db().prepare('DELETE FROM section_categories WHERE id = ?').run(lone)
    // A section may or may not have this id, so the count is 0 or 1. The test compares it before
    // and after instead of expecting a fixed number.
    const sectionWithThatId = one<{ n: number }>('SELECT COUNT(*) AS n FROM sections WHERE id = ?', lone).n
    expect((await call('forumCategoryDelete', { token: admin(), id: String(lone) })).msg).toBe('大类不存在')
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM sections WHERE id = ?', lone).n).toBe(sectionWithThatId)
  })

  it.each([
    ['an order that is no integer', { order: '1.5' }, '排序值须为整数'],
    ['a blank name', { name: '   ' }, '请输入版块名称'],
    ['a permission outside the list', { restrict: '4' }, '发帖权限无效'],
    ['a parent that is a section', { parent: 'SECTION' }, '大类不存在'],
    ['an id that is text', { parent: 'abc' }, '大类不存在'],
    ['a picture from elsewhere', { pic: 'https://elsewhere.test/a.png' }, '图片地址无效，请重新上传'],
  ])('refuses a section with %s', async (_, change, message) => {
    addSection()
    // `change` is spread last, so each case spoils one field of an otherwise valid request and the
    // message can only be about that field.
    const fields: Record<string, string> = { token: admin(), parent: String(addCategory()), name: '版块', restrict: '0', order: '', ...change }
    // Ids exist only at run time, so the table holds a placeholder. Categories and sections number
    // their rows separately, and one number can name both; a section id that is also a category id
    // would pass as a valid parent, hence NOT IN.
    if (fields.parent === 'SECTION') fields.parent = String(one<{ id: number }>('SELECT id FROM sections WHERE id NOT IN (SELECT id FROM section_categories) ORDER BY id DESC LIMIT 1').id)
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM sections').n
    expect(await call('forumSectionAdd', fields)).toMatchObject({ code: 0, msg: message })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM sections').n).toBe(before)
  })

  it('takes the name trimmed and an empty order as 0', async () => {
    const parent = addCategory()
    const { data } = await call('forumSectionAdd', { token: admin(), parent: String(parent), name: '  摄影  ', order: '', restrict: '2' })
    // The row is read back from the table to check what was stored: the strings '' and '2' have
    // become the integers 0 and 2.
    expect(one('SELECT name, sort, restrict_to FROM sections WHERE id = ?', data.id)).toEqual({ name: '摄影', sort: 0, restrict_to: 2 })
  })
})

describe('moderators', () => {
  const staff = () => tokenFor(app(), 'editor')

  it('one appointment per user and section: granting again changes the level; a uid of no user is refused', async () => {
    const uid = String(uidOf('student'))
    expect((await call('forumModeratorSet', { token: staff(), uid, sid: String(B), purview: '1' })).msg).toBe('设置成功')
    expect((await call('forumModeratorSet', { token: staff(), uid, sid: String(B), purview: '4' })).msg).toBe('已修改权限等级')
    // Comparing the full list shows that the second grant changed the row instead of adding one. B
    // starts each test without appointments, so the single row is the student's.
    expect(db().prepare('SELECT purview FROM section_moderators WHERE sid = ? AND uid = ?').all(B, uidOf('student'))).toEqual([{ purview: 4 }])
    expect(await call('forumModeratorSet', { token: staff(), uid: '999999', sid: String(B), purview: '1' })).toMatchObject({ code: 0, msg: '该用户不存在' })
    expect(await call('forumModeratorSet', { token: staff(), uid, sid: String(B), purview: '6' })).toMatchObject({ code: 0, msg: '权限等级无效' })
  })

  // The two pairs are chosen so that an id computed as section × 100000 + uid would be the same
  // for both. With A = 7 and B = 8, 700000 + 100001 and 800000 + 1 both make 800001.
  it('name each appointment apart, a uid of 100001 in section A beside uid 1 in the section after it', async () => {
    expect(B).toBe(A + 1)
    // OR IGNORE keeps a user who already has this uid, so the test works whether or not the campus
    // has a uid 1.
    db().prepare("INSERT OR IGNORE INTO users (uid, name, password_hash, created) VALUES (100001, 'far_student', '!', 1)").run()
    db().prepare("INSERT OR IGNORE INTO users (uid, name, password_hash, created) VALUES (1, 'first_user', '!', 1)").run()
    const set = async (uid: number, sid: number) => (await call('forumModeratorSet', { token: staff(), uid: String(uid), sid: String(sid), purview: '2' })).data.id as number
    const far = await set(100001, A)
    const first = await set(1, B)
    expect(far).not.toBe(first)
    const listed = async (sid: number) => (await app().inject({ url: `/api/forumModeratorList?id=${sid}` })).json().data as { id: number; userJson: { uid: number } }[]
    expect((await listed(A)).find((row) => row.userJson.uid === 100001)?.id).toBe(far)
    // B can be compared in full because it holds this one appointment. A also holds the demo
    // moderator's, so there the test picks out its own row.
    expect((await listed(B)).map((row) => [row.id, row.userJson.uid])).toEqual([[first, 1]])
    // Ending the one leaves the other.
    expect((await call('forumModeratorDelete', { token: staff(), id: String(far) })).code).toBe(1)
    expect((await listed(A)).some((row) => row.userJson.uid === 100001)).toBe(false)
    expect((await listed(B)).map((row) => row.id)).toEqual([first])
    expect(await call('forumModeratorDelete', { token: staff(), id: String(far) })).toMatchObject({ code: 0, msg: '该版主已卸任' })
  })

  it('keep every appointment of a database from before they had ids, and take a new grade as before', async () => {
    // Index 3 in the forum's migrations is the step that rebuilds `section_moderators` with an
    // `id` column, so the rows below go into the table keyed by (sid, uid). The number holds only
    // while that step keeps its place in the list.
    const old = databaseBefore('forum', 3)
    try {
      // Users, category and sections come first because the appointments reference them. The
      // appointments are inserted out of order, and the pair 100001 in section 1 and 1 in section
      // 2 is among them.
      old.exec(`
        INSERT INTO users (uid, name, password_hash, created) VALUES (1, 'a', '!', 1), (100001, 'b', '!', 1);
        INSERT INTO section_categories (id, name) VALUES (1, '校园');
        INSERT INTO sections (id, category, name) VALUES (1, 1, '美食'), (2, 1, '学习');
        INSERT INTO section_moderators (sid, uid, purview) VALUES (1, 100001, 3), (2, 1, 5), (1, 1, 1);
      `)
      migrate(old, modules)
      const rows = old.prepare('SELECT id, sid, uid, purview FROM section_moderators ORDER BY sid, uid').all() as { id: number; sid: number; uid: number; purview: number }[]
      expect(rows.map(({ sid, uid, purview }) => [sid, uid, purview])).toEqual([
        [1, 1, 1],
        [1, 100001, 3],
        [2, 1, 5],
      ])
      expect(new Set(rows.map((row) => row.id)).size).toBe(3)
      // ON CONFLICT (sid, uid) needs a unique constraint on exactly that pair. The rebuilt table
      // has `id` as its primary key, so its UNIQUE (sid, uid) is what lets this statement run and
      // turn level 1 into 4 within the same row.
      old.prepare('INSERT INTO section_moderators (sid, uid, purview) VALUES (1, 1, 4) ON CONFLICT (sid, uid) DO UPDATE SET purview = excluded.purview').run()
      expect(old.prepare('SELECT COUNT(*) AS n, MAX(purview) AS top FROM section_moderators WHERE sid = 1 AND uid = 1').get()).toEqual({ n: 1, top: 4 })
    } finally {
      // This database is separate from the shared campus, so the test closes it itself, even when
      // an expectation fails.
      old.close()
    }
  })
})

describe('post review', () => {
  const level1 = () => tokenFor(app(), 'moderator')

  it('passing a post by id after the list changed acts on that post', async () => {
    const first = addPost(A, 0)
    const second = addPost(A, 0)
    const listed = (await call('forumReviewList', { token: level1(), sid: String(A), status: '0' })).data.list.map((row: { id: number }) => row.id)
    // A is new for this test and the latest post comes first. The two may carry the same second in
    // `created`, and the expected order must hold even then.
    expect(listed.slice(0, 2)).toEqual([second, first])
    // Meanwhile a newer post arrives at the top of the list.
    addPost(A, 0)
    // The list is now newest, second, first. The place where `first` stood a moment ago belongs to
    // `second`, so a review by position would pass the wrong post; the two statuses checked next
    // tell the cases apart.
    expect((await call('forumPostReview', { token: level1(), id: String(first), type: '1' })).code).toBe(1)
    expect(db().prepare('SELECT id, status FROM posts WHERE id IN (?, ?) ORDER BY id').all(first, second)).toEqual([
      { id: first, status: 1 },
      { id: second, status: 0 },
    ])
    // The post is already at 1, no longer waiting, so a repeated pass is answered with a message
    // instead of being applied twice.
    expect(await call('forumPostReview', { token: level1(), id: String(first), type: '1' })).toMatchObject({ code: 0, msg: '该帖子的状态已经改变，请刷新后再试' })
  })

  it('a rejection locks the post; its author mending it sends it back to waiting', async () => {
    const post = addPost(A, 0, 'student')
    // Type '0' rejects and '1' passes. The post goes from 0 to 2, and the author's edit below
    // takes it from 2 back to 0, never straight to 1, so mended text has to be reviewed again.
    await call('forumPostReview', { token: level1(), id: String(post), type: '0' })
    expect(one('SELECT status FROM posts WHERE id = ?', post)).toEqual({ status: 2 })
    const locked = (await call('forumMyPostList', { token: tokenFor(app(), 'student'), status: '2' })).data.list.map((row: { id: number }) => row.id)
    expect(locked).toContain(post)
    expect((await call('forumPostEdit', { token: tokenFor(app(), 'student'), id: String(post), title: '改好了', text: '新的正文' })).code).toBe(1)
    expect(one('SELECT status FROM posts WHERE id = ?', post)).toEqual({ status: 0 })
  })

  it('a level-1 moderator of A cannot move a post from A to B; level 5 can', async () => {
    const post = addPost(A, 1)
    // A move needs a level in the target section too. The moderator has one in A, where the post
    // is, but none in B, and the post stays put. The VIP's level 5 comes from a third section and
    // covers both.
    expect(await call('forumPostMove', { token: level1(), id: String(post), sid: String(B) })).toMatchObject({ code: 0, msg: '你不是目标版块的版主，不能移动到该版块' })
    expect(one('SELECT sid FROM posts WHERE id = ?', post)).toEqual({ sid: A })
    expect((await call('forumPostMove', { token: tokenFor(app(), 'vip'), id: String(post), sid: String(B) })).code).toBe(1)
    expect(one('SELECT sid FROM posts WHERE id = ?', post)).toEqual({ sid: B })
  })

  it.each([
    ['text', 'abc'],
    ['negative', '-3'],
    ['missing', ''],
  ])('an id that is %s gets a message and changes nothing', async (_, id) => {
    // The status is valid and the caller is a moderator, which leaves the id as the only thing
    // wrong with the request.
    expect(await call('forumPostLock', { token: level1(), id, status: '2' })).toMatchObject({ code: 0, msg: '帖子不存在' })
  })
})

describe('replies and the feed', () => {
  it('search words take % and _ literally', async () => {
    const post = addPost(A, 1)
    const reply = addReply(post, 0)
    db().prepare("UPDATE post_comments SET text = '100%_满意' WHERE id = ?").run(reply)
    const found = async (searchKey: string) => (await call('postCommentAdminList', { token: tokenFor(app(), 'editor'), status: '0', searchKey })).data.list.map((row: { id: number }) => row.id)
    // As LIKE wildcards, '%_' would match every reply with at least one character. Getting exactly
    // this reply back shows that the two signs were searched for as plain text.
    expect(await found('%_')).toEqual([reply])
    expect(await found('0_满')).toEqual([])
  })

  it('a rejection with a reason locks the item and leaves its author a system notice; a long or empty reason is refused', async () => {
    const item = addSpace(0)
    const token = tokenFor(app(), 'editor')
    expect(await call('spaceReject', { token, id: String(item), reason: '' })).toMatchObject({ code: 0, msg: '请填写原因' })
    // 201 characters is one over the limit of 200. Both refusals must leave the item waiting, or
    // the valid rejection that follows would fail with the "state has changed" message.
    expect(await call('spaceReject', { token, id: String(item), reason: '长'.repeat(201) })).toMatchObject({ code: 0, msg: '原因不能超过200个字' })
    expect((await call('spaceReject', { token, id: String(item), reason: '<b>广告</b>' })).code).toBe(1)
    expect(one('SELECT status FROM spaces WHERE id = ?', item)).toEqual({ status: 2 })
    // The newest notice is taken because the student's inbox may hold older ones. The reason
    // stands in it exactly as typed, tags included.
    expect(one<{ type: string; text: string }>('SELECT type, text FROM inbox_notices WHERE uid = ? ORDER BY id DESC LIMIT 1', uidOf('student'))).toEqual({ type: 'system', text: '你的动态「动态」未通过审核，原因：<b>广告</b>' })
    expect(await call('spaceReject', { token, id: String(item), reason: '再拒一次' })).toMatchObject({ code: 0, msg: '该动态的状态已经改变，请刷新后再试' })
  })

  it('a staff delete takes a comment off its item\'s count and an item with the comments under it, and tells the author', async () => {
    const item = addSpace(1)
    // A comment is itself a row in `spaces`, of type 3, with `toid` naming the row it answers.
    // That may be the item or another comment, which is how the three calls below build two
    // levels.
    const comment = (toid: number) =>
      Number(db().prepare("INSERT INTO spaces (uid, type, text, toid, created, modified, status) VALUES (?, 3, '评论', ?, ?, ?, 1)").run(uidOf('vip'), toid, now(), now()).lastInsertRowid)
    const first = comment(item)
    const answer = comment(first)
    const second = comment(item)
    // The direct inserts do no counting, so the counters are set by hand. `reply` counts only
    // direct answers: 2 for the item, without the answer under `first`, and 1 for `first`.
    db().prepare('UPDATE spaces SET reply = 2 WHERE id = ?').run(item)
    db().prepare('UPDATE spaces SET reply = 1 WHERE id = ?').run(first)
    const token = tokenFor(app(), 'admin')
    // The single comment goes first, while the item still exists to show its count fall from 2 to
    // 1.
    expect(await call('spaceAdminDelete', { token, id: String(second), reason: '广告' })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(one('SELECT reply FROM spaces WHERE id = ?', item)).toEqual({ reply: 1 })
    expect(await call('spaceAdminDelete', { token, id: String(item), reason: '违规' })).toMatchObject({ code: 1 })
    // `answer` points to `first`, not to the item, so its absence shows that the deletion reaches
    // the comments under comments.
    expect(db().prepare('SELECT id FROM spaces WHERE id IN (?, ?, ?)').all(item, first, answer)).toEqual([])
    expect(one<{ text: string }>('SELECT text FROM inbox_notices WHERE uid = ? ORDER BY id DESC LIMIT 1', uidOf('student'))).toEqual({ text: '你的动态「动态」已被删除，原因：违规' })
    expect(await call('spaceAdminDelete', { token, id: String(item), reason: '再删一次' })).toMatchObject({ code: 0, msg: '该动态不存在' })
  })
})
