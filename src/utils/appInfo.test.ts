import { describe, expect, it } from 'vitest'
import { decodeAnnouncement, encodeAnnouncement, featureEnabled, isSwitchOn } from './appInfo'

describe('decodeAnnouncement', () => {
  const chinese = '<p>欢迎来到青藤校园！</p>'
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

describe('isSwitchOn', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
  ])('%s → %s', (value, expected) => expect(isSwitchOn(value)).toBe(expected))
})

describe('featureEnabled', () => {
  it.each([
    ['on, empty list', '1', '', true],
    ['on, listed', '1', '1.0.0,V1.1.6', true],
    ['on, not listed', '1', '1.0.0', false],
    ['off, empty list', '0', '', false],
    ['off, listed', '0', 'V1.1.6', false],
    ['off, not listed', '0', '1.0.0', true],
    ['list with blanks', '1', ' V1.1.6 , 1.0.0', true],
  ])('%s', (_label, switchValue, list, expected) => {
    expect(featureEnabled(switchValue, list, 'V1.1.6')).toBe(expected)
  })
})
