// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, createTestServer } from '../app'
import { openDatabase } from '../db'
import { articleMetas, articleRecord, type ArticleRow, type MetaRow } from './content'

let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})

afterEach(async () => {
  await app.close()
})

const all = <T>(sql: string, ...params: unknown[]) => app.campus.db.prepare(sql).all(...params) as T[]
const count = (sql: string) => (app.campus.db.prepare(sql).get() as { n: number }).n

describe('the demo campus content', () => {
  it('has the categories, with the wall among them and two sub-categories under two of them', () => {
    const top = all<MetaRow>("SELECT * FROM metas WHERE type = 'category' AND parent = 0 ORDER BY sort_order DESC")
    expect(top.map((meta) => meta.name)).toEqual(['校园新闻', '学习资料', '社团活动', '二手交易', '失物招领', '表白墙'])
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
    expect(byStatus).toEqual({ publish: 24, waiting: 2, post_draft: 1 })
    expect(count("SELECT COUNT(*) AS n FROM articles WHERE status = 'publish' AND isrecommend = 1")).toBe(1)
    expect(count("SELECT COUNT(*) AS n FROM articles WHERE status = 'publish' AND istop = 1")).toBe(1)
    expect(count("SELECT COUNT(*) AS n FROM articles WHERE status = 'publish' AND isswiper = 1")).toBe(2)
    expect(count('SELECT COUNT(*) AS n FROM articles WHERE cid NOT IN (SELECT am.cid FROM article_metas am JOIN metas m USING (mid) WHERE m.type = \'category\')')).toBe(0)
    expect(count("SELECT COUNT(DISTINCT authorId) AS n FROM articles")).toBe(5)
  })

  it('builds the article record the app reads, with its pictures at the client origin', () => {
    const row = app.campus.db.prepare("SELECT * FROM articles WHERE abcimg = 'mable' AND title LIKE '%考研书籍%'").get() as ArticleRow
    const metas = articleMetas(app.campus.db, [row.cid]).get(row.cid)!
    const record = articleRecord(row, metas, 'http://campus.test:8787')
    expect(Object.keys(record).sort()).toEqual(
      ['abcimg', 'authorId', 'category', 'cid', 'commentsNum', 'created', 'images', 'isrecommend', 'isswiper', 'istop', 'likes', 'local', 'markdown', 'status', 'tags', 'text', 'title', 'views'].sort(),
    )
    expect(record.category.map((meta) => meta.name)).toEqual(['二手交易'])
    expect(record.tags.map((meta) => meta.name).sort()).toEqual(['毕业季', '考研'].sort())
    expect(Object.keys(record.category[0]).sort()).toEqual(['description', 'imgurl', 'isrecommend', 'mid', 'name', 'order', 'parent', 'slug', 'type'])
    expect(record.images).toHaveLength(3)
    for (const image of record.images) {
      expect(image).toMatch(/^http:\/\/campus\.test:8787\/uploads\/[a-z0-9-]+\.svg$/)
      expect(existsSync(join(app.campus.uploadDir, image.split('/').pop()!))).toBe(true)
    }
  })

  it('survives a malformed picture list', () => {
    const row = { ...(app.campus.db.prepare('SELECT * FROM articles LIMIT 1').get() as ArticleRow), images: '{oops' }
    expect(articleRecord(row, []).images).toEqual([])
  })

  it('gives every demo account an avatar file and the moderator a title', () => {
    const users = all<{ name: string; avatar: string; customize: string; isvip: number }>('SELECT name, avatar, customize, isvip FROM users')
    for (const user of users) expect(existsSync(join(app.campus.uploadDir, user.avatar.replace('/uploads/', '')))).toBe(true)
    expect(users.find((user) => user.name === 'moderator')?.customize).toBe('社团达人')
    expect(users.find((user) => user.name === 'vip')?.isvip).toBe(1)
  })

  it('leaves articles and ads out of a campus started without demo content, but keeps its categories', async () => {
    const db = openDatabase(':memory:')
    const server = buildServer({ db, log: () => {} })
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM articles').get()).toEqual({ n: 0 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM ads').get()).toEqual({ n: 0 })
      const wall = (await server.inject({ url: '/api/getWallSet' })).json().data.wallmid
      expect(db.prepare('SELECT name FROM metas WHERE mid = ?').get(wall)).toEqual({ name: '表白墙' })
    } finally {
      await server.close()
      db.close()
    }
  })

  it('is seeded again by the test reset', async () => {
    app.campus.db.prepare('DELETE FROM articles').run()
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(count('SELECT COUNT(*) AS n FROM articles')).toBe(27)
    expect((await app.inject({ url: '/api/adsList?type=2' })).json().data).toHaveLength(1)
  })
})
