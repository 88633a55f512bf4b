/*
 * Pins the exact wording of the countdown and the share message, and which typed codes are
 * accepted, by comparing plain inputs with expected results.
 */
import { describe, expect, it } from 'vitest'
import { shareCountdownText, shareText, typedShareCode } from './shareCode'

const EXPIRY = Date.parse('2025-03-05T09:00:00Z')

describe('share codes on the phone', () => {
  it.each([
    [3600_000 - 1000, '剩余 59分59秒'],
    [5000, '剩余 0分05秒'],
    [61_000, '剩余 1分01秒'],
    [0, '已过期'],
    [-30_000, '已过期'],
  ])('%i ms before the expiry reads %s', (left, text) => {
    // The clock is the expiry minus the given time left, so -30 000 puts it 30 seconds past.
    expect(shareCountdownText(EXPIRY, EXPIRY - left)).toBe(text)
  })

  it.each([
    ['  k7m2qx ', 'K7M2QX'],
    ['K7M2Q', null],
    ['K7M2QXY', null],
    ['      ', null],
  ])('typed %j is sent as %j', (typed, sent) => {
    expect(typedShareCode(typed)).toBe(sent)
  })

  it('puts the code into the share text', () => {
    expect(shareText('K7M2QX')).toBe('我在青藤校园分享了课程表，口令: K7M2QX，1小时内有效。打开青藤校园APP-课程表-口令导入即可获取。')
  })
})
