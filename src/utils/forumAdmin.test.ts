/*
 * Checks the console's typed sort weight and uid, where an empty message means the input is fine,
 * and the lookup of moderator level names.
 */
import { describe, expect, it } from 'vitest'
import { orderProblem, purviewName, uidProblem } from './forumAdmin'

describe('console checks', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['12', ''],
    ['-3', ''],
    ['1.5', '排序值须为整数'],
    ['1e3', '排序值须为整数'],
    ['abc', '排序值须为整数'],
  ])('the order %j gives %j', (text, message) => {
    expect(orderProblem(text)).toBe(message)
  })

  it.each([
    ['', '请输入用户ID'],
    ['0', '请输入正确的用户ID'],
    ['-2', '请输入正确的用户ID'],
    ['3.5', '请输入正确的用户ID'],
    [' 42 ', ''],
  ])('the uid %j gives %j', (text, message) => {
    expect(uidProblem(text)).toBe(message)
  })

  it('names the level at position purview - 1, and nothing outside 1 to 5', () => {
    // Levels 0 and 6 read positions -1 and 5, which hold no entry, so both give ''.
    expect([1, 3, 5, 0, 6].map(purviewName)).toEqual(['审核员', '小版主', '大版主', '', ''])
  })
})
