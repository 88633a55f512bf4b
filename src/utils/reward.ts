import type { Reward, RewardCategory, RewardPerson } from '@/types/wire'
import { deepenedOn } from './colourContrast'
import { NO_AVATAR } from './placeholders'

/**
 * What every bounty screen shows alike: the labels and colours of a bounty's and an
 * application's states, the two sources of categories, the pictures' text, the deadline's
 * text, the people on a bounty and who the signed-in user is to it.
 */

/** Rows per page of the bounty lists. */
export const REWARD_PAGE = 15
export const UNKNOWN = '未知'
export const ANONYMOUS = '匿名用户'
/** A bounty's pictures at most. */
export const MAX_REWARD_PICTURES = 9

/** A numeric id from a number or its text; null for anything else. */
export function idOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

/** Two ids are the same bounty, category or user: numbers and numeric texts compare equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const [x, y] = [idOf(a), idOf(b)]
  return x !== null && x === y
}

// ---- states ----

export interface StateLook {
  label: string
  /** The detail's banner: one colour, or the two ends of a gradient. */
  banner: readonly string[]
  /** The lists' tag: its text colour on its pale ground. */
  tag: { colour: string; ground: string }
}

export const REWARD_STATES: Readonly<Record<number, StateLook>> = {
  0: { label: '待审核', banner: ['#95a5a6'], tag: { colour: '#999999', ground: '#f5f5f5' } },
  1: { label: '展示中', banner: ['#2ecc71', '#27ae60'], tag: { colour: '#2ecc71', ground: '#e8f5e9' } },
  2: { label: '进行中', banner: ['#3498db', '#2980b9'], tag: { colour: '#3498db', ground: '#e3f2fd' } },
  3: { label: '已完成', banner: ['#9b59b6', '#8e44ad'], tag: { colour: '#9b59b6', ground: '#f3e5f5' } },
  4: { label: '已取消', banner: ['#e74c3c'], tag: { colour: '#e74c3c', ground: '#ffebee' } },
  5: { label: '已关闭', banner: ['#7f8c8d'], tag: { colour: '#7f8c8d', ground: '#f5f5f5' } },
  6: { label: '审核拒绝', banner: ['#e74c3c'], tag: { colour: '#e74c3c', ground: '#ffebee' } },
}

const UNKNOWN_LOOK: StateLook = { label: UNKNOWN, banner: ['#999999'], tag: { colour: '#999999', ground: '#f5f5f5' } }

export function rewardState(status: unknown): StateLook {
  const id = idOf(status)
  return (id !== null && REWARD_STATES[id]) || UNKNOWN_LOOK
}

/** The hall's corner tag of a bounty that is not open, white on these. */
export const HALL_CORNERS: Readonly<Record<number, string>> = { 0: '#95a5a6', 2: '#3498db', 3: '#2ecc71', 4: '#e74c3c', 5: '#7f8c8d', 6: '#e74c3c' }

/** The corner tag of a hall card: none for an open bounty. */
export function hallCorner(status: unknown): { label: string; ground: string } | null {
  const id = idOf(status)
  if (id === 1) return null
  return { label: rewardState(status).label, ground: (id !== null && HALL_CORNERS[id]) || '#999999' }
}

export const APPLY_STATES: Readonly<Record<number, { label: string; colour: string; ground: string }>> = {
  0: { label: '待确认', colour: '#f39c12', ground: '#fff8e1' },
  1: { label: '已接受', colour: '#2ecc71', ground: '#e8f5e9' },
  2: { label: '已拒绝', colour: '#e74c3c', ground: '#ffebee' },
}

export function applyState(status: unknown): { label: string; colour: string; ground: string } {
  const id = idOf(status)
  return (id !== null && APPLY_STATES[id]) || { label: UNKNOWN, colour: '#999999', ground: '#f5f5f5' }
}

/** The colour "悬赏状态：" writes a bounty's state in on my applications; null for the text's own. */
export function applyRewardStateColour(status: unknown): string | null {
  const colours: Record<number, string> = { 1: '#2ecc71', 2: '#3498db', 3: '#9b59b6', 4: '#999999', 5: '#999999', 6: '#999999' }
  const id = idOf(status)
  return (id !== null && colours[id]) || null
}

/** Styles that keep a category's or an application's colour and stay readable. */
export function tagStyle(colour: string, ground: string): Record<string, string> {
  return { color: deepenedOn(colour, ground), background: ground }
}

/** A bounty state's tag on the lists: the state's own colour on its own pale ground, as they are. */
export function stateTagStyle(look: StateLook): Record<string, string> {
  return { color: look.tag.colour, background: look.tag.ground }
}

/** White text on the colour, deepened where white would not read on it. */
export function filledStyle(colour: string): Record<string, string> {
  const ground = deepenedOn(colour, '#ffffff')
  return { color: '#ffffff', background: ground, borderColor: ground }
}

/** The detail's banner: white on the state's own colour or gradient, as they are. */
export function bannerStyle(status: unknown): Record<string, string> {
  const ends = rewardState(status).banner
  return { color: '#ffffff', background: ends.length > 1 ? `linear-gradient(135deg, ${ends.join(', ')})` : ends[0] }
}

// ---- categories ----

export interface CategoryLook {
  name: string
  color: string
}

export const OTHER_CATEGORY: CategoryLook = Object.freeze({ name: '其他', color: '#999999' })

/** The categories built into the detail, my lists and the administration, by id. */
export const FIXED_CATEGORIES: readonly RewardCategory[] = [
  { id: 0, name: '寻找失物', color: '#e74c3c' },
  { id: 1, name: '代拿东西', color: '#3498db' },
  { id: 2, name: '代买东西', color: '#2ecc71' },
  { id: 3, name: '代跑腿', color: '#f39c12' },
  { id: 4, name: '代服务', color: '#9b59b6' },
  { id: 5, name: '学习求助', color: '#1abc9c' },
  { id: 6, name: '二手求购', color: '#e67e22' },
  { id: 7, name: '生活求助', color: '#34495e' },
]

const COLOUR = /^#[0-9a-f]{6}$/i

/** The server's category list as the hall and the form keep it: `id`, `name`, and `color` or "#999". */
export function readCategories(data: unknown): RewardCategory[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return []
    const record = entry as Record<string, unknown>
    const id = idOf(record.id)
    if (id === null) return []
    const color = typeof record.color === 'string' && COLOUR.test(record.color.trim()) ? record.color.trim() : '#999999'
    return [{ id, name: String(record.name ?? ''), color }]
  })
}

/** A bounty's category in the list given: its name and colour, else "其他" on #999. */
export function categoryOf(list: readonly RewardCategory[], category: unknown): CategoryLook {
  const found = list.find((entry) => sameId(entry.id, category))
  return found ? { name: found.name, color: found.color || OTHER_CATEGORY.color } : OTHER_CATEGORY
}

/** By the built-in table. */
export function fixedCategoryOf(category: unknown): CategoryLook {
  return categoryOf(FIXED_CATEGORIES, category)
}

// ---- pictures ----

/** The addresses of a bounty's `images`: the pieces between commas, empty ones dropped. */
export function rewardImages(images: unknown): string[] {
  return typeof images === 'string' ? images.split(',').filter((piece) => piece.trim() !== '') : []
}

/** The `images` text of the pictures, or undefined when there is none (the field is left out). */
export function joinImages(urls: readonly string[]): string | undefined {
  return urls.length ? urls.join(',') : undefined
}

// ---- texts ----

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** How long until the deadline (Unix seconds), from `nowMs`: "" for none, "已截止" once passed, else whole days, hours or minutes. */
export function formatDeadline(deadline: unknown, nowMs: number): string {
  const seconds = idOf(deadline)
  if (seconds === null || seconds <= 0) return ''
  const left = seconds * 1000 - nowMs
  if (left < 0) return '已截止'
  const days = Math.floor(left / DAY_MS)
  if (days > 0) return `${days}天后截止`
  const hours = Math.floor(left / HOUR_MS)
  if (hours > 0) return `${hours}小时后`
  return `${Math.floor(left / MINUTE_MS)}分钟后`
}

const PREVIEW = 60

/** The hall's cut of a description: the first 60 characters (or `limit`) and "..." when longer. */
export function descriptionPreview(content: unknown, limit = PREVIEW): string {
  const text = typeof content === 'string' ? content : ''
  const characters = [...text]
  return characters.length > limit ? characters.slice(0, limit).join('') + '...' : text
}

export function personName(person: Pick<RewardPerson, 'name'> | null | undefined): string {
  return person?.name || ANONYMOUS
}

export function personAvatar(person: Pick<RewardPerson, 'avatar'> | null | undefined): string {
  return person?.avatar || NO_AVATAR
}

// ---- who one is to a bounty ----

export interface RewardRoles {
  /** The signed-in user published it. */
  isOwner: boolean
  /** The taker is known: the reply names `acceptUid` together with `acceptUserInfo`. */
  hasTaker: boolean
  isTaker: boolean
  /** The publisher, or the known taker. */
  canViewContact: boolean
}

export function rewardRoles(reward: Pick<Reward, 'uid' | 'acceptUid' | 'acceptUserInfo'>, uid: number | null): RewardRoles {
  const isOwner = uid !== null && sameId(reward.uid, uid)
  const hasTaker = (idOf(reward.acceptUid) ?? 0) > 0 && !!reward.acceptUserInfo
  const isTaker = hasTaker && uid !== null && sameId(reward.acceptUid, uid)
  return { isOwner, hasTaker, isTaker, canViewContact: isOwner || isTaker }
}

// ---- the publisher's two questions, asked alike on the detail and on my bounties ----

export const CANCEL_QUESTION = { title: '取消悬赏', content: '确定要取消此悬赏吗？取消后赏金将退回您的账户。' }
export const FINISH_QUESTION = { title: '确认完成', content: '确认任务已完成吗？确认后赏金将支付给接单人。' }

export function acceptQuestion(applicant: Pick<RewardPerson, 'name'> | null | undefined) {
  return { title: '确认接受', content: `确定接受 ${applicant?.name || '该用户'} 的申请？接受后将进入进行中状态。` }
}
