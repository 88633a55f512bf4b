/*
 * Registers the GET endpoints through which the app reads bounties, applications and reviews. The
 * paged lists follow one path: filters become SQL conditions with their bound values beside them,
 * one query fetches the page, a second counts the matches under the same filter, and `page` wraps
 * both. Bounty rows pass through `rewardOf`, which decides per viewer whether the contact and the
 * rejection reason are included. A bounty named by id goes through `namedReward` first, so one
 * hidden from the viewer is refused exactly like one that does not exist. Nothing here changes the
 * database.
 */
import type { FastifyInstance } from 'fastify'
import type { RewardApply, RewardCategory, RewardReview } from '../../src/types/wire'
import type { ServerContext } from '../context'
import { intField, likePattern, pageArgs, searchText } from '../fields'
import { endpoint, type Fields } from '../http'
import { ok, page } from '../reply'
import { HALL_STATES, LISTED, listedReward, namedReward, personOf, requirePublisher, rewardOf, type ListedRow, type PersonRow } from './rewardRecord'

/**
 * Reading the bounties: the categories, the hall, one bounty, the applications to one's own,
 * the reviews, and one's own bounties and applications.
 */

const PAGE_SIZE = 15
/**
 * Serves twice: as the ceiling for a requested `limit`, and as the fixed row limit of the review
 * list, which takes no paging fields.
 */
const MAX_PAGE = 50

export function registerRewardReading(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Spread into the endpoints' options, each adding its own `auth`. Without the cast the array
  // would widen to `string[]`.
  const get = { methods: ['GET'] as ('GET' | 'POST')[] }
  // A function, so the origin is asked for while a request is answered and not fixed at
  // registration.
  const origin = () => ctx.publicOrigin()
  const pageOf = (fields: Fields) => pageArgs(fields, { limit: PAGE_SIZE, maxLimit: MAX_PAGE })

  /** The enabled categories, in their order. */
  endpoint(
    app,
    'rewardCategoryList',
    () => {
      const rows = db.prepare('SELECT id, name, color FROM reward_categories WHERE enabled = 1 ORDER BY sortOrder DESC, id ASC').all() as RewardCategory[]
      return ok(rows, '获取成功')
    },
    { ...get, auth: 'none' },
  )

  /** The hall: open, taken and finished bounties, open ones first, newest first; `searchKey` in the title or text, `category`. */
  endpoint(
    app,
    'rewardList',
    ({ fields, user }) => {
      const { limit, offset } = pageOf(fields)
      // Becomes `r.status IN (1, 2, 3)`. As this condition is always present, `where` is never
      // empty and the query can write `WHERE` unconditionally.
      const where = [`r.status IN (${HALL_STATES.join(', ')})`]
      const args: unknown[] = []
      const words = searchText(fields)
      if (words) {
        // The doubled backslash reaches SQL as a single one, the character that makes a following
        // `%` or `_` match literally.
        where.push("(r.title LIKE ? ESCAPE '\\' OR r.content LIKE ? ESCAPE '\\')")
        // Pushed twice, once for each placeholder. Conditions and values must be added in the same
        // order, because the placeholders are filled by position.
        args.push(likePattern(words), likePattern(words))
      }
      // The default is -1 because 0 is a valid category: `category=0` filters, while a missing
      // field leaves the hall unfiltered.
      const category = intField(fields, 'category', -1)
      if (category >= 0) {
        where.push('r.category = ?')
        args.push(category)
      }
      const filter = where.join(' AND ')
      const rows = db
        .prepare(`${LISTED} WHERE ${filter} ORDER BY CASE WHEN r.status = 1 THEN 0 ELSE 1 END, r.created DESC, r.id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as ListedRow[]
      // Takes `args` without limit and offset, so `n` counts the matches on all pages. The filter
      // names columns through `r`, so this query needs the same alias as `LISTED`.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM rewards r WHERE ${filter}`).get(...args) as { n: number }
      return ok(page(rows.map((row) => rewardOf(db, row, user, origin())), n), '获取成功')
    },
    { ...get, auth: 'optional' },
  )

  /** One bounty (`id`) with `hasApplied` for the user asking. */
  endpoint(
    app,
    'rewardDetail',
    ({ fields, user }) => {
      // Must come before `listedReward`, which looks a row up by id alone and does not check who
      // is asking.
      const row = namedReward(db, fields.id, user)
      const reward = rewardOf(db, listedReward(db, row.id), user, origin())
      // An application counts whatever its status, so a declined applicant still gets true.
      // Without a signed-in user the query is skipped and the answer is false.
      reward.hasApplied = !!user && !!db.prepare('SELECT 1 FROM reward_applies WHERE rewardId = ? AND uid = ?').get(row.id, user.uid)
      return ok(reward, '获取成功')
    },
    { ...get, auth: 'optional' },
  )

  /** The applications to one of one's own bounties (`rewardId`), first come first. */
  endpoint(
    app,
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
      // The three user columns are taken out of the row and returned only inside `userInfo`. The
      // left join keeps an application whose user row is missing; `personOf` then gives empty
      // strings.
      const list: RewardApply[] = rows.map(({ name, screenName, avatar, ...apply }) => ({ ...apply, userInfo: personOf({ name, screenName, avatar }, origin()) }))
      return ok(page(list, list.length), '获取成功')
    },
    { ...get, auth: 'user' },
  )

  /** The reviews of one bounty (`rewardId`), newest first; `uid` (the author) and `touid` (the one rated) narrow them further. */
  endpoint(
    app,
    'rewardReviewList',
    ({ fields }) => {
      const where: string[] = []
      const args: number[] = []
      for (const name of ['rewardId', 'uid', 'touid'] as const) {
        // Here 0 means not given, unlike the status and category filters, where 0 is a real value.
        const value = intField(fields, name, 0)
        if (value > 0) {
          where.push(`v.${name} = ?`)
          args.push(value)
        }
      }
      // Nothing named: no review is anyone's business here.
      if (where.length === 0) return ok(page([], 0), '获取成功')
      // The column names put into the text come from the fixed list above, while the request's
      // values are bound. The inner join leaves out a review whose bounty no longer exists.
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
  endpoint(
    app,
    'rewardMyList',
    ({ fields, user }) => {
      const { limit, offset } = pageOf(fields)
      // -1 stands for no filter, since status 0 (waiting) can be asked for.
      const status = intField(fields, 'status', -1)
      const filter = status >= 0 ? 'r.uid = ? AND r.status = ?' : 'r.uid = ?'
      const args = status >= 0 ? [user.uid, status] : [user.uid]
      // The filter always binds the user's own uid, so waiting and rejected bounties can be listed
      // without calling `visibleTo`.
      const rows = db.prepare(`${LISTED} WHERE ${filter} ORDER BY r.created DESC, r.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as ListedRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM rewards r WHERE ${filter}`).get(...args) as { n: number }
      return ok(page(rows.map((row) => rewardOf(db, row, user, origin())), n), '获取成功')
    },
    { ...get, auth: 'user' },
  )

  /** One's own applications with their bounties, newest first; `status` filters by the application's. */
  endpoint(
    app,
    'rewardMyApply',
    ({ fields, user }) => {
      const { limit, offset } = pageOf(fields)
      const status = intField(fields, 'status', -1)
      // Both conditions use the alias `a`, so `status` means the application's state; the bounty's
      // own state is returned separately as `rewardStatus`.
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
