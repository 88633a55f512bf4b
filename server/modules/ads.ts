import type { FastifyInstance } from 'fastify'
import type { Ads } from '../../src/types/wire'
import { nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, intField } from '../http'
import { posterSvg, publicUrl, savePicture } from '../pictures'
import { fail, ok, Refusal } from '../reply'

/** Ads: 0 in the feed, 1 banner, 2 start-up, 3 carousel. Only published ones (status 1) are listed. */

export const AD_TYPES = [0, 1, 2, 3] as const
export const AD_STATUS = { waiting: 0, published: 1, expired: 2 } as const
export const MAX_ADS_LIMIT = 20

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
]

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
}

export function adRecord(row: AdRow, origin: string): Ads {
  return {
    aid: row.aid,
    name: row.name,
    type: row.type,
    intro: row.intro,
    img: publicUrl(origin, row.img),
    url: row.url,
    urltype: row.urltype,
    status: row.status,
  }
}

export function insertAd(db: Database, ad: NewAd): number {
  const result = db
    .prepare('INSERT INTO ads (name, type, intro, img, url, urltype, status, created, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(ad.name, ad.type, ad.intro ?? '', ad.img ?? '', ad.url ?? '', ad.urltype ?? 0, ad.status ?? AD_STATUS.published, nowSeconds(), ad.uid ?? null)
  return Number(result.lastInsertRowid)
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
  return {
    name,
    type: wholeIn(ad.type, AD_TYPES),
    intro: text(ad.intro),
    img: text(ad.img),
    url: text(ad.url),
    urltype: wholeIn(ad.urltype, [0, 1], 0),
    status: wholeIn(ad.status, Object.values(AD_STATUS), AD_STATUS.published),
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
  endpoint(app, 'adsList', ({ fields }) => {
    const type = intField(fields, 'type', -1)
    if (!(AD_TYPES as readonly number[]).includes(type)) return fail('广告类型无效')
    const limit = Math.min(MAX_ADS_LIMIT, Math.max(1, intField(fields, 'limit', MAX_ADS_LIMIT)))
    const rows = ctx.db
      .prepare('SELECT aid, name, type, intro, img, url, urltype, status FROM ads WHERE type = ? AND status = ? ORDER BY created DESC, aid DESC LIMIT ?')
      .all(type, AD_STATUS.published, limit) as AdRow[]
    const origin = ctx.publicOrigin()
    return ok(rows.map((row) => adRecord(row, origin)), '获取成功')
  }, { auth: 'none' })

  if (!ctx.test) return
  app.post('/__test/ads', async (request, reply) => {
    const body = request.body
    if (!Array.isArray(body)) return reply.code(400).send(fail('需要 JSON 数组'))
    try {
      replaceAds(ctx.db, body.map(adFromJson))
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send(fail(error.message))
      throw error
    }
    return ok({ total: body.length }, '已更新')
  })
}
