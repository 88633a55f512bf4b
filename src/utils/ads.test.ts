/*
 * Checks the ad helpers: the owner's tag, the link check, the names of jump types and the figures
 * behind the estimate. Values arrive as numbers, text or blanks, so many rows pin how a blank
 * differs from 0. Amounts are expected in whole cents.
 */
import { describe, expect, it } from 'vitest'
import { adEstimate, adLinkProblem, adStateTag, slotFigure, urlTypeName, wholeDays } from './ads'

const listed = (path: string) => ['/pages/flea/index', '/pages/ads/cooperation'].includes(path)

describe('an ad', () => {
  // State 2 and unknown states share the last entry. The empty text must not go through Number,
  // which would make it 0 and tag the ad as waiting.
  it.each([
    [0, '审核中'],
    [1, '已发布'],
    [2, '已到期'],
    [7, '已到期'],
    ['', '已到期'],
  ])('of state %j is tagged %j on the owner’s list', (status, tag) => {
    expect(adStateTag(status).tag).toBe(tag)
  })

  it.each([
    ['https://club.example.com/join', true],
    ['http://club.example.com', true],
    ['/pages/flea/index', true],
    ['/pages/ads/cooperation?from=ad', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['/pages/nowhere/index', false],
    ['//evil.example.com', false],
    ['ftp://files.example.com', false],
  ])('may link to %j: %j', (url, allowed) => {
    expect(adLinkProblem(url, listed)).toBe(allowed ? null : '跳转链接须为 http(s) 网址或应用内页面（/pages/…）')
  })

  it('asks for a link first', () => {
    expect(adLinkProblem('  ', listed)).toBe('请输入广告跳转链接')
  })

  it('shows jump type 0 as a chosen type, and no name while none is chosen', () => {
    // Number('') and Number(null) are both 0, so blanks have to be caught before the lookup or
    // they would show the name of type 0.
    expect([urlTypeName(0), urlTypeName('1'), urlTypeName(''), urlTypeName(null), urlTypeName(5)]).toEqual(['应用内打开', '系统浏览器打开', '', '', ''])
  })
})

describe('the ad form’s days', () => {
  // Non-digits are dropped rather than parsed, hence "2.5" becomes "25". A lone "0" stays because
  // zeros are stripped only before another digit.
  it.each([
    ['12', '12'],
    ['2.5', '25'],
    ['-3', '3'],
    ['007', '7'],
    ['0', '0'],
    ['三天', ''],
  ])('keeps %j as the whole number %j', (typed, kept) => {
    expect(wholeDays(typed)).toBe(kept)
  })

  // The price becomes cents before multiplying: 20.5 is 2050 cents, times 3 days gives 6150. Days
  // outside 1 to 365 give null, not 0.
  it.each([
    ['3', 20, 6000],
    ['3', '20.5', 6150],
    ['365', 0.01, 365],
    ['0', 20, null],
    ['366', 20, null],
    ['', 20, null],
    ['3', 'abc', null],
  ])('estimates %j days at %j a day as %j cents', (days, price, cents) => {
    expect(adEstimate(days, price)).toBe(cents)
  })

  it('reads a slot figure that is missing or unreadable as 0', () => {
    expect([slotFigure({ bannerAdsNum: 3 }, 'bannerAdsNum'), slotFigure({}, 'bannerAdsNum'), slotFigure(null, 'pushAdsPrice'), slotFigure({ startAdsNum: -1 }, 'startAdsNum')]).toEqual([3, 0, 0, 0])
  })
})
