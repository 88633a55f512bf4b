import { featureEnabled } from './appInfo'

/**
 * What the home layouts decide from their state and the goods switch: which overlays are
 * drawn and the bar's badge. Pure. The offers themselves
 * (update, announcement, start-up picture) are decided in `./appOffers`.
 */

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

export type HomeLayoutKind = 'standard' | 'forum'

/**
 * Whether the layout needs its overlays at all. The start-up picture counts only once its
 * ad is known: until then there is nothing to draw, and on most days there is none.
 */
export function overlaysWanted(flags: OverlayFlags & { startImg: unknown }): boolean {
  return visibleOverlays(flags).some((name) => name !== 'startup' || flags.startImg !== null)
}
