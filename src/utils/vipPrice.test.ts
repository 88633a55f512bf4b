// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { vipPriceCents } from '../../server/money'
import { vipPrice } from './money'

// The same VIP prices on the phone and on the server: one table for both (the discount as the
// goods record stores it, a text, or as a number).
const CASES: [number, unknown, number][] = [
  [10000, 0.29, 2900],
  [10000, '0.29', 2900],
  [9900, 0.85, 8400],
  [990, 0.8, 700],
  [1290, 1, 1200],
  [5000, 0, 5000],
  [5000, 1.2, 5000],
  [5000, 'abc', 5000],
  [5000, -0.5, 5000],
  [900, '0.8', 700],
  [990, '0.8', 700],
  [9900, '0.85', 8400],
  [900, '0', 900],
  [900, '1.5', 900],
  [900, 'abc', 900],
  [0, 0.5, 0],
  [1, 0.5, 0],
]

describe('the VIP price', () => {
  it.each(CASES)('of %i hundredths at %j is %i on both sides', (price, discount, expected) => {
    expect(vipPriceCents(price, discount)).toBe(expected)
    expect(vipPrice(price, discount)).toBe(expected)
  })
})
