import type { FastifyInstance } from 'fastify'
import type { InvitedUser, InviteInfo } from '../../src/types/wire'
import type { ServerContext } from '../context'
import type { Migration } from '../serverModule'
import { endpoint, pageArgs } from '../http'
import { publicUrl } from '../pictures'
import { ok, page } from '../reply'
import { ownInviteCode } from './accounts'

/**
 * A user's invitations: their own code, the link its QR code carries (the registration
 * screen with the code filled in), and the users who registered with it. No rebate is paid
 * yet; the codes and the inviter of each user are the accounts module's.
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
}
