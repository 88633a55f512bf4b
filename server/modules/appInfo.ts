import type { FastifyInstance } from 'fastify'
import type { AppInfoRecord } from '../../src/types/wire'
import type { ServerContext } from '../context'
import { payGatewayFor } from '../fakes'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { fail, ok, Refusal } from '../reply'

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

export function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'getAppInfo', ({ fields }) => {
    if (fields.key !== ctx.appKey) return fail('key错误')
    const info = readAppInfo(ctx.db)
    return info ? ok(sent(ctx, info), '获取成功') : fail('应用信息未设置')
  }, { auth: 'none' })
}
