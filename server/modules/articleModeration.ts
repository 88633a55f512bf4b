import type { FastifyInstance } from 'fastify'
import type { ArticleStatus } from '../../src/types/wire'
import { ADMINISTRATORS, STAFF } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { intField, pageArgs, requiredId, requiredText, searchText } from '../fields'
import { UPLOAD_PREFIX } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { approveComment, ARTICLE_MISSING, COMMENT_SELECT, commentRecord, removeArticleComment, type CommentDbRow } from './articleReading'
import { ARTICLE_FLAGS, articleMetas, articleRecord, metaRecord, type ArticleRow, type MetaRow } from './content'
import { articleRow } from './articleWriting'
import { clockSeconds } from '../clock'

/**
 * Keeping the content clean: editors and administrators review waiting articles (a
 * rejection keeps its reason) and comments; administrators also feature and style
 * articles, delete them, and keep the categories and tags. Every endpoint states its
 * groups, and the list filters map through allow-lists to fixed columns.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS article_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES articles (cid) ON DELETE CASCADE,
  reviewer INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  verdict TEXT NOT NULL CHECK (verdict IN ('publish', 'reject')),
  reason TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS article_reviews_cid ON article_reviews (cid, created);
`,
]

const REVIEW_STATUSES: readonly ArticleStatus[] = ['waiting', 'publish', 'reject']

/** The filter of the published tab: 1 recommended, 2 pinned, 3 in the carousel (0 all). */
export const FEATURE_FILTERS: Readonly<Record<number, string>> = Object.freeze({ 1: 'a.isrecommend', 2: 'a.istop', 3: 'a.isswiper' })
/** The flags an administrator sets, each its own column. */
const CARD_STYLES = ['mable', 'bable', 'able', '']
const COMMENT_STATUSES = ['waiting', 'approved']

function metaRow(db: Database, mid: number): MetaRow {
  const row = db.prepare('SELECT * FROM metas WHERE mid = ?').get(mid) as MetaRow | undefined
  if (!row) throw new Refusal('分类或标签不存在')
  return row
}

/** A thumbnail address: our own uploads are kept as their path, outside pictures must be https. */
function storedPicture(origin: string, address: string): string {
  if (address === '') return ''
  try {
    const url = new URL(address, origin)
    if (url.origin === new URL(origin).origin && url.pathname.startsWith(UPLOAD_PREFIX)) return url.pathname
    if (url.protocol === 'https:') return url.href
  } catch {
    /* refused below */
  }
  throw new Refusal('缩略图地址无效，请重新上传')
}

interface MetaInput {
  name: string
  slug: string
  type: MetaRow['type']
  parent: number
  description: string
  order: number
  imgurl: string
}

/** The fields of the category form; `current` is the record being edited (its kind stays). */
function metaInput(db: Database, fields: Fields, current: MetaRow | null, origin: string): MetaInput {
  const name = requiredText(fields.name, 30, '名称不能超过30个字', '请输入名称')
  const slug = (fields.slug ?? '').trim()
  const type = current ? current.type : fields.type === 'tag' ? 'tag' : fields.type === 'category' ? 'category' : null
  if (slug === '') throw new Refusal('请输入缩略名')
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(slug)) throw new Refusal('缩略名只能用英文字母、数字、- 和 _')
  if (!type) throw new Refusal('请选择类型')
  const clash = db.prepare('SELECT mid FROM metas WHERE slug = ? AND mid != ?').get(slug, current?.mid ?? 0)
  if (clash) throw new Refusal('缩略名已被使用')
  let parent = type === 'category' ? Math.max(0, intField(fields, 'parent', current?.parent ?? 0)) : 0
  if (parent > 0) {
    const top = db.prepare("SELECT parent FROM metas WHERE mid = ? AND type = 'category'").get(parent) as { parent: number } | undefined
    if (!top || top.parent !== 0) throw new Refusal('上级分类只能是一级分类')
    if (parent === current?.mid) throw new Refusal('上级分类不能是自己')
    if (current && db.prepare('SELECT 1 FROM metas WHERE parent = ?').get(current.mid)) throw new Refusal('该分类下还有下级分类，不能再设上级')
  }
  if (type === 'tag') parent = 0
  const orderText = (fields.order ?? '').trim()
  if (orderText !== '' && !/^-?\d{1,6}$/.test(orderText)) throw new Refusal('排序请填写整数')
  const imgurl = (fields.imgurl ?? '').trim()
  return {
    name,
    slug,
    type,
    parent,
    description: fields.description === undefined ? (current?.description ?? '') : fields.description.trim().slice(0, 200),
    order: orderText === '' ? (current?.sort_order ?? 0) : Number(orderText),
    imgurl: storedPicture(origin, imgurl),
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const origin = () => ctx.publicOrigin()

  /**
   * Every user's articles of one review status (`type`: waiting, publish, reject), newest
   * first, with the author's name; `dataSelect` filters the published ones (FEATURE_FILTERS),
   * `searchKey` a text of the title.
   */
  endpoint(
    app,
    'contentsAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const status = (fields.type ?? '').trim() || 'waiting'
      if (!REVIEW_STATUSES.includes(status as ArticleStatus)) throw new Refusal('状态无效')
      const select = intField(fields, 'dataSelect', 0)
      if (select !== 0 && !FEATURE_FILTERS[select]) throw new Refusal('筛选无效')
      const flag = status === 'publish' && select !== 0 ? ` AND ${FEATURE_FILTERS[select]} = 1` : ''
      const filter = `a.status = @status AND (@key IS NULL OR instr(a.title, @key) > 0)${flag}`
      const binds = { status, key: searchText(fields) || null }
      const rows = ctx.db
        .prepare(`SELECT a.*, COALESCE(NULLIF(u.screenName, ''), u.name, '') AS authorName FROM articles a LEFT JOIN users u ON u.uid = a.authorId
          WHERE ${filter} ORDER BY a.created DESC, a.cid DESC LIMIT @limit OFFSET @offset`)
        .all({ ...binds, limit, offset }) as (ArticleRow & { authorName: string })[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${filter}`).get(binds) as { n: number }
      const metas = articleMetas(ctx.db, rows.map((row) => row.cid))
      const list = rows.map((row) => ({ ...articleRecord(row, metas.get(row.cid) ?? [], origin()), authorInfo: { name: row.authorName } }))
      return ok(page(list, n), '获取成功')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Reviews a waiting article: `cid`, `type` 0 approves, 1 rejects with `reason`. */
  endpoint(
    app,
    'contentsAudit',
    ({ fields, user }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      const reject = fields.type === '1'
      if (!reject && fields.type !== '0') throw new Refusal('审核类型无效')
      const reason = (fields.reason ?? '').trim().slice(0, 500)
      if (reject && reason === '') throw new Refusal('请输入拒绝理由')
      const verdict = reject ? 'reject' : 'publish'
      const done = ctx.db.transaction(() => {
        const changed = ctx.db.prepare("UPDATE articles SET status = ? WHERE cid = ? AND status = 'waiting'").run(verdict, cid).changes
        if (changed === 0) return false
        ctx.db.prepare('INSERT INTO article_reviews (cid, reviewer, verdict, reason, created) VALUES (?, ?, ?, ?, ?)').run(cid, user.uid, verdict, reason, clockSeconds(ctx.clock))
        return true
      })()
      if (!done) {
        articleRow(ctx.db, cid)
        throw new Refusal('该文章已审核过了')
      }
      return ok(null, reject ? '已拒绝' : '审核通过')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Sets or clears a flag of a published article: `cid`, `flag` (ARTICLE_FLAGS), `value` 0 or 1. */
  endpoint(
    app,
    'contentsFeature',
    ({ fields }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      const column = ARTICLE_FLAGS.find((flag) => flag === fields.flag)
      if (!column) throw new Refusal('操作无效')
      const value = fields.value === '1' ? 1 : fields.value === '0' ? 0 : null
      if (value === null) throw new Refusal('操作无效')
      const changed = ctx.db.prepare(`UPDATE articles SET ${column} = ? WHERE cid = ? AND status = 'publish'`).run(value, cid).changes
      if (changed === 0) throw new Refusal('文章不存在或未发布')
      return ok(null, value ? '设置成功' : '已取消')
    },
    { auth: ADMINISTRATORS, methods: ['POST'] },
  )

  /** The card style of an article: `cid`, `abcimg` ("mable", "bable", "able"). */
  endpoint(
    app,
    'contentsSetStyle',
    ({ fields }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      const style = (fields.abcimg ?? '').trim()
      if (!CARD_STYLES.includes(style)) throw new Refusal('样式无效')
      if (ctx.db.prepare('UPDATE articles SET abcimg = ? WHERE cid = ?').run(style, cid).changes === 0) articleRow(ctx.db, cid)
      return ok(null, '设置成功')
    },
    { auth: ADMINISTRATORS, methods: ['POST'] },
  )

  /** The article comments of one status (`status`: waiting, approved), newest first; `searchKey` a text of the comment. */
  endpoint(
    app,
    'commentsAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const status = (fields.status ?? '').trim() || 'waiting'
      if (!COMMENT_STATUSES.includes(status)) throw new Refusal('状态无效')
      const filter = 'c.status = @status AND (@key IS NULL OR instr(c.text, @key) > 0)'
      const binds = { status, key: searchText(fields) || null }
      const rows = ctx.db.prepare(`${COMMENT_SELECT} WHERE ${filter} ORDER BY c.created DESC, c.coid DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as CommentDbRow[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM article_comments c WHERE ${filter}`).get(binds) as { n: number }
      return ok(page(rows.map((row) => commentRecord(row, origin())), n), '获取成功')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Approves a waiting comment: `coid`. */
  endpoint(
    app,
    'commentsAudit',
    ({ fields }) => {
      const coid = requiredId(fields, 'coid', '评论不存在')
      if (!approveComment(ctx.db, coid)) {
        if (!ctx.db.prepare('SELECT 1 FROM article_comments WHERE coid = ?').get(coid)) throw new Refusal('评论不存在')
        throw new Refusal('该评论已审核过了')
      }
      return ok(null, '审核通过')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Deletes a comment (`coid`) with its replies; an approved one no longer counts on its article. */
  endpoint(
    app,
    'commentsDelete',
    ({ fields }) => {
      if (removeArticleComment(ctx.db, requiredId(fields, 'coid', '评论不存在')) === 0) throw new Refusal('评论不存在')
      return ok(null, '删除成功')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** One category or tag: `mid`. */
  endpoint(
    app,
    'metasInfo',
    ({ fields }) => ok(metaRecord(metaRow(ctx.db, requiredId(fields, 'mid', '分类或标签不存在')), origin()), '获取成功'),
    { auth: ADMINISTRATORS, methods: ['POST'] },
  )

  /** A new category or tag: `name`, `slug`, `type`, `parent` (a top-level category), `description`, `order`, `imgurl`. */
  endpoint(
    app,
    'metasAdd',
    ({ fields }) => {
      const input = metaInput(ctx.db, fields, null, origin())
      const result = ctx.db
        .prepare('INSERT INTO metas (name, slug, type, parent, description, sort_order, imgurl) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(input.name, input.slug, input.type, input.parent, input.description, input.order, input.imgurl)
      return ok({ mid: Number(result.lastInsertRowid) }, '添加成功')
    },
    { auth: ADMINISTRATORS, methods: ['POST'] },
  )

  /** Saves a category or tag again: `mid` and the fields of `metasAdd` (its kind stays). */
  endpoint(
    app,
    'metasEdit',
    ({ fields }) => {
      const current = metaRow(ctx.db, requiredId(fields, 'mid', '分类或标签不存在'))
      const input = metaInput(ctx.db, fields, current, origin())
      ctx.db
        .prepare('UPDATE metas SET name = ?, slug = ?, parent = ?, description = ?, sort_order = ?, imgurl = ? WHERE mid = ?')
        .run(input.name, input.slug, input.parent, input.description, input.order, input.imgurl, current.mid)
      return ok(null, '保存成功')
    },
    { auth: ADMINISTRATORS, methods: ['POST'] },
  )

  /** Deletes a category or tag: `mid`; a category with sub-categories must lose them first. */
  endpoint(
    app,
    'metasDelete',
    ({ fields }) => {
      const row = metaRow(ctx.db, requiredId(fields, 'mid', '分类或标签不存在'))
      if (ctx.db.prepare('SELECT 1 FROM metas WHERE parent = ?').get(row.mid)) throw new Refusal('请先删除下级分类')
      ctx.db.prepare('DELETE FROM metas WHERE mid = ?').run(row.mid)
      return ok(null, '删除成功')
    },
    { auth: ADMINISTRATORS, methods: ['POST'] },
  )

  /** Recommends a category or tag, or takes it back: `mid`, `value` 1 or 0. */
  endpoint(
    app,
    'metasRecommend',
    ({ fields }) => {
      const row = metaRow(ctx.db, requiredId(fields, 'mid', '分类或标签不存在'))
      const value = fields.value === '1' ? 1 : fields.value === '0' ? 0 : null
      if (value === null) throw new Refusal('操作无效')
      ctx.db.prepare('UPDATE metas SET isrecommend = ? WHERE mid = ?').run(value, row.mid)
      return ok(null, value ? '已推荐' : '已取消推荐')
    },
    { auth: ADMINISTRATORS, methods: ['POST'] },
  )
}
