import type { FastifyInstance } from 'fastify'
import type { ForumPost, ForumPostDetail, ForumSection, ForumSectionGroup, PostComment, PostModerator, Shop } from '../../src/types/wire'
import { nowSeconds, type User } from '../auth'
import { DAY_SECONDS, registerSiteCleaner, registerUserCleaner } from '../cleanups'
import { campusDay } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { giveTip, POST_TIPS, tipKeyOf, tipRows, tipTotals } from '../tips'
import { endpoint, type Fields } from '../http'
import { unitsOf, vipPriceCents } from '../money'
import { intField, pageArgs, requiredId, requiredText, searchPattern, withinLength } from '../fields'
import { pictureList, posterSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { checkCaptcha } from './captcha'
import { DEMO_REACTORS, goneUser, summaryColumns, userSummaries, userSummary, type SummaryRow } from './users'
import { moveMoney } from './wallet'
import { countTaskAction } from './tasks'

/**
 * The forum's records and their reading and writing: sections under their categories with
 * follows and a daily check-in, the moderators' appointments, posts with the viewer's level
 * in their section, moderator actions, replies, likes and favourites, the paid part of a post
 * and tips. The post row, its query, the viewer's record of it and its pictures live here
 * alone; the forum console (forumAdmin.ts) and the feed read them from here. One rights
 * function decides every forum endpoint from the token alone; purchases and tips move money
 * in one transaction each.
 */

/**
 * The base tables were recorded under "forum" and the rest under "forumReading" while the
 * two halves were modules of their own; both began with the same first step.
 */
export const formerNames: readonly string[] = ['forumReading']

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS section_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category INTEGER NOT NULL REFERENCES section_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  bg TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS section_moderators (
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  purview INTEGER NOT NULL CHECK (purview BETWEEN 1 AND 5),
  PRIMARY KEY (sid, uid)
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER REFERENCES sections (id) ON DELETE SET NULL,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  isrecommend INTEGER NOT NULL DEFAULT 0,
  isTop INTEGER NOT NULL DEFAULT 0,
  isswiper INTEGER NOT NULL DEFAULT 0,
  isMd INTEGER NOT NULL DEFAULT 0,
  commentsNum INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS posts_section ON posts (sid, status, created);
`,
  `
ALTER TABLE sections ADD COLUMN restrict_to INTEGER NOT NULL DEFAULT 0 CHECK (restrict_to BETWEEN 0 AND 3);
ALTER TABLE posts ADD COLUMN views INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN replyTime INTEGER NOT NULL DEFAULT 0;
UPDATE posts SET replyTime = created;

CREATE TABLE forum_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  replyReview INTEGER NOT NULL DEFAULT 0
);
INSERT INTO forum_settings (id, replyReview) VALUES (1, 0);

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  parent INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL,
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX post_comments_pid ON post_comments (pid, status, created);

CREATE TABLE post_likes (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, pid)
);
CREATE TABLE post_marks (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, pid)
);
CREATE TABLE section_follows (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, sid)
);
CREATE TABLE section_clocks (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, sid, day)
);
CREATE TABLE post_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL UNIQUE REFERENCES posts (id) ON DELETE CASCADE,
  price INTEGER NOT NULL CHECK (price > 0),
  vipDiscount TEXT NOT NULL DEFAULT '1',
  value TEXT NOT NULL DEFAULT '',
  isMd INTEGER NOT NULL DEFAULT 0,
  sellNum INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE post_purchases (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods INTEGER NOT NULL REFERENCES post_goods (id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, goods)
);
CREATE TABLE post_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  text TEXT NOT NULL DEFAULT '',
  tipKey TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (uid, tipKey)
);
CREATE INDEX post_rewards_pid ON post_rewards (pid, created);
`,
  // A post's paid part becomes one of the goods, beside the market's and the articles' (\`pid\`
  // names its post; NULL for all other goods). Purchases follow their goods to the new ids.
  `
ALTER TABLE goods ADD COLUMN pid INTEGER REFERENCES posts (id) ON DELETE CASCADE;
CREATE UNIQUE INDEX goods_pid ON goods (pid);
INSERT INTO goods (uid, title, type, price_cents, vipDiscount, value, isMd, sellNum, isView, cid, created, pid)
  SELECT p.uid, p.title, 4, g.price, g.vipDiscount, g.value, g.isMd, g.sellNum, 0, -1, p.created, g.pid
  FROM post_goods g JOIN posts p ON p.id = g.pid ORDER BY g.id;
CREATE TABLE post_purchases_moved (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, goods)
);
INSERT INTO post_purchases_moved (uid, goods, price, created)
  SELECT b.uid, n.id, b.price, b.created FROM post_purchases b JOIN post_goods g ON g.id = b.goods JOIN goods n ON n.pid = g.pid;
DROP TABLE post_purchases;
ALTER TABLE post_purchases_moved RENAME TO post_purchases;
DROP TABLE post_goods;
`,
  // Appointments get ids of their own: named by section and user together they ran into each
  // other once a uid reached the multiplier. Every appointment moves over, section by section.
  `
CREATE TABLE section_moderators_moved (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  purview INTEGER NOT NULL CHECK (purview BETWEEN 1 AND 5),
  UNIQUE (sid, uid)
);
INSERT INTO section_moderators_moved (sid, uid, purview) SELECT sid, uid, purview FROM section_moderators ORDER BY sid, uid;
DROP TABLE section_moderators;
ALTER TABLE section_moderators_moved RENAME TO section_moderators;
CREATE INDEX section_moderators_uid ON section_moderators (uid, purview);
`,
]

export const POST_MISSING = '帖子不存在'
export const SECTION_MISSING = '版块不存在'
const NOT_ALLOWED = '权限不足'
export const CAPTCHA_NEEDED = '请输入图中验证码'
/** The tip amounts the app offers, in whole currency units. */
export const TIP_AMOUNTS: readonly number[] = [1, 5, 10, 20, 50, 100]
const MAX_TITLE = 100
const MAX_TEXT = 50_000
const MAX_REPLY = 2000
const MAX_PRICE_UNITS = 100_000
const DETAIL_REWARDS = 10
/** What stands in a body for a hidden part the viewer may not see yet. */
export const HIDDEN_NOTICE = '【隐藏内容：回复后可见】'
const HIDDEN_PART = /\[hide\]([\s\S]*?)\[\/hide\]/gi

// ---- rights ----

/**
 * The viewer's level in a section, from the token's account alone: 5 for administrators,
 * editors and holders of any level-5 appointment, else the highest appointment held there,
 * else 0.
 */
export function sectionLevel(db: Database, user: User | null, sid: number | null): number {
  if (!user) return 0
  if (user.group_key === 'administrator' || user.group_key === 'editor') return 5
  if (db.prepare('SELECT 1 FROM section_moderators WHERE uid = ? AND purview = 5').get(user.uid)) return 5
  if (sid === null) return 0
  const row = db.prepare('SELECT MAX(purview) AS level FROM section_moderators WHERE uid = ? AND sid = ?').get(user.uid, sid) as { level: number | null }
  return row.level ?? 0
}

export type PostAction = 'lock' | 'delete' | 'recommend' | 'top' | 'swiper' | 'edit'

const ACTION_LEVEL: Record<PostAction, number> = { lock: 1, delete: 2, recommend: 3, top: 3, swiper: 3, edit: 3 }

/** Whether the viewer may do `action` to a post: by level in its section, or as its author (edit, delete). */
export function mayActOnPost(db: Database, user: User | null, post: { uid: number; sid: number | null }, action: PostAction): boolean {
  if (!user) return false
  if ((action === 'edit' || action === 'delete') && post.uid === user.uid) return true
  return sectionLevel(db, user, post.sid) >= ACTION_LEVEL[action]
}

/** Who may post in a section: 0 anyone, 1 VIP, 2 the section's moderators, 3 administrators and editors. */
function mayPostIn(db: Database, user: User, section: SectionRow): boolean {
  const level = sectionLevel(db, user, section.id)
  switch (section.restrict_to) {
    case 1:
      return user.isvip > 0 || level > 0
    case 2:
      return level > 0
    case 3:
      return user.group_key === 'administrator' || user.group_key === 'editor'
    default:
      return true
  }
}

// ---- records ----

/** A `sections` row as readers and posters use it (the forum console reads more columns). */
export interface SectionRow {
  id: number
  category: number
  name: string
  pic: string
  bg: string
  sort: number
  restrict_to: number
}

/** A `posts` row as `POST_SELECT` reads it, with its section's name. */
export interface PostRow {
  id: number
  sid: number | null
  uid: number
  title: string
  text: string
  images: string
  created: number
  status: number
  isrecommend: number
  isTop: number
  isswiper: number
  isMd: number
  commentsNum: number
  likes: number
  views: number
  replyTime: number
  section_name: string | null
}

interface GoodsRow {
  id: number
  pid: number
  price_cents: number
  status: number
  vipDiscount: string
  value: string
  isMd: number
  sellNum: number
}

export const POST_SELECT = 'SELECT p.*, s.name AS section_name FROM posts p LEFT JOIN sections s ON s.id = p.sid'

/** The posts as `viewer` reads them: their authors, the viewer's likes, bodies with what the viewer may not see cut. */
export function postRecords(db: Database, rows: readonly PostRow[], viewer: User | null, origin: string): ForumPost[] {
  const users = userSummaries(db, rows.map((row) => row.uid), origin)
  const liked = new Set<number>()
  if (viewer && rows.length > 0) {
    const found = db.prepare(`SELECT pid FROM post_likes WHERE uid = ? AND pid IN (${rows.map(() => '?').join(', ')})`).all(viewer.uid, ...rows.map((row) => row.id)) as { pid: number }[]
    for (const row of found) liked.add(row.pid)
  }
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    text: bodyFor(db, row, viewer),
    images: pictureList(row.images, origin),
    userJson: users.get(row.uid) ?? goneUser(row.uid),
    created: row.created,
    status: row.status,
    isrecommend: row.isrecommend,
    isTop: row.isTop,
    isswiper: row.isswiper,
    isMd: row.isMd,
    sectionJson: row.sid !== null && row.section_name !== null ? { id: row.sid, name: row.section_name } : null,
    commentsNum: row.commentsNum,
    likes: row.likes,
    views: row.views,
    isLikes: liked.has(row.id) ? 1 : 0,
  }))
}

function postRow(db: Database, id: number): PostRow | undefined {
  return db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow | undefined
}

/** A post the viewer may open: published, or waiting or locked for its author and the section's moderators. */
function visiblePost(db: Database, id: number, viewer: User | null): PostRow {
  const row = id > 0 ? postRow(db, id) : undefined
  if (!row) throw new Refusal(POST_MISSING)
  if (row.status === 1 || viewer?.uid === row.uid || sectionLevel(db, viewer, row.sid) > 0) return row
  throw new Refusal(POST_MISSING)
}

/** A section by id, or the refusal "版块不存在". */
export function sectionRow(db: Database, id: number): SectionRow {
  const row = id > 0 ? (db.prepare('SELECT * FROM sections WHERE id = ?').get(id) as SectionRow | undefined) : undefined
  if (!row) throw new Refusal(SECTION_MISSING)
  return row
}

function hasReplied(db: Database, uid: number, pid: number): boolean {
  return !!db.prepare('SELECT 1 FROM post_comments WHERE uid = ? AND pid = ?').get(uid, pid)
}

/**
 * The body with its hidden parts cut, unless the viewer is the author, a moderator there or
 * has replied: every shape that carries a post's text (detail, lists, search, feed shares)
 * builds it here.
 */
export function bodyFor(db: Database, row: Pick<PostRow, 'id' | 'uid' | 'sid' | 'text'>, viewer: User | null, text = row.text): string {
  if (!/\[hide\]/i.test(text)) return text
  const sees = !!viewer && (viewer.uid === row.uid || sectionLevel(db, viewer, row.sid) > 0 || hasReplied(db, viewer.uid, row.id))
  return sees ? text.replace(HIDDEN_PART, '$1') : text.replace(HIDDEN_PART, HIDDEN_NOTICE)
}

function goodsOf(db: Database, pid: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE pid = ?').get(pid) as GoodsRow | undefined
}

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

function hasBought(db: Database, uid: number, goods: number): boolean {
  return !!db.prepare('SELECT 1 FROM post_purchases WHERE uid = ? AND goods = ?').get(uid, goods)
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

// ---- money ----

/** Buys a post's paid part: one charge per user and goods, at the VIP price read from the buyer's record. Gives the cents charged. */
export function buyPostGoods(db: Database, buyerUid: number, goodsId: number): number {
  return db.transaction(() => {
    const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND pid IS NOT NULL AND status = 1').get(goodsId) as GoodsRow | undefined
    const post = goods ? postRow(db, goods.pid) : undefined
    if (!goods || !post || post.status !== 1) throw new Refusal('商品不存在')
    if (post.uid === buyerUid) throw new Refusal('不能购买自己的帖子')
    if (hasBought(db, buyerUid, goods.id)) return 0
    const buyer = db.prepare('SELECT isvip FROM users WHERE uid = ?').get(buyerUid) as { isvip: number }
    const price = buyer.isvip > 0 ? vipPriceCents(goods.price_cents, goods.vipDiscount) : goods.price_cents
    if (price > 0) {
      moveMoney(db, buyerUid, -price, 'postBuy', post.id, post.title)
      moveMoney(db, post.uid, price, 'postSell', post.id, post.title)
    }
    db.prepare('INSERT INTO post_purchases (uid, goods, price, created) VALUES (?, ?, ?, ?)').run(buyerUid, goods.id, price, nowSeconds())
    db.prepare('UPDATE goods SET sellNum = sellNum + 1 WHERE id = ?').run(goods.id)
    return price
  })()
}

/** Tips a post; a tip key already used by this tipper charges nothing again. Gives whether money moved. */
export function rewardPost(db: Database, tipperUid: number, pid: number, units: number, tipKey: string, text: string): boolean {
  return db.transaction(() => {
    const post = postRow(db, pid)
    if (!post || post.status !== 1) throw new Refusal(POST_MISSING)
    if (post.uid === tipperUid) throw new Refusal('不能打赏自己的帖子')
    return giveTip(db, POST_TIPS, { id: pid, tipper: tipperUid, author: post.uid, units, tipKey, text })
  })()
}

// ---- replies ----

export interface CommentDbRow extends SummaryRow<string> {
  id: number
  pid: number
  ctext: string
  ccreated: number
  status: number
  post_title: string
}

export const COMMENT_SELECT = `SELECT c.id, c.pid, c.text AS ctext, c.created AS ccreated, c.status, p.title AS post_title, ${summaryColumns('u')}
  FROM post_comments c JOIN users u ON u.uid = c.uid JOIN posts p ON p.id = c.pid`

export function commentRecord(row: CommentDbRow, origin: string): PostComment {
  return { id: row.id, userJson: userSummary(row, origin), text: row.ctext, created: row.ccreated, status: row.status, postJson: { id: row.pid, title: row.post_title } }
}

// ---- post writing ----

interface PostInput {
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
  const title = (fields.title ?? '').trim()
  const text = fields.text ?? ''
  if (title === '') throw new Refusal('请输入帖子标题')
  withinLength(title, MAX_TITLE, `标题不能超过${MAX_TITLE}个字`)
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
function savePaid(db: Database, post: { id: number; uid: number; title: string; created: number }, paid: PostInput['paid']): void {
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

function sectionRecord(db: Database, row: SectionRow & { postNum: number }, viewer: User | null, origin: string): ForumSection {
  const today = campusDay(nowSeconds())
  const followed = viewer ? !!db.prepare('SELECT 1 FROM section_follows WHERE uid = ? AND sid = ?').get(viewer.uid, row.id) : false
  const clocked = viewer ? !!db.prepare('SELECT 1 FROM section_clocks WHERE uid = ? AND sid = ? AND day = ?').get(viewer.uid, row.id, today) : false
  return {
    id: row.id,
    name: row.name,
    pic: publicUrl(origin, row.pic),
    bg: publicUrl(origin, row.bg),
    postNum: row.postNum,
    isFollow: followed ? 1 : 0,
    isClock: clocked ? 1 : 0,
    restrict: row.restrict_to,
  }
}

const SECTION_SELECT = 'SELECT s.*, (SELECT COUNT(*) FROM posts p WHERE p.sid = s.id AND p.status = 1) AS postNum FROM sections s'

function moderatorsOf(db: Database, sid: number, origin: string): PostModerator[] {
  const rows = db
    .prepare(`SELECT m.id AS appointment, m.purview, ${summaryColumns('u')} FROM section_moderators m JOIN users u ON u.uid = m.uid WHERE m.sid = ? ORDER BY m.purview DESC, u.uid`)
    .all(sid) as (SummaryRow<string> & { appointment: number; purview: number })[]
  return rows.map((row) => ({ id: row.appointment, purview: row.purview, userJson: userSummary(row, origin) }))
}

/** Deletes a reply, taking a published one off its post's count; gives 1, or 0 when there was none. */
export function removePostComment(db: Database, id: number): number {
  return db.transaction(() => {
    const row = db.prepare('DELETE FROM post_comments WHERE id = ? RETURNING pid, status').get(id) as { pid: number; status: number } | undefined
    if (!row) return 0
    if (row.status === 1) db.prepare('UPDATE posts SET commentsNum = MAX(0, commentsNum - 1) WHERE id = ?').run(row.pid)
    return 1
  })()
}

// The console's clean-ups: one user's section check-ins, posts (with their replies and paid
// parts) and replies, and the site's section check-ins older than 30 days.
registerUserCleaner(5, (db, uid) => db.prepare('DELETE FROM section_clocks WHERE uid = ?').run(uid).changes)
registerUserCleaner(6, (db, uid) => db.prepare('DELETE FROM posts WHERE uid = ?').run(uid).changes)
registerUserCleaner(7, (db, uid) => {
  const own = db.prepare('SELECT id FROM post_comments WHERE uid = ? ORDER BY id').all(uid) as { id: number }[]
  return own.reduce((sum, { id }) => sum + removePostComment(db, id), 0)
})
registerSiteCleaner(1, (db, { now }) => db.prepare('DELETE FROM section_clocks WHERE created < ?').run(now - 30 * DAY_SECONDS).changes)

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  const origin = () => ctx.publicOrigin()
  // What a search may match in a body: its hidden parts are not there for the searcher.
  db.function('post_open_text', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? text.replace(HIDDEN_PART, HIDDEN_NOTICE) : text))

  /** Every section under its category, with the viewer's follow and today's check-in. */
  endpoint(
    app,
    'forumSectionList',
    ({ user }) => {
      const groups = db.prepare('SELECT id, name FROM section_categories ORDER BY sort DESC, id ASC').all() as { id: number; name: string }[]
      const sections = db.prepare(`${SECTION_SELECT} ORDER BY s.sort DESC, s.id ASC`).all() as (SectionRow & { postNum: number })[]
      const list: ForumSectionGroup[] = groups.map((group) => ({
        id: group.id,
        name: group.name,
        subList: sections.filter((section) => section.category === group.id).map((section) => sectionRecord(db, section, user, origin())),
      }))
      return ok(list, '获取成功')
    },
    { auth: 'optional', methods: ['GET', 'POST'] },
  )

  /** One section: `id`; with its moderators, today's check-ins and the viewer's level. */
  endpoint(
    app,
    'forumSectionInfo',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const row = db.prepare(`${SECTION_SELECT} WHERE s.id = ?`).get(id) as (SectionRow & { postNum: number }) | undefined
      if (!row) throw new Refusal(SECTION_MISSING)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM section_clocks WHERE sid = ? AND day = ?').get(id, campusDay(nowSeconds())) as { n: number }
      return ok({ ...sectionRecord(db, row, user, origin()), clockNum: n, moderators: moderatorsOf(db, id, origin()), myPurview: sectionLevel(db, user, id) }, '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /** A section's moderators: `id`. Public. */
  endpoint(
    app,
    'forumModeratorList',
    ({ fields }) => {
      const id = intField(fields, 'id', 0)
      sectionRow(db, id)
      return ok(moderatorsOf(db, id, origin()), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /**
   * `uid`: that user's moderator records, each {sid, purview 1–5}. Asked without a token (the
   * console hub sends none); who moderates where is public on every section page anyway.
   */
  endpoint(
    app,
    'userPurview',
    ({ fields }) => {
      const uid = intField(fields, 'uid', 0)
      const rows = db.prepare('SELECT sid, uid, purview FROM section_moderators WHERE uid = ? ORDER BY sid').all(uid)
      return ok(rows, '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** Follows (`type` 1) or unfollows (0) a section: `id`. */
  endpoint(
    app,
    'forumSectionFollow',
    ({ fields, user }) => {
      const section = sectionRow(db, intField(fields, 'id', 0))
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('操作无效')
      if (type === 1) db.prepare('INSERT OR IGNORE INTO section_follows (uid, sid, created) VALUES (?, ?, ?)').run(user.uid, section.id, nowSeconds())
      else db.prepare('DELETE FROM section_follows WHERE uid = ? AND sid = ?').run(user.uid, section.id)
      return ok({ isFollow: type }, type === 1 ? '关注成功' : '已取消关注')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Today's check-in to a followed section: `id`; counted once per user, section and campus day. */
  endpoint(
    app,
    'forumSectionClock',
    ({ fields, user }) => {
      const section = sectionRow(db, intField(fields, 'id', 0))
      if (!db.prepare('SELECT 1 FROM section_follows WHERE uid = ? AND sid = ?').get(user.uid, section.id)) throw new Refusal('关注版块后才能签到')
      const day = campusDay(nowSeconds())
      const added = db.transaction(() => {
        const first = db.prepare('INSERT OR IGNORE INTO section_clocks (uid, sid, day, created) VALUES (?, ?, ?, ?)').run(user.uid, section.id, day, nowSeconds()).changes
        if (first) countTaskAction(db, user.uid, 'checkin')
        return first
      })()
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM section_clocks WHERE sid = ? AND day = ?').get(section.id, day) as { n: number }
      return ok({ isClock: 1, clockNum: n }, added ? '签到成功' : '今天已经签到过了')
    },
    { auth: 'user', methods: ['POST'] },
  )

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
        const now = nowSeconds()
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

  /** Likes a post or takes the like back: `id`. Gives {isLikes, likes}. */
  endpoint(
    app,
    'forumPostLike',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const result = db.transaction(() => {
        visiblePost(db, id, user)
        const removed = db.prepare('DELETE FROM post_likes WHERE uid = ? AND pid = ?').run(user.uid, id).changes > 0
        if (!removed) db.prepare('INSERT INTO post_likes (uid, pid, created) VALUES (?, ?, ?)').run(user.uid, id, nowSeconds())
        db.prepare('UPDATE posts SET likes = MAX(0, likes + ?) WHERE id = ?').run(removed ? -1 : 1, id)
        const { likes } = db.prepare('SELECT likes FROM posts WHERE id = ?').get(id) as { likes: number }
        return { isLikes: removed ? 0 : 1, likes }
      })()
      return ok(result, result.isLikes ? '点赞成功' : '已取消点赞')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Adds a post to the favourites (`type` 1) or removes it (0): `id`. */
  endpoint(
    app,
    'forumPostMark',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('操作无效')
      visiblePost(db, id, user)
      if (type === 1) db.prepare('INSERT OR IGNORE INTO post_marks (uid, pid, created) VALUES (?, ?, ?)').run(user.uid, id, nowSeconds())
      else db.prepare('DELETE FROM post_marks WHERE uid = ? AND pid = ?').run(user.uid, id)
      return ok({ isMark: type }, type === 1 ? '收藏成功' : '已取消收藏')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Buys a post's paid part: `id`, the goods id. */
  endpoint(
    app,
    'forumPostBuy',
    ({ fields, user }) => {
      const charged = buyPostGoods(db, user.uid, intField(fields, 'id', 0))
      return ok({ charged: unitsOf(charged) }, charged > 0 ? '购买成功' : '已购买，可直接查看')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Tips a post: `id`, `num` (1, 5, 10, 20, 50 or 100), `tipKey` (one per opened tip dialog), `text`. */
  endpoint(
    app,
    'forumPostReward',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const units = intField(fields, 'num', 0)
      if (!TIP_AMOUNTS.includes(units)) throw new Refusal('打赏金额无效')
      const tipKey = tipKeyOf(fields)
      const moved = rewardPost(db, user.uid, id, units, tipKey, (fields.text ?? '').trim().slice(0, 100))
      return ok({ repeated: moved ? 0 : 1 }, '打赏成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** A post's tips, newest first: `id`, paging. Public. */
  endpoint(
    app,
    'forumRewardList',
    ({ fields }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      visiblePost(db, id, null)
      return ok(page(tipRows(db, POST_TIPS, id, limit, offset, origin()), tipTotals(db, POST_TIPS, id).count), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** A post's replies, oldest first: `id`, `onlyAuthor` 1 for the author's only; the viewer's own waiting ones among them. */
  endpoint(
    app,
    'postCommentList',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const post = visiblePost(db, id, user)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const binds = { pid: id, uid: user?.uid ?? -1, author: fields.onlyAuthor === '1' ? post.uid : null, moderator: sectionLevel(db, user, post.sid) > 0 ? 1 : 0 }
      const filter = 'c.pid = @pid AND (c.status = 1 OR c.uid = @uid OR @moderator = 1) AND (@author IS NULL OR c.uid = @author)'
      const rows = db.prepare(`${COMMENT_SELECT} WHERE ${filter} ORDER BY c.created ASC, c.id ASC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as CommentDbRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM post_comments c WHERE ${filter}`).get(binds) as { n: number }
      return ok({ ...page(rows.map((row) => commentRecord(row, origin())), n), myPurview: binds.moderator ? sectionLevel(db, user, post.sid) : 0 }, '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /**
   * A reply to a published post: `id`, `parent` (a reply's id, 0 for the post), `text`. An
   * ordinary user's reply asks for the captcha (`captchaId`, `verifyCode`): without one the
   * answer is "请输入图中验证码" with `needCaptcha` 1.
   */
  endpoint(
    app,
    'postCommentAdd',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const text = requiredText(fields.text, MAX_REPLY, `回帖不能超过${MAX_REPLY}个字`, '请输入回帖内容')
      const post = postRow(db, id)
      if (!post || post.status !== 1) throw new Refusal(post && post.status === 2 ? '帖子已锁定，不能回帖' : POST_MISSING)
      const level = sectionLevel(db, user, post.sid)
      if (user.group_key === 'subscriber' && level === 0) {
        if (!fields.captchaId && !fields.verifyCode) return { code: 0, msg: CAPTCHA_NEEDED, data: { needCaptcha: 1 } }
        checkCaptcha(db, fields.captchaId, fields.verifyCode)
      }
      const parent = Math.max(0, intField(fields, 'parent', 0))
      if (parent > 0 && !db.prepare('SELECT 1 FROM post_comments WHERE id = ? AND pid = ?').get(parent, id)) throw new Refusal('回复的帖子不存在')
      const { replyReview } = db.prepare('SELECT replyReview FROM forum_settings WHERE id = 1').get() as { replyReview: number }
      const status = replyReview === 1 && level === 0 ? 0 : 1
      db.transaction(() => {
        const now = nowSeconds()
        db.prepare('INSERT INTO post_comments (pid, uid, parent, text, created, status) VALUES (?, ?, ?, ?, ?, ?)').run(id, user.uid, parent, text, now, status)
        if (status === 1) db.prepare('UPDATE posts SET commentsNum = commentsNum + 1, replyTime = ? WHERE id = ?').run(now, id)
        countTaskAction(db, user.uid, 'comment')
      })()
      return ok({ status }, status === 1 ? '回帖成功' : '回帖成功，审核通过后展示')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** Deletes a reply: `id`. Its writer, or level 2 in the post's section. */
  endpoint(
    app,
    'postCommentDelete',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const row = db.prepare('SELECT c.id, c.uid, c.pid, c.status, p.sid FROM post_comments c JOIN posts p ON p.id = c.pid WHERE c.id = ?').get(id) as
        | { id: number; uid: number; pid: number; status: number; sid: number | null }
        | undefined
      if (!row) throw new Refusal('回帖不存在')
      if (row.uid !== user.uid && sectionLevel(db, user, row.sid) < 2) throw new Refusal(NOT_ALLOWED)
      removePostComment(db, id)
      return ok(null, '删除成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

// ---- the demo forum ----

const SECTIONS: readonly { category: string; name: string; hue: number }[] = [
  { category: '校园生活', name: '食堂点评', hue: 20 },
  { category: '校园生活', name: '宿舍日常', hue: 200 },
  { category: '校园生活', name: '失物招领', hue: 260 },
  { category: '学习交流', name: '考研交流', hue: 140 },
  { category: '学习交流', name: '编程开发', hue: 220 },
  { category: '兴趣爱好', name: '摄影分享', hue: 300 },
  { category: '兴趣爱好', name: '运动健身', hue: 90 },
]

const POST_TITLES = [
  '二食堂的麻辣香锅到底值不值', '宿舍断电后的夜谈会', '捡到一把雨伞', '考研数学每天几个小时合适', '有人一起刷算法题吗',
  '傍晚的操场真好看', '夜跑五公里打卡第十天', '三食堂新出的面好吃吗', '宿舍养什么绿植好', '图书馆占座现象怎么看',
  '英语一作文怎么准备', '前端还是后端？', '银杏大道拍照机位推荐', '健身房几点人少', '求推荐宵夜',
  '宿舍楼下的猫又来了', '考研择校经验分享', 'Git 分支怎么管理', '胶片相机入门', '羽毛球约球',
  '食堂阿姨手抖了', '隔壁宿舍太吵怎么办', '政治什么时候开始复习', '分享一个好用的编辑器插件',
]

/**
 * The sections (on every new campus), the demo moderator's appointments, and on a demo campus
 * the posts, one paid post, and the replies and likes their counters count.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const categories = new Map<string, number>()
  const addCategory = db.prepare('INSERT INTO section_categories (name, sort) VALUES (?, ?)')
  const addSection = db.prepare('INSERT INTO sections (category, name, pic, sort) VALUES (?, ?, ?, ?)')
  const sids: number[] = []
  SECTIONS.forEach((section, index) => {
    if (!categories.has(section.category)) categories.set(section.category, Number(addCategory.run(section.category, 100 - categories.size * 10).lastInsertRowid))
    const pic = savePicture(db, ctx.uploadDir, `section-${index + 1}.svg`, posterSvg({ width: 200, height: 200, hue: section.hue, title: section.name.slice(0, 2) }))
    sids.push(Number(addSection.run(categories.get(section.category), section.name, pic, SECTIONS.length - index).lastInsertRowid))
  })
  const uids = new Map((db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map((row) => [row.name, row.uid]))
  const moderator = uids.get('moderator')
  // The demo moderator keeps 摄影分享 and the first section at level 3.
  if (moderator !== undefined) {
    const appoint = db.prepare('INSERT OR IGNORE INTO section_moderators (sid, uid, purview) VALUES (?, ?, 3)')
    appoint.run(sids[5], moderator)
    appoint.run(sids[0], moderator)
  }
  if (ctx.demo) {
    const authors = ['student', 'vip', 'moderator', 'editor', 'admin'].map((name) => uids.get(name)).filter((uid): uid is number => uid !== undefined)
    const insert = db.prepare(
      // Replies, likes and views are counted from the rows seeded with them (seedReplies).
      'INSERT INTO posts (sid, uid, title, text, images, created, replyTime, isrecommend, isTop, isswiper) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const now = nowSeconds()
    POST_TITLES.forEach((title, index) => {
      const uid = authors[index % authors.length]
      const images = index % 3 === 0 ? [savePicture(db, ctx.uploadDir, `post-${index + 1}.svg`, posterSvg({ width: 600, height: 400, hue: (index * 37) % 360, title: title.slice(0, 6) }), uid)] : []
      const created = now - 1800 - index * 5 * 3600
      insert.run(
        sids[index % sids.length],
        uid,
        title,
        index % 4 === 1 ? '' : `<p>${title}？大家怎么看，欢迎在评论区交流。</p>`,
        JSON.stringify(images),
        created,
        created,
        index % 5 === 0 ? 1 : 0,
        index === 2 ? 1 : 0,
        index % 6 === 0 ? 1 : 0,
      )
    })
  }
  seedPaidPost(db, uids, sids)
  if (ctx.demo) seedReplies(db, uids)
}

const REPLIES = ['同问，蹲一个答案', '说得好[paopao:哈哈]', '我上周刚去过，确实不错', '支持一下楼主', '收藏了，回头细看']

/**
 * The demo users reply to and like some published posts (each of another author); every post's
 * counters are then counted from its rows: published replies, likes, and as views the users who
 * did anything with it (a published reply, a like, a favourite, a tip or a purchase).
 */
function seedReplies(db: Database, uids: Map<string, number>): void {
  const users = DEMO_REACTORS.map((name) => uids.get(name)).filter((uid): uid is number => uid !== undefined)
  const posts = db.prepare('SELECT id, uid, created FROM posts WHERE status = 1 ORDER BY id').all() as { id: number; uid: number; created: number }[]
  const reply = db.prepare('INSERT INTO post_comments (pid, uid, parent, text, created, status) VALUES (?, ?, 0, ?, ?, 1)')
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (uid, pid, created) VALUES (?, ?, ?)')
  posts.forEach((post, index) => {
    users.forEach((uid, turn) => {
      if (uid === post.uid) return
      if ((index + turn) % 3 === 0) reply.run(post.id, uid, REPLIES[(index + turn) % REPLIES.length], post.created + 300 * (turn + 1))
      if ((index + turn) % 2 === 0) like.run(uid, post.id, post.created + 400 * (turn + 1))
    })
  })
  db.prepare(
    `UPDATE posts SET
       commentsNum = (SELECT COUNT(*) FROM post_comments c WHERE c.pid = posts.id AND c.status = 1),
       replyTime = MAX(created, COALESCE((SELECT MAX(created) FROM post_comments c WHERE c.pid = posts.id AND c.status = 1), 0)),
       likes = (SELECT COUNT(*) FROM post_likes l WHERE l.pid = posts.id),
       views = (SELECT COUNT(DISTINCT uid) FROM (
         SELECT uid FROM post_comments WHERE pid = posts.id AND status = 1
         UNION SELECT uid FROM post_likes WHERE pid = posts.id
         UNION SELECT uid FROM post_marks WHERE pid = posts.id
         UNION SELECT uid FROM post_rewards WHERE pid = posts.id
         UNION SELECT p.uid FROM post_purchases p JOIN goods g ON g.id = p.goods WHERE g.pid = posts.id))`,
  ).run()
}


/** One paid post by the demo VIP in the first section, for the purchase and tip journeys. */
function seedPaidPost(db: Database, uids: Map<string, number>, sids: number[]): void {
  const author = uids.get('vip')
  if (author === undefined || sids[0] === undefined) return
  if (db.prepare("SELECT 1 FROM posts WHERE title = '食堂隐藏菜单全攻略'").get()) return
  const now = nowSeconds()
  const pid = Number(
    db
      .prepare('INSERT INTO posts (sid, uid, title, text, images, created, replyTime, isMd) VALUES (?, ?, ?, ?, ?, ?, ?, 1)')
      .run(sids[0], author, '食堂隐藏菜单全攻略', '整理了四个食堂的隐藏吃法，**前半部分免费**，完整清单在付费部分。', '[]', now - 600, now - 600).lastInsertRowid,
  )
  savePaid(db, { id: pid, uid: author, title: '食堂隐藏菜单全攻略', created: now - 600 }, { price: 1000, vipDiscount: '0.85', value: '## 完整清单\n\n1. 二食堂番茄面加一份溏心蛋\n2. 三食堂的麻辣烫可以要免费的骨汤底', isMd: 1 })
}
