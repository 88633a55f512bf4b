import type { FastifyInstance } from 'fastify'
import { APP_SCREEN_ROUTES, type AdsConfig, type Ads, type MyAdsCounts } from '../../src/types/wire'
import { ADMINISTRATORS, requireOwner } from '../auth'
import { clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { centsOf, unitsOf } from '../money'
import { posterSvg, publicUrl, savePicture } from '../pictures'
import { fail, ok, page, Refusal } from '../reply'
import { intField, likePattern, pageArgs, requiredText, searchText } from '../fields'
import { addNotice } from './inbox'
import { readSettings, type SettingKey } from './settings'
import { sentUpload } from './uploads'
import { hold, registerHeldRecords, release } from './wallet'

/**
 * Ads: 0 in the feed, 1 banner, 2 start-up, 3 carousel. A user buys a slot from the balance
 * (`adsBuy`): the price is held on the ad (`hold`, kind `AD_KIND`, the aid as subject) while
 * it waits for review; the pass earns it (`release(…, 'paidOut', …)`) and starts its days,
 * deleting it before then gives it back. A published ad runs until `close`; after that it
 * counts as expired (status 2 as sent), whatever is stored. Only running ones are listed.
 */

export const AD_TYPES = [0, 1, 2, 3] as const
export const AD_STATUS = { waiting: 0, published: 1, expired: 2 } as const
export const AD_KIND = 'ads'
export const MAX_ADS_LIMIT = 20
export const DAY_SECONDS = 86400
/** Days one purchase or renewal may cover. */
export const MAX_AD_DAYS = 365
export const MAX_AD_NAME = 30
export const MAX_AD_INTRO = 200
export const MAX_AD_URL = 500
export const NO_PLACE = '该广告位已售罄'
export const ALREADY_DECIDED = '已处理'
export const BAD_AD_LINK = '跳转链接须为 http(s) 网址或应用内页面（/pages/…）'

/** Each kind's settings: how many may wait or run at once, and the price of a day. */
const SLOT_SETTINGS: readonly { type: number; max: SettingKey; price: SettingKey; num: keyof AdsConfig; priceField: keyof AdsConfig }[] = [
  { type: 0, max: 'pushAdsMax', price: 'pushAdsPrice', num: 'pushAdsNum', priceField: 'pushAdsPrice' },
  { type: 1, max: 'bannerAdsMax', price: 'bannerAdsPrice', num: 'bannerAdsNum', priceField: 'bannerAdsPrice' },
  { type: 2, max: 'startAdsMax', price: 'startAdsPrice', num: 'startAdsNum', priceField: 'startAdsPrice' },
  { type: 3, max: 'swiperAdsMax', price: 'swiperAdsPrice', num: 'swiperAdsNum', priceField: 'swiperAdsPrice' },
]

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS ads (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 3),
  intro TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  urltype INTEGER NOT NULL DEFAULT 0 CHECK (urltype IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created INTEGER NOT NULL,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS ads_type ON ads (type, status, created);
`,
  // The expiry, the days bought and what they cost: the ads from before run a year from now.
  `
ALTER TABLE ads ADD COLUMN close INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ads ADD COLUMN days INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ads ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0);
UPDATE ads SET close = CAST(strftime('%s', 'now') AS INTEGER) + 365 * 86400;
CREATE INDEX ads_uid ON ads (uid, status);
`,
]

/** An ad that waits for its first review holds what it cost (a published one sent back to review has been paid for). */
const HOLDING = 'status = 0 AND close = 0'

registerHeldRecords(AD_KIND, (db) => db.prepare(`SELECT aid AS subject, uid, price_cents AS cents FROM ads WHERE ${HOLDING} AND uid IS NOT NULL`).all() as { subject: number; uid: number; cents: number }[])

export interface NewAd {
  name: string
  type: number
  intro?: string
  /** A stored upload path (`/uploads/…`) or an outside address. */
  img?: string
  url?: string
  /** 1 opens `url` in the system browser, 0 in the app's web page viewer. */
  urltype?: number
  status?: number
  uid?: number | null
  /** The expiry; a year from now when not given. */
  close?: number
}

interface AdRow {
  aid: number
  name: string
  type: number
  intro: string
  img: string
  url: string
  urltype: number
  status: number
  close: number
  days: number
  price_cents: number
  uid: number | null
}

const AD_COLUMNS = 'aid, name, type, intro, img, url, urltype, status, close, days, price_cents, uid'

/** The state as users see it: a published ad whose time is up is expired. */
export function adStatus(row: Pick<AdRow, 'status' | 'close'>, now: number): number {
  return row.status === AD_STATUS.published && row.close <= now ? AD_STATUS.expired : row.status
}

export function adRecord(row: AdRow, origin: string, now: number): Ads {
  return {
    aid: row.aid,
    name: row.name,
    type: row.type,
    intro: row.intro,
    img: publicUrl(origin, row.img),
    url: row.url,
    urltype: row.urltype,
    status: adStatus(row, now),
    close: row.close,
  }
}

export function insertAd(db: Database, ad: NewAd): number {
  const now = nowOf(db)
  const result = db
    .prepare('INSERT INTO ads (name, type, intro, img, url, urltype, status, created, uid, close) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(ad.name, ad.type, ad.intro ?? '', ad.img ?? '', ad.url ?? '', ad.urltype ?? 0, ad.status ?? AD_STATUS.published, now, ad.uid ?? null, ad.close ?? now + MAX_AD_DAYS * DAY_SECONDS)
  return Number(result.lastInsertRowid)
}

/** The SQL of the ads in a state as users see it, at `@now`. */
function stateFilter(status: number): string {
  if (status === AD_STATUS.waiting) return 'status = 0'
  if (status === AD_STATUS.published) return 'status = 1 AND close > @now'
  return '(status = 2 OR (status = 1 AND close <= @now))'
}

/**
 * The slot settings with the places left of each kind: its places less the ads that wait or
 * run now (a waiting ad has paid for its place).
 */
export function adsConfig(db: Database, now: number): AdsConfig {
  const settings = readSettings(db)
  const taken = db.prepare('SELECT COUNT(*) AS n FROM ads WHERE type = @type AND (status = 0 OR (status = 1 AND close > @now))')
  const config = {} as Record<keyof AdsConfig, number>
  for (const slot of SLOT_SETTINGS) {
    const { n } = taken.get({ type: slot.type, now }) as { n: number }
    config[slot.num] = Math.max(0, Number(settings[slot.max]) - n)
    config[slot.priceField] = Number(settings[slot.price])
  }
  return config as AdsConfig
}

/** The server's price of one day of the kind, in cents. */
function dayPriceCents(db: Database, type: number): number {
  const slot = SLOT_SETTINGS.find((entry) => entry.type === type)!
  const cents = centsOf(readSettings(db)[slot.price])
  if (cents === null) throw new Error(`the price of ad kind ${type} is no amount`)
  return cents
}

/**
 * Where an ad may lead: an http(s) address with a host, or one of the app's screens
 * (`/pages/<group>/<name>`, with a query); the app opens no other kind, and opens only the
 * screens it lists. Gives the trimmed link, or refuses.
 */
export function adLink(text: string | undefined): string {
  const url = requiredText(text, MAX_AD_URL, `跳转链接不能超过${MAX_AD_URL}个字符`, '请输入广告跳转链接')
  const screen = /^(\/pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+)(?:\?[^\s#"'<>\\]*)?$/.exec(url)
  if (screen) {
    if (APP_SCREEN_ROUTES.includes(screen[1])) return url
    throw new Refusal(BAD_AD_LINK)
  }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Refusal(BAD_AD_LINK)
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname || parsed.username || parsed.password || /\s/.test(url)) {
    throw new Refusal(BAD_AD_LINK)
  }
  return url
}

/** A whole number of days, 1 to `MAX_AD_DAYS`. */
export function adDays(text: string | undefined, what = '购买天数'): number {
  const typed = (text ?? '').trim()
  if (!typed) throw new Refusal(`请输入${what}`)
  if (!/^\d{1,4}$/.test(typed) || Number(typed) < 1 || Number(typed) > MAX_AD_DAYS) throw new Refusal(`${what}须为1到${MAX_AD_DAYS}的整数`)
  return Number(typed)
}

interface AdFields {
  name: string
  intro: string
  img: string
  url: string
  urltype: number
}

/**
 * The texts, picture and link of the ad form, checked: every field before anything is written.
 * The picture is the caller's own upload, or the edited ad's `current` one.
 */
function adFields(db: Database, fields: Fields, uploader: number, current?: string): AdFields {
  const name = requiredText(fields.name, MAX_AD_NAME, `广告标题不能超过${MAX_AD_NAME}个字`, '请输入广告标题')
  const intro = requiredText(fields.intro, MAX_AD_INTRO, `广告内容不能超过${MAX_AD_INTRO}个字`, '请输入广告内容')
  const img = sentUpload(db, fields.img, { uploader, current })
  if (!img) throw new Refusal('请上传图片')
  const url = adLink(fields.url)
  const urltype = intField(fields, 'urltype', -1)
  if (urltype !== 0 && urltype !== 1) throw new Refusal('请选择跳转类型')
  return { name, intro, img, url, urltype }
}

function adType(fields: Fields): number {
  const type = intField(fields, 'type', -1)
  if (!(AD_TYPES as readonly number[]).includes(type)) throw new Refusal('广告类型无效')
  return type
}

function adOf(db: Database, fields: Fields): AdRow {
  const row = db.prepare(`SELECT ${AD_COLUMNS} FROM ads WHERE aid = ?`).get(intField(fields, 'aid', 0)) as AdRow | undefined
  if (!row) throw new Refusal('广告不存在')
  return row
}

function wholeIn(value: unknown, allowed: readonly number[], fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof number === 'number' && allowed.includes(number)) return number
  throw new Refusal('广告字段无效')
}

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  throw new Refusal('广告字段无效')
}

/** An ad from the test hook's JSON; anything malformed refuses the whole list. */
function adFromJson(value: unknown): NewAd {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('广告需为对象')
  const ad = value as Record<string, unknown>
  const name = text(ad.name)
  if (!name) throw new Refusal('广告需要 name')
  const close = ad.close === undefined ? undefined : Number(ad.close)
  if (close !== undefined && !Number.isSafeInteger(close)) throw new Refusal('广告字段无效')
  return {
    name,
    type: wholeIn(ad.type, AD_TYPES),
    intro: text(ad.intro),
    img: text(ad.img),
    url: text(ad.url),
    urltype: wholeIn(ad.urltype, [0, 1], 0),
    status: wholeIn(ad.status, Object.values(AD_STATUS), AD_STATUS.published),
    close,
  }
}

/** Puts the given ads in place of all others. */
export function replaceAds(db: Database, ads: readonly NewAd[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM ads').run()
    for (const ad of ads) insertAd(db, ad)
  })()
}

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const admin = db.prepare("SELECT uid FROM users WHERE name = 'admin'").get() as { uid: number } | undefined
  const picture = (name: string, width: number, height: number, hue: number, title: string, subtitle: string) =>
    savePicture(db, ctx.uploadDir, name, posterSvg({ width, height, hue, title, subtitle }), admin?.uid ?? null)
  const ads: NewAd[] = [
    {
      name: '新学期，青藤见',
      type: 2,
      intro: '开学季活动火热进行中',
      img: picture('ad-startup.svg', 750, 1334, 160, '新学期，青藤见', '开学季活动火热进行中'),
      url: 'https://www.qingteng.example.com/activity/new-term',
      urltype: 0,
    },
    {
      name: '二手书市开张',
      type: 1,
      intro: '毕业学长学姐的好书等你来淘',
      img: picture('ad-banner-books.svg', 750, 200, 30, '二手书市开张', '好书低价流转'),
      url: 'https://www.qingteng.example.com/activity/books',
      urltype: 0,
    },
    {
      name: '校园卡充值立减',
      type: 1,
      intro: '本周充值满50减5',
      img: picture('ad-banner-card.svg', 750, 200, 210, '校园卡充值立减', '本周充值满50减5'),
      url: 'https://www.qingteng.example.com/activity/card',
      urltype: 1,
    },
    {
      name: '社团招新季',
      type: 3,
      intro: '百团大战，找到你的组织',
      img: picture('ad-carousel-clubs.svg', 750, 360, 300, '社团招新季', '百团大战，找到你的组织'),
      url: 'https://www.qingteng.example.com/activity/clubs',
      urltype: 0,
    },
    {
      name: '图书馆阅读月',
      type: 3,
      intro: '读书打卡赢好礼',
      img: picture('ad-carousel-library.svg', 750, 360, 120, '图书馆阅读月', '读书打卡赢好礼'),
      url: 'https://www.qingteng.example.com/activity/reading',
      urltype: 0,
    },
  ]
  for (const ad of ads) insertAd(db, { ...ad, uid: admin?.uid ?? null })
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => clockSeconds(ctx.clock)
  const post = { methods: ['POST'] as ('GET' | 'POST')[] }
  const records = (rows: AdRow[]) => {
    const origin = ctx.publicOrigin()
    const at = now()
    return rows.map((row) => ({ ...adRecord(row, origin, at), days: row.days }))
  }

  endpoint(app, 'adsList', ({ fields }) => {
    const type = intField(fields, 'type', -1)
    if (!(AD_TYPES as readonly number[]).includes(type)) throw new Refusal('广告类型无效')
    const limit = Math.min(MAX_ADS_LIMIT, Math.max(1, intField(fields, 'limit', MAX_ADS_LIMIT)))
    const rows = db
      .prepare(`SELECT ${AD_COLUMNS} FROM ads WHERE type = @type AND status = 1 AND close > @now ORDER BY created DESC, aid DESC LIMIT @limit`)
      .all({ type, now: now(), limit }) as AdRow[]
    const origin = ctx.publicOrigin()
    return ok(rows.map((row) => adRecord(row, origin, now())), '获取成功')
  }, { auth: 'none' })

  /** Each kind's places left and its price of a day, in currency units. */
  endpoint(app, 'adsConfig', () => ok(adsConfig(db, now()), '获取成功'), { auth: 'none', methods: ['GET'] })

  /**
   * Buys `day` days of a place of kind `type` for the ad of the form: in one transaction the
   * place is checked, the server's price × days held from the balance, and the ad filed to
   * wait for review. A sent `price` is not read: the form shows the price, the server sets it.
   */
  endpoint(
    app,
    'adsBuy',
    ({ user, fields }) => {
      const type = adType(fields)
      const days = adDays(fields.day)
      const ad = adFields(db, fields, user.uid)
      const cents = dayPriceCents(db, type) * days
      if (!Number.isSafeInteger(cents)) throw new Refusal('金额过大')
      const aid = db.transaction(() => {
        const key = SLOT_SETTINGS.find((slot) => slot.type === type)!.num
        if (adsConfig(db, now())[key] < 1) throw new Refusal(NO_PLACE)
        const { lastInsertRowid } = db
          .prepare('INSERT INTO ads (name, type, intro, img, url, urltype, status, created, uid, close, days, price_cents) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 0, ?, ?)')
          .run(ad.name, type, ad.intro, ad.img, ad.url, ad.urltype, now(), user.uid, days, cents)
        hold(db, user.uid, cents, AD_KIND, Number(lastInsertRowid), `购买广告：${ad.name}`)
        return Number(lastInsertRowid)
      })()
      return ok({ aid, price: unitsOf(cents) }, '购买成功，请等待审核')
    },
    { ...post, auth: 'user', publishes: true },
  )

  /** The caller's ads in a state (`status` 0, 1 or 2), newest first, with the number in each state. */
  endpoint(
    app,
    'adsMyList',
    ({ user, fields }) => {
      const status = wholeIn(fields.status, Object.values(AD_STATUS), AD_STATUS.published)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const at = now()
      const rows = db
        .prepare(`SELECT ${AD_COLUMNS} FROM ads WHERE uid = @uid AND ${stateFilter(status)} ORDER BY aid DESC LIMIT @limit OFFSET @offset`)
        .all({ uid: user.uid, now: at, limit, offset }) as AdRow[]
      const count = (state: number) => (db.prepare(`SELECT COUNT(*) AS n FROM ads WHERE uid = @uid AND ${stateFilter(state)}`).get({ uid: user.uid, now: at }) as { n: number }).n
      const counts: MyAdsCounts = { pendingCount: count(0), publishedCount: count(1), expiredCount: count(2) }
      const total = [counts.pendingCount, counts.publishedCount, counts.expiredCount][status]
      return ok({ ...page(records(rows), total), ...counts }, '获取成功')
    },
    { ...post, auth: 'user' },
  )

  /** One ad for its form: its owner's, or any for an administrator. */
  endpoint(
    app,
    'adsInfo',
    ({ user, fields }) => {
      const row = adOf(db, fields)
      requireOwner(user, row.uid ?? 0, ADMINISTRATORS)
      return ok(records([row])[0], '获取成功')
    },
    { ...post, auth: 'user' },
  )

  /**
   * Saves the texts, picture and link of an ad: its owner or an administrator. An owner's
   * change of a running ad sends it back to review (its days keep running); an
   * administrator's does not.
   */
  endpoint(
    app,
    'adsEdit',
    ({ user, fields }) => {
      const row = adOf(db, fields)
      const editor = requireOwner(user, row.uid ?? 0, ADMINISTRATORS)
      const ad = adFields(db, fields, user.uid, row.img)
      const backToReview = editor.group_key !== 'administrator' && adStatus(row, now()) === AD_STATUS.published
      db.prepare('UPDATE ads SET name = ?, intro = ?, img = ?, url = ?, urltype = ?, status = CASE WHEN ? THEN 0 ELSE status END WHERE aid = ?').run(
        ad.name, ad.intro, ad.img, ad.url, ad.urltype, backToReview ? 1 : 0, row.aid,
      )
      return ok(null, backToReview ? '保存成功，广告将重新审核' : '保存成功')
    },
    { ...post, auth: 'user', publishes: true },
  )

  /** All users' ads in a state, newest first; `searchKey` matches the title and the text. */
  endpoint(
    app,
    'adsAdminList',
    ({ fields }) => {
      const status = wholeIn(fields.status, Object.values(AD_STATUS), AD_STATUS.waiting)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const words = searchText(fields)
      const where = [stateFilter(status)]
      if (words) where.push("(name LIKE @words ESCAPE '\\' OR intro LIKE @words ESCAPE '\\')")
      const args = { now: now(), words: likePattern(words), limit, offset }
      const filter = `WHERE ${where.join(' AND ')}`
      const rows = db.prepare(`SELECT ${AD_COLUMNS} FROM ads ${filter} ORDER BY aid DESC LIMIT @limit OFFSET @offset`).all(args) as AdRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ads ${filter}`).get(args) as { n: number }
      return ok(page(records(rows), n), '获取成功')
    },
    { ...post, auth: ADMINISTRATORS },
  )

  /**
   * Passes a waiting ad: published, its days counted from now (an ad sent back to review keeps
   * its expiry), and what it held earned, in one transaction. "已处理" once it is not waiting.
   */
  endpoint(
    app,
    'adsAudit',
    ({ fields }) => {
      const row = adOf(db, fields)
      const close = db.transaction(() => {
        const passed = db
          .prepare('UPDATE ads SET status = 1, close = CASE WHEN close = 0 THEN @now + days * 86400 ELSE close END WHERE aid = @aid AND status = 0 RETURNING close')
          .get({ aid: row.aid, now: now() }) as { close: number } | undefined
        if (!passed) throw new Refusal(ALREADY_DECIDED)
        release(db, AD_KIND, row.aid, 'paidOut', `广告审核通过：${row.name}`)
        if (row.uid) addNotice(db, { uid: row.uid, type: 'finance', text: `你的广告「${row.name}」已通过审核，开始展示` })
        return passed.close
      })()
      return ok({ close }, '审核通过')
    },
    { ...post, auth: ADMINISTRATORS },
  )

  /** Moves a published ad's expiry `day` days later (from now, once it has passed). */
  endpoint(
    app,
    'adsRenew',
    ({ fields }) => {
      const row = adOf(db, fields)
      const days = adDays(fields.day, '续期天数')
      const renewed = db
        .prepare('UPDATE ads SET close = MAX(close, @now) + @days * 86400, days = days + @days WHERE aid = @aid AND status = 1 RETURNING close')
        .get({ aid: row.aid, now: now(), days }) as { close: number } | undefined
      if (!renewed) throw new Refusal('只能为已发布的广告续期')
      return ok({ close: renewed.close }, '续期成功')
    },
    { ...post, auth: ADMINISTRATORS },
  )

  /** Deletes an ad in any state; one that waits for its first review gives its price back, in the same transaction. */
  endpoint(
    app,
    'adsDelete',
    ({ fields }) => {
      const row = adOf(db, fields)
      const refunded = db.transaction(() => {
        if (db.prepare('DELETE FROM ads WHERE aid = ?').run(row.aid).changes !== 1) throw new Refusal(ALREADY_DECIDED)
        const cents = release(db, AD_KIND, row.aid, 'owner', `广告未通过审核，退款：${row.name}`)
        if (row.uid && cents > 0) addNotice(db, { uid: row.uid, type: 'finance', text: `你的广告「${row.name}」未通过审核，${unitsOf(cents)}已退回余额` })
        return cents
      })()
      return ok({ refund: unitsOf(refunded) }, refunded > 0 ? '删除成功，费用已退回' : '删除成功')
    },
    { ...post, auth: ADMINISTRATORS },
  )

  if (!ctx.test) return
  app.post('/__test/ads', async (request, reply) => {
    const body = request.body
    if (!Array.isArray(body)) return reply.code(400).send(fail('需要 JSON 数组'))
    try {
      replaceAds(db, body.map(adFromJson))
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send(fail(error.message))
      throw error
    }
    return ok({ total: body.length }, '已更新')
  })
}

