/*
 * Checks the values a public profile derives from a user's record: credit grade and stars, age,
 * identity badges, VIP status and reviews. Numbers may arrive as text, so several cases pass a
 * string where a number is expected. The age cases pass a fixed current time, which keeps their
 * results independent of the day they run.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, creditGrade, creditScoreOf, creditStars, identityBadges, isVip, reviewView, shownReviewTags } from './publicProfile'

describe('the credit row', () => {
  // Scores on both sides of 90 and 60 show that each threshold belongs to the higher grade.
  it.each([
    [90, 'high'],
    [89, 'middle'],
    [60, 'middle'],
    [59, 'low'],
  ])('%i is graded %s', (score, grade) => {
    expect(creditGrade(score)).toBe(grade)
  })

  it.each([[95, 5], [94, 4], [85, 4], [70, 3], [50, 2], [49, 1]])('%i has %i stars', (score, stars) => {
    expect(creditStars(score)).toBe(stars)
  })

  it('takes 100 when the server gives no score', () => {
    expect(creditScoreOf(undefined)).toBe(100)
    expect(creditScoreOf('72')).toBe(72)
  })
})

describe('the age on the campus calendar', () => {
  // This is 11:00 on 1 January 2027 in Shanghai. The first row gives 2027 - 2003 = 24, less 1
  // because September has not come; the third was born on 2 January there, so 20 - 1 = 19.
  const now = new Date('2027-01-01T03:00:00Z')
  it.each([
    // 2003-09-01 00:00 in Shanghai
    [Date.UTC(2003, 7, 31, 16) / 1000, 23],
    // 2007-01-01 00:00 in Shanghai: the birthday is today there, though still 2026 in UTC
    [Date.UTC(2006, 11, 31, 16) / 1000, 20],
    [Date.UTC(2007, 0, 1, 16) / 1000, 19],
    [0, null],
  ])('%i → %o', (birthday, age) => {
    expect(ageOf(birthday, now)).toBe(age)
  })
})

describe('badges', () => {
  it('lists student before teacher before organisation', () => {
    // The teacher field comes first in the input, yet the student badge leads: the order is fixed
    // by the code, not by the record.
    expect(identityBadges({ identifyTeacher: 1, identifyStudent: '1', identifyCompany: -1 }).map((badge) => badge.text)).toEqual(['学生', '教师'])
  })

  // A large `vip` number does not count, since only exactly 1 does, whereas `isvip` needs just to
  // be above 0.
  it.each([
    [{ isvip: 1, vip: 0 }, true],
    [{ isvip: 0, vip: 1 }, true],
    [{ isvip: 0, vip: 1798761600 }, false],
  ])('%o is a VIP: %s', (record, vip) => {
    expect(isVip(record)).toBe(vip)
  })
})

describe('reviews', () => {
  it('shows no row for a total of 0 and no tag with a count of 0', () => {
    expect(shownReviewTags({ total: 0, tags: [{ score: 5, label: '好评', count: 0 }] })).toEqual([])
    expect(shownReviewTags({ total: 3, tags: [{ score: 5, label: '好评', count: 3 }, { score: 1, label: '差评', count: 0 }] }).map((tag) => tag.label)).toEqual(['好评'])
  })

  it('shows an anonymous review with the anonymous picture', () => {
    expect(reviewView({ content: '很好', images: 'a.jpg,b.jpg' })).toEqual({ avatar: '/static/annoymous_avatar.png', name: '匿名用户', content: '很好', images: ['a.jpg', 'b.jpg'] })
    // An empty screenName falls through to the name; the anonymous name is used only when there is
    // no user at all.
    expect(reviewView({ userJson: { name: 'ming', screenName: '' } }).name).toBe('ming')
  })
})
