/*
 * Pins the ban line around its end: the end second still counts as banned, one second later does
 * not.
 */
import { describe, expect, it } from 'vitest'
import { banLine } from './banRecords'

describe('ban line', () => {
  // 2027-03-01 16:00 in Shanghai.
  const END = Date.UTC(2027, 2, 1, 8) / 1000

  it.each([
    ['before the end', END - 1, '封禁至 2027-03-01 16:00'],
    ['at the end itself', END, '封禁至 2027-03-01 16:00'],
    ['after the end', END + 1, '账号已解禁'],
  ])('%s', (_, now, line) => {
    expect(banLine(END, now)).toBe(line)
  })

  it('reads the end sent as text, and takes a missing one as ended', () => {
    expect(banLine(String(END), END)).toBe('封禁至 2027-03-01 16:00')
    // A missing end becomes NaN, which fails the finite check whatever `now` is.
    expect(banLine(undefined, END)).toBe('账号已解禁')
  })
})
