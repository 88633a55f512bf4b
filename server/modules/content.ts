/*
 * Stores articles and their metas, serves both as public paged lists, and seeds the demo campus.
 * Rows leave the database as MetaRow and ArticleRow and become wire records through metaRecord and
 * articleRecord, which also turn stored picture paths into addresses. For a list request the
 * handler validates the fields, listArticles runs the page query and the count over one shared
 * filter, and articleMetas fetches the metas for the whole page at once. Values reach the SQL as
 * bound parameters, and the sort column comes from a fixed table of names. Seeding has to go from
 * profiles to metas to articles, because articles are linked through the slug-to-mid map that
 * seeding the metas returns.
 */
import type { FastifyInstance } from 'fastify'
import type { Article, ArticleCardLayout, ArticleStatus, Meta } from '../../src/types/wire'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { updateUser } from './users'
import { jsonField, pageArgs, searchText } from '../fields'
import { avatarSvg, posterSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { nowOf } from '../clock'

/** Articles with their categories and tags (metas). */

/** The slug of the category that forms the confession wall. */
export const WALL_SLUG = 'wall'

/**
 * Slugs are unique across categories and tags together, since both live in metas. The parent
 * column has no foreign key because 0 stands for top level. Deleting a user is declared to remove
 * their articles, and with those the links, which SQLite does only while foreign key enforcement
 * is on for the connection. The CHECK lists mirror the wire types, so a new status or layout needs
 * a change in both places.
 */
export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS metas (
  mid INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('category', 'tag')),
  parent INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  imgurl TEXT NOT NULL DEFAULT '',
  isrecommend INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS articles (
  cid INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  markdown INTEGER NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '[]',
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL,
  authorId INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'publish' CHECK (status IN ('publish', 'waiting', 'reject', 'post_draft')),
  views INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  commentsNum INTEGER NOT NULL DEFAULT 0,
  abcimg TEXT NOT NULL DEFAULT '' CHECK (abcimg IN ('mable', 'bable', 'able', '')),
  isrecommend INTEGER NOT NULL DEFAULT 0,
  istop INTEGER NOT NULL DEFAULT 0,
  isswiper INTEGER NOT NULL DEFAULT 0,
  local TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS articles_status ON articles (status, created);
CREATE INDEX IF NOT EXISTS articles_author ON articles (authorId);

CREATE TABLE IF NOT EXISTS article_metas (
  cid INTEGER NOT NULL REFERENCES articles (cid) ON DELETE CASCADE,
  mid INTEGER NOT NULL REFERENCES metas (mid) ON DELETE CASCADE,
  PRIMARY KEY (cid, mid)
);
CREATE INDEX IF NOT EXISTS article_metas_mid ON article_metas (mid);
`,
]

/**
 * A row of metas under its column names; metaRecord renames sort_order to order on the way out.
 */
export interface MetaRow {
  mid: number
  name: string
  slug: string
  type: Meta['type']
  parent: number
  description: string
  sort_order: number
  imgurl: string
  isrecommend: number
}

/**
 * A row of articles as SQLite returns it: the flags and markdown are the numbers 0 or 1, not
 * booleans, and the record passes them on as numbers.
 */
export interface ArticleRow {
  cid: number
  title: string
  text: string
  markdown: number
  /** JSON text of the picture addresses. */
  images: string
  /**
   * Unix time in seconds, the unit the seeding below computes in; a value in milliseconds would
   * sort ahead of every real one.
   */
  created: number
  modified: number
  authorId: number
  status: ArticleStatus
  views: number
  likes: number
  commentsNum: number
  /**
   * Picture layout, or an empty string for an article without pictures.
   */
  abcimg: ArticleCardLayout
  isrecommend: number
  istop: number
  isswiper: number
  local: string
}

/** The meta as the app reads it; `origin` turns stored upload paths into addresses. */
export function metaRecord(row: MetaRow, origin = ''): Meta {
  // Copies field by field, so a column added to the table stays out of the public reply until it
  // is named here.
  return {
    mid: row.mid,
    name: row.name,
    slug: row.slug,
    type: row.type,
    parent: row.parent,
    description: row.description,
    order: row.sort_order,
    imgurl: publicUrl(origin, row.imgurl),
    isrecommend: row.isrecommend,
  }
}

/**
 * Reads the stored picture list without ever throwing, so one bad row cannot break a whole page.
 * The text ["a.svg",3] gives one entry, because the number is dropped.
 */
function imageList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    // Text such as null or {} is valid JSON but not a list, so it needs this check besides the
    // catch.
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** The article as the app reads it, with its metas (categories first by weight, then tags). */
export function articleRecord(row: ArticleRow, metas: readonly MetaRow[], origin = ''): Article {
  // Sorts a copy, because sort works in place and the caller's array is read-only. Equal weights
  // fall back to the lower mid: a category of weight 60 precedes one of 40, and two of 40 keep the
  // order they were created in.
  const sorted = [...metas].sort((a, b) => b.sort_order - a.sort_order || a.mid - b.mid)
  return {
    cid: row.cid,
    title: row.title,
    text: row.text,
    images: imageList(row.images).map((image) => publicUrl(origin, image)),
    created: row.created,
    authorId: row.authorId,
    category: sorted.filter((meta) => meta.type === 'category').map((meta) => metaRecord(meta, origin)),
    tags: sorted.filter((meta) => meta.type === 'tag').map((meta) => metaRecord(meta, origin)),
    abcimg: row.abcimg,
    views: row.views,
    likes: row.likes,
    commentsNum: row.commentsNum,
    markdown: row.markdown,
    status: row.status,
    isrecommend: row.isrecommend,
    istop: row.istop,
    isswiper: row.isswiper,
    local: row.local,
  }
}

/** The metas of each of the articles, for building their records in one query. */
export function articleMetas(db: Database, cids: readonly number[]): Map<number, MetaRow[]> {
  // Starts every article with an empty list, so one without metas is still found in the result.
  const byArticle = new Map<number, MetaRow[]>(cids.map((cid) => [cid, []]))
  if (cids.length === 0) return byArticle
  // The ids travel as one JSON parameter that json_each unfolds into rows, so [3,7] matches cids 3
  // and 7. The statement text stays the same for any number of ids, and none is pasted into the
  // SQL.
  const rows = db
    .prepare(
      `SELECT am.cid AS cid, m.* FROM article_metas am JOIN metas m ON m.mid = am.mid
       WHERE am.cid IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(cids)) as (MetaRow & { cid: number })[]
  // Takes the cid off each joined row so that the rest is a plain MetaRow. The primary key on
  // (cid, mid) keeps a meta from appearing twice for one article.
  for (const { cid, ...meta } of rows) byArticle.get(cid)?.push(meta)
  return byArticle
}

/** The orders a list of articles may be asked in, each by its column; newest first when none is asked. */
export const ARTICLE_ORDERS = Object.freeze({
  created: 'a.created',
  commentsNum: 'a.commentsNum',
  views: 'a.views',
  likes: 'a.likes',
} as const)

/**
 * Derived from the table above, so adding an order there is enough to extend both this type and
 * the check below.
 */
export type ArticleOrder = keyof typeof ARTICLE_ORDERS

function isArticleOrder(value: string): value is ArticleOrder {
  // Tests own keys because the `in` operator would also accept inherited names such as toString,
  // whose value would then end up in the ORDER BY text.
  return Object.prototype.hasOwnProperty.call(ARTICLE_ORDERS, value)
}

/** A meta id from a JSON search field: absent gives null, anything but a positive whole number undefined. */
function midOf(value: unknown): number | null | undefined {
  // Null and undefined mean different things to the callers: null is "no filter", undefined is
  // "refuse the request". They must not be merged into one falsy test.
  if (value === undefined || value === null || value === '') return null
  // Only a string of digits is converted: "12" becomes 12, while "1.5" or "1 OR 1=1" stays a
  // string and fails the next line.
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  // Rejects 0, negatives, fractions and integers too large to be held exactly.
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined
}

// Published articles, of one meta when asked: a tag, a category or any of its sub-categories;
// and, when asked, only the pinned, carousel or recommended ones, or those whose title or text holds the search key.
const ARTICLE_FILTER = `a.status = 'publish' AND (@mid IS NULL OR a.cid IN (
  SELECT am.cid FROM article_metas am JOIN metas m ON m.mid = am.mid
  WHERE m.mid = @mid OR (m.type = 'category' AND m.parent = @mid)))
  AND (@istop IS NULL OR a.istop = @istop)
  AND (@isswiper IS NULL OR a.isswiper = @isswiper)
  AND (@isrecommend IS NULL OR a.isrecommend = @isrecommend)
  AND (@key IS NULL OR instr(a.title, @key) > 0 OR instr(a.text, @key) > 0)`

/** The flags a list may be narrowed by, each 1 (only those) or 0 (none of those). */
export const ARTICLE_FLAGS = ['istop', 'isswiper', 'isrecommend'] as const
/**
 * A missing flag leaves the list as it is, which differs from 0: istop 0 asks for the articles
 * that are not pinned.
 */
export type ArticleFlags = Partial<Record<(typeof ARTICLE_FLAGS)[number], 0 | 1>>

/**
 * What listArticles needs, already validated. It does not bound limit or offset itself, so callers
 * must do that, as the list endpoint does through pageArgs.
 */
export interface ArticleQuery {
  mid: number | null
  order: ArticleOrder
  limit: number
  offset: number
  flags?: ArticleFlags
  /** A text the title or the body holds; null or "" for any. */
  searchKey?: string | null
}

/** One page of published articles, in the order asked (the newest first among equals), with the total. */
export function listArticles(db: Database, query: ArticleQuery, origin = ''): { list: Article[]; total: number } {
  // The SQL reads null as "do not filter", so absent values must become null. The ?? operator
  // keeps a flag of 0, which || would discard, whereas an empty search key is deliberately turned
  // into null.
  const filter = { mid: query.mid, istop: query.flags?.istop ?? null, isswiper: query.flags?.isswiper ?? null, isrecommend: query.flags?.isrecommend ?? null, key: query.searchKey ? query.searchKey : null }
  const binds = { ...filter, limit: query.limit, offset: query.offset }
  // A column name cannot be a bound parameter, so it is inserted from ARTICLE_ORDERS, never from
  // the request text. The cid breaks ties: with many articles at the same count, paging by offset
  // would otherwise have no fixed order and could repeat or skip rows.
  const rows = db
    .prepare(`SELECT a.* FROM articles a WHERE ${ARTICLE_FILTER} ORDER BY ${ARTICLE_ORDERS[query.order]} DESC, a.cid DESC LIMIT @limit OFFSET @offset`)
    .all(binds) as ArticleRow[]
  // Counts with the same filter but no limit, so the total covers all pages: 24 for a page of 10.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${ARTICLE_FILTER}`).get(filter) as { n: number }
  // One query for the metas of the whole page, instead of one per article.
  const metas = articleMetas(db, rows.map((row) => row.cid))
  return { list: rows.map((row) => articleRecord(row, metas.get(row.cid) ?? [], origin)), total: n }
}

/**
 * Both handlers work alike: check every field first, throw a Refusal for a value that makes no
 * sense, and query afterwards.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  /**
   * The article lists: `page`, `limit`, `searchParams` {mid (a category with its
   * sub-categories, or a tag), istop, isswiper, isrecommend (each 1 or 0)}, `searchKey` (a
   * text of the title or body) and `order` (one of ARTICLE_ORDERS). Public.
   */
  endpoint(
    app,
    'contentsList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const search = jsonField(fields, 'searchParams')
      const mid = midOf(search.mid)
      // Compares with undefined exactly, because null is the valid answer for a request without a
      // mid.
      if (mid === undefined) throw new Refusal('分类不存在')
      const order = (fields.order ?? '').trim() || 'created'
      // This check also narrows the type, which is what lets the order be used as a key of
      // ARTICLE_ORDERS later.
      if (!isArticleOrder(order)) throw new Refusal('排序方式无效')
      const flags: ArticleFlags = {}
      for (const flag of ARTICLE_FLAGS) {
        const value = search[flag]
        // A blank value counts as not asked, so the flag stays absent and does not turn into 0.
        if (value === undefined || value === null || value === '') continue
        // Accepts the number or its one-digit string, since the JSON may carry either. Anything
        // else is refused, true and 2 included, so a mistyped filter does not silently return the
        // full list.
        if (value !== 0 && value !== 1 && value !== '0' && value !== '1') throw new Refusal('筛选条件无效')
        flags[flag] = Number(value) as 0 | 1
      }
      const searchKey = searchText(fields)
      const { list, total } = listArticles(ctx.db, { mid, order, limit, offset, flags, searchKey }, ctx.publicOrigin())
      return ok(page(list, total), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** Categories or tags: `page`, `limit`, `searchParams` {type "category"|"tag", parent, isrecommend 1}, `searchKey` (a text of the name). Public. */
  endpoint(
    app,
    'metasList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 100 })
      const search = jsonField(fields, 'searchParams')
      // An absent or empty type lists categories and tags together.
      const type = search.type === undefined || search.type === '' ? null : search.type
      if (type !== null && type !== 'category' && type !== 'tag') throw new Refusal('类型无效')
      // Zero is handled before midOf, which would refuse it, because here it is a real value:
      // parent 0 lists the top level, while no parent at all lists every level.
      const parent = search.parent === 0 || search.parent === '0' ? 0 : midOf(search.parent)
      if (parent === undefined) throw new Refusal('分类不存在')
      const key = searchText(fields, 'searchKey', 30)
      // Unlike the article flags, this one narrows on 1 alone; 0 or any other value is ignored and
      // not refused.
      const isrecommend = search.isrecommend === 1 || search.isrecommend === '1' ? 1 : null
      const binds = { type, parent, isrecommend, key: key === '' ? null : key }
      const filter =
        '(@type IS NULL OR type = @type) AND (@parent IS NULL OR parent = @parent) AND (@isrecommend IS NULL OR isrecommend = @isrecommend) AND (@key IS NULL OR instr(name, @key) > 0)'
      const rows = ctx.db
        .prepare(`SELECT * FROM metas WHERE ${filter} ORDER BY sort_order DESC, mid ASC LIMIT @limit OFFSET @offset`)
        .all({ ...binds, limit, offset }) as MetaRow[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM metas WHERE ${filter}`).get(binds) as { n: number }
      const origin = ctx.publicOrigin()
      return ok(page(rows.map((row) => metaRecord(row, origin)), n), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )
}

// ---- the demo campus ----

interface SeedMeta {
  name: string
  slug: string
  description: string
  /**
   * Slug of the parent category, which must have been inserted before this one.
   */
  parent?: string
  recommend?: boolean
  /**
   * Colour of the generated picture; a meta without a hue gets no picture.
   */
  hue?: number
}

/**
 * The position in the list sets the weight, so moving an entry changes its place in the app.
 */
const CATEGORIES: readonly SeedMeta[] = [
  { name: '校园新闻', slug: 'news', description: '学校动态、通知公告与校园热点', recommend: true, hue: 200 },
  { name: '学习资料', slug: 'study', description: '课程笔记、考试经验与学习资源分享', recommend: true, hue: 150 },
  { name: '社团活动', slug: 'club', description: '社团招新、活动预告与精彩回顾', recommend: true, hue: 30 },
  { name: '二手交易', slug: 'market', description: '闲置物品转让，毕业季好物流转', hue: 90 },
  { name: '失物招领', slug: 'lostfound', description: '丢了东西别着急，来这里找找看', hue: 260 },
  { name: '表白墙', slug: WALL_SLUG, description: '大声说出你的爱', hue: 340 },
]

/**
 * Each parent here is a slug from CATEGORIES. These are stored with type category too, and only
 * their parent sets them apart.
 */
const SUB_CATEGORIES: readonly SeedMeta[] = [
  { name: '考研资料', slug: 'study-kaoyan', parent: 'study', description: '真题、经验贴与复习规划' },
  { name: '课程笔记', slug: 'study-notes', parent: 'study', description: '期末复习不再慌' },
  { name: '社团招新', slug: 'club-recruit', parent: 'club', description: '找到志同道合的伙伴' },
  { name: '比赛活动', slug: 'club-contest', parent: 'club', description: '赛事报名与赛果回顾' },
]

const TAGS: readonly SeedMeta[] = [
  { name: '考研', slug: 'kaoyan', description: '', recommend: true, hue: 12 },
  { name: '四六级', slug: 'cet', description: '' },
  { name: '实习', slug: 'internship', description: '' },
  { name: '美食', slug: 'food', description: '', recommend: true, hue: 48 },
  { name: '运动', slug: 'sports', description: '' },
  { name: '图书馆', slug: 'library', description: '' },
  { name: '毕业季', slug: 'graduation', description: '' },
  { name: '摄影', slug: 'photo', description: '', recommend: true, hue: 280 },
]

interface SeedArticle {
  title: string
  text: string
  /**
   * Slug of the category or sub-category; the tags below are slugs as well, looked up in the same
   * map.
   */
  category: string
  tags?: string[]
  /**
   * Account name, not the shown name; without a matching account the article is not seeded.
   */
  author: string
  /** How many pictures: one large, one small beside the text, or a grid of three. */
  pictures?: 'bable' | 'able' | 'mable'
  markdown?: boolean
  /**
   * Left out for a published article; any other status keeps it out of the public list.
   */
  status?: ArticleRow['status']
  isrecommend?: boolean
  istop?: boolean
  isswiper?: boolean
  local: string
}

/**
 * Wraps each text as an HTML paragraph. The entries marked markdown hold Markdown source and do
 * not go through here.
 */
const paras = (...texts: string[]) => texts.map((text) => `<p>${text}</p>`).join('')

/**
 * The position matters: it sets the age, the picture colours and the picture file names. Inserting
 * an entry in the middle makes all later ones older, and the tests count the entries by status,
 * category and tag.
 */
const ARTICLES: readonly SeedArticle[] = [
  {
    title: '关于2027年春季学期开学安排的通知',
    text: paras('各位同学：', '2027年春季学期将于2月24日正式开学，2月22日至23日为返校报到时间。请同学们提前完成线上健康登记，按学院安排错峰返校。', '宿舍楼将于2月21日起开放，返校当天请携带学生证与校园卡。'),
    category: 'news', author: 'admin', istop: true, local: '北京',
  },
  {
    title: '图书馆自习室开放时间调整',
    text: paras('为方便同学们期末复习，自下周一起图书馆二至四楼自习室延长开放至23:00。', '请大家保持安静，离开时带走个人物品，不要长时间占座。'),
    category: 'news', tags: ['library'], author: 'editor', pictures: 'bable', local: '北京',
  },
  {
    title: '校运动会报名开始啦',
    text: paras('第三十二届校运动会将于4月中旬举行，设田径、趣味接力、拔河等项目。', '报名截止到本月底，以学院为单位提交名单，个人也可以在体育部公众号报名。'),
    category: 'club-contest', tags: ['sports'], author: 'moderator', pictures: 'mable', isswiper: true, local: '上海',
  },
  {
    title: '第十届校园歌手大赛决赛回顾',
    text: paras('昨晚的决赛现场座无虚席，十位选手带来了风格各异的演唱。', '最终外国语学院的选手凭借一首原创作品夺得冠军，恭喜！'),
    category: 'club-contest', author: 'editor', pictures: 'bable', isswiper: true, local: '北京',
  },
  {
    title: '2027考研数学复习规划（附资料清单）',
    text: paras('数学是拉开分差的科目，建议分三轮复习：基础、强化、冲刺。', '基础阶段以教材和课后习题为主，强化阶段配合真题分类练习，冲刺阶段按考试时间做整套模拟。', '文末整理了常用的参考书和视频课程清单，欢迎收藏。'),
    category: 'study-kaoyan', tags: ['kaoyan'], author: 'student', pictures: 'able', isrecommend: true, local: '江苏',
  },
  {
    title: '四六级听力提分的五个习惯',
    text: paras('一、每天固定半小时精听；二、听写关键句；三、跟读模仿语调；四、复盘错题原因；五、考前一周做全真模拟。', '坚持一个月，听力分数会有明显提高。'),
    category: 'study', tags: ['cet'], author: 'vip', local: '浙江',
  },
  {
    title: '数据结构期末复习笔记整理',
    text: '## 线性表\n\n- 顺序表：随机访问 O(1)，插入删除 O(n)\n- 链表：插入删除 O(1)，查找 O(n)\n\n## 树\n\n1. 二叉树的遍历：先序、中序、后序、层序\n2. 二叉搜索树与平衡树\n\n## 图\n\n最短路径重点掌握 **Dijkstra** 与 **Floyd**。\n',
    category: 'study-notes', author: 'student', markdown: true, local: '江苏',
  },
  {
    title: '线性代数重点题型总结',
    text: '## 行列式\n\n按行展开与化三角形是两种基本方法。\n\n## 矩阵的秩\n\n初等变换不改变矩阵的秩。\n\n## 特征值\n\n> 相似矩阵有相同的特征值。\n',
    category: 'study-notes', author: 'editor', markdown: true, local: '北京',
  },
  {
    title: '摄影社秋季招新',
    text: paras('喜欢拍照吗？摄影社欢迎你！', '我们每月组织一次外拍，定期开设后期修图课程，器材可以向社团借用。', '招新时间：本周六下午，地点：学生活动中心二楼。'),
    category: 'club-recruit', tags: ['photo'], author: 'moderator', pictures: 'mable', local: '上海',
  },
  {
    title: '街舞社招新｜零基础也欢迎',
    text: paras('街舞社每周二、四晚在体育馆舞蹈室训练，有老社员带新人入门。', '不需要任何基础，只要你热爱音乐和舞蹈。'),
    category: 'club-recruit', tags: ['sports'], author: 'vip', pictures: 'able', local: '浙江',
  },
  {
    title: '周末志愿者活动：社区图书角整理',
    text: paras('本周日上午九点，青年志愿者协会将前往附近社区整理图书角，并为小朋友们开展绘本阅读活动。', '有意参加的同学请在周五前报名，活动计入志愿时长。'),
    category: 'club', tags: ['library'], author: 'admin', local: '北京',
  },
  {
    title: '出一台九成新的自行车',
    text: paras('大三搬校区，出一台九成新的山地自行车，附送车锁和车筐。', '价格可小刀，校内自提，有意私聊。'),
    category: 'market', author: 'student', pictures: 'able', local: '江苏',
  },
  {
    title: '毕业清仓：考研书籍打包出',
    text: paras('上岸了！全套考研数学、英语、政治复习书打包出，笔记很少，几乎全新。', '另有台灯、收纳箱若干，需要的同学来看看。'),
    category: 'market', tags: ['kaoyan', 'graduation'], author: 'vip', pictures: 'mable', local: '浙江',
  },
  {
    title: '转让宿舍小冰箱',
    text: paras('宿舍用小冰箱，容量50升，静音省电，用了一年。', '只限本校区，送到宿舍楼下。'),
    category: 'market', author: 'moderator', local: '上海',
  },
  {
    title: '捡到一张校园卡（计算机学院）',
    text: paras('今天中午在二食堂门口捡到一张校园卡，卡主是计算机学院的同学。', '已交到食堂服务台，请失主带学生证去领取。'),
    category: 'lostfound', author: 'student', local: '江苏',
  },
  {
    title: '寻找丢失的蓝色保温杯',
    text: paras('昨天下午在教学楼A301上完课后落下一个蓝色保温杯，杯身贴着小熊贴纸。', '对我很重要，捡到的同学请联系我，万分感谢！'),
    category: 'lostfound', author: 'vip', local: '浙江',
  },
  {
    title: '图书馆三楼捡到一副耳机',
    text: paras('图书馆三楼靠窗的座位上捡到一副白色无线耳机，已交给三楼服务台。'),
    category: 'lostfound', tags: ['library'], author: 'editor', local: '北京',
  },
  {
    title: '致三食堂窗口的那个女生',
    text: paras('每天中午都在三食堂的面食窗口遇见你，你总是笑着跟阿姨说谢谢。', '不知道你会不会看到这条，想说一句：你的笑容很好看。'),
    category: WALL_SLUG, author: 'student', local: '江苏',
  },
  {
    title: '谢谢你在雨天借我的伞',
    text: paras('上周四的大雨里，你把伞借给了站在教学楼门口的我，自己冒雨跑回了宿舍。', '伞我一直留着，希望能亲手还给你。'),
    category: WALL_SLUG, author: 'vip', local: '浙江',
  },
  {
    title: '毕业前想对室友说的话',
    text: paras('四年一起熬过的夜、一起吃过的外卖、一起赶过的ddl，都是最好的回忆。', '愿我们前程似锦，江湖再见。'),
    category: WALL_SLUG, tags: ['graduation'], author: 'moderator', local: '上海',
  },
  {
    title: '食堂新品测评：麻辣香锅值不值得排队',
    text: paras('二食堂新开的麻辣香锅窗口最近排起了长队，我们替大家试吃了一下。', '结论：分量足、味道正，就是中午人太多，建议错峰前往。'),
    category: 'news', tags: ['food'], author: 'vip', pictures: 'able', local: '浙江',
  },
  {
    title: '暑期实习投递经验分享',
    text: paras('从三月开始关注各大公司的实习招聘，简历要突出项目经历，面试前多刷题。', '另外，学校就业中心每周都有简历诊断，可以预约。'),
    category: 'study', tags: ['internship'], author: 'editor', local: '北京',
  },
  {
    title: '篮球联赛半决赛赛程公布',
    text: paras('校篮球联赛半决赛将于本周五、周六晚七点在体育馆进行，欢迎同学们到场加油！'),
    category: 'club-contest', tags: ['sports'], author: 'admin', local: '北京',
  },
  {
    title: '春日校园摄影作品征集',
    text: paras('用镜头记录校园的春天！作品征集截止到4月30日，优秀作品将在图书馆大厅展出。', '每人限投三幅，请附上作品名称和拍摄地点。'),
    category: 'club', tags: ['photo'], author: 'editor', pictures: 'bable', local: '北京',
  },
  {
    title: '求推荐好用的二手教材平台',
    text: paras('新学期要买好几本教材，有没有同学推荐靠谱的二手渠道？'),
    category: 'market', author: 'student', status: 'waiting', local: '江苏',
  },
  {
    title: '操场夜跑约伴',
    text: paras('每周一、三、五晚九点在东操场夜跑，五公里左右，欢迎一起。'),
    category: 'club', tags: ['sports'], author: 'vip', status: 'waiting', local: '浙江',
  },
  {
    title: '我的大学第一年',
    text: paras('还没写完，先存个草稿。'),
    category: 'study', author: 'student', status: 'post_draft', local: '江苏',
  },
]

/**
 * Keyed by account name, like the introductions below; an account not listed gets the fallback hue
 * 190.
 */
const PROFILE_HUES: Record<string, number> = { admin: 210, editor: 160, moderator: 30, student: 120, vip: 45 }
const INTRODUCTIONS: Record<string, string> = {
  admin: '青藤校园运营团队，有问题欢迎反馈',
  editor: '每天带你看校园新鲜事',
  moderator: '摄影社、街舞社的老社员',
  vip: '考研上岸，乐于分享',
}

/** Avatars, introductions and a title for the demo accounts that have none yet. */
function seedProfiles(db: Database, uploadDir: string): void {
  const users = db.prepare('SELECT uid, name, screenName, avatar, introduce, customize FROM users').all() as {
    uid: number
    name: string
    screenName: string
    avatar: string
    introduce: string
    customize: string
  }[]
  for (const user of users) {
    // An existing avatar wins, so a profile someone has filled in is left alone. One is drawn only
    // for names of lowercase letters and digits, because the name becomes part of the file name;
    // other accounts keep an empty avatar.
    const avatar =
      user.avatar ||
      (/^[a-z0-9]+$/.test(user.name)
        ? savePicture(db, uploadDir, `avatar-${user.name}.svg`, avatarSvg(user.screenName || user.name, PROFILE_HUES[user.name] ?? 190), user.uid)
        : '')
    const introduce = user.introduce || INTRODUCTIONS[user.name] || ''
    const customize = user.customize || (user.name === 'moderator' ? '社团达人' : '')
    // Writes all three fields for every user, which is harmless where nothing changed because each
    // falls back to the stored value first.
    updateUser(db, user.uid, { avatar, introduce, customize })
  }
}

/**
 * Returns the mid of each inserted meta by slug, which seedArticles needs to link its articles.
 * The inserts are plain, so running this over metas that are already there fails on the unique
 * slug.
 */
function seedMetas(db: Database, uploadDir: string): Map<string, number> {
  const mids = new Map<string, number>()
  const insert = db.prepare(
    'INSERT INTO metas (name, slug, type, parent, description, sort_order, imgurl, isrecommend) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const add = (meta: SeedMeta, type: 'category' | 'tag', order: number) => {
    // Compares with undefined so that hue 0, a valid colour, would still get a picture.
    const imgurl =
      meta.hue === undefined
        ? ''
        : savePicture(db, uploadDir, `category-${meta.slug}.svg`, posterSvg({ width: 240, height: 240, hue: meta.hue, title: meta.name }))
    // An unknown parent slug falls back to 0 and would turn the sub-category into a top-level one.
    const parent = meta.parent ? (mids.get(meta.parent) ?? 0) : 0
    const result = insert.run(meta.name, meta.slug, type, parent, meta.description, order, imgurl, meta.recommend ? 1 : 0)
    // Recorded straight after the insert, so that later entries can name this one as their parent.
    mids.set(meta.slug, Number(result.lastInsertRowid))
  }
  // Earlier entries weigh more: six categories get 60, 50 and so on down to 10. They must be added
  // before the sub-categories, whose parents are looked up in the map this fills.
  CATEGORIES.forEach((meta, index) => add(meta, 'category', (CATEGORIES.length - index) * 10))
  SUB_CATEGORIES.forEach((meta, index) => add(meta, 'category', (SUB_CATEGORIES.length - index) * 10))
  // Tags count down in single steps, from 8 to 1. Their weights never compete with those of
  // categories in an article record, since the two kinds are split there.
  TAGS.forEach((meta, index) => add(meta, 'tag', TAGS.length - index))
  return mids
}

/**
 * Pictures drawn per layout. Both bable and able take a single one; they differ in how the app
 * places it.
 */
const PICTURE_COUNT = { bable: 1, able: 1, mable: 3 } as const

function seedArticles(db: Database, uploadDir: string, mids: Map<string, number>): void {
  // Turns the author names of the seed list into uids, whatever ids the accounts were given.
  const uids = new Map(
    (db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map(({ uid, name }) => [name, uid]),
  )
  const insert = db.prepare(
    `INSERT INTO articles (title, text, markdown, images, created, modified, authorId, status, views, likes, commentsNum, abcimg, isrecommend, istop, isswiper, local)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO article_metas (cid, mid) VALUES (?, ?)')
  // Read once, so all articles are spaced from the same moment.
  const now = nowOf(db)
  ARTICLES.forEach((article, index) => {
    const authorId = uids.get(article.author)
    // Skips the article but not its number: the others keep their age and file names, as those
    // follow the list index.
    if (authorId === undefined) return
    // Newest first in the list above; about seven hours apart.
    const created = now - 3600 - index * 7 * 3600
    const images: string[] = []
    const count = article.pictures ? PICTURE_COUNT[article.pictures] : 0
    for (let n = 0; n < count; n++) {
      const square = article.pictures === 'mable'
      // The grid layout gets square pictures titled 1/3 to 3/3, the single ones a wide picture
      // with the first ten characters of the title. The hue steps by 47 per article and 73 per
      // picture to keep neighbours apart: index 12, picture 2 gives 564 + 146 = 710, which wraps
      // to 350.
      const svg = posterSvg({
        width: square ? 400 : 750,
        height: square ? 400 : 420,
        hue: (index * 47 + n * 73) % 360,
        title: square ? `${n + 1}/3` : article.title.slice(0, 10),
        subtitle: '青藤校园',
      })
      // File names count from 1, so the thirteenth article has article-13-1.svg to
      // article-13-3.svg. The order of the pushes is the order in which the pictures are shown.
      images.push(savePicture(db, uploadDir, `article-${index + 1}-${n + 1}.svg`, svg, authorId))
    }
    // The values are bound by position and must follow the column list above. The creation time is
    // passed twice, as created and as modified.
    const result = insert.run(
      article.title,
      article.text,
      article.markdown ? 1 : 0,
      JSON.stringify(images),
      created,
      created,
      authorId,
      article.status ?? 'publish',
      // Views, likes and comments are counted from the rows seeded with them (articleReading).
      0,
      0,
      0,
      article.pictures ?? '',
      article.isrecommend ? 1 : 0,
      article.istop ? 1 : 0,
      article.isswiper ? 1 : 0,
      article.local,
    )
    const cid = Number(result.lastInsertRowid)
    // Category and tags are linked alike, since the type is kept on the meta. Naming a slug twice
    // for one article would break the primary key of article_metas and stop the seeding.
    for (const slug of [article.category, ...(article.tags ?? [])]) {
      const mid = mids.get(slug)
      if (mid !== undefined) link.run(cid, mid)
    }
  })
}

/** Profiles and metas always (the wall setting names a category); the articles with demo content. */
export function seed(db: Database, ctx: SeedContext): void {
  // Needs the accounts to exist already, as it updates rows of users and inserts none.
  seedProfiles(db, ctx.uploadDir)
  const mids = seedMetas(db, ctx.uploadDir)
  // Comes last because it needs the mids; without demo content the map is simply not used.
  if (ctx.demo) seedArticles(db, ctx.uploadDir, mids)
}
