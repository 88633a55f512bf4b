/*
 * Keeps the personal feed in one `spaces` table and serves its public list, likes and deletion.
 * Comments and forwards are rows of the same table that point at their target through `toid`,
 * while shared articles, posts and goods point into other tables. Rows go through `spaceRecords`,
 * which looks up authors and shared records, and then `markForViewer`, which adds the caller's own
 * marks. The counts kept on a row must change in the same transaction as the likes, comments or
 * forwards they count. Deletion by request and the per-user clean-up both go through `removeSpace`
 * for that reason.
 */
import type { FastifyInstance } from 'fastify'
import type { Space } from '../../src/types/wire'
import { requireOwner, STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { intField, pageArgs } from '../fields'
import { unitsOf } from '../money'
import { pictureList, posterSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { bodyFor } from './forumRecord'
import { DEMO_REACTORS, goneUser, userSummaries } from './users'
import { goodsCover } from './shop'
import { registerUserCleaner } from '../cleanups'
import { nowOf } from '../clock'

/**
 * The personal feed: pictures, videos, forwards and shared articles, posts and goods. A
 * shared record is named by `toid`; one that is gone is sent with an id of 0.
 */

export const SPACE_TYPES = { pictures: 0, article: 1, forward: 2, comment: 3, video: 4, goods: 5, post: 6 } as const

/**
 * `toid` has no foreign key because its target table depends on `type`, so a deleted target leaves
 * the number behind and readers must cope with that. The key of `space_likes` allows one like per
 * user and item. A new kind of item needs both an entry in `SPACE_TYPES` and a wider CHECK on
 * `type`.
 */
export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS spaces (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 6),
  text TEXT NOT NULL DEFAULT '',
  picList TEXT NOT NULL DEFAULT '[]',
  pic TEXT NOT NULL DEFAULT '',
  toid INTEGER NOT NULL DEFAULT 0,
  onlyMe INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  forward INTEGER NOT NULL DEFAULT 0,
  reply INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS spaces_status ON spaces (status, created);

CREATE TABLE IF NOT EXISTS space_likes (
  sid INTEGER NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  PRIMARY KEY (sid, uid)
);
`,
]

export interface SpaceRow {
  id: number
  uid: number
  type: number
  text: string
  /**
   * JSON text of an array of picture addresses, '[]' when there are none.
   */
  picList: string
  pic: string
  /**
   * Read together with `type`: an article's cid, a post's or goods' id, or the id of another feed
   * item for comments and forwards; 0 when nothing is named.
   */
  toid: number
  onlyMe: number
  /**
   * 1 is published, 0 waits for review and 2 is locked; the public list shows only 1.
   */
  status: number
  forward: number
  reply: number
  likes: number
  created: number
  modified: number
}

/**
 * `spaceLike` gives this same answer for an absent item and for another user's private one, so the
 * reply does not tell them apart.
 */
export const SPACE_MISSING = '该动态不存在'

/**
 * Applies no status or `onlyMe` filter, so the caller has to decide who may see the row.
 */
export function spaceRowOf(db: Database, id: number): SpaceRow | undefined {
  return db.prepare('SELECT * FROM spaces WHERE id = ?').get(id) as SpaceRow | undefined
}

/** The records of feed items as `viewer` sees them: a shared post's text withholds what the post's detail would. */
export function spaceRecords(db: Database, rows: readonly SpaceRow[], viewer: User | null, origin: string, depth = 0): Space[] {
  // Authors are fetched once for the distinct uids, not once per row; an author who is not found
  // falls back to `goneUser` below.
  const users = userSummaries(db, [...new Set(rows.map((row) => row.uid))], origin)
  return rows.map((row) => {
    const record: Space = {
      id: row.id,
      type: row.type,
      text: row.text,
      picList: pictureList(row.picList, origin).slice(0, 9),
      pic: publicUrl(origin, row.pic),
      userJson: users.get(row.uid) ?? goneUser(row.uid),
      created: row.created,
      modified: row.modified,
      status: row.status,
      onlyMe: row.onlyMe,
      isFollow: 0,
      forward: row.forward,
      reply: row.reply,
      likes: row.likes,
      isLikes: 0,
    }
    // An article that is no longer published takes the same path as a deleted one. Tags are
    // stripped before the cut, so the 120 characters are not spent on markup and no tag is cut in
    // half.
    if (row.type === SPACE_TYPES.article) {
      const article = db.prepare("SELECT cid, title, text, images FROM articles WHERE cid = ? AND status = 'publish'").get(row.toid) as { cid: number; title: string; text: string; images: string } | undefined
      record.contentJson = article
        ? { cid: article.cid, title: article.title, text: article.text.replace(/<[^>]*>/g, '').slice(0, 120), images: pictureList(article.images, origin) }
        : { cid: 0, title: '', text: '', images: [] }
    } else if (row.type === SPACE_TYPES.post) {
      // `bodyFor` runs before the excerpt is cut, so the 120 characters come from what this viewer
      // may read.
      const post = db.prepare('SELECT id, uid, sid, title, text, images FROM posts WHERE id = ? AND status = 1').get(row.toid) as
        | { id: number; uid: number; sid: number | null; title: string; text: string; images: string }
        | undefined
      record.postJson = post
        ? { id: post.id, title: post.title, text: bodyFor(db, post, viewer).replace(/<[^>]*>/g, '').slice(0, 120), images: pictureList(post.images, origin) }
        : { id: 0, title: '', text: '', images: [] }
    } else if (row.type === SPACE_TYPES.goods) {
      // Goods under review, off sale or deleted match no row here and are sent with id 0, even to
      // their owner.
      const goods = db.prepare('SELECT id, title, imgurl, price_cents, num FROM goods WHERE id = ? AND status = 1 AND deleted = 0').get(row.toid) as
        | { id: number; title: string; imgurl: string; price_cents: number; num: number }
        | undefined
      record.shopJson = goods ? { id: goods.id, title: goods.title, imgurl: goodsCover(origin, goods.imgurl), price: unitsOf(goods.price_cents), num: goods.num } : { id: 0, title: '', imgurl: '', price: 0, num: 0 }
    } else if (row.type === SPACE_TYPES.forward) {
      // Only the outermost call loads a forward's target, so a chain or loop of forwards ends
      // after one step. The filter ignores the viewer: an item made private after it was forwarded
      // shows as gone even to its author.
      const forwarded = depth === 0 ? (db.prepare('SELECT * FROM spaces WHERE id = ? AND status = 1 AND onlyMe = 0').get(row.toid) as SpaceRow | undefined) : undefined
      // Building the inner item with the same function gives its pictures the same origin and
      // limit of nine; only four of its fields are copied out.
      const inner = forwarded ? spaceRecords(db, [forwarded], viewer, origin, depth + 1)[0] : null
      record.forwardJson = inner ? { id: inner.id, username: inner.userJson.screenName || inner.userJson.name, text: inner.text, picList: inner.picList } : { id: 0, username: '', text: '', picList: [] }
    }
    return record
  })
}

/** The viewer's like and follow marks on records built by `spaceRecords`. */
export function markForViewer(db: Database, records: Space[], user: User | null): Space[] {
  // Guests keep the 0 marks set by `spaceRecords`. For a signed-in user the records are changed in
  // place, and the same array is returned.
  if (!user || records.length === 0) return records
  const liked = db.prepare('SELECT 1 FROM space_likes WHERE sid = ? AND uid = ?')
  const follows = db.prepare('SELECT 1 FROM follows WHERE uid = ? AND touid = ?')
  for (const record of records) {
    record.isLikes = liked.get(record.id, user.uid) ? 1 : 0
    // The follow mark is about the item's author, from the viewer towards them, so it repeats on
    // each item by the same author.
    record.isFollow = follows.get(user.uid, record.userJson.uid) ? 1 : 0
  }
  return records
}

/**
 * Deletes an item with the comments under it, and takes a comment or forward off its
 * target's count in the same transaction.
 */
export function removeSpace(db: Database, id: number): void {
  // The recursive calls below run inside this transaction, so a failure at any depth undoes the
  // whole removal.
  db.transaction(() => {
    const row = db.prepare('SELECT type, toid FROM spaces WHERE id = ?').get(id) as { type: number; toid: number } | undefined
    // An id already gone is normal: the user clean-up collects its ids first, and removing an item
    // may already have taken the same user's comment under it.
    if (!row) return
    if (row.type === SPACE_TYPES.comment) db.prepare('UPDATE spaces SET reply = MAX(0, reply - 1) WHERE id = ?').run(row.toid)
    if (row.type === SPACE_TYPES.forward) db.prepare('UPDATE spaces SET forward = MAX(0, forward - 1) WHERE id = ?').run(row.toid)
    // The type filter matters because `toid` of other kinds is an id from another table: a shared
    // article with cid 7 must survive the deletion of item 7. Forwards are left out as well; they
    // stay and show their target with id 0.
    const below = db.prepare('SELECT id FROM spaces WHERE toid = ? AND type = 3').all(id) as { id: number }[]
    db.prepare('DELETE FROM spaces WHERE id = ?').run(id)
    // The parent is already deleted, so the child's own count update matches no row.
    for (const child of below) removeSpace(db, child.id)
  })()
}

// The console's clean-up of one user's feed items, their comments on others' items among them.
registerUserCleaner(3, (db, uid) => {
  // Counts the whole table because one removal can take other users' comments along: a single item
  // with three comments under it reports 4, not 1.
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM spaces').get() as { n: number }).n
  const before = count()
  const own = db.prepare('SELECT id FROM spaces WHERE uid = ? ORDER BY id').all(uid) as { id: number }[]
  for (const { id } of own) removeSpace(db, id)
  return before - count()
})

/**
 * Keyed by `dataType`. A reply weighs twice a like or a forward, so 3 likes, 2 replies and 1
 * forward score 8. The id breaks ties, which keeps the order steady from page to page.
 */
const ORDERS = { 1: '(s.likes + 2 * s.reply + s.forward) DESC, s.id DESC', 2: 's.created DESC, s.id DESC' } as const

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /**
   * Published feed items others may see: `page`, `limit`, `dataType` (0 the users the caller
   * follows, 1 hot, 2 newest). Public; follows are not kept yet, so the followed feed is empty.
   */
  endpoint(
    app,
    'spaceList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const dataType = intField(fields, 'dataType', 1)
      // Also narrows the number to the keys that `ORDERS` is indexed with, so only fixed text
      // reaches the SQL.
      if (dataType !== 0 && dataType !== 1 && dataType !== 2) throw new Refusal('筛选条件无效')
      if (dataType === 0 && !user) throw new Refusal('请先登录')
      // Must return before the query, since `ORDERS` has no entry for 0.
      if (dataType === 0) return ok(page([], 0), '获取成功')
      // Shared by the list and the count so that the total matches the pages. Comments are rows
      // too and have to be excluded by type.
      const filter = 's.status = 1 AND s.onlyMe = 0 AND s.type <> 3'
      const rows = ctx.db.prepare(`SELECT s.* FROM spaces s WHERE ${filter} ORDER BY ${ORDERS[dataType]} LIMIT ? OFFSET ?`).all(limit, offset) as SpaceRow[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM spaces s WHERE ${filter}`).get() as { n: number }
      return ok(page(markForViewer(ctx.db, spaceRecords(ctx.db, rows, user, ctx.publicOrigin()), user), n), '获取成功')
    },
    { auth: 'optional', methods: ['GET'] },
  )

  /** Likes a published item (`id`), or takes the like back; answers the new count and the caller's mark. */
  endpoint(
    app,
    'spaceLike',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      // Authors may like their own private item, but an item waiting or locked is refused to them
      // as well.
      if (!ctx.db.prepare('SELECT 1 FROM spaces WHERE id = ? AND status = 1 AND (onlyMe = 0 OR uid = ?)').get(id, user.uid)) throw new Refusal(SPACE_MISSING)
      const result = ctx.db.transaction(() => {
        // The delete doubles as the test: no row removed means there was no like, so this call
        // adds one; one row removed means the call took the like back.
        const liked = ctx.db.prepare('DELETE FROM space_likes WHERE sid = ? AND uid = ?').run(id, user.uid).changes === 0
        if (liked) ctx.db.prepare('INSERT INTO space_likes (sid, uid) VALUES (?, ?)').run(id, user.uid)
        ctx.db.prepare('UPDATE spaces SET likes = MAX(0, likes + ?) WHERE id = ?').run(liked ? 1 : -1, id)
        const { likes } = ctx.db.prepare('SELECT likes FROM spaces WHERE id = ?').get(id) as { likes: number }
        return { likes, isLikes: liked ? 1 : 0 }
      })()
      return ok(result, result.isLikes ? '点赞成功' : '已取消点赞')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Deletes an item (`id`): its author, an editor or an administrator. */
  endpoint(
    app,
    'spaceDelete',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const row = ctx.db.prepare('SELECT uid FROM spaces WHERE id = ?').get(id) as { uid: number } | undefined
      if (!row) throw new Refusal(SPACE_MISSING)
      // Throws before anything is removed. The lookup above has no status filter, so a waiting or
      // locked item can be deleted too.
      requireOwner(user, row.uid, STAFF)
      removeSpace(ctx.db, id)
      return ok(null, '删除成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

/**
 * Position matters: the list of types in `seed` is matched to these by index, so the two must be
 * edited together.
 */
const TEXTS = [
  '今天的晚霞太好看了，随手拍了几张', '图书馆三楼靠窗的位置，阳光正好', '终于把期末论文交了！', '分享一篇好文章',
  '转发一下，大家看看', '操场夜跑打卡', '好物推荐', '这个帖子说得太对了', '食堂新品试吃', '社团招新现场好热闹',
  '考研倒计时100天', '宿舍楼下的小猫', '周末去爬山', '分享一下我的学习计划', '下雨天的校园', '运动会开幕式',
  '实验终于跑通了', '新买的书到了', '和室友的火锅局', '银杏叶黄了', '毕业照拍完啦', '今日份早餐',
]

/**
 * Looks up users, articles, posts and goods by query, so those have to be seeded earlier for the
 * shares to point at something.
 */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const uids = ['student', 'vip', 'moderator', 'editor', 'admin']
    .map((name) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid)
    .filter((uid): uid is number => uid !== undefined)
  // Gives 0 when the table has no match, which `spaceRecords` then shows as a shared record that
  // is gone.
  const firstOf = (sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id ?? 0
  const article = firstOf("SELECT cid AS id FROM articles WHERE status = 'publish' ORDER BY cid LIMIT 1")
  const post = firstOf('SELECT id FROM posts ORDER BY id LIMIT 1')
  const goods = firstOf('SELECT id FROM goods ORDER BY id LIMIT 1')
  const insert = db.prepare('INSERT INTO spaces (uid, type, text, picList, pic, toid, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const like = db.prepare('INSERT OR IGNORE INTO space_likes (sid, uid) VALUES (?, ?)')
  const fans = DEMO_REACTORS.flatMap((name) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid ?? [])
  const now = nowOf(db)
  TEXTS.forEach((text, index) => {
    // Authors take turns: with all five found, index 7 goes to the third, the moderator.
    const uid = uids[index % uids.length]
    // Mostly pictures, with one of each shared kind, a forward, and a share of something since deleted.
    const type = [0, 0, 0, 1, 2, 0, 5, 6, 0, 0, 0, 0, 4, 0, 1, 0, 0, 0, 0, 0, 0, 0][index] ?? 0
    // Picture items get one to four pictures by position: index 0 gets 1, index 5 gets 2 and index
    // 11 gets 4.
    const count = type === 0 ? (index % 4) + 1 : 0
    const pics = Array.from({ length: count }, (_, n) =>
      savePicture(db, ctx.uploadDir, `space-${index + 1}-${n + 1}.svg`, posterSvg({ width: 300, height: 300, hue: (index * 29 + n * 61) % 360, title: `${n + 1}` }), uid),
    )
    // Index 14 is the deliberately dangling share. The forward names item 1, which is the first
    // row inserted into a new table.
    const toid = type === 1 ? (index === 14 ? 999999 : article) : type === 2 ? 1 : type === 5 ? goods : type === 6 ? post : 0
    // In seconds: the first item is ten minutes old and each following one four hours older, so
    // index 1 lies 15000 seconds back.
    const created = now - 600 - index * 4 * 3600
    const id = Number(insert.run(uid, type, text, JSON.stringify(pics), type === 4 ? '/static/update.png' : '', toid, created, created).lastInsertRowid)
    // Every second fan likes an item, with the starting fan alternating by index, and nobody likes
    // their own.
    fans.forEach((fan, turn) => fan !== uid && (index + turn) % 2 === 0 && like.run(id, fan))
  })
  // Counted from the rows: likes, and the comments and forwards that name an item.
  db.prepare(
    `UPDATE spaces SET
       likes = (SELECT COUNT(*) FROM space_likes l WHERE l.sid = spaces.id),
       reply = (SELECT COUNT(*) FROM spaces c WHERE c.type = ${SPACE_TYPES.comment} AND c.toid = spaces.id),
       forward = (SELECT COUNT(*) FROM spaces f WHERE f.type = ${SPACE_TYPES.forward} AND f.toid = spaces.id)`,
  ).run()
}
