import type { FastifyInstance } from 'fastify'
import type { ArticleStatus } from '../../src/types/wire'
import { isStaff, requireOwner, STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { intField, pageArgs, requiredId, withinLength } from '../fields'
import { ok, page, Refusal } from '../reply'
import { ARTICLE_MISSING, COMMENT_SELECT, commentRecord, type CommentDbRow } from './articleReading'
import { articleMetas, articleRecord, type ArticleRow } from './content'
import { SPACE_TYPES } from './space'
import { createSpace } from './spaceItems'
import { registerUserCleaner } from '../cleanups'
import { nowOf } from '../clock'

/**
 * Writing articles: new ones and edits from the editor page and the in-app editor, drafts,
 * the paid part kept as the article's goods, and the writer's own lists (articles by
 * status, favourites, comments). An ordinary user's article waits for review; staff publish
 * at once.
 */

export const migrations: readonly Migration[] = []

const WRITER_STATUSES: readonly ArticleStatus[] = ['publish', 'waiting', 'reject', 'post_draft']
const MAX_TITLE = 60
const MAX_TEXT = 200_000
/** The paid part's price limit, in currency units. */
const MAX_PAID_UNITS = 100_000

export function articleRow(db: Database, cid: number): ArticleRow {
  const row = db.prepare('SELECT * FROM articles WHERE cid = ?').get(cid) as ArticleRow | undefined
  if (!row) throw new Refusal(ARTICLE_MISSING)
  return row
}

/** The picture addresses of an HTML or Markdown body, in order, each once (for the cards). */
export function bodyPictures(text: string): string[] {
  const found: string[] = []
  const patterns = [/<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi, /!\[[^\]]*\]\(\s*([^)\s]+)[^)]*\)/g]
  const hits: { at: number; url: string }[] = []
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) hits.push({ at: match.index ?? 0, url: match[1] })
  for (const { url } of hits.sort((a, b) => a.at - b.at)) if (/^(https?:)?\/\//i.test(url) || url.startsWith('/')) if (!found.includes(url)) found.push(url)
  return found.slice(0, 9)
}

/** A list of meta ids from a field: a JSON array of ids or of {mid}, or ids joined by commas. */
export function midList(value: string | undefined): number[] {
  const text = (value ?? '').trim()
  if (text === '') return []
  let items: unknown[]
  try {
    const parsed: unknown = JSON.parse(text)
    items = Array.isArray(parsed) ? parsed : [parsed]
  } catch {
    items = text.split(',')
  }
  const mids = items
    .map((item) => (item && typeof item === 'object' && 'mid' in item ? (item as { mid: unknown }).mid : item))
    .map((item) => (typeof item === 'string' && /^\s*\d+\s*$/.test(item) ? Number(item) : item))
  if (!mids.every((mid) => typeof mid === 'number' && Number.isSafeInteger(mid) && mid > 0)) throw new Refusal('分类或标签无效')
  return [...new Set(mids as number[])]
}

interface ArticleInput {
  title: string
  text: string
  markdown: number
  category: number
  tags: number[]
  draft: boolean
  paidText: string
  paidMarkdown: number
  paidPrice: number | null
  shopId: number
}

/** Reads and checks the writer's fields; the messages say what to put right. */
export function articleInput(fields: Fields): ArticleInput {
  const title = (fields.title ?? '').trim()
  const text = fields.text ?? ''
  const draft = fields.isDraft === '1'
  if (title === '') throw new Refusal('请输入文章标题')
  withinLength(title, MAX_TITLE, `标题不能超过${MAX_TITLE}个字`)
  withinLength(text, MAX_TEXT, '文章内容太长了')
  const category = midList(fields.category)
  if (category.length > 1) throw new Refusal('只能选择一个分类')
  if (!draft && text.replace(/<[^>]*>/g, '').trim() === '' && !/<(img|video|audio)\b/i.test(text)) throw new Refusal('请输入文章内容')
  if (!draft && category.length === 0) throw new Refusal('请选择分类')
  const paidText = fields.paidText ?? ''
  const priceText = (fields.paidPrice ?? '').trim()
  let paidPrice: number | null = null
  if (paidText.replace(/<[^>]*>/g, '').trim() !== '') {
    if (!/^\d+$/.test(priceText) || Number(priceText) <= 0 || Number(priceText) > MAX_PAID_UNITS) throw new Refusal('请填写付费内容的价格（1 到 100000 的整数）')
    paidPrice = Number(priceText)
  }
  return {
    title,
    text,
    markdown: fields.markdown === '1' ? 1 : 0,
    category: category[0] ?? 0,
    tags: midList(fields.tags),
    draft,
    paidText,
    paidMarkdown: fields.paidMarkdown === '1' ? 1 : 0,
    paidPrice,
    shopId: Math.max(0, intField(fields, 'shopId', 0)),
  }
}

function checkMetas(db: Database, input: ArticleInput): void {
  if (input.category > 0 && !db.prepare("SELECT 1 FROM metas WHERE mid = ? AND type = 'category'").get(input.category)) throw new Refusal('分类不存在')
  for (const mid of input.tags) if (!db.prepare("SELECT 1 FROM metas WHERE mid = ? AND type = 'tag'").get(mid)) throw new Refusal('标签不存在')
}

/** The paid part lives in one goods of the article's author ("付费内容"); an empty part removes it. */
function savePaidPart(db: Database, cid: number, authorId: number, input: ArticleInput): void {
  const existing = db.prepare("SELECT id FROM goods WHERE cid = ? AND uid = ? AND type = 4 AND value != '' ORDER BY id LIMIT 1").get(cid, authorId) as { id: number } | undefined
  if (input.paidPrice === null) {
    if (existing) db.prepare('UPDATE goods SET value = ?, cid = -1 WHERE id = ?').run('', existing.id)
    return
  }
  const price = input.paidPrice * 100
  if (existing) db.prepare('UPDATE goods SET value = ?, isMd = ?, price_cents = ? WHERE id = ?').run(input.paidText, input.paidMarkdown, price, existing.id)
  else
    db.prepare('INSERT INTO goods (uid, title, type, price_cents, value, isMd, cid, created) VALUES (?, ?, 4, ?, ?, ?, ?, ?)').run(
      authorId, '付费内容', price, input.paidText, input.paidMarkdown, cid, nowOf(db),
    )
}

/** Goods chosen in the in-app editor: the writer's own, moved into this article. */
function attachGoods(db: Database, cid: number, authorId: number, shopId: number): void {
  if (shopId <= 0) return
  const goods = db.prepare('SELECT uid FROM goods WHERE id = ? AND pid IS NULL').get(shopId) as { uid: number } | undefined
  if (!goods || goods.uid !== authorId) throw new Refusal('商品不存在')
  db.prepare('UPDATE goods SET cid = ? WHERE id = ?').run(cid, shopId)
}

function saveMetas(db: Database, cid: number, input: ArticleInput): void {
  db.prepare('DELETE FROM article_metas WHERE cid = ?').run(cid)
  const link = db.prepare('INSERT OR IGNORE INTO article_metas (cid, mid) VALUES (?, ?)')
  for (const mid of [input.category, ...input.tags]) if (mid > 0) link.run(cid, mid)
}

/** The status a save leaves: a draft, published for staff, else waiting for review. */
function statusAfterSave(writer: User, input: ArticleInput, current: ArticleStatus | null, ownArticle: boolean): ArticleStatus {
  if (input.draft && ownArticle) return 'post_draft'
  if (isStaff(writer)) return ownArticle || current === null || current === 'post_draft' ? 'publish' : current
  return 'waiting'
}

export function saveArticle(db: Database, writer: User, input: ArticleInput, cid: number | null): { cid: number; status: ArticleStatus } {
  checkMetas(db, input)
  return db.transaction(() => {
    const now = nowOf(db)
    const images = JSON.stringify(bodyPictures(input.text))
    let id: number
    let status: ArticleStatus
    let authorId = writer.uid
    if (cid === null) {
      status = statusAfterSave(writer, input, null, true)
      const result = db
        .prepare('INSERT INTO articles (title, text, markdown, images, created, modified, authorId, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(input.title, input.text, input.markdown, images, now, now, writer.uid, status)
      id = Number(result.lastInsertRowid)
    } else {
      const row = articleRow(db, cid)
      requireOwner(writer, row.authorId, STAFF)
      authorId = row.authorId
      status = statusAfterSave(writer, input, row.status, row.authorId === writer.uid)
      // A draft published for the first time takes the day it went out.
      const created = row.status === 'post_draft' && status !== 'post_draft' ? now : row.created
      db.prepare('UPDATE articles SET title = ?, text = ?, markdown = ?, images = ?, modified = ?, created = ?, status = ? WHERE cid = ?').run(
        input.title, input.text, input.markdown, images, now, created, status, cid,
      )
      id = cid
    }
    saveMetas(db, id, input)
    savePaidPart(db, id, authorId, input)
    attachGoods(db, id, authorId, input.shopId)
    return { cid: id, status }
  })()
}

function saveMessage(status: ArticleStatus): string {
  if (status === 'post_draft') return '已保存到草稿箱'
  if (status === 'waiting') return '提交成功，审核通过后发布'
  return '发布成功'
}

/** Deletes an article with its comments, likes and links; its goods stay the seller's, out of the article. */
export function deleteArticle(db: Database, cid: number): void {
  db.transaction(() => {
    db.prepare('UPDATE goods SET cid = -1 WHERE cid = ?').run(cid)
    db.prepare('DELETE FROM articles WHERE cid = ?').run(cid)
  })()
}

// The console's clean-up of one user's articles: drafts and all, as their author could.
registerUserCleaner(1, (db, uid) => {
  const own = db.prepare('SELECT cid FROM articles WHERE authorId = ?').all(uid) as { cid: number }[]
  for (const { cid } of own) deleteArticle(db, cid)
  return own.length
})

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const origin = () => ctx.publicOrigin()
  const records = (rows: ArticleRow[]) => {
    const metas = articleMetas(ctx.db, rows.map((row) => row.cid))
    return rows.map((row) => articleRecord(row, metas.get(row.cid) ?? [], origin()))
  }

  /**
   * A new article: `title`, `text`, `markdown` (1 Markdown), `category` (one mid), `tags`
   * (mids), `isDraft` (1 keeps it in the drafts), `paidText` with `paidPrice` (units) and
   * `paidMarkdown`, `shopId` (the writer's goods to insert), `isSpace` (1 shares it in the feed once
   * published). Gives {cid, status}.
   */
  endpoint(
    app,
    'contentsAdd',
    ({ fields, user }) => {
      const saved = saveArticle(ctx.db, user, articleInput(fields), null)
      // "转发到动态": a published article is shared into the writer's feed as well.
      if (fields.isSpace === '1' && saved.status === 'publish') createSpace(ctx.db, { uid: user.uid, type: SPACE_TYPES.article, text: '', toid: saved.cid })
      return ok(saved, saveMessage(saved.status))
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** Saves an article again: `cid` and the fields of `contentsAdd`; its author or the staff. */
  endpoint(
    app,
    'contentsEdit',
    ({ fields, user }) => {
      const saved = saveArticle(ctx.db, user, articleInput(fields), requiredId(fields, 'cid', ARTICLE_MISSING))
      return ok(saved, saveMessage(saved.status))
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** Deletes an article: `cid`; its author or an administrator. */
  endpoint(
    app,
    'contentsDelete',
    ({ fields, user }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      requireOwner(user, articleRow(ctx.db, cid).authorId, ['administrator'])
      deleteArticle(ctx.db, cid)
      return ok(null, '删除成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The writer's articles of one status (`status`, "publish" first), newest first; `allowDelete` 1. */
  endpoint(
    app,
    'contentsMyList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const status = (fields.status ?? '').trim() || 'publish'
      if (!WRITER_STATUSES.includes(status as ArticleStatus)) throw new Refusal('状态无效')
      const rows = ctx.db
        .prepare('SELECT * FROM articles WHERE authorId = ? AND status = ? ORDER BY modified DESC, cid DESC LIMIT ? OFFSET ?')
        .all(user.uid, status, limit, offset) as ArticleRow[]
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE authorId = ? AND status = ?').get(user.uid, status) as { n: number }
      return ok({ ...page(records(rows), n), allowDelete: 1 }, '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The signed-in user's favourite articles that are still published, the latest saved first. */
  endpoint(
    app,
    'contentsMarkList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const rows = ctx.db
        .prepare(
          `SELECT a.* FROM article_marks m JOIN articles a ON a.cid = m.cid WHERE m.uid = ? AND a.status = 'publish'
           ORDER BY m.created DESC, a.cid DESC LIMIT ? OFFSET ?`,
        )
        .all(user.uid, limit, offset) as ArticleRow[]
      const { n } = ctx.db
        .prepare("SELECT COUNT(*) AS n FROM article_marks m JOIN articles a ON a.cid = m.cid WHERE m.uid = ? AND a.status = 'publish'")
        .get(user.uid) as { n: number }
      return ok(page(records(rows), n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The comments the signed-in user wrote, waiting ones too, newest first. */
  endpoint(
    app,
    'commentsMyList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const rows = ctx.db
        .prepare(`${COMMENT_SELECT} WHERE c.authorId = ? ORDER BY c.created DESC, c.coid DESC LIMIT ? OFFSET ?`)
        .all(user.uid, limit, offset) as CommentDbRow[]
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM article_comments WHERE authorId = ?').get(user.uid) as { n: number }
      return ok(page(rows.map((row) => commentRecord(row, origin())), n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The signed-in user's goods that can go into an article: {id, title, cid}. */
  endpoint(
    app,
    'contentsShopChoices',
    ({ user }) => {
      const rows = ctx.db.prepare("SELECT id, title, cid FROM goods WHERE uid = ? AND status = 1 AND deleted = 0 AND pid IS NULL ORDER BY id DESC LIMIT 100").all(user.uid)
      return ok(rows, '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}
