/*
 * Holds the tables, seed and user endpoints of campus activities. A handler in `register` parses
 * the fields, reads the context's clock and hands both to a function such as `draw`, `checkin`,
 * `addWork`, `vote` or `submitAnswers`. Each of these runs one database transaction in which the
 * activity is loaded through `openActivity`, limits are counted from stored rows, and the outcome,
 * its payment and its record are written together, so a thrown `Refusal` leaves none of these
 * writes behind. Reads of a single activity go through `readableActivity` instead and write
 * nothing except a view count.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type {
  ActivityConfig,
  ActivityQuestion,
  CheckinState,
  LotteryResult,
  QuizResult,
} from '../../src/types/wire'
import { checkAnswers, quizScore, type QuestionRow } from '../activity/answers'
import { seedActivities } from '../activity/demo'
import { drawRange, pickPrize } from '../activity/draw'
import { isStaff, type User } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { boundedText, intField, pageArgs, textLength, withinLength } from '../fields'
import type { Database, Migration, SeedContext } from '../serverModule'
import { ok, page, Refusal } from '../reply'
import { campusDay, clockSeconds } from '../clock'
import {
  ACTIVITY_SELECT,
  activityRecord,
  configOf,
  grantedOf,
  MAX_LIST_LIMIT,
  openActivity,
  poolOf,
  PRIZE_TYPE,
  prizeRecord,
  readableActivity,
  STATUS,
  TEMPLATE,
  WORK_SELECT,
  WORK_STATUS,
  WORK_TEXT_MAX,
  WORK_TITLE_LENGTH,
  workRecord,
  type ActivityRow,
  type PrizeRow,
  type WorkRow,
} from './activityRecord'
import { registerActivityAdmin } from './activityAdmin'
import { sentUpload } from './uploads'
import { countTaskAction } from './tasks'
import { moveMoney, movePoints } from './wallet'

/**
 * Campus activities: the activity record with its template settings, and what users do in
 * them: draws from a prize pool, daily check-ins, works and votes, survey and quiz answers.
 * The server decides every outcome (the phase, the draw, the limits, the streak, the score)
 * on its own clock; campus days are those of `campusDay`. The records it shares with the
 * staff's side live in `activityRecord.ts`; the staff's endpoints in `activityAdmin.ts`.
 */

const DAY_SECONDS = 86_400

/**
 * Schema steps in the order they are applied. `CREATE TABLE IF NOT EXISTS` leaves an existing
 * table as it is, so a column added to the first step would not reach an older database; a change
 * goes in as a further step, as `retired` does. Draws copy the prize's name because deleting a
 * prize sets their `prizeId` to null, while deleting an activity cascades to the other tables
 * here.
 */
export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  startTime INTEGER NOT NULL DEFAULT 0,
  endTime INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  tplType INTEGER NOT NULL DEFAULT 0 CHECK (tplType BETWEEN 0 AND 5),
  tplConfig TEXT NOT NULL DEFAULT '',
  joinLimit INTEGER NOT NULL DEFAULT 0 CHECK (joinLimit >= 0),
  isTop INTEGER NOT NULL DEFAULT 0 CHECK (isTop IN (0, 1)),
  pauseStatus INTEGER NOT NULL DEFAULT 0 CHECK (pauseStatus IN (0, 1)),
  views INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activities_listed ON activities (status, isTop, id);

-- A lottery's pool; chances in parts per million, stock taken one piece per win.
CREATE TABLE IF NOT EXISTS activity_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activityId INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  prizeType INTEGER NOT NULL DEFAULT 0,
  prizeValue INTEGER NOT NULL DEFAULT 0 CHECK (prizeValue >= 0),
  total INTEGER NOT NULL DEFAULT -1 CHECK (total >= -1),
  remain INTEGER NOT NULL DEFAULT 0 CHECK (remain >= 0),
  chancePpm INTEGER NOT NULL DEFAULT 0 CHECK (chancePpm BETWEEN 0 AND 1000000),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS activity_prizes_pool ON activity_prizes (activityId, sort);

-- Every draw, won or not: the daily limit counts them, the figures read them.
CREATE TABLE IF NOT EXISTS activity_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activityId INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  day TEXT NOT NULL,
  prizeId INTEGER REFERENCES activity_prizes (id) ON DELETE SET NULL,
  prizeName TEXT NOT NULL DEFAULT '',
  hit INTEGER NOT NULL DEFAULT 0 CHECK (hit IN (0, 1)),
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_draws_user_day ON activity_draws (activityId, uid, day);
CREATE INDEX IF NOT EXISTS activity_draws_prize ON activity_draws (prizeId);

-- One check-in per user, activity and campus day; the streak and reward as they were then.
CREATE TABLE IF NOT EXISTS activity_checkins (
  activityId INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak INTEGER NOT NULL,
  reward INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  PRIMARY KEY (activityId, uid, day)
);

CREATE TABLE IF NOT EXISTS activity_works (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activityId INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  votes INTEGER NOT NULL DEFAULT 0 CHECK (votes >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  day TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_works_listed ON activity_works (activityId, status, votes);
CREATE INDEX IF NOT EXISTS activity_works_user_day ON activity_works (activityId, uid, day);

CREATE TABLE IF NOT EXISTS activity_votes (
  workId INTEGER NOT NULL REFERENCES activity_works (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  activityId INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (workId, uid)
);
CREATE INDEX IF NOT EXISTS activity_votes_user ON activity_votes (activityId, uid);

CREATE TABLE IF NOT EXISTS activity_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activityId INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  qType INTEGER NOT NULL DEFAULT 0 CHECK (qType IN (0, 1, 2)),
  title TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS activity_questions_order ON activity_questions (activityId, sort);

-- One accepted submission per user and activity; the quiz's score beside the answers.
CREATE TABLE IF NOT EXISTS activity_answers (
  activityId INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  answers TEXT NOT NULL,
  score INTEGER,
  created INTEGER NOT NULL,
  PRIMARY KEY (activityId, uid)
);
`,
  // A prize someone has won is retired from its pool rather than erased, so its draws keep naming it.
  `ALTER TABLE activity_prizes ADD COLUMN retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1));`,
]

/** A whole number of the settings, or the fallback where it is missing or not one. */
function whole(value: unknown, fallback: number): number {
  // Number strings, fractions, negatives and NaN take the fallback, while 0 passes as a real
  // setting: whole(0, 5) is 0, whole(2.7, 3) is 3 and whole('8', 5) is 5. A caller that cannot
  // work with 0 raises it itself, as `vote` does.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback
}

// ---- prizes and draws ----

/** Takes one piece of a prize unless none is left; an unlimited prize always has one and keeps no count. */
function takePiece(db: Database, prize: PrizeRow): boolean {
  // A total of -1 marks an unlimited prize; its `remain` is left untouched, so a 0 there does not
  // mean that it ran out.
  if (prize.total === -1) return true
  // The test for stock and the decrement are one statement, so the last piece goes to one draw:
  // with `remain` at 1 the first call changes one row and returns true, the next matches no row
  // and returns false. Without the condition the column's CHECK would fail the whole draw.
  return db.prepare('UPDATE activity_prizes SET remain = remain - 1 WHERE id = ? AND remain > 0').run(prize.id).changes === 1
}

/** Pays what a prize is worth, inside the draw's transaction: points, or coins as cents of the app currency. */
function payPrize(db: Database, uid: number, activity: ActivityRow, prize: PrizeRow): void {
  if (prize.prizeValue <= 0) return
  const text = `${activity.title}：${prize.name}`
  // Other prize types move nothing here even when they carry a value; the win is then known only
  // from the draw's row.
  if (prize.prizeType === PRIZE_TYPE.points) movePoints(db, uid, prize.prizeValue, 'activityPrize', activity.id, text)
  else if (prize.prizeType === PRIZE_TYPE.coins) moveMoney(db, uid, prize.prizeValue, 'activityPrize', activity.id, text)
}

/** One draw for a user, whole or not at all: the daily limit, the pick, the stock, the payment and the record. */
function draw(db: Database, user: User, activityId: number, now: number): PrizeRow | null {
  // `db.transaction` returns a function, called at once on the last line. A `Refusal` or a failed
  // payment thrown inside rolls back the stock and the record too.
  return db.transaction(() => {
    const activity = openActivity(db, activityId, TEMPLATE.lottery, now)
    const day = campusDay(now)
    if (activity.joinLimit > 0) {
      // Misses count as well, since each finished draw leaves a row. With a limit of 3, counts of
      // 0, 1 and 2 let the draw go on and the fourth attempt is refused; a limit of 0 skips the
      // check.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM activity_draws WHERE activityId = ? AND uid = ? AND day = ?').get(activity.id, user.uid, day) as { n: number }
      if (n >= activity.joinLimit) throw new Refusal(`今日抽奖次数已用完，每天可抽${activity.joinLimit}次`)
    }
    const pool = poolOf(db, activity.id).map((row) => ({ ...row, ppm: row.chancePpm }))
    // `randomInt(max)` yields a whole number from 0 to max - 1. The range and the pick have to
    // come from the same `pool`, or the number would not fit the chances it is held against.
    let prize: PrizeRow | null = pickPrize(pool, randomInt(drawRange(pool)))
    // A prize whose last piece is gone misses.
    if (prize && !takePiece(db, prize)) prize = null
    // Payment waits until a piece has been taken, so a prize that has run out pays nothing.
    if (prize) payPrize(db, user.uid, activity, prize)
    // The row comes last, once `prize` is final: a prize lost for want of stock is stored like a
    // plain miss, with a null id, an empty name and hit 0.
    db.prepare('INSERT INTO activity_draws (activityId, uid, day, prizeId, prizeName, hit, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      activity.id,
      user.uid,
      day,
      prize?.id ?? null,
      prize?.name ?? '',
      prize ? 1 : 0,
      now,
    )
    return prize
  })()
}

// ---- check-ins ----

export const DEFAULT_BASE_REWARD = 5
/**
 * Used only when the settings hold no bonus list. An empty list counts as a list and means no
 * bonuses at all.
 */
export const DEFAULT_BONUSES: readonly { day: number; bonus: number }[] = [
  { day: 3, bonus: 10 },
  { day: 7, bonus: 50 },
]

/** The points of the check-in that makes a streak of `streak` days: the base, and the bonus of a streak that reaches its day. */
export function checkinReward(config: ActivityConfig, streak: number): number {
  // With the defaults, day 1 earns 5, day 3 earns 5 + 10 = 15, day 4 earns 5 again and day 7 earns
  // 5 + 50 = 55. A base set to 0 stays 0.
  const base = whole(config.baseReward, DEFAULT_BASE_REWARD)
  const bonuses = Array.isArray(config.consecutiveBonus) ? config.consecutiveBonus : DEFAULT_BONUSES
  // The day must equal the streak, so a bonus is paid on the day it is reached and not on later
  // ones. Entries for the same day add up. A null entry or a bad day reads as 0, which no streak
  // matches, since streaks start at 1.
  const bonus = bonuses.filter((entry) => whole(entry?.day, 0) === streak).reduce((sum, entry) => sum + whole(entry.bonus, 0), 0)
  return base + bonus
}

function checkin(db: Database, user: User, activityId: number, now: number): { streak: number; reward: number } {
  return db.transaction(() => {
    const activity = openActivity(db, activityId, TEMPLATE.checkin, now)
    const day = campusDay(now)
    // Looking only at yesterday's row is enough, because that row already carries the length of
    // the streak up to it.
    const yesterday = db.prepare('SELECT streak FROM activity_checkins WHERE activityId = ? AND uid = ? AND day = ?').get(activity.id, user.uid, campusDay(now - DAY_SECONDS)) as
      | { streak: number }
      | undefined
    // A stored streak of 6 yesterday makes 7 today; no row for yesterday starts again at 1.
    const streak = (yesterday?.streak ?? 0) + 1
    const reward = checkinReward(configOf(activity), streak)
    // The primary key on activity, user and day decides whether today is taken. A second check-in
    // is ignored and reports 0 changes, and the refusal has to come before the points, which would
    // otherwise be paid twice.
    const added = db
      .prepare('INSERT OR IGNORE INTO activity_checkins (activityId, uid, day, streak, reward, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(activity.id, user.uid, day, streak, reward, now).changes
    if (added === 0) throw new Refusal('今天已经签到过了')
    if (reward > 0) movePoints(db, user.uid, reward, 'activityCheckin', activity.id, `${activity.title}：连续签到第${streak}天`)
    // Counted even when the reward is 0, but after the duplicate test, so a repeated check-in does
    // not advance the task.
    countTaskAction(db, user.uid, 'checkin')
    return { streak, reward }
  })()
}

function checkinState(db: Database, activityId: number, uid: number, now: number): CheckinState {
  const rows = db.prepare('SELECT day, streak, created FROM activity_checkins WHERE activityId = ? AND uid = ? ORDER BY created ASC').all(activityId, uid) as {
    day: string
    streak: number
    created: number
  }[]
  const last = rows[rows.length - 1]
  // A streak stands while its last day is today or yesterday.
  const standing = !!last && (last.day === campusDay(now) || last.day === campusDay(now - DAY_SECONDS))
  // `checkedDays` carries the times of the check-ins in seconds, not the day texts. If the latest
  // row has streak 4 and is from yesterday, `consecutive` is 4; if it is two days old, it is 0,
  // while `total` still counts the rows.
  return { checkedDays: rows.map((row) => row.created), consecutive: standing ? last.streak : 0, total: rows.length }
}

// ---- works and votes ----

function addWork(db: Database, user: User, fields: Fields, now: number): number {
  const title = (fields.title ?? '').trim()
  if (textLength(title) < WORK_TITLE_LENGTH.min) throw new Refusal('请输入作品标题')
  withinLength(title, WORK_TITLE_LENGTH.max, `作品标题不能超过${WORK_TITLE_LENGTH.max}个字`)
  const content = boundedText(fields.content, WORK_TEXT_MAX, `作品描述不能超过${WORK_TEXT_MAX}个字`)
  const cover = sentUpload(db, fields.cover, { uploader: user.uid })
  // The sent texts and picture are checked before the transaction opens; the activity and the
  // daily limit are checked inside it, next to the insert they govern.
  return db.transaction(() => {
    const activity = openActivity(db, intField(fields, 'activityId', 0), TEMPLATE.works, now)
    const day = campusDay(now)
    if (activity.joinLimit > 0) {
      // Counts the day's works in whatever state they are, so a rejected one still uses up one of
      // the day's entries.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM activity_works WHERE activityId = ? AND uid = ? AND day = ?').get(activity.id, user.uid, day) as { n: number }
      if (n >= activity.joinLimit) throw new Refusal(`今日投稿次数已用完，每天可投${activity.joinLimit}次`)
    }
    // Review applies unless the setting is exactly false; a missing or odd value leaves the work
    // pending, out of the public list and closed to votes.
    const reviewed = configOf(activity).reviewRequired !== false
    const status = reviewed ? WORK_STATUS.pending : WORK_STATUS.passed
    db.prepare('INSERT INTO activity_works (activityId, uid, title, content, cover, status, day, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      activity.id,
      user.uid,
      title,
      content,
      cover,
      status,
      day,
      now,
    )
    return status
  })()
}

export const DEFAULT_VOTES_PER_USER = 3

function vote(db: Database, user: User, workId: number, now: number): void {
  db.transaction(() => {
    const work = workId > 0 ? (db.prepare('SELECT id, activityId, uid, status FROM activity_works WHERE id = ?').get(workId) as Pick<WorkRow, 'id' | 'activityId' | 'uid' | 'status'> | undefined) : undefined
    // A work that is pending or rejected is answered like one that does not exist, so its id tells
    // a voter nothing about it.
    if (!work || work.status !== WORK_STATUS.passed) throw new Refusal('作品不存在')
    const activity = openActivity(db, work.activityId, TEMPLATE.works, now)
    if (work.uid === user.uid) throw new Refusal('不能给自己的作品投票')
    if (db.prepare('SELECT 1 FROM activity_votes WHERE workId = ? AND uid = ?').get(work.id, user.uid)) throw new Refusal('你已经给这个作品投过票了')
    // A missing setting gives 3 votes, and a stored 0 is raised to 1, so the quota is at least one
    // vote whatever the settings hold.
    const allowed = Math.max(1, whole(configOf(activity).votePerUser, DEFAULT_VOTES_PER_USER))
    // The quota covers the whole activity, not one day: votes for different works add up over its
    // full length.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM activity_votes WHERE activityId = ? AND uid = ?').get(activity.id, user.uid) as { n: number }
    if (n >= allowed) throw new Refusal(`每人最多投${allowed}票，你的票已经投完了`)
    db.prepare('INSERT INTO activity_votes (workId, uid, activityId, created) VALUES (?, ?, ?, ?)').run(work.id, user.uid, activity.id, now)
    // `votes` repeats the number of vote rows so that the list can sort by an indexed column.
    // Raising it in the transaction that adds the vote keeps the two in step.
    db.prepare('UPDATE activity_works SET votes = votes + 1 WHERE id = ?').run(work.id)
  })()
}

// ---- questions and answers ----

export interface QuestionFullRow extends QuestionRow {
  activityId: number
  title: string
  sort: number
}

/**
 * The rows include the right answers, which `submitAnswers` needs; what goes out to a user has to
 * pass through `questionRecord`.
 */
export function questionsOf(db: Database, activityId: number): QuestionFullRow[] {
  return db
    .prepare('SELECT id, activityId, qType, title, options, answer, sort FROM activity_questions WHERE activityId = ? ORDER BY sort ASC, id ASC')
    .all(activityId) as QuestionFullRow[]
}

export function questionRecord(row: QuestionFullRow, withAnswer: boolean): ActivityQuestion {
  const record: ActivityQuestion = { id: row.id, activityId: row.activityId, qType: row.qType, title: row.title, options: row.options, sort: row.sort }
  // Without the right to see it, the `answer` property is left out of the record altogether, not
  // sent empty.
  if (withAnswer) record.answer = row.answer
  return record
}

/**
 * Serves two callers: it bars a second submission, and it unlocks the right answers in the
 * question list.
 */
function hasSubmitted(db: Database, activityId: number, uid: number): boolean {
  return !!db.prepare('SELECT 1 FROM activity_answers WHERE activityId = ? AND uid = ?').get(activityId, uid)
}

export const DEFAULT_SURVEY_REWARD = 5
export const QUIZ_TOTAL = 100

/** One accepted submission per user: the answers, the survey's reward or the quiz's score, in one transaction. */
function submitAnswers(db: Database, user: User, fields: Fields, now: number): QuizResult | null {
  return db.transaction(() => {
    const activity = openActivity(db, intField(fields, 'activityId', 0), [TEMPLATE.survey, TEMPLATE.quiz], now)
    const quiz = activity.tplType === TEMPLATE.quiz
    if (hasSubmitted(db, activity.id, user.uid)) throw new Refusal(quiz ? '你已经答过题了，每人只能提交一次' : '你已经提交过问卷了，每人只能提交一次')
    // The questions are loaded afresh, so the answers are checked and scored against stored rows.
    // An activity without questions refuses here, and the user's one submission is not used up.
    const questions = questionsOf(db, activity.id)
    if (questions.length === 0) throw new Refusal('该活动暂无题目')
    const answers = checkAnswers(fields.answers, questions)
    const score = quiz ? quizScore(questions, answers) : null
    const stored = JSON.stringify(answers.map(({ questionId, answer, chosen }) => ({ questionId, answer, chosen })))
    db.prepare('INSERT INTO activity_answers (activityId, uid, answers, score, created) VALUES (?, ?, ?, ?, ?)').run(activity.id, user.uid, stored, score, now)
    if (!quiz) {
      // Set to 0, the reward is skipped; missing or malformed, it is 5 points. A quiz does not
      // reach this branch and earns no points here.
      const reward = whole(configOf(activity).completeReward, DEFAULT_SURVEY_REWARD)
      if (reward > 0) movePoints(db, user.uid, reward, 'activitySurvey', activity.id, `${activity.title}：完成问卷`)
      return null
    }
    // `correct` carries what `quizScore` returned, beside a fixed total that does not follow the
    // number of questions. The `?? 0` only satisfies the type, since a quiz has its score by now.
    return { correct: score ?? 0, total: QUIZ_TOTAL }
  })()
}

// ---- endpoints ----

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Reads the context's clock on each call. The functions above take the time as an argument, so
  // one request keeps to one moment from its checks to its record.
  const now = () => clockSeconds(ctx.clock)

  /** The published activities, pinned first, newest next. */
  endpoint(
    app,
    'activityList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: MAX_LIST_LIMIT })
      const rows = db.prepare(`${ACTIVITY_SELECT} WHERE status = ? ORDER BY isTop DESC, id DESC LIMIT ? OFFSET ?`).all(STATUS.published, limit, offset) as ActivityRow[]
      const at = now()
      const origin = ctx.publicOrigin()
      return ok(rows.map((row) => activityRecord(row, at, origin)), '获取成功')
    },
    { auth: 'optional' },
  )

  /** One activity with its body; a published one counts a view. */
  endpoint(
    app,
    'activityInfo',
    ({ fields, user }) => {
      const row = readableActivity(db, intField(fields, 'id', 0), user)
      // Looking at an activity that is not published leaves the counter alone. The row in hand is
      // raised too, because it was read before the update and goes into the reply.
      if (row.status === STATUS.published) {
        db.prepare('UPDATE activities SET views = views + 1 WHERE id = ?').run(row.id)
        row.views += 1
      }
      return ok(activityRecord(row, now(), ctx.publicOrigin()), '获取成功')
    },
    { auth: 'optional' },
  )

  endpoint(
    app,
    'activityPrizeList',
    ({ fields, user }) => {
      const activity = readableActivity(db, intField(fields, 'activityId', 0), user)
      const origin = ctx.publicOrigin()
      // The staff see what each prize has given out, which bounds what its stock may be set to.
      const granted = isStaff(user) ? grantedOf(db, activity.id) : null
      // `granted` is a map for the staff, even an empty one, so a prize nobody has won shows 0;
      // for others it is null and the field is left out.
      const list = poolOf(db, activity.id).map((row) => (granted ? { ...prizeRecord(row, origin), granted: granted.get(row.id) ?? 0 } : prizeRecord(row, origin)))
      return ok({ list }, '获取成功')
    },
    { auth: 'optional' },
  )

  endpoint(
    app,
    'activityLottery',
    ({ fields, user }) => {
      const prize = draw(db, user, intField(fields, 'activityId', 0), now())
      const won = prize && prizeRecord(prize, ctx.publicOrigin())
      // A win sends five fields of the prize; its stock and chance are left out. A miss is a
      // normal reply with `hit: false`, not a refusal.
      const result: LotteryResult = won ? { hit: true, prize: { id: won.id, name: won.name, icon: won.icon, prizeType: won.prizeType, prizeValue: won.prizeValue } } : { hit: false }
      return ok(result, prize ? `恭喜获得 ${prize.name}` : '很遗憾，没有中奖')
    },
    { auth: 'user' },
  )

  endpoint(
    app,
    'activityCheckinStatus',
    ({ fields, user }) => {
      const activity = readableActivity(db, intField(fields, 'activityId', 0), user)
      return ok(checkinState(db, activity.id, user.uid, now()), '获取成功')
    },
    { auth: 'user' },
  )

  endpoint(
    app,
    'activityCheckin',
    ({ fields, user }) => {
      const { streak, reward } = checkin(db, user, intField(fields, 'activityId', 0), now())
      return ok({ consecutive: streak, reward }, reward > 0 ? `签到成功，获得${reward}积分` : '签到成功')
    },
    { auth: 'user' },
  )

  /** The passed works of a contest, most votes first. */
  endpoint(
    app,
    'activityWorkList',
    ({ fields, user }) => {
      const activity = readableActivity(db, intField(fields, 'activityId', 0), user)
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_LIST_LIMIT })
      const rows = db
        .prepare(`${WORK_SELECT} WHERE w.activityId = ? AND w.status = ? ORDER BY w.votes DESC, w.id ASC LIMIT ? OFFSET ?`)
        .all(activity.id, WORK_STATUS.passed, limit, offset) as WorkRow[]
      // The count uses the same filter as the page above; the two have to change together, or the
      // total stops matching the rows.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM activity_works WHERE activityId = ? AND status = ?').get(activity.id, WORK_STATUS.passed) as { n: number }
      const origin = ctx.publicOrigin()
      return ok(page(rows.map((row) => workRecord(row, origin)), n), '获取成功')
    },
    { auth: 'optional' },
  )

  endpoint(
    app,
    'activityWorkAdd',
    ({ fields, user }) => {
      const status = addWork(db, user, fields, now())
      return ok(null, status === WORK_STATUS.pending ? '提交成功，审核通过后展示' : '提交成功')
    },
    { auth: 'user', publishes: true },
  )

  endpoint(
    app,
    'activityWorkVote',
    ({ fields, user }) => {
      vote(db, user, intField(fields, 'workId', 0), now())
      return ok(null, '投票成功')
    },
    { auth: 'user' },
  )

  /** The questions in the order users meet them; the right answers only for the staff, or after one's accepted submission. */
  endpoint(
    app,
    'activityQuestionList',
    ({ fields, user }) => {
      const activity = readableActivity(db, intField(fields, 'activityId', 0), user)
      const withAnswer = isStaff(user) || (!!user && hasSubmitted(db, activity.id, user.uid))
      return ok({ list: questionsOf(db, activity.id).map((row) => questionRecord(row, withAnswer)) }, '获取成功')
    },
    { auth: 'optional' },
  )

  endpoint(
    app,
    'activityAnswerSubmit',
    ({ fields, user }) => {
      const result = submitAnswers(db, user, fields, now())
      return result ? ok(result, '提交成功') : ok(null, '提交成功，感谢您的参与')
    },
    { auth: 'user' },
  )

  if (!ctx.test) return
  /** Changes an activity's fields, for the journeys (a hostile body, a pause). */
  app.post('/__test/activity', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {}
    const id = typeof body.id === 'number' ? body.id : 0
    // Fields of other names or types are dropped, and a request left with none gets a 400. The
    // list is declared further down the module, which works because the handler runs after the
    // module has loaded.
    const changes = TESTABLE_FIELDS.filter((name) => typeof body[name] === 'string' || typeof body[name] === 'number')
    if (!db.prepare('SELECT 1 FROM activities WHERE id = ?').get(id) || changes.length === 0) return reply.code(400).send({ code: 0, msg: '需要 {id, 字段…}' })
    for (const name of changes) db.prepare(`UPDATE activities SET ${name} = ? WHERE id = ?`).run(body[name] as string | number, id)
    return ok(null, '已更新')
  })

  registerActivityAdmin(app, ctx)
}

/** The columns the test hook may set: the SQL names only these, never a name from the request. */
const TESTABLE_FIELDS = ['title', 'content', 'summary', 'tag', 'startTime', 'endTime', 'status', 'joinLimit', 'isTop', 'pauseStatus', 'tplConfig'] as const

export function seed(db: Database, ctx: SeedContext): void {
  if (ctx.demo) seedActivities(db, ctx)
}
