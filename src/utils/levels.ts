import { BADGE_COLOURS, LEVEL_NAMES, LEVEL_THRESHOLDS, RANK_NAMES } from '@/config/levels'

/**
 * The two badges beside a user: the level earned by `experience` and the rank set by
 * the operators (`lv`). The tables are fixed at build time; the catalogue hands them out under its own names.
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

/** Level index of an experience value: the highest threshold reached; missing or invalid gives 0. */
export function getLever(experience: unknown): number {
  const value = typeof experience === 'string' && experience.trim() !== '' ? Number(experience) : experience
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0
  let level = 0
  for (let i = 0; i < LEVEL_THRESHOLDS.length; i++) {
    if (value >= LEVEL_THRESHOLDS[i]) level = i
  }
  return level
}

export function GetLeverList(): readonly string[] {
  return LEVEL_NAMES
}

export function GetRankList(): readonly string[] {
  return RANK_NAMES
}

export function GetRankStyle(): readonly string[] {
  return BADGE_COLOURS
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
