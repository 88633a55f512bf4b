// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { drawRange, pickPrize, ppmOf } from './draw'

describe('the pick of one draw', () => {
  // The sum is 350,000: prize 1 owns 0 to 99,999 and prize 3 owns 100,000 to 349,999.
  const under = [
    { id: 1, ppm: 100_000 },
    { id: 2, ppm: 0 },
    { id: 3, ppm: 250_000 },
  ]
  const over = [
    { id: 1, ppm: 800_000 },
    { id: 2, ppm: 700_000 },
  ]

  // Both ends of a stretch are tried, because `r <= end` in place of `r < end` would give 100,000
  // to prize 1.
  it.each([
    ['the first stretch starts at 0', under, 0, 1],
    ['its last number', under, 99_999, 1],
    ['a chance of 0 owns no number', under, 100_000, 3],
    ['the last prize’s last number', under, 349_999, 3],
    ['the rest of the million misses', under, 350_000, null],
    ['and so does its last number', under, 999_999, null],
    ['above one, the range is the sum', over, 799_999, 1],
    ['the second prize fills the rest', over, 800_000, 2],
    ['up to the sum’s last number', over, 1_499_999, 2],
  ])('%s (r = %s)', (_case, pool, r, id) => {
    // Compares by identity, so a row has to pass `over` itself and not a copy.
    expect(drawRange(pool)).toBe(pool === over ? 1_500_000 : 1_000_000)
    expect(pickPrize(pool, r)?.id ?? null).toBe(id)
  })

  it('misses in an empty pool', () => {
    expect(drawRange([])).toBe(1_000_000)
    expect(pickPrize([], 0)).toBeNull()
  })

  // "0.0000004" is 0.4 parts and rounds to 0. The empty text is refused before `Number` could turn
  // it into 0.
  it.each([
    ['0.1', 100_000],
    [1, 1_000_000],
    [0, 0],
    ['0.0000004', 0],
    ['1.2', null],
    [-0.1, null],
    ['abc', null],
    ['', null],
  ])('reads the chance %j as %s parts per million', (value, ppm) => {
    expect(ppmOf(value)).toBe(ppm)
  })
})
