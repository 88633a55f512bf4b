/**
 * What a user has blocked on this device: articles ("banContent"), feed items ("banSpace")
 * and users ("banUser"), kept under "myBanLog" as one record of lists. Each entry is
 * `{ num }`, the blocked id; readers compare by value, since older logs hold some ids as
 * decimal text. The market's goods list reads `banUserList` alone, so its shape stays.
 */

export type BlockKind = 'banContent' | 'banSpace' | 'banUser'

export const BLOCK_KINDS: readonly BlockKind[] = Object.freeze(['banContent', 'banSpace', 'banUser'])

export const BAN_LOG_KEY = 'myBanLog'

export interface BanEntry {
  num: number | string
}

export interface BanLog {
  banUserList: BanEntry[]
  banContentList: BanEntry[]
  banSpaceList: BanEntry[]
}

const LIST_OF: Record<BlockKind, keyof BanLog> = {
  banContent: 'banContentList',
  banSpace: 'banSpaceList',
  banUser: 'banUserList',
}

export function isBlockKind(value: unknown): value is BlockKind {
  return typeof value === 'string' && (BLOCK_KINDS as readonly string[]).includes(value)
}

/** A blocked id as a whole number ≥ 1, or null (0 stands for no real record). */
export function blockId(value: unknown): number | null {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null
}

function entries(value: unknown): BanEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is BanEntry => Boolean(entry) && typeof entry === 'object' && blockId((entry as BanEntry).num) !== null)
}

/** The log from its stored text (or a parsed record); anything missing or malformed blocks nothing. */
export function readBanLog(stored: unknown): BanLog {
  let value = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      value = null
    }
  }
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  return {
    ...record,
    banUserList: entries(record.banUserList),
    banContentList: entries(record.banContentList),
    banSpaceList: entries(record.banSpaceList),
  }
}

export function isBlocked(log: BanLog, kind: BlockKind, id: unknown): boolean {
  const wanted = blockId(id)
  return wanted !== null && log[LIST_OF[kind]].some((entry) => blockId(entry.num) === wanted)
}

/** The log with one more block; the same log when the id is already there or is no id. */
export function withBlock(log: BanLog, kind: BlockKind, id: unknown): BanLog {
  const num = blockId(id)
  if (num === null || isBlocked(log, kind, num)) return log
  const list = LIST_OF[kind]
  return { ...log, [list]: [...log[list], { num }] }
}

/** The log without the block (every entry of that id, number or text). */
export function withoutBlock(log: BanLog, kind: BlockKind, id: unknown): BanLog {
  const num = blockId(id)
  if (num === null || !isBlocked(log, kind, num)) return log
  const list = LIST_OF[kind]
  return { ...log, [list]: log[list].filter((entry) => blockId(entry.num) !== num) }
}

/** An article is hidden when it, or its author, is blocked. */
export function articleHidden(log: BanLog, article: { cid?: unknown; authorId?: unknown }): boolean {
  return isBlocked(log, 'banContent', article.cid) || isBlocked(log, 'banUser', article.authorId)
}

/** A feed item is hidden when it, or its author, is blocked. */
export function spaceHidden(log: BanLog, item: { id?: unknown; userJson?: { uid?: unknown } | null }): boolean {
  return isBlocked(log, 'banSpace', item.id) || isBlocked(log, 'banUser', item.userJson?.uid)
}

/** Goods are hidden when their seller is blocked (goods records name the seller `uid`, some `authorId`). */
export function shopHidden(log: BanLog, goods: { uid?: unknown; authorId?: unknown }): boolean {
  return isBlocked(log, 'banUser', goods.uid) || isBlocked(log, 'banUser', goods.authorId)
}

/** A forum post is hidden when its author is blocked. */
export function postHidden(log: BanLog, post: { userJson?: { uid?: unknown } | null; authorId?: unknown }): boolean {
  return isBlocked(log, 'banUser', post.userJson?.uid) || isBlocked(log, 'banUser', post.authorId)
}
