import type { FastifyInstance } from 'fastify'
import type { Shop } from '../../src/types/wire'
import type { ServerContext } from '../context'
import { countRows, registerDashboardCount } from '../dashboard'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { intField, pageArgs, requiredText } from '../fields'
import { unitsOf, vipPriceCents } from '../money'
import { pictureList, posterSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { registerUserCleaner } from '../cleanups'
import { addNotice } from './inbox'
import { DEMO_REACTORS } from './users'
import { nowOf } from '../clock'

/** Goods: the market, user shops and paid content share one record (`goods`). Prices are kept in hundredths. */

/** The goods table is the article reading module's, made before this one's: an article's goods are the market's too. */
export const migrations: readonly Migration[] = [
  `
CREATE INDEX IF NOT EXISTS goods_status ON goods (status, isView, sellNum);
`,
  // What the market's goods carry beside the shop's. Market amounts are in fen. The owner's
  // taking goods off sale is a mark of its own, as status 0 also means waiting for review;
  // a deletion by the staff is a mark too, so orders keep the goods they refer to.
  `
ALTER TABLE goods ADD COLUMN original_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (original_price_cents >= 0);
ALTER TABLE goods ADD COLUMN quality INTEGER CHECK (quality BETWEEN 1 AND 10);
ALTER TABLE goods ADD COLUMN brand TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN usageDuration TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN defects TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN tradeType INTEGER NOT NULL DEFAULT 2 CHECK (tradeType IN (0, 1, 2));
ALTER TABLE goods ADD COLUMN deliveryPointId INTEGER;
ALTER TABLE goods ADD COLUMN isWelfare INTEGER NOT NULL DEFAULT 0 CHECK (isWelfare IN (0, 1, 2));
ALTER TABLE goods ADD COLUMN shippingMethod INTEGER NOT NULL DEFAULT 0 CHECK (shippingMethod IN (0, 1, 2, 3));
ALTER TABLE goods ADD COLUMN shipping_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fee_cents >= 0);
ALTER TABLE goods ADD COLUMN collectCount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN viewCount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1));
ALTER TABLE goods ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1));
CREATE INDEX goods_market ON goods (deleted, status, created);
`,
  // Shop goods published with "转发到动态" wait for their review before the feed item is made.
  `
ALTER TABLE goods ADD COLUMN space_pending INTEGER NOT NULL DEFAULT 0 CHECK (space_pending IN (0, 1));
`,
]

/** Second-hand goods: the market's own kind, priced in yuan. */
export const MARKET_TYPE = 5

export interface GoodsRow {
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
  isView: number
  status: number
  sort: number
  cid: number
  created: number
  original_price_cents: number
  quality: number | null
  brand: string
  usageDuration: string
  defects: string
  tradeType: number
  deliveryPointId: number | null
  isWelfare: number
  shippingMethod: number
  shipping_fee_cents: number
  collectCount: number
  viewCount: number
  withdrawn: number
  deleted: number
  isMd: number
  space_pending: number
  seller_name: string | null
  seller_screenName: string | null
  seller_avatar: string | null
}

export const GOODS_SELECT = `SELECT g.*, u.name AS seller_name, u.screenName AS seller_screenName, u.avatar AS seller_avatar
  FROM goods g LEFT JOIN users u ON u.uid = g.uid`

/** Goods a buyer finds: not deleted, on sale, shown and in stock (-1 is unlimited). */
export const ON_SALE = 'g.deleted = 0 AND g.status = 1 AND g.isView = 1 AND (g.num = -1 OR g.num > 0)'

/** Goods waiting for review: status 0 but not taken off sale by their owner, whose goods would otherwise be put back on sale by a pass. */
export const WAITING_FOR_REVIEW = 'g.deleted = 0 AND g.status = 0 AND g.withdrawn = 0'

// The console's to-do count of goods to review, by the same rule as the review list.
registerDashboardCount('upcomingShop', countRows(`SELECT COUNT(*) AS n FROM goods g WHERE ${WAITING_FOR_REVIEW}`))
// The console's total of goods: every one not deleted, whatever its state, as the goods lists
// hold them; a post's paid part is the post's, and counted with the posts.
registerDashboardCount('allShop', countRows('SELECT COUNT(*) AS n FROM goods g WHERE g.deleted = 0 AND g.pid IS NULL'))

/**
 * The stored pictures of goods, in order: market goods keep a JSON list of paths, shop goods
 * one path (older rows a comma-separated list).
 */
export function storedPictures(imgurl: string): string[] {
  const text = imgurl.trim()
  // With no origin the list keeps the stored paths.
  if (text.startsWith('[')) return pictureList(text, '').filter(Boolean)
  return text.split(',').map((entry) => entry.trim()).filter(Boolean)
}

/** The cover of goods as an address ("" for none). */
export function goodsCover(origin: string, imgurl: string): string {
  const first = storedPictures(imgurl)[0]
  return first ? publicUrl(origin, first) : ''
}

/** A public list row or detail of goods; never what a buyer unlocks (`value`). */
export function goodsRecord(row: GoodsRow, origin: string): Shop {
  const pictures = storedPictures(row.imgurl).map((stored) => publicUrl(origin, stored))
  const record: Shop = {
    id: row.id,
    uid: row.uid ?? 0,
    authorId: row.uid ?? 0,
    title: row.title,
    type: row.type,
    // Market goods carry their whole list of pictures; shop goods their one thumbnail.
    imgurl: row.imgurl.trim().startsWith('[') ? JSON.stringify(pictures) : (pictures[0] ?? ''),
    image: pictures[0] ?? '',
    price: unitsOf(row.price_cents),
    vipDiscount: Number(row.vipDiscount),
    vipPrice: unitsOf(vipPriceCents(row.price_cents, row.vipDiscount)),
    num: row.num,
    sellNum: row.sellNum,
    isView: row.isView,
    status: row.status,
    withdrawn: row.withdrawn,
    sort: row.sort,
    cid: row.cid,
    created: row.created,
    collectCount: row.collectCount,
    viewCount: row.viewCount,
  }
  if (row.type === MARKET_TYPE) {
    Object.assign(record, {
      originalPrice: unitsOf(row.original_price_cents),
      quality: row.quality ?? undefined,
      brand: row.brand,
      usageDuration: row.usageDuration,
      defects: row.defects,
      tradeType: row.tradeType,
      deliveryPointId: row.deliveryPointId,
      defaultDeliveryPointId: row.deliveryPointId ?? undefined,
      isWelfare: row.isWelfare,
      shippingMethod: row.shippingMethod,
      shippingFee: unitsOf(row.shipping_fee_cents),
    } satisfies Partial<Shop>)
  }
  if (row.uid !== null && row.seller_name !== null) {
    const avatar = publicUrl(origin, row.seller_avatar ?? '')
    record.userJson = { uid: row.uid, name: row.seller_name, screenName: row.seller_screenName ?? '', avatar }
    record.userAvatar = avatar
    record.userName = row.seller_screenName || row.seller_name
  }
  return record
}

/** The longest reason a rejection gives its owner. */
export const MAX_REJECT_REASON = 200

/** What else happens when goods pass their review, in its transaction (a feed item that waited for it). */
export type PassListener = (db: Database, goods: GoodsRow) => void

const passListeners: PassListener[] = []

/** Adds a step to every pass of goods; called once at the top level of the module that owns the step. */
export function registerGoodsPassed(listener: PassListener): void {
  passListeners.push(listener)
}

const ORDERS = { sellNum: 'g.sellNum DESC, g.id DESC', created: 'g.created DESC, g.id DESC' } as const

// The console's clean-up of one user's goods: the market's and those attached to articles.
// A post's paid part is one of the goods too, but it goes with its post (job 6), not alone.
registerUserCleaner(4, (db, uid) => db.prepare('DELETE FROM goods WHERE uid = ? AND pid IS NULL').run(uid).changes)

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** Goods on sale and shown to buyers: `page`, `limit`, `order` ("sellNum" best-selling first, or "created"). Public. */
  endpoint(
    app,
    'shopList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const order = (fields.order ?? '').trim() || 'sellNum'
      if (order !== 'sellNum' && order !== 'created') throw new Refusal('排序方式无效')
      const filter = 'g.deleted = 0 AND g.status = 1 AND g.isView = 1'
      const rows = ctx.db.prepare(`${GOODS_SELECT} WHERE ${filter} ORDER BY ${ORDERS[order]} LIMIT ? OFFSET ?`).all(limit, offset) as GoodsRow[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${filter}`).get() as { n: number }
      const origin = ctx.publicOrigin()
      return ok(page(rows.map((row) => goodsRecord(row, origin)), n), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /**
   * Reviews goods waiting for it: `key` (the goods id), `type` 0 passes them (on sale), 1
   * rejects them with a `reason` of 1 to 200 characters, which their owner is told. Editors
   * and administrators. Only goods still waiting change, so a second review is refused; goods
   * their owner took off sale stay off: a pass would sell them again.
   */
  endpoint(
    app,
    'auditShop',
    ({ fields }) => {
      const id = intField(fields, 'key', 0)
      const type = (fields.type ?? '').trim()
      if (type !== '0' && type !== '1') throw new Refusal('审核类型无效')
      const reason = type === '1' ? requiredText(fields.reason, MAX_REJECT_REASON, `拒绝原因最多${MAX_REJECT_REASON}个字`, '请输入拒绝原因') : ''
      const passed = type === '0'
      ctx.db.transaction(() => {
        const goods = ctx.db.prepare(`${GOODS_SELECT} WHERE g.id = ? AND g.deleted = 0`).get(id) as GoodsRow | undefined
        if (!goods) throw new Refusal('商品不存在')
        if (goods.withdrawn === 1) throw new Refusal('卖家已下架该商品')
        const changed = ctx.db.prepare('UPDATE goods SET status = ? WHERE id = ? AND status = 0 AND withdrawn = 0 AND deleted = 0').run(passed ? 1 : 2, id).changes
        if (changed !== 1) throw new Refusal('该商品已审核过了')
        if (passed) for (const listener of passListeners) listener(ctx.db, { ...goods, status: 1 })
        else if (goods.uid !== null) addNotice(ctx.db, { uid: goods.uid, type: 'system', text: `你的商品「${goods.title}」未通过审核：${reason}` })
      })()
      return ok(null, passed ? '审核通过' : '已拒绝')
    },
    { auth: ['editor', 'administrator'], methods: ['POST'] },
  )
}

/** A shop's goods and paid content, priced in the app currency's hundredths. */
const GOODS: readonly { title: string; price: number; discount: string; num: number; seller: string; type: number }[] = [
  { title: '考研数学全套笔记（电子版）', price: 1990, discount: '0.8', num: -1, seller: 'vip', type: 4 },
  { title: '四六级真题精讲课', price: 10000, discount: '0.29', num: -1, seller: 'editor', type: 2 },
  { title: '校园纪念帆布包', price: 3900, discount: '0.85', num: 40, seller: 'admin', type: 1 },
  { title: '毕业季明信片（一套8张）', price: 1290, discount: '0.9', num: 100, seller: 'admin', type: 1 },
  { title: '数据结构期末复习资料', price: 990, discount: '0.8', num: -1, seller: 'student', type: 4 },
  { title: '摄影社外拍活动名额', price: 1500, discount: '0.9', num: 12, seller: 'moderator', type: 2 },
  { title: '考研英语作文模板', price: 990, discount: '0.85', num: -1, seller: 'vip', type: 4 },
  { title: '校园卡套（青藤款）', price: 900, discount: '1', num: 0, seller: 'admin', type: 1 },
  { title: 'C语言入门视频课', price: 4900, discount: '0.5', num: -1, seller: 'editor', type: 2 },
]

interface MarketSeed {
  title: string
  seller: string
  /** Fen. */
  price: number
  original?: number
  quality: number
  /** A second-hand category by name. */
  category: string
  lines: readonly string[]
  pictures?: number
  brand?: string
  used?: string
  defects?: string
  trade?: number
  point?: string
  welfare?: number
  shipping?: number
  fee?: number
  value?: string
  num?: number
  /** On sale unless told. */
  state?: 'waiting' | 'withdrawn' | 'rejected'
}

/** Second-hand goods of every kind: each condition, charity kind, trade type and shipping method, and each review state. */
const MARKET_GOODS: readonly MarketSeed[] = [
  { title: '九成新山地自行车', seller: 'student', price: 32000, original: 128000, quality: 9, category: '自行车', pictures: 3, brand: '捷安特', used: '一年', defects: '车把有轻微划痕', trade: 2, point: '体育馆', shipping: 3, lines: ['大三搬校区，车况很好。', '附送车锁和车筐。', '可以先试骑再决定。'] },
  { title: 'iPad 2021 款 64G', seller: 'admin', price: 150000, original: 249900, quality: 9, category: '手机平板', pictures: 4, brand: 'Apple', used: '两年', trade: 2, point: '图书馆正门', lines: ['电池健康 89%，一直贴膜带壳。', '送原装充电器。'] },
  { title: '宿舍小冰箱 50L', seller: 'moderator', price: 18000, quality: 8, category: '宿舍电器', pictures: 2, used: '一年', trade: 0, point: '一食堂门口', shipping: 3, lines: ['静音省电，只限本校区。'] },
  { title: '二手台灯（可调光）', seller: 'vip', price: 2500, quality: 7, category: '宿舍电器', trade: 1, lines: ['三档调光，护眼不闪。'] },
  { title: '篮球（七号球，九成新）', seller: 'student', price: 6000, quality: 9, category: '球类器材', trade: 2, point: '体育馆', shipping: 1, fee: 800, lines: ['只打过几次，气很足。'] },
  { title: '蓝牙耳机', seller: 'student', price: 9900, quality: 5, category: '耳机音箱', defects: '右耳续航稍短', trade: 1, shipping: 1, fee: 600, lines: ['能正常使用，介意勿拍。'] },
  { title: '考研政治真题电子版', seller: 'vip', price: 990, quality: 10, category: '考研资料', trade: 1, shipping: 2, num: 99, value: '网盘链接：https://pan.example.com/s/qingteng 提取码 qt23', lines: ['近十年真题与解析，购买后查看网盘链接。'] },
  { title: '高等数学（同济第七版）', seller: 'editor', price: 0, quality: 8, category: '专业教材', welfare: 1, trade: 0, point: '图书馆正门', shipping: 3, lines: ['上下两册，笔记不多。', '送给需要的学弟学妹。'] },
  { title: '旧衣物一袋', seller: 'vip', price: 0, quality: 6, category: '服饰鞋包', welfare: 1, trade: 0, point: '北门快递站', shipping: 3, lines: ['都洗干净了，适合捐给山区。'] },
  { title: '收纳箱两个打包', seller: 'moderator', price: 2000, quality: 6, category: '收纳整理', welfare: 2, trade: 2, point: '一食堂门口', shipping: 3, lines: ['义卖所得全部捐给校园流浪猫救助。'] },
  { title: '英语四级词汇书', seller: 'moderator', price: 1500, original: 4500, quality: 7, category: '专业教材', welfare: 2, trade: 1, lines: ['义卖书籍，包邮到宿舍楼下。'] },
  { title: '24 寸显示器', seller: 'admin', price: 45000, quality: 8, category: '电脑配件', trade: 2, point: '图书馆正门', num: 0, lines: ['已经卖出，感谢关注。'] },
  { title: '机械键盘（青轴）', seller: 'editor', price: 12000, quality: 8, category: '电脑配件', trade: 2, point: '北门快递站', state: 'waiting', lines: ['刚换了新键盘，旧的出掉。'] },
  { title: '电饭煲 3L', seller: 'student', price: 5000, quality: 8, category: '宿舍电器', trade: 0, point: '一食堂门口', state: 'withdrawn', lines: ['暂时不卖了。'] },
  { title: '名牌球鞋（无票）', seller: 'vip', price: 30000, quality: 10, category: '服饰鞋包', trade: 1, state: 'rejected', lines: ['来源说不清楚的鞋。'] },
]

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const uids = new Map((db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map((row) => [row.name, row.uid]))
  const insert = db.prepare(
    'INSERT INTO goods (uid, title, type, price_cents, vipDiscount, num, sellNum, imgurl, text, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = nowOf(db)
  GOODS.forEach((goods, index) => {
    const uid = uids.get(goods.seller) ?? null
    const imgurl = savePicture(db, ctx.uploadDir, `goods-${index + 1}.svg`, posterSvg({ width: 400, height: 400, hue: (index * 53) % 360, title: goods.title.slice(0, 6), subtitle: '青藤好物' }), uid)
    // Nothing has been bought yet: sales are counted from orders and purchases.
    insert.run(uid, goods.title, goods.type, goods.price, goods.discount, goods.num, 0, imgurl, `<p>${goods.title}</p>`, now - index * 5400)
  })

  const idOf = (table: string, name: string) => (db.prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number } | undefined)?.id ?? null
  const market = db.prepare(`INSERT INTO goods (uid, title, type, price_cents, original_price_cents, quality, sort, num, imgurl, text, value, brand, usageDuration, defects,
      tradeType, deliveryPointId, isWelfare, shippingMethod, shipping_fee_cents, status, withdrawn, viewCount, collectCount, created)
    VALUES (?, ?, ${MARKET_TYPE}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  MARKET_GOODS.forEach((goods, index) => {
    const uid = uids.get(goods.seller) ?? null
    const pictures = Array.from({ length: goods.pictures ?? 1 }, (_, shot) =>
      savePicture(db, ctx.uploadDir, `market-${index + 1}-${shot + 1}.svg`, posterSvg({ width: 480, height: 480, hue: (index * 37 + shot * 70) % 360, title: goods.title.slice(0, 6), subtitle: `二手好物 ${shot + 1}` }), uid),
    )
    const status = goods.state === 'rejected' ? 2 : goods.state ? 0 : 1
    market.run(
      uid, goods.title, goods.price, goods.original ?? 0, goods.quality, idOf('shop_types', goods.category), goods.num ?? 1, JSON.stringify(pictures),
      goods.lines.join('||rn||'), goods.value ?? '', goods.brand ?? '', goods.used ?? '', goods.defects ?? '', goods.trade ?? 2,
      goods.point ? idOf('delivery_points', goods.point) : null, goods.welfare ?? 0, goods.shipping ?? 0, goods.fee ?? 0, status,
      goods.state === 'withdrawn' ? 1 : 0, 0, 0, now - 1800 - index * 4200,
    )
  })
  seedCollects(db, DEMO_REACTORS.flatMap((name) => uids.get(name) ?? []))
}

/**
 * The demo users keep some goods on sale (each of another seller); the goods' counters are then
 * counted from their rows: how many keep it, and as views the users who kept it.
 */
function seedCollects(db: Database, users: readonly number[]): void {
  const goods = db.prepare(`SELECT id, uid, created FROM goods WHERE type = ${MARKET_TYPE} AND status = 1 ORDER BY id`).all() as { id: number; uid: number | null; created: number }[]
  const collect = db.prepare('INSERT OR IGNORE INTO goods_collects (uid, goods, created) VALUES (?, ?, ?)')
  goods.forEach((item, index) => {
    users.forEach((uid, turn) => uid !== item.uid && (index + turn) % 3 === 0 && collect.run(uid, item.id, item.created + 600 * (turn + 1)))
  })
  db.prepare(
    `UPDATE goods SET
       collectCount = (SELECT COUNT(*) FROM goods_collects c WHERE c.goods = goods.id),
       viewCount = (SELECT COUNT(DISTINCT uid) FROM goods_collects c WHERE c.goods = goods.id)`,
  ).run()
}
