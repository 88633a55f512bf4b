/*
 * Pins the finance helpers that label a withdrawal's state, split a payee snapshot and check typed
 * values. The checks on amounts and counts return a problem text or null, while the uid check
 * returns the cleaned value or a problem.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, countProblem, payeeParts, reviewBadge, typedUid } from './finance'

describe('the withdrawal review', () => {
  // Numbers and numeric text must be badged alike, and empty or null states count as passed.
  it.each([
    [-1, '待审核'],
    ['-1', '待审核'],
    [-2, '已拒绝'],
    [0, '已通过'],
    [3, '已通过'],
    ['', '已通过'],
    [null, '已通过'],
  ])('badges the state %j as %j', (cid, text) => {
    expect(reviewBadge(cid).text).toBe(text)
  })

  it('splits the payee snapshot into its four parts, whatever came', () => {
    expect(payeeParts(['支付宝', '林小青', 'linxq@example.com', 'http://x/qr.png'])).toEqual(['支付宝', '林小青', 'linxq@example.com', 'http://x/qr.png'])
    expect(payeeParts(['微信', 7, null])).toEqual(['微信', '', '', ''])
    expect(payeeParts('支付宝,林小青')).toEqual(['', '', '', ''])
  })
})

describe('the typed values of the finance forms', () => {
  // The limit passed below fits hundredths: 1000000.01 is 100,000,001 of them, one too many.
  // Exponents and full-width digits are refused although they resemble numbers.
  it.each([
    ['12', null],
    [' 0.01 ', null],
    ['', '请输入金额'],
    ['0', '金额须大于0'],
    ['0.00', '金额须大于0'],
    ['-3', '金额不能为负数'],
    ['1.005', '金额最多两位小数'],
    ['1e3', '请输入正确的金额'],
    ['１２', '请输入正确的金额'],
    ['1000000.01', '金额过大'],
  ])('an amount of %j: %j', (text, problem) => {
    expect(amountProblem(text, 100_000_000)).toBe(problem)
  })

  it.each([
    ['1', null],
    ['100', null],
    ['101', '生成数量最多100'],
    ['0', '生成数量须为正整数'],
    ['2.5', '生成数量须为正整数'],
    ['-1', '生成数量须为正整数'],
    ['', '请输入生成数量'],
  ])('a count of %j: %j', (text, problem) => {
    expect(countProblem(text, 100, '生成数量')).toBe(problem)
  })

  // The accepted uid comes back trimmed and still as text.
  it.each([
    ['42', { ok: true, uid: '42' }],
    [' 42 ', { ok: true, uid: '42' }],
    ['', { ok: false, problem: '请输入用户UID' }],
    ['0', { ok: false, problem: '用户UID须为正整数' }],
    ['4.2', { ok: false, problem: '用户UID须为正整数' }],
    ['abc', { ok: false, problem: '用户UID须为正整数' }],
  ])('a uid of %j', (text, outcome) => {
    expect(typedUid(text)).toEqual(outcome)
  })
})
