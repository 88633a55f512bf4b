import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { intField, likePattern, pageArgs, searchText } from '../fields'
import { ok, page, Refusal } from '../reply'
import { rateBrake, TOO_FREQUENT, type BrakeRule } from '../throttle'
import { SUMMARY_COLUMNS, summaryColumns, userSummary, type SummaryRow, type UserSummary } from './users'
import { nowOf } from '../clock'

/**
 * Who follows whom, the follow and fan lists, the user search and the administrators'
 * contact list. A search by phone number matches only the whole number, so digits typed
 * one by one never walk through the stored numbers.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS follows (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  touid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, touid)
);
CREATE INDEX IF NOT EXISTS follows_touid ON follows (touid, created);
`,
]

/** Each user's searches with a text: a burst of twenty, then one a second (a whole phone number finds its owner). */
export const USER_SEARCH_BRAKE: BrakeRule = { burst: 20, perSecond: 1 }

/** Columns of the profile the search shows when the users table has them. */
function optionalColumns(db: Database): { gender: boolean; birthday: boolean; region: boolean } {
  const names = new Set((db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((column) => column.name))
  return { gender: names.has('gender'), birthday: names.has('birthday'), region: names.has('region') }
}

/** The phone numbers a whole typed number can be: with its own area code, or a bare +86 one. */
function wholePhone(text: string): string[] {
  if (/^\+\d{5,18}$/.test(text)) return [text]
  if (/^\d{5,18}$/.test(text)) return ['+86' + text, '+' + text]
  return []
}

function followPage(db: Database, origin: string, sql: string, uid: number, limit: number, offset: number) {
  const rows = db.prepare(sql).all(uid, limit, offset) as SummaryRow[]
  return rows.map((row) => ({ userJson: userSummary(row, origin) }))
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const columns = summaryColumns('u')

  /** The users one user follows (`userFollowList`) or who follow them (`userFanList`), newest first. */
  const followEndpoint = (name: string, listed: 'uid' | 'touid', of: 'uid' | 'touid') =>
    endpoint(
      app,
      name,
      ({ fields }) => {
        const uid = intField(fields, 'uid', 0)
        const { limit, offset } = pageArgs(fields)
        const list = followPage(
          db,
          ctx.publicOrigin(),
          `SELECT ${columns} FROM follows f JOIN users u ON u.uid = f.${listed} WHERE f.${of} = ? ORDER BY f.created DESC, f.rowid DESC LIMIT ? OFFSET ?`,
          uid,
          limit,
          offset,
        )
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE ${of} = ?`).get(uid) as { n: number }
        return ok(page(list, n), '获取成功')
      },
      // Public lists: no token rides along in their queries.
      { methods: ['GET'], auth: 'none' },
    )
  followEndpoint('userFollowList', 'touid', 'uid')
  followEndpoint('userFanList', 'uid', 'touid')

  const searches = rateBrake(db, ctx.clock, 'userSearch', USER_SEARCH_BRAKE)

  endpoint(
    app,
    'userSearch',
    ({ fields, user }) => {
      const text = searchText(fields)
      // Paging through everyone, newest first, looks nobody up.
      if (text && !searches.take(user.uid)) throw new Refusal(TOO_FREQUENT)
      const { limit, offset } = pageArgs(fields)
      const has = optionalColumns(db)
      const extra = [has.gender ? 'gender' : '0 AS gender', has.birthday ? 'birthday' : '0 AS birthday'].join(', ')
      const where: string[] = []
      const args: (string | number)[] = []
      if (text) {
        if (/^\d{1,12}$/.test(text)) {
          where.push('uid = ?')
          args.push(Number(text))
        }
        where.push("name LIKE ? ESCAPE '\\'", "screenName LIKE ? ESCAPE '\\'")
        args.push(likePattern(text), likePattern(text))
        for (const phone of wholePhone(text)) {
          where.push('phone = ?')
          args.push(phone)
        }
        if (has.region) {
          // A region travels as "province||city||district"; any of its names finds it.
          for (const part of text.split(/\|\||[，,\s]+/).filter(Boolean)) {
            where.push("region LIKE ? ESCAPE '\\'")
            args.push(likePattern(part))
          }
        }
      }
      const filter = where.length ? `WHERE ${where.join(' OR ')}` : ''
      const rows = db
        .prepare(`SELECT ${SUMMARY_COLUMNS}, ${extra} FROM users ${filter} ORDER BY uid DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as (SummaryRow & { gender: number; birthday: number })[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users ${filter}`).get(...args) as { n: number }
      const list = rows.map((row) => ({ ...userSummary(row, ctx.publicOrigin()), gender: row.gender ?? 0, birthday: row.birthday ?? 0 }))
      return ok(page(list, n), '获取成功')
    },
    // The number typed is personal data: sent in the body, by signed-in users.
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'userAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20 })
      const rows = db
        .prepare(`SELECT ${SUMMARY_COLUMNS} FROM users WHERE group_key = 'administrator' ORDER BY uid LIMIT ? OFFSET ?`)
        .all(limit, offset) as SummaryRow[]
      const { n } = db.prepare("SELECT COUNT(*) AS n FROM users WHERE group_key = 'administrator'").get() as { n: number }
      return ok(page<UserSummary>(rows.map((row) => userSummary(row, ctx.publicOrigin())), n), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )
}

export function seed(db: Database): void {
  const uid = (name: string) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid
  const pairs: [string, string][] = [
    ['student', 'admin'],
    ['student', 'editor'],
    ['vip', 'student'],
    ['moderator', 'student'],
    ['editor', 'student'],
  ]
  const insert = db.prepare('INSERT OR IGNORE INTO follows (uid, touid, created) VALUES (?, ?, ?)')
  let created = nowOf(db) - pairs.length * 3600
  for (const [from, to] of pairs) {
    const a = uid(from)
    const b = uid(to)
    if (a && b) insert.run(a, b, (created += 3600))
  }
}
