/*
 * Checks the AI price, VIP mark and reported-message rules on plain values, with each table row
 * pairing an input with its expected results.
 */
import { describe, expect, it } from 'vitest'
import { isFreePrice, isVipModel, priceText, questionPlaceholder, reportedId } from './gpt'

describe('AI prices', () => {
  // A missing price is free before any conversion; in priceText it becomes NaN, which is not
  // finite, so '0' is shown.
  it.each([
    [0, true, '请输入问题', '0'],
    ['0', true, '请输入问题', '0'],
    [5, false, '当前AI单次请求消耗5积分', '5'],
    ['5', false, '当前AI单次请求消耗5积分', '5'],
    [undefined, true, '请输入问题', '0'],
  ])('price %j: free %s, placeholder %s, shown as %s', (price, free, placeholder, shown) => {
    expect(isFreePrice(price)).toBe(free)
    expect(questionPlaceholder(price, '积分')).toBe(placeholder)
    expect(priceText(price)).toBe(shown)
  })

  it.each([
    [{ isVip: 1 }, true],
    [{ isVip: '1' }, true],
    [{ isVip: 0 }, false],
    [{}, false],
    [null, false],
  ])('VIP mark of %j is %s', (model, vip) => {
    expect(isVipModel(model)).toBe(vip)
  })

  it('names a reported message by msgId, else by id', () => {
    expect(reportedId({ id: 3, msgId: 9 })).toBe(9)
    expect(reportedId({ id: 3 })).toBe(3)
  })
})
