import type { FastifyInstance } from 'fastify'
import type { AdminUserRecord } from '../../src/types/wire'
import { STAFF, type GroupKey, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { administratorsLeft, LIVE_ACCOUNT, updateUser, type UserChanges } from './users'
import { boundedText, intField, withinLength } from '../fields'
import { hashPassword } from '../passwords'
import { ok, Refusal } from '../reply'
import { checkPasswordRule, clearSignInFailures, mailAddress, phoneTarget } from './accounts'
import { addNotice } from './inbox'
import { unitsOf } from '../money'

/**
 * The administrators' work on accounts that are not their own: the user editor (the record,
 * its group and password), clearing an account's sign-in failures, and system messages to
 * one user, a list of users or everyone. A part of the console, which composes it (console.ts).
 */

export const GROUPS: readonly GroupKey[] = ['administrator', 'editor', 'contributor', 'subscriber']
export const MAX_NICKNAME = 20
export const MAX_TITLE = 20
export const MAX_URL = 200
export const MAX_MESSAGE = 1000
export const MAX_BATCH_UIDS = 1000

/** The editor's record as stored: the balance in cents, the phone with its area code, the group's column. */
type AccountRow = Omit<AdminUserRecord, 'group'> & { group_key: GroupKey }

function accountOf(db: Database, uid: number): AccountRow {
  const row = uid > 0
    ? (db.prepare(`SELECT uid, name, assets, experience, screenName, mail, phone, url, customize, group_key FROM users WHERE uid = ? AND ${LIVE_ACCOUNT}`).get(uid) as AccountRow | undefined)
    : undefined
  if (!row) throw new Refusal('用户不存在')
  return row
}

/** Home numbers are shown as they are typed, without "+86"; others keep their area code. */
function shownPhone(stored: string): string {
  return stored.startsWith('+86') ? stored.slice(3) : stored
}

function recordOf(row: AccountRow): AdminUserRecord {
  return {
    uid: row.uid,
    name: row.name,
    assets: unitsOf(row.assets),
    experience: row.experience,
    screenName: row.screenName,
    mail: row.mail,
    phone: shownPhone(row.phone),
    url: row.url,
    customize: row.customize,
    group: row.group_key,
  }
}

/** The phone as stored: "" to clear, a home number as "+86…", another with its area code as typed. */
function storedPhone(text: string, current: string): string {
  const phone = text.trim()
  if (!phone) return ''
  if (phone === shownPhone(current)) return current
  if (phone.startsWith('+')) {
    if (!/^\+\d{5,18}$/.test(phone)) throw new Refusal('请输入正确的手机号')
    return phone
  }
  return phoneTarget('+86', phone)
}

function takenBy(db: Database, column: 'mail' | 'phone', value: string, uid: number): boolean {
  // The column is one of the two named above, never a request's.
  return !!value && !!db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND uid <> ?`).get(value, uid)
}

type Changes = Pick<UserChanges, 'experience' | 'screenName' | 'mail' | 'phone' | 'url' | 'customize' | 'group_key' | 'password_hash'>

/**
 * What a save of the editor changes. Every field the form shows is sent; a field that is
 * present is set (an emptied one to ""), one that is absent keeps its value.
 */
async function editChanges(db: Database, editor: User, target: AccountRow, fields: Fields): Promise<Changes> {
  const changes: Changes = {}
  if (fields.experience !== undefined) {
    const text = fields.experience.trim()
    if (!/^\d{1,9}$/.test(text)) throw new Refusal('用户经验应为不小于0的整数')
    changes.experience = Number(text)
  }
  if (fields.screenName !== undefined) {
    const screenName = fields.screenName.trim()
    if (/\s/.test(screenName)) throw new Refusal('昵称不能包含空格')
    changes.screenName = withinLength(screenName, MAX_NICKNAME, `昵称不能超过${MAX_NICKNAME}个字`)
  }
  if (fields.mail !== undefined) {
    const mail = fields.mail.trim() ? mailAddress(fields.mail) : ''
    if (takenBy(db, 'mail', mail, target.uid)) throw new Refusal('该邮箱已被其他账号使用')
    changes.mail = mail
  }
  if (fields.phone !== undefined) {
    const phone = storedPhone(fields.phone, target.phone)
    if (takenBy(db, 'phone', phone, target.uid)) throw new Refusal('该手机号已被其他账号使用')
    changes.phone = phone
  }
  if (fields.url !== undefined) {
    const url = fields.url.trim()
    if (url && !/^https?:\/\/\S+$/i.test(url)) throw new Refusal('网址需以 http:// 或 https:// 开头')
    changes.url = withinLength(url, MAX_URL, `网址不能超过${MAX_URL}个字符`)
  }
  if (fields.customize !== undefined) {
    changes.customize = boundedText(fields.customize, MAX_TITLE, `头衔不能超过${MAX_TITLE}个字`)
  }
  if (fields.group !== undefined && fields.group !== target.group_key) {
    const group = fields.group as GroupKey
    if (!GROUPS.includes(group)) throw new Refusal('用户组无效')
    if (target.uid === editor.uid) throw new Refusal('不能修改自己的用户组')
    changes.group_key = group
  }
  const password = fields.password ?? ''
  if (password) {
    checkPasswordRule(password)
    changes.password_hash = await hashPassword(password)
  }
  return changes
}

export function registerUserAdmin(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** One user's account for the editor: `uid`. Personal data: by POST. */
  endpoint(app, 'userAdminInfo', ({ fields }) => ok(recordOf(accountOf(db, intField(fields, 'uid', 0))), '获取成功'), {
    methods: ['POST'],
    auth: ['administrator'],
  })

  /**
   * Saves the editor: `uid` with `experience`, `screenName`, `mail`, `phone`, `url`,
   * `customize`, `group`, and `password` when a new one is set. A new password or group ends
   * every sign-in of the user, who signs in again under it.
   */
  endpoint(
    app,
    'userAdminEdit',
    async ({ fields, user }) => {
      const target = accountOf(db, intField(fields, 'uid', 0))
      const changes = await editChanges(db, user, target, fields)
      const signsOut = changes.password_hash !== undefined || changes.group_key !== undefined
      db.transaction(() => {
        // Counted inside the write: two saves at once must not each leave the other as the last one.
        if (changes.group_key !== undefined && target.group_key === 'administrator' && administratorsLeft(db) <= 1) throw new Refusal('不能修改最后一位管理员的用户组')
        updateUser(db, target.uid, changes)
        if (signsOut) ctx.auth.revokeAllTokens(target.uid)
      })()
      return ok(recordOf(accountOf(db, target.uid)), signsOut ? '保存成功，该用户需重新登录' : '保存成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  /** Clears the sign-in failures counted against `uid` (its captcha demand and waiting). */
  endpoint(
    app,
    'userAdminClearAbnormal',
    ({ fields }) => {
      const uid = intField(fields, 'uid', 0)
      if (uid <= 0 || !clearSignInFailures(db, uid)) throw new Refusal('用户不存在')
      return ok({ uid }, '已解除该用户的异常状态')
    },
    { methods: ['POST'], auth: STAFF },
  )

  /** The text of a system message: not blank, at most `MAX_MESSAGE` characters, kept as typed. */
  const messageText = (fields: Fields): string => {
    const text = fields.text ?? ''
    if (!text.trim()) throw new Refusal('请输入消息内容')
    return withinLength(text, MAX_MESSAGE, `消息内容不能超过${MAX_MESSAGE}个字`)
  }

  /** A system message to one user: `uid`, `text`. POST (the text stays out of addresses); GET still answered. */
  endpoint(
    app,
    'sendUser',
    ({ fields, user }) => {
      const text = messageText(fields)
      const uid = /^\s*\d+\s*$/.test(fields.uid ?? '') ? Number(fields.uid) : 0
      accountOf(db, uid)
      addNotice(db, { uid, fromUid: user.uid, type: 'system', text })
      return ok({ count: 1 }, '发送成功')
    },
    { auth: ['administrator'] },
  )

  /**
   * A system message to many: `uids` (at most `MAX_BATCH_UIDS`, joined by ","; an unknown one
   * refuses the whole batch) or "" for every account, `text`. One transaction: all or none.
   */
  endpoint(
    app,
    'batchSendUser',
    ({ fields, user }) => {
      const text = messageText(fields)
      const pieces = (fields.uids ?? '').split(',').map((piece) => piece.trim()).filter(Boolean)
      if (pieces.some((piece) => !/^\d{1,12}$/.test(piece))) throw new Refusal('用户ID格式错误')
      const uids = [...new Set(pieces.map(Number))]
      if (uids.length > MAX_BATCH_UIDS) throw new Refusal(`一次最多发送给${MAX_BATCH_UIDS}位用户`)
      const count = db.transaction(() => {
        const targets = uids.length > 0 ? uids : (db.prepare(`SELECT uid FROM users WHERE ${LIVE_ACCOUNT} ORDER BY uid`).all() as { uid: number }[]).map((row) => row.uid)
        if (uids.length > 0) {
          const known = db.prepare(`SELECT 1 FROM users WHERE uid = ? AND ${LIVE_ACCOUNT}`)
          const unknown = uids.filter((uid) => !known.get(uid))
          if (unknown.length > 0) throw new Refusal(`用户不存在：${unknown.slice(0, 5).join('、')}${unknown.length > 5 ? ' 等' : ''}`)
        }
        for (const uid of targets) addNotice(db, { uid, fromUid: user.uid, type: 'system', text })
        return targets.length
      })()
      return ok({ count }, `已发送给 ${count} 位用户`)
    },
    { auth: ['administrator'] },
  )
}
