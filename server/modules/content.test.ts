// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, createTestServer, openCampusDatabase } from '../app'
import { articleMetas, articleRecord, type ArticleRow, type MetaRow } from './content'

/**
 * Replaced before each test and closed after it. The helpers below read this variable when they
 * are called, so they work inside a test but not while the describe blocks are being set up.
 */
let app: FastifyInstance

beforeEach(() => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
})

afterEach(async () => {
  await app.close()
})

/**
 * The type argument is a cast, not a check: a misspelt column shows up as undefined in an
 * assertion, not as a type error.
 */
const all = <T>(sql: string, ...params: unknown[]) => app.campus.db.prepare(sql).all(...params) as T[]
/**
 * The query has to name its result column n, otherwise this returns undefined.
 */
const count = (sql: string) => (app.campus.db.prepare(sql).get() as { n: number }).n

describe('the demo campus content', () => {
  it('has the categories, with the wall among them and two sub-categories under two of them', () => {
    // Parent 0 marks a top-level category. Seeding gives the six of them weights from 60 down to
    // 10, so descending order repeats the order of the seed list.
    const top = all<MetaRow>("SELECT * FROM metas WHERE type = 'category' AND parent = 0 ORDER BY sort_order DESC")
    expect(top.map((meta) => meta.name)).toEqual(['校园新闻', '学习资料', '社团活动', '二手交易', '失物招领', '表白墙'])
    // The inner join drops the top-level categories by itself: their parent is 0, and no meta has
    // that mid.
    const subs = all<MetaRow & { parentName: string }>(
      "SELECT m.*, p.name AS parentName FROM metas m JOIN metas p ON p.mid = m.parent WHERE m.type = 'category'",
    )
    expect(subs.map((meta) => meta.parentName).sort()).toEqual(['学习资料', '学习资料', '社团活动', '社团活动'])
    expect(count("SELECT COUNT(*) AS n FROM metas WHERE type = 'tag'")).toBe(8)
  })

  it('has published, waiting and draft articles, one recommended, one pinned and two in the carousel', () => {
    const byStatus = Object.fromEntries(
      all<{ status: string; n: number }>('SELECT status, COUNT(*) AS n FROM articles GROUP BY status').map(({ status, n }) => [status, n]),
    )
    // These add up to 27, the number of all seeded articles that later tests count.
    expect(byStatus).toEqual({ publish: 24, waiting: 2, post_draft: 1 })
    expect(count("SELECT COUNT(*) AS n FROM articles WHERE status = 'publish' AND isrecommend = 1")).toBe(1)
    expect(count("SELECT COUNT(*) AS n FROM articles WHERE status = 'publish' AND istop = 1")).toBe(1)
    expect(count("SELECT COUNT(*) AS n FROM articles WHERE status = 'publish' AND isswiper = 1")).toBe(2)
    // Seeding silently skips a slug it does not know, so a mistyped category in the seed list
    // would first show here as an article without one.
    expect(count('SELECT COUNT(*) AS n FROM articles WHERE cid NOT IN (SELECT am.cid FROM article_metas am JOIN metas m USING (mid) WHERE m.type = \'category\')')).toBe(0)
    // Articles whose author has no account are left out by the seeding, so five distinct authors
    // means every demo account was found.
    expect(count("SELECT COUNT(DISTINCT authorId) AS n FROM articles")).toBe(5)
  })

  it('builds the article record the app reads, with its pictures at the client origin', () => {
    const row = app.campus.db.prepare("SELECT * FROM articles WHERE abcimg = 'mable' AND title LIKE '%考研书籍%'").get() as ArticleRow
    // The map holds an entry for each cid asked for, even one without metas, which is why the
    // non-null assertion holds.
    const metas = articleMetas(app.campus.db, [row.cid]).get(row.cid)!
    const record = articleRecord(row, metas, 'http://campus.test:8787')
    // The exact key set is compared, so a field added to the record fails here until it is listed.
    // The column modified is stored but is not part of the record.
    expect(Object.keys(record).sort()).toEqual(
      ['abcimg', 'authorId', 'category', 'cid', 'commentsNum', 'created', 'images', 'isrecommend', 'isswiper', 'istop', 'likes', 'local', 'markdown', 'status', 'tags', 'text', 'title', 'views'].sort(),
    )
    expect(record.category.map((meta) => meta.name)).toEqual(['二手交易'])
    expect(record.tags.map((meta) => meta.name).sort()).toEqual(['毕业季', '考研'].sort())
    // The weight is called order in the record, while the column is sort_order.
    expect(Object.keys(record.category[0]).sort()).toEqual(['description', 'imgurl', 'isrecommend', 'mid', 'name', 'order', 'parent', 'slug', 'type'])
    expect(record.images).toHaveLength(3)
    for (const image of record.images) {
      expect(image).toMatch(/^http:\/\/campus\.test:8787\/uploads\/[a-z0-9-]+\.svg$/)
      // The last path segment of the address is the file name in the upload directory, so this
      // proves the picture was really written and not just listed.
      expect(existsSync(join(app.campus.uploadDir, image.split('/').pop()!))).toBe(true)
    }
  })

  it('survives a malformed picture list', () => {
    // The text is not JSON, so parsing throws inside the record builder, which answers with an
    // empty list instead of failing the whole article.
    const row = { ...(app.campus.db.prepare('SELECT * FROM articles LIMIT 1').get() as ArticleRow), images: '{oops' }
    expect(articleRecord(row, []).images).toEqual([])
  })

  it('gives every demo account an avatar file and the moderator a title', () => {
    const users = all<{ name: string; avatar: string; customize: string; isvip: number }>('SELECT name, avatar, customize, isvip FROM users')
    // Stored avatars are paths under /uploads/, not full addresses; cutting the prefix leaves the
    // file name on disk.
    for (const user of users) expect(existsSync(join(app.campus.uploadDir, user.avatar.replace('/uploads/', '')))).toBe(true)
    expect(users.find((user) => user.name === 'moderator')?.customize).toBe('社团达人')
    expect(users.find((user) => user.name === 'vip')?.isvip).toBe(1)
  })

  it('leaves articles and ads out of a campus started without demo content, but keeps its categories', async () => {
    // This database is opened here and not by the shared setup, so the test itself must close it,
    // after the server that uses it.
    const db = openCampusDatabase(':memory:')
    const server = buildServer({ db, log: () => {} })
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM articles').get()).toEqual({ n: 0 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM ads').get()).toEqual({ n: 0 })
      // Goes through the wall setting to the category it names, which shows that the metas are
      // seeded even when the articles are not.
      const wall = (await server.inject({ url: '/api/getWallSet' })).json().data.wallmid
      expect(db.prepare('SELECT name FROM metas WHERE mid = ?').get(wall)).toEqual({ name: '表白墙' })
    } finally {
      await server.close()
      db.close()
    }
  })

  it('is seeded again by the test reset', async () => {
    // Empties the table first, so the 27 below can come from nothing but the reset.
    app.campus.db.prepare('DELETE FROM articles').run()
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(count('SELECT COUNT(*) AS n FROM articles')).toBe(27)
    expect((await app.inject({ url: '/api/adsList?type=2' })).json().data).toHaveLength(1)
  })
})

describe('the article list endpoint', () => {
  type Listed = { cid: number; title: string; status: string; views: number; commentsNum: number; category: { mid: number }[]; tags: { mid: number }[]; images: string[] }
  // Strings go into the query as they are and anything else as JSON: { mid: 3 } under searchParams
  // is sent as {"mid":3}.
  const list = async (query: Record<string, string | object>) => {
    const params = new URLSearchParams(
      Object.entries(query).map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]),
    )
    return (await app.inject({ url: `/api/contentsList?${params}` })).json() as {
      code: number
      msg: string
      data: { list: Listed[]; total: number }
    }
  }
  // Looks ids up by slug, so the tests do not depend on the order in which metas were inserted.
  const midOf = (slug: string) => (app.campus.db.prepare('SELECT mid FROM metas WHERE slug = ?').get(slug) as { mid: number }).mid

  it('pages through the published articles only, newest first, with the total', async () => {
    const first = await list({ page: '1', limit: '10' })
    expect(first.code).toBe(1)
    expect(first.data.total).toBe(24)
    expect(first.data.list).toHaveLength(10)
    const third = await list({ page: '3', limit: '10' })
    // 24 published articles at 10 a page leave 4 for the third page, and a page past the end is an
    // empty list, not an error.
    expect(third.data.list).toHaveLength(4)
    const beyond = await list({ page: '4', limit: '10' })
    expect(beyond.data.list).toEqual([])
    const all = [...first.data.list, ...(await list({ page: '2', limit: '10' })).data.list, ...third.data.list]
    // 24 distinct ids over the three pages show that no article is repeated or lost at a page
    // boundary.
    expect(new Set(all.map((row) => row.cid)).size).toBe(24)
    expect(all.every((row) => row.status === 'publish')).toBe(true)
    // Newest first means ascending cid here, because the seed inserts the newest article first:
    // the first is one hour old, the second eight.
    expect(all.map((row) => row.cid)).toEqual([...all.map((row) => row.cid)].sort((a, b) => a - b))
    expect(all.find((row) => row.images.length)?.images[0]).toMatch(/^http:\/\/campus\.test:8787\/uploads\//)
  })

  it.each(['commentsNum', 'views', 'likes'] as const)('orders by %s, the most first', async (order) => {
    const rows = (await list({ page: '1', limit: '50', order })).data.list as unknown as Record<string, number>[]
    const values = rows.map((row) => row[order])
    // Compares values and not ids, so articles with equal counts may stand in any order. A limit
    // of 50 fits all 24 on one page.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    expect(rows).toHaveLength(24)
  })

  it('lists a category with its sub-categories, a sub-category alone, and a tag', async () => {
    const study = (await list({ limit: '50', searchParams: { mid: midOf('study') } })).data
    // The id is sent as a string here and as a number in the lines around it; both forms must be
    // accepted.
    const notes = (await list({ limit: '50', searchParams: { mid: String(midOf('study-notes')) } })).data
    const library = (await list({ limit: '50', searchParams: { mid: midOf('library') } })).data
    expect(notes.list.map((row) => row.title).sort()).toEqual(['数据结构期末复习笔记整理', '线性代数重点题型总结'].sort())
    // Total is counted by a separate query, so this checks that both queries filter alike.
    expect(study.total).toBe(study.list.length)
    expect(study.list.map((row) => row.cid)).toEqual(expect.arrayContaining(notes.list.map((row) => row.cid)))
    // Two of its own (the draft is left out) and three under its sub-categories.
    expect(study.total).toBe(5)
    expect(library.list.every((row) => row.tags.some((tag) => tag.mid === midOf('library')))).toBe(true)
    expect(library.total).toBe(3)
    // A well-formed id that matches nothing gives an empty page; the refusals below are for values
    // that cannot be an id.
    expect((await list({ searchParams: { mid: 99999 } })).data).toEqual({ list: [], total: 0 })
  })

  it.each([
    ['an order of its own', { order: 'title; DROP TABLE articles' }, '排序方式无效'],
    ['a mid that is no id', { searchParams: { mid: '1 OR 1=1' } }, '分类不存在'],
    ['a negative mid', { searchParams: { mid: -3 } }, '分类不存在'],
  ])('refuses %s', async (_case, query, msg) => {
    // Compares the whole reply, so a refusal carries no data field.
    expect(await list(query)).toEqual({ code: 0, msg })
    expect(count('SELECT COUNT(*) AS n FROM articles')).toBe(27)
  })

  it('keeps page and limit in bounds', async () => {
    // The limit is cut to the maximum of 50, still above 24, and page -2 acts as the first page.
    // Below, limit 0 is raised to 1.
    const rows = await list({ page: '-2', limit: '1000' })
    expect(rows.data.list).toHaveLength(24)
    expect((await list({ page: 'x', limit: '0' })).data.list).toHaveLength(1)
  })

  it('is read by GET only', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/contentsList' })).statusCode).toBe(404)
  })
})

describe('the category and tag list endpoint', () => {
  const metas = async (searchParams: object, extra = '') =>
    (await app.inject({ url: `/api/metasList?limit=100&searchParams=${encodeURIComponent(JSON.stringify(searchParams))}${extra}` })).json()

  it('lists the top-level categories by weight, the sub-categories apart, and the tags', async () => {
    const top = await metas({ type: 'category', parent: 0 })
    expect(top.data.list.map((meta: { name: string }) => meta.name)).toEqual(['校园新闻', '学习资料', '社团活动', '二手交易', '失物招领', '表白墙'])
    expect(top.data.total).toBe(6)
    const all = await metas({ type: 'category' })
    // Without a parent both levels are listed: six top-level categories and four sub-categories.
    expect(all.data.total).toBe(10)
    const study = top.data.list[1].mid
    expect((await metas({ parent: study })).data.list.map((meta: { name: string }) => meta.name)).toEqual(['考研资料', '课程笔记'])
    expect((await metas({ type: 'tag' })).data.total).toBe(8)
    // Page two of 8 tags at 5 a page has 3. The helper has already put limit=100 in the address,
    // so this also relies on the later limit winning.
    expect((await metas({ type: 'tag' }, '&page=2&limit=5')).data.list).toHaveLength(3)
  })

  it.each([
    [{ type: 'user' }, '类型无效'],
    [{ parent: 'x' }, '分类不存在'],
  ])('refuses %j', async (search, msg) => {
    expect(await metas(search)).toEqual({ code: 0, msg })
  })
})

describe('searching', () => {
  it('finds the articles whose title or body holds the key, and the recommended ones', async () => {
    const list = (query: string) => app.inject({ url: `/api/contentsList?${query}` }).then((reply) => reply.json().data)
    const found = await list(`searchKey=${encodeURIComponent('考研')}`)
    // Needed before the next check, since every() is true for an empty list.
    expect(found.total).toBeGreaterThan(0)
    expect(found.list.every((article: { title: string; text: string }) => (article.title + article.text).includes('考研'))).toBe(true)
    const recommended = await list(`searchParams=${encodeURIComponent('{"isrecommend":1}')}`)
    expect(recommended.list.map((article: { title: string }) => article.title)).toEqual(['2027考研数学复习规划（附资料清单）'])
  })

  it('finds the tags whose name holds the key', async () => {
    const reply = await app.inject({ url: `/api/metasList?searchParams=${encodeURIComponent('{"type":"tag"}')}&searchKey=${encodeURIComponent('考')}` })
    // The key is one character of a two-character name, so this also covers a partial match.
    expect(reply.json().data.list.map((meta: { name: string }) => meta.name)).toEqual(['考研'])
  })
})
