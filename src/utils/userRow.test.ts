/*
 * Checks the list-row helpers one by one, each a pure function of its arguments; the age cases
 * pass their own `now`, so the result does not drift with the real date.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, hasLightning, introText, vipBadge } from './userRow'

describe('user rows', () => {
  it.each([
    ['contributor', true],
    ['administrator', true],
    ['editor', false],
    ['subscriber', false],
    [undefined, false],
  ])('lightning for %s: %s', (group, shown) => {
    expect(hasLightning(group)).toBe(shown)
  })

  // `isvip` is looked at first: the first row stays "none" although its `vip` of 1 would mean
  // permanent.
  it.each([
    [0, 1, 'none'],
    [1, 1, 'permanent'],
    ['1', '1', 'permanent'],
    [1, 1_900_000_000, 'timed'],
    [1, 0, 'timed'],
  ])('VIP badge of isvip %s, vip %s: %s', (isvip, vip, badge) => {
    expect(vipBadge(isvip, vip)).toBe(badge)
  })

  it('cuts the introduction to 100 characters, whole characters only, and words an empty one', () => {
    expect(introText('青'.repeat(150))).toBe('青'.repeat(100))
    expect(introText('  ', '这位同学很懒，什么都没写~')).toBe('这位同学很懒，什么都没写~')
  })

  it('counts whole years on the campus calendar', () => {
    // Born 2005-06-15 08:00 in Shanghai (00:00 UTC).
    const born = Date.UTC(2005, 5, 15) / 1000
    // 15:59 UTC is 23:59 on 14 June in Shanghai: 2025 - 2005 - 1 = 19. A minute later the campus
    // date is 15 June.
    expect(ageOf(born, new Date(Date.UTC(2025, 5, 14, 15, 59)))).toBe(19)
    expect(ageOf(born, new Date(Date.UTC(2025, 5, 14, 16, 0)))).toBe(20)
    expect(ageOf(0)).toBeNull()
    expect(ageOf('')).toBeNull()
  })
})
