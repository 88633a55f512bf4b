import type { FastifyInstance } from 'fastify'
import type { RewardCategory } from '../../src/types/wire'
import type { ServerContext } from '../context'
import { countRows, registerDashboardCount } from '../dashboard'
import { endpoint } from '../http'
import { ok, page, Refusal } from '../reply'
import { escapeXml } from '../pictures'
import { boundedText, intField, jsonField, likePattern, pageArgs, paramId, paramText, requiredText, searchText } from '../fields'
import type { Database } from '../serverModule'
import { addNotice } from './inbox'
import { deleteReward, LISTED, moveReward, REWARD_MISSING, REWARD_STATUS, rewardOf, rewardRow, type ListedRow } from './rewardRecord'
import { readSettings, writeSettings } from './settings'

/**
 * The administrators' side of the bounties: the list of every bounty, the review of waiting
 * ones (an approval shows it, a rejection refunds it and tells the publisher why), deletion in
 * any state (the held coins go back), the four bounty settings and the category records.
 * Every endpoint here is for administrators; the editors see only the hub's count.
 */

registerDashboardCount('upcomingReward', countRows(`SELECT COUNT(*) AS n FROM rewards WHERE status = ${REWARD_STATUS.waiting}`))

const ADMIN = ['administrator'] as const
const PAGE_SIZE = 20
const MAX_PAGE = 50
export const MAX_REASON = 200
export const MAX_CATEGORY_NAME = 20
export const MAX_CATEGORY_DESCRIPTION = 100
/** A colour reaches a style attribute: only `#` and three or six hex digits. */
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/
/** Whole currency units, as the bounty amount is kept. */
const WHOLE = /^\d{1,9}$/
export const CATEGORY_IN_USE = '该分类下还有悬赏，无法删除，可以将其停用'

// ---- settings ----

const SWITCHES = { rewardEnable: '悬赏功能开关', rewardAudit: '悬赏发布审核' } as const
const AMOUNTS = { rewardMinAmount: '最低赏金金额', rewardMaxAmount: '最高赏金金额' } as const

/** A switch as "1" or "0" (text or number), or a refusal naming it. */
function switchOf(value: unknown, label: string): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text !== '1' && text !== '0') throw new Refusal(`${label}的值无效`)
  return text
}

/** An amount limit: whole currency units ≥ 0 (text or number), or a refusal naming it. */
function limitOf(value: unknown, label: string): number {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!WHOLE.test(text)) throw new Refusal(`${label}须为不小于0的整数`)
  return Number(text)
}

/** The settings `params` sends, checked against each other and against what is kept; a field left out keeps its value. */
export function checkedRewardSettings(db: Database, params: Record<string, unknown>): Record<string, string | number> {
  const changes: Record<string, string | number> = {}
  for (const [key, label] of Object.entries(SWITCHES)) if (params[key] !== undefined) changes[key] = switchOf(params[key], label)
  for (const [key, label] of Object.entries(AMOUNTS)) if (params[key] !== undefined) changes[key] = limitOf(params[key], label)
  const kept = readSettings(db)
  const least = (changes.rewardMinAmount as number | undefined) ?? kept.rewardMinAmount
  const most = (changes.rewardMaxAmount as number | undefined) ?? kept.rewardMaxAmount
  if (most > 0 && least > most) throw new Refusal('最低赏金金额不能高于最高赏金金额')
  return changes
}

// ---- categories ----

interface CategoryRecord {
  name: string
  description: string
  color: string
  sortOrder: number
}

function sortOrderOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value.trim())
  throw new Refusal('排序值须为整数')
}

/** A category form, checked: the name trimmed 1–20, a description of up to 100, a hex colour, a whole sort value. */
export function checkedCategory(params: Record<string, unknown>): CategoryRecord {
  const name = requiredText(paramText(params.name), MAX_CATEGORY_NAME, `分类名称不能超过${MAX_CATEGORY_NAME}个字`, '请输入分类名称')
  const description = boundedText(paramText(params.description), MAX_CATEGORY_DESCRIPTION, `分类描述不能超过${MAX_CATEGORY_DESCRIPTION}个字`)
  const color = (paramText(params.color) ?? '').trim() || '#999'
  if (!HEX_COLOUR.test(color)) throw new Refusal('颜色格式无效')
  return { name, description, color, sortOrder: sortOrderOf(params.sortOrder) }
}

interface StoredCategory extends RewardCategory {
  description: string
  sortOrder: number
  enabled: number
}

function categoryRow(db: Database, id: number): StoredCategory | undefined {
  return db.prepare('SELECT * FROM reward_categories WHERE id = ?').get(id) as StoredCategory | undefined
}

/** The category a request names by `id` (0 is a category too). */
function namedCategory(db: Database, id: unknown): StoredCategory {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  const row = /^\d{1,9}$/.test(text) ? categoryRow(db, Number(text)) : undefined
  if (!row) throw new Refusal('分类不存在')
  return row
}

// ---- review ----

/** The rejection's reason as kept: trimmed, at most 200 characters, possibly empty. */
export function checkedReason(params: Record<string, unknown>): string {
  return boundedText(paramText(params.reason), MAX_REASON, `拒绝原因不能超过${MAX_REASON}个字`)
}

/** The notice's text: the inbox draws notices as markup, so the title and the reason go in as text. */
function rejectionNotice(rawTitle: string, rawReason: string): string {
  const [title, reason] = [escapeXml(rawTitle), escapeXml(rawReason)]
  return reason ? `你发布的悬赏「${title}」未通过审核，原因：${reason}` : `你发布的悬赏「${title}」未通过审核`
}

export function registerRewardAdmin(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const origin = () => ctx.publicOrigin()

  /**
   * Every bounty, newest first, `limit` 20 (at most 50): `searchKey` in the title, or the id when
   * it is all digits; `status` and `category` narrow it. The waiting and rejected ones included.
   */
  endpoint(
    app,
    'rewardAdminList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: PAGE_SIZE, maxLimit: MAX_PAGE })
      const where: string[] = []
      const args: unknown[] = []
      const words = searchText(fields)
      if (words) {
        if (/^\d{1,15}$/.test(words)) {
          where.push("(r.id = ? OR r.title LIKE ? ESCAPE '\\')")
          args.push(Number(words), likePattern(words))
        } else {
          where.push("r.title LIKE ? ESCAPE '\\'")
          args.push(likePattern(words))
        }
      }
      for (const name of ['status', 'category'] as const) {
        const value = intField(fields, name, -1)
        if (value >= 0) {
          where.push(`r.${name} = ?`)
          args.push(value)
        }
      }
      const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
      const rows = db.prepare(`${LISTED} ${filter} ORDER BY r.created DESC, r.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as ListedRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM rewards r ${filter}`).get(...args) as { n: number }
      return ok(page(rows.map((row) => rewardOf(db, row, user, origin())), n), '获取成功')
    },
    { methods: ['GET'], auth: ADMIN },
  )

  /**
   * Decides a waiting bounty: `params` {`id`, `status` 1 (approve) or 6 (reject), `reason`}.
   * Only from waiting, by one conditional update: of two decisions at once one wins. A rejection
   * refunds the held coins, keeps the reason for the publisher and sends them a notice, all in
   * one transaction.
   */
  endpoint(
    app,
    'rewardAdminAudit',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      const id = paramId(params.id)
      const status = paramId(params.status)
      if (status !== REWARD_STATUS.open && status !== REWARD_STATUS.rejected) throw new Refusal('审核状态无效')
      const reason = status === REWARD_STATUS.rejected ? checkedReason(params) : ''
      const row = id > 0 ? rewardRow(db, id) : undefined
      if (!row) throw new Refusal(REWARD_MISSING)
      const decided = db.transaction(() => {
        if (status === REWARD_STATUS.open) return moveReward(db, id, 'approve')
        if (!moveReward(db, id, 'reject', { rejectReason: reason })) return false
        addNotice(db, { uid: row.uid, type: 'system', text: rejectionNotice(row.title, reason), title: '悬赏审核' })
        return true
      })()
      if (!decided) throw new Refusal('该悬赏已审核过或状态已变化')
      return ok(null, status === REWARD_STATUS.open ? '审核通过' : '已拒绝')
    },
    { methods: ['POST'], auth: ADMIN },
  )

  /** Deletes a bounty (`id`) in any state with its applications and review; what it still holds goes back to its publisher. */
  endpoint(
    app,
    'rewardDelete',
    ({ fields }) => {
      const id = intField(fields, 'id', 0)
      if (id <= 0 || !deleteReward(db, id)) throw new Refusal(REWARD_MISSING)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: ADMIN },
  )

  endpoint(
    app,
    'rewardAdminGetConfig',
    () => {
      const { rewardEnable, rewardAudit, rewardMinAmount, rewardMaxAmount } = readSettings(db)
      return ok({ rewardEnable, rewardAudit, rewardMinAmount, rewardMaxAmount }, '获取成功')
    },
    { methods: ['GET'], auth: ADMIN },
  )

  /** The four settings in `params`: switches "1"/"0", limits in whole units ≥ 0, the least not above the most unless the most is 0 (no limit). */
  endpoint(
    app,
    'rewardAdminSaveConfig',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      writeSettings(db, checkedRewardSettings(db, params))
      return ok(null, '保存成功')
    },
    { methods: ['POST'], auth: ADMIN },
  )

  /** Every category record, enabled or not, in the order the hall shows them. */
  endpoint(
    app,
    'rewardAdminCategoryList',
    () => ok(db.prepare('SELECT id, name, description, color, sortOrder, enabled FROM reward_categories ORDER BY sortOrder DESC, id ASC').all() as StoredCategory[], '获取成功'),
    { methods: ['GET'], auth: ADMIN },
  )

  endpoint(
    app,
    'rewardAdminCategoryAdd',
    ({ fields }) => {
      const category = checkedCategory(jsonField(fields, 'params', { required: true }))
      const { lastInsertRowid } = db.prepare('INSERT INTO reward_categories (name, description, color, sortOrder, enabled) VALUES (@name, @description, @color, @sortOrder, 1)').run(category)
      return ok({ id: Number(lastInsertRowid) }, '添加成功')
    },
    { methods: ['POST'], auth: ADMIN },
  )

  endpoint(
    app,
    'rewardAdminCategoryEdit',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      const row = namedCategory(db, params.id)
      db.prepare('UPDATE reward_categories SET name = @name, description = @description, color = @color, sortOrder = @sortOrder WHERE id = @id').run({ ...checkedCategory(params), id: row.id })
      return ok(null, '保存成功')
    },
    { methods: ['POST'], auth: ADMIN },
  )

  /** Deletes a category no bounty uses; one in use is refused with the hint to switch it off instead. */
  endpoint(
    app,
    'rewardAdminCategoryDelete',
    ({ fields }) => {
      const row = namedCategory(db, fields.id)
      const deleted = db.transaction(() => {
        if (db.prepare('SELECT 1 FROM rewards WHERE category = ? LIMIT 1').get(row.id)) return false
        db.prepare('DELETE FROM reward_categories WHERE id = ?').run(row.id)
        return true
      })()
      if (!deleted) throw new Refusal(CATEGORY_IN_USE)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: ADMIN },
  )

  /** Turns a category's `enabled` over; a switched-off one leaves the hall and the form and is refused at publishing. */
  endpoint(
    app,
    'rewardAdminCategoryToggle',
    ({ fields }) => {
      const row = namedCategory(db, fields.id)
      db.prepare('UPDATE reward_categories SET enabled = 1 - enabled WHERE id = ?').run(row.id)
      return ok({ enabled: row.enabled === 1 ? 0 : 1 }, row.enabled === 1 ? '已停用' : '已启用')
    },
    { methods: ['POST'], auth: ADMIN },
  )
}
