import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { jsonField } from '../fields'
import { fail, ok, Refusal } from '../reply'
import { serverSecret } from '../secret'
import { WALL_SLUG } from './content'

/**
 * The site's switches, one key/value row each: the shop, the confession wall, the AI
 * assistant, what registration and sign-in ask for, the academic queries' cooldowns, the
 * wallet's prices and limits, the bounties' switches and amount limits, and the ad slots'
 * places and prices.
 */

/**
 * `switch`: the text "1" or "0"; `flag`: the number 1 or 0; `int`: a whole number ≥ 0;
 * `positive`: a whole number ≥ 1; `amount`: a number ≥ 0 with at most two decimals (an amount
 * in currency units); `factor`: a number in (0, 1] with at most two decimals; `text`: any text.
 */
type SettingKind = 'switch' | 'flag' | 'int' | 'positive' | 'amount' | 'factor' | 'text'

const SETTINGS = {
  shopSwitch: 'switch',
  /** Comma-separated app version names the goods switch applies to: while on only they have the goods, while off only they lose them. */
  shopVersionCode: 'text',
  wallswitch: 'switch',
  /** The AI assistant's entry in the message centre. */
  gptSwitch: 'switch',
  /** Comma-separated app version names for which the AI assistant stays hidden. */
  gptVersionCode: 'text',
  /** The category (`mid`) that forms the confession wall. */
  wallmid: 'int',
  /** Registration proves the e-mail address with a code. */
  isEmail: 'flag',
  /** Registration needs an invitation code. */
  isInvite: 'flag',
  /** The SMS sign-in is offered. */
  isPhone: 'flag',
  /** Seconds a student number waits between two counted grade, classroom or calendar queries; 0: no limit. */
  scoreQueryInterval: 'int',
  classroomQueryInterval: 'int',
  calendarQueryInterval: 'int',
  /** New and edited market goods wait for review before they go on sale. */
  marketReview: 'flag',
  /** Campus credit points each party of a completed market order gains. */
  fleaTradeCredit: 'int',
  /** Campus credit points a seller loses when a paid order is cancelled by them or for not shipping in time. */
  fleaCancelCredit: 'int',
  /** Hours each side of a market dispute has for its turn of evidence before the turn passes on. */
  fleaDisputeTurnHours: 'positive',
  /** A price alert is raised for goods priced under this share of their category's median… */
  priceAlertLow: 'factor',
  /** …or over this multiple of it. */
  priceAlertHigh: 'amount',
  /** The fewest other goods of the category a median is taken from. */
  priceAlertSamples: 'positive',
  /** Currency units one yuan buys. */
  scale: 'positive',
  /** The price of one VIP day in currency units; the permanent VIP costs it times `vipDay`. */
  vipPrice: 'amount',
  /** The days the permanent VIP is priced by. */
  vipDay: 'positive',
  /** What a VIP pays of a price: 0.8 is "8折". */
  vipDiscount: 'factor',
  /** The smallest recharge, in yuan. */
  rechargeMinPay: 'positive',
  /** The smallest withdrawal, in currency units. */
  withdrawMinPay: 'positive',
  /** Users may publish bounties. */
  rewardEnable: 'switch',
  /** New and edited bounties wait for an administrator's approval before they are shown. */
  rewardAudit: 'switch',
  /** The least and the most a bounty may offer, in whole currency units; a most of 0 sets no limit. */
  rewardMinAmount: 'int',
  rewardMaxAmount: 'int',
  /** How many ads of each kind may wait or run at once (feed, banner, start-up picture, carousel). */
  pushAdsMax: 'int',
  bannerAdsMax: 'int',
  startAdsMax: 'int',
  swiperAdsMax: 'int',
  /** The price of one day of each kind, in currency units. */
  pushAdsPrice: 'amount',
  bannerAdsPrice: 'amount',
  startAdsPrice: 'amount',
  swiperAdsPrice: 'amount',
} as const satisfies Record<string, SettingKind>

export type SettingKey = keyof typeof SETTINGS
type ValueOf<K extends SettingKind> = K extends 'switch' | 'text' ? string : number
export type Settings = { [K in SettingKey]: ValueOf<(typeof SETTINGS)[K]> }

const DEFAULTS: Settings = {
  shopSwitch: '1',
  shopVersionCode: '',
  wallswitch: '1',
  wallmid: 0,
  gptSwitch: '1',
  gptVersionCode: '',
  isEmail: 1,
  isInvite: 0,
  isPhone: 1,
  scoreQueryInterval: 60,
  classroomQueryInterval: 60,
  calendarQueryInterval: 60,
  marketReview: 1,
  fleaTradeCredit: 1,
  fleaCancelCredit: 5,
  fleaDisputeTurnHours: 48,
  priceAlertLow: 0.3,
  priceAlertHigh: 3,
  priceAlertSamples: 3,
  scale: 10,
  vipPrice: 1,
  vipDay: 1000,
  vipDiscount: 0.8,
  rechargeMinPay: 5,
  withdrawMinPay: 100,
  rewardEnable: '1',
  rewardAudit: '0',
  rewardMinAmount: 1,
  rewardMaxAmount: 1000,
  pushAdsMax: 10,
  bannerAdsMax: 5,
  startAdsMax: 3,
  swiperAdsMax: 5,
  pushAdsPrice: 10,
  bannerAdsPrice: 20,
  startAdsPrice: 50,
  swiperAdsPrice: 30,
}

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS site_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
]

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key)
}

/** The stored text of a setting's value, or a refusal naming the key. */
function storedValue(key: SettingKey, value: unknown): string {
  const kind: SettingKind = SETTINGS[key]
  const text = typeof value === 'number' || typeof value === 'boolean' ? String(Number(value)) : typeof value === 'string' ? value.trim() : null
  if (text !== null) {
    if (kind === 'text') return typeof value === 'string' ? value : text
    if ((kind === 'switch' || kind === 'flag') && (text === '0' || text === '1')) return text
    if (kind === 'int' && /^\d{1,15}$/.test(text)) return String(Number(text))
    if (kind === 'positive' && /^\d{1,15}$/.test(text) && Number(text) >= 1) return String(Number(text))
    if (kind === 'amount' && /^\d{1,13}(?:\.\d{1,2})?$/.test(text)) return String(Number(text))
    if (kind === 'factor' && /^[01](?:\.\d{1,2})?$/.test(text) && Number(text) > 0 && Number(text) <= 1) return String(Number(text))
  }
  throw new Refusal(`${key} 的值无效`)
}

function fromStored(key: SettingKey, text: string): string | number {
  const kind: SettingKind = SETTINGS[key]
  return kind === 'switch' || kind === 'text' ? text : Number(text)
}

export function readSettings(db: Database): Settings {
  const settings: Record<string, string | number> = { ...DEFAULTS }
  for (const { key, value } of db.prepare('SELECT key, value FROM site_settings').all() as { key: string; value: string }[]) {
    if (isSettingKey(key)) settings[key] = fromStored(key, value)
  }
  return settings as Settings
}

/** Writes the given settings; an unknown key or a value of the wrong kind refuses the whole change. */
export function writeSettings(db: Database, changes: Record<string, unknown>): Settings {
  const entries = Object.entries(changes).map(([key, value]) => {
    if (!isSettingKey(key)) throw new Refusal(`未知设置 ${key}`)
    return [key, storedValue(key, value)] as const
  })
  const upsert = db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  db.transaction(() => {
    for (const [key, value] of entries) upsert.run(key, value)
  })()
  return readSettings(db)
}

export function seed(db: Database): void {
  const wall = db.prepare("SELECT mid FROM metas WHERE slug = ? AND type = 'category'").get(WALL_SLUG) as { mid: number } | undefined
  writeSettings(db, { ...DEFAULTS, wallmid: wall?.mid ?? 0 })
}

export const MAX_VERSIONS = 100
const VERSION_ENTRY = /^[0-9A-Za-z][0-9A-Za-z._-]{0,19}$/

/**
 * A feature switch as its settings screen sends it in `params`: the switch `switchKey` ("0" or
 * "1") and `versionCode`, short version names joined by ","; a record without `versionCode`
 * is the emptied list. Gives the switch and the list as it is stored.
 */
export function switchParams<K extends string>(text: string | undefined, switchKey: K, label: string): Record<K, string> & { versionCode: string } {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    throw new Refusal('设置格式无效')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('设置格式无效')
  const record = value as Record<string, unknown>
  if (Object.keys(record).some((key) => key !== switchKey && key !== 'versionCode')) throw new Refusal('设置格式无效')
  const { [switchKey]: on, versionCode } = record
  if (on !== '0' && on !== '1') throw new Refusal(`${label}开关只能是开启或关闭`)
  if (versionCode !== undefined && typeof versionCode !== 'string') throw new Refusal('版本号格式无效')
  const entries = (versionCode ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
  if (entries.length > MAX_VERSIONS) throw new Refusal(`版本号最多${MAX_VERSIONS}个`)
  const bad = entries.find((entry) => !VERSION_ENTRY.test(entry))
  if (bad !== undefined) throw new Refusal(`版本号「${bad.slice(0, 20)}」格式无效`)
  return { [switchKey]: on, versionCode: entries.join(',') } as Record<K, string> & { versionCode: string }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Made on the first start, so that it is there before the first code needs it.
  serverSecret(ctx.db)
  endpoint(app, 'getShopSet', () => {
    const { shopSwitch, shopVersionCode } = readSettings(ctx.db)
    return ok({ shopSwitch, versionCode: shopVersionCode }, '获取成功')
  }, { auth: 'none' })
  /** The goods switch and its versions: `params` {`shopSwitch`, `versionCode`}, sent with GET. Administrators. */
  endpoint(
    app,
    'saveShopSet',
    ({ fields }) => {
      const set = switchParams(fields.params, 'shopSwitch', '商品')
      writeSettings(ctx.db, { shopSwitch: set.shopSwitch, shopVersionCode: set.versionCode })
      return ok(set, '保存成功')
    },
    { methods: ['GET'], auth: ['administrator'] },
  )
  endpoint(app, 'getWallSet', () => {
    const { wallswitch, wallmid } = readSettings(ctx.db)
    return ok({ wallswitch, wallmid }, '获取成功')
  }, { auth: 'none' })
  /**
   * The confession wall's settings: `params`, JSON text of `wallswitch` ("1" open, "0" closed)
   * and `wallmid`, which must name an article category; a key left out keeps its value.
   */
  endpoint(
    app,
    'saveWallSet',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      const changes: Record<string, unknown> = {}
      if (params.wallswitch !== undefined) {
        if (params.wallswitch !== '1' && params.wallswitch !== '0' && params.wallswitch !== 1 && params.wallswitch !== 0) throw new Refusal('请选择是否开启表白墙')
        changes.wallswitch = String(params.wallswitch)
      }
      if (params.wallmid !== undefined) {
        const mid = typeof params.wallmid === 'number' ? params.wallmid : /^\s*\d{1,12}\s*$/.test(String(params.wallmid)) ? Number(params.wallmid) : NaN
        if (!Number.isSafeInteger(mid) || !ctx.db.prepare("SELECT 1 FROM metas WHERE mid = ? AND type = 'category'").get(mid)) {
          throw new Refusal('该分类不存在，请先在分类管理中新建')
        }
        changes.wallmid = mid
      }
      const { wallswitch, wallmid } = writeSettings(ctx.db, changes)
      return ok({ wallswitch, wallmid }, '保存成功')
    },
    { auth: ['administrator'] },
  )
  endpoint(app, 'getAiSet', () => {
    const { gptSwitch, gptVersionCode } = readSettings(ctx.db)
    return ok({ gptSwitch, versionCode: gptVersionCode }, '获取成功')
  }, { methods: ['GET'], auth: 'none' })
  endpoint(app, 'userAccountConfig', () => {
    const { isEmail, isInvite, isPhone } = readSettings(ctx.db)
    return ok({ isEmail, isInvite, isPhone }, '获取成功')
  }, { auth: 'none' })

  if (!ctx.test) return
  app.post('/__test/settings', async (request, reply) => {
    if (!isRecord(request.body)) return reply.code(400).send(fail('需要 JSON 对象'))
    try {
      return ok(writeSettings(ctx.db, request.body), '已更新')
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send(fail(error.message))
      throw error
    }
  })
}
