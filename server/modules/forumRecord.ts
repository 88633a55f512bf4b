import type { ForumPost, PostComment } from '../../src/types/wire'
import type { User } from '../auth'
import { pictureList } from '../pictures'
import { Refusal } from '../reply'
import type { Database } from '../serverModule'
import { goneUser, summaryColumns, userSummaries, userSummary, type SummaryRow } from './users'

/**
 * What every part of the forum reads the same way: the viewer's level in a section and what
 * it allows, the section and post rows, the post query (`POST_SELECT`) and the records built
 * from it (`postRecords`), a body with what the viewer may not see cut (`bodyFor`), a post's
 * paid part and the reply rows. The forum's endpoints live in `forumSections.ts` (sections,
 * follows, check-ins, moderators), `forumPosts.ts` (the lists, the detail and writing posts)
 * and `forumReplies.ts` (replies, likes, favourites, purchases and tips), composed by
 * `forum.ts`; the forum console (forumAdmin.ts) and the feed read from here too.
 */

export const POST_MISSING = '帖子不存在'
export const SECTION_MISSING = '版块不存在'
export const NOT_ALLOWED = '权限不足'
export const CAPTCHA_NEEDED = '请输入图中验证码'
/** What stands in a body for a hidden part the viewer may not see yet. */
export const HIDDEN_NOTICE = '【隐藏内容：回复后可见】'
export const HIDDEN_PART = /\[hide\]([\s\S]*?)\[\/hide\]/gi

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
export function mayPostIn(db: Database, user: User, section: SectionRow): boolean {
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

/** A post's paid part: its row of `goods` (`pid` names the post). */
export interface GoodsRow {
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

export function postRow(db: Database, id: number): PostRow | undefined {
  return db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow | undefined
}

/** A post the viewer may open: published, or waiting or locked for its author and the section's moderators. */
export function visiblePost(db: Database, id: number, viewer: User | null): PostRow {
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

export function goodsOf(db: Database, pid: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE pid = ?').get(pid) as GoodsRow | undefined
}

export function hasBought(db: Database, uid: number, goods: number): boolean {
  return !!db.prepare('SELECT 1 FROM post_purchases WHERE uid = ? AND goods = ?').get(uid, goods)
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

/** Deletes a reply, taking a published one off its post's count; gives 1, or 0 when there was none. */
export function removePostComment(db: Database, id: number): number {
  return db.transaction(() => {
    const row = db.prepare('DELETE FROM post_comments WHERE id = ? RETURNING pid, status').get(id) as { pid: number; status: number } | undefined
    if (!row) return 0
    if (row.status === 1) db.prepare('UPDATE posts SET commentsNum = MAX(0, commentsNum - 1) WHERE id = ?').run(row.pid)
    return 1
  })()
}
