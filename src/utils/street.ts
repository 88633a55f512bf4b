import { NO_PHOTO } from './placeholders'

/** What the stall screens compute from a stall record. */

export { NO_AVATAR, NO_PHOTO } from './placeholders'

export type RankType = 'checkin' | 'return'

/** A return rate (a fraction, as a number or as text) as a percentage with one decimal, without "%"; "0" when there is none. */
export function formatReturnRate(rate: unknown): string {
  const value = typeof rate === 'string' ? (rate.trim() === '' ? NaN : Number(rate)) : rate
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return '0'
  return (Math.round(value * 1000) / 10).toFixed(1)
}

export function rankTypeOf(text: unknown): RankType {
  return text === 'return' ? 'return' : 'checkin'
}

export interface RankedStall {
  id: number
  name?: string
  cover?: string
  checkinTotal?: number
  returnRate?: number | string
}

/** The podium's text of a place (0 to 2) on a ranking: "-" when nobody holds it. */
export function podiumScore(entry: RankedStall | undefined, type: RankType): string {
  if (!entry) return '-'
  return type === 'return' ? `${formatReturnRate(entry.returnRate)}%` : `${entry.checkinTotal ?? 0} 次`
}

export function podiumName(entry: RankedStall | undefined): string {
  return entry?.name || '虚位以待'
}

export function coverOf(entry: { cover?: string } | undefined | null): string {
  return entry?.cover || NO_PHOTO
}
