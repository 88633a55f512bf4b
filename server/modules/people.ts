import type { FastifyInstance } from 'fastify'
import type { UserJson } from '../../src/types/wire'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { ok } from '../reply'
import { SUMMARY_COLUMNS, userSummary, type SummaryRow } from './users'

/** The public summaries of users that cards draw beside what they wrote. */

export const migrations: readonly Migration[] = []

export function userJsonRecord(row: SummaryRow<string>, origin: string): UserJson {
  return userSummary(row, origin)
}

/** The summaries of the given users that still exist, by uid. */
export function userSummaries(db: Database, uids: readonly number[], origin: string): Map<number, UserJson> {
  const found = new Map<number, UserJson>()
  if (uids.length === 0) return found
  const rows = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM users WHERE uid IN (SELECT value FROM json_each(?))`).all(JSON.stringify(uids)) as SummaryRow<string>[]
  for (const row of rows) found.set(row.uid, userJsonRecord(row, origin))
  return found
}

/** The summary standing for an account that is gone. */
export function goneUser(uid = 0): UserJson {
  return { uid, name: '用户已注销', screenName: '', avatar: '', groupKey: '', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '' }
}

const MAX_UIDS = 50

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** `uids`: up to 50 uids joined by commas; answers the summaries of those that exist. Public. */
  endpoint(
    app,
    'userSummaryList',
    ({ fields }) => {
      const uids = [...new Set((fields.uids ?? '').split(',').map((part) => part.trim()).filter((part) => /^\d{1,12}$/.test(part)).map(Number))].slice(0, MAX_UIDS)
      return ok([...userSummaries(ctx.db, uids, ctx.publicOrigin()).values()], '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )
}
