/**
 * Which prize one draw lands on. Chances are kept in parts per million, so the pick is
 * exact integer arithmetic: a number r is drawn uniformly from [0, range) and the prizes,
 * in pool order, take consecutive stretches of it as long as their chances.
 *
 * While the chances add up to less than one, the range is one million and what is left
 * over misses; when they add up to more, the range is their sum, which scales each chance
 * down so that together they make exactly one.
 */

export const PARTS_PER_MILLION = 1_000_000

export interface PoolEntry {
  id: number
  /** The chance in parts per million, 0 to 1,000,000. */
  ppm: number
}

/** The size of the range r is drawn from. */
export function drawRange(pool: readonly PoolEntry[]): number {
  const sum = pool.reduce((total, entry) => total + Math.max(0, entry.ppm), 0)
  return Math.max(PARTS_PER_MILLION, sum)
}

/** The prize r (0 ≤ r < `drawRange(pool)`) lands on, or null for a miss. */
export function pickPrize<T extends PoolEntry>(pool: readonly T[], r: number): T | null {
  let end = 0
  for (const entry of pool) {
    end += Math.max(0, entry.ppm)
    if (r < end) return entry
  }
  return null
}

/** A chance given as a decimal (0.1 = 10 %) in parts per million, or null when it is not one within [0, 1]. */
export function ppmOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0 || number > 1) return null
  return Math.round(number * PARTS_PER_MILLION)
}
