import type { Activity, ActivityAnswer, ActivityConfig, ActivityPrize, ActivityQuestion, LotteryResult, QuizResult } from '@/types/wire'
import { formatDayWithTime } from './timeTexts'
import { buildRoute } from './route'

/**
 * Campus activities as the screens show them: the labels of their coded values, the time
 * range, the template settings the player reads, the wheel's geometry, check-in days and the
 * answers of a survey or quiz. Pure: the screens feed in records and the campus clock.
 */

/** What an action that needs a user answers a visitor on the activity screens. */
export const ACTIVITY_SIGN_IN = '请先登录'
/** What the player says when a request got no answer. */
export const ACTIVITY_NETWORK_ERROR = '网络异常'

/** A number sent as a number or its text; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

// ---- labels ----

export type Tone = 'grey' | 'green' | 'orange' | 'blue' | 'pink' | 'purple' | 'amber' | 'teal' | 'accent'

export interface Label {
  text: string
  tone: Tone
}

const STATUS_LABELS: Record<number, Label> = {
  0: { text: '草稿', tone: 'grey' },
  1: { text: '已发布', tone: 'green' },
  2: { text: '已下架', tone: 'orange' },
}

const PHASE_LABELS: Record<string, Label> = {
  upcoming: { text: '未开始', tone: 'blue' },
  ongoing: { text: '进行中', tone: 'green' },
  ended: { text: '已结束', tone: 'grey' },
}

export const PAUSED_LABEL: Label = { text: '已暂停', tone: 'orange' }
export const TOP_LABEL: Label = { text: '置顶', tone: 'accent' }

export function statusLabel(status: unknown): Label | null {
  return STATUS_LABELS[numberOf(status)] ?? null
}

export function phaseLabel(phase: unknown): Label | null {
  return typeof phase === 'string' ? (PHASE_LABELS[phase] ?? null) : null
}

/** The six templates, as the editor's grid names them and the list cards badge them. */
export const TEMPLATES = [
  { tplType: 0, name: '普通图文', icon: '📄', description: '富文本展示', short: '图文', tone: null },
  { tplType: 1, name: '抽奖活动', icon: '🎡', description: '转盘/刮刮卡', short: '抽奖', tone: 'orange' },
  { tplType: 2, name: '签到打卡', icon: '📅', description: '连续签到奖励', short: '签到', tone: 'green' },
  { tplType: 3, name: '作品投票', icon: '🗳️', description: '上传+投票', short: '投票', tone: 'pink' },
  { tplType: 4, name: '问卷调查', icon: '📋', description: '多题型收集', short: '问卷', tone: 'blue' },
  { tplType: 5, name: '答题闯关', icon: '🎯', description: '限时答题', short: '答题', tone: 'purple' },
] as const satisfies readonly { tplType: number; name: string; icon: string; description: string; short: string; tone: Tone | null }[]

/** The badge of a template on the list cards: templates 1 to 5 only; another number has an empty badge. */
export function templateBadge(tplType: unknown): Label | null {
  const type = numberOf(tplType)
  if (!(type > 0)) return null
  const template = TEMPLATES.find((entry) => entry.tplType === type)
  return { text: template?.short ?? '', tone: template?.tone ?? 'grey' }
}

/** The screen a list card opens: the player for templates above 0, the plain detail otherwise. */
export function activityRoute(row: Pick<Activity, 'id' | 'tplType'>): string {
  if (numberOf(row.tplType) > 0) return buildRoute('/pages/contents/activityPlayer', { id: row.id })
  return buildRoute('/pages/contents/activityInfo', { id: row.id })
}

export const PRIZE_TYPE_LABELS: Record<number, Label> = {
  0: { text: '实物', tone: 'green' },
  1: { text: '积分', tone: 'amber' },
  2: { text: '虚拟币', tone: 'blue' },
  3: { text: '优惠券', tone: 'pink' },
}

export function prizeTypeLabel(prizeType: unknown): Label {
  return PRIZE_TYPE_LABELS[numberOf(prizeType)] ?? { text: '未知', tone: 'grey' }
}

export const WORK_STATUS_LABELS: Record<number, Label> = {
  0: { text: '待审', tone: 'orange' },
  1: { text: '通过', tone: 'teal' },
  2: { text: '拒绝', tone: 'grey' },
}

export const QUESTION_TYPE_NAMES: Record<number, string> = { 0: '单选', 1: '多选', 2: '填空' }

// ---- times ----

/**
 * The time range of an activity on the campus clock: "长期有效" without a start; the start and
 * end joined by " ~ " (list, days with ".") or " 至 " (detail, days with "-"); the start and
 * " 开始" without an end. A time at exactly 00:00 is written as its day alone.
 */
export function formatDateRange(startTime: unknown, endTime: unknown, form: 'list' | 'detail'): string {
  const start = numberOf(startTime)
  if (!(start > 0)) return '长期有效'
  const separator = form === 'list' ? '.' : '-'
  const from = formatDayWithTime(start, separator)
  const end = numberOf(endTime)
  if (!(end > 0)) return `${from} 开始`
  return `${from}${form === 'list' ? ' ~ ' : ' 至 '}${formatDayWithTime(end, separator)}`
}

/** Whether a check-in time lies on the campus day that starts at `dayStart` (Unix seconds). */
export function checkedToday(checkedDays: unknown, dayStart: number): boolean {
  if (!Array.isArray(checkedDays)) return false
  return checkedDays.some((value) => {
    const at = numberOf(value)
    return at >= dayStart && at < dayStart + 86_400
  })
}

// ---- template settings ----

/** The settings of `tplConfig`; missing or unreadable text is no settings. */
export function parseTplConfig(text: unknown): ActivityConfig {
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ActivityConfig) : {}
  } catch {
    return {}
  }
}

export type LotteryForm = 'wheel' | 'scratch' | 'egg'

/** The lottery's form: the settings' `form`, the wheel when it has none; an unknown form is kept (and shows no control). */
export function lotteryFormOf(config: ActivityConfig): string {
  return typeof config.form === 'string' && config.form !== '' ? config.form : 'wheel'
}

export const DEFAULT_PASS_SCORE = 60

export function passScoreOf(config: ActivityConfig): number {
  const score = numberOf(config.passScore)
  return score > 0 ? score : DEFAULT_PASS_SCORE
}

/** Seconds per quiz question; 0 = no clock. */
export function timeLimitOf(config: ActivityConfig): number {
  const seconds = Math.floor(numberOf(config.timeLimit))
  return seconds > 0 ? seconds : 0
}

type Standing = Pick<Activity, 'pauseStatus' | 'phase'> | null | undefined

/** The text of a blocked action, or the check-in button's own "立即签到". */
export function btnTextOf(activity: Standing): string {
  if (numberOf(activity?.pauseStatus) === 1) return '活动暂停中'
  if (activity?.phase === 'upcoming') return '活动未开始'
  if (activity?.phase === 'ended') return '活动已结束'
  return '立即签到'
}

/** A draw is blocked while paused, not started or ended; a missing phase does not block it. */
export function cannotLottery(activity: Standing): boolean {
  return numberOf(activity?.pauseStatus) === 1 || activity?.phase === 'ended' || activity?.phase === 'upcoming'
}

/** Taking part in the other templates needs the activity running: ongoing and not paused. */
export function isRunning(activity: Standing): boolean {
  return activity?.phase === 'ongoing' && numberOf(activity.pauseStatus) !== 1
}

// ---- draws ----

/** The result of a successful draw; a success without one counts as a miss. */
export function lotteryResultOf(data: unknown): LotteryResult {
  if (!data || typeof data !== 'object') return { hit: false }
  const record = data as { hit?: unknown; prize?: unknown }
  const hit = record.hit === true || record.hit === 1 || record.hit === '1' || record.hit === 'true'
  const prize = record.prize && typeof record.prize === 'object' ? (record.prize as LotteryResult['prize']) : undefined
  return hit ? { hit, prize } : { hit: false }
}

/** The text beneath a drawn card or broken egg. */
export function resultText(result: LotteryResult): string {
  if (!result.hit) return '谢谢参与'
  return result.prize ? String(result.prize.name ?? '') : '中奖了！'
}

export const WHEEL_COLOURS = ['#FF6B6B', '#4ECDC4', '#FFE66D', '#A29BFE', '#FD79A8', '#55EFC4', '#FDCB6E', '#74B9FF', '#E17055', '#6C5CE7'] as const

export interface WheelSegment {
  label: string
  /** The prize the wedge stands for, or a placeholder of an empty pool. */
  prizeData: Pick<ActivityPrize, 'id' | 'name'>
  startDeg: number
  midDeg: number
  endDeg: number
  colour: string
}

const PLACEHOLDERS = Array.from({ length: 8 }, (_, id) => ({ id, name: '谢谢参与' }))

/** The wedges of the disc, clockwise from the top: one per prize, or eight "谢谢参与" for an empty pool. */
export function buildWheelSegments(prizes: readonly Pick<ActivityPrize, 'id' | 'name'>[]): WheelSegment[] {
  const entries = prizes.length ? prizes : PLACEHOLDERS
  const angle = 360 / entries.length
  return entries.map((prize, index) => ({
    label: prize.name ? String(prize.name) : '奖品',
    prizeData: prize,
    startDeg: index * angle,
    midDeg: index * angle + angle / 2,
    endDeg: (index + 1) * angle,
    colour: WHEEL_COLOURS[index % WHEEL_COLOURS.length],
  }))
}

/** The wedge a result stops on: the prize won, else the first "谢谢" wedge, else the first. */
export function wheelTarget(segments: readonly WheelSegment[], result: LotteryResult): number {
  const found =
    result.hit && result.prize
      ? segments.findIndex((segment) => numberOf(segment.prizeData.id) === numberOf(result.prize?.id))
      : segments.findIndex((segment) => segment.label.includes('谢谢'))
  return found >= 0 ? found : 0
}

const mod = (value: number, by: number) => ((value % by) + by) % by

/**
 * Where the disc comes to rest so that the middle of the wedge at `midDeg` stands under the
 * pointer: five whole turns beyond the angle reached, then the rest of the way.
 */
export function stopAngle(wheelDeg: number, midDeg: number): number {
  const rest = mod(360 - midDeg, 360)
  const reached = mod(wheelDeg, 360)
  return wheelDeg + 1800 + mod(rest - reached + 360, 360)
}

/** The SVG path of a wedge of a disc of radius r about (0, 0), degrees clockwise from the top. */
export function wedgePath(startDeg: number, endDeg: number, r: number): string {
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180
    return `${round(r * Math.sin(rad))} ${round(-r * Math.cos(rad))}`
  }
  const large = endDeg - startDeg > 180 ? 1 : 0
  return `M 0 0 L ${point(startDeg)} A ${r} ${r} 0 ${large} 1 ${point(endDeg)} Z`
}

const round = (value: number) => Math.round(value * 1000) / 1000

/** A wedge's label cut to what fits its column, with an ellipsis. */
export function wheelLabel(label: string, max = 6): string {
  const characters = Array.from(label)
  return characters.length > max ? `${characters.slice(0, max - 1).join('')}…` : label
}

// ---- survey and quiz ----

/** The option texts of a question: its JSON list; a text that is not one is split at ",". */
export function parseOptions(options: unknown): string[] {
  if (typeof options !== 'string' || options === '') return []
  try {
    const list: unknown = JSON.parse(options)
    if (Array.isArray(list)) return list.map((entry) => String(entry))
  } catch {
    /* plain text */
  }
  return options.split(',')
}

/**
 * A tap on an option: a single choice takes it (a second tap keeps it), a multiple choice adds
 * it at the end or takes it out. Options are held by their place, so an option whose text holds
 * a comma is still one option.
 */
export function toggleChoice(chosen: readonly number[], index: number, multiple: boolean): number[] {
  if (!multiple) return [index]
  return chosen.includes(index) ? chosen.filter((entry) => entry !== index) : [...chosen, index]
}

export function isChoiceQuestion(question: Pick<ActivityQuestion, 'qType'>): boolean {
  const type = numberOf(question.qType)
  return type === 0 || type === 1
}

/** What the user gave for one question: the options picked in order, or the text typed. */
export interface QuestionReply {
  chosen: number[]
  text: string
}

/**
 * The answers sent for a submission, one per question in order, each its `questionId` and
 * `answer` alone: a choice question's chosen options' texts joined by "," in the order picked
 * (the server reads them back through the question's options, an option holding a comma
 * included), the typed text of any other, empty for one left unanswered.
 */
export function buildAnswers(questions: readonly ActivityQuestion[], replies: Readonly<Record<number, QuestionReply | undefined>>): ActivityAnswer[] {
  return questions.map((question) => {
    const reply = replies[question.id]
    if (!isChoiceQuestion(question)) return { questionId: question.id, answer: reply?.text ?? '' }
    const options = parseOptions(question.options)
    const chosen = (reply?.chosen ?? []).filter((index) => index >= 0 && index < options.length)
    return { questionId: question.id, answer: chosen.map((index) => options[index]).join(',') }
  })
}

export interface QuizOutcome {
  score: number
  total: number
  passed: boolean
}

/** The quiz's result as shown: the score reached (0 when missing), the full mark, and whether it passes. */
export function quizOutcome(result: Partial<QuizResult> | null | undefined, passScore: number): QuizOutcome {
  const score = numberOf(result?.correct)
  const total = numberOf(result?.total)
  const reached = Number.isFinite(score) ? score : 0
  return { score: reached, total: Number.isFinite(total) ? total : 100, passed: reached >= passScore }
}
