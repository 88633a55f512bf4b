import type { FastifyInstance } from 'fastify'
import type { ManagedUser } from '../../src/types/wire'
import { STAFF, type GroupKey } from '../auth'
import { DAY_SECONDS, isSiteCleanJob, isUserCleanJob, registerSiteCleaner, runSiteClean, runUserClean } from '../cleanups'
import { clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import { countRows, dashboardRecord, registerDashboardCount } from '../dashboard'
import { endpoint } from '../http'
import { endMembership } from './vip'
import { unitsOf } from '../money'
import type { Migration } from '../serverModule'
import { ok, page, Refusal } from '../reply'
import { boundedText, intField, likePattern, pageArgs, searchText } from '../fields'
import { registerUserAdmin } from './userAdmin'
import { administratorsLeft, LIVE_ACCOUNT, summaryColumns, userSummary, type SummaryRow } from './users'
import { balanceOf, heldMoneyOf } from './wallet'

/**
 * The administration console's own records and reads: the hub's numbers (`allData`), the
 * staff's user list, and deleting an account, which keeps what the user wrote and every
 * money log row but nothing that says who they were. The administrators' work on one account
 * (`userAdmin.ts`) is a part of it, composed here.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS account_deletions (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  by_uid INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created INTEGER NOT NULL
);
`,
]

// The numbers of records that were there before the console; newer modules register their own.
registerDashboardCount('allContents', countRows("SELECT COUNT(*) AS n FROM articles WHERE status <> 'post_draft'"))
registerDashboardCount('allComments', countRows('SELECT COUNT(*) AS n FROM article_comments'))
registerDashboardCount('allUsers', countRows(`SELECT COUNT(*) AS n FROM users WHERE ${LIVE_ACCOUNT}`))
// Type 3 is a comment on a feed item, not an item.
registerDashboardCount('allSpace', countRows('SELECT COUNT(*) AS n FROM spaces WHERE type <> 3'))
registerDashboardCount('allPost', countRows('SELECT COUNT(*) AS n FROM posts'))
registerDashboardCount('allForumComment', countRows('SELECT COUNT(*) AS n FROM post_comments'))
registerDashboardCount('allAds', countRows('SELECT COUNT(*) AS n FROM ads'))
registerDashboardCount('upcomingContents', countRows("SELECT COUNT(*) AS n FROM articles WHERE status = 'waiting'"))
registerDashboardCount('upcomingComments', countRows("SELECT COUNT(*) AS n FROM article_comments WHERE status = 'waiting'"))
registerDashboardCount('upcomingPost', countRows('SELECT COUNT(*) AS n FROM posts WHERE status = 0'))
// The feed moderation lists waiting comments beside waiting items.
registerDashboardCount('upcomingSpace', countRows('SELECT COUNT(*) AS n FROM spaces WHERE status = 0'))
registerDashboardCount('upcomingAds', countRows('SELECT COUNT(*) AS n FROM ads WHERE status = 0'))
registerDashboardCount('selfDelete', countRows('SELECT COUNT(*) AS n FROM deletion_requests WHERE status = 0'))
registerDashboardCount('report', countRows('SELECT COUNT(*) AS n FROM reports WHERE status = 0'))

/** The tabs of the user list: a group, VIP users, or users whose ban is running. */
export const USER_LIST_KINDS = ['all', 'contributor', 'administrator', 'editor', 'vip', 'ban'] as const
export const MAX_USER_LIST_LIMIT = 50
export const MAX_DELETION_REASON = 300

/** The name a deleted account keeps, so that what it wrote still names someone. */
export const deletedName = (uid: number) => `已注销#${uid}`

/**
 * Deletes the account `uid` on behalf of `by` (the acting uid): the personal fields are
 * emptied, the name becomes "已注销#uid", every sign-in ends, and the papers, bindings and
 * devices that say who the user was go; articles, posts, comments and the money log stay.
 * Refused for one's own account, the last administrator, and an account that holds money
 * (balance or held sums): those must be settled first. One transaction, which may sit inside
 * the caller's (a deletion request's approval).
 */
export function deleteAccount(ctx: ServerContext, uid: number, by: number, reason: string): void {
  const { db } = ctx
  db.transaction(() => {
    const target = db.prepare('SELECT uid, group_key FROM users WHERE uid = ?').get(uid) as { uid: number; group_key: GroupKey } | undefined
    if (!target) throw new Refusal('用户不存在')
    if (db.prepare('SELECT 1 FROM account_deletions WHERE uid = ?').get(uid)) throw new Refusal('该账号已注销')
    if (uid === by) throw new Refusal('不能删除自己的账号')
    if (target.group_key === 'administrator' && administratorsLeft(db) <= 1) throw new Refusal('不能删除最后一位管理员')
    if (balanceOf(db, uid) > 0 || heldMoneyOf(db, uid) > 0) throw new Refusal('该账号还有余额或未结清的款项，结清后才能注销')
    db.prepare(
      `UPDATE users SET name = ?, screenName = '', mail = '', phone = '', avatar = '', password_hash = '!', group_key = 'subscriber',
         customize = '', introduce = '', url = '', birthday = 0, gender = 0, region = '', userBg = '', local = '',
         address_name = '', address_tel = '', address = ''
       WHERE uid = ?`,
    ).run(deletedName(uid), uid)
    endMembership(db, uid)
    for (const table of ['social_bindings', 'push_devices', 'identify_requests', 'section_moderators', 'timetable_documents', 'timetable_share_codes']) {
      // Table names are this list's own, never a request's.
      db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid)
    }
    db.prepare('UPDATE deletion_requests SET status = 1 WHERE uid = ? AND status = 0').run(uid)
    db.prepare('INSERT INTO account_deletions (uid, by_uid, reason, created) VALUES (?, ?, ?, ?)').run(uid, by, reason, nowOf(db))
    ctx.auth.revokeAllTokens(uid)
  })()
}

/** An account not signed in for this long is dormant, and the site clean-up may delete it. */
export const DORMANT_AFTER_SECONDS = 365 * DAY_SECONDS

/**
 * The site clean-up of dormant accounts: deleted as `deleteAccount` deletes (what they wrote
 * stays), except the staff's and any account that holds money, which must be settled first.
 */
registerSiteCleaner(6, (db, { now, by, ctx }) => {
  const dormant = db
    .prepare(
      `SELECT uid FROM users WHERE lastLogin < ? AND group_key NOT IN ('administrator', 'editor')
         AND ${LIVE_ACCOUNT} ORDER BY uid`,
    )
    .all(now - DORMANT_AFTER_SECONDS) as { uid: number }[]
  let deleted = 0
  for (const { uid } of dormant) {
    if (balanceOf(db, uid) > 0 || heldMoneyOf(db, uid) > 0) continue
    deleteAccount(ctx, uid, by, '超一年未登录，由数据清理注销')
    deleted++
  }
  return deleted
})

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(app, 'allData', () => ok(dashboardRecord(db), '获取成功'), { auth: STAFF })

  /**
   * The staff's user list: `searchKey` (name or screen name, and the uid when it is digits),
   * `dataType` (one of the tabs), paging. Deleted accounts are not listed. The reply names the
   * caller's group as the server knows it, which decides the rows' actions.
   */
  endpoint(
    app,
    'userManageList',
    ({ fields, user }) => {
      const kind = fields.dataType || 'all'
      if (!(USER_LIST_KINDS as readonly string[]).includes(kind)) throw new Refusal('用户分类错误')
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_USER_LIST_LIMIT })
      const words = searchText(fields)
      const where = ['u.uid NOT IN (SELECT uid FROM account_deletions)']
      const args: (string | number)[] = []
      if (kind === 'vip') where.push('u.isvip > 0')
      else if (kind === 'ban') {
        where.push('u.uid IN (SELECT uid FROM user_bans WHERE bantime > ?)')
        args.push(nowOf(db))
      } else if (kind !== 'all') {
        where.push('u.group_key = ?')
        args.push(kind)
      }
      if (words) {
        const matches = ["u.name LIKE ? ESCAPE '\\'", "u.screenName LIKE ? ESCAPE '\\'"]
        args.push(likePattern(words), likePattern(words))
        if (/^\d{1,12}$/.test(words)) {
          matches.push('u.uid = ?')
          args.push(Number(words))
        }
        where.push(`(${matches.join(' OR ')})`)
      }
      const filter = `WHERE ${where.join(' AND ')}`
      const rows = db
        .prepare(`SELECT ${summaryColumns('u')}, u.assets FROM users u ${filter} ORDER BY u.uid DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as (SummaryRow & { assets: number })[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users u ${filter}`).get(...args) as { n: number }
      const origin = ctx.publicOrigin()
      const list = rows.map((row): ManagedUser => {
        const { uid, name, screenName, avatar, groupKey, isvip, vip } = userSummary(row, origin)
        return { uid, name, screenName, avatar, groupKey, isvip, vip, assets: unitsOf(row.assets) }
      })
      return ok({ ...page(list, n), group: user.group_key }, '获取成功')
    },
    // Balances of named users: sent in the body.
    { methods: ['POST'], auth: STAFF },
  )

  /** An administrator deletes the account `uid` (see `deleteAccount`), with an optional `reason`. */
  endpoint(
    app,
    'userAdminDelete',
    ({ fields, user }) => {
      const uid = intField(fields, 'uid', 0)
      const reason = boundedText(fields.reason, MAX_DELETION_REASON, `删除原因不能超过${MAX_DELETION_REASON}字`) || '管理员删除'
      deleteAccount(ctx, uid, user.uid, reason)
      return ok({ uid }, '删除成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  /** Runs per-user clean-up job `job` (1–7) on the user `uid`: one transaction, answering how many records went. */
  endpoint(
    app,
    'userAdminClean',
    ({ fields }) => {
      const job = intField(fields, 'job', 0)
      if (!isUserCleanJob(job)) throw new Refusal('清理项目无效')
      const uid = intField(fields, 'uid', 0)
      if (uid <= 0 || !db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) throw new Refusal('用户不存在')
      const count = runUserClean(db, job, uid)
      return ok({ count }, `已清理 ${count} 条`)
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  /** Runs site clean-up job `job` (1–8): one transaction, answering how many records went. */
  endpoint(
    app,
    'siteAdminClean',
    ({ fields, user }) => {
      const job = intField(fields, 'job', 0)
      if (!isSiteCleanJob(job)) throw new Refusal('清理项目无效')
      const count = runSiteClean(job, { now: clockSeconds(ctx.clock), by: user.uid, ctx })
      return ok({ count }, `已清理 ${count} 条`)
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  registerUserAdmin(app, ctx)
}
