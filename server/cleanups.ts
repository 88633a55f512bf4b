import type { Database } from './serverModule'
import type { ServerContext } from './context'

/**
 * The console's clean-up jobs. The console knows only the job numbers; each module that owns a
 * record registers what it removes for a job, at the top level, so it runs once per process:
 *
 *   registerUserCleaner(5, (db, uid) => db.prepare('DELETE FROM checkins WHERE uid = ?').run(uid).changes)
 *   registerSiteCleaner(1, (db, { now }) => db.prepare('DELETE FROM checkins WHERE created < ?').run(now - 30 * DAY_SECONDS).changes)
 *
 * A job may have several cleaners (check-ins of the home and of the forum sections); a run
 * calls them all inside one transaction and answers the sum. A job nobody registered removes
 * nothing and answers 0. This file imports no module (types aside), so any module may import it
 * without a cycle.
 */

/** Per-user jobs: everything of one kind that one user made. */
export const USER_CLEAN_JOBS = {
  1: '该用户所有文章',
  2: '该用户所有评论',
  3: '该用户所有动态',
  4: '该用户所有商品',
  5: '该用户所有签到记录',
  6: '该用户所有帖子',
  7: '该用户所有帖子评论',
} as const

/** Site jobs: old or spent records of the whole site, by fixed rules. */
export const SITE_CLEAN_JOBS = {
  1: '30天前的签到记录',
  2: '30天前的资产变动',
  3: '30天前已结束的订单',
  4: '已使用的充值码',
  5: '已使用的邀请码',
  6: '超一年未登录的用户',
  7: '超24小时未支付的订单',
  8: '30天前的广告日志',
} as const

export type UserCleanJob = keyof typeof USER_CLEAN_JOBS
export type SiteCleanJob = keyof typeof SITE_CLEAN_JOBS

export const DAY_SECONDS = 86400

/** Removes what the job takes of `uid`'s records and gives how many records went. */
export type UserCleaner = (db: Database, uid: number) => number
/** One run of a site job: its time in Unix seconds, the administrator who started it, and the server. */
export interface SiteCleanRun {
  now: number
  by: number
  ctx: ServerContext
}

/** Removes what the job takes of the site's records and gives how many went. */
export type SiteCleaner = (db: Database, run: SiteCleanRun) => number

const userCleaners = new Map<number, UserCleaner[]>()
const siteCleaners = new Map<number, SiteCleaner[]>()

function add<T>(cleaners: Map<number, T[]>, job: number, cleaner: T): void {
  cleaners.set(job, [...(cleaners.get(job) ?? []), cleaner])
}

export function registerUserCleaner(job: UserCleanJob, cleaner: UserCleaner): void {
  if (!Object.hasOwn(USER_CLEAN_JOBS, job)) throw new Error(`there is no per-user clean-up job ${job}`)
  add(userCleaners, job, cleaner)
}

export function registerSiteCleaner(job: SiteCleanJob, cleaner: SiteCleaner): void {
  if (!Object.hasOwn(SITE_CLEAN_JOBS, job)) throw new Error(`there is no site clean-up job ${job}`)
  add(siteCleaners, job, cleaner)
}

export function isUserCleanJob(job: number): job is UserCleanJob {
  return Object.hasOwn(USER_CLEAN_JOBS, job)
}

export function isSiteCleanJob(job: number): job is SiteCleanJob {
  return Object.hasOwn(SITE_CLEAN_JOBS, job)
}

/** Runs every cleaner of a per-user job in one transaction; a cleaner that throws undoes the whole job. */
export function runUserClean(db: Database, job: UserCleanJob, uid: number): number {
  return db.transaction(() => (userCleaners.get(job) ?? []).reduce((sum, clean) => sum + clean(db, uid), 0))()
}

/** Runs every cleaner of a site job in one transaction; a cleaner that throws undoes the whole job. */
export function runSiteClean(job: SiteCleanJob, run: SiteCleanRun): number {
  const { db } = run.ctx
  return db.transaction(() => (siteCleaners.get(job) ?? []).reduce((sum, clean) => sum + clean(db, run), 0))()
}
