import type { FastifyInstance } from 'fastify'
import type { PriceAlert } from '../../src/types/wire'
import { STAFF } from '../auth'
import { nowOf } from '../clock'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import { intField, pageArgs } from '../fields'
import { unitsOf } from '../money'
import { ok, page, Refusal } from '../reply'
import type { Database, Migration } from '../serverModule'
import { readSettings } from './settings'
import { goodsCover } from './shop'
import { goneUser, userSummaries } from './users'

/**
 * Price alerts: goods published or edited at a price far from what their category usually
 * asks (under `priceAlertLow` or over `priceAlertHigh` times the median of the other goods on
 * sale in it) wait for the staff, who pass the price or reject the goods. The median needs
 * `priceAlertSamples` other goods; free goods raise none.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS flea_price_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  alert_type TEXT NOT NULL CHECK (alert_type IN ('low', 'high')),
  price_cents INTEGER NOT NULL,
  ref_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  result INTEGER NOT NULL DEFAULT 0 CHECK (result IN (0, 1, 2)),
  handle_note TEXT NOT NULL DEFAULT '',
  handler INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  handled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS flea_price_alerts_status ON flea_price_alerts (status, id);
CREATE INDEX IF NOT EXISTS flea_price_alerts_goods ON flea_price_alerts (goods, status);
`,
]

/** The middle of the prices (the mean of the two middle ones for an even count), in whole cents. */
export function medianCents(prices: readonly number[]): number {
  const sorted = [...prices].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : Math.floor((sorted[middle - 1] + sorted[middle]) / 2)
}

/**
 * Looks at the goods' price again, in the transaction of the write that set it: an alert still
 * waiting for this goods goes, and a new one is raised when the price is out of bounds.
 */
export function checkPrice(db: Database, goodsId: number): void {
  db.prepare('DELETE FROM flea_price_alerts WHERE goods = ? AND status = 0').run(goodsId)
  const goods = db.prepare('SELECT id, sort, price_cents, isWelfare FROM goods WHERE id = ? AND deleted = 0').get(goodsId) as
    | { id: number; sort: number; price_cents: number; isWelfare: number }
    | undefined
  if (!goods || goods.price_cents <= 0 || goods.isWelfare === 1) return
  const { priceAlertLow, priceAlertHigh, priceAlertSamples } = readSettings(db)
  const prices = (
    db
      .prepare('SELECT price_cents FROM goods WHERE sort = ? AND id != ? AND deleted = 0 AND status = 1 AND price_cents > 0 AND isWelfare != 1 AND pid IS NULL')
      .all(goods.sort, goods.id) as { price_cents: number }[]
  ).map((row) => row.price_cents)
  if (prices.length < priceAlertSamples) return
  const median = medianCents(prices)
  // Factors have at most two decimals: compared in hundredths, the bounds are exact.
  const price = goods.price_cents * 100
  const type = price < Math.round(priceAlertLow * 100) * median ? 'low' : price > Math.round(priceAlertHigh * 100) * median ? 'high' : null
  if (!type) return
  db.prepare('INSERT INTO flea_price_alerts (goods, alert_type, price_cents, ref_cents, created) VALUES (?, ?, ?, ?, ?)').run(
    goods.id,
    type,
    goods.price_cents,
    median,
    nowOf(db),
  )
}

interface AlertRow {
  id: number
  goods: number
  alert_type: 'low' | 'high'
  price_cents: number
  ref_cents: number
  status: number
  handle_note: string
  created: number
  title: string
  imgurl: string
  uid: number | null
}

const HANDLED_NOTE: Readonly<Record<number, string>> = { 1: '审核通过，价格正常', 2: '已驳回，商品已禁用' }

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** The alerts by `status` (0 waiting, 1 handled), oldest waiting first and newest handled first; those of deleted goods wait for nobody. */
  endpoint(
    app,
    'fleaPriceAlertList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const status = intField(fields, 'status', 0) === 1 ? 1 : 0
      const where = `a.status = ?${status === 0 ? ' AND g.deleted = 0' : ''}`
      const rows = db
        .prepare(
          `SELECT a.*, g.title, g.imgurl, g.uid FROM flea_price_alerts a JOIN goods g ON g.id = a.goods
           WHERE ${where} ORDER BY a.id ${status === 0 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
        )
        .all(status, limit, offset) as AlertRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM flea_price_alerts a JOIN goods g ON g.id = a.goods WHERE ${where}`).get(status) as { n: number }
      const origin = ctx.publicOrigin()
      const sellers = userSummaries(db, rows.flatMap((row) => (row.uid === null ? [] : [row.uid])), origin)
      const list = rows.map((row): PriceAlert => {
        const seller = row.uid === null ? goneUser(0) : (sellers.get(row.uid) ?? goneUser(row.uid))
        return {
          id: row.id,
          goodsId: row.goods,
          goodsTitle: row.title,
          goodsImage: goodsCover(origin, row.imgurl),
          price: unitsOf(row.price_cents),
          refPrice: unitsOf(row.ref_cents),
          alertType: row.alert_type,
          status: row.status,
          sellerName: seller.screenName || seller.name,
          sellerAvatar: seller.avatar,
          handleNote: row.handle_note,
          created: row.created,
        }
      })
      return ok(page(list, n), '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  /** Handles a waiting alert once: `id`, `result` 1 passes the price, 2 rejects the goods (status 2). */
  endpoint(
    app,
    'fleaPriceAlertHandle',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const result = intField(fields, 'result', 0)
      if (result !== 1 && result !== 2) throw new Refusal('处理结果无效')
      db.transaction(() => {
        const alert = db.prepare('SELECT goods, status FROM flea_price_alerts WHERE id = ?').get(id) as { goods: number; status: number } | undefined
        if (!alert) throw new Refusal('预警不存在')
        const changed = db
          .prepare('UPDATE flea_price_alerts SET status = 1, result = ?, handle_note = ?, handler = ?, handled = ? WHERE id = ? AND status = 0')
          .run(result, HANDLED_NOTE[result], user.uid, nowOf(db), id).changes
        if (changed !== 1) throw new Refusal('该预警已处理过了')
        if (result === 2) db.prepare('UPDATE goods SET status = 2 WHERE id = ? AND deleted = 0').run(alert.goods)
      })()
      return ok(null, result === 1 ? '已通过' : '已驳回')
    },
    { methods: ['POST'], auth: STAFF },
  )
}
