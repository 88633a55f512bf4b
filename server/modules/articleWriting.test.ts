// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'
import { bodyPictures, midList } from './articleWriting'

/**
 * The last test depends on this origin: an imgurl sent under it is expected back as a bare path,
 * so the two must change together.
 */
const { app, db, one, call, as } = testCampus({ publicOrigin: 'http://campus.test:8787' })
const midOf = (slug: string) => one<{ mid: number }>('SELECT mid FROM metas WHERE slug = ?', slug).mid

/**
 * A function, because midOf queries the database at each call. The tags use the JSON form with
 * objects, from which midList takes only mid; the category is a bare number in a string, which
 * midList wraps into a list of one.
 */
const article = () => ({ title: '新学期的图书馆', text: '<p>自习室<img src="/uploads/a.png"></p>', category: String(midOf('news')), tags: `[{"mid":${midOf('library')},"name":"图书馆"}]` })

describe('writing an article', () => {
  it('a student’s article waits, an editor approves it, and it is then listed in its category', async () => {
    const saved = await call('contentsAdd', { ...as('student'), ...article() })
    expect(saved).toMatchObject({ code: 1, data: { status: 'waiting' } })
    const cid = String(saved.data.cid)
    // Reads the list over plain HTTP with no user fields, so it shows what a visitor gets.
    const listed = async () => (await app().inject({ url: `/api/contentsList?searchParams=${encodeURIComponent(JSON.stringify({ mid: midOf('news') }))}` })).json().data.list.map((row: { cid: number }) => String(row.cid))
    expect(await listed()).not.toContain(cid)
    expect((await call('contentsAudit', { ...as('editor'), cid, type: '0' })).code).toBe(1)
    expect(await listed()).toContain(cid)
    expect((await call('contentsAudit', { ...as('editor'), cid, type: '0' })).msg).toBe('该文章已审核过了')
    // The column holds the JSON text of what bodyPictures found, so the comparison is on the exact
    // string.
    expect(one<{ images: string }>('SELECT images FROM articles WHERE cid = ?', cid).images).toBe('["/uploads/a.png"]')
  })

  it('keeps a draft, publishes staff at once, and keeps the paid part as the article’s goods', async () => {
    // The draft flag lets the empty text and the absent category through articleInput; a title is
    // required even here.
    const draft = await call('contentsAdd', { ...as('editor'), title: '半成品', text: '', isDraft: '1' })
    expect(draft.data.status).toBe('post_draft')
    const cid = String(draft.data.cid)
    // Without isDraft, a staff member's own draft becomes 'publish'. The price of 5 units is
    // stored times 100, hence the 500 in price_cents below.
    const published = await call('contentsEdit', { ...as('editor'), cid, ...article(), paidText: '<p>答案</p>', paidPrice: '5' })
    expect(published.data.status).toBe('publish')
    expect(one('SELECT price_cents AS price, value, cid FROM goods WHERE cid = ?', Number(cid))).toEqual({ price: 500, value: '<p>答案</p>', cid: Number(cid) })
    expect((await call('contentsEdit', { ...as('student'), cid, ...article() })).msg).toBe('权限不足')
  })

  it.each([
    [{ title: '' }, '请输入文章标题'],
    [{ text: '<p> </p>' }, '请输入文章内容'],
    [{ category: '' }, '请选择分类'],
    [{ category: '99999' }, '分类不存在'],
    [{ tags: 'x' }, '分类或标签无效'],
    [{ paidText: '<p>付费</p>', paidPrice: '0' }, '请填写付费内容的价格（1 到 100000 的整数）'],
  ])('refuses %o with “%s” and saves nothing', async (change, message) => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM articles').n
    // The change is spread last, so it overrides valid fields and the message can be traced to it.
    // Category 99999 is well formed and fails only in checkMetas, which runs before anything is
    // written.
    expect((await call('contentsAdd', { ...as('student'), ...article(), ...change })).msg).toBe(message)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM articles').n).toBe(before)
  })

  it('reads meta lists and body pictures', () => {
    expect(midList('[3, "4", {"mid": 5}]')).toEqual([3, 4, 5])
    // This text is not valid JSON, so midList falls back to splitting at commas, and the Set drops
    // the second 7.
    expect(midList('7,7,8')).toEqual([7, 8])
    // The img pattern runs before the Markdown one; sorting the hits by position puts
    // /uploads/1.png first again. The last address starts with neither a slash nor http(s)://, so
    // it is left out.
    expect(bodyPictures('![a](/uploads/1.png) <img src="https://x.test/2.png"> <img src="javascript:alert(1)">')).toEqual(['/uploads/1.png', 'https://x.test/2.png'])
  })
})

describe('moderation', () => {
  it('a rejection needs a reason and keeps it', async () => {
    const cid = String((await call('contentsAdd', { ...as('student'), ...article() })).data.cid)
    expect((await call('contentsAudit', { ...as('editor'), cid, type: '1', reason: ' ' })).msg).toBe('请输入拒绝理由')
    // The refused attempt above must leave the article open to review, or this second call could
    // not succeed.
    expect((await call('contentsAudit', { ...as('editor'), cid, type: '1', reason: '标题不清楚' })).code).toBe(1)
    expect(one('SELECT status FROM articles WHERE cid = ?', Number(cid))).toEqual({ status: 'reject' })
    expect(one('SELECT reason FROM article_reviews WHERE cid = ?', Number(cid))).toEqual({ reason: '标题不清楚' })
  })

  it('filters and flags only through their allow-lists', async () => {
    const admin = as('admin')
    expect((await call('contentsAdminList', { ...admin, type: 'publish', dataSelect: '1 OR 1=1' })).code).toBe(1)
    expect((await call('contentsAdminList', { ...admin, type: 'publish', dataSelect: '9' })).msg).toBe('筛选无效')
    expect((await call('contentsAdminList', { ...admin, type: 'status' })).msg).toBe('状态无效')
    // Starts from an unpinned article, so finding it among the pinned ones later proves that the
    // flag call worked.
    const cid = one<{ cid: number }>("SELECT cid FROM articles WHERE status = 'publish' AND istop = 0 LIMIT 1").cid
    expect((await call('contentsFeature', { ...admin, cid: String(cid), flag: 'views', value: '1' })).msg).toBe('操作无效')
    expect((await call('contentsFeature', { ...admin, cid: String(cid), flag: 'istop', value: '1' })).code).toBe(1)
    const pinned = await call('contentsAdminList', { ...admin, type: 'publish', dataSelect: '2', limit: '50' })
    expect(pinned.data.list.map((row: { cid: number }) => row.cid)).toContain(cid)
    // An empty list would pass this check too; the line above rules that out.
    expect(pinned.data.list.every((row: { istop: number; authorInfo: { name: string } }) => row.istop === 1 && row.authorInfo.name !== '')).toBe(true)
  })

  it('deleting an approved comment with its reply takes both off the article’s count', async () => {
    const { cid, commentsNum } = one<{ cid: number; commentsNum: number }>("SELECT cid, commentsNum FROM articles WHERE title = '关于2027年春季学期开学安排的通知'")
    const coid = one<{ coid: number }>("SELECT coid FROM article_comments WHERE cid = ? AND status = 'approved' ORDER BY coid LIMIT 1", cid).coid
    db().prepare("INSERT INTO article_comments (cid, authorId, parent, text, created, status) VALUES (?, 1, ?, '回复', 1, 'approved')").run(cid, coid)
    // The reply is inserted directly, so the count must be raised by hand to match.
    db().prepare('UPDATE articles SET commentsNum = commentsNum + 1 WHERE cid = ?').run(cid)
    expect((await call('commentsDelete', { ...as('editor'), coid: String(coid) })).code).toBe(1)
    // With a starting count of 5, the reply makes 6 and deleting both leaves 4. This holds only if
    // the chosen comment had no other approved replies.
    expect(one<{ commentsNum: number }>('SELECT commentsNum FROM articles WHERE cid = ?', cid).commentsNum).toBe(commentsNum - 1)
  })

  it('keeps categories two levels deep and slugs unique', async () => {
    const admin = as('admin')
    const sub = midOf('study-kaoyan')
    expect((await call('metasAdd', { ...admin, name: '三级', slug: 'third', type: 'category', parent: String(sub) })).msg).toBe('上级分类只能是一级分类')
    // The slug belongs to a category and the new meta is a tag, so uniqueness is expected across
    // both types.
    expect((await call('metasAdd', { ...admin, name: '重复', slug: 'news', type: 'tag' })).msg).toBe('缩略名已被使用')
    expect((await call('metasDelete', { ...admin, mid: String(midOf('study')) })).msg).toBe('请先删除下级分类')
    const added = await call('metasAdd', { ...admin, name: '竞赛', slug: 'contest', type: 'category', parent: String(midOf('study')), imgurl: 'http://campus.test:8787/uploads/c.png' })
    expect(added.code).toBe(1)
    expect(one('SELECT parent, imgurl FROM metas WHERE mid = ?', added.data.mid)).toEqual({ parent: midOf('study'), imgurl: '/uploads/c.png' })
  })
})
