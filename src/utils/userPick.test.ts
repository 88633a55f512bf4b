/*
 * Feeds hand-over texts to the parser; a piece counts only by its leading digits, so "2e3" gives
 * 2, not 2000.
 */
import { describe, expect, it } from 'vitest'
import { parseBatchUids } from './userPick'

describe('the batch pick’s uid list', () => {
  it.each([
    ['3,abc,7', [3, 7]],
    ['12x', [12]],
    [' 5, +6,-2', [5, 6, -2]],
    ['1.5,2e3', [1, 2]],
    ['', []],
    [',,', []],
    ['x1', []],
    ['99999999999999999999,4', [4]],
  ])('%j gives %j', (text, uids) => {
    expect(parseBatchUids(text)).toEqual(uids)
  })
})
