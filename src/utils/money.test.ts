/*
 * Pins the money helpers, which count in whole cents. The two readers differ in strictness:
 * parseAmount refuses bad input with a named problem, while amountCents rounds extra decimals and
 * gives null for what it can't read. The formatting and VIP price cases then start from cents, so
 * a mistake in reading can't hide one in display.
 */
import { describe, expect, it } from 'vitest'
import { CURRENCY_NAME } from '@/config/build'
import { amountCents, amountText, currencyText, formatCents, parseAmount, vipPrice, wholeUnits, yuanText } from './money'

describe('parseAmount', () => {
  // "12.340" is accepted because its third decimal is zero; "12.345" in the next table is too
  // precise.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.05', 5],
    [' 7 ', 700],
    ['007.10', 710],
    ['12.340', 1234],
    ['0', 0],
    [12.5, 1250],
    [9.9, 990],
  ])('reads %j as %i cents', (input, cents) => {
    expect(parseAmount(input)).toEqual({ ok: true, cents })
  })

  // The sum 0.1 + 0.2 is 0.30000000000000004, so it has too many decimals. The number 1e21 turns
  // into text with an exponent, which is refused like a typed one.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['12.345', 'too-precise'],
    [0.1 + 0.2, 'too-precise'],
    ['-1', 'negative'],
    ['-0.01', 'negative'],
    [-3, 'negative'],
    ['1e3', 'not-a-number'],
    ['1E-2', 'not-a-number'],
    [1e21, 'not-a-number'],
    ['abc', 'not-a-number'],
    ['12元', 'not-a-number'],
    ['1,000', 'not-a-number'],
    ['+5', 'not-a-number'],
    ['.5', 'not-a-number'],
    ['12.', 'not-a-number'],
    ['0x10', 'not-a-number'],
    ['Infinity', 'not-a-number'],
    [Number.NaN, 'not-a-number'],
    ['１２', 'not-a-number'],
    ['99999999999999999', 'too-large'],
  ])('refuses %j: %s', (input, problem) => {
    expect(parseAmount(input)).toEqual({ ok: false, problem })
  })
})

describe('amountCents (server amounts)', () => {
  // Halves round away from zero: "1.005" gives 101 and "-1.005" gives -101. Multiplying in
  // floating point would yield 100.49999999999999 and round to 100.
  it.each([
    [9.9, 990],
    ['9.9', 990],
    [' 12.50 ', 1250],
    [100, 10000],
    [-20.5, -2050],
    ['1.005', 101],
    ['1.004', 100],
    ['-1.005', -101],
    [0, 0],
  ])('reads %j as %i cents', (value, cents) => {
    expect(amountCents(value)).toBe(cents)
  })

  // Plain Number() would turn null and "" into 0 and true into 1, so these must be ruled out
  // before conversion.
  it.each([null, undefined, '', 'free', '1e3', Number.NaN, Infinity, {}, true])('gives null for %j', (value) => {
    expect(amountCents(value)).toBeNull()
  })
})

describe('formatting', () => {
  // Whole units are cut towards zero: -990 cents gives -9, where rounding down would give -10.
  it.each([
    [1250, '12.50', '12.5', 12],
    [1200, '12.00', '12', 12],
    [1205, '12.05', '12.05', 12],
    [5, '0.05', '0.05', 0],
    [0, '0.00', '0', 0],
    [-990, '-9.90', '-9.9', -9],
    [199, '1.99', '1.99', 1],
  ])('%i cents: two decimals %s, plain %s, whole units %i', (cents, two, plain, whole) => {
    expect(formatCents(cents)).toBe(two)
    expect(amountText(cents)).toBe(plain)
    expect(wholeUnits(cents)).toBe(whole)
  })

  it('writes the currency name after the amount and the yuan sign before it', () => {
    expect(currencyText(1250)).toBe(`12.5 ${CURRENCY_NAME}`)
    expect(currencyText(800, '积分')).toBe('8 积分')
    expect(yuanText(1200)).toBe('¥12')
    expect(yuanText(990)).toBe('¥9.9')
  })

  it.each([Number.NaN, 12.5, Infinity])('shows nothing for %j, which is no count of cents', (value) => {
    expect(formatCents(value)).toBe('')
    expect(amountText(value)).toBe('')
    expect(currencyText(value)).toBe('')
    expect(yuanText(value)).toBe('')
  })
})

describe('vipPrice', () => {
  it.each([
    // Each of these goes wrong in floating point: 100 * 0.29 is 28.999999999999996.
    [10000, 0.29, 2900],
    [10000, 0.57, 5700],
    [10000, 0.58, 5800],
    [9900, 0.85, 8400],
    [1000, 0.7, 700],
    [1000, 0.85, 800],
    [900, 0.8, 700],
    [990, 0.8, 700],
    [100, 0.29, 0],
    [9900, '0.85', 8400],
    [9900, ' 0.85 ', 8400],
    [9900, 1, 9900],
    [990, 1, 900],
    [9900, '1.0', 9900],
  ])('%i cents at %j costs a VIP %i cents', (price, discount, expected) => {
    // The result is cut down to whole units: 9900 at 0.85 is 8415 cents and becomes 8400. This
    // holds even at a factor of 1, where 990 becomes 900.
    expect(vipPrice(price, discount)).toBe(expected)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['words', '八五折'],
    ['NaN', Number.NaN],
    ['zero, which would give the goods away', 0],
    ['negative', -0.5],
    ['above 1, which would charge a VIP more', 1.2],
    ['a percentage', '85%'],
    ['an exponent form', '8.5e-1'],
  ])('a factor that is %s leaves the full price', (_case, discount) => {
    // Getting 990 back shows the factor was ignored, since an accepted factor of 1 would have cut
    // the price to 900.
    expect(vipPrice(990, discount)).toBe(990)
  })

  it('leaves a price that is not whole cents, or not above 0, as it is', () => {
    expect(vipPrice(0, 0.5)).toBe(0)
    expect(vipPrice(-500, 0.5)).toBe(-500)
    expect(vipPrice(Number.NaN, 0.5)).toBeNaN()
  })
})
