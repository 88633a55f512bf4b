import type { Activity, ActivityPhase, ActivityPrize, ActivityWork, ActivityConfig } from '../../src/types/wire'
import { PARTS_PER_MILLION } from '../activity/draw'
import { isStaff, type User } from '../auth'
import { publicUrl } from '../pictures'
import { Refusal } from '../reply'
import type { Database } from '../serverModule'

/**
 * What the activity module and its console read the same way: the templates and states, the
 * activity row and record with its phase and settings, the prize rows and the works. The
 * users' endpoints live in `activity.ts`, the staff's in `activityAdmin.ts`, which it composes.
 */

export const TEMPLATE = { plain: 0, lottery: 1, checkin: 2, works: 3, survey: 4, quiz: 5 } as const
export const STATUS = { draft: 0, published: 1, takenDown: 2 } as const
export const PRIZE_TYPE = { physical: 0, points: 1, coins: 2, coupon: 3 } as const
export const WORK_STATUS = { pending: 0, passed: 1, rejected: 2 } as const

export const ACTIVITY_MISSING = '活动不存在或已下架'
export const WORK_TITLE_LENGTH = { min: 1, max: 50 } as const
export const WORK_TEXT_MAX = 500
export const MAX_LIST_LIMIT = 50

// ---- the activity record ----

/** A stored activity: the wire's record before its phase is worked out. */
export type ActivityRow = Omit<Activity, 'phase'>

/** Where an activity stands at a moment: before its start, after its end, or in between. */
export function phaseOf(row: Pick<ActivityRow, 'startTime' | 'endTime'>, now: number): ActivityPhase {
  if (row.startTime > 0 && now < row.startTime) return 'upcoming'
  if (row.endTime > 0 && now >= row.endTime) return 'ended'
  return 'ongoing'
}

export function activityRecord(row: ActivityRow, now: number, origin: string): Activity {
  return {
    id: row.id,
    title: row.title,
    cover: row.cover ? publicUrl(origin, row.cover) : '',
    summary: row.summary,
    tag: row.tag,
    content: row.content,
    startTime: row.startTime,
    endTime: row.endTime,
    status: row.status,
    tplType: row.tplType,
    tplConfig: row.tplConfig,
    joinLimit: row.joinLimit,
    isTop: row.isTop,
    pauseStatus: row.pauseStatus,
    phase: phaseOf(row, now),
    views: row.views,
  }
}

/** The template settings; text that is not a JSON object is no settings. */
export function configOf(row: Pick<ActivityRow, 'tplConfig'>): ActivityConfig {
  try {
    const value: unknown = JSON.parse(row.tplConfig)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ActivityConfig) : {}
  } catch {
    return {}
  }
}

export const ACTIVITY_SELECT = 'SELECT id, title, cover, summary, tag, content, startTime, endTime, status, tplType, tplConfig, joinLimit, isTop, pauseStatus, views FROM activities'

export function activityById(db: Database, id: number): ActivityRow | undefined {
  return id > 0 ? (db.prepare(`${ACTIVITY_SELECT} WHERE id = ?`).get(id) as ActivityRow | undefined) : undefined
}

/** An activity the viewer may read: a published one, or any one for the staff (drafts and previews). */
export function readableActivity(db: Database, id: number, viewer: User | null): ActivityRow {
  const row = activityById(db, id)
  if (!row || (row.status !== STATUS.published && !isStaff(viewer))) throw new Refusal(ACTIVITY_MISSING)
  return row
}

/** An activity a user may take part in now: published, ongoing, not paused, of a template asked. */
export function openActivity(db: Database, id: number, templates: number | readonly number[], now: number): ActivityRow {
  const row = activityById(db, id)
  if (!row || row.status !== STATUS.published) throw new Refusal(ACTIVITY_MISSING)
  if (!(typeof templates === 'number' ? [templates] : templates).includes(row.tplType)) throw new Refusal('该活动不支持此操作')
  if (row.pauseStatus === 1) throw new Refusal('活动暂停中')
  const phase = phaseOf(row, now)
  if (phase === 'upcoming') throw new Refusal('活动未开始')
  if (phase === 'ended') throw new Refusal('活动已结束')
  return row
}

// ---- prizes ----

export interface PrizeRow {
  id: number
  activityId: number
  name: string
  icon: string
  prizeType: number
  prizeValue: number
  total: number
  remain: number
  chancePpm: number
  sort: number
}

const PRIZE_SELECT = 'SELECT id, activityId, name, icon, prizeType, prizeValue, total, remain, chancePpm, sort FROM activity_prizes'

/** The pool in the order it is drawn and shown: larger `sort` first; retired prizes are out of it. */
export function poolOf(db: Database, activityId: number): PrizeRow[] {
  return db.prepare(`${PRIZE_SELECT} WHERE activityId = ? AND retired = 0 ORDER BY sort DESC, id ASC`).all(activityId) as PrizeRow[]
}

/** Every prize the activity has had, retired ones too, in pool order. */
export function everyPrizeOf(db: Database, activityId: number): PrizeRow[] {
  return db.prepare(`${PRIZE_SELECT} WHERE activityId = ? ORDER BY sort DESC, id ASC`).all(activityId) as PrizeRow[]
}

/** Pieces of each prize of an activity won so far, by prize id. */
export function grantedOf(db: Database, activityId: number): Map<number, number> {
  const rows = db.prepare('SELECT prizeId, COUNT(*) AS n FROM activity_draws WHERE activityId = ? AND hit = 1 AND prizeId IS NOT NULL GROUP BY prizeId').all(activityId) as {
    prizeId: number
    n: number
  }[]
  return new Map(rows.map((row) => [row.prizeId, row.n]))
}

export function prizeRecord(row: PrizeRow, origin: string): ActivityPrize {
  return {
    id: row.id,
    activityId: row.activityId,
    name: row.name,
    icon: row.icon ? publicUrl(origin, row.icon) : '',
    prizeType: row.prizeType,
    prizeValue: row.prizeValue,
    total: row.total,
    remain: row.remain,
    probability: row.chancePpm / PARTS_PER_MILLION,
    sort: row.sort,
  }
}

// ---- works ----

export interface WorkRow {
  id: number
  activityId: number
  uid: number
  title: string
  content: string
  cover: string
  votes: number
  status: number
  created: number
  name: string
  screenName: string
  avatar: string
}

export function workRecord(row: WorkRow, origin: string): ActivityWork {
  return {
    id: row.id,
    activityId: row.activityId,
    uid: row.uid,
    nickname: row.screenName || row.name,
    avatar: row.avatar ? publicUrl(origin, row.avatar) : '',
    title: row.title,
    content: row.content,
    cover: row.cover ? publicUrl(origin, row.cover) : '',
    votes: row.votes,
    status: row.status,
    created: row.created,
  }
}

export const WORK_SELECT =
  'SELECT w.id, w.activityId, w.uid, w.title, w.content, w.cover, w.votes, w.status, w.created, u.name, u.screenName, u.avatar FROM activity_works w JOIN users u ON u.uid = w.uid'
