import type { FastifyInstance } from 'fastify'
import { SHOP_DISCOUNTS, type ShopInfo } from '../../src/types/wire'
import { isStaff, requireOwner, type User } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { intField, jsonField, paramText, withinLength } from '../fields'
import { centsOf } from '../money'
import { ok, Refusal } from '../reply'
import type { Database, Migration } from '../serverModule'
import { GOODS_MISSING, MAX_PRICE_CENTS, mayReadValue } from './flea'
import { checkPrice } from './priceAlerts'
import { GOODS_SELECT, goodsRecord, MARKET_TYPE, registerGoodsPassed, type GoodsRow } from './shop'
import { SPACE_TYPES } from './space'
import { createSpace } from './spaceItems'
import { ownMedia } from './uploads'
import { nowOf } from '../clock'

/**
 * Goods of users' shops and paid content: published and edited by their owner, priced in the
 * app currency, with a Markdown body for everyone and a paid part for the owner, the buyers
 * and the staff. Every new or changed goods item waits for review; one shared to the feed gets
 * its feed item once it passes.
 */

export const migrations: readonly Migration[] = []

/** Paid content: the kind these screens publish. */
export const SHOP_TYPE = 4
export const MAX_SHOP_TITLE = 60
export const MAX_SHOP_TEXT = 20_000
export const MAX_SHOP_STOCK = 99_999

interface ShopForm {
  title: string
  sort: number
  text: string
  price_cents: number
  vipDiscount: string
  num: number
  imgurl: string
  value: string
  isSpace: boolean
}

/** The form of `params`, checked whole before anything is written. */
function readShopForm(db: Database, user: User, params: Record<string, unknown>): ShopForm {
  const field = (name: string): unknown => (Object.hasOwn(params, name) ? params[name] : undefined)
  // A text as sent (a number as its digits); anything else, like one too long, is refused with `tooLong`.
  const sentText = (name: string, max: number, tooLong: string) => withinLength(paramText(field(name), tooLong) ?? '', max, tooLong)
  const title = sentText('title', MAX_SHOP_TITLE, `商品标题最多${MAX_SHOP_TITLE}个字`).trim()
  if (!title) throw new Refusal('请输入商品标题')
  const sort = Number(field('sort'))
  if (!Number.isSafeInteger(sort) || sort <= 0 || !db.prepare('SELECT 1 FROM shop_types WHERE id = ? AND isSecondHand = 0').get(sort)) throw new Refusal('请选择商品分类')
  const text = sentText('text', MAX_SHOP_TEXT, `商品介绍最多${MAX_SHOP_TEXT}个字`)
  if (!text.trim()) throw new Refusal('请输入商品介绍')
  const price = centsOf(field('price'))
  if (price === null || price > MAX_PRICE_CENTS) throw new Refusal('请输入正确的商品价格')
  const discount = Number(field('vipDiscount') ?? 1)
  const chosen = SHOP_DISCOUNTS.find((entry) => entry.value === discount)
  if (!chosen) throw new Refusal('请选择VIP折扣')
  const num = Number(field('num'))
  if (!Number.isSafeInteger(num) || (num !== -1 && (num < 1 || num > MAX_SHOP_STOCK))) throw new Refusal('商品数量须为1以上的整数，不限数量填-1')
  const sent = field('imgurl')
  let imgurl = ''
  if (sent !== undefined && sent !== null && sent !== '') {
    imgurl = ownMedia(db, sent, 'picture', user.uid) ?? ''
    if (!imgurl) throw new Refusal('缩略图无效，请重新上传')
  }
  return {
    title,
    sort,
    text,
    price_cents: price,
    vipDiscount: String(chosen.value),
    num,
    imgurl,
    value: sentText('value', MAX_SHOP_TEXT, `收费内容最多${MAX_SHOP_TEXT}个字`),
    isSpace: field('isSpace') === 1 || field('isSpace') === '1' || field('isSpace') === true,
  }
}

const FORM_COLUMNS = ['title', 'sort', 'text', 'price_cents', 'vipDiscount', 'num', 'imgurl', 'value'] as const satisfies readonly (keyof ShopForm)[]

/** Goods of a shop by id (not the market's, nor a post's paid part), not deleted. */
function shopGoods(db: Database, id: number): GoodsRow {
  const row = id > 0 ? (db.prepare(`${GOODS_SELECT} WHERE g.id = ? AND g.deleted = 0 AND g.pid IS NULL AND g.type != ?`).get(id, MARKET_TYPE) as GoodsRow | undefined) : undefined
  if (!row) throw new Refusal(GOODS_MISSING)
  return row
}

const sharedToFeed = (db: Database, goods: Pick<GoodsRow, 'id' | 'uid'>) =>
  !!db.prepare('SELECT 1 FROM spaces WHERE type = ? AND toid = ? AND uid = ?').get(SPACE_TYPES.goods, goods.id, goods.uid)

// Goods shared to the feed get their item once on sale, never before.
registerGoodsPassed((db, goods) => {
  if (goods.space_pending !== 1 || goods.uid === null) return
  db.prepare('UPDATE goods SET space_pending = 0 WHERE id = ?').run(goods.id)
  if (!sharedToFeed(db, goods)) createSpace(db, { uid: goods.uid, type: SPACE_TYPES.goods, text: '', toid: goods.id })
})

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const params = (fields: Fields) => jsonField(fields, 'params', { required: true })

  /**
   * Publishes goods of the user's shop: `params` {`title`, `sort` (a shop category), `text`
   * (Markdown), `price` (the app currency, two decimals), `vipDiscount` (one of the offered
   * factors), `num` (1 or more, -1 unlimited), `imgurl` (an own picture), `value` (the paid
   * part), `isSpace`}. They wait for review.
   */
  endpoint(
    app,
    'addShop',
    ({ fields, user }) => {
      const form = readShopForm(db, user, params(fields))
      const id = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO goods (uid, type, status, isMd, isView, cid, space_pending, created, ${FORM_COLUMNS.join(', ')})
             VALUES (?, ?, 0, 1, 1, -1, ?, ?, ${FORM_COLUMNS.map(() => '?').join(', ')})`,
          )
          .run(user.uid, SHOP_TYPE, form.isSpace ? 1 : 0, nowOf(db), ...FORM_COLUMNS.map((column) => form[column]))
        checkPrice(db, Number(lastInsertRowid))
        return Number(lastInsertRowid)
      })()
      return ok({ id, status: 0 }, '发布成功，等待审核')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  /** Saves the owner's shop goods, `params.id`, from the same form; they wait for review again. */
  endpoint(
    app,
    'editShop',
    ({ fields, user }) => {
      const sent = params(fields)
      const row = shopGoods(db, Number(sent.id) || 0)
      requireOwner(user, row.uid ?? 0)
      const form = readShopForm(db, user, sent)
      db.transaction(() => {
        const pending = form.isSpace && !sharedToFeed(db, row) ? 1 : 0
        db.prepare(`UPDATE goods SET ${FORM_COLUMNS.map((column) => `${column} = ?`).join(', ')}, isMd = 1, status = 0, withdrawn = 0, space_pending = ? WHERE id = ?`).run(
          ...FORM_COLUMNS.map((column) => form[column]),
          pending,
          row.id,
        )
        checkPrice(db, row.id)
      })()
      return ok({ id: row.id, status: 0 }, '修改成功，等待审核')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  /** Shop goods by `id` with their body; on sale for anyone signed in, any state for the owner and the staff; the paid part as `mayReadValue` says. */
  endpoint(
    app,
    'shopInfo',
    ({ fields, user }) => {
      const row = shopGoods(db, intField(fields, 'id', 0))
      const onSale = row.status === 1 && row.isView === 1
      if (!onSale && row.uid !== user.uid && !isStaff(user)) throw new Refusal(GOODS_MISSING)
      const record: ShopInfo = {
        ...goodsRecord(row, ctx.publicOrigin()),
        text: row.text,
        isMd: row.isMd,
        isSpace: row.space_pending === 1 || sharedToFeed(db, row) ? 1 : 0,
      }
      if (mayReadValue(db, row, user)) record.value = row.value
      return ok(record, '获取成功')
    },
    { methods: ['GET', 'POST'], auth: 'user' },
  )
}
