import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { intField, pageArgs } from '../fields'
import { avatarSvg, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { campusMinute, nowOf, type ServerClock } from '../clock'
import { rateBrake, TOO_FREQUENT, type BrakeRule } from '../throttle'
import { insertUser, summaryColumns, updateUser, userSummary } from './users'

/**
 * The bans the administrators set: one per user, with its end `bantime` (Unix seconds), its
 * reason, who set it, and who lifted it early and when. The public ban records list them
 * newest first, ended ones included.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS user_bans (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  bantime INTEGER NOT NULL,
  text TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_bans_created ON user_bans (created);
`,
  // Who set a ban, and who ended it before its time (0 and 0 while nobody did).
  `
ALTER TABLE user_bans ADD COLUMN by_uid INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_bans ADD COLUMN lifted_by INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_bans ADD COLUMN lifted INTEGER NOT NULL DEFAULT 0;
`,
]

/** The kinds a ban is given for, as the ban screen lists them; the chosen text is the ban's reason. */
export const BAN_TYPES = ['发布违规内容', '恶意刷屏', '辱骂他人', '发布广告', '其他违规'] as const
/** The lengths a ban runs, in days, as the ban screen lists them. */
export const BAN_DAYS = [1, 3, 7, 30, 365] as const

type BanRow = Parameters<typeof userSummary>[0] & { bantime: number; text: string }

/** A ban that still runs: its kind (the reason it was set for) and its end in Unix seconds. */
export interface ActiveBan {
  text: string
  bantime: number
}

/** The user's running ban, or null: a lifted or ended ban stops nothing. */
export function activeBan(db: Database, uid: number): ActiveBan | null {
  return (db.prepare('SELECT text, bantime FROM user_bans WHERE uid = ? AND bantime > ?').get(uid, nowOf(db)) as ActiveBan | undefined) ?? null
}

/** What a banned user is told when they try to publish: the ban's end and its kind. */
export function banMessage(ban: ActiveBan): string {
  return `账号已被封禁至${campusMinute(ban.bantime)}（${ban.text}），暂时不能发布内容`
}

/**
 * Stops a publishing request while the user's ban runs. Endpoints declared with `publishes`
 * pass it before anything else (`publishingGate`); chat, braked on its own, calls it itself.
 */
export function refuseBanned(db: Database, uid: number): void {
  const ban = activeBan(db, uid)
  if (ban) throw new Refusal(banMessage(ban))
}

/** How fast one user may call one publishing endpoint: a burst of 20, then one every 3 s (as uploads). */
export const PUBLISH_BRAKE: BrakeRule = { burst: 20, perSecond: 1 / 3 }

/**
 * The gate of the endpoints declared with `publishes` (the context's `admitPublishing`): the
 * caller's running ban refuses the call, then the caller's allowance of that endpoint
 * (`PUBLISH_BRAKE`, kept apart per endpoint) pays for it or refuses it with "操作太频繁…".
 */
export function publishingGate(db: Database, clock: ServerClock): (uid: number, endpoint: string) => void {
  const brake = rateBrake(db, clock, 'publish', PUBLISH_BRAKE)
  return (uid, endpoint) => {
    refuseBanned(db, uid)
    if (!brake.take(`${endpoint}:${uid}`)) throw new Refusal(TOO_FREQUENT)
  }
}

/**
 * Who a staff member may ban or free: another user; an administrator only by an
 * administrator, and an editor only by an administrator too (editors do not ban each other).
 */
function targetOf(db: Database, fields: Fields, user: { uid: number; group_key: string }, words: { self: string; administrator: string; editor: string }): number {
  const uid = intField(fields, 'uid', 0)
  const target = uid > 0 ? (db.prepare('SELECT uid, group_key FROM users WHERE uid = ?').get(uid) as { uid: number; group_key: string } | undefined) : undefined
  if (!target) throw new Refusal('用户不存在')
  if (target.uid === user.uid) throw new Refusal(words.self)
  if (user.group_key !== 'administrator' && target.group_key === 'administrator') throw new Refusal(words.administrator)
  if (user.group_key !== 'administrator' && target.group_key === 'editor') throw new Refusal(words.editor)
  return uid
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const columns = summaryColumns('u')

  /** Bans a user for one of the listed kinds and lengths; a new ban replaces a running one. */
  endpoint(
    app,
    'userBan',
    ({ fields, user }) => {
      const uid = targetOf(db, fields, user, { self: '不能封禁自己', administrator: '不能封禁管理员', editor: '不能封禁其他编辑' })
      const type = BAN_TYPES[intField(fields, 'type', -1)]
      const days = BAN_DAYS[intField(fields, 'time', -1)]
      if (!type) throw new Refusal('请选择封禁类型')
      if (!days) throw new Refusal('请选择封禁时间')
      const now = nowOf(db)
      db.prepare(
        `INSERT INTO user_bans (uid, bantime, text, created, by_uid) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET bantime = excluded.bantime, text = excluded.text, created = excluded.created,
           by_uid = excluded.by_uid, lifted_by = 0, lifted = 0`,
      ).run(uid, now + days * 86400, type, now, user.uid)
      return ok({ uid, bantime: now + days * 86400 }, '封禁成功')
    },
    { methods: ['POST'], auth: ['administrator', 'editor'] },
  )

  /** Ends the running ban of `uid` now; the record stays, with who lifted it and when. */
  endpoint(
    app,
    'userAdminUnban',
    ({ fields, user }) => {
      const uid = targetOf(db, fields, user, { self: '不能解除自己的封禁', administrator: '不能解封管理员', editor: '不能解封其他编辑' })
      const now = nowOf(db)
      const lifted = db.prepare('UPDATE user_bans SET bantime = ?, lifted_by = ?, lifted = ? WHERE uid = ? AND bantime > ?').run(now, user.uid, now, uid, now).changes
      if (lifted === 0) throw new Refusal('该用户没有进行中的封禁')
      return ok({ uid, bantime: now }, '已解除封禁')
    },
    { methods: ['POST'], auth: ['administrator', 'editor'] },
  )

  endpoint(
    app,
    'userBanList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields)
      const rows = db
        .prepare(
          `SELECT ${columns}, b.bantime, b.text FROM user_bans b JOIN users u ON u.uid = b.uid
           ORDER BY b.created DESC, b.uid DESC LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as BanRow[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM user_bans').get() as { n: number }
      const list = rows.map((row) => ({
        userJson: { ...userSummary(row, ctx.publicOrigin()), bantime: row.bantime },
        isvip: row.isvip,
        vip: row.vip,
        text: row.text,
      }))
      return ok(page(list, n), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )
}

/** Two demo bans on accounts of their own: one running for a week, one ended yesterday. */
export function seed(db: Database, ctx: SeedContext): void {
  // Made-up accounts belong to the demo campus only.
  if (!ctx.demo) return
  const now = nowOf(db)
  const bans = [
    { name: 'spambot', screenName: '广告机器人', bantime: now + 7 * 86400, text: '批量发布广告信息' },
    { name: 'flamewar', screenName: '暴躁老哥', bantime: now - 86400, text: '评论区辱骂他人' },
  ]
  for (const [index, ban] of bans.entries()) {
    const uid = insertUser(db, { name: ban.name, passwordHash: '!', screenName: ban.screenName })
    const avatar = savePicture(db, ctx.uploadDir, `avatar-${ban.name}.svg`, avatarSvg(ban.screenName, randomInt(360)), uid)
    updateUser(db, uid, { avatar })
    db.prepare('INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, ?, ?)').run(uid, ban.bantime, ban.text, now - index * 3600)
  }
}
