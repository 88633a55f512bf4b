import type { FastifyInstance } from 'fastify'
import type { Reward, RewardApply, RewardCategory, RewardPerson, RewardReview } from '../../src/types/wire'
import type { User } from '../auth'
import { clockOf, clockSeconds } from '../clock'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { pathOf } from '../requestLog'
import { intField, jsonField, likePattern, pageArgs, paramText, searchText, textLength, withinLength } from '../fields'
import type { Database, Migration, SeedContext } from '../serverModule'
import { creditOf } from './credit'
import { DEMO_REWARDS, drawRewardPictures, type DemoReward, type DemoRewardEnd } from './rewardSeed'
import { readSettings } from './settings'
import { ownMedia } from './uploads'
import { changeHold, hold, moveMoney, registerHeldRecords, release } from './wallet'

/**
 * Bounties: paid errands one user publishes and another takes. Publishing holds the amount
 * on the bounty (`hold`, kind `REWARD_KIND`, the bounty's id as subject) until it goes to
 * the taker at completion or back to the publisher; every change of state is one row of
 * `REWARD_TRANSITIONS`, made by `moveReward` as a conditional update that moves the coins in
 * the same transaction only when it changed the row, so a bounty pays or refunds once.
 *
 * A bounty past its deadline that nobody has taken is closed (and refunded) by a sweep on the
 * server's clock, run before every bounty request and once a minute.
 */

export const REWARD_KIND = 'reward'

export const REWARD_STATUS = { waiting: 0, open: 1, taken: 2, finished: 3, cancelled: 4, closed: 5, rejected: 6 } as const
export type RewardStatus = (typeof REWARD_STATUS)[keyof typeof REWARD_STATUS]
const ALL_STATES: readonly RewardStatus[] = [0, 1, 2, 3, 4, 5, 6]
/** The states in which a bounty holds its amount. */
export const HOLDING_STATES: readonly RewardStatus[] = [REWARD_STATUS.waiting, REWARD_STATUS.open, REWARD_STATUS.taken]
/** What the hall lists. */
const HALL_STATES: readonly RewardStatus[] = [REWARD_STATUS.open, REWARD_STATUS.taken, REWARD_STATUS.finished]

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
const PAGE_SIZE = 15
const MAX_PAGE = 50
const SWEEP_MS = 60_000
/** Whole currency units: nine digits at most. */
const WHOLE_UNITS = /^\d{1,9}$/

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS reward_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#999',
  sortOrder INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
-- The categories every bounty screen knows by id.
INSERT OR IGNORE INTO reward_categories (id, name, color, sortOrder) VALUES
  (0, '寻找失物', '#e74c3c', 80), (1, '代拿东西', '#3498db', 70), (2, '代买东西', '#2ecc71', 60), (3, '代跑腿', '#f39c12', 50),
  (4, '代服务', '#9b59b6', 40), (5, '学习求助', '#1abc9c', 30), (6, '二手求购', '#e67e22', 20), (7, '生活求助', '#34495e', 10);

-- \`bounty\` in whole currency units; \`images\` the stored paths of the pictures joined by ",".
CREATE TABLE IF NOT EXISTS rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  category INTEGER NOT NULL DEFAULT 0,
  bounty INTEGER NOT NULL CHECK (bounty >= 1),
  deadline INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  contactInfo TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
  acceptUid INTEGER NOT NULL DEFAULT 0,
  rejectReason TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rewards_status ON rewards (status, created);
CREATE INDEX IF NOT EXISTS rewards_uid ON rewards (uid, created);
CREATE INDEX IF NOT EXISTS rewards_deadline ON rewards (deadline) WHERE status IN (0, 1);

CREATE TABLE IF NOT EXISTS reward_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rewardId INTEGER NOT NULL REFERENCES rewards (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS reward_applies_one ON reward_applies (rewardId, uid);
CREATE INDEX IF NOT EXISTS reward_applies_uid ON reward_applies (uid, id);

-- One review of each type per bounty.
CREATE TABLE IF NOT EXISTS reward_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rewardId INTEGER NOT NULL REFERENCES rewards (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  touid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  created INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS reward_reviews_one ON reward_reviews (rewardId, type);
`,
]

registerHeldRecords(REWARD_KIND, (db) =>
  db.prepare(`SELECT id AS subject, uid, bounty * 100 AS cents FROM rewards WHERE status IN (${HOLDING_STATES.join(', ')})`).all() as { subject: number; uid: number; cents: number }[],
)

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
      .run({ id, to: rule.to, now: clockSeconds(clockOf(db)), from: JSON.stringify(rule.from), acceptUid: set.acceptUid ?? 0, rejectReason: set.rejectReason ?? '' }).changes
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
function visibleTo(row: Pick<StoredReward, 'uid' | 'status'>, viewer: User | null): boolean {
  if (row.status !== REWARD_STATUS.waiting && row.status !== REWARD_STATUS.rejected) return true
  return !!viewer && (viewer.uid === row.uid || administersRewards(viewer))
}

interface PersonRow {
  name: string | null
  screenName: string | null
  avatar: string | null
}

function personOf(person: PersonRow, origin: string): RewardPerson {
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

// ---- what a form may send ----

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

// ---- the endpoints ----

/** The bounty a request names, refused when it is not there for this user. */
function namedReward(db: Database, id: unknown, viewer: User | null): StoredReward {
  const rewardId = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) ? Number(id) : 0
  const row = rewardId > 0 ? rewardRow(db, rewardId) : undefined
  if (!row || !visibleTo(row, viewer)) throw new Refusal(REWARD_MISSING)
  return row
}

function requirePublisher(row: StoredReward, user: User, refusal: string): void {
  if (row.uid !== user.uid) throw new Refusal(refusal)
}

function listedReward(db: Database, id: number): ListedRow {
  return db.prepare(`${LISTED} WHERE r.id = ?`).get(id) as ListedRow
}

function isUniqueConflict(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => clockSeconds(ctx.clock)
  const sweep = () => closeOverdueRewards(db, now())
  const timer = setInterval(sweep, SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // Before a bounty is read or written, those past their deadline are closed.
  app.addHook('onRequest', async (request) => {
    if (pathOf(request.url).startsWith('/api/reward')) sweep()
  })

  const get = { methods: ['GET'] as ('GET' | 'POST')[] }
  const write = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'user' as const }
  /** What others will read: bounties, applications and reviews. */
  const publishing = { ...write, publishes: true }

  const origin = () => ctx.publicOrigin()
  const pageOf = (fields: Fields) => pageArgs(fields, { limit: PAGE_SIZE, maxLimit: MAX_PAGE })

  /** The enabled categories, in their order. */
  endpoint(app, 
    'rewardCategoryList',
    () => {
      const rows = db.prepare('SELECT id, name, color FROM reward_categories WHERE enabled = 1 ORDER BY sortOrder DESC, id ASC').all() as RewardCategory[]
      return ok(rows, '获取成功')
    },
    { ...get, auth: 'none' },
  )

  /** The hall: open, taken and finished bounties, open ones first, newest first; `searchKey` in the title or text, `category`. */
  endpoint(app, 
    'rewardList',
    ({ fields, user }) => {
      const { limit, offset } = pageOf(fields)
      const where = [`r.status IN (${HALL_STATES.join(', ')})`]
      const args: unknown[] = []
      const words = searchText(fields)
      if (words) {
        where.push("(r.title LIKE ? ESCAPE '\\' OR r.content LIKE ? ESCAPE '\\')")
        args.push(likePattern(words), likePattern(words))
      }
      const category = intField(fields, 'category', -1)
      if (category >= 0) {
        where.push('r.category = ?')
        args.push(category)
      }
      const filter = where.join(' AND ')
      const rows = db
        .prepare(`${LISTED} WHERE ${filter} ORDER BY CASE WHEN r.status = 1 THEN 0 ELSE 1 END, r.created DESC, r.id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as ListedRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM rewards r WHERE ${filter}`).get(...args) as { n: number }
      return ok(page(rows.map((row) => rewardOf(db, row, user, origin())), n), '获取成功')
    },
    { ...get, auth: 'optional' },
  )

  /** One bounty (`id`) with `hasApplied` for the user asking. */
  endpoint(app, 
    'rewardDetail',
    ({ fields, user }) => {
      const row = namedReward(db, fields.id, user)
      const reward = rewardOf(db, listedReward(db, row.id), user, origin())
      reward.hasApplied = !!user && !!db.prepare('SELECT 1 FROM reward_applies WHERE rewardId = ? AND uid = ?').get(row.id, user.uid)
      return ok(reward, '获取成功')
    },
    { ...get, auth: 'optional' },
  )

  /** Publishes a bounty and holds its amount from the publisher's balance. */
  endpoint(app, 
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
  endpoint(app, 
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
  endpoint(app, 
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

  /** The applications to one of one's own bounties (`rewardId`), first come first. */
  endpoint(app, 
    'rewardApplyList',
    ({ fields, user }) => {
      const row = namedReward(db, fields.rewardId, user)
      requirePublisher(row, user, '只有发布者可以查看申请')
      const rows = db
        .prepare(
          `SELECT a.id, a.uid, a.content, a.created, a.status, u.name, u.screenName, u.avatar FROM reward_applies a
           LEFT JOIN users u ON u.uid = a.uid WHERE a.rewardId = ? ORDER BY a.id ASC`,
        )
        .all(row.id) as (Omit<RewardApply, 'userInfo'> & PersonRow)[]
      const list: RewardApply[] = rows.map(({ name, screenName, avatar, ...apply }) => ({ ...apply, userInfo: personOf({ name, screenName, avatar }, origin()) }))
      return ok(page(list, list.length), '获取成功')
    },
    { ...get, auth: 'user' },
  )

  /** Accepts one waiting application (`applyId`) of an open bounty of one's own: its applicant takes it, the others are declined. */
  endpoint(app, 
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
    endpoint(app, 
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
  endpoint(app, 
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

  /** The reviews of one bounty (`rewardId`), newest first; `uid` (the author) and `touid` (the one rated) narrow them further. */
  endpoint(app, 
    'rewardReviewList',
    ({ fields }) => {
      const where: string[] = []
      const args: number[] = []
      for (const name of ['rewardId', 'uid', 'touid'] as const) {
        const value = intField(fields, name, 0)
        if (value > 0) {
          where.push(`v.${name} = ?`)
          args.push(value)
        }
      }
      // Nothing named: no review is anyone's business here.
      if (where.length === 0) return ok(page([], 0), '获取成功')
      const rows = db
        .prepare(
          `SELECT v.rewardId, v.uid, v.touid, v.score, v.content, v.type, v.created FROM reward_reviews v JOIN rewards r ON r.id = v.rewardId
           WHERE ${where.join(' AND ')} ORDER BY v.id DESC LIMIT ${MAX_PAGE}`,
        )
        .all(...args) as RewardReview[]
      return ok(page(rows, rows.length), '获取成功')
    },
    { ...get, auth: 'none' },
  )

  /** One's own bounties, newest first; `status` filters. */
  endpoint(app, 
    'rewardMyList',
    ({ fields, user }) => {
      const { limit, offset } = pageOf(fields)
      const status = intField(fields, 'status', -1)
      const filter = status >= 0 ? 'r.uid = ? AND r.status = ?' : 'r.uid = ?'
      const args = status >= 0 ? [user.uid, status] : [user.uid]
      const rows = db.prepare(`${LISTED} WHERE ${filter} ORDER BY r.created DESC, r.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as ListedRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM rewards r WHERE ${filter}`).get(...args) as { n: number }
      return ok(page(rows.map((row) => rewardOf(db, row, user, origin())), n), '获取成功')
    },
    { ...get, auth: 'user' },
  )

  /** One's own applications with their bounties, newest first; `status` filters by the application's. */
  endpoint(app, 
    'rewardMyApply',
    ({ fields, user }) => {
      const { limit, offset } = pageOf(fields)
      const status = intField(fields, 'status', -1)
      const filter = status >= 0 ? 'a.uid = ? AND a.status = ?' : 'a.uid = ?'
      const args = status >= 0 ? [user.uid, status] : [user.uid]
      const rows = db
        .prepare(
          `SELECT a.id, a.rewardId, a.content, a.status, a.created, r.title AS rewardTitle, r.bounty AS rewardBounty,
             r.category AS rewardCategory, r.status AS rewardStatus
           FROM reward_applies a JOIN rewards r ON r.id = a.rewardId WHERE ${filter} ORDER BY a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as RewardApply[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM reward_applies a WHERE ${filter}`).get(...args) as { n: number }
      return ok(page(rows, n), '获取成功')
    },
    { ...get, auth: 'user' },
  )
}

/** The ends of a demo bounty whose amount goes back to its publisher. */
const REFUNDED_ENDS: ReadonlySet<DemoRewardEnd> = new Set(['cancelled', 'closed', 'rejected'])

/** Publishes a demo bounty and takes it to its end through the bounty's own moves. */
function seedReward(db: Database, ctx: SeedContext, index: number, reward: DemoReward, now: number): void {
  const uidOf = (name: string) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid
  const uid = uidOf(reward.by)
  if (uid === undefined) return
  const created = now - reward.ageHours * 3600
  const deadline = reward.deadlineDays === null ? 0 : now + Math.max(1, reward.deadlineDays) * 86400
  const waits = reward.end === 'waiting' || reward.end === 'rejected'
  const images = drawRewardPictures(db, ctx.uploadDir, index, reward, uid).join(',')
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO rewards (uid, title, content, category, bounty, deadline, address, contactInfo, images, status, created, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, reward.title, reward.content, reward.category, reward.bounty, deadline, reward.address, reward.contactInfo, images, waits ? 0 : 1, created, created)
  const id = Number(lastInsertRowid)
  // The demo accounts keep the balances they start with (screens and journeys count on them):
  // a bounty that ends away from its publisher is paid for with coins given for it.
  if (!REFUNDED_ENDS.has(reward.end)) moveMoney(db, uid, rewardCents(reward.bounty), 'demo', 0, `演示悬赏的赏金：${reward.title}`)
  hold(db, uid, rewardCents(reward.bounty), REWARD_KIND, id, `发布悬赏：${reward.title}`)
  reward.applications.forEach((application, order) => {
    const by = uidOf(application.by)
    if (by !== undefined) db.prepare('INSERT INTO reward_applies (rewardId, uid, content, created) VALUES (?, ?, ?, ?)').run(id, by, application.note, created + (order + 1) * 600)
  })
  const taker = reward.taker ? uidOf(reward.taker) : undefined
  if (taker !== undefined) {
    db.prepare('UPDATE reward_applies SET status = 1 WHERE rewardId = ? AND uid = ?').run(id, taker)
    moveReward(db, id, 'accept', { acceptUid: taker })
  }
  if (reward.end === 'finished' && taker !== undefined) {
    moveReward(db, id, 'finish')
    if (reward.review) {
      db.prepare('INSERT INTO reward_reviews (rewardId, uid, touid, score, content, type, created) VALUES (?, ?, ?, ?, ?, 0, ?)').run(id, uid, taker, reward.review.score, reward.review.content, now)
    }
  }
  if (reward.end === 'cancelled') moveReward(db, id, 'cancel')
  if (reward.end === 'rejected') moveReward(db, id, 'reject', { rejectReason: reward.rejectReason ?? '' })
  if (reward.end === 'closed') {
    // Its deadline passed a while ago: the sweep closes it as it would have then.
    db.prepare('UPDATE rewards SET deadline = ? WHERE id = ?').run(now - Math.abs(reward.deadlineDays ?? 1) * 86400, id)
    closeOverdueRewards(db, now)
  }
}

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const now = clockSeconds(clockOf(db))
  DEMO_REWARDS.forEach((reward, index) => seedReward(db, ctx, index, reward, now))
}
