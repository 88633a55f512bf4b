import { Refusal } from '../reply'
import { paramText, withinLength } from '../fields'

/**
 * The answers of a survey or quiz as the app sends them, checked against the questions, and
 * the quiz's score.
 *
 * The app sends a choice answer as `answer` alone: the options' texts joined by "," in the
 * order picked (what the user saw), read back to the options through the stored list, so that
 * an option whose own text holds a comma is still one option. Letters sent beside it as
 * `choices` ("A,C") name the options outright and are judged by instead.
 */

export const MAX_ANSWER_LENGTH = 500
export const BAD_ANSWERS = '答案格式错误'

export const Q_SINGLE = 0
export const Q_MULTIPLE = 1
export const Q_FILL = 2

export interface QuestionRow {
  id: number
  qType: number
  options: string
  answer: string
}

export interface CheckedAnswer {
  questionId: number
  answer: string
  /** The chosen options' indexes, ascending; empty for a fill-in question. */
  chosen: number[]
}

const LETTERS = 'ABCDEFGH'

/** The option texts of a question: its JSON list, else (an older plain text) split at ",". */
export function optionsOf(options: string): string[] {
  if (!options) return []
  try {
    const list: unknown = JSON.parse(options)
    if (Array.isArray(list)) return list.map((entry) => String(entry))
  } catch {
    /* plain text */
  }
  return options.split(',')
}

/** "A,C" for [0, 2]. */
export function lettersOf(indexes: readonly number[]): string {
  return [...indexes].sort((a, b) => a - b).map((index) => LETTERS[index]).join(',')
}

/** Indexes named by letters ("A,C"), or null when one is out of range, repeated or unsorted. */
function indexesOfLetters(text: string, optionCount: number): number[] | null {
  if (text.trim() === '') return []
  const indexes: number[] = []
  for (const part of text.split(',')) {
    const index = LETTERS.indexOf(part.trim().toUpperCase())
    if (part.trim().length !== 1 || index < 0 || index >= optionCount) return null
    if (indexes.length && index <= indexes[indexes.length - 1]) return null
    indexes.push(index)
  }
  return indexes
}

/**
 * The options a text joins with ",", found by trying each option at each place, so that an
 * option holding a comma is still read as one; null when the text is not such a join.
 */
export function indexesOfText(text: string, options: readonly string[]): number[] | null {
  if (text === '') return []
  const found = (rest: string, taken: number[]): number[] | null => {
    for (let index = 0; index < options.length; index++) {
      const option = options[index]
      if (taken.includes(index) || !rest.startsWith(option)) continue
      const after = rest.slice(option.length)
      if (after === '') return [...taken, index]
      if (after.startsWith(',')) {
        const more = found(after.slice(1), [...taken, index])
        if (more) return more
      }
    }
    return null
  }
  const indexes = found(text, [])
  return indexes ? indexes.sort((a, b) => a - b) : null
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/**
 * The sent `answers` checked: a JSON array with exactly one entry for each question, texts of
 * at most 500 characters, choices within the question's options (one at most for a single
 * choice). Anything else is refused with a message saying what is wrong.
 */
export function checkAnswers(sent: string | undefined, questions: readonly QuestionRow[]): CheckedAnswer[] {
  let list: unknown
  try {
    list = JSON.parse(sent ?? '')
  } catch {
    throw new Refusal(BAD_ANSWERS)
  }
  if (!Array.isArray(list)) throw new Refusal(BAD_ANSWERS)
  const byId = new Map(questions.map((question) => [question.id, question]))
  const seen = new Map<number, CheckedAnswer>()
  for (const item of list) {
    const entry = record(item)
    if (!entry) throw new Refusal(BAD_ANSWERS)
    const id = typeof entry.questionId === 'string' && /^\d+$/.test(entry.questionId) ? Number(entry.questionId) : entry.questionId
    const question = typeof id === 'number' ? byId.get(id) : undefined
    if (!question) throw new Refusal('答案中有不存在的题目')
    if (seen.has(question.id)) throw new Refusal(BAD_ANSWERS)
    const text = withinLength(paramText(entry.answer, BAD_ANSWERS) ?? '', MAX_ANSWER_LENGTH, `每题答案不能超过${MAX_ANSWER_LENGTH}字`)
    seen.set(question.id, { questionId: question.id, answer: text, chosen: chosenOf(question, text, entry.choices) })
  }
  if (seen.size !== questions.length) throw new Refusal('请回答全部题目后再提交')
  return questions.map((question) => seen.get(question.id)!)
}

function chosenOf(question: QuestionRow, text: string, choices: unknown): number[] {
  if (question.qType !== Q_SINGLE && question.qType !== Q_MULTIPLE) {
    if (choices !== undefined && choices !== null && choices !== '') throw new Refusal(BAD_ANSWERS)
    return []
  }
  const options = optionsOf(question.options)
  let chosen: number[] | null
  if (choices !== undefined && choices !== null) {
    if (typeof choices !== 'string') throw new Refusal(BAD_ANSWERS)
    chosen = indexesOfLetters(choices, options.length)
    if (!chosen) throw new Refusal(BAD_ANSWERS)
  } else {
    // Without letters the text is read through the options; one that names none chose nothing.
    chosen = indexesOfText(text, options) ?? []
  }
  if (question.qType === Q_SINGLE && chosen.length > 1) throw new Refusal('单选题只能选择一个选项')
  return chosen
}

/** Whether an answer is right: a choice by its letters, a fill-in by its trimmed text. */
export function isRight(question: QuestionRow, answer: CheckedAnswer): boolean {
  if (question.qType === Q_SINGLE || question.qType === Q_MULTIPLE) {
    const expected = indexesOfLetters(question.answer.split(',').map((part) => part.trim()).sort().join(','), optionsOf(question.options).length)
    return !!expected && expected.length > 0 && lettersOf(expected) === lettersOf(answer.chosen)
  }
  return question.answer.trim() !== '' && answer.answer.trim() === question.answer.trim()
}

/** The quiz's score out of 100: every question an equal share, rounded to a whole number. */
export function quizScore(questions: readonly QuestionRow[], answers: readonly CheckedAnswer[]): number {
  if (questions.length === 0) return 0
  const right = questions.filter((question, index) => isRight(question, answers[index])).length
  return Math.round((right * 100) / questions.length)
}
