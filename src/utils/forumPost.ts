import type { Shop } from '@/types/wire'
import { amountCents, amountText, vipPrice, wholeUnits } from './money'
import { buildRoute } from './route'

/**
 * The forum screens' rules: the moderator bar by level and state, the paid boxes and their
 * VIP price, the tip amounts, the editors' titles and routes. Pure: the screens call these.
 */

export interface ModeratorEntry {
  label: string
  action: 'recommend' | 'top' | 'swiper' | 'edit' | 'delete' | 'lock'
  /** The value sent with the action: 1 or 0 for the marks, 2 or 1 for the lock. */
  value: number
}

interface PostMarks {
  isrecommend?: unknown
  isTop?: unknown
  isswiper?: unknown
  status?: unknown
}

const on = (flag: unknown) => Number(flag) === 1

/** The moderator bar, left to right, for the viewer's level in the section (display only: the server decides). */
export function moderatorEntries(myPurview: unknown, post: PostMarks): ModeratorEntry[] {
  const level = Number(myPurview) || 0
  const entries: ModeratorEntry[] = []
  if (level >= 3) {
    entries.push(on(post.isrecommend) ? { label: '取消加精', action: 'recommend', value: 0 } : { label: '加精', action: 'recommend', value: 1 })
    entries.push(on(post.isTop) ? { label: '取消置顶', action: 'top', value: 0 } : { label: '置顶', action: 'top', value: 1 })
    entries.push(on(post.isswiper) ? { label: '取消轮播', action: 'swiper', value: 0 } : { label: '轮播', action: 'swiper', value: 1 })
    entries.push({ label: '编辑', action: 'edit', value: 0 })
  }
  if (level >= 2) entries.push({ label: '删除', action: 'delete', value: 0 })
  if (level >= 1) {
    const status = Number(post.status)
    if (status === 1) entries.push({ label: '锁定', action: 'lock', value: 2 })
    else if (status === 2) entries.push({ label: '解除锁定', action: 'lock', value: 1 })
  }
  return entries
}

export interface PaidBox {
  id: number
  type: number
  /** "10 青藤币" while not bought; null once bought or for an unreadable price. */
  price: string | null
  /** The VIP price in whole units, "8". */
  vipPrice: string | null
  /** "查看收费内容" once bought, "购买后阅读剩余内容" before; none for an unreadable price. */
  button: 'view' | 'buy' | null
}

/** The "付费阅读" boxes: one per goods item of type 4, while the paid content is not shown. */
export function paidBoxes(shopList: readonly Pick<Shop, 'id' | 'type' | 'price' | 'vipDiscount'>[] | null | undefined, isBuy: unknown, currencyName: string): PaidBox[] {
  if (!Array.isArray(shopList)) return []
  const bought = Number(isBuy) === 1
  return shopList
    .filter((shop) => Number(shop?.type) === 4)
    .map((shop) => {
      const cents = amountCents(shop.price)
      if (bought) return { id: shop.id, type: 4, price: null, vipPrice: null, button: 'view' as const }
      if (cents === null || cents <= 0) return { id: shop.id, type: 4, price: null, vipPrice: null, button: null }
      return { id: shop.id, type: 4, price: `${amountText(cents)} ${currencyName}`, vipPrice: `${wholeUnits(vipPrice(cents, shop.vipDiscount))} ${currencyName}`, button: 'buy' as const }
    })
}

export interface ForumTip {
  num: number
  checked: boolean
  hot: boolean
}

/** The tip amounts: 1, 5, 10, 20, 50 and 100, with 10 marked "HOT" and chosen first. */
export function forumTipOptions(): ForumTip[] {
  return [1, 5, 10, 20, 50, 100].map((num) => ({ num, checked: num === 10, hot: num === 10 }))
}

/** The in-app editor's title: "修改帖子", or "[name]-发布帖子". */
export function inAppEditorTitle(type: unknown, sectionName: unknown): string {
  return type === 'edit' ? '修改帖子' : `[${String(sectionName ?? '')}]-发布帖子`
}

/** The editor page host's title: "修改帖子", or "[name] - 发布帖子". */
export function editorPageTitle(type: unknown, sectionName: unknown): string {
  return type === 'edit' ? '修改帖子' : `[${String(sectionName ?? '')}] - 发布帖子`
}

export const IN_APP_EDITOR = '/pages/forum/addPost'
export const EDITOR_PAGE = '/pages/edit/addPost'

/** The editor for a new post in a section: the in-app one (Markdown) or the editor page (rich text). */
export function newPostRoute(editor: 'inApp' | 'page', section: { id: number; name: string }): string {
  return buildRoute(editor === 'inApp' ? IN_APP_EDITOR : EDITOR_PAGE, { type: 'add', section: String(section.id), sectionName: section.name })
}

/** An edit opens the editor of the post's own form: Markdown in the app, HTML in the editor page. */
export function editPostRoute(post: { id: number; isMd?: unknown }): string {
  return buildRoute(Number(post.isMd) === 1 ? IN_APP_EDITOR : EDITOR_PAGE, { type: 'edit', id: String(post.id) })
}

export function replyRoute(title: string, coid: number, isreply: number, id: number): string {
  return buildRoute('/pages/forum/reply', { title, coid: String(coid), isreply: String(isreply), id: String(id) })
}

/** The post's own address, for the poster's QR code and the share sheet. */
export function postLink(origin: string, id: unknown): string {
  return `${origin.replace(/\/+$/, '')}/pages/forum/info?id=${encodeURIComponent(String(id))}`
}

/** A post draft that the editor page hands its host, kept on the device. */
export interface PostDraft {
  key: string
  title: string
  /** The body as the editor page holds it (HTML). */
  text: string
  sectionId: number
  sectionName: string
  /** Unix seconds of the last save. */
  saved: number
  price?: number
  vipDiscount?: string
  shopValue?: string
}

export const POST_DRAFTS_KEY = 'forumPostDrafts'
export const MAX_POST_DRAFTS = 50

export function isPostDraft(item: unknown): item is PostDraft {
  return !!item && typeof item === 'object' && typeof (item as PostDraft).key === 'string' && typeof (item as PostDraft).title === 'string' && typeof (item as PostDraft).text === 'string'
}

/**
 * A message of the post editor page about its drafts: {type "draft", draft} keeps a draft,
 * {type "draftUsed", key} drops one that was published. Anything else is none of these.
 */
export function draftMessage(list: unknown): { save: PostDraft } | { remove: string } | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const first = list[0] as { type?: unknown; draft?: unknown; key?: unknown } | null
  if (first?.type === 'draft' && isPostDraft(first.draft)) return { save: first.draft }
  if (first?.type === 'draftUsed' && typeof first.key === 'string' && first.key) return { remove: first.key }
  return null
}

/** The stored drafts, newest first; anything unreadable is no draft. */
export function readDrafts(stored: string | null): PostDraft[] {
  if (!stored) return []
  try {
    const value: unknown = JSON.parse(stored)
    if (!Array.isArray(value)) return []
    return value.filter(isPostDraft)
  } catch {
    return []
  }
}

/** The drafts with `draft` saved at the front (replacing its older save), at most 50. */
export function keepDraft(drafts: readonly PostDraft[], draft: PostDraft): PostDraft[] {
  return [draft, ...drafts.filter((item) => item.key !== draft.key)].slice(0, MAX_POST_DRAFTS)
}
