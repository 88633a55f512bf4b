import type { FastifyInstance } from 'fastify'
import type { ForumPost } from '../../src/types/wire'
import { FORBIDDEN, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { boundedText, choiceField, pageArgs, requiredId, requiredText, searchPattern } from '../fields'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import {
  COMMENT_SELECT,
  commentRecord,
  POST_MISSING,
  POST_SELECT,
  postRecords,
  SECTION_MISSING,
  sectionLevel,
  sectionRow,
  type CommentDbRow,
  type PostRow,
  type SectionRow as ForumSectionRow,
} from './forumRecord'
import { sentUpload } from './uploads'
import { nowOf } from '../clock'

/**
 * Running the forum: the section tree (categories and their sections), moderator
 * appointments, the review of posts by the moderators of their sections, and the
 * moderation of replies. Every check is made from the token's account: the tree and the
 * replies need level 5, appointments the administrators and editors, and a post action a
 * level in the post's section (a move: in both sections).
 */

export const migrations: readonly Migration[] = [
  `
CREATE INDEX IF NOT EXISTS posts_status ON posts (status, created);
`,
  `
ALTER TABLE sections ADD COLUMN slug TEXT NOT NULL DEFAULT '';
ALTER TABLE sections ADD COLUMN text TEXT NOT NULL DEFAULT '';
ALTER TABLE sections ADD COLUMN isrecommend INTEGER NOT NULL DEFAULT 0;
`,
]

/** Who may post: 0 anyone, 1 VIP, 2 the section's moderators, 3 administrators and editors. */
export const RESTRICTS = [0, 1, 2, 3] as const
const PURVIEWS = [1, 2, 3, 4, 5] as const
const POST_STATUSES = [0, 1, 2] as const
const COMMENT_STATUSES = [0, 1] as const
const MAX_NAME = 30
const MAX_SLUG = 50
const MAX_TEXT = 500
export const CATEGORY_MISSING = '大类不存在'
export const COMMENT_MISSING = '回帖不存在'
export const NOT_YOUR_SECTION = '你不是该版块的版主'

// ---- checks ----

/** Level 5: administrators, editors and holders of a level-5 appointment. */
function requireTopLevel(db: Database, user: User): void {
  if (sectionLevel(db, user, null) < 5) throw new Refusal(FORBIDDEN)
}

/** Some level somewhere: the door of the post review. */
function requireSomeLevel(db: Database, user: User): void {
  if (sectionLevel(db, user, null) >= 5) return
  if (!db.prepare('SELECT 1 FROM section_moderators WHERE uid = ?').get(user.uid)) throw new Refusal(FORBIDDEN)
}

/** The sort weight: empty is 0, anything else a whole number. */
function orderOf(fields: Fields): number {
  const text = (fields.order ?? '').trim()
  if (text === '') return 0
  if (!/^-?\d{1,9}$/.test(text)) throw new Refusal('排序值须为整数')
  return Number(text)
}

const nameOf = (fields: Fields, empty: string) => requiredText(fields.name, MAX_NAME, `名称不能超过${MAX_NAME}个字`, empty)

/** A picture address as stored: empty, the one already kept, or a file of our own uploads. */
function pictureOf(db: Database, sent: string | undefined, kept: string): string {
  const address = (sent ?? '').trim()
  if (address !== '' && kept !== '') {
    try {
      if (address === kept || new URL(address, 'http://stand-in.invalid').pathname === kept) return kept
    } catch {
      /* checked below */
    }
  }
  return sentUpload(db, address)
}

interface CategoryRow {
  id: number
  name: string
  sort: number
}

/** A `sections` row with the columns this module adds. */
interface SectionRow extends ForumSectionRow {
  slug: string
  text: string
  isrecommend: number
}

function categoryRow(db: Database, id: number): CategoryRow {
  const row = db.prepare('SELECT id, name, sort FROM section_categories WHERE id = ?').get(id) as CategoryRow | undefined
  if (!row) throw new Refusal(CATEGORY_MISSING)
  return row
}

/** The tree as the console reads it: categories, larger `order` first, each with its sections. */
function sectionTree(db: Database, origin: string) {
  const categories = db.prepare('SELECT id, name, sort FROM section_categories ORDER BY sort DESC, id ASC').all() as CategoryRow[]
  const sections = db
    .prepare('SELECT s.*, (SELECT COUNT(*) FROM posts p WHERE p.sid = s.id) AS postNum FROM sections s ORDER BY s.sort DESC, s.id ASC')
    .all() as (SectionRow & { postNum: number })[]
  return categories.map((category) => ({
    id: category.id,
    name: category.name,
    order: category.sort,
    parent: 0,
    type: 'sort',
    subList: sections
      .filter((section) => section.category === category.id)
      .map((section) => ({
        id: section.id,
        name: section.name,
        pic: publicUrl(origin, section.pic),
        bg: publicUrl(origin, section.bg),
        postNum: section.postNum,
        isrecommend: section.isrecommend,
        slug: section.slug,
        text: section.text,
        order: section.sort,
        restrict: section.restrict_to,
        parent: section.category,
        type: 'section',
      })),
  }))
}

interface SectionInput {
  name: string
  slug: string
  text: string
  order: number
  restrict: number
}

function sectionInput(fields: Fields): SectionInput {
  const name = nameOf(fields, '请输入版块名称')
  const slug = (fields.slug ?? '').trim()
  if (slug.length > MAX_SLUG || !/^[\w-]*$/.test(slug)) throw new Refusal('缩略名只能是字母、数字、下划线或短横线')
  const text = boundedText(fields.text, MAX_TEXT, `简介不能超过${MAX_TEXT}个字`)
  const order = orderOf(fields)
  const restrict = choiceField(fields, 'restrict', RESTRICTS, '发帖权限无效')
  return { name, slug, text, order, restrict }
}

// ---- posts and replies ----

function reviewRow(db: Database, user: User, fields: Fields): PostRow {
  requireSomeLevel(db, user)
  const id = requiredId(fields, 'id', POST_MISSING)
  const row = db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow | undefined
  if (!row) throw new Refusal(POST_MISSING)
  if (sectionLevel(db, user, row.sid) < 1) throw new Refusal(NOT_YOUR_SECTION)
  return row
}

/** Changes a post's status from `from` to `to`, or says it has moved on meanwhile. */
function setPostStatus(db: Database, id: number, from: number, to: number): void {
  if (db.prepare('UPDATE posts SET status = ? WHERE id = ? AND status = ?').run(to, id, from).changes === 0) throw new Refusal('该帖子的状态已经改变，请刷新后再试')
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  const origin = () => ctx.publicOrigin()

  // ---- the section tree ----

  /** Every category with its sections and their administration fields. Level 5. */
  endpoint(
    app,
    'forumSectionAdminList',
    ({ user }) => {
      requireTopLevel(db, user)
      return ok(sectionTree(db, origin()), '获取成功')
    },
    { auth: 'user', methods: ['GET', 'POST'] },
  )

  /** A new category: `name`, `order` (empty: 0). Level 5. */
  endpoint(
    app,
    'forumCategoryAdd',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const name = nameOf(fields, '请输入大类名称')
      const order = orderOf(fields)
      const id = Number(db.prepare('INSERT INTO section_categories (name, sort) VALUES (?, ?)').run(name, order).lastInsertRowid)
      return ok({ id }, '添加成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Saves a category: `id`, `name`, `order`. Level 5. */
  endpoint(
    app,
    'forumCategoryEdit',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const category = categoryRow(db, requiredId(fields, 'id', CATEGORY_MISSING))
      const name = nameOf(fields, '请输入大类名称')
      const order = orderOf(fields)
      db.prepare('UPDATE section_categories SET name = ?, sort = ? WHERE id = ?').run(name, order, category.id)
      return ok({ id: category.id }, '保存成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Deletes a category that holds no section: `id`. Level 5. */
  endpoint(
    app,
    'forumCategoryDelete',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const category = categoryRow(db, requiredId(fields, 'id', CATEGORY_MISSING))
      db.transaction(() => {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM sections WHERE category = ?').get(category.id) as { n: number }
        if (n > 0) throw new Refusal(`该大类下还有${n}个版块，请先删除或移走`)
        db.prepare('DELETE FROM section_categories WHERE id = ?').run(category.id)
      })()
      return ok(null, '删除成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** A new section: `parent` (a category), `name`, `slug`, `text`, `order`, `restrict` 0–3, `pic`, `bg`. Level 5. */
  endpoint(
    app,
    'forumSectionAdd',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const category = categoryRow(db, requiredId(fields, 'parent', CATEGORY_MISSING))
      const input = sectionInput(fields)
      const pic = pictureOf(db, fields.pic, '')
      const bg = pictureOf(db, fields.bg, '')
      const id = Number(
        db
          .prepare('INSERT INTO sections (category, name, slug, text, sort, restrict_to, pic, bg) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(category.id, input.name, input.slug, input.text, input.order, input.restrict, pic, bg).lastInsertRowid,
      )
      return ok({ id }, '添加成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Saves a section: `id` and the fields of `forumSectionAdd`; `parent` moves it to another category. Level 5. */
  endpoint(
    app,
    'forumSectionEdit',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const section = sectionRow(db, requiredId(fields, 'id', SECTION_MISSING))
      const category = categoryRow(db, requiredId(fields, 'parent', CATEGORY_MISSING))
      const input = sectionInput(fields)
      const pic = pictureOf(db, fields.pic, section.pic)
      const bg = pictureOf(db, fields.bg, section.bg)
      db.prepare('UPDATE sections SET category = ?, name = ?, slug = ?, text = ?, sort = ?, restrict_to = ?, pic = ?, bg = ? WHERE id = ?').run(
        category.id,
        input.name,
        input.slug,
        input.text,
        input.order,
        input.restrict,
        pic,
        bg,
        section.id,
      )
      return ok({ id: section.id }, '保存成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Deletes a section that holds no post, with its appointments: `id`. Level 5. */
  endpoint(
    app,
    'forumSectionDelete',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const section = sectionRow(db, requiredId(fields, 'id', SECTION_MISSING))
      db.transaction(() => {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM posts WHERE sid = ?').get(section.id) as { n: number }
        if (n > 0) throw new Refusal(`该版块下还有${n}个帖子，不能删除`)
        db.prepare('DELETE FROM section_moderators WHERE sid = ?').run(section.id)
        db.prepare('DELETE FROM section_follows WHERE sid = ?').run(section.id)
        db.prepare('DELETE FROM section_clocks WHERE sid = ?').run(section.id)
        db.prepare('DELETE FROM sections WHERE id = ?').run(section.id)
      })()
      return ok(null, '删除成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Marks a section recommended (`value` 1) or not (0): `id`. Level 5. */
  endpoint(
    app,
    'forumSectionRecommend',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const section = sectionRow(db, requiredId(fields, 'id', SECTION_MISSING))
      const value = choiceField(fields, 'value', [0, 1], '操作无效')
      db.prepare('UPDATE sections SET isrecommend = ? WHERE id = ?').run(value, section.id)
      return ok({ isrecommend: value }, value === 1 ? '已推荐' : '已取消推荐')
    },
    { auth: 'user', methods: ['POST'] },
  )

  // ---- moderators ----

  /** Appoints a user (`uid`) in a section (`sid`) at `purview` 1–5; appointing again changes the level. */
  endpoint(
    app,
    'forumModeratorSet',
    ({ fields }) => {
      const uid = requiredId(fields, 'uid', '请输入正确的用户ID')
      const section = sectionRow(db, requiredId(fields, 'sid', '请选择版块'))
      const purview = choiceField(fields, 'purview', PURVIEWS, '权限等级无效')
      if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) throw new Refusal('该用户不存在')
      const before = db.prepare('SELECT purview FROM section_moderators WHERE sid = ? AND uid = ?').get(section.id, uid)
      const { id } = db
        .prepare('INSERT INTO section_moderators (sid, uid, purview) VALUES (?, ?, ?) ON CONFLICT (sid, uid) DO UPDATE SET purview = excluded.purview RETURNING id')
        .get(section.id, uid, purview) as { id: number }
      return ok({ id }, before ? '已修改权限等级' : '设置成功')
    },
    { auth: ['administrator', 'editor'], methods: ['POST'] },
  )

  /** Ends an appointment: `id`, as the moderator list gives it. */
  endpoint(
    app,
    'forumModeratorDelete',
    ({ fields }) => {
      const id = requiredId(fields, 'id', '版主不存在')
      if (db.prepare('DELETE FROM section_moderators WHERE id = ?').run(id).changes === 0) throw new Refusal('该版主已卸任')
      return ok(null, '已卸任')
    },
    { auth: ['administrator', 'editor'], methods: ['POST'] },
  )

  // ---- post review ----

  /** The caller's level and, below 5, the sections the caller moderates (best level first). */
  endpoint(
    app,
    'forumReviewScope',
    ({ user }) => {
      const myPurview = sectionLevel(db, user, null)
      const sections =
        myPurview >= 5
          ? []
          : (db
              .prepare('SELECT s.id, s.name, m.purview FROM section_moderators m JOIN sections s ON s.id = m.sid WHERE m.uid = ? ORDER BY m.purview DESC, s.sort DESC, s.id ASC')
              .all(user.uid) as { id: number; name: string; purview: number }[])
      return ok({ myPurview: myPurview >= 5 ? 5 : sections.reduce((top, row) => Math.max(top, row.purview), 0), sections }, '获取成功')
    },
    { auth: 'user', methods: ['GET', 'POST'] },
  )

  /** Posts by `status` (0 waiting, 1 published, 2 locked), `searchKey`, paging; below level 5 only in `sid`, a section the caller moderates. */
  endpoint(
    app,
    'forumReviewList',
    ({ fields, user }) => {
      requireSomeLevel(db, user)
      const status = choiceField(fields, 'status', POST_STATUSES, '状态无效')
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      let sid: number | null = null
      if (sectionLevel(db, user, null) < 5) {
        sid = requiredId(fields, 'sid', '请选择版块')
        sectionRow(db, sid)
        if (sectionLevel(db, user, sid) < 1) throw new Refusal(NOT_YOUR_SECTION)
      }
      const binds = { sid, status, words: searchPattern(fields) }
      const filter = `p.status = @status AND (@sid IS NULL OR p.sid = @sid) AND (@words IS NULL OR p.title LIKE @words ESCAPE '\\' OR p.text LIKE @words ESCAPE '\\')`
      const rows = db.prepare(`${POST_SELECT} WHERE ${filter} ORDER BY p.created DESC, p.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as PostRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${filter}`).get(binds) as { n: number }
      const list: ForumPost[] = postRecords(db, rows, user, origin()).map((post) => ({ ...post, text: post.text.replace(/<[^>]*>/g, '') }))
      return ok(page(list, n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Passes (`type` 1) or rejects (0: locked, so its author keeps the text) a waiting post: `id`. */
  endpoint(
    app,
    'forumPostReview',
    ({ fields, user }) => {
      const row = reviewRow(db, user, fields)
      const type = choiceField(fields, 'type', [0, 1], '操作无效')
      setPostStatus(db, row.id, 0, type === 1 ? 1 : 2)
      return ok({ id: row.id, status: type === 1 ? 1 : 2 }, type === 1 ? '已通过' : '已拒绝')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Locks a published post (`status` 2) or unlocks a locked one (1): `id`. */
  endpoint(
    app,
    'forumPostLock',
    ({ fields, user }) => {
      const row = reviewRow(db, user, fields)
      const status = choiceField(fields, 'status', [1, 2], '操作无效')
      setPostStatus(db, row.id, status === 2 ? 1 : 2, status)
      return ok({ id: row.id, status }, status === 2 ? '已锁定' : '已解除锁定')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Moves a published post (`id`) into section `sid`: the caller needs a level in both sections. */
  endpoint(
    app,
    'forumPostMove',
    ({ fields, user }) => {
      const row = reviewRow(db, user, fields)
      const target = sectionRow(db, requiredId(fields, 'sid', '请选择版块'))
      if (row.status !== 1) throw new Refusal('只有已发布的帖子可以移动')
      if (row.sid === target.id) throw new Refusal('帖子已在该版块')
      if (sectionLevel(db, user, target.id) < 1) throw new Refusal('你不是目标版块的版主，不能移动到该版块')
      db.prepare('UPDATE posts SET sid = ? WHERE id = ? AND status = 1').run(target.id, row.id)
      return ok({ id: row.id, sid: target.id }, '移动成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  // ---- replies ----

  /** Replies of every post by `status` (0 waiting, 1 published), `searchKey`, paging. Level 5. */
  endpoint(
    app,
    'postCommentAdminList',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const status = choiceField(fields, 'status', COMMENT_STATUSES, '状态无效')
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const binds = { status, words: searchPattern(fields) }
      const filter = `c.status = @status AND (@words IS NULL OR c.text LIKE @words ESCAPE '\\' OR p.title LIKE @words ESCAPE '\\')`
      const rows = db.prepare(`${COMMENT_SELECT} WHERE ${filter} ORDER BY c.created DESC, c.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as CommentDbRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM post_comments c JOIN posts p ON p.id = c.pid WHERE ${filter}`).get(binds) as { n: number }
      return ok(page(rows.map((row) => commentRecord(row, origin())), n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Approves a waiting reply: `id`. Level 5. */
  endpoint(
    app,
    'postCommentAudit',
    ({ fields, user }) => {
      requireTopLevel(db, user)
      const id = requiredId(fields, 'id', COMMENT_MISSING)
      const row = db.prepare('SELECT pid, status FROM post_comments WHERE id = ?').get(id) as { pid: number; status: number } | undefined
      if (!row) throw new Refusal(COMMENT_MISSING)
      db.transaction(() => {
        if (db.prepare('UPDATE post_comments SET status = 1 WHERE id = ? AND status = 0').run(id).changes === 0) throw new Refusal('该回帖已审核过了')
        db.prepare('UPDATE posts SET commentsNum = commentsNum + 1, replyTime = MAX(replyTime, ?) WHERE id = ?').run(nowOf(db), row.pid)
      })()
      return ok({ id, status: 1 }, '审核成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

/** One reply waiting for review, from the demo student, for the reply moderation to show. */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const student = db.prepare("SELECT uid FROM users WHERE name = 'student'").get() as { uid: number } | undefined
  const post = db.prepare('SELECT id FROM posts WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined
  if (!student || !post || db.prepare('SELECT 1 FROM post_comments WHERE status = 0').get()) return
  db.prepare('INSERT INTO post_comments (pid, uid, parent, text, created, status) VALUES (?, ?, 0, ?, ?, 0)').run(post.id, student.uid, '请问周末也开门吗？', nowOf(db) - 900)
}
