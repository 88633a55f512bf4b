import type { FastifyInstance } from 'fastify'
import type { Shop } from '../../src/types/wire'
import { FORBIDDEN, isStaff, requireOwner, STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { centsOf } from '../money'
import { ok, page, Refusal } from '../reply'
import { boundedText, intField, jsonField, likePattern, pageArgs, paramText, searchText, textLength, withinLength } from '../fields'
import { requireTrade } from './credit'
import { readSettings } from './settings'
import { GOODS_SELECT, goodsRecord, MARKET_TYPE, ON_SALE, WAITING_FOR_REVIEW, type GoodsRow } from './shop'
import { pointRecord, shopTypeRecord, usablePoint, type PointRow, type ShopTypeRow } from './fleaRecord'
import { registerMarketAdmin } from './marketAdmin'
import { ownMedia } from './uploads'
import { checkPrice } from './priceAlerts'
import { nowOf } from '../clock'

/**
 * The second-hand market: its categories and trade points, the goods lists and detail,
 * collecting, taking goods off sale, and the publish form's writes. The goods themselves are
 * the one goods record of the shop module.
 */

export const GOODS_MISSING = '商品不存在'

export const migrations: readonly Migration[] = [
  `
-- Goods categories in two levels (\`parent\` 0 at the top), of the market or of the other goods.
CREATE TABLE IF NOT EXISTS shop_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '',
  parent INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  "order" INTEGER NOT NULL DEFAULT 0,
  isSecondHand INTEGER NOT NULL DEFAULT 1 CHECK (isSecondHand IN (0, 1))
);
CREATE INDEX IF NOT EXISTS shop_types_parent ON shop_types (parent);

-- Campus places where face-to-face trades are handed over.
CREATE TABLE IF NOT EXISTS delivery_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

CREATE TABLE IF NOT EXISTS goods_collects (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, goods)
);
CREATE INDEX IF NOT EXISTS goods_collects_goods ON goods_collects (goods);
`,
  // A deleted trade point stays for the goods and orders that name it, out of every list.
  `
ALTER TABLE delivery_points ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1));
`,
]

// ---- who may see what ----

/** A rule telling whether the user bought the goods, from the records of whoever sells them. */
export type PurchaseRule = (db: Database, uid: number, goodsId: number) => boolean

const purchaseRules: PurchaseRule[] = []

/**
 * Adds a way goods are bought (market orders) to `hasBoughtGoods`; called once at the top
 * level of the module that keeps those records, which imports this one.
 */
export function registerPurchases(rule: PurchaseRule): void {
  purchaseRules.push(rule)
}

/** Whether the user bought the goods: a buyer reads what the goods unlock. */
export function hasBoughtGoods(db: Database, uid: number, goodsId: number): boolean {
  return purchaseRules.some((rule) => rule(db, uid, goodsId))
}

/** What the goods unlock reaches their owner, their buyers and the staff who review goods. */
export function mayReadValue(db: Database, row: GoodsRow, viewer: User | null): boolean {
  if (!viewer) return false
  return viewer.uid === row.uid || isStaff(viewer) || hasBoughtGoods(db, viewer.uid, row.id)
}

/** Goods of the market by id: not deleted, and not the paid part of a forum post (which lives with its post). */
function marketGoods(db: Database, id: number): GoodsRow {
  const row = id > 0 ? (db.prepare(`${GOODS_SELECT} WHERE g.id = ? AND g.deleted = 0 AND g.pid IS NULL`).get(id) as GoodsRow | undefined) : undefined
  if (!row) throw new Refusal(GOODS_MISSING)
  return row
}

// ---- categories and trade points ----

/** The category itself and, for a top-level one, its children. */
function categoryIds(db: Database, id: number): number[] {
  return (db.prepare('SELECT id FROM shop_types WHERE id = ? OR parent = ?').all(id, id) as { id: number }[]).map((row) => row.id)
}

export function isSecondHandCategory(db: Database, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM shop_types WHERE id = ? AND isSecondHand = 1').get(id)
}

// ---- the publish form ----

export const TITLE_LENGTH = { min: 2, max: 30 } as const
export const TEXT_LENGTH = { min: 2, max: 500 } as const
export const MAX_DEFECTS = 200
export const MAX_VALUE = 1000
export const MAX_SHORT_TEXT = 30
export const MAX_STOCK = 9999
export const MAX_PICTURES = 9
/** One million yuan, in fen: far above anything sold on campus, well inside exact arithmetic. */
export const MAX_PRICE_CENTS = 100_000_000
/** The marker standing for a line break in a description written by the market form. */
export const LINE_BREAK = '||rn||'

/** The columns a goods form writes; everything else (seller, status, type, sales) is the server's. */
interface GoodsForm {
  title: string
  sort: number
  price_cents: number
  original_price_cents: number
  quality: number
  brand: string
  usageDuration: string
  defects: string
  text: string
  tradeType: number
  deliveryPointId: number | null
  isWelfare: number
  shippingMethod: number
  shipping_fee_cents: number
  num: number
  value: string
  imgurl: string
}

/** A whole number sent as a JSON number or its text; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return null
}

function choice(value: unknown, allowed: readonly number[], message: string): number {
  const number = wholeNumber(value)
  if (number === null || !allowed.includes(number)) throw new Refusal(message)
  return number
}

/** A text of the form, trimmed ('' when not sent); one of another kind, like one too long, is refused with `message`. */
const text = (value: unknown, max: number, message: string) => boundedText(paramText(value, message), max, message)

/** An amount in yuan as fen; empty reads as `empty` when given, else it is refused. */
function amount(value: unknown, message: string, empty?: number): number {
  if ((value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) && empty !== undefined) return empty
  const cents = centsOf(value)
  if (cents === null || cents > MAX_PRICE_CENTS) throw new Refusal(message)
  return cents
}

/** The pictures of the form: JSON text of 1 to 9 addresses of the seller's own uploads, kept as their stored paths. */
function pictureList(db: Database, uid: number, sent: string | undefined): string {
  let list: unknown
  try {
    list = JSON.parse(sent ?? '')
  } catch {
    throw new Refusal('图片列表格式错误')
  }
  if (!Array.isArray(list)) throw new Refusal('图片列表格式错误')
  if (list.length === 0) throw new Refusal('请至少上传1张图片')
  if (list.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  const paths = list.map((entry) => {
    const path = ownMedia(db, entry, 'picture', uid)
    if (!path) throw new Refusal('图片地址无效，请重新上传')
    return path
  })
  return JSON.stringify(paths)
}

/**
 * Reads the publish form (`params` JSON, `imgurl`, `text`) as the market form fills it, with
 * the same limits, checked before anything is written. Members outside the form are ignored.
 */
export function readGoodsForm(db: Database, user: User, fields: Fields): GoodsForm {
  const params = jsonField(fields, 'params', { required: true })
  const field = (name: string): unknown => (Object.hasOwn(params, name) ? params[name] : undefined)

  const title = text(field('title'), TITLE_LENGTH.max, `商品标题最多${TITLE_LENGTH.max}个字`)
  if (textLength(title) < TITLE_LENGTH.min) throw new Refusal('请输入商品标题')
  const sort = wholeNumber(field('sort'))
  if (sort === null || sort <= 0 || !isSecondHandCategory(db, sort)) throw new Refusal('请选择商品分类')
  const imgurl = pictureList(db, user.uid, fields.imgurl)
  const isWelfare = choice(field('isWelfare') ?? 0, [0, 1, 2], '请选择公益选项')
  // A giveaway may leave its price empty; it then costs nothing.
  const price_cents = amount(field('price'), '请输入有效售价', isWelfare === 1 ? 0 : undefined)
  const original_price_cents = amount(field('originalPrice'), '原价格式错误', 0)
  const quality = choice(field('quality'), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '请选择商品成色')
  const num = wholeNumber(field('num'))
  if (num === null || num < 1) throw new Refusal('请输入库存数量')
  if (num > MAX_STOCK) throw new Refusal(`库存最多${MAX_STOCK}件`)
  const shippingMethod = choice(field('shippingMethod') ?? 0, [0, 1, 2, 3], '请选择发货方式')
  let shipping_fee_cents = 0
  if (shippingMethod === 1) {
    shipping_fee_cents = amount(field('shippingFee'), '请输入邮费金额')
    if (shipping_fee_cents <= 0) throw new Refusal('请输入邮费金额')
  }
  let value = ''
  if (shippingMethod === 2) {
    value = text(field('value'), MAX_VALUE, `虚拟内容最多${MAX_VALUE}个字`)
    if (!value) throw new Refusal('请输入虚拟商品内容')
  }
  const description = text(fields.text, TEXT_LENGTH.max * LINE_BREAK.length, `商品描述最多${TEXT_LENGTH.max}个字`)
  const typed = description.replaceAll(LINE_BREAK, '\n')
  if (textLength(typed.trim()) < TEXT_LENGTH.min) throw new Refusal('请填写商品描述')
  withinLength(typed, TEXT_LENGTH.max, `商品描述最多${TEXT_LENGTH.max}个字`)
  const tradeType = choice(field('tradeType') ?? 2, [0, 1, 2], '请选择交易方式')
  const point = field('deliveryPointId')
  let deliveryPointId: number | null = null
  if (point !== undefined && point !== null && point !== '' && point !== 0 && point !== '0') {
    deliveryPointId = wholeNumber(point)
    if (deliveryPointId === null || !usablePoint(db, deliveryPointId)) throw new Refusal('交易地点不存在')
  }
  return {
    title,
    sort,
    price_cents,
    original_price_cents,
    quality,
    brand: text(field('brand'), MAX_SHORT_TEXT, `品牌最多${MAX_SHORT_TEXT}个字`),
    usageDuration: text(field('usageDuration'), MAX_SHORT_TEXT, `使用时长最多${MAX_SHORT_TEXT}个字`),
    defects: text(field('defects'), MAX_DEFECTS, `瑕疵描述最多${MAX_DEFECTS}个字`),
    text: description,
    tradeType,
    deliveryPointId,
    isWelfare,
    shippingMethod,
    shipping_fee_cents,
    num,
    value,
    imgurl,
  }
}

const FORM_COLUMNS = [
  'title', 'sort', 'price_cents', 'original_price_cents', 'quality', 'brand', 'usageDuration', 'defects', 'text', 'tradeType',
  'deliveryPointId', 'isWelfare', 'shippingMethod', 'shipping_fee_cents', 'num', 'value', 'imgurl',
] as const satisfies readonly (keyof GoodsForm)[]

/** New and changed goods wait for review while the site asks for it, so approved goods cannot be swapped for others. */
function statusAfterWrite(db: Database): number {
  return readSettings(db).marketReview ? 0 : 1
}

// ---- lists ----

/** The review filters of the staff's lists; goods their owner took off sale wait for nobody. */
const REVIEW_STATUS: Readonly<Record<number, string>> = {
  0: WAITING_FOR_REVIEW,
  1: 'g.deleted = 0 AND g.status = 1',
  2: 'g.deleted = 0 AND g.status = 2',
}

const MAX_LIST = 50

function listFilter(db: Database, fields: Fields, user: User | null): { where: string[]; args: (string | number)[] } {
  const where = ['g.pid IS NULL']
  const args: (string | number)[] = []
  const status = (fields.status ?? '').trim()
  const seller = intField(fields, 'uid', 0)
  // A seller's own list holds every one of their goods, whatever its state.
  const ownList = seller > 0 && user?.uid === seller
  if (seller > 0) {
    where.push('g.uid = ?')
    args.push(seller)
  }
  if (status !== '') {
    if (!ownList && !isStaff(user)) throw new Refusal(FORBIDDEN)
    const filter = Object.hasOwn(REVIEW_STATUS, status) ? REVIEW_STATUS[Number(status)] : undefined
    if (!filter) throw new Refusal('状态无效')
    where.push(filter)
  } else {
    where.push(ownList ? 'g.deleted = 0' : ON_SALE)
  }
  const category = intField(fields, 'category', -1)
  if (category >= 0) {
    where.push('g.sort IN (SELECT value FROM json_each(?))')
    args.push(JSON.stringify(categoryIds(db, category)))
  }
  const quality = intField(fields, 'quality', 0)
  if (quality > 0) {
    // "其他" (1) stands for everything below seven tenths.
    where.push(`g.type = ${MARKET_TYPE}`, quality === 1 ? 'g.quality < 7' : 'g.quality = ?')
    if (quality !== 1) args.push(quality)
  }
  const type = intField(fields, 'type', 0)
  if (type > 0) {
    where.push('g.type = ?')
    args.push(type)
  }
  const welfare = intField(fields, 'isWelfare', 0)
  if (welfare === 1 || welfare === 2) {
    where.push('g.isWelfare = ?')
    args.push(welfare)
  }
  const words = searchText(fields)
  if (words && status !== '') {
    // The review lists find goods by their seller too.
    where.push(`(g.title LIKE ? ESCAPE '\\' OR g.uid IN (SELECT uid FROM users WHERE name LIKE ? ESCAPE '\\' OR screenName LIKE ? ESCAPE '\\'))`)
    args.push(likePattern(words), likePattern(words), likePattern(words))
  } else if (words) {
    where.push("g.title LIKE ? ESCAPE '\\'")
    args.push(likePattern(words))
  }
  return { where, args }
}

// ---- endpoints ----

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** The categories, children beside their parents: `searchParams` {"isSecondHand":1|0} picks a set, none gives all. */
  endpoint(
    app,
    'shopTypeList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 100, maxLimit: 200 })
      const wanted = jsonField(fields, 'searchParams').isSecondHand
      const set = wanted === 1 || wanted === '1' ? 1 : wanted === 0 || wanted === '0' ? 0 : null
      const rows = db
        .prepare(`SELECT * FROM shop_types ${set === null ? '' : 'WHERE isSecondHand = ?'} ORDER BY "order" DESC, id LIMIT ? OFFSET ?`)
        .all(...(set === null ? [] : [set]), limit, offset) as ShopTypeRow[]
      return ok(rows.map(shopTypeRecord), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  /** The trade points in use, in their order; `scope` "all" gives the staff the disabled ones too. */
  endpoint(
    app,
    'fleaDeliveryPointList',
    ({ fields, user }) => {
      const all = fields.scope === 'all' && isStaff(user)
      const rows = db.prepare(`SELECT * FROM delivery_points WHERE deleted = 0 ${all ? '' : 'AND status = 1'} ORDER BY sort, id`).all() as PointRow[]
      return ok(rows.map(pointRecord), '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  /**
   * One page of goods, newest first: without `status` only goods on sale; `category` (a
   * top-level one takes its children in), `quality` (1 for "其他"), `type`, `isWelfare`,
   * `searchKey`, `uid` (one seller's; the seller's own list holds all their goods); the staff
   * may ask for a review `status` (0 waiting, 1 passed, 2 rejected), whose search finds sellers too.
   */
  endpoint(
    app,
    'fleaList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_LIST })
      const { where, args } = listFilter(db, fields, user)
      const filter = where.join(' AND ')
      const rows = db.prepare(`${GOODS_SELECT} WHERE ${filter} ORDER BY g.created DESC, g.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as GoodsRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${filter}`).get(...args) as { n: number }
      const origin = ctx.publicOrigin()
      return { ...ok(page(rows.map((row) => goodsRecord(row, origin)), n), '获取成功'), total: n }
    },
    { methods: ['GET'], auth: 'optional' },
  )

  /** One goods by its id in `key`, with the viewer's flags; a look by anyone but the owner counts a view. */
  endpoint(
    app,
    'fleaDetail',
    ({ fields, user }) => {
      const id = intField(fields, 'key', 0)
      const row = db.transaction(() => {
        const found = marketGoods(db, id)
        if (user?.uid === found.uid) return found
        db.prepare('UPDATE goods SET viewCount = viewCount + 1 WHERE id = ?').run(found.id)
        return { ...found, viewCount: found.viewCount + 1 }
      })()
      const record: Shop = {
        ...goodsRecord(row, ctx.publicOrigin()),
        text: row.text,
        isCollected: user && db.prepare('SELECT 1 FROM goods_collects WHERE uid = ? AND goods = ?').get(user.uid, row.id) ? 1 : 0,
        isBuy: user && hasBoughtGoods(db, user.uid, row.id) ? 1 : 0,
      }
      if (mayReadValue(db, row, user)) record.value = row.value
      return ok(record, '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  /** Collects the goods `goodsId`, or stops collecting them; the count moves with the row. */
  endpoint(
    app,
    'fleaCollect',
    ({ fields, user }) => {
      const id = intField(fields, 'goodsId', 0)
      const result = db.transaction(() => {
        marketGoods(db, id)
        const removed = db.prepare('DELETE FROM goods_collects WHERE uid = ? AND goods = ?').run(user.uid, id).changes > 0
        if (removed) db.prepare('UPDATE goods SET collectCount = MAX(0, collectCount - 1) WHERE id = ?').run(id)
        else {
          db.prepare('INSERT INTO goods_collects (uid, goods, created) VALUES (?, ?, ?)').run(user.uid, id, nowOf(db))
          db.prepare('UPDATE goods SET collectCount = collectCount + 1 WHERE id = ?').run(id)
        }
        const { collectCount } = db.prepare('SELECT collectCount FROM goods WHERE id = ?').get(id) as { collectCount: number }
        return { isCollected: removed ? 0 : 1, collectCount }
      })()
      return ok(result, result.isCollected ? '已收藏' : '已取消收藏')
    },
    { methods: ['POST'], auth: 'user' },
  )

  /**
   * Takes the goods in `key` off sale. The owner's goods go back to status 0, marked as taken
   * off so no review puts them on sale again; the staff's call deletes them from the market.
   */
  endpoint(
    app,
    'fleaOffShelf',
    ({ fields, user }) => {
      const row = marketGoods(db, intField(fields, 'key', 0))
      requireOwner(user, row.uid ?? 0, STAFF)
      if (user.uid === row.uid) {
        db.prepare('UPDATE goods SET status = 0, withdrawn = 1 WHERE id = ?').run(row.id)
        return ok(null, '已下架')
      }
      db.prepare('UPDATE goods SET deleted = 1 WHERE id = ?').run(row.id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  /** Publishes second-hand goods from the publish form: `params`, `imgurl`, `text`. */
  endpoint(
    app,
    'addFlea',
    ({ fields, user }) => {
      requireTrade(db, user.uid, 'publish')
      const form = readGoodsForm(db, user, fields)
      const columns = [...FORM_COLUMNS, 'uid', 'type', 'status', 'created'] as const
      const values = [...FORM_COLUMNS.map((column) => form[column]), user.uid, MARKET_TYPE, statusAfterWrite(db), nowOf(db)]
      const id = db.transaction(() => {
        const { lastInsertRowid } = db.prepare(`INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values)
        checkPrice(db, Number(lastInsertRowid))
        return Number(lastInsertRowid)
      })()
      return ok({ id }, '发布成功')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  /** Saves the owner's second-hand goods (`params.id`) from the publish form; the goods wait for review again. */
  endpoint(
    app,
    'editFlea',
    ({ fields, user }) => {
      const params = jsonField(fields, 'params', { required: true })
      const id = wholeNumber(Object.hasOwn(params, 'id') ? params.id : undefined) ?? 0
      const row = marketGoods(db, id)
      requireOwner(user, row.uid ?? 0)
      if (row.type !== MARKET_TYPE) throw new Refusal('只能在这里修改二手商品')
      requireTrade(db, user.uid, 'publish')
      const form = readGoodsForm(db, user, fields)
      const assignments = [...FORM_COLUMNS.map((column) => `${column} = ?`), 'status = ?', 'withdrawn = 0'].join(', ')
      db.transaction(() => {
        db.prepare(`UPDATE goods SET ${assignments} WHERE id = ?`).run(...FORM_COLUMNS.map((column) => form[column]), statusAfterWrite(db), row.id)
        checkPrice(db, row.id)
      })()
      return ok({ id: row.id }, '修改成功')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  registerMarketAdmin(app, ctx)
}

// ---- the demo campus ----

const CATEGORIES: readonly { name: string; color: string; children: readonly string[] }[] = [
  { name: '数码电子', color: '#1989fa', children: ['手机平板', '电脑配件', '耳机音箱'] },
  { name: '书籍教材', color: '#07c160', children: ['专业教材', '考研资料', '课外读物'] },
  { name: '生活用品', color: '#ff976a', children: ['宿舍电器', '收纳整理', '床上用品'] },
  { name: '运动户外', color: '#ee0a24', children: ['自行车', '球类器材'] },
  { name: '服饰鞋包', color: '#7232dd', children: [] },
]

/** The other goods' categories (shops and paid content). */
const SHOP_CATEGORIES: readonly { name: string; color: string }[] = [
  { name: '学习资料', color: '#e67e22' },
  { name: '网课', color: '#3498db' },
  { name: '校园周边', color: '#9b59b6' },
]

const POINTS: readonly { name: string; location: string; description: string }[] = [
  { name: '图书馆正门', location: '图书馆一楼大厅门口', description: '白天人多，适合当面验货' },
  { name: '一食堂门口', location: '第一食堂东侧', description: '' },
  { name: '北门快递站', location: '北门菜鸟驿站旁', description: '取快递时顺路交易' },
  { name: '体育馆', location: '体育馆南侧看台入口', description: '' },
]

export function seed(db: Database, ctx: SeedContext): void {
  const typeInsert = db.prepare('INSERT INTO shop_types (name, color, parent, "order", isSecondHand) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((category, index) => {
    const parent = Number(typeInsert.run(category.name, category.color, 0, CATEGORIES.length - index, 1).lastInsertRowid)
    for (const child of category.children) typeInsert.run(child, '', parent, 0, 1)
  })
  SHOP_CATEGORIES.forEach((category, index) => typeInsert.run(category.name, category.color, 0, SHOP_CATEGORIES.length - index, 0))
  if (!ctx.demo) return
  const pointInsert = db.prepare('INSERT INTO delivery_points (name, location, description, sort) VALUES (?, ?, ?, ?)')
  POINTS.forEach((point, index) => pointInsert.run(point.name, point.location, point.description, index))
}
