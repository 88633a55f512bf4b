import type { FastifyInstance } from 'fastify'
import type { ShopType, ShopTypeNode } from '../../src/types/wire'
import { STAFF } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { boundedText, intField, jsonField, paramText, requiredText } from '../fields'
import { publicUrl } from '../pictures'
import { ok, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { pointRecord, shopTypeRecord, type PointRow, type ShopTypeRow } from './fleaRecord'
import { sentUpload } from './uploads'

/**
 * The market's administration beside the goods review: the goods categories in their two
 * levels (administrators) and the trade points (administrators and editors). Categories and
 * points are the market module's records (`fleaRecord.ts`), and this a part of it, which `flea.ts`
 * composes.
 */

export const MAX_CATEGORY_NAME = 20
export const MAX_CATEGORY_INTRO = 200
export const MAX_POINT_NAME = 30
export const MAX_POINT_LOCATION = 100
export const MAX_POINT_DESCRIPTION = 200
const MAX_WEIGHT = 100_000

/** A display weight: a whole number sent as a number or its text; empty is 0. */
function weight(value: unknown, label: string): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0
  const number = typeof value === 'number' ? value : /^-?\d{1,6}$/.test(String(value).trim()) ? Number(String(value).trim()) : NaN
  if (!Number.isSafeInteger(number) || Math.abs(number) > MAX_WEIGHT) throw new Refusal(`${label}须为整数`)
  return number
}

// ---- categories ----

function categoryOf(db: Database, id: number): ShopTypeRow {
  const row = id > 0 ? (db.prepare('SELECT * FROM shop_types WHERE id = ?').get(id) as ShopTypeRow | undefined) : undefined
  if (!row) throw new Refusal('分类不存在')
  return row
}

function categoryForm(fields: Fields): { name: string; intro: string; order: number; pic: (db: Database) => string } {
  const name = requiredText(fields.name, MAX_CATEGORY_NAME, `分类名称最多${MAX_CATEGORY_NAME}个字`, '请输入分类名称')
  return {
    name,
    intro: boundedText(fields.intro, MAX_CATEGORY_INTRO, `简介最多${MAX_CATEGORY_INTRO}个字`),
    order: weight(fields.order, '排序'),
    pic: (db) => sentUpload(db, fields.pic),
  }
}

function categoryNode(row: ShopTypeRow, origin: string): ShopType & { isSecondHand: number } {
  return { ...shopTypeRecord(row), pic: publicUrl(origin, row.pic), isSecondHand: row.isSecondHand }
}

// ---- trade points ----

interface PointForm {
  name?: string
  location?: string
  description?: string
  sort?: number
  status?: number
}

/** What `params` sets of a point: the form's four fields together, the state alone, or both. */
function pointForm(params: Record<string, unknown>, { adding }: { adding: boolean }): PointForm {
  const form: PointForm = {}
  const has = (name: string) => Object.hasOwn(params, name)
  if (adding || has('name')) {
    form.name = requiredText(paramText(params.name, '交易地点名称格式错误'), MAX_POINT_NAME, `交易地点名称最多${MAX_POINT_NAME}个字`, '请输入交易地点名称')
    form.location = boundedText(paramText(params.location, '位置格式错误'), MAX_POINT_LOCATION, `位置最多${MAX_POINT_LOCATION}个字`)
    form.description = boundedText(paramText(params.description, '说明格式错误'), MAX_POINT_DESCRIPTION, `说明最多${MAX_POINT_DESCRIPTION}个字`)
    form.sort = weight(params.sort, '排序')
  }
  if (!adding && has('status')) {
    const status = params.status
    if (status !== 0 && status !== 1 && status !== '0' && status !== '1') throw new Refusal('状态无效')
    form.status = Number(status)
  }
  return form
}

export function registerMarketAdmin(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** Every category as a tree: the top-level ones by weight, each with its children in `subList`. */
  endpoint(
    app,
    'shopTypeTree',
    () => {
      const origin = ctx.publicOrigin()
      const rows = db.prepare('SELECT * FROM shop_types ORDER BY "order" DESC, id').all() as ShopTypeRow[]
      const tree: ShopTypeNode[] = rows
        .filter((row) => row.parent === 0)
        .map((top) => ({ ...categoryNode(top, origin), subList: rows.filter((row) => row.parent === top.id).map((row) => categoryNode(row, origin)) }))
      return ok(tree, '获取成功')
    },
    { methods: ['GET', 'POST'], auth: ['administrator'] },
  )

  /**
   * Adds a category: `name` (1–20), `intro` (at most 200), `order`, `pic` (an upload of ours),
   * `parent` (0, or the top-level category it goes under, whose set it joins) and, at the top,
   * `isSecondHand` (1 the market's, the default; 0 the shops' and paid content's).
   */
  endpoint(
    app,
    'shopTypeAdd',
    ({ fields }) => {
      const form = categoryForm(fields)
      const parentId = intField(fields, 'parent', 0)
      let set = (fields.isSecondHand ?? '1').trim() === '0' ? 0 : 1
      if (parentId > 0) {
        const parent = categoryOf(db, parentId)
        if (parent.parent !== 0) throw new Refusal('小类下不能再添加分类')
        set = parent.isSecondHand
      }
      const { lastInsertRowid } = db
        .prepare('INSERT INTO shop_types (name, parent, pic, intro, "order", isSecondHand) VALUES (?, ?, ?, ?, ?, ?)')
        .run(form.name, Math.max(0, parentId), form.pic(db), form.intro, form.order, set)
      return ok({ id: Number(lastInsertRowid) }, '添加成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  /** Saves a category (`id`): its name, introduction, weight and icon; its place in the tree stays. */
  endpoint(
    app,
    'shopTypeEdit',
    ({ fields }) => {
      const row = categoryOf(db, intField(fields, 'id', 0))
      const form = categoryForm(fields)
      db.prepare('UPDATE shop_types SET name = ?, intro = ?, "order" = ?, pic = ? WHERE id = ?').run(form.name, form.intro, form.order, form.pic(db), row.id)
      return ok({ id: row.id }, '保存成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  /** Deletes a category (`id`) that holds no child category and no goods. */
  endpoint(
    app,
    'shopTypeDelete',
    ({ fields }) => {
      db.transaction(() => {
        const row = categoryOf(db, intField(fields, 'id', 0))
        const { children } = db.prepare('SELECT COUNT(*) AS children FROM shop_types WHERE parent = ?').get(row.id) as { children: number }
        if (children > 0) throw new Refusal(`请先删除该大类下的${children}个小类`)
        const { goods } = db.prepare('SELECT COUNT(*) AS goods FROM goods WHERE sort = ? AND deleted = 0').get(row.id) as { goods: number }
        if (goods > 0) throw new Refusal(`该分类下还有${goods}件商品，不能删除`)
        db.prepare('DELETE FROM shop_types WHERE id = ?').run(row.id)
      })()
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  const pointOf = (id: number): PointRow => {
    const row = id > 0 ? (db.prepare('SELECT * FROM delivery_points WHERE id = ? AND deleted = 0').get(id) as PointRow | undefined) : undefined
    if (!row) throw new Refusal('交易地点不存在')
    return row
  }

  /** Adds a trade point, enabled: `params` {`name` (1–30), `location` (at most 100), `description` (at most 200), `sort`}. */
  endpoint(
    app,
    'fleaDeliveryAddPoint',
    ({ fields }) => {
      const form = pointForm(jsonField(fields, 'params', { required: true }), { adding: true })
      const { lastInsertRowid } = db
        .prepare('INSERT INTO delivery_points (name, location, description, sort, status) VALUES (?, ?, ?, ?, 1)')
        .run(form.name, form.location, form.description, form.sort)
      return ok(pointRecord(pointOf(Number(lastInsertRowid))), '添加成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  /** Saves a trade point, `params.id`: its four fields, or its `status` (1 enabled, 0 disabled), or both. */
  endpoint(
    app,
    'fleaDeliveryEditPoint',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      const row = pointOf(typeof params.id === 'number' || typeof params.id === 'string' ? Number(params.id) : 0)
      const form = pointForm(params, { adding: false })
      const columns = (['name', 'location', 'description', 'sort', 'status'] as const).filter((column) => form[column] !== undefined)
      if (columns.length === 0) throw new Refusal('没有要保存的内容')
      db.prepare(`UPDATE delivery_points SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((column) => form[column]), row.id)
      return ok(pointRecord(pointOf(row.id)), '保存成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  /** Deletes a trade point (`id`): it leaves every list, while the goods and orders that name it keep it. */
  endpoint(
    app,
    'fleaDeliveryDeletePoint',
    ({ fields }) => {
      const row = pointOf(intField(fields, 'id', 0))
      db.prepare('UPDATE delivery_points SET deleted = 1, status = 0 WHERE id = ?').run(row.id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )
}
