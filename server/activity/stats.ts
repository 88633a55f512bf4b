import { TEMPLATE_SETTINGS, type ActivityStats } from '../../src/types/wire'
import { campusDay } from '../clock'
import { publicUrl } from '../pictures'
import type { Database } from '../serverModule'

/**
 * The figures of one activity, all counted here, from the records its users left:
 *
 * - a participation is one record of taking part: a draw, a check-in, a work entered, a vote
 *   cast, or an accepted survey or quiz submission; `joinCount` counts them and `uniqueUsers`
 *   the distinct users behind them;
 * - `winCount`: draws that won a prize;
 * - `submitCount`: works entered and accepted submissions;
 * - `passCount`: quiz submissions whose score reached the pass score of the settings (60 when
 *   unset); `avgScore`: the mean quiz score, to one decimal (0 without any);
 * - `prizeStats`: every prize the pool has had, retired ones too, with the pieces won;
 * - `checkinTrend`: for a check-in activity, the last seven campus days, today last, each with
 *   its check-ins and its label as month/day;
 * - `workRank`: the ten passed works with the most votes;
 * - `recentRecords`: the latest twenty participations, a winning draw with `resultType` 1.
 */

export const TREND_DAYS = 7
export const RANKED_WORKS = 10
export const RECENT_RECORDS = 20

const DAY = 86_400

interface StatsActivity {
  id: number
  title: string
  tplType: number
  status: number
  pauseStatus: number
  tplConfig: string
}

/** Every participation of an activity as one row set: who, when, and whether it won. */
const PARTICIPATIONS = `
  SELECT uid, created, hit AS won FROM activity_draws WHERE activityId = @id
  UNION ALL SELECT uid, created, 0 FROM activity_checkins WHERE activityId = @id
  UNION ALL SELECT uid, created, 0 FROM activity_works WHERE activityId = @id
  UNION ALL SELECT uid, created, 0 FROM activity_votes WHERE activityId = @id
  UNION ALL SELECT uid, created, 0 FROM activity_answers WHERE activityId = @id`

function passScoreOf(tplConfig: string): number {
  try {
    const score = (JSON.parse(tplConfig) as { passScore?: unknown }).passScore
    return typeof score === 'number' && Number.isFinite(score) && score > 0 ? score : TEMPLATE_SETTINGS.quiz.passScore
  } catch {
    return TEMPLATE_SETTINGS.quiz.passScore
  }
}

/** "3/5" for the campus day "2027-03-05". */
function dayLabel(day: string): string {
  const [, month, date] = day.split('-')
  return `${Number(month)}/${Number(date)}`
}

export function activityStats(db: Database, activity: StatsActivity, now: number, origin: string): ActivityStats {
  const id = activity.id
  const totals = db.prepare(`SELECT COUNT(*) AS joinCount, COUNT(DISTINCT uid) AS uniqueUsers, COALESCE(SUM(won), 0) AS winCount FROM (${PARTICIPATIONS})`).get({ id }) as {
    joinCount: number
    uniqueUsers: number
    winCount: number
  }
  const { works } = db.prepare('SELECT COUNT(*) AS works FROM activity_works WHERE activityId = ?').get(id) as { works: number }
  const answers = db
    .prepare('SELECT COUNT(*) AS submitted, COUNT(score) AS scored, COALESCE(SUM(score >= ?), 0) AS passed, AVG(score) AS average FROM activity_answers WHERE activityId = ?')
    .get(passScoreOf(activity.tplConfig), id) as { submitted: number; scored: number; passed: number; average: number | null }

  const prizeStats = (
    db
      .prepare(
        `SELECT p.name, p.total, (SELECT COUNT(*) FROM activity_draws d WHERE d.prizeId = p.id AND d.hit = 1) AS grantCount
         FROM activity_prizes p WHERE p.activityId = ? ORDER BY p.sort DESC, p.id ASC`,
      )
      .all(id) as { name: string; total: number; grantCount: number }[]
  ).map((row) => ({ name: row.name, grantCount: row.grantCount, total: row.total }))

  let checkinTrend: ActivityStats['checkinTrend'] = []
  if (activity.tplType === 2) {
    const days = Array.from({ length: TREND_DAYS }, (_, index) => campusDay(now - (TREND_DAYS - 1 - index) * DAY))
    const counted = new Map(
      (
        db.prepare(`SELECT day, COUNT(*) AS n FROM activity_checkins WHERE activityId = ? AND day >= ? GROUP BY day`).all(id, days[0]) as { day: string; n: number }[]
      ).map((row) => [row.day, row.n]),
    )
    checkinTrend = days.map((day) => ({ label: dayLabel(day), count: counted.get(day) ?? 0 }))
  }

  const workRank = (
    db.prepare('SELECT title, cover, uid, votes FROM activity_works WHERE activityId = ? AND status = 1 ORDER BY votes DESC, id ASC LIMIT ?').all(id, RANKED_WORKS) as {
      title: string
      cover: string
      uid: number
      votes: number
    }[]
  ).map((row) => ({ ...row, cover: row.cover ? publicUrl(origin, row.cover) : '' }))

  const recentRecords = (db.prepare(`SELECT uid, won, created FROM (${PARTICIPATIONS}) ORDER BY created DESC LIMIT @limit`).all({ id, limit: RECENT_RECORDS }) as {
    uid: number
    won: number
    created: number
  }[]).map((row) => ({ uid: row.uid, resultType: row.won === 1 ? 1 : 0, created: row.created }))

  return {
    activity: {
      title: activity.title,
      tplType: activity.tplType,
      status: activity.status,
      pauseStatus: activity.pauseStatus,
      joinCount: totals.joinCount,
      uniqueUsers: totals.uniqueUsers,
      winCount: totals.winCount,
      submitCount: works + answers.submitted,
      passCount: answers.passed,
      avgScore: answers.scored > 0 && answers.average !== null ? Math.round(answers.average * 10) / 10 : 0,
    },
    prizeStats,
    checkinTrend,
    workRank,
    recentRecords,
  }
}
