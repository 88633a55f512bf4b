/*
 * Checks the wallet's text helpers with numbers and numeric texts alike. Those working out amounts
 * answer "" for unusable input, while the state lookups answer null.
 */
import { describe, expect, it } from 'vitest'
import { assetStatusLabel, offeredMethods, permanentVipPrice, vipDiscountFigure, vipExpiryText, withdrawalState, yuanOfUnits } from './wallet'

describe('yuan of a currency amount', () => {
  // 1 at 8 is 100 / 800, which first divides evenly after three tenfold steps: 125, padded to
  // "0125", reads "0.125". 1 at 3 never does, so the floating-point quotient is shown.
  it.each([
    [100, 10, '10'],
    [125, 10, '12.5'],
    [1, 8, '0.125'],
    [12.34, 1, '12.34'],
    ['0.01', 100, '0.0001'],
    [1, 3, '0.3333333333333333'],
    [0, 10, '0'],
    [100, 0, ''],
    [100, null, ''],
    ['abc', 10, ''],
  ])('%j units at a scale of %j read %j, unrounded', (units, scale, yuan) => {
    expect(yuanOfUnits(units, scale)).toBe(yuan)
  })
})

describe('the VIP texts', () => {
  it.each([
    [0.8, '8'],
    ['0.85', '8.5'],
    [1, '10'],
    [0.05, '0.5'],
    [0, ''],
    [1.2, ''],
    ['x', ''],
  ])('shows the factor %j as %j before "折"', (factor, figure) => {
    expect(vipDiscountFigure(factor)).toBe(figure)
  })

  it('prices the permanent VIP by the plain product, and reads a permanent end as "永久"', () => {
    expect(permanentVipPrice(1.5, 365)).toBe('547.5')
    expect(permanentVipPrice('0.01', 3)).toBe('0.03')
    expect(permanentVipPrice(1, 0)).toBe('')
    expect(vipExpiryText(1)).toBe('永久')
    expect(vipExpiryText(1_800_000_000)).toBe('2027-01-15 16:00')
  })
})

describe('record states', () => {
  // Empty text and null are ruled out explicitly, since `Number` turns both into 0 and they would
  // read as unpaid.
  it.each([
    [0, '未支付'],
    ['1', '已支付'],
    [2, null],
    [null, null],
    ['', null],
  ])('labels an asset record of status %j %j', (status, text) => {
    expect(assetStatusLabel(status)?.text ?? null).toBe(text)
  })

  it.each([
    [-1, '审核中'],
    ['0', '已成功'],
    [-2, '被拒绝'],
    [1, null],
    [undefined, null],
  ])('labels a withdrawal of state %j %j', (cid, text) => {
    expect(withdrawalState(cid)?.text ?? null).toBe(text)
  })
})

describe('the payment methods', () => {
  // The text '0' is truthy in JavaScript, so switches are compared as numbers: payType 1 drops out
  // and 0, 2, 3 remain.
  it('offers those switched on, in order, and none without a record', () => {
    expect(offeredMethods({ switchAlipay: 1, switchWxpay: '0', switchTokenpay: '1', switchEpay: 1 }).map((method) => method.payType)).toEqual([0, 2, 3])
    expect(offeredMethods({ switchAlipay: 0, switchWxpay: 0, switchTokenpay: 0, switchEpay: 0 })).toEqual([])
    expect(offeredMethods(null)).toEqual([])
  })
})
