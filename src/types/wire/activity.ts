/** Campus activities: their templates and settings, prizes, questions, works and figures. */

/** Where an activity stands on the server's clock; the server sets it, the app only reads it. */
export type ActivityPhase = 'upcoming' | 'ongoing' | 'ended'

/**
 * An official activity. `tplType` says how users take part: 0 a rich-text page, 1 a lottery
 * (wheel, scratch card or golden egg), 2 a daily check-in, 3 a works contest, 4 a survey,
 * 5 a timed quiz. Its settings travel as JSON text in `tplConfig`.
 */
export interface Activity {
  id: number
  title: string
  /** An address of our uploads; "" for none. */
  cover: string
  /** At most 100 characters; the list cards and the share text. */
  summary: string
  /** One word; "" for none. */
  tag: string
  /** The body, HTML. */
  content: string
  /** Unix seconds; 0 = not set (the activity reads "长期有效"). */
  startTime: number
  /** Unix seconds; 0 = no end. */
  endTime: number
  /** 0 draft, 1 published, 2 taken down. */
  status: number
  tplType: number
  /** JSON text of the template's settings; "" for template 0. */
  tplConfig: string
  /** Takes part per user and campus day; 0 = no limit. */
  joinLimit: number
  isTop: number
  /** 1 = paused: shown, but nobody takes part until it resumes. */
  pauseStatus: number
  phase: ActivityPhase | string
  views: number
}

/** The settings of each template, as `tplConfig` carries them. */
export interface LotteryConfig {
  form?: 'wheel' | 'scratch' | 'egg' | string
  dailyLimit?: number
}

export interface CheckinConfig {
  rewardType?: 'point'
  baseReward?: number
  consecutiveBonus?: { day: number; bonus: number }[]
}

export interface WorksConfig {
  votePerUser?: number
  reviewRequired?: boolean
  allowSelfVote?: boolean
  fileTypes?: string[]
}

export interface SurveyConfig {
  anonymous?: boolean
  showResult?: boolean
  completeReward?: number
}

export interface QuizConfig {
  /** Seconds per question; 0 = no clock. */
  timeLimit?: number
  passScore?: number
  totalScore?: number
  showAnswer?: boolean
}

export type ActivityConfig = LotteryConfig & CheckinConfig & WorksConfig & SurveyConfig & QuizConfig

/** A prize of a lottery's pool. */
export interface ActivityPrize {
  id: number
  activityId: number
  name: string
  /** A picture address; "" draws a gift. */
  icon: string
  /** 0 physical, 1 points, 2 coins of the app currency, 3 coupon. */
  prizeType: number
  /** Points, or cents of the app currency for coins. */
  prizeValue: number
  /** Pieces in the pool; -1 unlimited. */
  total: number
  remain: number
  /** The chance of one draw, 0 to 1. */
  probability: number
  /** Larger first. */
  sort: number
  /** Pieces won so far: the staff's pool list only. */
  granted?: number
}

/** A survey or quiz question; `answer` only reaches the staff and, after an accepted submission, the user. */
export interface ActivityQuestion {
  id: number
  activityId: number
  /** 0 single choice, 1 multiple choice, 2 fill-in. */
  qType: number
  title: string
  /** JSON text of the option texts (A first); "" for a fill-in question. */
  options: string
  /** One letter, several sorted letters joined by ",", or the expected text. */
  answer?: string
  /** Smaller first. */
  sort: number
}

/** A work of a contest. */
export interface ActivityWork {
  id: number
  activityId: number
  uid: number
  nickname: string
  avatar: string
  title: string
  content: string
  cover: string
  votes: number
  /** 0 pending, 1 passed, 2 rejected. */
  status: number
  created: number
}

/** A user's check-ins in one activity. */
export interface CheckinState {
  /** Unix seconds of each check-in. */
  checkedDays: number[]
  consecutive: number
  total: number
}

/** What one draw gave. */
export interface LotteryResult {
  hit: boolean
  prize?: Pick<ActivityPrize, 'id' | 'name'> & Partial<ActivityPrize>
}

/** A quiz's outcome: the score reached and the full score. */
export interface QuizResult {
  correct: number
  total: number
}

/**
 * One answer of a survey or quiz submission: the question and the text shown to the user (a
 * choice question's chosen options' texts joined by "," in the order picked).
 */
export interface ActivityAnswer {
  questionId: number
  answer: string
}

/** The figures of one activity, as the staff's statistics read them. */
export interface ActivityStats {
  activity: Pick<Activity, 'title' | 'tplType' | 'status' | 'pauseStatus'> & {
    joinCount: number
    uniqueUsers: number
    winCount: number
    submitCount: number
    passCount: number
    avgScore: number
  }
  prizeStats: { name: string; grantCount: number; total: number }[]
  /** The last seven campus days, oldest first; `label` is month/day. */
  checkinTrend: { label: string; count: number }[]
  workRank: { title: string; cover: string; uid: number; votes: number }[]
  /** `resultType` 1 = won. */
  recentRecords: { uid: number; resultType: number; created: number }[]
}

/** The lengths an activity's texts may have, held alike by the editor and the server. */
export const ACTIVITY_LIMITS = Object.freeze({
  title: 50,
  summary: 100,
  tag: 20,
  /** Characters of the body's HTML. */
  body: 200_000,
  prizeName: 64,
  questionTitle: 256,
  optionText: 200,
  minOptions: 2,
  maxOptions: 8,
})

/** The settings of each template: the editable fields with their defaults, and the fixed ones. */
export const TEMPLATE_SETTINGS = Object.freeze({
  checkin: { baseReward: 5, day3Bonus: 10, day7Bonus: 50 },
  works: { votePerUser: 3 },
  survey: { completeReward: 5 },
  quiz: { timeLimit: 30, passScore: 60, totalScore: 100 },
  lotteryForms: ['wheel', 'scratch', 'egg'] as readonly string[],
})

/** What the editor's settings inputs hold, as typed (texts) or as a stored `tplConfig` carries them. */
export interface TemplateInputs {
  form?: unknown
  baseReward?: unknown
  day3Bonus?: unknown
  day7Bonus?: unknown
  votePerUser?: unknown
  reviewRequired?: unknown
  completeReward?: unknown
  timeLimit?: unknown
  passScore?: unknown
}

/** The whole part of a typed or sent number; NaN for an empty text and anything that is not a number. */
function wholePart(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : Number.NaN
  return Number.isFinite(number) ? Math.trunc(number) : Number.NaN
}

/** A count of the settings: its whole part, or the default where it is empty, not a number, 0 or below. */
function countOr(value: unknown, fallback: number): number {
  const whole = wholePart(value)
  return whole > 0 ? whole : fallback
}

/**
 * The template settings (`tplConfig`) of an activity, built from the editor's inputs or rebuilt
 * from what a client sent: each template's fields in their order, a count that is empty, not a
 * number or 0 taking its default (the seconds per question alone keep 0, which means no clock),
 * the fixed fields their fixed values, the lottery's `dailyLimit` a copy of `joinLimit`, and the
 * empty text for the plain template (and an unknown one).
 */
export function activityConfigText(tplType: number, inputs: TemplateInputs, joinLimit: unknown): string {
  const defaults = TEMPLATE_SETTINGS
  switch (tplType) {
    case 1: {
      const form = typeof inputs.form === 'string' && defaults.lotteryForms.includes(inputs.form) ? inputs.form : 'wheel'
      const daily = wholePart(joinLimit)
      return JSON.stringify({ form, dailyLimit: daily > 0 ? daily : 0 })
    }
    case 2:
      return JSON.stringify({
        rewardType: 'point',
        baseReward: countOr(inputs.baseReward, defaults.checkin.baseReward),
        consecutiveBonus: [
          { day: 3, bonus: countOr(inputs.day3Bonus, defaults.checkin.day3Bonus) },
          { day: 7, bonus: countOr(inputs.day7Bonus, defaults.checkin.day7Bonus) },
        ],
      })
    case 3:
      return JSON.stringify({
        votePerUser: countOr(inputs.votePerUser, defaults.works.votePerUser),
        reviewRequired: inputs.reviewRequired !== false,
        allowSelfVote: false,
        fileTypes: ['image'],
      })
    case 4:
      return JSON.stringify({ anonymous: false, showResult: false, completeReward: countOr(inputs.completeReward, defaults.survey.completeReward) })
    case 5: {
      const seconds = wholePart(inputs.timeLimit)
      return JSON.stringify({
        timeLimit: Number.isNaN(seconds) || seconds < 0 ? defaults.quiz.timeLimit : seconds,
        passScore: countOr(inputs.passScore, defaults.quiz.passScore),
        totalScore: defaults.quiz.totalScore,
        showAnswer: true,
      })
    }
    default:
      return ''
  }
}

/** The inputs a stored `tplConfig` object carries for the editor (the reverse of `activityConfigText`). */
export function templateInputsOf(config: Record<string, unknown>): TemplateInputs {
  const bonuses = Array.isArray(config.consecutiveBonus) ? (config.consecutiveBonus as { day?: unknown; bonus?: unknown }[]) : []
  const bonusOf = (day: number) => bonuses.find((entry) => entry && wholePart(entry.day) === day)?.bonus
  return {
    form: config.form,
    baseReward: config.baseReward,
    day3Bonus: bonusOf(3),
    day7Bonus: bonusOf(7),
    votePerUser: config.votePerUser,
    reviewRequired: config.reviewRequired,
    completeReward: config.completeReward,
    timeLimit: config.timeLimit,
    passScore: config.passScore,
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * An activity's body as it was sent or stored: text that passes for Base64 (its letters only, at
 * most two "=" after them, a length that is a multiple of 4) and decodes to UTF-8 is read as the
 * encoded body; anything else, and text whose bytes are not UTF-8, is HTML as it stands.
 */
export function decodeActivityBody(text: string): string {
  if (text === '' || text.length % 4 !== 0 || !BASE64_TEXT.test(text)) return text
  try {
    const binary = atob(text)
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return text
  }
}
