/*
 * Checks that announcements decode from Base64 of UTF-8, and that text which does not decode comes
 * back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { decodeAnnouncement, encodeAnnouncement } from './announcement'

describe('decodeAnnouncement', () => {
  const chinese = '<p>欢迎来到青藤校园！</p>'
  // "/w==" has the Base64 form but holds the single byte 0xFF, which the fatal UTF-8 decoder
  // rejects, so the input itself is returned.
  it.each([
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['Base64 of UTF-8 with Chinese', encodeAnnouncement(chinese), chinese],
    ['plain HTML', '<b>hi</b>', '<b>hi</b>'],
    ['Base64 form that is not UTF-8', '/w==', '/w=='],
    ['length not a multiple of 4', 'abcde', 'abcde'],
    ['Base64 form that decodes to ASCII', 'aGk=', 'hi'],
  ])('%s', (_label, value, expected) => {
    expect(decodeAnnouncement(value)).toBe(expected)
  })

  it('round-trips through the encoder', () => {
    expect(decodeAnnouncement(encodeAnnouncement('公告 & <i>通知</i>'))).toBe('公告 & <i>通知</i>')
  })
})
