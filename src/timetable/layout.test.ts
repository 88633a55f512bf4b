/*
 * Pins the grid geometry of layout.ts with plain numbers: row height from the window size, typed
 * counts, swipe travel and the cell under a point. No DOM is needed, as the screen and grid
 * rectangles are passed in.
 */
import { describe, expect, it } from 'vitest'
import { cellAtPoint, clampedWhole, gridMeasures, swipeDelta, swipeOffset } from './layout'

describe('grid measures', () => {
  it.each([
    // a 390 × 844 phone with a 44 px status bar: (844 − 94 − 104) / 12 = 53 px a row
    [{ windowHeight: 844, windowWidth: 390, statusBarHeight: 44 }, { rowHeight: 101, maxHeight: 646 }],
    // no width: counted as 375
    [{ windowHeight: 844, statusBarHeight: 0 }, { rowHeight: 114, maxHeight: 690 }],
    // a short window still gets 30 px rows
    [{ windowHeight: 300, windowWidth: 375 }, { rowHeight: 60, maxHeight: 146 }],
    [null, { rowHeight: 100, maxHeight: 0 }],
    [{ windowHeight: 0, windowWidth: 375 }, { rowHeight: 100, maxHeight: 0 }],
  ])('%j gives %j', (info, measures) => {
    expect(gridMeasures(info)).toEqual(measures)
  })
})

describe('typed numbers', () => {
  // parseInt stops at the first character that is no digit, so "12.9" gives 12; "abc" gives NaN,
  // which falls back to min.
  it.each([
    ['99', 20],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['-3', 1],
    ['7', 7],
    ['12.9', 12],
  ])('%j within 1..20 is %i', (text, value) => {
    expect(clampedWhole(text, 1, 20)).toBe(value)
  })
})

describe('swipe and drop geometry', () => {
  it.each([
    [45, 18, 0],
    [-60, -24, 1],
    [60, 24, -1],
    [-300, -80, 1],
  ])('a finger %i px to the side moves the grid %i px and switches %i', (dx, offset, delta) => {
    expect(swipeOffset(dx)).toBe(offset)
    expect(swipeDelta(dx)).toBe(delta)
  })

  // Columns are 350 / 7 = 50 px wide. At y = 399 the row is floor(299 / 50) = 5, while y = 400
  // gives row 6, already outside six sections.
  it.each([
    [65, 125, { row: 0, day: 0 }],
    [389, 399, { row: 5, day: 6 }],
    [100, 99, { row: -1, day: -1 }],
    [100, 400, { row: -1, day: -1 }],
    [39, 125, { row: -1, day: -1 }],
  ])('the point (%i, %i) lies in %j', (x, y, cell) => {
    expect(cellAtPoint(x, y, { left: 40, top: 100, width: 350 }, 50, 6)).toEqual(cell)
  })
})
