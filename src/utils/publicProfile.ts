import { CAMPUS_ZONE } from './date'
import { identityState } from './identity'

/** What the public profile computes from a user's record. */

export type CreditGrade = 'high' | 'middle' | 'low'

/** The campus credit score, 100 when the server gives none. */
export function creditScoreOf(value: unknown): number {
  const score = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof score === 'number' && Number.isFinite(score) ? score : 100
}

export function creditGrade(score: number): CreditGrade {
  return score >= 90 ? 'high' : score >= 60 ? 'middle' : 'low'
}

/** Five stars from 95, four from 85, three from 70, two from 50, else one: as the goods detail shows them. */
export function creditStars(score: number): number {
  return score >= 95 ? 5 : score >= 85 ? 4 : score >= 70 ? 3 : score >= 50 ? 2 : 1
}

function campusDayParts(seconds: number): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: CAMPUS_ZONE, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(seconds * 1000))
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value)
  return [part('year'), part('month'), part('day')]
}

/** Full years since the birthday on the campus calendar; null for none (0 or absent) or one in the future. */
export function ageOf(birthday: unknown, now: Date = new Date()): number | null {
  const seconds = typeof birthday === 'string' && birthday.trim() !== '' ? Number(birthday) : birthday
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return null
  const [by, bm, bd] = campusDayParts(seconds)
  const [ny, nm, nd] = campusDayParts(Math.floor(now.getTime() / 1000))
  const age = ny - by - (nm < bm || (nm === bm && nd < bd) ? 1 : 0)
  return age >= 0 ? age : null
}

export interface IdentityBadgeView {
  text: string
  colour: string
}

/** The verified kinds as badges, in the order student, teacher, organisation. */
export function identityBadges(record: Record<string, unknown>): IdentityBadgeView[] {
  const badges: IdentityBadgeView[] = []
  if (identityState(record.identifyStudent) === 1) badges.push({ text: '学生', colour: '#3DB9AE' })
  if (identityState(record.identifyTeacher) === 1) badges.push({ text: '教师', colour: '#954DFF' })
  if (identityState(record.identifyCompany) === 1) badges.push({ text: '企业', colour: '#CCA814' })
  return badges
}

export interface ReviewTag {
  score: number
  label: string
  count: number
}

export interface Review {
  score?: number
  userJson?: { avatar?: string; screenName?: string; name?: string } | null
  content?: string
  images?: string
}

export interface ReviewSummary {
  total: number
  tags: ReviewTag[]
  list?: Review[]
}

/** The tags shown: those with a count above 0, in the server's order; none while the total is 0. */
export function shownReviewTags(summary: ReviewSummary | null | undefined): ReviewTag[] {
  if (!summary || !(Number(summary.total) > 0) || !Array.isArray(summary.tags)) return []
  return summary.tags.filter((tag) => Number(tag.count) > 0)
}

export const ANONYMOUS_AVATAR = '/static/annoymous_avatar.png'

/** An unfolded review as shown: the reviewer (or "匿名用户"), the text and the pictures. */
export function reviewView(review: Review): { avatar: string; name: string; content: string; images: string[] } {
  const user = review.userJson
  return {
    avatar: user?.avatar || ANONYMOUS_AVATAR,
    name: user ? user.screenName || user.name || '' : '匿名用户',
    content: review.content ?? '',
    images: typeof review.images === 'string' ? review.images.split(',').filter(Boolean) : [],
  }
}

/** A VIP shows the "VIP" icon: `isvip` above 0, or `vip` 1. */
export function isVip(record: { isvip?: unknown; vip?: unknown }): boolean {
  return Number(record.isvip) > 0 || Number(record.vip) === 1
}
