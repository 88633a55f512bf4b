import type BetterSqlite3 from 'better-sqlite3'

/**
 * The numbers of the administration hub (`allData`): eight site totals and sixteen to-do
 * counts. The console knows only the names; each module that owns a record counts it:
 *
 *   // at the top level of the module that owns the record, so it runs once per process
 *   registerDashboardCount('upcomingWithdraw', (db) => (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE status = 0').get() as { n: number }).n)
 *
 * A field nobody registered reads 0. Registering a name the hub does not know, or one that
 * another module already counts, throws at start: two counts of one number would hide one.
 * This file imports no module, so any module may import it without a cycle.
 */

/** The site totals, in the order the hub shows them. */
export const DASHBOARD_TOTALS = ['allContents', 'allComments', 'allShop', 'allUsers', 'allSpace', 'allPost', 'allForumComment', 'allAds'] as const

/** The to-do counts, in the order the hub shows them. */
export const DASHBOARD_TODOS = [
  'upcomingContents', 'upcomingComments', 'upcomingShop', 'upcomingPost', 'upcomingSpace', 'upcomingAds', 'upcomingWithdraw',
  'upcomingIdentifyConsumer', 'upcomingIdentifyCompany', 'upcomingIdentifyStudent', 'upcomingIdentifyTeacher',
  'upcomingCatPic', 'upcomingCatComment', 'upcomingReward', 'selfDelete', 'report',
] as const

export type DashboardField = (typeof DASHBOARD_TOTALS)[number] | (typeof DASHBOARD_TODOS)[number]

const FIELDS: readonly string[] = [...DASHBOARD_TOTALS, ...DASHBOARD_TODOS]

/** Counts one field from the database; it runs on every `allData` call, so keep it one indexed query. */
export type DashboardCount = (db: BetterSqlite3.Database) => number

const counts = new Map<string, DashboardCount>()

export function registerDashboardCount(field: DashboardField, count: DashboardCount): void {
  if (!FIELDS.includes(field)) throw new Error(`the hub shows no count named ${field}`)
  if (counts.has(field)) throw new Error(`the hub's count ${field} is registered twice`)
  counts.set(field, count)
}

/** Every field of the hub with its count now; unregistered ones 0. */
export function dashboardRecord(db: BetterSqlite3.Database): Record<DashboardField, number> {
  const record = {} as Record<DashboardField, number>
  for (const field of FIELDS as readonly DashboardField[]) {
    const count = counts.get(field)
    const value = count ? count(db) : 0
    record[field] = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
  }
  return record
}

/** `SELECT COUNT(*)` of a fixed query, as most counts are: `countRows('SELECT COUNT(*) AS n FROM reports WHERE status = 0')`. */
export function countRows(sql: string): DashboardCount {
  return (db) => (db.prepare(sql).get() as { n: number }).n
}
