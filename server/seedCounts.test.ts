// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './app'
import type { Database } from './serverModule'
import { postForm } from './test/campus'

/**
 * The demo campus tells no numbers its rows do not hold: every stored counter of a seeded record
 * is what its rows count, so a post that says "回帖 ( 3 )" lists three replies. Views have no rows
 * of their own; a seeded one counts the users who did something with the record.
 *
 * Follows, fans and group members are counted when asked and stored nowhere.
 */

/** Each stored counter, as `table.column`, with the count of its rows for the record `t`. */
const COUNTED: Record<string, string> = {
  'articles.likes': 'SELECT COUNT(*) FROM article_likes WHERE cid = t.cid',
  'articles.commentsNum': "SELECT COUNT(*) FROM article_comments WHERE cid = t.cid AND status = 'approved'",
  'articles.views': `SELECT COUNT(DISTINCT uid) FROM (
      SELECT uid FROM article_likes WHERE cid = t.cid UNION SELECT uid FROM article_marks WHERE cid = t.cid
      UNION SELECT authorId FROM article_comments WHERE cid = t.cid AND status = 'approved'
      UNION SELECT uid FROM article_rewards WHERE cid = t.cid UNION SELECT uid FROM article_purchases WHERE cid = t.cid)`,
  'posts.commentsNum': 'SELECT COUNT(*) FROM post_comments WHERE pid = t.id AND status = 1',
  'posts.likes': 'SELECT COUNT(*) FROM post_likes WHERE pid = t.id',
  'posts.views': `SELECT COUNT(DISTINCT uid) FROM (
      SELECT uid FROM post_comments WHERE pid = t.id AND status = 1 UNION SELECT uid FROM post_likes WHERE pid = t.id
      UNION SELECT uid FROM post_marks WHERE pid = t.id UNION SELECT uid FROM post_rewards WHERE pid = t.id
      UNION SELECT p.uid FROM post_purchases p JOIN goods g ON g.id = p.goods WHERE g.pid = t.id)`,
  'spaces.likes': 'SELECT COUNT(*) FROM space_likes WHERE sid = t.id',
  'spaces.reply': 'SELECT COUNT(*) FROM spaces c WHERE c.type = 3 AND c.toid = t.id',
  'spaces.forward': 'SELECT COUNT(*) FROM spaces f WHERE f.type = 2 AND f.toid = t.id',
  'goods.sellNum': `SELECT (SELECT COUNT(*) FROM article_purchases WHERE shopId = t.id) + (SELECT COUNT(*) FROM post_purchases WHERE goods = t.id)`,
  'goods.collectCount': 'SELECT COUNT(*) FROM goods_collects WHERE goods = t.id',
  'goods.viewCount': 'SELECT COUNT(DISTINCT uid) FROM goods_collects WHERE goods = t.id',
  'street_shops.checkin_total': 'SELECT COUNT(*) FROM street_checkins WHERE shop_id = t.id',
  'cats.viewCount': `SELECT COUNT(DISTINCT uid) FROM (
      SELECT uid FROM cat_pics WHERE catId = t.id AND status = 1 UNION SELECT uid FROM cat_comments WHERE catId = t.id AND status = 1)`,
  'locker_files.access_count': 'SELECT 0',
  'activity_works.votes': 'SELECT COUNT(*) FROM activity_votes WHERE workId = t.id',
  'activities.views': `SELECT COUNT(DISTINCT uid) FROM (
      SELECT uid FROM activity_draws WHERE activityId = t.id UNION SELECT uid FROM activity_checkins WHERE activityId = t.id
      UNION SELECT uid FROM activity_works WHERE activityId = t.id UNION SELECT uid FROM activity_votes WHERE activityId = t.id
      UNION SELECT uid FROM activity_answers WHERE activityId = t.id)`,
}

/** Columns that read like counters but are limits or stock, set by their owners. */
const NOT_COUNTERS = new Set(['goods.num', 'locker_files.max_access_count', 'activity_prizes.total'])

/** Counters the demo leaves at zero: nothing has been bought and no file picked up yet. */
const ZERO_IN_THE_DEMO = new Set(['goods.sellNum', 'locker_files.access_count'])

const COUNTER_NAME = /(likes|views|votes|num|count|total|^reply$|^forward$)$/i

let db: Database
let app: FastifyInstance

beforeAll(async () => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
  await app.ready()
  db = app.campus.db
})
afterAll(() => app.close())

const keyOf = (table: string) => (db.prepare(`SELECT name FROM pragma_table_info(?) WHERE pk = 1`).get(table) as { name: string }).name

describe('the demo campus’s counters', () => {
  it('leaves no counter column out of this table', () => {
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((row) => row.name)
    const counters = tables.flatMap((table) =>
      (db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as { name: string; type: string }[])
        .filter((column) => column.type === 'INTEGER' && COUNTER_NAME.test(column.name))
        .map((column) => `${table}.${column.name}`),
    )
    expect(counters.filter((counter) => !NOT_COUNTERS.has(counter)).sort()).toEqual(Object.keys(COUNTED).sort())
  })

  it.each(Object.entries(COUNTED))('%s equals its rows on every seeded record', (counter, count) => {
    const [table, column] = counter.split('.')
    const key = keyOf(table)
    const rows = db.prepare(`SELECT t.${key} AS id, t.${column} AS stored, (${count}) AS counted FROM ${table} t`).all() as { id: number; stored: number; counted: number }[]
    expect(rows.filter((row) => row.stored !== row.counted)).toEqual([])
    // The demo shows real numbers, not a campus of zeros.
    if (!ZERO_IN_THE_DEMO.has(counter) && table !== 'locker_files') expect(rows.some((row) => row.counted > 0)).toBe(true)
  })

  it('gives every published post the reply count its reply list holds', async () => {
    const posts = db.prepare('SELECT id FROM posts WHERE status = 1').all() as { id: number }[]
    expect(posts.length).toBeGreaterThan(10)
    for (const { id } of posts) {
      const info = (await postForm(app, 'forumPostInfo', { id: String(id) })).json() as { data: { commentsNum: number } }
      const replies = (await postForm(app, 'postCommentList', { id: String(id), page: '1', limit: '50' })).json() as { data: { list: unknown[] } }
      expect(replies.data.list, `post ${id}`).toHaveLength(info.data.commentsNum)
    }
  })
})
