/**
 * The grade query's result: the class of a grade, the order of the records, the semester
 * filter and the overview. The same for a fresh reply and a cached one.
 */

export type ScoreClass = 'excellent' | 'pass' | 'fail' | ''

export interface GradeRecord {
  courseName?: unknown
  courseAttribute?: unknown
  courseNature?: unknown
  score?: unknown
  credit?: unknown
  gpa?: unknown
  semester?: unknown
  examMethod?: unknown
  finalExamScore?: unknown
  finalExamRatio?: unknown
  regularScore?: unknown
  regularRatio?: unknown
  practiceScore?: unknown
  practiceRatio?: unknown
  scoreClass: ScoreClass
}

export interface GradeStats {
  totalCourses: unknown
  totalCredits: unknown
  averageGpa: unknown
  averageScore: unknown
}

export interface GradeResult {
  scores: GradeRecord[]
  stats: GradeStats
  semesters: string[]
}

/** The school's pass words: 优秀, 优, A, 合格, 良好, 良, B, 中等, 中, C. */
const FAIL_WORDS = new Set(['不及格', '不合格', 'd', 'f'])
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/

/**
 * The class of one grade: none for a missing grade, the empty text or the number 0; by
 * value for a grade that begins with a number ("85", "92.5", "75分"); by word otherwise,
 * any word outside both lists counting as a pass.
 */
export function scoreClassOf(score: unknown): ScoreClass {
  if (score === undefined || score === null || score === '' || score === 0) return ''
  const text = String(score)
  const number = LEADING_NUMBER.exec(text)
  if (number) {
    const value = Number(number[0])
    if (value >= 90) return 'excellent'
    return value >= 60 ? 'pass' : 'fail'
  }
  // The pass words are listed for the reader: a word on neither list passes too.
  return FAIL_WORDS.has(text.trim().toLowerCase()) ? 'fail' : 'pass'
}

/** A part grade or weight worth showing: present and not the empty text (0 counts). */
export function isValidScore(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function hasBreakdownScores(record: GradeRecord): boolean {
  return isValidScore(record.regularScore) || isValidScore(record.finalExamScore) || isValidScore(record.practiceScore)
}

/** "绩点" shows unless the grade point is missing, empty or the number 0. */
export function gpaShown(gpa: unknown): boolean {
  return isValidScore(gpa) && gpa !== 0
}

export interface BreakdownLine {
  label: string
  score: string
  /** "（40%）", or '' when the weight is empty. */
  weight: string
}

/** The "成绩明细" lines of a record, in their fixed order, each only when its grade is valid. */
export function breakdownLines(record: GradeRecord): BreakdownLine[] {
  const parts: Array<[string, unknown, unknown]> = [
    ['期末成绩', record.finalExamScore, record.finalExamRatio],
    ['平时成绩', record.regularScore, record.regularRatio],
    ['实践成绩', record.practiceScore, record.practiceRatio],
  ]
  return parts
    .filter(([, score]) => isValidScore(score))
    .map(([label, score, weight]) => ({ label, score: String(score), weight: isValidScore(weight) ? `（${String(weight)}）` : '' }))
}

const semesterOf = (record: { semester?: unknown }): string => (typeof record.semester === 'string' ? record.semester : record.semester == null ? '' : String(record.semester))

const present = (value: unknown, fallback: unknown): unknown => (value === undefined || value === null || value === '' ? fallback : value)

/** Builds the result from a reply's `data` (or a cached copy of it). */
export function gradeResult(data: Record<string, unknown>): GradeResult {
  const rows = Array.isArray(data.scores) ? data.scores : []
  const scores: GradeRecord[] = rows
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object' && !Array.isArray(row))
    .map((row) => ({ ...row, scoreClass: scoreClassOf(row.score) }))
  const compare = (a: string, b: string) => b.localeCompare(a)
  const semesters = [...new Set(scores.map(semesterOf).filter((semester) => semester !== ''))].sort(compare)
  // Array sort is stable: the records of one semester keep the reply's order.
  scores.sort((a, b) => compare(semesterOf(a), semesterOf(b)))
  return {
    scores,
    stats: {
      totalCourses: present(data.totalCourses, 0),
      totalCredits: present(data.totalCredits, '0'),
      averageGpa: present(data.averageGpa, ''),
      averageScore: present(data.averageScore, ''),
    },
    semesters,
  }
}

export function emptyGradeStats(): GradeStats {
  return { totalCourses: 0, totalCredits: '', averageGpa: '', averageScore: '' }
}

/** The records of a semester, or all while none is chosen. */
export function scoresOfSemester(scores: readonly GradeRecord[], semester: string): GradeRecord[] {
  return semester === '' ? [...scores] : scores.filter((record) => semesterOf(record) === semester)
}

/** A figure of the overview: "-" for an empty one. */
export function figureText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value)
}

/** Any shown field: a text as it is, a number as its digits, nothing for anything else. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
