import type { FastifyInstance } from 'fastify'
import { clockSeconds } from '../clock'
import type { ServerContext } from '../context'
import { jsonField, paramText, textLength, withinLength } from '../fields'
import { endpoint } from '../http'
import { ok, Refusal } from '../reply'
import type { Database } from '../serverModule'
import {
  allows,
  MAX_CONTENT,
  MAX_NOTE,
  MAX_PICTURES,
  MAX_PLACE,
  MAX_TITLE,
  MIN_CONTENT,
  MIN_TITLE,
  moveReward,
  namedReward,
  REWARD_KIND,
  REWARD_STATUS,
  rewardCents,
  requirePublisher,
  type RewardMove,
} from './rewardRecord'
import { readSettings } from './settings'
import { ownMedia } from './uploads'
import { changeHold, hold } from './wallet'

/**
 * What users do with bounties: publish one (its amount held from the balance), edit it, apply
 * to another's, accept an application, cancel or finish one's own, and review the taker. Every
 * move goes through `moveReward`, which pays or refunds once.
 */

/** Whole currency units: nine digits at most. */
const WHOLE_UNITS = /^\d{1,9}$/

function checkedTitle(text: string): string {
  if (textLength(text) < MIN_TITLE) throw new Refusal(`标题至少${MIN_TITLE}个字`)
  return withinLength(text, MAX_TITLE, `标题不能超过${MAX_TITLE}个字`)
}

function checkedContent(text: string): string {
  if (textLength(text) < MIN_CONTENT) throw new Refusal(`描述至少${MIN_CONTENT}个字`)
  return withinLength(text, MAX_CONTENT, `描述不能超过${MAX_CONTENT}个字`)
}

/** A whole number of `params` (a JSON number, or digits as text), undefined when absent or empty. */
function wholeParam(params: Record<string, unknown>, name: string, invalid: string): number | undefined {
  const value = params[name]
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value
    throw new Refusal(invalid)
  }
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  throw new Refusal(invalid)
}

/** The amount: whole currency units of at least 1, within the site's limits (a most of 0: none). */
function checkedBounty(db: Database, params: Record<string, unknown>): number | undefined {
  const value = params.bounty
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!WHOLE_UNITS.test(text) || Number(text) < 1) throw new Refusal('赏金须为正整数')
  const bounty = Number(text)
  const { rewardMinAmount, rewardMaxAmount } = readSettings(db)
  if (bounty < rewardMinAmount) throw new Refusal(`赏金不能低于${rewardMinAmount}金币`)
  if (rewardMaxAmount > 0 && bounty > rewardMaxAmount) throw new Refusal(`赏金不能超过${rewardMaxAmount}金币`)
  return bounty
}

function checkedCategory(db: Database, category: number): number {
  if (!db.prepare('SELECT 1 FROM reward_categories WHERE id = ? AND enabled = 1').get(category)) throw new Refusal('分类不存在或已停用')
  return category
}

/** The deadline: 0 for none, else a moment after now. */
function checkedDeadline(deadline: number, now: number): number {
  if (deadline < 0) throw new Refusal('截止时间无效')
  if (deadline !== 0 && deadline <= now) throw new Refusal('截止时间不能早于当前时间')
  return deadline
}

/** The pictures: at most nine of the publisher's own uploads, kept as their stored paths. */
function checkedImages(db: Database, text: string, uid: number): string {
  const addresses = text.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '')
  if (addresses.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  return addresses
    .map((address) => {
      const stored = ownMedia(db, address, 'picture', uid)
      if (!stored) throw new Refusal('图片地址无效，请重新上传')
      return stored
    })
    .join(',')
}

/** The fields of a publish or an edit that were sent, checked; what was not sent is absent. */
interface RewardFields {
  title?: string
  content?: string
  category?: number
  bounty?: number
  deadline?: number
  address?: string
  contactInfo?: string
  images?: string
}

function sentRewardFields(db: Database, params: Record<string, unknown>, uid: number, now: number): RewardFields {
  const sent: RewardFields = {}
  const title = paramText(params.title)
  if (title !== undefined) sent.title = checkedTitle(title)
  const content = paramText(params.content)
  if (content !== undefined) sent.content = checkedContent(content)
  const category = wholeParam(params, 'category', '分类不存在或已停用')
  if (category !== undefined) sent.category = checkedCategory(db, category)
  const bounty = checkedBounty(db, params)
  if (bounty !== undefined) sent.bounty = bounty
  const deadline = wholeParam(params, 'deadline', '截止时间无效')
  if (deadline !== undefined) sent.deadline = checkedDeadline(deadline, now)
  const address = paramText(params.address)
  if (address !== undefined) sent.address = withinLength(address, MAX_PLACE, `地点不能超过${MAX_PLACE}个字`)
  const contactInfo = paramText(params.contactInfo)
  if (contactInfo !== undefined) sent.contactInfo = withinLength(contactInfo, MAX_PLACE, `联系方式不能超过${MAX_PLACE}个字`)
  const images = paramText(params.images)
  if (images !== undefined) sent.images = checkedImages(db, images, uid)
  return sent
}

const noteParam = (params: Record<string, unknown>, what: string) => withinLength(paramText(params.content) ?? '', MAX_NOTE, `${what}不能超过${MAX_NOTE}个字`)

function isUniqueConflict(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function registerRewardActions(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => clockSeconds(ctx.clock)
  const write = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'user' as const }
  /** What others will read: bounties, applications and reviews. */
  const publishing = { ...write, publishes: true }

  /** Publishes a bounty and holds its amount from the publisher's balance. */
  endpoint(
    app,
    'rewardAdd',
    ({ fields, user }) => {
      const settings = readSettings(db)
      if (settings.rewardEnable !== '1') throw new Refusal('悬赏功能暂未开放')
      const params = jsonField(fields, 'params', { required: true })
      const at = now()
      const sent = sentRewardFields(db, params, user.uid, at)
      if (sent.title === undefined) throw new Refusal(`标题至少${MIN_TITLE}个字`)
      if (sent.content === undefined) throw new Refusal(`描述至少${MIN_CONTENT}个字`)
      if (sent.bounty === undefined) throw new Refusal('请输入赏金金额')
      const status = settings.rewardAudit === '1' ? REWARD_STATUS.waiting : REWARD_STATUS.open
      const id = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO rewards (uid, title, content, category, bounty, deadline, address, contactInfo, images, status, created, modified)
             VALUES (@uid, @title, @content, @category, @bounty, @deadline, @address, @contactInfo, @images, @status, @at, @at)`,
          )
          .run({
            uid: user.uid,
            title: sent.title,
            content: sent.content,
            category: sent.category ?? checkedCategory(db, 0),
            bounty: sent.bounty,
            deadline: sent.deadline ?? 0,
            address: sent.address ?? '',
            contactInfo: sent.contactInfo ?? '',
            images: sent.images ?? '',
            status,
            at,
          })
        const id = Number(lastInsertRowid)
        hold(db, user.uid, rewardCents(sent.bounty!), REWARD_KIND, id, `发布悬赏：${sent.title}`)
        return id
      })()
      return ok({ id }, status === REWARD_STATUS.waiting ? '发布成功，等待审核' : '发布成功')
    },
    publishing,
  )

  /**
   * Edits an open bounty of one's own: the fields sent change (an empty text clears), those
   * not sent stay; a new amount takes or returns the difference; with approval on it waits again.
   */
  endpoint(
    app,
    'rewardEdit',
    ({ fields, user }) => {
      const params = jsonField(fields, 'params', { required: true })
      const row = namedReward(db, params.id, user)
      requirePublisher(row, user, '只能修改自己发布的悬赏')
      if (!allows('edit', row.status)) throw new Refusal('只有展示中的悬赏可以修改')
      const sent = sentRewardFields(db, params, user.uid, now())
      const next = { ...row, ...sent }
      const status = readSettings(db).rewardAudit === '1' ? REWARD_STATUS.waiting : REWARD_STATUS.open
      db.transaction(() => {
        const changed = db
          .prepare(
            `UPDATE rewards SET title = @title, content = @content, category = @category, bounty = @bounty, deadline = @deadline,
               address = @address, contactInfo = @contactInfo, images = @images, status = @status, modified = @at
             WHERE id = @id AND uid = @uid AND status = 1`,
          )
          .run({ ...next, status, at: now() }).changes
        if (changed !== 1) throw new Refusal('悬赏状态已变化，请刷新后再试')
        if (next.bounty !== row.bounty) changeHold(db, REWARD_KIND, row.id, rewardCents(next.bounty), `修改悬赏金额：${next.title}`)
      })()
      return ok(null, status === REWARD_STATUS.waiting ? '修改成功，等待审核' : '修改成功')
    },
    publishing,
  )

  /** Applies to an open bounty of someone else's, once, with a note of up to 200 characters. */
  endpoint(
    app,
    'rewardApply',
    ({ fields, user }) => {
      const params = jsonField(fields, 'params', { required: true })
      const row = namedReward(db, params.rewardId, user)
      if (row.uid === user.uid) throw new Refusal('不能申请自己发布的悬赏')
      const note = noteParam(params, '申请说明')
      try {
        const inserted = db
          .prepare('INSERT INTO reward_applies (rewardId, uid, content, status, created) SELECT ?, ?, ?, 0, ? WHERE EXISTS (SELECT 1 FROM rewards WHERE id = ? AND status = 1)')
          .run(row.id, user.uid, note, now(), row.id).changes
        if (inserted !== 1) throw new Refusal('该悬赏当前不接受申请')
      } catch (error) {
        if (isUniqueConflict(error)) throw new Refusal('您已申请过该悬赏')
        throw error
      }
      return ok(null, '申请成功')
    },
    publishing,
  )

  /** Accepts one waiting application (`applyId`) of an open bounty of one's own: its applicant takes it, the others are declined. */
  endpoint(
    app,
    'rewardAccept',
    ({ fields, user }) => {
      const params = jsonField(fields, 'params', { required: true })
      const row = namedReward(db, params.rewardId, user)
      requirePublisher(row, user, '只有发布者可以接受申请')
      const applyId = wholeParam(params, 'applyId', '申请不存在或已处理') ?? 0
      const apply = db.prepare('SELECT uid FROM reward_applies WHERE id = ? AND rewardId = ? AND status = 0').get(applyId, row.id) as { uid: number } | undefined
      if (!apply) throw new Refusal('申请不存在或已处理')
      db.transaction(() => {
        if (db.prepare('UPDATE reward_applies SET status = 1 WHERE id = ? AND status = 0').run(applyId).changes !== 1) throw new Refusal('申请不存在或已处理')
        if (!moveReward(db, row.id, 'accept', { acceptUid: apply.uid })) throw new Refusal('当前状态不能接受申请')
      })()
      return ok(null, '已接受')
    },
    write,
  )

  /** The publisher's moves of a bounty by its `rewardId`: each refused unless the bounty is in one of its states. */
  const publisherMoves: readonly { name: string; action: RewardMove; refusal: string; done: string }[] = [
    { name: 'rewardCancel', action: 'cancel', refusal: '当前状态不能取消', done: '已取消' },
    { name: 'rewardFinish', action: 'finish', refusal: '当前状态不能确认完成', done: '已完成' },
  ]
  for (const { name, action, refusal, done } of publisherMoves) {
    endpoint(
      app,
      name,
      ({ fields, user }) => {
        const params = jsonField(fields, 'params', { required: true })
        const row = namedReward(db, params.rewardId, user)
        requirePublisher(row, user, '只有发布者可以操作')
        if (!moveReward(db, row.id, action)) throw new Refusal(refusal)
        return ok(null, done)
      },
      write,
    )
  }

  /** The publisher rates the taker of a finished bounty, once: `score` 1 to 5 stars, `content` up to 200 characters, `type` 0. */
  endpoint(
    app,
    'rewardReview',
    ({ fields, user }) => {
      const params = jsonField(fields, 'params', { required: true })
      const row = namedReward(db, params.rewardId, user)
      requirePublisher(row, user, '只有发布者可以评价')
      if (row.status !== REWARD_STATUS.finished) throw new Refusal('任务完成后才能评价')
      if ((wholeParam(params, 'type', '评价类型无效') ?? 0) !== 0) throw new Refusal('评价类型无效')
      const score = wholeParam(params, 'score', '请选择1到5星')
      if (score === undefined || score < 1 || score > 5) throw new Refusal('请选择1到5星')
      const content = noteParam(params, '评价')
      try {
        db.prepare('INSERT INTO reward_reviews (rewardId, uid, touid, score, content, type, created) VALUES (?, ?, ?, ?, ?, 0, ?)').run(row.id, user.uid, row.acceptUid, score, content, now())
      } catch (error) {
        if (isUniqueConflict(error)) throw new Refusal('您已评价过')
        throw error
      }
      return ok(null, '评价成功')
    },
    publishing,
  )
}
