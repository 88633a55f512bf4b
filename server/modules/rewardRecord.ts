import type { Reward, RewardPerson } from '../../src/types/wire'
import type { User } from '../auth'
import { nowOf } from '../clock'
import { publicUrl } from '../pictures'
import { Refusal } from '../reply'
import { paramId } from '../fields'
import type { Database } from '../serverModule'
import { creditOf } from './credit'
import { release } from './wallet'

/**
 * Bounties: paid errands one user publishes and another takes. Publishing holds the amount
 * on the bounty (`hold`, kind `REWARD_KIND`, the bounty's id as subject) until it goes to
 * the taker at completion or back to the publisher; every change of state is one row of
 * `REWARD_TRANSITIONS`, made by `moveReward` as a conditional update that moves the coins in
 * the same transaction only when it changed the row, so a bounty pays or refunds once.
 *
 * A bounty past its deadline that nobody has taken is closed (and refunded) by a sweep on the
 * server's clock, run before every bounty request and once a minute.
 *
 * Here is what every part of the bounties reads the same way: the states and their moves, the
 * stored and listed rows, who sees what and the record the app reads. The endpoints live in
 * `rewardReading.ts` (the hall, a bounty, the lists and reviews), `rewardActions.ts`
 * (publishing, editing, applying, accepting, finishing, reviewing) and `rewardAdmin.ts` (the
 * administrators' side), composed by `reward.ts`.
 */

export const REWARD_KIND = 'reward'

export const REWARD_STATUS = { waiting: 0, open: 1, taken: 2, finished: 3, cancelled: 4, closed: 5, rejected: 6 } as const
export type RewardStatus = (typeof REWARD_STATUS)[keyof typeof REWARD_STATUS]
const ALL_STATES: readonly RewardStatus[] = [0, 1, 2, 3, 4, 5, 6]
/** The states in which a bounty holds its amount. */
export const HOLDING_STATES: readonly RewardStatus[] = [REWARD_STATUS.waiting, REWARD_STATUS.open, REWARD_STATUS.taken]
/** What the hall lists. */
export const HALL_STATES: readonly RewardStatus[] = [REWARD_STATUS.open, REWARD_STATUS.taken, REWARD_STATUS.finished]

export const APPLY_STATUS = { waiting: 0, accepted: 1, declined: 2 } as const

/**
 * Who may take an action: the publisher, any other signed-in user (`visitor`), an
 * administrator, or the server itself.
 */
export type RewardActor = 'publisher' | 'visitor' | 'administrator' | 'server'

/** Where the held coins go: nowhere yet, back to the publisher, or to the taker. */
export type RewardCoins = 'none' | 'refund' | 'pay'

export interface RewardTransition {
  by: RewardActor
  from: readonly RewardStatus[]
  /** The state after; null where the server decides (an edit waits again while approval is on) or the bounty goes (delete). */
  to: RewardStatus | null
  coins: RewardCoins
  /** The applications still waiting are declined (2): nobody can be accepted any more. */
  endsApplications: boolean
}

/**
 * Every action on a bounty: who takes it, from which states, to which, and what happens to
 * the coins. The endpoints check the actor; `moveReward` the states and the coins.
 */
export const REWARD_TRANSITIONS = {
  // The amount's difference is moved by `changeHold`.
  edit: { by: 'publisher', from: [1], to: null, coins: 'none', endsApplications: false },
  approve: { by: 'administrator', from: [0], to: 1, coins: 'none', endsApplications: false },
  reject: { by: 'administrator', from: [0], to: 6, coins: 'refund', endsApplications: true },
  apply: { by: 'visitor', from: [1], to: 1, coins: 'none', endsApplications: false },
  accept: { by: 'publisher', from: [1], to: 2, coins: 'none', endsApplications: true },
  cancel: { by: 'publisher', from: [1], to: 4, coins: 'refund', endsApplications: true },
  finish: { by: 'publisher', from: [2], to: 3, coins: 'pay', endsApplications: false },
  review: { by: 'publisher', from: [3], to: 3, coins: 'none', endsApplications: false },
  close: { by: 'server', from: [0, 1], to: 5, coins: 'refund', endsApplications: true },
  delete: { by: 'administrator', from: ALL_STATES, to: null, coins: 'refund', endsApplications: true },
} as const satisfies Record<string, RewardTransition>

export type RewardAction = keyof typeof REWARD_TRANSITIONS
/** The actions that move a bounty from one state to another. */
export type RewardMove = 'approve' | 'reject' | 'accept' | 'cancel' | 'finish' | 'close'

export const REWARD_MISSING = '悬赏不存在'
export const MAX_TITLE = 30
export const MIN_TITLE = 5
export const MAX_CONTENT = 500
export const MIN_CONTENT = 10
export const MAX_PLACE = 50
export const MAX_NOTE = 200
export const MAX_PICTURES = 9

/** A `rewards` row as stored. */
export interface StoredReward {
  id: number
  uid: number
  title: string
  content: string
  category: number
  bounty: number
  deadline: number
  address: string
  contactInfo: string
  images: string
  status: RewardStatus
  acceptUid: number
  rejectReason: string
  created: number
  modified: number
}

export function rewardRow(db: Database, id: number): StoredReward | undefined {
  return db.prepare('SELECT * FROM rewards WHERE id = ?').get(id) as StoredReward | undefined
}

/** The cents a bounty of `bounty` whole units holds. */
export function rewardCents(bounty: number): number {
  return bounty * 100
}

/**
 * Gives or returns the coins a bounty holds: to its publisher (`refund`) or its taker (`pay`).
 * Moves nothing when it holds nothing, so a second settlement of one bounty pays nobody.
 */
export function settleRewardCoins(db: Database, row: Pick<StoredReward, 'id' | 'title' | 'acceptUid'>, coins: RewardCoins): number {
  if (coins === 'refund') return release(db, REWARD_KIND, row.id, 'owner', `悬赏退回：${row.title}`)
  if (coins === 'pay') return release(db, REWARD_KIND, row.id, row.acceptUid, `悬赏赏金：${row.title}`)
  return 0
}

function declineWaitingApplications(db: Database, rewardId: number): void {
  db.prepare('UPDATE reward_applies SET status = ? WHERE rewardId = ? AND status = ?').run(APPLY_STATUS.declined, rewardId, APPLY_STATUS.waiting)
}

/**
 * Moves bounty `id` by `action` when it is in one of the action's states: the conditional
 * update, the coins and the applications it ends, in one transaction (inside the caller's,
 * when there is one). False, with nothing changed, when the bounty was not in such a state,
 * as when another request moved it first. `set` adds the taker (accept) or the reason (reject).
 */
export function moveReward(db: Database, id: number, action: RewardMove, set: { acceptUid?: number; rejectReason?: string } = {}): boolean {
  const rule: RewardTransition = REWARD_TRANSITIONS[action]
  return db.transaction(() => {
    const changes = ['status = @to', 'modified = @now']
    if (set.acceptUid !== undefined) changes.push('acceptUid = @acceptUid')
    if (set.rejectReason !== undefined) changes.push('rejectReason = @rejectReason')
    const changed = db
      .prepare(`UPDATE rewards SET ${changes.join(', ')} WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`)
      .run({ id, to: rule.to, now: nowOf(db), from: JSON.stringify(rule.from), acceptUid: set.acceptUid ?? 0, rejectReason: set.rejectReason ?? '' }).changes
    if (changed !== 1) return false
    settleRewardCoins(db, rewardRow(db, id)!, rule.coins)
    if (rule.endsApplications) declineWaitingApplications(db, id)
    return true
  })()
}

/** Whether the action may start from the state. */
export function allows(action: RewardAction, status: number): boolean {
  return (REWARD_TRANSITIONS[action].from as readonly number[]).includes(status)
}

/** Removes a bounty with its applications and review, returning the coins it still holds to its publisher. False when there is none. */
export function deleteReward(db: Database, id: number): boolean {
  return db.transaction(() => {
    const row = rewardRow(db, id)
    if (!row) return false
    settleRewardCoins(db, row, REWARD_TRANSITIONS.delete.coins)
    db.prepare('DELETE FROM rewards WHERE id = ?').run(id)
    return true
  })()
}

/** Closes, and refunds, every untaken bounty whose deadline has passed; gives how many. */
export function closeOverdueRewards(db: Database, now: number): number {
  const due = db.prepare('SELECT id FROM rewards WHERE status IN (0, 1) AND deadline > 0 AND deadline < ?').all(now) as { id: number }[]
  return due.filter(({ id }) => moveReward(db, id, 'close')).length
}

// ---- who sees what ----

/** Who may see waiting and rejected bounties besides their publishers, and every `rejectReason`. */
export const REWARD_ADMINISTRATORS: readonly User['group_key'][] = ['administrator']

export function administersRewards(user: User | null): boolean {
  return !!user && REWARD_ADMINISTRATORS.includes(user.group_key)
}

/** Waiting and rejected bounties reach only their publishers and the administrators. */
export function visibleTo(row: Pick<StoredReward, 'uid' | 'status'>, viewer: User | null): boolean {
  if (row.status !== REWARD_STATUS.waiting && row.status !== REWARD_STATUS.rejected) return true
  return !!viewer && (viewer.uid === row.uid || administersRewards(viewer))
}

export interface PersonRow {
  name: string | null
  screenName: string | null
  avatar: string | null
}

export function personOf(person: PersonRow, origin: string): RewardPerson {
  return { avatar: person.avatar ? publicUrl(origin, person.avatar) : '', name: person.name ?? '', screenName: person.screenName ?? '' }
}

/** A bounty row as the lists and the detail read it, with its publisher, its taker and its count of applications. */
export type ListedRow = StoredReward & {
  applyCount: number
  p_name: string | null
  p_screenName: string | null
  p_avatar: string | null
  t_name: string | null
  t_screenName: string | null
  t_avatar: string | null
}

export const LISTED = `SELECT r.*,
  (SELECT COUNT(*) FROM reward_applies a WHERE a.rewardId = r.id) AS applyCount,
  p.name AS p_name, p.screenName AS p_screenName, p.avatar AS p_avatar,
  t.name AS t_name, t.screenName AS t_screenName, t.avatar AS t_avatar
  FROM rewards r
  LEFT JOIN users p ON p.uid = r.uid
  LEFT JOIN users t ON t.uid = r.acceptUid AND r.acceptUid > 0`

/** The stored paths of `images` as addresses, joined again. */
function pictureAddresses(images: string, origin: string): string {
  return imagePaths(images)
    .map((path) => publicUrl(origin, path))
    .join(',')
}

function imagePaths(images: string): string[] {
  return images.split(',').filter((piece) => piece !== '')
}

/** The bounty for the viewer: the contact to its publisher and taker only, the reason of a rejection to its publisher and the administrators. */
export function rewardOf(db: Database, row: ListedRow, viewer: User | null, origin: string): Reward {
  const mine = !!viewer && viewer.uid === row.uid
  const takes = !!viewer && row.acceptUid > 0 && viewer.uid === row.acceptUid
  const reward: Reward = {
    id: row.id,
    uid: row.uid,
    title: row.title,
    content: row.content,
    category: row.category,
    bounty: row.bounty,
    deadline: row.deadline,
    address: row.address,
    images: pictureAddresses(row.images, origin),
    status: row.status,
    applyCount: row.applyCount,
    created: row.created,
    userInfo: { ...personOf({ name: row.p_name, screenName: row.p_screenName, avatar: row.p_avatar }, origin), creditScore: creditOf(db, row.uid).creditScore },
    acceptUid: row.acceptUid,
  }
  if (row.acceptUid > 0 && row.t_name !== null) reward.acceptUserInfo = personOf({ name: row.t_name, screenName: row.t_screenName, avatar: row.t_avatar }, origin)
  if (mine || takes) reward.contactInfo = row.contactInfo
  if (mine || administersRewards(viewer)) reward.rejectReason = row.rejectReason
  return reward
}

/** The bounty a request names, refused when it is not there for this user. */
export function namedReward(db: Database, id: unknown, viewer: User | null): StoredReward {
  const rewardId = paramId(id)
  const row = rewardId > 0 ? rewardRow(db, rewardId) : undefined
  if (!row || !visibleTo(row, viewer)) throw new Refusal(REWARD_MISSING)
  return row
}

export function requirePublisher(row: StoredReward, user: User, refusal: string): void {
  if (row.uid !== user.uid) throw new Refusal(refusal)
}

export function listedReward(db: Database, id: number): ListedRow {
  return db.prepare(`${LISTED} WHERE r.id = ?`).get(id) as ListedRow
}

