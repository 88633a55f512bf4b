/*
 * Fills the activity tables from constant lists, with times counted from one moment, `nowOf(db)`.
 * `seedActivities` stores a poster and a row for each entry of `ACTIVITIES`, then uses the new
 * row's id for its prizes and questions. The id kept under the key `photos` next receives the
 * `WORKS` and their votes. The view counts come last, because they are counted from the rows then
 * present. Users have to exist beforehand, since authors and voters are found by name.
 */
import { campusDay, nowOf } from '../clock'
import { posterSvg, savePicture } from '../pictures'
import { ppmOf } from './draw'
import type { Database, SeedContext } from '../serverModule'

/**
 * The demo campus's activities: one of every template and lottery form, with their pools,
 * questions and works, and one upcoming, one ended and one draft beside them.
 */

const DAY = 86_400

interface DemoPrize {
  name: string
  prizeType: number
  /**
   * Type 2 counts hundredths ("5元校园币" is 500) and type 1 counts whole points ("100积分" is 100); the
   * entries of types 0 and 3 carry 0.
   */
  prizeValue: number
  /**
   * -1 is an unlimited stock, as in the prize form; any other number is also what remains at the
   * start.
   */
  total: number
  /**
   * A decimal within [0, 1]. The wheel's five add up to 1, so its full pool has no miss, while the
   * scratch card's 0.1 and 0.4 leave half of the range to misses.
   */
  chance: number
}

interface DemoQuestion {
  qType: number
  title: string
  options: string[]
  /**
   * Ascending option letters for a choice ("A,C"), the expected text for a fill-in. The survey
   * leaves it empty, which `isRight` counts as wrong whatever was answered.
   */
  answer: string
}

interface DemoActivity {
  /**
   * Has to be unique: it names the cover file and is the key under which the row's id is kept.
   */
  key: string
  title: string
  summary: string
  tag: string
  content: string
  tplType: number
  tplConfig: Record<string, unknown> | null
  /**
   * The lottery entries repeat their `dailyLimit` here, so the two numbers change together; left
   * out, it is stored as 0.
   */
  joinLimit?: number
  isTop?: number
  status?: number
  /** Days from the seed's moment; null leaves the time unset. */
  start: number | null
  end: number | null
  hue: number
  prizes?: DemoPrize[]
  questions?: DemoQuestion[]
}

/**
 * The lines are put in unescaped, so they have to be valid HTML already; the reading month relies
 * on this for its `<strong>`.
 */
const paragraphs = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * The order matters, as a later entry gets a later creation time. The key `photos` is looked up
 * again by `seedActivities`; without it no works or votes are seeded.
 */
const ACTIVITIES: readonly DemoActivity[] = [
  {
    key: 'reading',
    title: '新学期读书月',
    summary: '四周共读，每周一场分享会，来图书馆遇见同好。',
    tag: '讲座',
    content:
      paragraphs('读书月从本周开始，每周四晚七点在图书馆一楼报告厅举行分享会。', '<strong>欢迎每一位爱书的同学。</strong>') +
      '<table><thead><tr><th>周次</th><th>主题</th><th>分享人</th><th>地点</th><th>时间</th><th>备注</th></tr></thead>' +
      '<tbody><tr><td>第一周</td><td>科幻里的宇宙</td><td>物理学院 李老师</td><td>图书馆一楼报告厅</td><td>周四 19:00-20:30</td><td>现场赠书签</td></tr>' +
      '<tr><td>第二周</td><td>诗与远方</td><td>文学院 王老师</td><td>图书馆一楼报告厅</td><td>周四 19:00-20:30</td><td>可带自己的诗作</td></tr></tbody></table>',
    tplType: 0,
    tplConfig: null,
    start: -3,
    end: 25,
    hue: 200,
  },
  {
    key: 'wheel',
    title: '幸运大转盘',
    summary: '每天三次机会，转出你的新学期好运。',
    tag: '文艺',
    content: paragraphs('每位同学每天可以转三次，奖品数量有限，先到先得。'),
    tplType: 1,
    tplConfig: { form: 'wheel', dailyLimit: 3 },
    joinLimit: 3,
    isTop: 1,
    start: -2,
    end: 30,
    hue: 20,
    prizes: [
      { name: '蓝牙耳机', prizeType: 0, prizeValue: 0, total: 3, chance: 0.02 },
      { name: '100积分', prizeType: 1, prizeValue: 100, total: 50, chance: 0.18 },
      { name: '5元校园币', prizeType: 2, prizeValue: 500, total: 30, chance: 0.1 },
      { name: '食堂优惠券', prizeType: 3, prizeValue: 0, total: 200, chance: 0.3 },
      { name: '10积分', prizeType: 1, prizeValue: 10, total: 500, chance: 0.4 },
    ],
  },
  {
    key: 'scratch',
    title: '开学刮刮乐',
    summary: '刮开卡片，看看你的开学礼物。',
    tag: '',
    content: paragraphs('每天五张刮刮卡，刮开涂层即可查看结果。'),
    tplType: 1,
    tplConfig: { form: 'scratch', dailyLimit: 5 },
    joinLimit: 5,
    start: -1,
    end: 20,
    hue: 50,
    prizes: [
      { name: '定制笔记本', prizeType: 0, prizeValue: 0, total: 20, chance: 0.1 },
      { name: '20积分', prizeType: 1, prizeValue: 20, total: -1, chance: 0.4 },
    ],
  },
  {
    key: 'egg',
    title: '砸金蛋赢好礼',
    summary: '一锤下去，惊喜出来。',
    tag: '',
    content: paragraphs('点击金蛋即可参与，每天三次。'),
    tplType: 1,
    tplConfig: { form: 'egg', dailyLimit: 3 },
    joinLimit: 3,
    start: -1,
    end: 20,
    hue: 45,
    prizes: [
      { name: '奶茶兑换券', prizeType: 3, prizeValue: 0, total: 100, chance: 0.3 },
      { name: '50积分', prizeType: 1, prizeValue: 50, total: -1, chance: 0.3 },
    ],
  },
  {
    key: 'checkin',
    title: '早起打卡21天',
    summary: '每天签到领积分，连签3天、7天有额外奖励。',
    tag: '体育',
    content: paragraphs('早睡早起身体好，每天来签到吧。'),
    tplType: 2,
    tplConfig: { rewardType: 'point', baseReward: 5, consecutiveBonus: [{ day: 3, bonus: 10 }, { day: 7, bonus: 50 }] },
    start: -5,
    end: 16,
    hue: 140,
  },
  {
    key: 'photos',
    title: '校园摄影大赛',
    summary: '用镜头记录校园的四季，投票选出最美瞬间。',
    tag: '比赛',
    content: paragraphs('上传一张你拍的校园照片，写下它背后的故事。每人可投三票。'),
    tplType: 3,
    tplConfig: { votePerUser: 3, reviewRequired: true, allowSelfVote: false, fileTypes: ['image'] },
    joinLimit: 2,
    start: -7,
    end: 14,
    hue: 320,
  },
  {
    key: 'survey',
    title: '食堂满意度调查',
    summary: '说说你心中的理想食堂，完成即得5积分。',
    tag: '志愿',
    content: paragraphs('问卷约需一分钟，感谢你的参与。'),
    tplType: 4,
    tplConfig: { anonymous: false, showResult: false, completeReward: 5 },
    start: -4,
    end: 10,
    hue: 100,
    questions: [
      { qType: 0, title: '你最常去哪个食堂？', options: ['一食堂', '二食堂', '三食堂'], answer: '' },
      { qType: 1, title: '你平时在哪些时候去食堂？', options: ['早餐', '午餐', '晚餐', '夜宵'], answer: '' },
      { qType: 2, title: '你希望食堂增加什么菜品？', options: [], answer: '' },
    ],
  },
  {
    key: 'quiz',
    title: '校园安全知识竞赛',
    summary: '三道题，限时作答，60分通关。',
    tag: '比赛',
    content: paragraphs('每题限时作答，时间到自动进入下一题。'),
    tplType: 5,
    tplConfig: { timeLimit: 20, passScore: 60, totalScore: 100, showAnswer: true },
    start: -2,
    end: 12,
    hue: 260,
    questions: [
      { qType: 0, title: '宿舍里可以使用大功率电器吗？', options: ['可以', '不可以'], answer: 'B' },
      { qType: 1, title: '发生火灾时应该怎么做？', options: ['用湿毛巾捂住口鼻', '乘坐电梯逃生', '沿安全通道撤离'], answer: 'A,C' },
      { qType: 2, title: '火警电话是多少？', options: [], answer: '119' },
    ],
  },
  {
    key: 'singer',
    title: '校园歌手大赛报名',
    summary: '下周开放报名，敬请期待。',
    tag: '文艺',
    content: paragraphs('报名将于下周开始。'),
    tplType: 0,
    tplConfig: null,
    start: 7,
    end: 30,
    hue: 290,
  },
  {
    key: 'winter',
    title: '寒假志愿服务',
    summary: '感谢每一位参与的志愿者。',
    tag: '志愿',
    content: paragraphs('本次志愿服务已圆满结束。'),
    tplType: 0,
    tplConfig: null,
    start: -60,
    end: -30,
    hue: 180,
  },
  {
    key: 'draft',
    title: '毕业季活动（筹备中）',
    summary: '尚未发布。',
    tag: '',
    content: paragraphs('筹备中。'),
    tplType: 0,
    tplConfig: null,
    status: 0,
    start: 60,
    end: 90,
    hue: 0,
  },
]

/** Works of the photo contest by other students, with who voted for them; the last waits for review. */
const WORKS: readonly { author: string; title: string; content: string; voters: string[]; status: number }[] = [
  { author: 'vip', title: '图书馆的清晨', content: '六点半的阳光刚好照进阅览室。', voters: ['admin', 'editor', 'moderator'], status: 1 },
  { author: 'moderator', title: '操场上的晚霞', content: '下课后随手一拍。', voters: ['admin', 'editor'], status: 1 },
  { author: 'editor', title: '雨后的银杏道', content: '', voters: ['admin'], status: 1 },
  { author: 'vip', title: '未审核的作品', content: '还在等待审核。', voters: [], status: 0 },
]

/** A seeded activity's views: the users who took part in it, as it has no rows of views. */
const PARTICIPANTS = `SELECT COUNT(DISTINCT uid) FROM (
  SELECT uid FROM activity_draws WHERE activityId = a.id UNION SELECT uid FROM activity_checkins WHERE activityId = a.id
  UNION SELECT uid FROM activity_works WHERE activityId = a.id UNION SELECT uid FROM activity_votes WHERE activityId = a.id
  UNION SELECT uid FROM activity_answers WHERE activityId = a.id)`

export function seedActivities(db: Database, ctx: SeedContext): void {
  const now = nowOf(db)
  // An unset time becomes 0, the same value the editor's form stores for a missing one. A start of
  // -3 gives `now` - 259,200.
  const at = (days: number | null) => (days === null ? 0 : now + days * DAY)
  const insertActivity = db.prepare(
    `INSERT INTO activities (title, cover, summary, tag, content, startTime, endTime, status, tplType, tplConfig, joinLimit, isTop, created, modified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPrize = db.prepare(
    'INSERT INTO activity_prizes (activityId, name, prizeType, prizeValue, total, remain, chancePpm, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertQuestion = db.prepare('INSERT INTO activity_questions (activityId, qType, title, options, answer, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const ids = new Map<string, number>()
  ACTIVITIES.forEach((activity, index) => {
    // The picture is saved before the insert because the row stores the path this returns.
    const cover = savePicture(db, ctx.uploadDir, `activity-${activity.key}.svg`, posterSvg({ width: 800, height: 450, hue: activity.hue, title: activity.title, subtitle: activity.summary.slice(0, 16) }))
    // Entries lie one hour apart: of the eleven, the first is created at `now` - 39,600 and the
    // last at `now` - 3,600, so none falls in the future.
    const created = now - (ACTIVITIES.length - index) * 3600
    const id = Number(
      insertActivity.run(
        activity.title,
        cover,
        activity.summary,
        activity.tag,
        activity.content,
        at(activity.start),
        at(activity.end),
        activity.status ?? 1,
        activity.tplType,
        activity.tplConfig ? JSON.stringify(activity.tplConfig) : '',
        activity.joinLimit ?? 0,
        activity.isTop ?? 0,
        created,
        created,
      ).lastInsertRowid,
    )
    ids.set(activity.key, id)
    activity.prizes?.forEach((prize, order) => {
      // Prizes are listed by descending `sort`, so the first of five gets 5 and the last 1. An
      // unlimited total of -1 leaves `remain` at 0, as `stockAfterSave` does. A chance of 0.18 is
      // stored as 180,000; one outside [0, 1] would become 0 and never be drawn.
      insertPrize.run(id, prize.name, prize.prizeType, prize.prizeValue, prize.total, Math.max(0, prize.total), ppmOf(prize.chance) ?? 0, activity.prizes!.length - order)
    })
    activity.questions?.forEach((question, order) => {
      // Here `sort` rises from 1, the opposite of the prizes. A fill-in question stores "" instead
      // of "[]", matching what `readQuestionForm` writes.
      insertQuestion.run(id, question.qType, question.title, question.options.length ? JSON.stringify(question.options) : '', question.answer, order + 1)
    })
  })

  const contest = ids.get('photos')
  // Gives undefined for an unknown name. It is also passed straight to `map`, which hands over an
  // index as well, so a second parameter here would receive that index.
  const uid = (name: string) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid
  if (contest) {
    const insertWork = db.prepare('INSERT INTO activity_works (activityId, uid, title, content, cover, votes, status, day, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    const insertVote = db.prepare('INSERT INTO activity_votes (workId, uid, activityId, created) VALUES (?, ?, ?, ?)')
    WORKS.forEach((work, index) => {
      const author = uid(work.author)
      // Leaves out only this work; the others keep their file numbers and times, which depend on
      // the index.
      if (!author) return
      const cover = savePicture(db, ctx.uploadDir, `activity-work-${index + 1}.svg`, posterSvg({ width: 600, height: 600, hue: 30 + index * 70, title: work.title }))
      const created = now - (WORKS.length - index) * 7200
      // Unknown voters are dropped before the insert, so that the stored `votes` equals the number
      // of vote rows written below.
      const voters = work.voters.map(uid).filter((voter): voter is number => voter !== undefined)
      // The day is taken from the work's own creation time, because a work made some hours before
      // `now` may belong to the previous campus day.
      const id = Number(insertWork.run(contest, author, work.title, work.content, cover, voters.length, work.status, campusDay(created), created).lastInsertRowid)
      // Ten minutes after the work, which is still in the past as the newest work is two hours
      // old. The lists keep to the contest's settings: nobody votes for their own work, and
      // `admin` uses exactly the three votes allowed.
      for (const voter of voters) insertVote.run(id, voter, contest, created + 600)
    })
  }
  // Has to follow all the inserts, and covers every row of the table. With all four users present
  // the photo contest gets 4: three authors, two of whom also vote, plus `admin`.
  db.prepare(`UPDATE activities AS a SET views = (${PARTICIPANTS})`).run()
}
