/*
 * Pins how grades are classed, ordered, filtered and laid out for display. The gradeResult tests
 * share one data object, which stays unchanged because gradeResult sorts a new array of copied
 * rows. The semester filter is then tried on rows that gradeResult has already sorted.
 */
import { describe, expect, it } from 'vitest'
import { breakdownLines, gpaShown, gradeResult, scoreClassOf, scoresOfSemester } from './grades'

describe('the class of a grade', () => {
  // The number 0 counts as no grade, while the text '0' is a fail. '75分' is classed by its leading
  // 75, and '缓考' passes because it is not among the fail words.
  it.each([
    [95, 'excellent'],
    [90, 'excellent'],
    [89.9, 'pass'],
    ['60', 'pass'],
    [59.5, 'fail'],
    ['75分', 'pass'],
    ['0', 'fail'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['优秀', 'pass'],
    ['良好', 'pass'],
    ['中等', 'pass'],
    ['合格', 'pass'],
    ['a', 'pass'],
    ['B', 'pass'],
    ['c', 'pass'],
    ['不及格', 'fail'],
    ['不合格', 'fail'],
    ['D', 'fail'],
    ['f', 'fail'],
    ['缓考', 'pass'],
  ])('%j is %j', (score, scoreClass) => {
    expect(scoreClassOf(score)).toBe(scoreClass)
  })
})

describe('a grade result', () => {
  const data = {
    scores: [
      { courseName: 'A', semester: '2023-2024-1', score: 80 },
      { courseName: 'B', score: 70 },
      { courseName: 'C', semester: '2024-2025-1', score: 'F' },
      { courseName: 'D', semester: '2023-2024-1', score: 91 },
      { courseName: 'E', semester: '2024-2025-1', score: 60 },
    ],
    averageGpa: 3.1,
  }

  it('orders by semester, newest first, keeps the reply order within one, and puts records without one last', () => {
    const result = gradeResult(data)
    // Semesters compare as text in descending order, which puts B's empty one last. The stable
    // sort keeps C before E and A before D, as in the reply.
    expect(result.scores.map((row) => row.courseName)).toEqual(['C', 'E', 'A', 'D', 'B'])
    expect(result.semesters).toEqual(['2024-2025-1', '2023-2024-1'])
    expect(result.scores.map((row) => row.scoreClass)).toEqual(['fail', 'pass', 'pass', 'excellent', 'pass'])
    // Of these figures the data holds just averageGpa, so the rest are defaults of differing
    // types: the number 0, the text '0' and the empty text.
    expect(result.stats).toEqual({ totalCourses: 0, totalCredits: '0', averageGpa: 3.1, averageScore: '' })
  })

  it('filters by semester exactly; records without one show under all only', () => {
    const { scores } = gradeResult(data)
    expect(scoresOfSemester(scores, '2023-2024-1').map((row) => row.courseName)).toEqual(['A', 'D'])
    expect(scoresOfSemester(scores, '')).toHaveLength(5)
  })

  it('comes out the same from a cached copy of its data', () => {
    const cached = JSON.parse(JSON.stringify(data)) as typeof data
    expect(gradeResult(cached)).toEqual(gradeResult(data))
  })

  it('shows part grades of 0, not empty ones, with their weights when given', () => {
    expect(breakdownLines({ scoreClass: '', finalExamScore: 0, finalExamRatio: '60%', regularScore: '', practiceScore: '90', practiceRatio: '' })).toEqual([
      { label: '期末成绩', score: '0', weight: '（60%）' },
      { label: '实践成绩', score: '90', weight: '' },
    ])
    // The comparison with 0 is strict, so the text '0' still shows.
    expect([gpaShown(0), gpaShown('0'), gpaShown(''), gpaShown(3.5)]).toEqual([false, true, false, true])
  })
})
