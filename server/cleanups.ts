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

/**
 * Per-user jobs, everything of one kind that one user made: 1 articles, 2 comments, 3 feed
 * items, 4 goods, 5 check-ins, 6 forum posts, 7 forum replies.
 */
export const USER_CLEAN_JOBS = [1, 2, 3, 4, 5, 6, 7] as const

/**
 * Site jobs, old or spent records by fixed rules: 1 check-ins older than 30 days, 2 balance
 * logs older than 30 days (folded, not lost), 3 closed orders older than 30 days, 4 used
 * prepaid codes, 5 used invitation codes, 6 accounts dormant for a year, 7 orders unpaid for
 * over 24 hours, 8 ad logs older than 30 days.
 */
export const SITE_CLEAN_JOBS = [1, 2, 3, 4, 5, 6, 7, 8] as const

export type UserCleanJob = (typeof USER_CLEAN_JOBS)[number]
export type SiteCleanJob = (typeof SITE_CLEAN_JOBS)[number]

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
  if (!isUserCleanJob(job)) throw new Error(`there is no per-user clean-up job ${job}`)
  add(userCleaners, job, cleaner)
}

export function registerSiteCleaner(job: SiteCleanJob, cleaner: SiteCleaner): void {
  if (!isSiteCleanJob(job)) throw new Error(`there is no site clean-up job ${job}`)
  add(siteCleaners, job, cleaner)
}

export function isUserCleanJob(job: number): job is UserCleanJob {
  return (USER_CLEAN_JOBS as readonly number[]).includes(job)
}

export function isSiteCleanJob(job: number): job is SiteCleanJob {
  return (SITE_CLEAN_JOBS as readonly number[]).includes(job)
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
