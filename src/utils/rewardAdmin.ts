import type { Reward } from '@/types/wire'
import { descriptionPreview, FIXED_CATEGORIES, idOf, rewardState, type StateLook } from './reward'

/**
 * The administrators' bounty list: its tabs, the filters a search fixes for all its pages,
 * the row's texts and the review's `params`.
 */

/** Rows per page of the administrators' list. */
export const REWARD_ADMIN_PAGE = 20
/** The reject dialog's reason at most. */
export const MAX_REJECT_REASON = 200
/** A row's description shows this many characters, then "...". */
export const EXCERPT_UNITS = 50

/** The status tabs with the colour of the active one; -1 is all. There is no tab for 5: closed bounties show under all. */
export const ADMIN_STATUS_TABS = [
  { key: -1, name: '全部', colour: '#ff9f43' },
  { key: 0, name: '待审核', colour: '#95a5a6' },
  { key: 1, name: '展示中', colour: '#2ecc71' },
  { key: 2, name: '进行中', colour: '#3498db' },
  { key: 3, name: '已完成', colour: '#9b59b6' },
  { key: 4, name: '已取消', colour: '#e74c3c' },
  { key: 6, name: '审核拒绝', colour: '#c0392b' },
] as const

/** "全部" then the built-in categories by id. */
export const ADMIN_CATEGORY_TABS: readonly { key: number; name: string }[] = [{ key: -1, name: '全部' }, ...FIXED_CATEGORIES.map(({ id, name }) => ({ key: id, name }))]

/** The filters a search runs with; the next pages keep them, whatever the box holds meanwhile. */
export interface RewardAdminFilters {
  keyword: string
  /** -1 for all. */
  status: number
  /** -1 for all. */
  category: number
}

export const NO_FILTERS: RewardAdminFilters = Object.freeze({ keyword: '', status: -1, category: -1 })

/** The list request's filter fields: each only when set. */
export function rewardAdminFields(filters: RewardAdminFilters): Record<string, string | number> {
  const fields: Record<string, string | number> = {}
  const keyword = filters.keyword.trim()
  if (keyword !== '') fields.searchKey = keyword
  if (filters.status >= 0) fields.status = filters.status
  if (filters.category >= 0) fields.category = filters.category
  return fields
}

/** The row's state tag: the bounty's own look, with a rejection in a deeper red. */
export function adminStateLook(status: unknown): StateLook {
  const look = rewardState(status)
  return idOf(status) === 6 ? { ...look, tag: { colour: '#c0392b', ground: '#ffebee' } } : look
}

/** Only a waiting bounty is approved or rejected. */
export function awaitsReview(row: Pick<Reward, 'status'>): boolean {
  return idOf(row.status) === 0
}

/** The publisher's name: the screen name, else "用户#" and the uid. */
export function publisherName(row: Pick<Reward, 'uid' | 'userInfo'>): string {
  return row.userInfo?.screenName || `用户#${row.uid}`
}

/** The first 50 characters of the description, with "..." when there is more. */
export function descriptionExcerpt(text: string | undefined): string {
  return descriptionPreview(text, EXCERPT_UNITS)
}

/** The empty state's hint: a search that found nothing, or no bounty at all under these filters. */
export function emptyHint(filters: RewardAdminFilters): string {
  return filters.keyword.trim() !== '' ? '换个条件试试' : '还没有任何悬赏记录'
}

/** `rewardAdminAudit`'s `params`: an approval, or a rejection with its reason trimmed (possibly empty). */
export function auditParams(id: number, decision: 'approve' | 'reject', reason = ''): string {
  return JSON.stringify(decision === 'approve' ? { id, status: 1 } : { id, status: 6, reason: reason.trim().slice(0, MAX_REJECT_REASON) })
}
