/*
 * Checks the cat helpers at the edges of their input. The readers must turn loosely typed records
 * into full ones, with numeric text as numbers and defaults for the rest. The text helpers then
 * show places, upload results, genders and totals, and the day helpers must agree on UTC midnight
 * in both directions.
 */
import { describe, expect, it } from 'vitest'
import { adoptConditionLines, BUILT_IN_ADOPT_CONDITIONS, catDaySeconds, catDayText, catTotalText, genderSign, placeText, readCat, readPicStats, readRankEntry, readRatingSummary, sameUid, uploadProgressText, uploadSummary } from './cat'

describe('the ranking’s places', () => {
  // Padding is to two digits at least, so 100 is not cut.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [21, '21'],
    [100, '100'],
  ])('writes place %i as %s', (place, shown) => {
    expect(placeText(place)).toBe(shown)
  })
})

describe('a round of photo uploads', () => {
  // The short wording appears only when nothing failed; a round with no success still names both
  // counts.
  it.each([
    ['nine of nine', 9, 0, '9张图片已提交审核'],
    ['eight of nine, one failed', 8, 1, '成功8，失败1张'],
    ['none of three', 0, 3, '成功0，失败3张'],
  ])('sums up %s', (_case, succeeded, failed, summary) => {
    expect(uploadSummary(succeeded, failed)).toBe(summary)
  })

  it('counts the picture being uploaded from 1', () => {
    expect(uploadProgressText(1, 9)).toBe('正在上传第 1/9 张...')
    expect(uploadProgressText(9, 9)).toBe('正在上传第 9/9 张...')
  })
})

describe('reading the records', () => {
  it('takes numbers sent as text as numbers, and fills what is missing', () => {
    // "many" is no number, so `viewCount` falls back to 0, as the empty `age` does.
    expect(readCat({ id: '12', name: '大橘', gender: '2', age: '', picCount: '7', viewCount: 'many' })).toEqual({
      id: 12, name: '大橘', avatar: '', gender: 2, age: 0, breed: '', color: '', region: '', features: '', picCount: 7, commentCount: 0, viewCount: 0,
    })
    expect(readCat(null).id).toBe(0)
    expect(readRankEntry({ uid: '8', count: '3', user: { name: 'ada' } })).toEqual({ uid: 8, count: 3, user: { uid: 0, name: 'ada', screenName: '', avatar: '' } })
  })

  // 0 and "" both read as 0, which stands for nobody, so even two equal zeros are not the same
  // user.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    [0, 0, false],
    [0, '', false],
    [undefined, undefined, false],
  ])('takes uid %j and %j as the same user: %s', (a, b, same) => {
    expect(sameUid(a, b)).toBe(same)
  })

  it.each([
    [1, '♂'],
    ['2', '♀'],
    [0, '?'],
    [undefined, '?'],
    [3, '?'],
  ])('badges gender %j as %s', (gender, sign) => {
    expect(genderSign(gender)).toBe(sign)
  })
})

describe('the adoption conditions', () => {
  // The built-in lines replace the reply only when no usable text is left after filtering.
  it.each([
    ['the server’s texts', ['年满18岁', '定期回访'], ['年满18岁', '定期回访']],
    ['an empty list', [], BUILT_IN_ADOPT_CONDITIONS],
    ['no list at all', { conditions: ['a'] }, BUILT_IN_ADOPT_CONDITIONS],
    ['a list without texts', [1, null, '  '], BUILT_IN_ADOPT_CONDITIONS],
  ])('from %s', (_case, data, lines) => {
    expect(adoptConditionLines(data)).toEqual(lines)
  })
})

describe('a total with one decimal', () => {
  // 7.25 is stored exactly, so it is a true tie and goes up to 7.3. Text is read by its leading
  // number: "6.96分" gives 6.96, then "7.0".
  it.each([
    [8, '8.0'],
    [7.25, '7.3'],
    // Stored a little below itself, 7.35 is nearer to 7.3.
    [7.35, '7.3'],
    [3.7, '3.7'],
    [10, '10.0'],
    ['7.25', '7.3'],
    ['6.96分', '7.0'],
    [null, '--'],
    ['', '--'],
    ['高', '--'],
  ])('writes %s as %s', (value, shown) => {
    expect(catTotalText(value)).toBe(shown)
  })

  it('takes means sent as text, and a mean of 0 or empty as none', () => {
    // The means of 0 and "" are left out of the summary, while the missing `favoriteCount` below
    // is filled with 0.
    expect(readRatingSummary({ ratingCount: '2', avgTotal: '7.25', avgHealth: 0, avgRarity: '', avgAppearance: '9' })).toEqual({ ratingCount: 2, avgTotal: 7.25, avgAppearance: 9 })
    expect(readPicStats({ picId: '4', likeCount: '2', isLiked: true, isFavorited: '0' })).toEqual({ picId: 4, likeCount: 2, favoriteCount: 0, isLiked: 1, isFavorited: 0 })
  })
})

describe('a status day', () => {
  // 1709596800 is 00:00 UTC on 2024-03-05. 02-30 would roll to 03-01 and month 13 to January, so
  // the check on the rolled date gives null.
  it.each([
    ['2024-03-05', 1709596800],
    ['2024-03-05T00:00:00', 1709596800],
    ['2024-02-29', 1709164800],
    ['2024-02-30', null],
    ['2023-13-01', null],
    ['', null],
  ])('picked as %s is sent as %s', (picked, seconds) => {
    expect(catDaySeconds(picked)).toBe(seconds)
  })

  it('shows a stored time as the UTC day it falls on, and none for 0', () => {
    expect(catDayText(1709596800)).toBe('2024-03-05')
    // 86399 seconds later is the day's last second, and rounding down to whole days keeps it on
    // the same date.
    expect(catDayText(1709596800 + 86399)).toBe('2024-03-05')
    expect(catDayText('1709596800')).toBe('2024-03-05')
    expect(catDayText(0)).toBe('')
  })
})
