import { AD_TYPE, type Ads } from '@/types/ads'
import { isOutsideAddress } from './address'
import type { AppInfo } from './appInfo'

/**
 * What the home layouts offer from the app record and the device's answers: the app and
 * hot updates, the announcement (with its reading record) and the start-up picture. Pure:
 * the layouts feed in what they fetched and stored.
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
