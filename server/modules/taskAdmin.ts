import type { FastifyInstance } from 'fastify'
import type { TaskDefinition as StoredTask } from '../../src/types/wire'
import type { ServerContext } from '../context'
import { campusDayBounds, clockSeconds } from '../clock'
import { endpoint, type Fields } from '../http'
import { ok, Refusal, type ApiReply } from '../reply'
import { jsonField, likePattern, pageArgs, paramText, searchText, withinLength } from '../fields'
import type { Database } from '../serverModule'
import { TASK_TYPES } from './taskRecord'

/**
 * The administrators' side of the task centre: the task definitions (list, add, update only
 * the fields sent, delete) and every user's task records, filtered by user, campus day and
 * state. Records keep the title, type and reward they were made with, whatever the
 * definition says later. A part of the `tasks` module, which composes it.
 */

const ADMIN = ['administrator'] as const
const PAGE_SIZE = 15
const MAX_PAGE = 50
export const MAX_TASK_TITLE = 128
export const MAX_TASK_DESCRIPTION = 512
const CYCLES = ['daily', 'once'] as const
const REWARD_TYPES = ['money', 'exp', 'none'] as const

/** An integer sent as a JSON number or as digits ("1.5", "", letters refused). */
function integerOf(value: unknown, refusal: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^-?\d{1,12}$/.test(value.trim())) return Number(value.trim())
  throw new Refusal(refusal)
}

function oneOf<T extends string>(value: unknown, options: readonly T[], refusal: string): T {
  if (typeof value === 'string' && (options as readonly string[]).includes(value)) return value as T
  throw new Refusal(refusal)
}

/** The fields of a definition an administrator writes. */
export type TaskDefinition = Omit<StoredTask, 'id' | 'created'>

/** Each field's check: the value as kept, or a refusal saying what is wrong. */
const FIELD_CHECKS: { [K in keyof TaskDefinition]: (value: unknown) => TaskDefinition[K] } = {
  title: (value) => {
    const title = paramText(value, '请填写任务名称') ?? ''
    if (title.trim() === '') throw new Refusal('请填写任务名称')
    return withinLength(title, MAX_TASK_TITLE, `任务名称不能超过${MAX_TASK_TITLE}个字`)
  },
  description: (value) => {
    const description = paramText(value, '任务描述格式错误') ?? ''
    return withinLength(description, MAX_TASK_DESCRIPTION, `任务描述不能超过${MAX_TASK_DESCRIPTION}个字`)
  },
  type: (value) => oneOf(value, TASK_TYPES, '请选择任务类型'),
  target: (value) => {
    const target = integerOf(value, '目标次数须为正整数')
    if (target < 1) throw new Refusal('目标次数须为正整数')
    return target
  },
  cycle: (value) => oneOf(value, CYCLES, '周期无效'),
  rewardType: (value) => oneOf(value, REWARD_TYPES, '奖励类型无效'),
  // Money rewards are paid in whole currency units.
  reward: (value) => {
    const reward = integerOf(value, '奖励数量须为不小于0的整数')
    if (reward < 0) throw new Refusal('奖励数量须为不小于0的整数')
    return reward
  },
  status: (value) => {
    const status = integerOf(value, '状态无效')
    if (status !== 0 && status !== 1) throw new Refusal('状态无效')
    return status
  },
  sort: (value) => integerOf(value, '排序值须为整数'),
}

const DEFAULTS: TaskDefinition = { title: '', description: '', type: 'checkin', target: 1, cycle: 'daily', rewardType: 'money', reward: 0, status: 1, sort: 0 }

/** The definition's fields that `params` carries, checked; those it leaves out are absent. */
export function sentTaskFields(params: Record<string, unknown>): Partial<TaskDefinition> {
  const sent: Record<string, unknown> = {}
  for (const [name, check] of Object.entries(FIELD_CHECKS) as [keyof TaskDefinition, (value: unknown) => unknown][]) {
    if (params[name] !== undefined) sent[name] = check(params[name])
  }
  return sent as Partial<TaskDefinition>
}

/** `searchParams`: '' for none, else JSON text of {`type`?, `status`?}; anything else is refused. */
export function taskSearchFilters(text: string | undefined): { type?: string; status?: number } {
  if (text === undefined || text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal('筛选条件格式错误')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('筛选条件格式错误')
  const sent = value as Record<string, unknown>
  const filters: { type?: string; status?: number } = {}
  if (sent.type !== undefined && sent.type !== '') {
    // A null type is no filter anyone meant: refused as malformed, like an object.
    const type = paramText(sent.type, '筛选条件格式错误')
    if (type === undefined) throw new Refusal('筛选条件格式错误')
    filters.type = type
  }
  if (sent.status !== undefined && sent.status !== '') filters.status = integerOf(sent.status, '筛选条件格式错误')
  return filters
}

/** A list reply as the task screens read it: the rows in `data`, their count beside `code`. */
function listReply<T>(rows: T[], total: number): ApiReply<T[]> & { total: number } {
  return { ...ok(rows, '获取成功'), total }
}

function namedTask(db: Database, id: unknown): number {
  const taskId = typeof id === 'number' || typeof id === 'string' ? Number(String(id).trim()) : NaN
  if (!Number.isSafeInteger(taskId) || taskId <= 0 || !db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(taskId)) throw new Refusal('任务不存在')
  return taskId
}

/** The records' filters: `uid` digits, `date` a real campus day, `status` 0 to 2; each refused when malformed. */
function recordFilters(fields: Fields): { where: string[]; args: Record<string, unknown> } {
  const where: string[] = []
  const args: Record<string, unknown> = {}
  const present = (name: string) => fields[name] !== undefined && fields[name].trim() !== ''
  if (present('uid')) {
    if (!/^\d{1,12}$/.test(fields.uid.trim())) throw new Refusal('用户UID只能是数字')
    where.push('r.uid = @uid')
    args.uid = Number(fields.uid.trim())
  }
  if (present('date')) {
    const day = fields.date.trim()
    const bounds = campusDayBounds(day)
    if (!bounds) throw new Refusal('日期格式无效')
    // A daily record belongs to its day; a once record to the campus day it was made on.
    where.push("(r.date = @day OR (r.date = '' AND r.created BETWEEN @start AND @end))")
    Object.assign(args, { day, ...bounds })
  }
  if (present('status')) {
    if (!/^[0-2]$/.test(fields.status.trim())) throw new Refusal('完成状态无效')
    where.push('r.status = @status')
    args.status = Number(fields.status.trim())
  }
  return { where, args }
}

export function registerTaskAdmin(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const read = { methods: ['GET', 'POST'] as ('GET' | 'POST')[], auth: ADMIN }
  const write = { methods: ['POST'] as ('GET' | 'POST')[], auth: ADMIN }

  /** The definitions, heaviest `sort` first, then by `id`: `searchKey` in the title, `searchParams` {`type`, `status`}. */
  endpoint(
    app,
    'taskAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: PAGE_SIZE, maxLimit: MAX_PAGE })
      const filters = taskSearchFilters(fields.searchParams)
      const where: string[] = []
      const args: unknown[] = []
      const words = searchText(fields)
      if (words) {
        where.push("title LIKE ? ESCAPE '\\'")
        args.push(likePattern(words))
      }
      if (filters.type !== undefined) {
        where.push('type = ?')
        args.push(filters.type)
      }
      if (filters.status !== undefined) {
        where.push('status = ?')
        args.push(filters.status)
      }
      const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
      const rows = db.prepare(`SELECT * FROM tasks ${filter} ORDER BY sort DESC, id ASC LIMIT ? OFFSET ?`).all(...args, limit, offset)
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM tasks ${filter}`).get(...args) as { n: number }
      return listReply(rows, n)
    },
    read,
  )

  /** A new definition from `params`; the fields it leaves out take the form's defaults, the title is needed. */
  endpoint(
    app,
    'taskAdminAdd',
    ({ fields }) => {
      const sent = sentTaskFields(jsonField(fields, 'params', { required: true }))
      if (sent.title === undefined) throw new Refusal('请填写任务名称')
      const task = { ...DEFAULTS, ...sent, created: clockSeconds(ctx.clock) }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO tasks (title, description, type, target, cycle, rewardType, reward, status, sort, created)
           VALUES (@title, @description, @type, @target, @cycle, @rewardType, @reward, @status, @sort, @created)`,
        )
        .run(task)
      return ok({ id: Number(lastInsertRowid) }, '新增成功')
    },
    write,
  )

  /** Changes only the fields `params` carries: {`id`, `status`} switches a task and leaves the rest. */
  endpoint(
    app,
    'taskAdminUpdate',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      const id = namedTask(db, params.id)
      const sent = sentTaskFields(params)
      const names = Object.keys(sent)
      if (names.length > 0) db.prepare(`UPDATE tasks SET ${names.map((name) => `${name} = @${name}`).join(', ')} WHERE id = @id`).run({ ...sent, id })
      return ok(null, '保存成功')
    },
    write,
  )

  endpoint(
    app,
    'taskAdminDelete',
    ({ fields }) => {
      const id = namedTask(db, fields.id)
      db.prepare('DELETE FROM tasks WHERE id = ?').run(id)
      return ok(null, '删除成功')
    },
    write,
  )

  /** Every user's task records, newest first: `uid`, `date` (a campus day) and `status` narrow them. */
  endpoint(
    app,
    'taskAdminRecords',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: PAGE_SIZE, maxLimit: MAX_PAGE })
      const { where, args } = recordFilters(fields)
      const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
      const rows = db.prepare(`SELECT r.* FROM task_records r ${filter} ORDER BY r.created DESC, r.id DESC LIMIT @limit OFFSET @offset`).all({ ...args, limit, offset })
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM task_records r ${filter}`).get(args) as { n: number }
      return listReply(rows, n)
    },
    read,
  )
}
