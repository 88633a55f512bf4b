import type { FastifyInstance } from 'fastify'
import type { VipOffer, VipPackage, VipSettings } from '../../src/types/wire'
import { userColumns, type User } from '../auth'
import { clockSeconds } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { intField } from '../fields'
import { centsOf, unitsOf } from '../money'
import { ok, Refusal } from '../reply'
import { userInfo } from './accounts'
import { readSettings } from './settings'
import { moveMoney } from './wallet'

/**
 * VIP membership bought with the balance: the packages on sale, the permanent VIP priced by
 * the settings (`vipPrice` × `vipDay`), and the VIP fields of a user (`isvip`; `vip` 1 for
 * permanent, else the membership's end in Unix seconds). A dated membership that has ended
 * reads `isvip` 0 everywhere: the ended ones are swept before each request is answered.
 */

export const DAY_SECONDS = 86400
export const PERMANENT_VIP = 1
export const ALREADY_PERMANENT = '您已是永久VIP，无需再次购买'
export const UNKNOWN_OFFER = '该VIP套餐不存在'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS vip_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  days INTEGER NOT NULL CHECK (days > 0),
  giftDay INTEGER NOT NULL DEFAULT 0 CHECK (giftDay >= 0),
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
-- The sweep of ended memberships reads the members by their end.
CREATE INDEX IF NOT EXISTS users_vip_end ON users (vip) WHERE isvip > 0;
`,
]

export function vipSettings(db: Database): VipSettings {
  const { vipDiscount, vipPrice, scale, vipDay } = readSettings(db)
  return { vipDiscount, vipPrice, scale, vipDay }
}

interface PackageRow {
  id: number
  name: string
  price_cents: number
  days: number
  giftDay: number
  intro: string
}

function packageOf(row: PackageRow): VipPackage {
  return { id: row.id, name: row.name, price: unitsOf(row.price_cents), intro: row.intro, giftDay: row.giftDay, days: row.days }
}

/** Ends the dated memberships whose end has passed by `now` (Unix seconds). */
export function endLapsedMemberships(db: Database, now: number): void {
  db.prepare('UPDATE users SET isvip = 0 WHERE isvip > 0 AND vip > ? AND vip <= ?').run(PERMANENT_VIP, now)
}

/**
 * The VIP fields after buying `days` more (a dated membership) or the permanent VIP: days run
 * on from the running end, or from now when there is none.
 */
export function extendedMembership(current: { isvip: number; vip: number }, now: number, days: number | 'permanent'): { isvip: 1; vip: number } {
  if (days === 'permanent') return { isvip: 1, vip: PERMANENT_VIP }
  const running = current.isvip > 0 && current.vip > now ? current.vip : now
  return { isvip: 1, vip: running + days * DAY_SECONDS }
}

/**
 * Gives user `uid` `days` more of membership, or the permanent VIP (`extendedMembership`), in
 * the caller's transaction; a permanent VIP is refused with `permanent` and left as it is.
 * Gives the membership's new end.
 */
export function extendMembership(db: Database, uid: number, now: number, days: number | 'permanent', permanent: string): number {
  const current = db.prepare('SELECT isvip, vip FROM users WHERE uid = ?').get(uid) as { isvip: number; vip: number }
  if (current.isvip > 0 && current.vip === PERMANENT_VIP) throw new Refusal(permanent)
  const next = extendedMembership(current, now, days)
  db.prepare('UPDATE users SET isvip = ?, vip = ? WHERE uid = ?').run(next.isvip, next.vip, uid)
  return next.vip
}

/** Ends user `uid`'s membership, dated or permanent (a deleted account keeps none). */
export function endMembership(db: Database, uid: number): void {
  db.prepare('UPDATE users SET isvip = 0, vip = 0 WHERE uid = ?').run(uid)
}

/** What the caller buys: a package by id, or the permanent VIP by its day count. */
function offerOf(db: Database, fields: Record<string, string>): { price: number; days: number | 'permanent'; subject: number; name: string } {
  const packageId = intField(fields, 'packageId', 0)
  if (packageId > 0) {
    const row = db.prepare('SELECT * FROM vip_packages WHERE id = ? AND status = 1').get(packageId) as PackageRow | undefined
    if (!row) throw new Refusal(UNKNOWN_OFFER)
    return { price: row.price_cents, days: row.days + row.giftDay, subject: row.id, name: row.name }
  }
  const { vipPrice, vipDay } = readSettings(db)
  // Only the permanent VIP is sold by days, and only for the days it is priced by.
  if (intField(fields, 'day', 0) !== vipDay) throw new Refusal(UNKNOWN_OFFER)
  const perDay = centsOf(vipPrice)
  if (perDay === null || !Number.isSafeInteger(perDay * vipDay)) throw new Refusal(UNKNOWN_OFFER)
  return { price: perDay * vipDay, days: 'permanent', subject: 0, name: '永久VIP' }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  let sweptAt = -1
  app.addHook('onRequest', async () => {
    // At most once a second of the server's clock: the end is kept to the second anyway.
    const now = clockSeconds(ctx.clock)
    if (now === sweptAt) return
    sweptAt = now
    endLapsedMemberships(db, now)
  })

  endpoint(app, 'getVipInfo', () => ok(vipSettings(db), '获取成功'), { auth: 'none', methods: ['GET'] })

  endpoint(
    app,
    'vipPackageList',
    () => {
      const rows = db.prepare('SELECT * FROM vip_packages WHERE status = 1 ORDER BY sort DESC, id ASC').all() as PackageRow[]
      const { vipPrice, vipDay } = readSettings(db)
      const offer: VipOffer = { list: rows.map(packageOf), vipPrice, vipDay }
      return ok(offer, '获取成功')
    },
    { auth: 'user', methods: ['GET', 'POST'] },
  )

  /** Buys a package (`packageId`) or the permanent VIP (`day`: the settings' `vipDay`) from the balance; gives the fresh user record. */
  endpoint(
    app,
    'vipBuy',
    ({ user, fields }) => {
      const offer = offerOf(db, fields)
      const now = clockSeconds(ctx.clock)
      db.transaction(() => {
        extendMembership(db, user.uid, now, offer.days, ALREADY_PERMANENT)
        moveMoney(db, user.uid, -offer.price, 'vip', offer.subject, `购买VIP：${offer.name}`)
      })()
      const fresh = db.prepare(`SELECT ${userColumns()} FROM users WHERE uid = ?`).get(user.uid) as User
      return ok({ userinfo: userInfo(fresh, fields.token ?? '', ctx.publicOrigin()) }, '购买成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

const PACKAGES: readonly Omit<PackageRow, 'id'>[] = [
  { name: '月度VIP', price_cents: 3000, days: 30, giftDay: 0, intro: '30天VIP特权，全站商品折扣' },
  { name: '季度VIP', price_cents: 8000, days: 90, giftDay: 5, intro: '90天VIP特权，多送5天' },
  { name: '年度VIP', price_cents: 30000, days: 365, giftDay: 30, intro: '365天VIP特权，多送30天' },
]

export function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO vip_packages (name, price_cents, days, giftDay, intro, sort) VALUES (?, ?, ?, ?, ?, ?)')
  PACKAGES.forEach((row, index) => insert.run(row.name, row.price_cents, row.days, row.giftDay, row.intro, PACKAGES.length - index))
}
