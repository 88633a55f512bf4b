import { ACTIVITY_LIMITS, activityConfigText, decodeActivityBody, templateInputsOf, type TemplateInputs } from '../../src/types/wire'
import type { Fields } from '../http'
import { boundedText, intField, paramText, requiredText, textLength, withinLength } from '../fields'
import { PRIZE_TYPE, type ActivityRow, type PrizeRow } from '../modules/activityRecord'
import { Refusal } from '../reply'
import { MAX_ANSWER_LENGTH, Q_FILL, Q_MULTIPLE, Q_SINGLE } from './answers'
import { ppmOf } from './draw'

/**
 * The staff's forms of the activities read and checked: the activity record of the editor, a
 * prize of the pool and a question. Every check refuses with the message the form shows; the
 * pictures (which need the database) are the endpoints' to check.
 */

/** A text field of a JSON record: a text, a number taken as its digits, or "" when missing. */
const textOf = (value: unknown, label: string) => paramText(value, `${label}格式错误`) ?? ''

/** A whole number of a JSON record (a number or its digits); the fallback when missing or empty. */
function wholeOf(value: unknown, fallback: number, problem: string): number {
  if (value === undefined || value === null || value === '') return fallback
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(number)) throw new Refusal(problem)
  return number
}

/** The stored fields an editor's save writes. */
export type ActivityForm = Omit<ActivityRow, 'id' | 'isTop' | 'pauseStatus' | 'views'>

export const MAX_JOIN_LIMIT = 10_000

/**
 * The editor's `params` read and checked. The body arrives Base64-encoded (or as HTML where it
 * has no UTF-8 form) and is kept as HTML; the template of an activity being edited is the one
 * it was created with, whatever was sent; the settings are rebuilt from that template's fields.
 * `cover` is returned as sent, for the endpoint to hold to our uploads.
 */
export function readActivityForm(params: Record<string, unknown>, storedTemplate: number | null): ActivityForm {
  const title = requiredText(textOf(params.title, '标题'), ACTIVITY_LIMITS.title, `活动标题不能超过${ACTIVITY_LIMITS.title}个字`, '请输入活动标题')
  const summary = withinLength(textOf(params.summary, '摘要'), ACTIVITY_LIMITS.summary, `活动摘要不能超过${ACTIVITY_LIMITS.summary}个字`)
  const tag = boundedText(textOf(params.tag, '标签'), ACTIVITY_LIMITS.tag, `活动标签不能超过${ACTIVITY_LIMITS.tag}个字`)
  const content = withinLength(decodeActivityBody(textOf(params.content, '正文')), ACTIVITY_LIMITS.body, `正文不能超过${ACTIVITY_LIMITS.body}个字符`)

  const timeProblem = '活动时间格式错误'
  const startTime = wholeOf(params.startTime, 0, timeProblem)
  const endTime = wholeOf(params.endTime, 0, timeProblem)
  if (startTime < 0 || endTime < 0) throw new Refusal(timeProblem)
  if (startTime > 0 && endTime > 0 && endTime <= startTime) throw new Refusal('结束时间需晚于开始时间')

  const status = wholeOf(params.status, 0, '活动状态无效')
  if (status !== 0 && status !== 1) throw new Refusal('活动状态无效')
  const tplType = storedTemplate ?? wholeOf(params.tplType, 0, '活动模板无效')
  if (tplType < 0 || tplType > 5) throw new Refusal('活动模板无效')
  const joinLimit = wholeOf(params.joinLimit, 0, '每日参与次数需为不小于0的整数')
  if (joinLimit < 0 || joinLimit > MAX_JOIN_LIMIT) throw new Refusal(`每日参与次数需在0~${MAX_JOIN_LIMIT}之间`)

  let sentConfig: TemplateInputs = {}
  const configText = textOf(params.tplConfig, '模板配置')
  if (configText.trim() !== '') {
    try {
      const value: unknown = JSON.parse(configText)
      if (value && typeof value === 'object' && !Array.isArray(value)) sentConfig = templateInputsOf(value as Record<string, unknown>)
    } catch {
      throw new Refusal('模板配置格式错误')
    }
  }
  return {
    title,
    cover: textOf(params.cover, '封面'),
    summary,
    tag,
    content,
    startTime,
    endTime,
    status,
    tplType,
    tplConfig: activityConfigText(tplType, sentConfig, joinLimit),
    joinLimit,
  }
}

// ---- prizes ----

const PRIZE_TYPES: readonly number[] = Object.values(PRIZE_TYPE)

/** The most a coin prize may pay in one draw, in cents of the app currency. */
export const MAX_COIN_PRIZE_CENTS = 1_000_000

export const COIN_PRIZES_ADMINISTRATORS_ONLY = '虚拟币奖品仅管理员可设置'

/** The fields of a prize a save writes. */
export type PrizeForm = Omit<PrizeRow, 'id' | 'activityId'>

/** A field sent as a form's whole number: digits with an optional sign, else the problem. */
function formWhole(fields: Fields, name: string, fallback: number, problem: string): number {
  const text = (fields[name] ?? '').trim()
  if (text === '') return fallback
  const value = intField(fields, name, Number.NaN)
  if (Number.isNaN(value)) throw new Refusal(problem)
  return value
}

/** The prize form read and checked (its stock against what was won is the save's, which knows it). */
export function readPrizeForm(fields: Fields): PrizeForm {
  const name = requiredText(fields.name, ACTIVITY_LIMITS.prizeName, `奖品名称不能超过${ACTIVITY_LIMITS.prizeName}个字`, '请输入奖品名称')
  const prizeType = formWhole(fields, 'prizeType', 0, '奖品类型无效')
  if (!PRIZE_TYPES.includes(prizeType)) throw new Refusal('奖品类型无效')
  // A coin prize is paid as whole cents of the app currency, as every amount is kept.
  const valueProblem = prizeType === PRIZE_TYPE.coins ? '虚拟币奖品的价值以分计，需为不小于0的整数' : '奖品价值需为不小于0的整数'
  const prizeValue = formWhole(fields, 'prizeValue', 0, valueProblem)
  if (prizeValue < 0) throw new Refusal(valueProblem)
  const totalProblem = '总数量需为-1（不限）或不小于0的整数'
  const total = formWhole(fields, 'total', -1, totalProblem)
  if (total < -1) throw new Refusal(totalProblem)
  const remain = formWhole(fields, 'remain', 0, '剩余数量需为不小于0的整数')
  if (remain < 0) throw new Refusal('剩余数量需为不小于0的整数')
  // Coins are money: a coin prize pays out of a stock that ends, each piece worth a bounded amount.
  if (prizeType === PRIZE_TYPE.coins) {
    if (total === -1) throw new Refusal('虚拟币奖品不能设为不限量')
    if (prizeValue > MAX_COIN_PRIZE_CENTS) throw new Refusal(`虚拟币奖品价值不能超过${MAX_COIN_PRIZE_CENTS}分`)
  }
  const chancePpm = ppmOf(fields.probability)
  if (chancePpm === null) throw new Refusal('概率需在0~1之间')
  const sort = formWhole(fields, 'sort', 0, '排序权重需为整数')
  return { name, icon: fields.icon ?? '', prizeType, prizeValue, total, remain, chancePpm, sort }
}

/**
 * Whether a save touches the money of coin prizes: a coin prize made, a prize turned into or
 * out of coins, or a coin prize's value, stock or chance changed. Only administrators may (an
 * editor may still rename a coin prize, change its icon or its place).
 */
export function touchesCoins(form: PrizeForm, stored: Omit<PrizeForm, 'name' | 'icon' | 'sort'> | null): boolean {
  if (!stored) return form.prizeType === PRIZE_TYPE.coins
  if (form.prizeType !== PRIZE_TYPE.coins && stored.prizeType !== PRIZE_TYPE.coins) return false
  return (
    form.prizeType !== stored.prizeType ||
    form.prizeValue !== stored.prizeValue ||
    form.total !== stored.total ||
    form.remain !== stored.remain ||
    form.chancePpm !== stored.chancePpm
  )
}

/**
 * The stock a save leaves, against the pieces already won: the total unlimited (-1) or at least
 * what was won, and what remains within what the total leaves. A new prize starts full.
 */
export function stockAfterSave(form: Pick<PrizeForm, 'total' | 'remain'>, granted: number, isNew: boolean): { total: number; remain: number } {
  if (form.total === -1) return { total: -1, remain: 0 }
  if (form.total < granted) throw new Refusal(`总数量不能少于已抽中的${granted}件`)
  if (isNew) return { total: form.total, remain: form.total }
  const most = form.total - granted
  if (form.remain > most) throw new Refusal(`剩余数量需在0~${most}之间（已抽中${granted}件）`)
  return { total: form.total, remain: form.remain }
}

// ---- questions ----

const LETTERS = 'ABCDEFGH'

export interface QuestionForm {
  qType: number
  title: string
  options: string
  answer: string
  sort: number
}

function optionTexts(sent: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(sent)
  } catch {
    throw new Refusal('选项格式错误')
  }
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) throw new Refusal('选项格式错误')
  return list as string[]
}

/** A choice answer's letters checked: "" for none, else distinct letters of the options, ascending. */
function checkedLetters(answer: string, optionCount: number, multiple: boolean): string {
  const text = answer.trim()
  if (text === '') return ''
  const letters = text.split(',').map((part) => part.trim().toUpperCase())
  const last = LETTERS[optionCount - 1]
  const problem = `答案需为选项字母（A~${last}）${multiple ? '，多个用英文逗号分隔' : ''}`
  if (!multiple && letters.length !== 1) throw new Refusal('单选题的答案只能是一个选项字母')
  const indexes = letters.map((letter) => (letter.length === 1 ? LETTERS.indexOf(letter) : -1))
  if (indexes.some((index) => index < 0 || index >= optionCount)) throw new Refusal(problem)
  if (new Set(indexes).size !== indexes.length) throw new Refusal(problem)
  return [...indexes].sort((a, b) => a - b).map((index) => LETTERS[index]).join(',')
}

/** The question form read and checked: the options of a choice question, its answer naming them by letter. */
export function readQuestionForm(fields: Fields): QuestionForm {
  const qType = formWhole(fields, 'qType', 0, '题目类型无效')
  if (qType !== Q_SINGLE && qType !== Q_MULTIPLE && qType !== Q_FILL) throw new Refusal('题目类型无效')
  const title = fields.title ?? ''
  if (title.trim() === '') throw new Refusal('请输入题目内容')
  withinLength(title, ACTIVITY_LIMITS.questionTitle, `题目内容不能超过${ACTIVITY_LIMITS.questionTitle}个字`)
  const sort = formWhole(fields, 'sort', 0, '排序权重需为整数')
  const answer = fields.answer ?? ''
  if (qType === Q_FILL) {
    withinLength(answer, MAX_ANSWER_LENGTH, `答案不能超过${MAX_ANSWER_LENGTH}字`)
    return { qType, title, options: '', answer, sort }
  }
  const options = optionTexts(fields.options ?? '')
  if (options.length > ACTIVITY_LIMITS.maxOptions) throw new Refusal(`最多${ACTIVITY_LIMITS.maxOptions}个选项`)
  if (options.length < ACTIVITY_LIMITS.minOptions || options.some((option) => option.trim() === '')) throw new Refusal('至少需要2个有效选项')
  if (options.some((option) => textLength(option) > ACTIVITY_LIMITS.optionText)) throw new Refusal(`每个选项不能超过${ACTIVITY_LIMITS.optionText}个字`)
  return { qType, title, options: JSON.stringify(options), answer: checkedLetters(answer, options.length, qType === Q_MULTIPLE), sort }
}
