// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { callApi, signedInFields, testCampus } from '../test/campus'
import { CLAIM_REFUSED, countTaskAction } from './tasks'
import type { TaskType } from './taskRecord'
import { insertUser } from './users'
import { balanceOf, reconcile } from './wallet'

/**
 * The campus hands out `app` and `db` as functions, so each helper and test calls them at the
 * moment of use and keeps no instance of its own.
 */
const campus = testCampus()
const app = campus.app

// Without this, any seeded definitions would join the added ones and break the exact lists
// expected below.
beforeEach(async () => {
  db().prepare('DELETE FROM tasks').run()
})

const { db } = campus
/**
 * Never reset between tests, so `newUser` gives a different name on every call.
 */
let seq = 0

/**
 * Writes the row directly, past the administrators' checks. Left to the defaults, a task is
 * enabled, daily, reached by one action and worth 5 units of money.
 */
function addTask(task: { type: TaskType; target?: number; cycle?: 'daily' | 'once'; rewardType?: 'money' | 'exp' | 'none'; reward?: number; sort?: number; status?: number }): number {
  const { lastInsertRowid } = db()
    .prepare('INSERT INTO tasks (title, type, target, cycle, rewardType, reward, sort, status, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)')
    .run(`${task.type}任务`, task.type, task.target ?? 1, task.cycle ?? 'daily', task.rewardType ?? 'money', task.reward ?? 5, task.sort ?? 0, task.status ?? 1)
  return Number(lastInsertRowid)
}

/**
 * Signs in without a password: the user is inserted directly and the token issued by the app's own
 * auth.
 */
function newUser(): { uid: number; token: string } {
  const uid = insertUser(db(), { name: `tasker_${++seq}`, passwordHash: '!' })
  return { uid, token: app().campus.auth.issueToken(uid) }
}

async function rows(token: string) {
  return (await callApi(app(), 'taskList', { token })).data.list as { id: number; status: number; progress: number; type: string }[]
}

/**
 * Moves the server's clock through its test route, so counting, listing and claiming all see the
 * new campus day.
 */
const advanceHours = (hours: number) => app().inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds: hours * 3600 } })

describe('the task centre', () => {
  it('lists the enabled tasks by weight with the caller state, and counts an action only for its own type', async () => {
    const checkin = addTask({ type: 'checkin', sort: 1 })
    const comments = addTask({ type: 'comment', target: 3, sort: 9 })
    addTask({ type: 'post', status: 0 })
    const { uid, token } = newUser()
    // Counting belongs inside the action's transaction, and `countTaskAction` opens one itself, so
    // this covers the nested case too.
    db().transaction(() => {
      countTaskAction(db(), uid, 'comment')
      countTaskAction(db(), uid, 'comment')
    })()
    // Weight 9 comes before weight 1. An array match also compares lengths, so the disabled post
    // task would fail this if it were listed.
    expect(await rows(token)).toMatchObject([
      { id: comments, status: 0, progress: 2 },
      { id: checkin, status: 0, progress: 0 },
    ])
    // The third comment reaches the target of 3 and makes the record claimable. The fourth changes
    // nothing, because the upsert updates only records with status 0, so progress stays at 3.
    countTaskAction(db(), uid, 'comment')
    countTaskAction(db(), uid, 'comment')
    expect((await rows(token))[0]).toMatchObject({ status: 1, progress: 3 })
  })

  it('pays a claim once for 20 concurrent ones, and only once the target is reached', async () => {
    const task = addTask({ type: 'checkin', reward: 8 })
    const { uid, token } = newUser()
    // No record exists yet, so the claim's conditional update changes no row and is refused.
    expect(await callApi(app(), 'taskClaim', { token, taskId: String(task) })).toEqual({ code: 0, msg: CLAIM_REFUSED })
    expect((await callApi(app(), 'userCheckin', { token })).code).toBe(1)
    // The update demands status 1 and sets 2, so the first claim to run takes the reward and the
    // other 19 match nothing.
    const replies = await Promise.all(Array.from({ length: 20 }, () => callApi(app(), 'taskClaim', { token, taskId: String(task) })))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // The reward of 8 whole units is booked times 100, hence 800.
    expect(balanceOf(db(), uid)).toBe(800)
    expect((await rows(token))[0]).toMatchObject({ status: 2 })
    expect(db().prepare('SELECT reward, rewarded > 0 AS stamped FROM task_records WHERE uid = ?').get(uid)).toEqual({ reward: 8, stamped: 1 })
    expect(reconcile(db())).toEqual([])
  })

  it('starts a daily task anew each campus day of the server clock, and a once task never', async () => {
    // Both tasks have weight 0, so the lower id decides the order and the daily one is listed
    // first. One share moves both to claimable.
    const daily = addTask({ type: 'share' })
    const once = addTask({ type: 'share', cycle: 'once', rewardType: 'exp', reward: 30 })
    const { uid, token } = newUser()
    countTaskAction(db(), uid, 'share')
    await callApi(app(), 'taskClaim', { token, taskId: String(once) })
    // A day later the daily task looks for a record under a new date and finds none, so it reads 0
    // and 0. The once task still finds its claimed record, whose date is empty.
    await advanceHours(24)
    expect(await rows(token)).toMatchObject([
      { id: daily, status: 0, progress: 0 },
      { id: once, status: 2 },
    ])
    // Experience is added as written, without the factor of 100 that money gets.
    expect(db().prepare('SELECT experience FROM users WHERE uid = ?').get(uid)).toEqual({ experience: 30 })
  })

  it('is counted by the actions themselves', async () => {
    const kinds = ['checkin', 'comment', 'share', 'fillProfile'] as const
    // The comment task is the control: no step below posts a comment, so it must stay at 0.
    for (const type of kinds) addTask({ type, target: 1 })
    const token = signedInFields(app(), 'student').token
    await callApi(app(), 'userCheckin', { token })
    // A second check-in the same day counts nothing more.
    await callApi(app(), 'userCheckin', { token })
    const item = db().prepare("SELECT id FROM spaces WHERE status = 1 AND type = 0 AND onlyMe = 0 ORDER BY id LIMIT 1").get() as { id: number }
    // Forwarding an existing item has to count as a share and not as a comment.
    expect((await callApi(app(), 'spaceAdd', { token, type: '2', toid: String(item.id), text: '转发', captchaId: '', verifyCode: '' })).code).toBe(1)
    // The profile is still incomplete here, so the trigger must leave the progress at 0.
    await callApi(app(), 'taskTriggerFillProfile', { token })
    expect((await rows(token)).find((row) => row.type === 'fillProfile')).toMatchObject({ progress: 0 })
    // Completes the profile directly in the table, so the triggers that follow are what gets
    // counted.
    db().prepare("UPDATE users SET region = '北京市||北京市||海淀区', introduce = '计算机学院', avatar = '/uploads/a.png' WHERE name = 'student'").run()
    await callApi(app(), 'taskTriggerFillProfile', { token })
    await callApi(app(), 'taskTriggerFillProfile', { token })
    // Keying by type works because exactly one task of each kind was added.
    const progress = Object.fromEntries((await rows(token)).map((row) => [row.type, row.progress]))
    expect(progress).toEqual({ checkin: 1, comment: 0, share: 1, fillProfile: 1 })
  })

  it('refuses a claim of a task disabled meanwhile', async () => {
    const task = addTask({ type: 'checkin' })
    const { uid, token } = newUser()
    // The record is claimable before the task is switched off, so the refusal comes from the
    // definition lookup, which wants status 1, and not from missing progress.
    countTaskAction(db(), uid, 'checkin')
    db().prepare('UPDATE tasks SET status = 0 WHERE id = ?').run(task)
    expect(await callApi(app(), 'taskClaim', { token, taskId: String(task) })).toEqual({ code: 0, msg: CLAIM_REFUSED })
    expect(await rows(token)).toEqual([])
    expect(balanceOf(db(), uid)).toBe(0)
  })
})
