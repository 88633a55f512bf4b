import type { FastifyInstance } from 'fastify'
import type { InvitedUser, InviteInfo } from '../../src/types/wire'
import { ADMINISTRATORS } from '../auth'
import type { ServerContext } from '../context'
import type { Migration } from '../serverModule'
import { countField, MAX_BATCH, MAX_EXPORT } from '../batchCodes'
import { campusMinute, clockSeconds } from '../clock'
import { endpoint } from '../http'
import { intField, pageArgs } from '../fields'
import { publicUrl } from '../pictures'
import { ok, page } from '../reply'
import { codeExport } from '../sheets'
import { inviteCodePage, makeInviteCodes, ownInviteCode, unusedInviteCodes } from './accounts'

/**
 * A user's invitations: their own code, the link its QR code carries (the registration
 * screen with the code filled in), and the users who registered with it. No rebate is paid
 * yet; the codes and the inviter of each user are the accounts module's. The administrators
 * make batches of single-use codes here, list them by state and export the unused ones.
 */

export const migrations: readonly Migration[] = []

/** The link a friend opens to register with the code. */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/pages/user/register?inviteCode=${encodeURIComponent(code)}`
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(
    app,
    'inviteInfo',
    ({ user }) => {
      const code = ownInviteCode(db, user.uid)
      const info: InviteInfo = { invitationCode: code, url: inviteLink(ctx.publicOrigin(), code) }
      return ok(info, '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The users the caller invited, newest first, public fields only. */
  endpoint(
    app,
    'inviteUserList',
    ({ user, fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20 })
      const rows = db
        .prepare('SELECT uid, name, screenName, avatar, isvip, vip, created FROM users WHERE inviter = ? ORDER BY created DESC, uid DESC LIMIT ? OFFSET ?')
        .all(user.uid, limit, offset) as InvitedUser[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter = ?').get(user.uid) as { n: number }
      const origin = ctx.publicOrigin()
      return ok(page(rows.map((row) => ({ ...row, avatar: publicUrl(origin, row.avatar) })), n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  const administrators = { methods: ['POST'] as ('GET' | 'POST')[], auth: ADMINISTRATORS }

  /** The batch codes unused (`status` 0) or used (1), newest first. */
  endpoint(
    app,
    'inviteCodeList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const { list, total } = inviteCodePage(db, intField(fields, 'status', 0) === 1 ? 1 : 0, limit, offset)
      return ok(page(list, total), '获取成功')
    },
    administrators,
  )

  /** Makes `num` single-use codes (1 to 100). */
  endpoint(
    app,
    'inviteCodeMake',
    ({ fields }) => {
      const codes = makeInviteCodes(db, countField(fields.num, MAX_BATCH, '生成数量'), clockSeconds(ctx.clock))
      return ok({ list: codes }, `已生成${codes.length}个邀请码`)
    },
    administrators,
  )

  /** The oldest `num` unused batch codes (at most 1000) as an Excel table, behind a one-time link. */
  endpoint(
    app,
    'inviteCodeExport',
    async ({ user, fields }) => {
      const rows = unusedInviteCodes(db, countField(fields.num, MAX_EXPORT, '导出条数'))
      return codeExport(ctx, user.uid, { noun: '邀请码', filePrefix: 'invite-codes', header: ['邀请码', '生成时间'], rows: rows.map((row) => [row.code, campusMinute(row.created)]) })
    },
    administrators,
  )
}
