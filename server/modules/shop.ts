import type { FastifyInstance } from 'fastify'
import type { Shop } from '../../src/types/wire'
import { nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, intField, pageArgs } from '../http'
import { unitsOf, vipPriceCents } from '../money'
import { posterSvg, publicUrl, savePicture } from '../pictures'
import { fail, ok, page } from '../reply'

/** Goods: the market, user shops and paid content share one record (`goods`). Prices are kept in hundredths. */

/** The goods table is the article reading module's, made before this one's: an article's goods are the market's too. */
export const migrations: readonly Migration[] = [
  `
CREATE INDEX IF NOT EXISTS goods_status ON goods (status, isView, sellNum);
`,
]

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
  isView: number
  status: number
  sort: number
  cid: number
  created: number
  seller_name: string | null
  seller_screenName: string | null
  seller_avatar: string | null
}

export const GOODS_SELECT = `SELECT g.*, u.name AS seller_name, u.screenName AS seller_screenName, u.avatar AS seller_avatar
  FROM goods g LEFT JOIN users u ON u.uid = g.uid`

export function goodsRecord(row: GoodsRow, origin: string): Shop {
  const record: Shop = {
    id: row.id,
    uid: row.uid ?? 0,
    title: row.title,
    type: row.type,
    imgurl: publicUrl(origin, row.imgurl),
    price: unitsOf(row.price_cents),
    vipDiscount: Number(row.vipDiscount),
    vipPrice: unitsOf(vipPriceCents(row.price_cents, row.vipDiscount)),
    num: row.num,
    sellNum: row.sellNum,
    isView: row.isView,
    status: row.status,
    sort: row.sort,
    cid: row.cid,
    created: row.created,
  }
  if (row.uid !== null && row.seller_name !== null) {
    record.userJson = { uid: row.uid, name: row.seller_name, screenName: row.seller_screenName ?? '', avatar: publicUrl(origin, row.seller_avatar ?? '') }
  }
  return record
}

const ORDERS = { sellNum: 'g.sellNum DESC, g.id DESC', created: 'g.created DESC, g.id DESC' } as const

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** Goods on sale and shown to buyers: `page`, `limit`, `order` ("sellNum" best-selling first, or "created"). Public. */
  endpoint(
    app,
    'shopList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const order = (fields.order ?? '').trim() || 'sellNum'
      if (order !== 'sellNum' && order !== 'created') return fail('排序方式无效')
      const filter = 'g.status = 1 AND g.isView = 1'
      const rows = ctx.db.prepare(`${GOODS_SELECT} WHERE ${filter} ORDER BY ${ORDERS[order]} LIMIT ? OFFSET ?`).all(limit, offset) as GoodsRow[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${filter}`).get() as { n: number }
      const origin = ctx.publicOrigin()
      return ok(page(rows.map((row) => goodsRecord(row, origin)), n), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** Reviews goods: `key` (the goods id), `type` 1 puts them on sale, 2 disables them. Editors and administrators. */
  endpoint(
    app,
    'auditShop',
    ({ fields }) => {
      const id = intField(fields, 'key', 0)
      const type = intField(fields, 'type', -1)
      if (type !== 1 && type !== 2) return fail('审核类型无效')
      const changed = ctx.db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(type, id).changes
      return changed ? ok(null, '操作成功') : fail('商品不存在')
    },
    { auth: ['editor', 'administrator'], methods: ['POST'] },
  )

  /** Deletes goods: `key` (the goods id). Administrators only. */
  endpoint(
    app,
    'shopDelete',
    ({ fields }) => {
      const changed = ctx.db.prepare('DELETE FROM goods WHERE id = ?').run(intField(fields, 'key', 0)).changes
      return changed ? ok(null, '删除成功') : fail('商品不存在')
    },
    { auth: ['administrator'], methods: ['POST'] },
  )
}

const GOODS: readonly { title: string; price: number; discount: string; num: number; sold: number; seller: string; type: number }[] = [
  { title: '考研数学全套笔记（电子版）', price: 1990, discount: '0.8', num: -1, sold: 86, seller: 'vip', type: 4 },
  { title: '九成新山地自行车', price: 32000, discount: '1', num: 1, sold: 0, seller: 'student', type: 5 },
  { title: '宿舍小冰箱 50L', price: 18000, discount: '1', num: 1, sold: 0, seller: 'moderator', type: 5 },
  { title: '四六级真题精讲课', price: 10000, discount: '0.29', num: -1, sold: 152, seller: 'editor', type: 2 },
  { title: '校园纪念帆布包', price: 3900, discount: '0.85', num: 40, sold: 23, seller: 'admin', type: 1 },
  { title: '毕业季明信片（一套8张）', price: 1290, discount: '0.9', num: 100, sold: 61, seller: 'admin', type: 1 },
  { title: '数据结构期末复习资料', price: 990, discount: '0.8', num: -1, sold: 47, seller: 'student', type: 4 },
  { title: '二手台灯（可调光）', price: 2500, discount: '1', num: 1, sold: 0, seller: 'vip', type: 5 },
  { title: '摄影社外拍活动名额', price: 1500, discount: '0.9', num: 12, sold: 8, seller: 'moderator', type: 2 },
  { title: '考研英语作文模板', price: 990, discount: '0.85', num: -1, sold: 39, seller: 'vip', type: 4 },
  { title: '校园卡套（青藤款）', price: 900, discount: '1', num: 0, sold: 200, seller: 'admin', type: 1 },
  { title: '篮球（七号球，九成新）', price: 6000, discount: '1', num: 1, sold: 0, seller: 'student', type: 5 },
  { title: 'C语言入门视频课', price: 4900, discount: '0.5', num: -1, sold: 18, seller: 'editor', type: 2 },
  { title: '收纳箱两个打包', price: 2000, discount: '1', num: 1, sold: 0, seller: 'moderator', type: 5 },
]

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const uids = new Map((db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map((row) => [row.name, row.uid]))
  const insert = db.prepare(
    'INSERT INTO goods (uid, title, type, price_cents, vipDiscount, num, sellNum, imgurl, text, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = nowSeconds()
  GOODS.forEach((goods, index) => {
    const uid = uids.get(goods.seller) ?? null
    const imgurl = savePicture(db, ctx.uploadDir, `goods-${index + 1}.svg`, posterSvg({ width: 400, height: 400, hue: (index * 53) % 360, title: goods.title.slice(0, 6), subtitle: '青藤好物' }), uid)
    insert.run(uid, goods.title, goods.type, goods.price, goods.discount, goods.num, goods.sold, imgurl, `<p>${goods.title}</p>`, now - index * 5400)
  })
}
