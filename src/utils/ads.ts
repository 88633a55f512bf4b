import type { AdsConfig } from '@/types/wire'
import { classifyAddress } from './address'
import { amountCents } from './money'

/**
 * The paid ad slots as data: the four kinds with their cards, the states with their tabs and
 * tags, the two ways a link opens, and what the ad form works out (the days, the estimate,
 * the link's check). The price charged is the server's; the estimate only shows it.
 */

export interface AdKind {
  type: number
  title: string
  badge: string
  advice: string
  text: string
  /** The fields of `adsConfig` with its places left and its price of a day. */
  num: keyof AdsConfig
  price: keyof AdsConfig
}

const LANDSCAPE = '为了展现效果，建议上传横版图片。'

export const AD_KINDS: readonly AdKind[] = [
  {
    type: 0,
    title: '文章推流广告',
    badge: 'NEW',
    advice: LANDSCAPE,
    text: '在用户下拉文章列表时，平台将随机推送已有的推流广告列表。您发布的广告将以类似文章的形式嵌入列表中，并拥有广告标识，在活跃用户浏览文章时，您的广告将获得充分曝光。',
    num: 'pushAdsNum',
    price: 'pushAdsPrice',
  },
  {
    type: 1,
    title: '横幅广告',
    badge: 'HOT',
    advice: LANDSCAPE,
    text: '在平台的几个固定的热门区域将随机推送所有的横幅广告列表。您发布的广告将以图片横幅的形式随机显示在平台的固定区域，在部分用户频繁访问的页面区域（如文章详情页面），将获得良好的引流效果。',
    num: 'bannerAdsNum',
    price: 'bannerAdsPrice',
  },
  {
    type: 2,
    title: '启动图广告',
    badge: 'HOT',
    advice: '为了展现效果，需上传像素宽度1080，长度1883的图片。',
    text: '在平台APP启动的时候（仅限原生安卓和苹果），平台将随机显示一条启动图广告。您发布的广告将以启动大图的形式显示在所有用户的启动界面，且每一次用户打开APP都可能获得推送，由于启动图广告名额较少，您将可以较快的获得曝光。',
    num: 'startAdsNum',
    price: 'startAdsPrice',
  },
  {
    type: 3,
    title: '轮播图广告',
    badge: 'HOT',
    advice: LANDSCAPE,
    text: '在平台的几个轮播区域展示广告。由于轮播广告名额较少，您将可以较快的获得曝光。',
    num: 'swiperAdsNum',
    price: 'swiperAdsPrice',
  },
]

/** The kind's name (the ad-slot card's title), "" for a kind the app does not know. */
export function adTypeName(type: unknown): string {
  return AD_KINDS.find((kind) => kind.type === Number(type))?.title ?? ''
}

/** A figure of the slot settings: a missing or unreadable one is 0. */
export function slotFigure(config: Partial<AdsConfig> | null | undefined, field: keyof AdsConfig): number {
  const value = Number(config?.[field])
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** The states in the order of the owner's tabs, with the tab label, the owner's tag and its tone. */
export const AD_STATES = [
  { key: 1, name: '已发布', tag: '已发布', tone: 'primary' },
  { key: 0, name: '待审核', tag: '审核中', tone: 'amber' },
  { key: 2, name: '已到期', tag: '已到期', tone: 'grey' },
] as const

export type AdState = (typeof AD_STATES)[number]['key']

/** The administrators' tabs: the same states, pending first. */
export const AD_ADMIN_TABS = [AD_STATES[1], AD_STATES[0], AD_STATES[2]] as const

/** The tag of an ad on the owner's list: waiting, published, and anything else expired. */
export function adStateTag(status: unknown): (typeof AD_STATES)[number] {
  const state = status === '' || status === null ? NaN : Number(status)
  return AD_STATES.find((entry) => entry.key === state && state !== 2) ?? AD_STATES[2]
}

/** How the ad's link opens, by `urltype`. */
export const URL_TYPES = [
  { id: 0, name: '应用内打开' },
  { id: 1, name: '系统浏览器打开' },
] as const

export function urlTypeName(urltype: unknown): string {
  if (urltype === '' || urltype === null || urltype === undefined) return ''
  return URL_TYPES.find((entry) => entry.id === Number(urltype))?.name ?? ''
}

export const MAX_AD_DAYS = 365
export const MAX_AD_NAME = 30
export const MAX_AD_INTRO = 200

/** The days field kept a whole number as it is typed: digits only, no leading zeros. */
export function wholeDays(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+(?=\d)/, '').slice(0, 4)
}

/** The estimate of `days` at the price of a day (currency units), in cents; null while the days are not 1 to 365. */
export function adEstimate(days: string, price: unknown): number | null {
  if (!/^\d+$/.test(days) || Number(days) < 1 || Number(days) > MAX_AD_DAYS) return null
  const perDay = amountCents(price)
  return perDay === null || perDay < 0 ? null : perDay * Number(days)
}

/**
 * What an ad's link lacks, or null: an http(s) address with a host, or one of the app's
 * listed screens; every other kind (`javascript:` included) is refused, as the server does.
 */
export function adLinkProblem(url: string, isListedRoute: (path: string) => boolean): string | null {
  if (url.trim() === '') return '请输入广告跳转链接'
  return classifyAddress(url, isListedRoute).kind === 'refused' ? '跳转链接须为 http(s) 网址或应用内页面（/pages/…）' : null
}
