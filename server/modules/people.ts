import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Migration } from '../serverModule'
import { endpoint } from '../http'
import { ok } from '../reply'
import { userSummaries } from './users'

/** The public summaries of users that cards draw beside what they wrote. */

export const migrations: readonly Migration[] = []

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
