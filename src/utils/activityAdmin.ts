import { ACTIVITY_LIMITS, activityConfigText, templateInputsOf, type Activity, type ActivityPrize, type ActivityQuestion, type ActivityStats } from '@/types/wire'
import { numberOf, parseTplConfig, TEMPLATES } from './activity'
import { formatDayWithTime, formatMonthDayTime } from './timeTexts'
import { campusDayNumber, dayNumberText } from './campusDays'
import { buildRoute } from './route'

/**
 * What the staff's activity screens compute: the list card's time and actions, the editor's
 * body, template settings and times, the prize and question forms, and the statistics' figures.
 * Pure: the screens feed in records and forms.
 */

// ---- the administration list ----

/** "长期有效" without a start; the start and end joined by " ~ "; the start and " 起" without an end. */
export function adminTimeRange(startTime: unknown, endTime: unknown): string {
  const start = numberOf(startTime)
  if (!(start > 0)) return '长期有效'
  const end = numberOf(endTime)
  return end > 0 ? `${formatDayWithTime(start)} ~ ${formatDayWithTime(end)}` : `${formatDayWithTime(start)} 起`
}

/** The statistics, prize, works, question and preview entries of a card: templates 1 to 5 only. */
export interface ActivityTool {
  label: string
  icon: string
  route: string
}

export function activityTools(row: Pick<Activity, 'id' | 'tplType'>): ActivityTool[] {
  const type = numberOf(row.tplType)
  if (!(type >= 1 && type <= 5)) return []
  const tool = (label: string, icon: string, path: string) => ({ label, icon, route: buildRoute(path, { id: row.id }) })
  return [
    tool('统计', '📊', '/pages/manage/activityStats'),
    ...(type === 1 ? [tool('奖品', '🎁', '/pages/manage/activityPrize')] : []),
    ...(type === 3 ? [tool('作品', '🖼️', '/pages/manage/activityWorkReview')] : []),
    ...(type === 4 || type === 5 ? [tool('题目', '📝', '/pages/manage/activityQuestion')] : []),
    tool('预览', '👁️', '/pages/contents/activityPlayer'),
  ]
}

/** The question of an action's dialog: "确认发布该活动？". */
export const confirmTitle = (word: string) => `确认${word}该活动？`

// ---- the editor ----

export const PRESET_TAGS = ['招募', '比赛', '讲座', '志愿', '文艺', '体育'] as const
export const LOTTERY_FORMS = [
  { value: 'wheel', name: '大转盘' },
  { value: 'scratch', name: '刮刮卡' },
  { value: 'egg', name: '砸金蛋' },
] as const

/** Whether a text holds half of a surrogate pair, which has no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * The body as `params` carries it: the Base64 text of its UTF-8 bytes; the empty text for an
 * empty body; a body without a UTF-8 form goes as the HTML it is (the decode test reads it back).
 */
export function encodeActivityBody(html: string): string {
  if (html === '' || LONE_SURROGATE.test(html)) return html
  const bytes = new TextEncoder().encode(html)
  let binary = ''
  const CHUNK = 0x8000
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK))
  return btoa(binary)
}

/** The template inputs as the editor's fields hold them: texts, and the review switch. */
export interface TemplateFields {
  form: string
  baseReward: string
  day3Bonus: string
  day7Bonus: string
  votePerUser: string
  reviewRequired: boolean
  completeReward: string
  timeLimit: string
  passScore: string
}

export const START_FIELDS: Readonly<TemplateFields> = Object.freeze({
  form: 'wheel',
  baseReward: '5',
  day3Bonus: '10',
  day7Bonus: '50',
  votePerUser: '3',
  reviewRequired: true,
  completeReward: '5',
  timeLimit: '30',
  passScore: '60',
})

/**
 * The inputs of a stored activity's template read back from its `tplConfig`, by the rules its
 * settings are written by (missing and 0 give the defaults; 0 seconds per question stays 0);
 * the other templates' inputs, and all of them for unreadable settings, keep their start values.
 */
export function templateFieldsOf(tplType: number, tplConfig: string): TemplateFields {
  const fields: TemplateFields = { ...START_FIELDS }
  if (tplConfig.trim() === '') return fields
  let stored: Record<string, unknown>
  try {
    const value: unknown = JSON.parse(tplConfig)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return fields
    stored = value as Record<string, unknown>
  } catch {
    return fields
  }
  const read = parseTplConfig(activityConfigText(tplType, templateInputsOf(stored), 0))
  const text = (value: unknown) => String(value)
  switch (tplType) {
    case 1:
      return { ...fields, form: String(read.form) }
    case 2:
      return {
        ...fields,
        baseReward: text(read.baseReward),
        day3Bonus: text(read.consecutiveBonus?.[0]?.bonus),
        day7Bonus: text(read.consecutiveBonus?.[1]?.bonus),
      }
    case 3:
      return { ...fields, votePerUser: text(read.votePerUser), reviewRequired: read.reviewRequired !== false }
    case 4:
      return { ...fields, completeReward: text(read.completeReward) }
    case 5:
      return { ...fields, timeLimit: text(read.timeLimit), passScore: text(read.passScore) }
    default:
      return fields
  }
}

/** `tplConfig` of the editor's inputs, for the template chosen. */
export function templateConfigOf(tplType: number, fields: TemplateFields, joinLimit: unknown): string {
  return activityConfigText(tplType, fields, joinLimit)
}

export function isPresetTag(tag: string): boolean {
  return (PRESET_TAGS as readonly string[]).includes(tag)
}

/** Why the editor's form cannot go ('' when it can): the title first, then the daily limit and the body's size. */
export function activityFormProblem(form: { title: string; content: string; joinLimit: string }): string {
  if (form.title.trim() === '') return '请输入活动标题'
  if (!/^\d*$/.test(String(form.joinLimit).trim())) return '每日参与次数需为不小于0的整数'
  if (form.content.length > ACTIVITY_LIMITS.body) return `正文过长（${form.content.length}字符），最多${ACTIVITY_LIMITS.body}字符`
  return ''
}

export function templateName(tplType: number): string {
  return TEMPLATES.find((entry) => entry.tplType === tplType)?.name ?? '普通'
}

// ---- the prize form ----

export interface PrizeFormFields {
  name: string
  icon: string
  prizeType: number
  prizeValue: string
  total: string
  remain: string
  probability: string
  sort: string
}

export function newPrizeForm(): PrizeFormFields {
  return { name: '', icon: '', prizeType: 0, prizeValue: '0', total: '-1', remain: '0', probability: '0.1', sort: '0' }
}

const textOr = (value: unknown, fallback: string) => (value === undefined || value === null || value === '' ? fallback : String(value))

/** The form of a stored prize: missing fields take the form's defaults; 0 stays 0. */
export function prizeFormOf(prize: Partial<ActivityPrize>): PrizeFormFields {
  return {
    name: textOr(prize.name, ''),
    icon: textOr(prize.icon, ''),
    prizeType: Number.isFinite(numberOf(prize.prizeType)) ? numberOf(prize.prizeType) : 0,
    prizeValue: textOr(prize.prizeValue, '0'),
    total: textOr(prize.total, '-1'),
    remain: textOr(prize.remain, '0'),
    probability: textOr(prize.probability, '0.1'),
    sort: textOr(prize.sort, '0'),
  }
}

const DECIMAL = /^\d+(?:\.\d+)?$|^\.\d+$/
const WHOLE = /^-?\d+(?:\.\d*)?$/

/** The integer part of a typed number, or null when nothing readable was typed. */
function integerPart(text: string): number | null {
  const value = text.trim()
  return WHOLE.test(value) ? Math.trunc(Number(value)) : null
}

export type PrizeSend = { problem: string } | { fields: Record<string, string | number> }

/**
 * What the prize form sends, or why it cannot: an empty name; a chance that is not a decimal
 * within 0 and 1 ("1.2", "abc", "-0.1"); a value that is not a whole number of points or cents;
 * a total other than -1 or a count. Empty numbers send their defaults (a total of -1).
 */
export function prizeFieldsOf(form: PrizeFormFields, editing: boolean): PrizeSend {
  if (form.name === '') return { problem: '请输入奖品名称' }
  const chance = form.probability.trim()
  if (!DECIMAL.test(chance) || Number(chance) > 1) return { problem: '概率需在0~1之间' }
  const value = form.prizeValue.trim()
  if (value !== '' && !/^\d+$/.test(value)) return { problem: form.prizeType === 2 ? '虚拟币奖品的价值以分计，需为不小于0的整数' : '奖品价值需为不小于0的整数' }
  const total = form.total.trim() === '' ? -1 : integerPart(form.total)
  if (total === null || total < -1) return { problem: '总数量需为-1（不限）或不小于0的整数' }
  const remain = editing && form.remain.trim() !== '' ? integerPart(form.remain) : 0
  if (remain === null || remain < 0) return { problem: '剩余数量需为不小于0的整数' }
  const sort = form.sort.trim() === '' ? 0 : integerPart(form.sort)
  if (sort === null) return { problem: '排序权重需为整数' }
  return {
    fields: {
      name: form.name,
      icon: form.icon,
      prizeType: form.prizeType,
      prizeValue: value === '' ? 0 : Number(value),
      total,
      remain,
      probability: Number(chance),
      sort,
    },
  }
}

/** "10.0%" for 0.1. */
export function chanceText(probability: unknown): string {
  const chance = numberOf(probability)
  return `${((Number.isFinite(chance) ? chance : 0) * 100).toFixed(1)}%`
}

/** The stock line's two counts: "不限" for an unlimited prize. */
export function stockTexts(prize: Pick<ActivityPrize, 'total' | 'remain'>): { total: string; remain: string } {
  if (numberOf(prize.total) === -1) return { total: '不限', remain: '不限' }
  return { total: String(prize.total ?? 0), remain: String(prize.remain ?? 0) }
}

// ---- the question form ----

/** One option row of the form: its key stays with it while rows are added, removed or moved. */
export interface OptionRow {
  key: number
  text: string
}

export interface QuestionFormFields {
  qType: number
  title: string
  options: OptionRow[]
  /** The keys of the rows chosen as the answer of a choice question. */
  chosen: number[]
  /** The answer of a fill-in question. */
  answerText: string
  sort: string
}

export const letterOf = (index: number) => String.fromCharCode(65 + index)

let nextKey = 1
const row = (text = ''): OptionRow => ({ key: nextKey++, text })

export function newQuestionForm(): QuestionFormFields {
  return { qType: 0, title: '', options: [row(), row()], chosen: [], answerText: '', sort: '0' }
}

function optionsOfStored(options: string): string[] | null {
  if (options === '') return []
  try {
    const list: unknown = JSON.parse(options)
    return Array.isArray(list) ? list.map((entry) => String(entry)) : null
  } catch {
    return null
  }
}

/** The form of a stored question: its options as rows (two empty ones when it has none readable), its letters as those rows. */
export function questionFormOf(question: Partial<ActivityQuestion>): QuestionFormFields {
  const qType = Number.isFinite(numberOf(question.qType)) ? numberOf(question.qType) : 0
  const texts = optionsOfStored(String(question.options ?? ''))
  const options = texts && texts.length ? texts.map((text) => row(text)) : [row(), row()]
  const answer = String(question.answer ?? '')
  const choice = qType === 0 || qType === 1
  const chosen = choice
    ? answer
        .split(',')
        .map((part) => part.trim().toUpperCase())
        .filter((part) => part.length === 1)
        .map((letter) => options[letter.charCodeAt(0) - 65]?.key)
        .filter((key): key is number => key !== undefined)
    : []
  return { qType, title: String(question.title ?? ''), options, chosen, answerText: choice ? '' : answer, sort: textOr(question.sort, '0') }
}

/** A new empty row, or why not: eight is the most. */
export function addOption(form: QuestionFormFields): string {
  if (form.options.length >= ACTIVITY_LIMITS.maxOptions) return `最多${ACTIVITY_LIMITS.maxOptions}个选项`
  form.options.push(row())
  return ''
}

/** Takes a row out; a choice of it goes with it, and the other choices stay with their own rows. */
export function removeOption(form: QuestionFormFields, key: number): void {
  if (form.options.length <= ACTIVITY_LIMITS.minOptions) return
  form.options = form.options.filter((option) => option.key !== key)
  form.chosen = form.chosen.filter((chosen) => chosen !== key)
}

/** A new type empties the answer; a choice question gets two rows back when it has fewer. */
export function setQuestionType(form: QuestionFormFields, qType: number): void {
  form.qType = qType
  form.chosen = []
  form.answerText = ''
  if ((qType === 0 || qType === 1) && form.options.length < ACTIVITY_LIMITS.minOptions) form.options = [row(), row()]
}

/** A tap on a row's letter: a single choice takes it, a multiple choice adds or drops it. */
export function toggleAnswer(form: QuestionFormFields, key: number): void {
  if (form.qType === 1) form.chosen = form.chosen.includes(key) ? form.chosen.filter((chosen) => chosen !== key) : [...form.chosen, key]
  else form.chosen = [key]
}

export type QuestionSend = { problem: string } | { fields: { qType: number; title: string; options: string; answer: string; sort: string } }

/**
 * What the question form sends, or why it cannot: the options are the non-blank rows as typed,
 * and the answer's letters are written now, from the places the chosen rows hold among them, so
 * a removed or blank row never shifts what the answer names.
 */
export function questionFieldsOf(form: QuestionFormFields): QuestionSend {
  if (form.title === '') return { problem: '请输入题目内容' }
  const sort = form.sort.trim() === '' ? '0' : form.sort
  if (form.qType !== 0 && form.qType !== 1) return { fields: { qType: form.qType, title: form.title, options: '', answer: form.answerText, sort } }
  const kept = form.options.filter((option) => option.text.trim() !== '')
  if (kept.length < ACTIVITY_LIMITS.minOptions) return { problem: '至少需要2个有效选项' }
  const answer = kept
    .map((option, index) => (form.chosen.includes(option.key) ? letterOf(index) : ''))
    .filter((letter) => letter !== '')
    .slice(0, form.qType === 0 ? 1 : undefined)
    .join(',')
  return { fields: { qType: form.qType, title: form.title, options: JSON.stringify(kept.map((option) => option.text)), answer, sort } }
}

/** The options of a question card, after their letters; none for a fill-in question or unreadable options. */
export function questionCardOptions(question: Pick<ActivityQuestion, 'qType' | 'options'>): { letter: string; text: string }[] {
  if (numberOf(question.qType) === 2 || !question.options) return []
  const texts = optionsOfStored(question.options)
  return (texts ?? []).map((text, index) => ({ letter: letterOf(index), text }))
}

// ---- statistics ----

/** Template labels of the statistics screen; any other value reads "普通". */
export function statsTemplateLabel(tplType: unknown): string {
  return TEMPLATES.find((entry) => entry.tplType === numberOf(tplType))?.short ?? '普通'
}

/** Submissions over participations ("37.5%"); a record without submissions counts every participation as done. */
export function completeRate(stats: Partial<ActivityStats['activity']> | null | undefined): string {
  const joined = numberOf(stats?.joinCount)
  if (!stats || !(joined > 0)) return '0%'
  const submitted = numberOf(stats.submitCount)
  const done = submitted > 0 ? submitted : joined
  return `${((done / joined) * 100).toFixed(1)}%`
}

/** A prize's bar in percent of its track, and its count text ("30/∞"). */
export function prizeBar(entry: { grantCount?: unknown; total?: unknown }): { width: number; text: string } {
  const granted = Number.isFinite(numberOf(entry.grantCount)) ? numberOf(entry.grantCount) : 0
  const total = numberOf(entry.total)
  const width = total > 0 ? Math.min(100, (granted / total) * 100) : Math.min(100, 5 * granted)
  return { width, text: `${granted}/${total === -1 ? '∞' : String(entry.total ?? '')}` }
}

/** The trend as sent, or seven empty campus days ending today ("3/5") when none came. */
export function checkinTrendOf(sent: unknown, nowMs: number): { label: string; count: number }[] {
  if (Array.isArray(sent) && sent.length > 0) return sent.map((entry) => ({ label: String(entry?.label ?? ''), count: Number.isFinite(numberOf(entry?.count)) ? numberOf(entry.count) : 0 }))
  const today = campusDayNumber(nowMs)
  return Array.from({ length: 7 }, (_, index) => {
    const [, month, day] = dayNumberText(today - 6 + index).split('-')
    return { label: `${Number(month)}/${Number(day)}`, count: 0 }
  })
}

/** A column's height in rpx: its share of the highest day's 120, at least 4. */
export function trendBarHeight(count: number, trend: readonly { count: number }[]): number {
  const most = Math.max(1, ...trend.map((entry) => entry.count))
  return Math.max(4, (count / most) * 120)
}

/** "3-05 08:07": the month without its leading zero. */
export function recordTime(created: unknown): string {
  const text = formatMonthDayTime(created)
  return text.replace(/^0/, '')
}

// ---- work review ----

export const REVIEW_ACTIONS: Record<number, string> = { 1: '通过', 2: '拒绝', 0: '撤销审核' }

export const WORK_TABS = [
  { key: -1, name: '全部' },
  { key: 0, name: '待审核' },
  { key: 1, name: '已通过' },
  { key: 2, name: '已拒绝' },
] as const
