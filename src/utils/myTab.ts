import { buildRoute } from './route'
import { isPrivilegedGroup } from './userGroups'

/** What the "我的" tab decides from the user record: the VIP mark and the administration entry. */

/** "VIP" for a current VIP (`isvip` 1) or a permanent one (`vip` 1); "noVIP" otherwise. */
export function vipIcon(user: { isvip?: unknown; vip?: unknown } | null | undefined): 'VIP' | 'noVIP' {
  return Number(user?.isvip) === 1 || Number(user?.vip) === 1 ? 'VIP' : 'noVIP'
}

export type ManageEntry = { title: '管理中心'; note: '仅管理员&编辑可见' } | { title: '圈子管理中心'; note: '仅圈子管理成员可见' } | null

/** Administrators and editors see "管理中心"; other moderators "圈子管理中心"; everyone else nothing. */
export function manageEntry(group: unknown, isModerator: boolean): ManageEntry {
  if (isPrivilegedGroup(group)) return { title: '管理中心', note: '仅管理员&编辑可见' }
  if (isModerator) return { title: '圈子管理中心', note: '仅圈子管理成员可见' }
  return null
}

export interface Shortcut {
  title: string
  icon: string
  route: (uid: number) => string
}

/** "快捷入口", in this order. */
export const SHORTCUTS: readonly Shortcut[] = Object.freeze([
  { title: '我的关注', icon: 'userlist', route: (uid: number) => buildRoute('/pages/user/followList', { uid }) },
  { title: '我的收藏', icon: 'content', route: () => '/pages/user/usermark' },
  { title: '财务中心', icon: 'buyvip', route: () => '/pages/user/assets' },
  { title: '我的文章', icon: 'content', route: () => '/pages/user/userpost' },
  { title: '我的动态', icon: 'reply', route: () => '/pages/space/mySpace' },
  { title: '我的商品', icon: 'shop', route: () => '/pages/user/myshop' },
  { title: '我的订单', icon: 'km', route: () => '/pages/flea/myOrders' },
  { title: '我的帖子', icon: 'school', route: () => '/pages/forum/myPost' },
  { title: '任务中心', icon: 'check', route: () => '/pages/user/task' },
  { title: '身份认证', icon: 'rengzheng', route: () => '/pages/user/identify' },
  { title: '意见反馈', icon: 'AI', route: () => '/pages/user/help' },
])

/** Counters of the card: a number as it comes, 0 for anything missing. */
export function counterValue(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}
