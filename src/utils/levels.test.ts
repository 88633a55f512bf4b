/*
 * Checks the badge helpers against the tables that the API catalogue hands out, then the colours
 * themselves. Expected values are looked up in those tables and not written out, so names and
 * colours can change without touching the badge cases.
 */
import { describe, expect, it } from 'vitest'
import { API } from '@/api/catalogue'
import { getLv, getLvStyle, getUserLv, getUserLvStyle } from './levelBadges'

const levels = API.GetLeverList()
const ranks = API.GetRankList()
const colours = API.GetRankStyle()
const style = (colour: string) => 'color:#fff;background-color: ' + colour

describe('level badge (experience)', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['zero', 0],
  ])('%s experience is the level of getLever(0)', (_label, experience) => {
    expect(getLv(experience)).toBe(levels[API.getLever(0)])
    expect(getLvStyle(experience)).toBe(style(colours[API.getLever(0)]))
  })

  it('reads name and colour at the same index', () => {
    const user = { experience: 1000 }
    const index = API.getLever(1000)
    // Guards the case itself: at index 0 a helper that ignored the experience would pass too.
    expect(index).toBeGreaterThan(0)
    expect(getLv(user.experience)).toBe(levels[index])
    expect(getLvStyle(user.experience)).toBe(style(colours[index]))
  })

  it('takes numeric text as stored by older records', () => {
    expect(getLv('1000')).toBe(getLv(1000))
  })
})

describe('rank badge (lv)', () => {
  it.each([undefined, null, '', 0])('lv %o gives the first rank', (lv) => {
    expect(getUserLv(lv)).toBe(ranks[0])
    expect(getUserLvStyle(lv)).toBe(style(colours[0]))
  })

  it('getUserLvStyle(2) uses the third colour, with the blank after the colon', () => {
    expect(getUserLvStyle(2)).toBe('color:#fff;background-color: ' + colours[2])
    expect(getUserLv(2)).toBe(ranks[2])
  })

  // One past the end is already outside the list. Without the fallback to '' the style would end
  // in the word "undefined".
  it('an index past the end gives no name and no colour', () => {
    expect(getUserLv(ranks.length)).toBe('')
    expect(getUserLvStyle(colours.length)).toBe('color:#fff;background-color: ')
    expect(getUserLvStyle(9999)).not.toContain('undefined')
  })
})

describe('badge colours', () => {
  /** WCAG contrast of white text on a colour. */
  function contrastWithWhite(hex: string): number {
    // `at` is 1, 3 or 5, just past the "#", so a colour needs six hex digits. A short form such as
    // `#fff` would give NaN and fail the check.
    const channel = (at: number) => {
      const value = parseInt(hex.slice(at, at + 2), 16) / 255
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4
    }
    const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
    // White has a luminance of 1, so the upper term is 1 + 0.05.
    return 1.05 / (luminance + 0.05)
  }

  it.each([...colours])('keeps the white text of a badge on %s readable', (colour) => {
    // 4.5 is the WCAG AA minimum for text of normal size; a new badge colour has to be dark enough
    // to reach it.
    expect(contrastWithWhite(colour)).toBeGreaterThanOrEqual(4.5)
  })
})
