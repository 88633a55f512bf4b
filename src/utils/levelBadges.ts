import { getLever, GetLeverList, GetRankList, GetRankStyle } from './levels'

/**
 * The two badges beside a user: the level earned by `experience` and the rank set by the
 * operators (`lv`), each a name and a style.
 */

const BADGE_STYLE_PREFIX = 'color:#fff;background-color: '

/** A missing, empty, zero or non-numeric field counts as 0. */
function asIndex(value: unknown): number {
  const number = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : value
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0) return 0
  return Math.floor(number)
}

/** An index past the end of a list gives '' (no name, no colour). */
function entry(list: readonly string[], index: number): string {
  return list[index] ?? ''
}

function badgeStyle(colour: string): string {
  return BADGE_STYLE_PREFIX + colour
}

function levelIndex(experience: unknown): number {
  return getLever(asIndex(experience))
}

/** Level name of an experience value. */
export function getLv(experience: unknown): string {
  return entry(GetLeverList(), levelIndex(experience))
}

/** Badge style of the level of an experience value. */
export function getLvStyle(experience: unknown): string {
  return badgeStyle(entry(GetRankStyle(), levelIndex(experience)))
}

/** Rank name of `lv`. */
export function getUserLv(lv: unknown): string {
  return entry(GetRankList(), asIndex(lv))
}

/** Badge style of the rank `lv`. */
export function getUserLvStyle(lv: unknown): string {
  return badgeStyle(entry(GetRankStyle(), asIndex(lv)))
}
