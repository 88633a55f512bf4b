import { BADGE_COLOURS, LEVEL_NAMES, LEVEL_THRESHOLDS, RANK_NAMES } from '@/config/levels'

/**
 * The level earned by `experience` and the tables of level names, rank names and badge
 * colours, fixed at build time; the catalogue hands them out under its own names. The
 * badges screens draw from them are in `./levelBadges`.
 */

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
