import { formatNumber } from './plainText'
import { isPrivilegedGroup } from './userGroups'

/** Shared rules of the feed and post cards. */

/** A counter, or its word when it is zero or missing ("转发", "评论", "点赞"). */
export function counterOrWord(count: unknown, word: string): string {
  return Number(count) > 0 ? formatNumber(count) : word
}

/** The name's colour: red for a permanent VIP (`vip` 1), yellow for another VIP, plain otherwise. */
export function vipNameTone(user: { isvip?: unknown; vip?: unknown } | null | undefined): 'permanent' | 'vip' | null {
  if (!(Number(user?.isvip) > 0)) return null
  return Number(user?.vip) === 1 ? 'permanent' : 'vip'
}

/** The plain text of stored HTML, for one-line excerpts. */
export function plainExcerpt(html: unknown, length = 80): string {
  if (typeof html !== 'string') return ''
  return Array.from(html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()).slice(0, length).join('')
}

export type FeedActions = 'staff' | 'owner' | 'none'

/** Administrators and editors may edit, ban and delete; the author (a real user) edit and delete. */
export function feedActions(viewer: { uid: number; group: string } | null, authorUid: unknown): FeedActions {
  if (!viewer) return 'none'
  if (isPrivilegedGroup(viewer.group)) return 'staff'
  const uid = Number(authorUid)
  return uid !== 0 && uid === viewer.uid ? 'owner' : 'none'
}
