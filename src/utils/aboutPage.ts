import type { PlatformName } from '@/types/platform'
import { isSwitchOn, type AppInfo } from './appInfo'
import { appUpdateDue } from './appOffers'

/**
 * What the about screen reads from the stored app record: its optional links, the
 * operators' social accounts and the latest release. Pure: the screen passes in the
 * stored text and the installed version.
 */

export const ABOUT_CONFIG_FAILED = '加载关于我们配置失败'
export const ALREADY_LATEST_TEXT = '当前已是最新版本，无需更新'
export const LINK_MISSING_TEXT = '链接未配置'
export const LINK_FAILED_TEXT = '打开链接失败'

/** 0 no newer version known; 1 a newer one exists (tag shown); 2 the update dialog is open. */
export type UpdateState = 0 | 1 | 2

export interface SocialLink {
  show?: unknown
  url?: unknown
}

export type SocialLinks = Record<string, SocialLink>

export interface AboutFields {
  aboutSchoolWebsite: string
  aboutSchoolWebsiteShow: 0 | 1
  aboutQingtengWebsite: string
  aboutQingtengWebsiteShow: 0 | 1
  aboutSocialLinks: SocialLinks
  aboutRecordNumber: string
  aboutRecordNumberShow: 0 | 1
}

export function emptyAboutFields(): AboutFields {
  return {
    aboutSchoolWebsite: '',
    aboutSchoolWebsiteShow: 0,
    aboutQingtengWebsite: '',
    aboutQingtengWebsiteShow: 0,
    aboutSocialLinks: {},
    aboutRecordNumber: '',
    aboutRecordNumberShow: 0,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

const flag = (value: unknown): 0 | 1 => (isSwitchOn(value) ? 1 : 0)

/**
 * The stored "AppInfo" text as a record. `broken` tells a text that does not decode to
 * a record from no record at all; both give no record.
 */
export function decodeAppInfo(raw: string | null | undefined): { info: AppInfo | null; broken: boolean } {
  if (raw === null || raw === undefined || raw.trim() === '') return { info: null, broken: false }
  try {
    const value: unknown = JSON.parse(raw)
    return isRecord(value) ? { info: value as AppInfo, broken: false } : { info: null, broken: true }
  } catch {
    return { info: null, broken: true }
  }
}

/** The social-links text as a record; an absent or empty text is no links. Null when it does not decode. */
export function parseSocialLinks(value: unknown): SocialLinks | null {
  if (value === undefined || value === null || value === '') return {}
  // A server that already decoded the field is taken at its word.
  if (isRecord(value)) return value as SocialLinks
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? (parsed as SocialLinks) : null
  } catch {
    return null
  }
}

/**
 * Reads the about fields from the record in their order (school site, product site,
 * social links, record number). Invalid social-links JSON stops the reading there: what
 * was read before it is kept, the rest keeps its earlier values, and `failed` is true.
 */
export function readAboutFields(
  previous: AboutFields,
  info: AppInfo,
  productSite: string,
): { fields: AboutFields; failed: boolean } {
  const fields: AboutFields = { ...previous }
  fields.aboutSchoolWebsite = text(info.aboutSchoolWebsite)
  fields.aboutSchoolWebsiteShow = flag(info.aboutSchoolWebsiteShow)
  fields.aboutQingtengWebsite = text(info.aboutQingtengWebsite) || productSite
  fields.aboutQingtengWebsiteShow = flag(info.aboutQingtengWebsiteShow)
  const links = parseSocialLinks(info.aboutSocialLinks)
  if (links === null) return { fields, failed: true }
  fields.aboutSocialLinks = links
  fields.aboutRecordNumber = text(info.aboutRecordNumber)
  fields.aboutRecordNumberShow = flag(info.aboutRecordNumberShow)
  return { fields, failed: false }
}

export interface SocialEntry {
  key: 'bilibili' | 'douyin' | 'weibo' | 'qq'
  name: string
  icon: string
  url: string
}

const SOCIAL_ORDER: ReadonlyArray<Omit<SocialEntry, 'url'>> = [
  { key: 'bilibili', name: '哔哩哔哩', icon: 'icon_bilibili' },
  { key: 'douyin', name: '抖音', icon: 'icon_dy' },
  { key: 'weibo', name: '微博', icon: 'icon_weibo' },
  { key: 'qq', name: 'QQ群', icon: 'icon_qq' },
]

function shown(entry: unknown): entry is SocialLink {
  return isRecord(entry) && isSwitchOn(entry.show)
}

/** The four known accounts that are switched on, in their fixed order. */
export function socialEntries(links: SocialLinks): SocialEntry[] {
  return SOCIAL_ORDER.filter(({ key }) => Object.hasOwn(links, key) && shown(links[key])).map((entry) => ({
    ...entry,
    url: text(links[entry.key].url),
  }))
}

/** The card appears when any entry is switched on, also one under a key the app does not know. */
export function socialCardShown(links: SocialLinks): boolean {
  return Object.values(links).some(shown)
}

/**
 * A newer version exists: the record's code is above the installed one, compared as
 * numbers. The record's versions are the phone apps'; the web build is always the
 * server's newest and is never behind.
 */
export function versionDue(info: AppInfo | null | undefined, installedCode: number, platform: PlatformName): boolean {
  return platform !== 'web' && appUpdateDue(info, installedCode)
}

/** The download address for this platform; elsewhere the address known before stays. */
export function versionUrlFor(platform: PlatformName, info: AppInfo, previous: string): string {
  if (platform === 'ios') return text(info.iosUrl)
  if (platform === 'android') return text(info.androidUrl)
  return previous
}

/**
 * The outcome of a version check. A manual check opens the dialog for a newer version and
 * otherwise says that the app is up to date; a newer version known before and no longer
 * newer clears the tag, so the tag never contradicts that message.
 */
export function versionCheckOutcome(due: boolean, manual: boolean): { Update: UpdateState; latest: boolean } {
  if (due) return { Update: manual ? 2 : 1, latest: false }
  return { Update: 0, latest: manual }
}
