import type { FastifyInstance } from 'fastify'
import type { ArticleComment, ArticleDetail, Shop } from '../../src/types/wire'
import { isStaff, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { ARTICLE_TIPS, giveTip, tipKeyOf, tipRows, tipTotals } from '../tips'
import { endpoint } from '../http'
import { intField, pageArgs, requiredId, requiredText } from '../fields'
import { unitsOf, vipPriceCents } from '../money'
import { posterSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { checkCaptcha } from './captcha'
import { articleMetas, articleRecord, type ArticleRow } from './content'
import { DEMO_REACTORS, summaryColumns, userSummaryOf, type SummaryRow } from './users'
import { moveMoney } from './wallet'
import { registerUserCleaner } from '../cleanups'
import { countTaskAction } from './tasks'
import { registerPurchases } from './flea'
import { clockSeconds, nowOf } from '../clock'

/**
 * Reading an article: its detail with the reader's flags, likes and favourites, comments
 * (a comment of an ordinary user waits for review and counts once approved), the goods
 * attached to articles with their purchase, and tips. Purchases and tips move money in
 * one transaction each.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS article_likes (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES articles (cid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, cid)
);

CREATE TABLE IF NOT EXISTS article_marks (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES articles (cid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, cid)
);

CREATE TABLE IF NOT EXISTS article_comments (
  coid INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES articles (cid) ON DELETE CASCADE,
  authorId INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  parent INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL,
  created INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'approved'))
);
CREATE INDEX IF NOT EXISTS article_comments_cid ON article_comments (cid, status, created);

-- Goods, one record for the market's goods and the goods attached to an article (\`cid\` > 0;
-- -1 for none), which are goods of the market too. Prices are kept in cents; \`value\` is the
-- paid part an article's goods unlock.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  title TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  vipDiscount TEXT NOT NULL DEFAULT '1',
  num INTEGER NOT NULL DEFAULT -1,
  sellNum INTEGER NOT NULL DEFAULT 0,
  imgurl TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT '',
  isMd INTEGER NOT NULL DEFAULT 0,
  isView INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  cid INTEGER NOT NULL DEFAULT -1,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_cid ON goods (cid);

CREATE TABLE IF NOT EXISTS article_purchases (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES articles (cid) ON DELETE CASCADE,
  shopId INTEGER NOT NULL,
  price INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, cid)
);

CREATE TABLE IF NOT EXISTS article_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES articles (cid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  text TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS article_rewards_cid ON article_rewards (cid, created);
`,
  // The tipper's key of each tip (one per opened tip dialog): a tip sent again charges once.
  // Tips from before the key have none.
  `
ALTER TABLE article_rewards ADD COLUMN tipKey TEXT;
CREATE UNIQUE INDEX article_rewards_key ON article_rewards (uid, tipKey) WHERE tipKey IS NOT NULL;
`,
]

export const ARTICLE_MISSING = '文章不存在'
/** The longest comment or reply. */
export const MAX_COMMENT = 5000
/** The largest single tip, in currency units. */
export const MAX_TIP_UNITS = 10000
/** How many tips the detail carries; the tip log pages through the rest. */
const DETAIL_REWARDS = 10


/** The article a reader may open: published, or the reader's own, or any for the staff. */
function readableArticle(db: Database, cid: number, viewer: User | null): ArticleRow {
  const row = db.prepare('SELECT * FROM articles WHERE cid = ?').get(cid) as ArticleRow | undefined
  if (!row) throw new Refusal(ARTICLE_MISSING)
  if (row.status === 'publish' || isStaff(viewer) || viewer?.uid === row.authorId) return row
  throw new Refusal(ARTICLE_MISSING)
}

function publishedArticle(db: Database, cid: number): ArticleRow {
  const row = db.prepare("SELECT * FROM articles WHERE cid = ? AND status = 'publish'").get(cid) as ArticleRow | undefined
  if (!row) throw new Refusal(ARTICLE_MISSING)
  return row
}

// ---- goods and their price ----

interface ShopRow {
  id: number
  uid: number | null
  title: string
  type: number
  price_cents: number
  vipDiscount: string
  num: number
  sellNum: number
  imgurl: string
  text: string
  value: string
  isMd: number
  status: number
  isView: number
  sort: number
  cid: number
  created: number
}

function shopRecord(row: ShopRow, origin: string): Shop {
  return {
    id: row.id,
    uid: row.uid ?? 0,
    title: row.title,
    type: row.type,
    price: unitsOf(row.price_cents),
    vipDiscount: Number(row.vipDiscount),
    num: row.num,
    sellNum: row.sellNum,
    imgurl: publicUrl(origin, row.imgurl),
    text: row.text,
    status: row.status,
    cid: row.cid,
    isView: row.isView,
    sort: row.sort,
    created: row.created,
  }
}

function hasBought(db: Database, uid: number, cid: number): boolean {
  return !!db.prepare('SELECT 1 FROM article_purchases WHERE uid = ? AND cid = ?').get(uid, cid)
}

// Goods bought through their article unlock what they hold wherever the goods are shown.
registerPurchases((db, uid, goodsId) => !!db.prepare('SELECT 1 FROM article_purchases WHERE uid = ? AND shopId = ?').get(uid, goodsId))

// ---- tips ----

/** The article as its reader sees it; `shopValue` reaches only the buyer, the author and the staff. */
export function articleDetail(db: Database, cid: number, viewer: User | null, origin: string): ArticleDetail {
  const row = readableArticle(db, cid, viewer)
  const article = articleRecord(row, articleMetas(db, [cid]).get(cid) ?? [], origin)
  const shops = db.prepare('SELECT * FROM goods WHERE cid = ? AND status = 1 AND deleted = 0 ORDER BY id').all(cid) as ShopRow[]
  const flag = (table: string) => (viewer && db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? AND cid = ?`).get(viewer.uid, cid) ? 1 : 0)
  const isBuy = viewer ? (hasBought(db, viewer.uid, cid) ? 1 : 0) : 0
  const mayRead = isBuy === 1 || viewer?.uid === row.authorId || viewer?.group_key === 'administrator'
  const paid = mayRead ? shops.find((shop) => shop.value !== '') : undefined
  return {
    ...article,
    isLikes: flag('article_likes'),
    isMark: flag('article_marks'),
    isBuy,
    shopList: shops.map((shop) => shopRecord(shop, origin)),
    shopValue: paid?.value ?? '',
    shopIsMd: paid?.isMd ?? 0,
    rewardLog: tipRows(db, ARTICLE_TIPS, cid, DETAIL_REWARDS, 0, origin),
    rewardTotal: unitsOf(tipTotals(db, ARTICLE_TIPS, cid).cents),
    isComment: 1,
    authorJson: userSummaryOf(db, row.authorId, origin),
  }
}

/**
 * Tips an article: the tipper's balance down and the author's up, with the tip row, or nothing
 * at all; a tip key this tipper used already charges nothing again. Gives whether money moved.
 */
export function rewardArticle(db: Database, tipper: User, cid: number, units: number, tipKey: string, text: string): boolean {
  return db.transaction(() => {
    const article = publishedArticle(db, cid)
    if (article.authorId === tipper.uid) throw new Refusal('不能打赏自己的文章')
    return giveTip(db, ARTICLE_TIPS, { id: cid, tipper: tipper.uid, author: article.authorId, units, tipKey, text })
  })()
}

/** Buys an article's paid part through one of its goods; a second purchase charges nothing. Gives the cents charged. */
export function buyArticleGoods(db: Database, buyer: User, shopId: number): number {
  return db.transaction(() => {
    const shop = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1 AND deleted = 0').get(shopId) as ShopRow | undefined
    if (!shop || shop.cid <= 0 || shop.uid === null) throw new Refusal('商品不存在')
    const seller = shop.uid
    const article = publishedArticle(db, shop.cid)
    if (article.authorId === buyer.uid || seller === buyer.uid) throw new Refusal('不能购买自己的商品')
    if (hasBought(db, buyer.uid, shop.cid)) return 0
    if (shop.num !== -1 && shop.sellNum >= shop.num) throw new Refusal('商品已售罄')
    const price = buyer.isvip > 0 ? vipPriceCents(shop.price_cents, shop.vipDiscount) : shop.price_cents
    if (price > 0) {
      moveMoney(db, buyer.uid, -price, 'contentBuy', shop.cid, shop.title)
      moveMoney(db, seller, price, 'contentSell', shop.cid, shop.title)
    }
    db.prepare('INSERT INTO article_purchases (uid, cid, shopId, price, created) VALUES (?, ?, ?, ?, ?)').run(buyer.uid, shop.cid, shop.id, price, nowOf(db))
    db.prepare('UPDATE goods SET sellNum = sellNum + 1 WHERE id = ?').run(shop.id)
    return price
  })()
}

// ---- comments ----

export interface CommentDbRow extends SummaryRow<string> {
  coid: number
  cid: number
  parent: number
  ctext: string
  ccreated: number
  status: 'waiting' | 'approved'
  contenTitle: string
  parentAuthor: string | null
}

export function commentRecord(row: CommentDbRow, origin: string): ArticleComment {
  return {
    coid: row.coid,
    cid: row.cid,
    author: row.screenName || row.name,
    lv: row.lv,
    customize: row.customize,
    text: row.ctext,
    created: row.ccreated,
    status: row.status,
    contenTitle: row.contenTitle,
    authorId: row.uid,
    avatar: publicUrl(origin, row.avatar),
    parent: row.parent,
    parentAuthor: row.parentAuthor ?? '',
  }
}

export const COMMENT_SELECT = `SELECT c.coid, c.cid, c.parent, c.text AS ctext, c.created AS ccreated, c.status, a.title AS contenTitle,
  ${summaryColumns('u')},
  (SELECT COALESCE(NULLIF(pu.screenName, ''), pu.name) FROM article_comments p JOIN users pu ON pu.uid = p.authorId WHERE p.coid = c.parent) AS parentAuthor
  FROM article_comments c JOIN users u ON u.uid = c.authorId JOIN articles a ON a.cid = c.cid`

/** Approves a waiting comment; it then counts on its article. */
export function approveComment(db: Database, coid: number): boolean {
  return db.transaction(() => {
    const row = db.prepare("UPDATE article_comments SET status = 'approved' WHERE coid = ? AND status = 'waiting' RETURNING cid").get(coid) as { cid: number } | undefined
    if (!row) return false
    db.prepare('UPDATE articles SET commentsNum = commentsNum + 1 WHERE cid = ?').run(row.cid)
    return true
  })()
}

/**
 * Deletes a comment with the replies under it, taking the approved ones off the article's
 * count; gives how many comments went (0 when there was none).
 */
export function removeArticleComment(db: Database, coid: number): number {
  return db.transaction(() => {
    const row = db.prepare('SELECT cid FROM article_comments WHERE coid = ?').get(coid) as { cid: number } | undefined
    if (!row) return 0
    const gone = db.prepare("SELECT COUNT(*) AS n FROM article_comments WHERE (coid = ? OR parent = ?) AND status = 'approved'").get(coid, coid) as { n: number }
    const removed = db.prepare('DELETE FROM article_comments WHERE coid = ? OR parent = ?').run(coid, coid).changes
    db.prepare('UPDATE articles SET commentsNum = MAX(0, commentsNum - ?) WHERE cid = ?').run(gone.n, row.cid)
    return removed
  })()
}

// The console's clean-up of one user's comments, with the replies under them.
registerUserCleaner(2, (db, uid) => {
  const own = db.prepare('SELECT coid FROM article_comments WHERE authorId = ? ORDER BY coid').all(uid) as { coid: number }[]
  return own.reduce((sum, { coid }) => sum + removeArticleComment(db, coid), 0)
})

function addComment(db: Database, author: User, cid: number, parent: number, text: string): ArticleComment['status'] {
  return db.transaction(() => {
    publishedArticle(db, cid)
    if (parent > 0 && !db.prepare("SELECT 1 FROM article_comments WHERE coid = ? AND cid = ? AND status = 'approved'").get(parent, cid)) {
      throw new Refusal('回复的评论不存在')
    }
    // Ordinary users wait for review; moderators and staff publish at once.
    const status = author.group_key === 'subscriber' ? 'waiting' : 'approved'
    db.prepare('INSERT INTO article_comments (cid, authorId, parent, text, created, status) VALUES (?, ?, ?, ?, ?, ?)').run(cid, author.uid, parent, text, nowOf(db), status)
    if (status === 'approved') db.prepare('UPDATE articles SET commentsNum = commentsNum + 1 WHERE cid = ?').run(cid)
    return status
  })()
}

// ---- the blog ring, served here in place of the outside feed ----

export interface BlogEntry {
  author: string
  title: string
  desc: string
  created_at: string
  link: string
  avatar: string
}

const BLOG_NAMES = ['山间小记', '代码与诗', '慢慢生活', '星河笔记', '北窗', '一页书', '野草集', '晚风博客']
const BLOG_TOPICS = ['重新整理了书架', '一次说走就走的短途旅行', '用十年写一个博客', '关于早起这件事', '读完了今年的第十本书', '自己动手修好了旧相机', '家门口的小店关门了', '学做一道家常菜']

/** The fixture feed: the ring's latest entries, newest first. */
export function blogRingEntries(): BlogEntry[] {
  const entries: BlogEntry[] = []
  for (let i = 0; i < 24; i++) {
    const name = BLOG_NAMES[i % BLOG_NAMES.length]
    const day = String(28 - i).padStart(2, '0')
    entries.push({
      author: name,
      title: BLOG_TOPICS[(i * 3) % BLOG_TOPICS.length],
      desc: `${name}的第${24 - i}篇近况：记录生活里值得留下的片刻。`,
      created_at: `2026-12-${day}`,
      link: `https://blog${(i % BLOG_NAMES.length) + 1}.example.org/posts/${24 - i}`,
      avatar: '',
    })
  }
  return entries
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const origin = () => ctx.publicOrigin()

  /** One article with the reader's flags; counts a view. `cid`; the token is optional. */
  endpoint(
    app,
    'contentsInfo',
    ({ fields, user }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      const detail = articleDetail(ctx.db, cid, user, origin())
      ctx.db.prepare('UPDATE articles SET views = views + 1 WHERE cid = ?').run(cid)
      return ok({ ...detail, views: detail.views + 1 }, '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /** Likes an article, or takes the like back: `cid`. Gives {isLikes, likes}. */
  endpoint(
    app,
    'contentsLike',
    ({ fields, user }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      const result = ctx.db.transaction(() => {
        publishedArticle(ctx.db, cid)
        const removed = ctx.db.prepare('DELETE FROM article_likes WHERE uid = ? AND cid = ?').run(user.uid, cid).changes > 0
        if (!removed) ctx.db.prepare('INSERT INTO article_likes (uid, cid, created) VALUES (?, ?, ?)').run(user.uid, cid, clockSeconds(ctx.clock))
        ctx.db.prepare('UPDATE articles SET likes = MAX(0, likes + ?) WHERE cid = ?').run(removed ? -1 : 1, cid)
        const { likes } = ctx.db.prepare('SELECT likes FROM articles WHERE cid = ?').get(cid) as { likes: number }
        return { isLikes: removed ? 0 : 1, likes }
      })()
      return ok(result, result.isLikes ? '点赞成功' : '已取消点赞')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Saves an article among the favourites: `cid`. */
  endpoint(
    app,
    'contentsMarkAdd',
    ({ fields, user }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      publishedArticle(ctx.db, cid)
      ctx.db.prepare('INSERT OR IGNORE INTO article_marks (uid, cid, created) VALUES (?, ?, ?)').run(user.uid, cid, clockSeconds(ctx.clock))
      return ok({ isMark: 1 }, '收藏成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Removes an article from the favourites: `cid`. */
  endpoint(
    app,
    'contentsMarkDelete',
    ({ fields, user }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      ctx.db.prepare('DELETE FROM article_marks WHERE uid = ? AND cid = ?').run(user.uid, cid)
      return ok({ isMark: 0 }, '已取消收藏')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /**
   * Comments page by page, newest first: of one article (`cid`; the reader's own waiting
   * comments among them) or, without `cid`, the latest of the whole site.
   */
  endpoint(
    app,
    'commentsList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const cid = intField(fields, 'cid', 0)
      const binds = { cid: cid > 0 ? cid : null, uid: user?.uid ?? -1, limit, offset }
      const filter = `a.status = 'publish' AND (@cid IS NULL OR c.cid = @cid)
        AND (c.status = 'approved' OR (@cid IS NOT NULL AND c.authorId = @uid))`
      const rows = ctx.db.prepare(`${COMMENT_SELECT} WHERE ${filter} ORDER BY c.created DESC, c.coid DESC LIMIT @limit OFFSET @offset`).all(binds) as CommentDbRow[]
      const { n } = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM article_comments c JOIN articles a ON a.cid = c.cid WHERE ${filter}`)
        .get({ cid: binds.cid, uid: binds.uid }) as { n: number }
      return ok(page(rows.map((row) => commentRecord(row, origin())), n), '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /** Writes a comment or a reply: `cid`, `parent` (a `coid`, 0 for none), `text`, `captchaId`, `verifyCode`. */
  endpoint(
    app,
    'commentsAdd',
    ({ fields, user }) => {
      // Checked before the captcha, so that a comment too long keeps its solved captcha for the shorter one.
      const text = requiredText(fields.text, MAX_COMMENT, `评论不能超过${MAX_COMMENT}个字`, '请输入评论内容')
      checkCaptcha(ctx.db, fields.captchaId, fields.verifyCode)
      const status = ctx.db.transaction(() => {
        const added = addComment(ctx.db, user, requiredId(fields, 'cid', ARTICLE_MISSING), Math.max(0, intField(fields, 'parent', 0)), text)
        countTaskAction(ctx.db, user.uid, 'comment')
        return added
      })()
      return ok({ status }, status === 'approved' ? '评论成功' : '评论成功，审核通过后展示')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** Tips an article: `cid`, `num` (whole currency units), `tipKey` (one per opened tip dialog), `text`. */
  endpoint(
    app,
    'contentsReward',
    ({ fields, user }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      const units = intField(fields, 'num', 0)
      if (units <= 0 || units > MAX_TIP_UNITS) throw new Refusal('打赏金额无效')
      const tipKey = tipKeyOf(fields)
      const text = (fields.text ?? '').trim().slice(0, 100)
      const moved = rewardArticle(ctx.db, user, cid, units, tipKey, text)
      return ok({ repeated: moved ? 0 : 1 }, '打赏成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The tips of an article, newest first: `cid`, `page`, `limit`. Public. */
  endpoint(
    app,
    'contentsRewardList',
    ({ fields }) => {
      const cid = requiredId(fields, 'cid', ARTICLE_MISSING)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      publishedArticle(ctx.db, cid)
      return ok(page(tipRows(ctx.db, ARTICLE_TIPS, cid, limit, offset, origin()), tipTotals(ctx.db, ARTICLE_TIPS, cid).count), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** Buys the paid part of an article through one of its goods: `sid`. */
  endpoint(
    app,
    'contentsShopBuy',
    ({ fields, user }) => {
      const charged = buyArticleGoods(ctx.db, user, intField(fields, 'sid', 0))
      return ok({ charged: unitsOf(charged) }, charged > 0 ? '购买成功' : '已购买，可直接查看')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** A random batch of published articles: `limit`. Public. */
  endpoint(
    app,
    'contentsRandom',
    ({ fields }) => {
      const limit = Math.min(30, Math.max(1, intField(fields, 'limit', 10)))
      const rows = ctx.db.prepare("SELECT * FROM articles WHERE status = 'publish' ORDER BY RANDOM() LIMIT ?").all(limit) as ArticleRow[]
      const metas = articleMetas(ctx.db, rows.map((row) => row.cid))
      return ok(rows.map((row) => articleRecord(row, metas.get(row.cid) ?? [], origin())), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** The blog ring's latest entries, page by page (a fixture in place of the ring's feed). Public. */
  endpoint(
    app,
    'foreverblogList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const all = blogRingEntries()
      return ok(page(all.slice(offset, offset + limit), all.length), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )
}

// ---- the demo campus ----

interface SeedGoods {
  article: string
  title: string
  type: number
  price: number
  vipDiscount: string
  value: string
  isMd?: boolean
  hue: number
}

const GOODS: readonly SeedGoods[] = [
  {
    article: '暑期实习投递经验分享',
    title: '简历模板与高频面试题清单',
    type: 4,
    price: 900,
    vipDiscount: '0.8',
    value: '<p><strong>简历模板</strong>：一页纸，项目经历按“背景—行动—结果”写。</p><p><strong>高频面试题</strong>：自我介绍、项目难点、为什么选择我们。</p>',
    hue: 210,
  },
  {
    article: '线性代数重点题型总结',
    title: '特征值专题精讲',
    type: 4,
    price: 500,
    vipDiscount: '0.6',
    value: '## 特征值专题\n\n特征多项式 $\\det(A-\\lambda E)=0$ 的根即特征值。\n\n```python\nimport numpy as np\nprint(np.linalg.eigvals([[2, 0], [0, 3]]))\n```\n',
    isMd: true,
    hue: 150,
  },
  { article: '出一台九成新的自行车', title: '九成新山地自行车', type: 1, price: 15000, vipDiscount: '1', value: '', hue: 90 },
]

const TIPPERS = ['vip', 'editor', 'moderator', 'admin', 'vip', 'editor', 'moderator']

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const uid = (name: string) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid
  const article = (title: string) => db.prepare('SELECT cid, authorId, created FROM articles WHERE title = ?').get(title) as { cid: number; authorId: number; created: number } | undefined
  const now = nowOf(db)
  GOODS.forEach((goods, index) => {
    const target = article(goods.article)
    if (!target) return
    const imgurl = savePicture(db, ctx.uploadDir, `article-goods-${index + 1}.svg`, posterSvg({ width: 400, height: 400, hue: goods.hue, title: goods.title.slice(0, 6) }), target.authorId)
    db.prepare(
      'INSERT INTO goods (uid, title, type, price_cents, vipDiscount, imgurl, value, isMd, cid, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(target.authorId, goods.title, goods.type, goods.price, goods.vipDiscount, imgurl, goods.value, goods.isMd ? 1 : 0, target.cid, target.created)
  })

  // The notice at the top of the home tab has been tipped seven times and has a few comments.
  const notice = article('关于2027年春季学期开学安排的通知')
  if (notice) {
    const messages = ['辛苦了！', '感谢通知', '收到', '期待开学', '', '支持一下', '谢谢老师']
    TIPPERS.forEach((name, index) => {
      const tipper = uid(name)
      if (tipper === undefined || tipper === notice.authorId) return
      db.prepare('INSERT INTO article_rewards (cid, uid, amount, text, created) VALUES (?, ?, ?, ?, ?)').run(notice.cid, tipper, (index + 1) * 500, messages[index], now - 3000 + index * 60)
    })
    const comments: [string, string][] = [
      ['student', '请问报到当天宿舍几点开门？'],
      ['vip', '终于要开学了[paopao:哈哈]'],
      ['moderator', '记得带学生证和校园卡哦'],
    ]
    comments.forEach(([name, text], index) => {
      const author = uid(name)
      if (author === undefined) return
      db.prepare("INSERT INTO article_comments (cid, authorId, parent, text, created, status) VALUES (?, ?, 0, ?, ?, 'approved')").run(notice.cid, author, text, now - 2400 + index * 120)
    })
  }
  // The study plan is the most talked about article of the demo campus.
  const plan = article('2027考研数学复习规划（附资料清单）')
  if (plan) {
    const questions: [string, string][] = [
      ['vip', '强化阶段用哪本习题集比较好？'],
      ['moderator', '收藏了，感谢整理'],
      ['admin', '资料清单很全，推荐给学弟学妹'],
      ['vip', '按这个节奏复习，二战上岸了[paopao:哈哈]'],
    ]
    questions.forEach(([name, text], index) => {
      const author = uid(name)
      if (author !== undefined) db.prepare("INSERT INTO article_comments (cid, authorId, parent, text, created, status) VALUES (?, ?, 0, ?, ?, 'approved')").run(plan.cid, author, text, plan.created + 1800 * (index + 1))
    })
  }
  seedReaders(db)
}

/**
 * The demo readers like and keep some published articles (each of another author), and every
 * article's counters are then counted from its rows: likes, approved comments, and as views the
 * readers who did anything with it (a like, a favourite, an approved comment, a tip or a purchase).
 */
function seedReaders(db: Database): void {
  const readers = (db.prepare(`SELECT uid FROM users WHERE name IN (${DEMO_REACTORS.map(() => '?').join(', ')}) ORDER BY uid`).all(...DEMO_REACTORS) as { uid: number }[]).map((row) => row.uid)
  const articles = db.prepare("SELECT cid, authorId, created FROM articles WHERE status = 'publish' ORDER BY cid").all() as { cid: number; authorId: number; created: number }[]
  const like = db.prepare('INSERT OR IGNORE INTO article_likes (uid, cid, created) VALUES (?, ?, ?)')
  const mark = db.prepare('INSERT OR IGNORE INTO article_marks (uid, cid, created) VALUES (?, ?, ?)')
  articles.forEach((article, index) => {
    readers.forEach((uid, turn) => {
      if (uid === article.authorId) return
      if ((index + turn) % 3 !== 2) like.run(uid, article.cid, article.created + 600 * (turn + 1))
      if ((index + turn) % 4 === 0) mark.run(uid, article.cid, article.created + 900 * (turn + 1))
    })
  })
  db.prepare(
    `UPDATE articles SET
       likes = (SELECT COUNT(*) FROM article_likes l WHERE l.cid = articles.cid),
       commentsNum = (SELECT COUNT(*) FROM article_comments c WHERE c.cid = articles.cid AND c.status = 'approved'),
       views = (SELECT COUNT(DISTINCT uid) FROM (
         SELECT uid FROM article_likes WHERE cid = articles.cid
         UNION SELECT uid FROM article_marks WHERE cid = articles.cid
         UNION SELECT authorId AS uid FROM article_comments WHERE cid = articles.cid AND status = 'approved'
         UNION SELECT uid FROM article_rewards WHERE cid = articles.cid
         UNION SELECT uid FROM article_purchases WHERE cid = articles.cid))`,
  ).run()
}
