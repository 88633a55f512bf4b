/** The home tab's function grid, and what an entry of it may hold. */

import { APP_SCREEN_ROUTES } from './routes'

/** An entry of the home tab's function grid. */
export interface HomeGrid {
  id: number
  /** At most 8 characters. */
  title: string
  /** A name of the app's icon set. */
  icon: string
  /** At most 4 characters; "" for none. */
  badge: string
  badgeColor: string
  badgeFontColor: string
  /** 0 a screen of the app, 1 an outside address. */
  linkType: number
  linkUrl: string
  /** Weight: higher shows first. */
  sort: number
  /** Lowest app version name that shows the entry; "" for no limit. */
  minVersion: string
  /** Where `minVersion` applies: "all", "app", "h5", "mp". */
  versionPlatform: string
  needLogin: number
  /** 1 on, 0 off. */
  status: number
}

/** A home grid entry's colour: "#RGB" or "#RRGGBB". */
export const GRID_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

/**
 * Why a home grid entry's link does not open what its type says ('' when it does): type 0 a
 * listed screen of the app ("/pages/…", a query allowed), type 1 an http(s) address.
 */
export function gridLinkProblem(linkType: number, linkUrl: string): string {
  const url = linkUrl.trim()
  if (!url) return '跳转链接不能为空'
  if (linkType === 0) {
    const path = url.split('?')[0]
    return APP_SCREEN_ROUTES.includes(path.startsWith('/') ? path : `/${path}`) ? '' : '内部页面不存在，请填写 /pages/ 开头的页面路径'
  }
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url) ? '' : '外部链接需以 http:// 或 https:// 开头'
}

/** The names of the app's icon set (`sx-svg`), which a home grid entry's `icon` names; a test holds it to the bundled set. */
export const APP_ICON_NAMES: readonly string[] = Object.freeze([
  'AI', 'VIP', 'activity', 'add', 'alipay', 'buyvip', 'cat', 'check', 'content', 'filecabinet', 'icon_apple',
  'icon_bilibili', 'icon_dy', 'icon_qq', 'icon_weibo', 'icon_wx', 'jiaowu', 'km', 'noVIP',
  'rengzheng', 'reply', 'school', 'shop', 'street', 'timetable', 'userlist', 'wall', 'wxpay', 'xs',
  'yzf'
])
