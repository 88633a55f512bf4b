import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppInfoRecord } from '../../src/types/wire'
import { STAFF } from '../auth'
import type { ServerContext } from '../context'
import { payGatewayFor } from '../fakes'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { jsonField } from '../fields'
import { ok, Refusal } from '../reply'
import { rateBrake } from '../throttle'

/** How each field of the app-information record is stored: text, whole number, or whole number or null. */
type FieldKind = 'text' | 'int' | 'int?'

const FIELDS = {
  name: 'text',
  keyKey: 'text',
  version: 'text',
  versionCode: 'int',
  versionIntro: 'text',
  iosUrl: 'text',
  androidUrl: 'text',
  /** Base64 of the UTF-8 HTML; "" when nothing is announced. */
  announcement: 'text',
  wgtUrl: 'text',
  wgtVersionCode: 'int?',
  wgtBaseVersionCode: 'int?',
  wgtForce: 'int',
  wgtSha256: 'text',
  verifyLevel: 'int',
  switchAppleLogin: 'int',
  switchQQLogin: 'int',
  switchWxLogin: 'int',
  switchWbLogin: 'int',
  switchAlipay: 'int',
  switchWxpay: 'int',
  switchTokenpay: 'int',
  switchEpay: 'int',
  aboutSchoolWebsite: 'text',
  aboutSchoolWebsiteShow: 'int',
  aboutQingtengWebsite: 'text',
  aboutQingtengWebsiteShow: 'int',
  aboutRecordNumber: 'text',
  aboutRecordNumberShow: 'int',
  /** JSON text: {bilibili, douyin, weibo, qq}, each {show, url}. */
  aboutSocialLinks: 'text',
} as const satisfies Record<string, FieldKind>

type AppInfoField = keyof typeof FIELDS
type ValueOf<K extends FieldKind> = K extends 'text' ? string : K extends 'int' ? number : number | null

/** The app-information record as stored, one per server (id 1). */
export type AppInfo = { id: number } & { [F in AppInfoField]: ValueOf<(typeof FIELDS)[F]> }

// The stored record is the record the app reads: the same fields (this fails to compile when
// either side has one the other lacks), each of a type the app accepts (see `sent`).
type SameFields<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false
const sameFields: SameFields<AppInfo, AppInfoRecord> = true
void sameFields

/** The payment methods by the app's `payType`: the record's switch that offers each, and whether it pays through the gateway. */
export const PAYMENT_METHODS = {
  0: { switch: 'switchAlipay', gateway: true },
  1: { switch: 'switchWxpay', gateway: true },
  2: { switch: 'switchTokenpay', gateway: false },
  3: { switch: 'switchEpay', gateway: true },
} as const satisfies Record<number, { switch: AppInfoField; gateway: boolean }>

export type PayType = keyof typeof PAYMENT_METHODS

/**
 * The record's payment switches as the app must read them: the gateway's methods read off on
 * a campus that has no gateway, whatever the record says.
 */
export function offeredSwitches(ctx: Pick<ServerContext, 'db' | 'demo' | 'publicOrigin'>, info: AppInfo): Pick<AppInfo, 'switchAlipay' | 'switchWxpay' | 'switchTokenpay' | 'switchEpay'> {
  const connected = payGatewayFor(ctx) !== null
  const offered = (type: PayType) => (info[PAYMENT_METHODS[type].switch] === 1 && (connected || !PAYMENT_METHODS[type].gateway) ? 1 : 0)
  return { switchAlipay: offered(0), switchWxpay: offered(1), switchTokenpay: offered(2), switchEpay: offered(3) }
}

/** The record as the endpoint sends it: the payment switches as this campus can honour them. */
function sent(ctx: ServerContext, info: AppInfo): AppInfoRecord {
  return { ...info, ...offeredSwitches(ctx, info) }
}

const COLUMN_SQL: Record<FieldKind, string> = {
  text: "TEXT NOT NULL DEFAULT ''",
  int: 'INTEGER NOT NULL DEFAULT 0',
  'int?': 'INTEGER',
}

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS app_info (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  ${Object.entries(FIELDS)
    .map(([name, kind]) => `${name} ${COLUMN_SQL[kind]}`)
    .join(',\n  ')}
);
`,
]

function isAppInfoField(name: string): name is AppInfoField {
  return Object.hasOwn(FIELDS, name)
}

function storedValue(name: AppInfoField, value: unknown): string | number | null {
  const kind: FieldKind = FIELDS[name]
  if (kind === 'text') {
    if (value === null || value === undefined) return ''
    if (typeof value === 'string' || typeof value === 'number') return String(value)
  } else {
    if (kind === 'int?' && (value === null || value === '')) return null
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    if (typeof number === 'number' && Number.isSafeInteger(number)) return number
  }
  throw new Refusal(`${name} 的值无效`)
}

export function readAppInfo(db: Database): AppInfo | null {
  return (db.prepare('SELECT * FROM app_info WHERE id = 1').get() as AppInfo | undefined) ?? null
}

/**
 * Writes the given fields of the record (creating it when missing) and gives the record.
 * An unknown field or a value of the wrong kind refuses the whole change.
 */
export function updateAppInfo(db: Database, changes: Record<string, unknown>): AppInfo {
  const entries = Object.entries(changes).map(([name, value]) => {
    if (!isAppInfoField(name)) throw new Refusal(`未知字段 ${name}`)
    return [name, storedValue(name, value)] as const
  })
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO app_info (id) VALUES (1)').run()
    if (entries.length === 0) return
    // Column names come from FIELDS only; the values are bound.
    const assignments = entries.map(([name]) => `${name} = ?`).join(', ')
    db.prepare(`UPDATE app_info SET ${assignments} WHERE id = 1`).run(...entries.map(([, value]) => value))
  })()
  return readAppInfo(db)!
}

/** The fields the announcement settings write; the rest of the record keeps its values. */
const ANNOUNCEMENT_FIELDS = ['announcement', 'wgtUrl', 'wgtVersionCode', 'wgtBaseVersionCode', 'wgtForce', 'wgtSha256'] as const
export const MAX_ANNOUNCEMENT = 200_000
const SHA256_HEX = /^[0-9a-f]{64}$/i

/**
 * The announcement settings' `params`, checked whole: the announcement's Base64 text, and a
 * hot-update package only at an https address with the SHA-256 the app checks it against
 * (without it an unverified package would be installed).
 */
export function announcementChanges(params: Record<string, unknown>): Record<string, unknown> {
  for (const name of Object.keys(params)) {
    if (name !== 'id' && !(ANNOUNCEMENT_FIELDS as readonly string[]).includes(name)) throw new Refusal(`未知字段 ${name}`)
  }
  if (params.id !== undefined && String(params.id) !== '1') throw new Refusal('应用信息不存在')
  const changes: Record<string, unknown> = {}
  for (const name of ANNOUNCEMENT_FIELDS) if (Object.hasOwn(params, name)) changes[name] = params[name]
  const announcement = changes.announcement
  if (announcement !== undefined && (typeof announcement !== 'string' || announcement.length > MAX_ANNOUNCEMENT)) throw new Refusal('公告内容无效或过长')
  if (changes.wgtUrl !== undefined) {
    const url = typeof changes.wgtUrl === 'string' ? changes.wgtUrl.trim() : ''
    changes.wgtUrl = url
    if (url) {
      let secure = false
      try {
        secure = new URL(url).protocol === 'https:'
      } catch {
        secure = false
      }
      if (!secure) throw new Refusal('wgt包地址必须是 https:// 开头的完整地址')
      const hash = typeof changes.wgtSha256 === 'string' ? changes.wgtSha256.trim() : ''
      if (!SHA256_HEX.test(hash)) throw new Refusal('请填写wgt包的 SHA-256（64位十六进制）')
    }
  }
  if (changes.wgtSha256 !== undefined) {
    const hash = typeof changes.wgtSha256 === 'string' ? changes.wgtSha256.trim().toLowerCase() : ''
    if (hash && !SHA256_HEX.test(hash)) throw new Refusal('SHA-256 应为64位十六进制')
    changes.wgtSha256 = hash
  }
  if (changes.wgtForce !== undefined && !['0', '1'].includes(String(changes.wgtForce))) throw new Refusal('强制更新的值无效')
  return changes
}

/** Wrong access keys a user, or an address, may try before waiting: five, then one a minute. */
export const WEB_KEY_BRAKE = { burst: 5, perSecond: 1 / 60 }
export const WEB_KEY_TOO_MANY = '访问密钥错误次数过多，请稍后再试'

/** The typed key against the setting, in time that does not depend on where they differ. */
function webKeyMatches(typed: string, key: string): boolean {
  if (!key) return false
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(typed), digest(key))
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'getAppInfo', ({ fields }) => {
    if (fields.key !== ctx.appKey) throw new Refusal('key错误')
    const info = readAppInfo(ctx.db)
    if (!info) throw new Refusal('应用信息未设置')
    return ok(sent(ctx, info), '获取成功')
  }, { auth: 'none' })

  const keyTries = rateBrake(ctx.db, ctx.clock, 'webKey', WEB_KEY_BRAKE)

  /**
   * Saves the announcement and the hot-update offer: `params` (JSON text of `id`, the fields of
   * `ANNOUNCEMENT_FIELDS`), the typed `webkey`, `token`. By POST only: the key and a long
   * announcement never travel in an address. The key is never logged or stored.
   */
  endpoint(
    app,
    'updateAnnouncement',
    ({ fields, user, request }) => {
      if (!ctx.webKey) throw new Refusal('后台访问密钥未设置，请联系服务器管理员')
      // Every try spends one; a right key gives it back, so only wrong keys are braked.
      const byUser = keyTries.take(`user:${user.uid}`)
      const byAddress = byUser && keyTries.take(`address:${request.ip}`)
      if (!byUser || !byAddress) {
        if (byUser) keyTries.giveBack(`user:${user.uid}`, 1)
        throw new Refusal(WEB_KEY_TOO_MANY)
      }
      if (!webKeyMatches(fields.webkey ?? '', ctx.webKey)) throw new Refusal('访问密钥错误')
      keyTries.giveBack(`user:${user.uid}`, 1)
      keyTries.giveBack(`address:${request.ip}`, 1)
      const info = updateAppInfo(ctx.db, announcementChanges(jsonField(fields, 'params', { required: true })))
      return ok(sent(ctx, info), '保存成功')
    },
    { methods: ['POST'], auth: STAFF },
  )
}
