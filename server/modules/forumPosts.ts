import type { FastifyInstance } from 'fastify'
import type { ForumPostDetail, Shop } from '../../src/types/wire'
import type { User } from '../auth'
import type { ServerContext } from '../context'
import { intField, pageArgs, requiredId, requiredText, searchPattern, withinLength } from '../fields'
import { endpoint, type Fields } from '../http'
import { unitsOf } from '../money'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { POST_TIPS, tipRows, tipTotals } from '../tips'
import {
  bodyFor,
  goodsOf,
  hasBought,
  HIDDEN_NOTICE,
  HIDDEN_PART,
  mayActOnPost,
  mayPostIn,
  NOT_ALLOWED,
  POST_MISSING,
  POST_SELECT,
  postRecords,
  postRow,
  sectionLevel,
  sectionRow,
  visiblePost,
  type GoodsRow,
  type PostAction,
  type PostRow,
} from './forumRecord'
import { countTaskAction } from './tasks'
import { nowOf } from '../clock'

/**
 * The forum's posts: the lists (a section's, a user's, one's own, the followed authors'), the
 * detail with the viewer's level, flags, paid part and tips, and writing, editing, deleting
 * and moderating a post.
 */

const MAX_TITLE = 100
const MAX_TEXT = 50_000
const MAX_PRICE_UNITS = 100_000
const DETAIL_REWARDS = 10

function goodsRecord(goods: GoodsRow, row: PostRow): Shop {
  return {
    id: goods.id,
    uid: row.uid,
    title: row.title,
    type: 4,
    price: unitsOf(goods.price_cents),
    vipDiscount: Number(goods.vipDiscount),
    num: -1,
    sellNum: goods.sellNum,
    imgurl: '',
    text: '',
    status: 1,
    cid: -1,
    isView: 1,
    sort: 0,
    created: row.created,
  }
}

/** The post as its viewer sees it, with the viewer's level, flags, paid part and tips. */
export function postDetail(db: Database, id: number, viewer: User | null, origin: string): ForumPostDetail {
  const row = visiblePost(db, id, viewer)
  const [post] = postRecords(db, [row], viewer, origin)
  const level = sectionLevel(db, viewer, row.sid)
  const section = row.sid !== null ? (db.prepare('SELECT id, name, pic FROM sections WHERE id = ?').get(row.sid) as { id: number; name: string; pic: string } | undefined) : undefined
  const goods = goodsOf(db, row.id)
  const isBuy = viewer && goods ? (hasBought(db, viewer.uid, goods.id) ? 1 : 0) : 0
  const mayRead = !!goods && (isBuy === 1 || viewer?.uid === row.uid || viewer?.group_key === 'administrator')
  const flag = (table: string) => (viewer && db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? AND pid = ?`).get(viewer.uid, row.id) ? 1 : 0)
  return {
    ...post,
    text: bodyFor(db, row, viewer),
    authorId: row.uid,
    sectionInfo: { id: section?.id ?? 0, name: section?.name ?? '', pic: publicUrl(origin, section?.pic ?? '') },
    myPurview: level,
    isMark: flag('post_marks'),
    isFollow: viewer && db.prepare('SELECT 1 FROM follows WHERE uid = ? AND touid = ?').get(viewer.uid, row.uid) ? 1 : 0,
    shopList: goods ? [goodsRecord(goods, row)] : [],
    isBuy,
    shopValue: mayRead && goods ? bodyFor(db, row, viewer, goods.value) : '',
    shopIsMd: goods?.isMd ?? 0,
    rewardLog: tipRows(db, POST_TIPS, row.id, DETAIL_REWARDS, 0, origin),
    rewardTotal: unitsOf(tipTotals(db, POST_TIPS, row.id).cents),
  }
}

// ---- post writing ----

export interface PostInput {
  title: string
  text: string
  isMd: number
  images: string[]
  paid: { price: number; vipDiscount: string; value: string; isMd: number } | null
}

const IMAGE_SRC = /(?:!\[[^\]]*\]\(\s*([^)\s]+)|<img[^>]+src=["']([^"']+)["'])/gi

function imagesIn(text: string): string[] {
  const found: string[] = []
  for (const match of text.matchAll(IMAGE_SRC)) {
    const src = match[1] ?? match[2]
    if (src && /^(https?:\/\/|\/uploads\/)/.test(src) && found.length < 9) found.push(src)
  }
  return found
}

function postInput(fields: Fields): PostInput {
  const title = requiredText(fields.title, MAX_TITLE, `标题不能超过${MAX_TITLE}个字`, '请输入帖子标题')
  const text = fields.text ?? ''
  if (text.trim() === '') throw new Refusal('请输入帖子内容')
  withinLength(text, MAX_TEXT, '帖子内容太长了')
  const isMd = fields.isMd === '0' ? 0 : 1
  let paid: PostInput['paid'] = null
  const value = fields.shopValue ?? ''
  const priceText = (fields.price ?? '').trim()
  if (value.trim() !== '' || (priceText !== '' && priceText !== '0')) {
    if (!/^\d+$/.test(priceText) || Number(priceText) <= 0 || Number(priceText) > MAX_PRICE_UNITS) throw new Refusal('请输入有效的价格')
    if (value.trim() === '') throw new Refusal('请输入付费内容')
    withinLength(value, MAX_TEXT, '付费内容太长了')
    const discount = (fields.vipDiscount ?? '1').trim() || '1'
    if (!/^(0(\.\d{1,2})?|1(\.0{1,2})?)$/.test(discount) || Number(discount) <= 0) throw new Refusal('VIP折扣应在0.01到1之间')
    paid = { price: Number(priceText) * 100, vipDiscount: discount, value, isMd: fields.shopIsMd === '1' ? 1 : isMd }
  }
  return { title, text, isMd, images: imagesIn(text), paid }
}

/** The post's paid part as its one goods item (type 4, kept out of the market's list). */
export function savePaid(db: Database, post: { id: number; uid: number; title: string; created: number }, paid: PostInput['paid']): void {
  const goods = goodsOf(db, post.id)
  if (!paid) {
    // A paid part that someone bought stays; an unbought one may be taken off.
    if (goods && goods.sellNum === 0) db.prepare('DELETE FROM goods WHERE id = ?').run(goods.id)
    return
  }
  if (goods) {
    db.prepare('UPDATE goods SET title = ?, price_cents = ?, vipDiscount = ?, value = ?, isMd = ? WHERE id = ?').run(post.title, paid.price, paid.vipDiscount, paid.value, paid.isMd, goods.id)
    return
  }
  db.prepare('INSERT INTO goods (uid, title, type, price_cents, vipDiscount, value, isMd, isView, cid, created, pid) VALUES (?, ?, 4, ?, ?, ?, ?, 0, -1, ?, ?)').run(
    post.uid, post.title, paid.price, paid.vipDiscount, paid.value, paid.isMd, post.created, post.id,
  )
}

// ---- endpoints ----

/** The list's orders by the name sent; a Map, so that no name reaches what every object inherits. */
const ORDERS = new Map<string, string>([
  ['replyTime', 'p.replyTime DESC, p.id DESC'],
  ['recommend', 'p.isrecommend DESC, p.replyTime DESC, p.id DESC'],
  ['views', 'p.views DESC, p.id DESC'],
  ['created', 'p.created DESC, p.id DESC'],
  ['new', 'p.isTop DESC, p.created DESC, p.id DESC'],
  ['hot', '(p.likes + 2 * p.commentsNum) DESC, p.id DESC'],
])

export function registerForumPosts(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  const origin = () => ctx.publicOrigin()
  // What a search may match in a body: its hidden parts are not there for the searcher.
  db.function('post_open_text', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.replace(HIDDEN_PART, HIDDEN_NOTICE) : text))

  /**
   * Published posts page by page: `order` (replyTime, recommend, views, created; new and hot
   * for the home tabs), optional `sid`, `isTop` 1 (the pinned), `isswiper` 1 (the carousel's),
   * `searchKey`. Carries the viewer's level in the section as `myPurview`.
   */
  endpoint(
    app,
    'forumPostList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const order = ORDERS.get((fields.order ?? '').trim() || 'replyTime')
      if (!order) throw new Refusal('排序方式无效')
      const sid = intField(fields, 'sid', 0)
      const binds = { sid: sid > 0 ? sid : null, top: fields.isTop === '1' ? 1 : null, swiper: fields.isswiper === '1' ? 1 : null, words: searchPattern(fields) }
      const filter = `p.status = 1 AND (@sid IS NULL OR p.sid = @sid) AND (@top IS NULL OR p.isTop = @top) AND (@swiper IS NULL OR p.isswiper = @swiper)
        AND (@words IS NULL OR p.title LIKE @words ESCAPE '\\' OR post_open_text(p.text) LIKE @words ESCAPE '\\')`
      const rows = db.prepare(`${POST_SELECT} WHERE ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as PostRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${filter}`).get(binds) as { n: number }
      return ok({ ...page(postRecords(db, rows, user, origin()), n), myPurview: sectionLevel(db, user, binds.sid) }, '获取成功')
    },
    { auth: 'optional', methods: ['GET', 'POST'] },
  )

  /** A user's published posts, newest first, for the public profile: `uid`, paging. Public. */
  endpoint(
    app,
    'userPostList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const binds = { uid: intField(fields, 'uid', 0) }
      const rows = db.prepare(`${POST_SELECT} WHERE p.uid = @uid AND p.status = 1 ORDER BY p.created DESC, p.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as PostRow[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM posts p WHERE p.uid = @uid AND p.status = 1').get(binds) as { n: number }
      return ok(page(postRecords(db, rows, user, origin()), n), '获取成功')
    },
    { auth: 'optional', methods: ['GET'] },
  )

  /** The signed-in user's posts: `status` (1 published, 0 waiting, 2 locked), `searchKey`, paging. */
  endpoint(
    app,
    'forumMyPostList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const status = intField(fields, 'status', 1)
      if (![0, 1, 2].includes(status)) throw new Refusal('状态无效')
      const binds = { uid: user.uid, status, words: searchPattern(fields) }
      const filter = `p.uid = @uid AND p.status = @status AND (@words IS NULL OR p.title LIKE @words ESCAPE '\\' OR p.text LIKE @words ESCAPE '\\')`
      const rows = db.prepare(`${POST_SELECT} WHERE ${filter} ORDER BY p.created DESC, p.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as PostRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${filter}`).get(binds) as { n: number }
      return ok(page(postRecords(db, rows, user, origin()), n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Published posts of the users the viewer follows; `myPurview` 5 for a level-5 viewer, else 0. */
  endpoint(
    app,
    'forumFollowPostList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const filter = 'p.status = 1 AND p.uid IN (SELECT touid FROM follows WHERE uid = @uid)'
      const rows = db.prepare(`${POST_SELECT} WHERE ${filter} ORDER BY p.created DESC, p.id DESC LIMIT @limit OFFSET @offset`).all({ uid: user.uid, limit, offset }) as PostRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${filter}`).get({ uid: user.uid }) as { n: number }
      const level = sectionLevel(db, user, null) === 5 ? 5 : 0
      return ok({ ...page(postRecords(db, rows, user, origin()), n), myPurview: level }, '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** One post with the viewer's level, flags, paid part and tips: `id`; counts a view. */
  endpoint(
    app,
    'forumPostInfo',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const detail = postDetail(db, id, user, origin())
      db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?').run(id)
      return ok(detail, '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /**
   * A new post in a section: `sid`, `title`, `text`, `isMd` (1 Markdown, 0 HTML), and for a
   * paid part `price` (whole units), `vipDiscount`, `shopValue`, `shopIsMd`. It waits for
   * review unless the author has a level in the section.
   */
  endpoint(
    app,
    'forumPostAdd',
    ({ fields, user }) => {
      const section = sectionRow(db, intField(fields, 'sid', 0))
      if (!mayPostIn(db, user, section)) throw new Refusal('你没有在该版块发帖的权限')
      const input = postInput(fields)
      const status = sectionLevel(db, user, section.id) > 0 ? 1 : 0
      const id = db.transaction(() => {
        const now = nowOf(db)
        const pid = Number(
          db
            .prepare('INSERT INTO posts (sid, uid, title, text, images, created, replyTime, status, isMd) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
            .run(section.id, user.uid, input.title, input.text, JSON.stringify(input.images), now, now, status, input.isMd).lastInsertRowid,
        )
        savePaid(db, { id: pid, uid: user.uid, title: input.title, created: now }, input.paid)
        countTaskAction(db, user.uid, 'post')
        return pid
      })()
      return ok({ id, status }, status === 1 ? '发布成功' : '发布成功，审核通过后展示')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** Saves an edited post: `id` and the fields of `forumPostAdd` less `sid`. Its author, or level 3 in its section. */
  endpoint(
    app,
    'forumPostEdit',
    ({ fields, user }) => {
      const row = postRow(db, requiredId(fields, 'id', POST_MISSING))
      if (!row) throw new Refusal(POST_MISSING)
      if (!mayActOnPost(db, user, row, 'edit')) throw new Refusal(NOT_ALLOWED)
      const input = postInput(fields)
      // An author who could not publish unreviewed sends an edited post, published or locked,
      // back to the moderators' waiting list, as a new one would wait.
      const toReview = row.status !== 0 && row.uid === user.uid && sectionLevel(db, user, row.sid) === 0
      db.transaction(() => {
        db.prepare('UPDATE posts SET title = ?, text = ?, images = ?, isMd = ? WHERE id = ?').run(input.title, input.text, JSON.stringify(input.images), input.isMd, row.id)
        savePaid(db, { id: row.id, uid: row.uid, title: input.title, created: row.created }, input.paid)
        if (toReview) db.prepare('UPDATE posts SET status = 0 WHERE id = ?').run(row.id)
      })()
      return ok({ id: row.id, status: toReview ? 0 : row.status }, toReview ? '保存成功，审核通过后展示' : '保存成功')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** The post as its editor loads it: `id`; hidden parts and the paid part whole. Its author, or level 3. */
  endpoint(
    app,
    'forumPostSource',
    ({ fields, user }) => {
      const row = postRow(db, requiredId(fields, 'id', POST_MISSING))
      if (!row || !mayActOnPost(db, user, row, 'edit')) throw new Refusal(row ? NOT_ALLOWED : POST_MISSING)
      const goods = goodsOf(db, row.id)
      return ok(
        { id: row.id, sid: row.sid ?? 0, sectionName: row.section_name ?? '', title: row.title, text: row.text, isMd: row.isMd, price: goods ? unitsOf(goods.price_cents) : 0, vipDiscount: goods?.vipDiscount ?? '1', shopValue: goods?.value ?? '', shopIsMd: goods?.isMd ?? 0 },
        '获取成功',
      )
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Deletes a post: `id`. Its author, or level 2 in its section. */
  endpoint(
    app,
    'forumPostDelete',
    ({ fields, user }) => {
      const row = postRow(db, requiredId(fields, 'id', POST_MISSING))
      if (!row) throw new Refusal(POST_MISSING)
      if (!mayActOnPost(db, user, row, 'delete')) throw new Refusal(NOT_ALLOWED)
      db.prepare('DELETE FROM posts WHERE id = ?').run(row.id)
      return ok(null, '删除成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /**
   * A moderator's action on a post: `id`, `action` ("lock" with `value` 2 locked or 1
   * published; "recommend", "top", "swiper" with `value` 1 or 0).
   */
  endpoint(
    app,
    'forumPostModerate',
    ({ fields, user }) => {
      const row = postRow(db, requiredId(fields, 'id', POST_MISSING))
      if (!row) throw new Refusal(POST_MISSING)
      const action = fields.action ?? ''
      const value = intField(fields, 'value', -1)
      const columns: Record<string, { column: string; values: number[] }> = {
        lock: { column: 'status', values: [1, 2] },
        recommend: { column: 'isrecommend', values: [0, 1] },
        top: { column: 'isTop', values: [0, 1] },
        swiper: { column: 'isswiper', values: [0, 1] },
      }
      const target = Object.hasOwn(columns, action) ? columns[action] : undefined
      if (!target || !target.values.includes(value)) throw new Refusal('操作无效')
      if (!mayActOnPost(db, user, row, action as PostAction)) throw new Refusal(NOT_ALLOWED)
      if (action === 'lock' && row.status === 0) throw new Refusal('待审核的帖子不能锁定')
      db.prepare(`UPDATE posts SET ${target.column} = ? WHERE id = ?`).run(value, row.id)
      return ok({ [target.column]: value }, '操作成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}
