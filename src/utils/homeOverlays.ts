import { AD_TYPE, type Ads } from '@/types/ads'
import { isOutsideAddress } from './address'
import { featureEnabled, type AppInfo } from './appInfo'

/**
 * What the home layouts decide from the app record, the goods switch and the reading
 * record of the announcement. Pure: the layouts feed in what they fetched and stored.
 */

/** A whole number from a record field (number or numeric text); anything else is null. */
function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim())
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

/** A newer app exists: the record's version code is above the installed one. */
export function appUpdateDue(info: AppInfo | null | undefined, installedCode: number): boolean {
  const latest = versionNumber(info?.versionCode)
  return latest !== null && latest > installedCode
}

/**
 * The store page that the app-update offer sends this platform to: the record names one
 * for Android and one for iOS. The web build is always the server's newest and is offered
 * no app.
 */
export function appUpdateAddress(info: AppInfo | null | undefined, platform: 'android' | 'ios' | 'web'): string | null {
  if (!info || platform === 'web') return null
  const address = platform === 'ios' ? info.iosUrl : info.androidUrl
  return isOutsideAddress(address) ? String(address).trim() : null
}

/** The app-update dialog is due: a newer version, and a store page of this platform to go to. */
export function appUpdateOffered(info: AppInfo | null | undefined, installedCode: number, platform: 'android' | 'ios' | 'web'): boolean {
  return appUpdateDue(info, installedCode) && appUpdateAddress(info, platform) !== null
}

export type HotUpdateState = 0 | 1 | 2

/**
 * 0 no offer, 1 optional, 2 mandatory. The package must be newer than the installed
 * code and the native shell at least the package's base code (when one is set). A record
 * without a download address offers nothing: there would be nothing to install.
 */
export function hotUpdateState(info: AppInfo | null | undefined, installedCode: number, nativeCode: number): HotUpdateState {
  if (!info || typeof info.wgtUrl !== 'string' || info.wgtUrl.trim() === '') return 0
  const packageCode = versionNumber(info.wgtVersionCode)
  if (packageCode === null || packageCode <= installedCode) return 0
  const baseCode = versionNumber(info.wgtBaseVersionCode)
  if (baseCode !== null && nativeCode < baseCode) return 0
  return versionNumber(info.wgtForce) === 1 ? 2 : 1
}

export type OverlayName = 'announcement' | 'appUpdate' | 'hotUpdate' | 'startup'

export interface OverlayFlags {
  isAnnouncement: boolean
  Update: number
  wgtUpdate: number
  isStart: boolean
  isvip: number
}

/**
 * The overlays drawn, bottom first. A shown app-update dialog holds back the announcement
 * and the hot-update offer; the start-up picture covers everything and never shows to a VIP.
 */
export function visibleOverlays(flags: OverlayFlags): OverlayName[] {
  const shown: OverlayName[] = []
  const appUpdate = flags.Update === 1
  if (flags.isAnnouncement && !appUpdate) shown.push('announcement')
  if (appUpdate) shown.push('appUpdate')
  if (flags.wgtUpdate > 0 && !appUpdate) shown.push('hotUpdate')
  if (!flags.isStart && !flags.isvip) shown.push('startup')
  return shown
}

/** The badge text of an unread count: nothing at 0, the number up to 99, then "99+". */
export function noticeBadge(count: unknown): string {
  const value = typeof count === 'number' ? count : Number(count)
  if (!Number.isFinite(value) || value <= 0) return ''
  return value > 99 ? '99+' : String(Math.floor(value))
}

export interface ShopSet {
  shopSwitch?: unknown
  versionCode?: unknown
}

/** "V1.1.6" and "1.1.6" name the same version. */
function bareVersion(name: string): string {
  return name.trim().replace(/^v/i, '')
}

/**
 * The goods entry of the publish panel, under the feature-switch rule. Administrators
 * write the version list either with or without the leading "V"; both match. Without
 * settings (never fetched, or the fetch failed) the entry stays hidden.
 */
export function shopEntryShown(shopSet: ShopSet | null | undefined, versionName: string): boolean {
  if (!shopSet) return false
  const listed = String(shopSet.versionCode ?? '')
    .split(',')
    .map((entry) => bareVersion(entry))
    .filter(Boolean)
    .join(',')
  return featureEnabled(shopSet.shopSwitch, listed, bareVersion(versionName))
}

/* The announcement's "not again today". */

export const ANNOUNCEMENT_READ_KEY = 'announcementReadDate'

export interface AnnouncementReadRecord {
  /** Local calendar day, "YYYY-MM-DD". */
  date: string
  /** `announcementHash` of the announcement read that day. */
  hash: string
}

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function calendarDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** A short fingerprint (FNV-1a, 32 bits) that tells one announcement from the next. */
export function announcementHash(html: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < html.length; i++) {
    hash ^= html.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 0).toString(16).padStart(8, '0') + ':' + html.length.toString(36)
}

function isReadRecord(value: unknown): value is AnnouncementReadRecord {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as AnnouncementReadRecord).date === 'string' &&
    typeof (value as AnnouncementReadRecord).hash === 'string'
  )
}

/** The announcement is wanted when there is one and this one was not answered today. */
export function announcementWanted(html: string, record: unknown, now: Date): boolean {
  if (html.trim() === '') return false
  if (!isReadRecord(record)) return true
  return !(record.date === calendarDay(now) && record.hash === announcementHash(html))
}

export function announcementReadRecord(html: string, now: Date): AnnouncementReadRecord {
  return { date: calendarDay(now), hash: announcementHash(html) }
}

/* Publish panel entries. */

export type HomeLayoutKind = 'standard' | 'forum'

export interface PublishEntry {
  key: 'article' | 'post' | 'space' | 'shop'
  text: string
  url: string
}

/** The goods editor that exists in the app is the in-app one. */
export const GOODS_EDITOR_ROUTE = '/pages/user/addshop'

export function publishEntries(layout: HomeLayoutKind, showShopEntry: boolean): PublishEntry[] {
  if (layout === 'forum') {
    return [
      { key: 'post', text: '帖子', url: '/pages/forum/section?type=2' },
      { key: 'article', text: '文章', url: '/pages/edit/articlePost?type=add' },
      { key: 'space', text: '动态', url: '/pages/space/post?type=0' },
      { key: 'shop', text: '商品', url: GOODS_EDITOR_ROUTE },
    ]
  }
  const entries: PublishEntry[] = [
    { key: 'article', text: '写文章', url: '/pages/edit/articleNew' },
    { key: 'post', text: '发帖子', url: '/pages/forum/section?type=2' },
    { key: 'space', text: '发动态', url: '/pages/space/post?type=0' },
  ]
  if (showShopEntry) entries.push({ key: 'shop', text: '推好物', url: GOODS_EDITOR_ROUTE })
  return entries
}

/* Start-up picture. */

/** The first published start-up ad that has a picture; the server lists published ones, but a stale cache may not. */
export function startupAd(list: unknown): Ads | null {
  if (!Array.isArray(list)) return null
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const ad = item as Partial<Ads>
    if (Number(ad.type) !== AD_TYPE.startup || Number(ad.status) !== 1) continue
    if (typeof ad.img !== 'string' || ad.img.trim() === '') continue
    return ad as Ads
  }
  return null
}

/**
 * Whether the layout needs its overlays at all. The start-up picture counts only once its
 * ad is known: until then there is nothing to draw, and on most days there is none.
 */
export function overlaysWanted(flags: OverlayFlags & { startImg: unknown }): boolean {
  return visibleOverlays(flags).some((name) => name !== 'startup' || flags.startImg !== null)
}
