/*
 * Pins the percentage text of a return rate and what the podium shows for held and empty places.
 */
import { describe, expect, it } from 'vitest'
import { formatReturnRate, podiumName, podiumScore, rankTypeOf } from './street'

describe('formatReturnRate', () => {
  // 0.256 is rounded as 256 tenths of a percent, giving 25.6; missing, zero and unreadable rates
  // all read "0", without a decimal.
  it.each([
    [0.5, '50.0'],
    ['0.25', '25.0'],
    [0.256, '25.6'],
    [1, '100.0'],
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['很高', '0'],
  ])('%j reads %s', (rate, text) => {
    expect(formatReturnRate(rate)).toBe(text)
  })
})

describe('the podium', () => {
  it('names an empty place and scores it "-"', () => {
    expect(podiumName(undefined)).toBe('虚位以待')
    expect(podiumScore(undefined, 'return')).toBe('-')
    expect(podiumScore({ id: 1, returnRate: 0.5 }, 'return')).toBe('50.0%')
    expect(podiumScore({ id: 1 }, 'checkin')).toBe('0 次')
    expect(rankTypeOf(undefined)).toBe('checkin')
    expect(rankTypeOf('return')).toBe('return')
  })
})
