/*
 * Checks `idCardValid` for the check character, the length and the letter `x` in either case.
 */
import { describe, expect, it } from 'vitest'
import { idCardValid } from './idCard'

describe('resident ID numbers', () => {
  // Rows three and four share their first 17 digits: the weighted sum is 128, and 128 % 11 = 7
  // picks `5`, so the ending `1` fails.
  it.each([
    ['11010120030901013X', true],
    ['11010120030901013x', true],
    ['110101200309010025', true],
    ['110101200309010021', false],
    ['1101012003090100', false],
    ['11010120030901002Y', false],
  ])('%s → %s', (id, valid) => {
    expect(idCardValid(id)).toBe(valid)
  })
})
