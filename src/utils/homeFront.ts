import type { HomeGrid } from '@/types/wire'
import { GRID_LIMIT, TOPIC_LIMIT, type FrontShape } from './homeTab'

/**
 * What the front page makes of the replies it asks once the first frame is out: the grid's
 * entries and the room each part keeps next time. Imported with those requests, so the
 * start-up script does not carry it. (The carousel is drawn with the list: its slides are
 * made by `./homeTab`.)
 */

/** The parts as their replies left them; null for a part whose reply failed, which keeps its room. */
export interface FrontParts {
  slides: readonly unknown[] | null
  grid: readonly unknown[] | null
  topics: readonly unknown[] | null
  banners: readonly unknown[] | null
}

export function frontShapeAfter(shape: FrontShape, parts: FrontParts): FrontShape {
  return {
    carousel: parts.slides ? parts.slides.length > 0 : shape.carousel,
    grid: parts.grid ? Math.min(parts.grid.length, GRID_LIMIT) : shape.grid,
    topics: parts.topics ? Math.min(parts.topics.length, TOPIC_LIMIT) : shape.topics,
    banner: parts.banners ? parts.banners.length > 0 : shape.banner,
  }
}

/** "1.2.10" → [1, 2, 10]; anything unreadable as 0s. */
function versionParts(name: string): number[] {
  return name
    .replace(/^v/i, '')
    .split(/[.-]/)
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0))
}

export function versionAtLeast(installed: string, wanted: string): boolean {
  const a = versionParts(installed)
  const b = versionParts(wanted)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return true
}

/**
 * The grid entries shown: switched on, allowed for this version where their platform
 * matches ("all", or "app" / "h5" for where the app runs), highest weight first, at most 8.
 */
export function gridShown(entries: readonly HomeGrid[], version: string, platform: 'app' | 'h5'): HomeGrid[] {
  return entries
    .filter((entry) => Number(entry.status) === 1)
    .filter((entry) => {
      const limit = (entry.minVersion ?? '').trim()
      if (!limit) return true
      const applies = !entry.versionPlatform || entry.versionPlatform === 'all' || entry.versionPlatform === platform
      return !applies || versionAtLeast(version, limit)
    })
    .sort((a, b) => Number(b.sort) - Number(a.sort))
    .slice(0, GRID_LIMIT)
}
