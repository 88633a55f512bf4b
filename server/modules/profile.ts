import type { FastifyInstance } from 'fastify'
import type { UserProfile } from '../../src/types/wire'
import { userColumns, type User } from '../auth'
import { clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { updateUser, type UserChanges } from './users'
import { intField, jsonField, pageArgs, paramText, requiredText, withinLength } from '../fields'
import { hashPassword } from '../passwords'
import { publicUrl, UPLOAD_PREFIX } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { articleMetas, articleRecord } from './content'
import { identityStates } from './identity'
import { markForViewer, spaceRecords, type SpaceRow } from './space'
import { countTaskAction } from './tasks'

/**
 * The signed-in user's own profile: reading it (`userStatus`) and saving it (`userEdit`,
 * whose `params` also carry the profile background and the delivery address), and the
 * task centre's "filled-in profile" trigger.
 */

export const migrations: readonly Migration[] = [
  `
-- Who follows whom is the follows module's table.
CREATE TABLE IF NOT EXISTS profile_tasks (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  filled INTEGER NOT NULL
);
`,
]

export const PASSWORD_RULE = '密码必须包含字母、数字和特殊符号，且长度必须大于8'
export const NICKNAME_SPACES = '昵称不能包含空格'
export const REGION_MISSING = '请选择地区'
const MAX_NICKNAME = 20
const MAX_URL = 200
const MAX_INTRODUCE = 500
const MAX_REGION_PART = 30
export const MAX_ADDRESS = 200

/** The characters a password may hold; the app checks the same rule before it sends. */
const PASSWORD_CHARS = /^[A-Za-z0-9`~!@#$%^&*()_+<>?:"{},./\\;'[\]]+$/
const PASSWORD_SPECIAL = /[`~!@#$%^&*()_+<>?:"{},./\\;'[\]]/

export function passwordAllowed(password: string): boolean {
  return (
    password.length >= 8 &&
    password.length <= 64 &&
    PASSWORD_CHARS.test(password) &&
    /[A-Za-z]/.test(password) &&
    /\d/.test(password) &&
    PASSWORD_SPECIAL.test(password)
  )
}

interface ProfileRow extends User {
  birthday: number
  gender: number
  region: string
  userBg: string
  address_name: string
  address_tel: string
  address: string
}

export interface OwnProfile extends UserProfile {
  userBg: string
  addressName: string
  addressTel: string
  address: string
}

function profileRow(db: Database, uid: number): ProfileRow {
  return db
    .prepare(`SELECT ${userColumns()}, birthday, gender, region, userBg, address_name, address_tel, address FROM users WHERE uid = ?`)
    .get(uid) as ProfileRow
}

function ownProfile(row: ProfileRow, origin: string): OwnProfile {
  return {
    uid: row.uid,
    name: row.name,
    screenName: row.screenName,
    avatar: publicUrl(origin, row.avatar),
    token: '',
    group: row.group_key,
    isvip: row.isvip,
    vip: row.vip,
    experience: row.experience,
    lv: row.lv,
    customize: row.customize,
    introduce: row.introduce,
    url: row.url,
    mail: row.mail,
    // Shown without the area code for the home numbers, as they were typed.
    phone: row.phone.startsWith('+86') ? row.phone.slice(3) : row.phone,
    birthday: row.birthday,
    gender: row.gender,
    region: row.region,
    userBg: publicUrl(origin, row.userBg),
    addressName: row.address_name,
    addressTel: row.address_tel,
    address: row.address,
  }
}

/** A value of the profile record as text (`paramText`), refused as malformed when it is of another kind. */
const text = (value: unknown) => paramText(value, '资料格式无效')

/**
 * A picture address the user may put on the profile: one of our own uploads, made by this
 * user, kept as its stored path. Anything else (someone else's file, an outside address)
 * is refused: the public profile shows it to everybody.
 */
function ownPicture(ctx: ServerContext, user: User, address: string): string {
  const trimmed = address.trim()
  if (!trimmed) return ''
  let path: string
  try {
    const url = new URL(trimmed, ctx.publicOrigin())
    path = url.pathname
    if (url.origin !== new URL(ctx.publicOrigin()).origin) throw new Error('outside')
  } catch {
    throw new Refusal('图片地址无效，请重新上传')
  }
  if (!path.startsWith(UPLOAD_PREFIX)) throw new Refusal('图片地址无效，请重新上传')
  const name = path.slice(UPLOAD_PREFIX.length)
  const row = ctx.db.prepare("SELECT uid FROM uploads WHERE name = ? AND mime LIKE 'image/%'").get(name) as { uid: number | null } | undefined
  if (!row || row.uid !== user.uid) throw new Refusal('图片地址无效，请重新上传')
  return UPLOAD_PREFIX + name
}

/** "Province||City||District", each part non-empty, or "" for none. */
export function checkedRegion(region: string): string {
  if (region === '' || region === '0') return ''
  const parts = region.split('||')
  if (parts.length !== 3 || parts.some((part) => !part.trim() || part.length > MAX_REGION_PART)) throw new Refusal('地区格式无效')
  return region
}

type Changes = UserChanges

/**
 * The columns a save changes. A key that is present is set, to "" when it is empty (a
 * cleared introduction is cleared); a key that is absent keeps its value.
 */
async function profileChanges(ctx: ServerContext, user: User, params: Record<string, unknown>): Promise<{ changes: Changes; password: boolean }> {
  const changes: Changes = {}
  const screenName = text(params.screenName)
  if (screenName !== undefined) {
    if (/\s/.test(screenName)) throw new Refusal(NICKNAME_SPACES)
    if (!screenName) throw new Refusal('请输入昵称')
    changes.screenName = withinLength(screenName, MAX_NICKNAME, `昵称不能超过${MAX_NICKNAME}个字`)
  }
  const url = text(params.url)
  if (url !== undefined) {
    const trimmed = url.trim()
    if (trimmed && !/^https?:\/\/[^\s]+$/i.test(trimmed)) throw new Refusal('网址需以 http:// 或 https:// 开头')
    changes.url = withinLength(trimmed, MAX_URL, `网址不能超过${MAX_URL}个字符`)
  }
  const introduce = text(params.introduce)
  if (introduce !== undefined) {
    changes.introduce = withinLength(introduce, MAX_INTRODUCE, `个人简介不能超过${MAX_INTRODUCE}个字`)
  }
  const region = text(params.region)
  if (region !== undefined) changes.region = checkedRegion(region)
  const gender = text(params.gender)
  if (gender !== undefined) {
    if (!['0', '1', '2'].includes(gender)) throw new Refusal('性别无效')
    changes.gender = Number(gender)
  }
  const birthday = text(params.birthday)
  if (birthday !== undefined) {
    const seconds = Number(birthday)
    // From 1900-01-01 to a day ahead (a birthday typed just after midnight on the campus clock).
    if (!Number.isInteger(seconds) || (seconds !== 0 && (seconds < -2209017600 || seconds > clockSeconds(ctx.clock) + 86400))) {
      throw new Refusal('生日无效')
    }
    changes.birthday = seconds
  }
  const avatar = text(params.avatar)
  if (avatar) changes.avatar = ownPicture(ctx, user, avatar)
  const userBg = text(params.userBg)
  if (userBg !== undefined) changes.userBg = ownPicture(ctx, user, userBg)
  const addressName = text(params.addressName)
  const addressTel = text(params.addressTel)
  const address = text(params.address)
  if (addressName !== undefined || addressTel !== undefined || address !== undefined) {
    const name = requiredText(addressName, 30, '收货人名称不能超过30个字', '请输入收货人名称')
    const tel = (addressTel ?? '').trim()
    if (!/^\d{5,20}$/.test(tel)) throw new Refusal('请输入正确的收货人电话')
    const place = requiredText(address, MAX_ADDRESS, `收货地址不能超过${MAX_ADDRESS}个字`, '请输入收货地址')
    changes.address_name = name
    changes.address_tel = tel
    changes.address = place
  }
  const password = text(params.password)
  if (password) {
    if (!passwordAllowed(password)) throw new Refusal(PASSWORD_RULE)
    changes.password_hash = await hashPassword(password)
  }
  return { changes, password: !!password }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(app, 'userStatus', ({ user }) => ok(ownProfile(profileRow(db, user.uid), ctx.publicOrigin()), '获取成功'), {
    methods: ['GET'],
    auth: 'user',
  })

  // A GET with the record in the query, as the app has always sent it; the request log
  // keeps only the path, so a new password in `params` is written nowhere.
  endpoint(
    app,
    'userEdit',
    async ({ fields, user }) => {
      const params = jsonField(fields, 'params')
      if (params.uid !== undefined && Number(params.uid) !== user.uid) throw new Refusal('权限不足')
      const { changes, password } = await profileChanges(ctx, user, params)
      updateUser(db, user.uid, changes)
      if (password) {
        ctx.auth.revokeAllTokens(user.uid)
        return ok(null, '密码已修改，请重新登录')
      }
      return ok(null, '保存成功')
    },
    { methods: ['GET'], auth: 'user' },
  )

  endpoint(
    app,
    'taskTriggerFillProfile',
    ({ user }) => {
      const row = profileRow(db, user.uid)
      const filled = !!row.screenName && !!row.avatar && !!row.region && !!row.introduce
      if (filled) {
        db.transaction(() => {
          // Counted the first time the profile is found filled in, never again.
          const first = db.prepare('INSERT OR IGNORE INTO profile_tasks (uid, filled) VALUES (?, ?)').run(user.uid, clockSeconds(ctx.clock)).changes === 1
          if (first) countTaskAction(db, user.uid, 'fillProfile')
        })()
      }
      return ok({ filled: filled ? 1 : 0 })
    },
    { methods: ['POST'], auth: 'user' },
  )

  registerPublicProfile(app, ctx)
}

/** What everybody sees of a user on the public profile, with the viewer's follow and block relation. */
function registerPublicProfile(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(
    app,
    'userPublicInfo',
    ({ fields, user }) => {
      const uid = intField(fields, 'uid', 0)
      const row = db
        .prepare('SELECT uid, name, screenName, avatar, userBg, experience, isvip, vip, birthday, customize, introduce, local, region FROM users WHERE uid = ?')
        .get(uid) as
        | { uid: number; name: string; screenName: string; avatar: string; userBg: string; experience: number; isvip: number; vip: number; birthday: number; customize: string; introduce: string; local: string; region: string }
        | undefined
      if (!row) throw new Refusal('用户不存在')
      const count = (sql: string) => (db.prepare(sql).get(uid) as { n: number }).n
      const origin = ctx.publicOrigin()
      return ok(
        {
          ...row,
          avatar: publicUrl(origin, row.avatar),
          userBg: publicUrl(origin, row.userBg),
          ...identityStates(db, uid),
          fanNum: count('SELECT COUNT(*) AS n FROM follows WHERE touid = ?'),
          contentsNum: count("SELECT COUNT(*) AS n FROM articles WHERE authorId = ? AND status = 'publish'"),
          commentsNum: 0,
          isFollow: user && db.prepare('SELECT 1 FROM follows WHERE uid = ? AND touid = ?').get(user.uid, uid) ? 1 : 0,
          ...banRelation(db, user?.uid ?? 0, uid),
        },
        '获取成功',
      )
    },
    { methods: ['GET'], auth: 'optional' },
  )

  endpoint(
    app,
    'userFollow',
    ({ fields, user }) => {
      const touid = intField(fields, 'touid', 0)
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('操作无效')
      if (touid === user.uid) throw new Refusal('不能关注自己')
      if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(touid)) throw new Refusal('用户不存在')
      if (type === 1) db.prepare('INSERT OR IGNORE INTO follows (uid, touid, created) VALUES (?, ?, ?)').run(user.uid, touid, nowOf(db))
      else db.prepare('DELETE FROM follows WHERE uid = ? AND touid = ?').run(user.uid, touid)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE touid = ?').get(touid) as { n: number }
      return ok({ isFollow: type, fanNum: n }, type === 1 ? '关注成功' : '已取消关注')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'userContentsList',
    ({ fields }) => {
      const uid = intField(fields, 'uid', 0)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const rows = db
        .prepare("SELECT * FROM articles WHERE authorId = ? AND status = 'publish' ORDER BY created DESC, cid DESC LIMIT ? OFFSET ?")
        .all(uid, limit, offset) as Parameters<typeof articleRecord>[0][]
      const { n } = db.prepare("SELECT COUNT(*) AS n FROM articles WHERE authorId = ? AND status = 'publish'").get(uid) as { n: number }
      const metas = articleMetas(db, rows.map((row) => row.cid))
      return ok(page(rows.map((row) => articleRecord(row, metas.get(row.cid) ?? [], ctx.publicOrigin())), n), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  // A user's forum posts are listed by the forum (`userPostList`); their feed items here.
  /** `uid`, `page`, `limit`: the user's published feed items, newest first; "only me" items to their owner alone. */
  endpoint(
    app,
    'userSpaceList',
    ({ fields, user }) => {
      const uid = intField(fields, 'uid', 0)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const binds = { uid, own: user?.uid === uid ? 1 : 0 }
      const filter = 's.uid = @uid AND s.status = 1 AND (s.onlyMe = 0 OR @own = 1)'
      const rows = db.prepare(`SELECT s.* FROM spaces s WHERE ${filter} ORDER BY s.created DESC, s.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as SpaceRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM spaces s WHERE ${filter}`).get(binds) as { n: number }
      return ok(page(markForViewer(db, spaceRecords(db, rows, user, ctx.publicOrigin()), user), n), '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

}

/**
 * `isBan` between the viewer and the user: 2 the viewer has blocked the user (with `banId`,
 * the block to lift), 1 the user has blocked the viewer, 0 neither (or no viewer).
 */
function banRelation(db: Database, viewer: number, uid: number): { isBan: number; banId: number } {
  if (!viewer || viewer === uid) return { isBan: 0, banId: 0 }
  const mine = db.prepare("SELECT id FROM blocks WHERE uid = ? AND kind = 'banUser' AND target = ?").get(viewer, uid) as { id: number } | undefined
  if (mine) return { isBan: 2, banId: mine.id }
  const theirs = db.prepare("SELECT 1 FROM blocks WHERE uid = ? AND kind = 'banUser' AND target = ?").get(uid, viewer)
  return { isBan: theirs ? 1 : 0, banId: 0 }
}
