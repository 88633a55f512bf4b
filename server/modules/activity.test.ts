// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'
import { pointsOf, reconcile } from './wallet'

/**
 * One harness serves the whole file. `db` is a function and is called afresh at each use, so no
 * helper below holds on to a database handle.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test:8787' })
const { db, uidOf, assets } = campus
/**
 * Balances are compared as differences before and after an action, so a test does not depend on
 * what an account started with.
 */
const points = (name: string) => pointsOf(db(), uidOf(name))
/**
 * Ordered by id, so the expected arrays further down can list the payments in the order they were
 * written.
 */
const pointsLogged = (kind: string, activityId: number) =>
  db().prepare('SELECT uid, points FROM points_logs WHERE kind = ? AND subject = ? ORDER BY id').all(kind, activityId) as { uid: number; points: number }[]

const DAY = 86_400
const USERS = ['student', 'vip', 'moderator', 'editor', 'admin'] as const

const clock = () => campus.app().campus.clock
/**
 * The clock counts milliseconds while the activity columns hold seconds, hence the division.
 * Adding `DAY` fits this value, but `clock().advance` needs `DAY * 1000`.
 */
const nowOf = () => Math.floor(clock().now() / 1000)

/**
 * Times are in seconds. The templates used below are 1 for a lottery, 2 for check-ins, 3 for works
 * and votes, 4 for a survey and 5 for a quiz; 0 serves where only the activity itself is read.
 */
interface ActivityFixture {
  tplType: number
  tplConfig?: Record<string, unknown>
  joinLimit?: number
  status?: number
  pauseStatus?: number
  startTime?: number
  endTime?: number
}

/** An activity of its own for one test, ongoing and published unless told. */
function activityOf(fixture: ActivityFixture): number {
  // Read once, so the start, end and created times of a row all derive from the same second.
  const now = nowOf()
  // The defaults below use `??` and not `||`, because 0 is a meaningful value here: `status: 0`
  // makes a draft, and a start or end of 0 leaves that side open. With `||` both would silently
  // turn into the default.
  return Number(
    db()
      .prepare(
        `INSERT INTO activities (title, tplType, tplConfig, joinLimit, status, pauseStatus, startTime, endTime, created, modified)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `测试活动${fixture.tplType}`,
        fixture.tplType,
        fixture.tplConfig ? JSON.stringify(fixture.tplConfig) : '',
        fixture.joinLimit ?? 0,
        fixture.status ?? 1,
        fixture.pauseStatus ?? 0,
        fixture.startTime ?? now - DAY,
        fixture.endTime ?? now + 30 * DAY,
        now,
        now,
      ).lastInsertRowid,
  )
}

/**
 * `chance` is a fraction stored in parts per million, so 0.5 becomes 500000, rounded because the
 * product may not be whole. A `total` of -1 means unlimited stock: its `remain` is clamped to 0,
 * yet the coin prize below is still won, so `remain` alone does not say that a prize has run out.
 */
function prizeOf(activityId: number, prize: { name?: string; prizeType?: number; prizeValue?: number; total: number; chance: number; sort?: number }): number {
  return Number(
    db()
      .prepare('INSERT INTO activity_prizes (activityId, name, prizeType, prizeValue, total, remain, chancePpm, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(activityId, prize.name ?? '奖品', prize.prizeType ?? 0, prize.prizeValue ?? 0, prize.total, Math.max(0, prize.total), Math.round(prize.chance * 1e6), prize.sort ?? 0).lastInsertRowid,
  )
}

/**
 * A question without options stores an empty string, not `[]`. `answer` holds letters by option
 * position for choices, such as `A,B`, and the plain text for a text question.
 */
function questionOf(activityId: number, qType: number, options: string[], answer: string, sort: number): number {
  return Number(
    db()
      .prepare('INSERT INTO activity_questions (activityId, qType, title, options, answer, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(activityId, qType, `第${sort}题`, options.length ? JSON.stringify(options) : '', answer, sort).lastInsertRowid,
  )
}

/** The fields of a call as a demo account. */
const as = (name: string, fields: Record<string, unknown> = {}) => campus.as(name, Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])))
/**
 * Called without `as`, the request carries no account and counts as a visitor's.
 */
const call = campus.call

const remainOf = (prizeId: number) => (db().prepare('SELECT remain FROM activity_prizes WHERE id = ?').get(prizeId) as { remain: number }).remain

/** Moves the server clock ahead to the next moment that reads `hh:mm` UTC. */
function clockTo(hours: number, minutes: number): void {
  const now = clock().now()
  // Unix time has days of equal length, so rounding down to a multiple of a day gives midnight
  // UTC.
  const day = Math.floor(now / (DAY * 1000)) * DAY * 1000
  let target = day + (hours * 3600 + minutes * 60) * 1000
  // The clock is only ever moved ahead. At 16:30, `clockTo(15, 59)` has already passed for today,
  // so the target becomes tomorrow's 15:59, a jump of 23 hours 29 minutes. A jump is never longer
  // than one day, so an activity with the default end, 30 days on, is still running afterwards.
  if (target <= now) target += DAY * 1000
  clock().advance(target - now)
}

describe('reading activities', () => {
  it('shows students and visitors published activities only, and drafts to the staff alone', async () => {
    const draft = activityOf({ tplType: 0, status: 0 })
    const published = activityOf({ tplType: 0 })
    // The empty object stands for a visitor, who must get the same view as a student.
    for (const fields of [{}, as('student')]) {
      const list = await call('activityList', { ...fields, limit: '50' })
      expect(list.code).toBe(1)
      expect(list.data.map((row: { id: number }) => row.id)).toContain(published)
      expect(list.data.map((row: { id: number }) => row.id)).not.toContain(draft)
      expect(list.data.every((row: { status: number }) => row.status === 1)).toBe(true)
      // A draft is answered with the wording for a missing activity, so the reply does not reveal
      // that the id exists.
      expect(await call('activityInfo', { ...fields, id: String(draft) })).toEqual({ code: 0, msg: '活动不存在或已下架' })
    }
    for (const name of ['editor', 'admin']) expect(await call('activityInfo', as(name, { id: draft }))).toMatchObject({ code: 1, data: { id: draft, status: 0 } })
  })

  it('tells the phase by the server clock', async () => {
    const now = nowOf()
    // The second case has 0 for both times and counts as ongoing, so 0 means no bound. The other
    // two are set to change phase when the clock moves.
    const cases = [
      [activityOf({ tplType: 0, startTime: now + 3600 }), 'upcoming'],
      [activityOf({ tplType: 0, startTime: 0, endTime: 0 }), 'ongoing'],
      [activityOf({ tplType: 0, startTime: now - 7200, endTime: now + 60 }), 'ongoing'],
    ] as const
    for (const [id, phase] of cases) expect((await call('activityInfo', { id: String(id) })).data.phase).toBe(phase)
    // One second past the hour: the first activity started a second ago, and the third, which had
    // 60 seconds left, is over. No row is written in between, so the phase must be worked out at
    // reading time.
    clock().advance(3601 * 1000)
    expect((await call('activityInfo', { id: String(cases[0][0]) })).data.phase).toBe('ongoing')
    expect((await call('activityInfo', { id: String(cases[2][0]) })).data.phase).toBe('ended')
  })
})

describe('draws', () => {
  it('gives a prize of stock 3 and chance 1 exactly three times in 40 draws at once by five users, and pays each', async () => {
    const activity = activityOf({ tplType: 1, tplConfig: { form: 'wheel' } })
    const prize = prizeOf(activity, { name: '30积分', prizeType: 1, prizeValue: 30, total: 3, chance: 1 })
    const before = USERS.reduce((sum, name) => sum + points(name), 0)
    // `index % 5` gives each of the five users eight draws. The fixture leaves `joinLimit` at 0,
    // which sets no daily cap, so all 40 are accepted and the stock alone decides who wins.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, index) => call('activityLottery', as(USERS[index % 5], { activityId: activity }))))
    // A draw that wins nothing still succeeds with code 1; only `hit` tells the 37 losing replies
    // from the three winning ones.
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    const hits = replies.filter((reply) => reply.data.hit)
    expect(hits).toHaveLength(3)
    expect(hits.every((reply) => reply.data.prize.id === prize && reply.data.prize.name === '30积分')).toBe(true)
    expect(remainOf(prize)).toBe(0)
    const won = db().prepare('SELECT COUNT(*) AS n FROM activity_draws WHERE activityId = ? AND prizeId = ?').get(activity, prize) as { n: number }
    expect(won.n).toBe(3)
    expect(pointsLogged('activityPrize', activity).map((row) => row.points)).toEqual([30, 30, 30])
    // Which users win depends on the order the draws are handled, so the balances are summed over
    // all five: 3 prizes of 30 make 90.
    expect(USERS.reduce((sum, name) => sum + points(name), 0) - before).toBe(90)
    expect(reconcile(db())).toEqual([])
  })

  it('pays a coin prize as cents of the app currency in the draw', async () => {
    const activity = activityOf({ tplType: 1 })
    // The value is in cents, so 500 is the 5 yuan of the name, and the balance must rise by the
    // same 500.
    prizeOf(activity, { name: '5元校园币', prizeType: 2, prizeValue: 500, total: -1, chance: 1 })
    const before = assets('student')
    const reply = await call('activityLottery', as('student', { activityId: activity }))
    expect(reply).toMatchObject({ code: 1, data: { hit: true, prize: { name: '5元校园币', prizeValue: 500 } } })
    expect(assets('student') - before).toBe(500)
  })

  it('keeps a daily limit of 2 against ten draws at once, and gives two more on the next campus day', async () => {
    const activity = activityOf({ tplType: 1, joinLimit: 2 })
    prizeOf(activity, { total: -1, chance: 0.5 })
    // 15:59 UTC is 23:59 on the campus, eight hours ahead, which leaves one minute of the campus
    // day. The limit follows that day and not the UTC one.
    clockTo(15, 59)
    const first = await Promise.all(Array.from({ length: 10 }, () => call('activityLottery', as('student', { activityId: activity }))))
    // The prize has a chance of one half, so wins vary from run to run. Only the reply codes are
    // counted, because the limit is on draws, whether they win or not.
    expect(first.filter((reply) => reply.code === 1)).toHaveLength(2)
    expect(first.find((reply) => reply.code !== 1)?.msg).toBe('今日抽奖次数已用完，每天可抽2次')
    // 16:01 UTC is 00:01 on the campus: a new day.
    clock().advance(2 * 60 * 1000)
    // Three are sent so that the cap shows again: two pass and the third is refused.
    const next = await Promise.all(Array.from({ length: 3 }, () => call('activityLottery', as('student', { activityId: activity }))))
    expect(next.filter((reply) => reply.code === 1)).toHaveLength(2)
    // Another user's limit is their own.
    expect((await call('activityLottery', as('vip', { activityId: activity }))).code).toBe(1)
  })

  // Each fixture departs from a running lottery in one respect, so the message can be traced to
  // that one cause.
  it.each([
    ['a draft', { status: 0 }, '活动不存在或已下架'],
    ['a paused lottery', { pauseStatus: 1 }, '活动暂停中'],
    ['one not started', { startTime: 4102444800 }, '活动未开始'],
    ['an ended one', { startTime: 1, endTime: 2 }, '活动已结束'],
    ['another template', { tplType: 2 }, '该活动不支持此操作'],
  ])('refuses a draw in %s', async (_case, fixture, msg) => {
    // The spread comes last so that a case can replace the lottery template itself, as the last
    // row does.
    const activity = activityOf({ tplType: 1, ...fixture })
    // A certain prize with stock left means a refusal cannot be confused with an unlucky draw.
    prizeOf(activity, { total: 5, chance: 1 })
    expect(await call('activityLottery', as('student', { activityId: activity }))).toEqual({ code: 0, msg })
    // The visitor gets the login message in every case, so the login is checked ahead of the
    // activity's state.
    expect(await call('activityLottery', { activityId: String(activity) })).toEqual({ code: 0, msg: '请先登录' })
  })
})

describe('check-ins', () => {
  it('keeps one check-in of 20 sent at once, rewards it once, and adds the streak bonus on day 3', async () => {
    const activity = activityOf({ tplType: 2, tplConfig: { rewardType: 'point', baseReward: 5, consecutiveBonus: [{ day: 3, bonus: 10 }, { day: 7, bonus: 50 }] } })
    // 04:00 UTC is noon on the campus, far from midnight, so the 20 requests fall on one campus
    // day and each later jump of a whole day lands on noon again.
    clockTo(4, 0)
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('activityCheckin', as('student', { activityId: activity }))))
    expect(replies.filter((reply) => reply.code === 1)).toEqual([{ code: 1, msg: '签到成功，获得5积分', data: { consecutive: 1, reward: 5 } }])
    expect(replies.filter((reply) => reply.code !== 1).every((reply) => reply.msg === '今天已经签到过了')).toBe(true)
    const rows = db().prepare('SELECT streak, reward FROM activity_checkins WHERE activityId = ?').all(activity)
    expect(rows).toEqual([{ streak: 1, reward: 5 }])
    expect(pointsLogged('activityCheckin', activity)).toEqual([{ uid: uidOf('student'), points: 5 }])
    // The day's check-in task is counted once, with the check-in.
    const task = () => db().prepare("SELECT status, progress FROM task_records WHERE uid = ? AND taskType = 'checkin'").all(uidOf('student'))
    // Twenty requests leave one record with a progress of 1, so the refused ones do not count
    // towards the task.
    expect(task()).toEqual([{ status: 1, progress: 1 }])

    clock().advance(DAY * 1000)
    expect((await call('activityCheckin', as('student', { activityId: activity }))).data).toEqual({ consecutive: 2, reward: 5 })
    clock().advance(DAY * 1000)
    // The third day in a row pays the base 5 plus the day 3 bonus of 10. The day 2 reply above
    // stays at 5, since no bonus is set for that day.
    expect((await call('activityCheckin', as('student', { activityId: activity }))).data).toEqual({ consecutive: 3, reward: 15 })
    expect(pointsLogged('activityCheckin', activity).map((row) => row.points)).toEqual([5, 5, 15])
    expect(task()).toHaveLength(3)
    expect(reconcile(db())).toEqual([])
    const state = await call('activityCheckinStatus', as('student', { activityId: activity }))
    expect(state.data).toMatchObject({ consecutive: 3, total: 3 })
    expect(state.data.checkedDays).toHaveLength(3)

    // A day missed ends the streak: the status says 0, and the next check-in starts again at 1.
    clock().advance(2 * DAY * 1000)
    // The status is read before the next check-in on purpose, since that check-in would already
    // have raised the streak from 0 to 1.
    expect((await call('activityCheckinStatus', as('student', { activityId: activity }))).data.consecutive).toBe(0)
    expect((await call('activityCheckin', as('student', { activityId: activity }))).data).toEqual({ consecutive: 1, reward: 5 })
  })
})

describe('works and votes', () => {
  async function contest(votePerUser = 3) {
    const activity = activityOf({ tplType: 3, tplConfig: { votePerUser, reviewRequired: true } })
    // Written straight to the table, because works sent through the endpoint start as pending
    // here, and the votes need works that have passed.
    const insert = db().prepare('INSERT INTO activity_works (activityId, uid, title, status, day, created) VALUES (?, ?, ?, ?, ?, ?)')
    const work = (author: string, status = 1) => Number(insert.run(activity, uidOf(author), `${author}的作品`, status, '2027-01-01', nowOf()).lastInsertRowid)
    // Five passed works, one per user, and a pending one by vip. The student owns one, which
    // leaves four to vote for, one more than the default of three votes.
    return { activity, works: { own: work('student'), vip: work('vip'), moderator: work('moderator'), editor: work('editor'), admin: work('admin'), pending: work('vip', 0) } }
  }
  const votesOf = (workId: number) => (db().prepare('SELECT votes FROM activity_works WHERE id = ?').get(workId) as { votes: number }).votes

  it('refuses a vote for one’s own work, a repeat and a fourth, and counts the three others once each', async () => {
    const { works } = await contest(3)
    const voteFor = (workId: number) => call('activityWorkVote', as('student', { workId }))
    expect(await voteFor(works.own)).toEqual({ code: 0, msg: '不能给自己的作品投票' })
    // Neither this refusal nor the one before uses up a vote: three votes still go through
    // afterwards.
    expect(await voteFor(works.pending)).toEqual({ code: 0, msg: '作品不存在' })
    const twice = await Promise.all([voteFor(works.vip), voteFor(works.vip)])
    // Either of the two simultaneous votes may be handled first, so both lists are sorted before
    // they are compared.
    expect(twice.map((reply) => reply.msg).sort()).toEqual(['你已经给这个作品投过票了', '投票成功'].sort())
    expect((await voteFor(works.moderator)).code).toBe(1)
    expect((await voteFor(works.editor)).code).toBe(1)
    // The repeated vote for vip's work did not count, so vip, moderator and editor make three and
    // this is the fourth.
    expect(await voteFor(works.admin)).toEqual({ code: 0, msg: '每人最多投3票，你的票已经投完了' })
    expect([votesOf(works.vip), votesOf(works.moderator), votesOf(works.editor), votesOf(works.admin)]).toEqual([1, 1, 1, 0])
  })

  it('lists passed works only, keeps a new one pending while review is required, and checks what it is sent', async () => {
    const { activity, works } = await contest()
    const list = await call('activityWorkList', { activityId: String(activity), page: '1', limit: '20' })
    expect(list.data.total).toBe(5)
    expect(list.data.list.map((row: { id: number }) => row.id)).not.toContain(works.pending)
    expect(list.data.list[0]).toMatchObject({ nickname: expect.any(String), status: 1 })

    const add = (fields: Record<string, unknown>) => call('activityWorkAdd', as('student', { activityId: activity, ...fields }))
    expect(await add({ title: '   ' })).toEqual({ code: 0, msg: '请输入作品标题' })
    // One character past the limit of 50, as the 501 below is for the description.
    expect(await add({ title: '长'.repeat(51) })).toEqual({ code: 0, msg: '作品标题不能超过50个字' })
    expect(await add({ title: '好', content: '字'.repeat(501) })).toEqual({ code: 0, msg: '作品描述不能超过500个字' })
    expect(await add({ title: '好', cover: 'https://elsewhere.example.com/a.png' })).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    const foreign = 'f'.repeat(32) + '.png'
    // The upload exists but belongs to vip, while the student submits it as a cover. The reply is
    // the same as for an address elsewhere.
    db().prepare("INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, 'image/png', 1, 0)").run(foreign, uidOf('vip'))
    expect(await add({ title: '好', cover: `http://127.0.0.1/uploads/${foreign}` })).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(await add({ title: '  <b>夕阳</b>  ', content: '<img src=x onerror=alert(1)>' })).toEqual({ code: 1, msg: '提交成功，审核通过后展示', data: null })
    // The status filter matters: `contest` already gave the student a passed work in this
    // activity.
    const stored = db().prepare('SELECT title, content, status FROM activity_works WHERE activityId = ? AND uid = ? AND status = 0').get(activity, uidOf('student'))
    // The title is trimmed, but markup is stored as typed in both fields, neither stripped nor
    // escaped.
    expect(stored).toEqual({ title: '<b>夕阳</b>', content: '<img src=x onerror=alert(1)>', status: 0 })
    expect((await call('activityWorkList', { activityId: String(activity) })).data.total).toBe(5)
  })
})

describe('surveys and quizzes', () => {
  function quiz() {
    // One question of each kind follows: single choice, multiple choice and text. Some options
    // contain a comma, the same character that joins several picks, so splitting an answer on
    // commas would give the wrong options.
    const activity = activityOf({ tplType: 5, tplConfig: { timeLimit: 30, passScore: 60 } })
    const ids = [
      questionOf(activity, 0, ['北门', '南门,东门'], 'B', 1),
      questionOf(activity, 1, ['一', '二,三', '四'], 'A,B', 2),
      questionOf(activity, 2, [], '119', 3),
    ]
    return { activity, ids }
  }
  const submit = (name: string, activity: number, answers: unknown) => call('activityAnswerSubmit', as(name, { activityId: activity, answers: JSON.stringify(answers) }))

  it('scores the answers as the app sends them, texts alone read back through options holding a comma, or by letters where they come, and accepts one submission', async () => {
    const { activity, ids } = quiz()
    // Picked as the user tapped them: the multiple choice's second option first.
    const asSent = [
      { questionId: ids[0], answer: '南门,东门' },
      { questionId: ids[1], answer: '二,三,一' },
      { questionId: ids[2], answer: ' 119 ' },
    ]
    // `二,三,一` has to be read as the options `二,三` and `一`, which are B and A. The order of tapping
    // does not matter, and the spaces around 119 are ignored.
    expect(await submit('student', activity, asSent)).toEqual({ code: 1, msg: '提交成功', data: { correct: 100, total: 100 } })
    expect(await submit('student', activity, asSent)).toEqual({ code: 0, msg: '你已经答过题了，每人只能提交一次' })
    const stored = db().prepare('SELECT answers FROM activity_answers WHERE activityId = ? AND uid = ?').get(activity, uidOf('student')) as { answers: string }
    // Picks are stored as positions from 0 in ascending order, so B then A becomes `[0, 1]`. A
    // text answer has no positions and stores an empty list.
    expect(JSON.parse(stored.answers).map((row: { chosen: number[] }) => row.chosen)).toEqual([[1], [0, 1], []])

    const byLetters = [
      { questionId: ids[0], answer: '南门,东门', choices: 'B' },
      { questionId: ids[1], answer: '二,三,四', choices: 'B,C' },
      { questionId: ids[2], answer: '120' },
    ]
    // Only the first question is right. `B,C` shares B with the correct `A,B` but earns nothing in
    // part, and 120 is wrong, so one of three gives 33.
    expect((await submit('vip', activity, byLetters)).data).toEqual({ correct: 33, total: 100 })
    const score = db().prepare('SELECT score FROM activity_answers WHERE activityId = ? AND uid = ?').get(activity, uidOf('vip'))
    expect(score).toEqual({ score: 33 })
  })

  // The second column is either the payload itself or a keyword that the test turns into one,
  // because the question ids exist only once the quiz has been created.
  it.each([
    ['text that is not JSON', 'not json', '答案格式错误'],
    ['an object', '{}', '答案格式错误'],
    ['an unknown question', [{ questionId: 999999, answer: 'x' }], '答案中有不存在的题目'],
    ['a missing question', 'two', '请回答全部题目后再提交'],
    ['a repeated question', 'repeat', '答案格式错误'],
    ['a letter past the options', 'letterZ', '答案格式错误'],
    ['two letters on a single choice', 'twoLetters', '单选题只能选择一个选项'],
    ['an answer of 501 characters', 'long', '每题答案不能超过500字'],
  ])('refuses %s and keeps no submission', async (_case, sent, msg) => {
    const { activity, ids } = quiz()
    // A complete submission that each keyword spoils in one way. Empty answers are allowed; what
    // is refused is a question with no entry at all. The first question has two options, so the
    // letter C is already out of range.
    const whole = [{ questionId: ids[0], answer: '北门', choices: 'A' }, { questionId: ids[1], answer: '' }, { questionId: ids[2], answer: '' }]
    const answers =
      sent === 'two' ? whole.slice(0, 2)
      : sent === 'repeat' ? [...whole, whole[0]]
      : sent === 'letterZ' ? [{ ...whole[0], choices: 'C' }, whole[1], whole[2]]
      : sent === 'twoLetters' ? [{ ...whole[0], choices: 'A,B' }, whole[1], whole[2]]
      : sent === 'long' ? [whole[0], whole[1], { ...whole[2], answer: '长'.repeat(501) }]
      : sent
    // Strings go out as they are, since encoding `not json` again would make it valid JSON.
    const reply = await call('activityAnswerSubmit', as('student', { activityId: activity, answers: typeof answers === 'string' ? answers : JSON.stringify(answers) }))
    expect(reply).toEqual({ code: 0, msg })
    expect(db().prepare('SELECT COUNT(*) AS n FROM activity_answers WHERE activityId = ?').get(activity)).toEqual({ n: 0 })
  })

  it('keeps the right answers from students and visitors until their submission is accepted', async () => {
    const { activity, ids } = quiz()
    // Counts the rows that have the key at all, so a blanked but present `answer` would still be
    // noticed.
    const answersIn = (reply: { data: { list: Record<string, unknown>[] } }) => reply.data.list.filter((row) => 'answer' in row).length
    expect(answersIn(await call('activityQuestionList', { activityId: String(activity) }))).toBe(0)
    expect(answersIn(await call('activityQuestionList', as('student', { activityId: activity })))).toBe(0)
    expect(answersIn(await call('activityQuestionList', as('editor', { activityId: activity })))).toBe(3)
    // Empty answers are enough to be accepted, and acceptance, not a passing score, is what
    // reveals the right answers. It does so for that user alone: vip still sees none.
    await submit('student', activity, ids.map((questionId) => ({ questionId, answer: '' })))
    expect(answersIn(await call('activityQuestionList', as('student', { activityId: activity })))).toBe(3)
    expect(answersIn(await call('activityQuestionList', as('vip', { activityId: activity })))).toBe(0)
  })

  it('takes a survey once per user, whatever is left unanswered', async () => {
    const activity = activityOf({ tplType: 4, tplConfig: { completeReward: 5 } })
    const ids = [questionOf(activity, 1, ['早餐,午餐', '晚餐'], '', 1), questionOf(activity, 2, [], '', 2)]
    // The letters name both options even though the first contains a comma, and the text question
    // is left blank, which a survey accepts.
    const answers = [{ questionId: ids[0], answer: '晚餐,早餐,午餐', choices: 'A,B' }, { questionId: ids[1], answer: '' }]
    const before = points('student')
    expect(await submit('student', activity, answers)).toEqual({ code: 1, msg: '提交成功，感谢您的参与', data: null })
    expect(await submit('student', activity, answers)).toEqual({ code: 0, msg: '你已经提交过问卷了，每人只能提交一次' })
    // The reward comes with the accepted submission only.
    expect(points('student') - before).toBe(5)
    // A quiz's endpoint is the survey's too, and neither takes a draw's activity.
    const lottery = activityOf({ tplType: 1 })
    // These question ids belong to the survey, yet the reply is about the template, so the kind of
    // activity is checked before the answers.
    expect(await submit('vip', lottery, answers)).toEqual({ code: 0, msg: '该活动不支持此操作' })
  })
})
