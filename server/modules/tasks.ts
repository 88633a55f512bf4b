import type { FastifyInstance } from 'fastify'
import type { UserTask } from '../../src/types/wire'
import { campusDay, clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { registerTaskAdmin } from './taskAdmin'
import type { TaskType } from './taskRecord'
import { addExperience } from './users'
import { intField } from '../fields'
import { ok, Refusal } from '../reply'
import { moveMoney } from './wallet'

/**
 * The task centre: task definitions (`Task`) and each user's progress on each task in each
 * cycle (`TaskRecord`): one record per user, task and campus day for a "daily" task, one per
 * user and task for a "once" task. States: 0 running, 1 claimable, 2 claimed.
 *
 * Nothing hooks the actions: each action that counts calls, inside its own transaction,
 *
 *   countTaskAction(db, uid, 'comment')
 *
 * which moves every enabled task of that type on by one for the user in the current cycle
 * (the campus day of the server's clock), and makes it claimable on reaching its target.
 */

export const TASK_RUNNING = 0
export const TASK_CLAIMABLE = 1
export const TASK_CLAIMED = 2
export const CLAIM_REFUSED = '该任务暂不可领取'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'checkin',
  target INTEGER NOT NULL DEFAULT 1 CHECK (target >= 1),
  cycle TEXT NOT NULL DEFAULT 'daily' CHECK (cycle IN ('daily', 'once')),
  rewardType TEXT NOT NULL DEFAULT 'money' CHECK (rewardType IN ('money', 'exp', 'none')),
  reward INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_type ON tasks (type, status);

CREATE TABLE IF NOT EXISTS task_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  taskId INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  taskType TEXT NOT NULL,
  taskTitle TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  reward INTEGER NOT NULL DEFAULT 0,
  -- the campus day of a daily task's cycle; '' for a once task
  date TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  finished INTEGER NOT NULL DEFAULT 0,
  rewarded INTEGER NOT NULL DEFAULT 0,
  UNIQUE (uid, taskId, date)
);
`,
]

interface TaskRow {
  id: number
  title: string
  description: string
  type: string
  target: number
  cycle: 'daily' | 'once'
  rewardType: 'money' | 'exp' | 'none'
  reward: number
  sort: number
}

/** The cycle a task's record of now belongs to: today's campus day, or '' for a once task. */
function cycleDate(task: Pick<TaskRow, 'cycle'>, now: number): string {
  return task.cycle === 'daily' ? campusDay(now) : ''
}

/**
 * Counts one action of `type` by the user for every enabled task of that type, in the cycle
 * of now on the server's clock: progress +1 while running, claimable once the target is
 * reached. Call inside the action's transaction, after the action is known to have happened.
 */
export function countTaskAction(db: Database, uid: number, type: TaskType): void {
  const now = nowOf(db)
  const tasks = db.prepare('SELECT * FROM tasks WHERE type = ? AND status = 1').all(type) as TaskRow[]
  if (tasks.length === 0) return
  const count = db.prepare(
    `INSERT INTO task_records (uid, taskId, taskType, taskTitle, status, progress, reward, date, created, finished)
     VALUES (@uid, @taskId, @type, @title, CASE WHEN @target <= 1 THEN 1 ELSE 0 END, 1, @reward, @date, @now, CASE WHEN @target <= 1 THEN @now ELSE 0 END)
     ON CONFLICT (uid, taskId, date) DO UPDATE SET
       progress = progress + 1,
       status = CASE WHEN progress + 1 >= @target THEN 1 ELSE 0 END,
       finished = CASE WHEN progress + 1 >= @target THEN @now ELSE 0 END
     WHERE status = 0`,
  )
  db.transaction(() => {
    for (const task of tasks) {
      count.run({ uid, taskId: task.id, type, title: task.title, target: task.target, reward: task.reward, date: cycleDate(task, now), now })
    }
  })()
}

function userTaskOf(task: TaskRow, record: { status: number; progress: number } | undefined): UserTask {
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    type: task.type,
    target: task.target,
    rewardType: task.rewardType,
    reward: task.reward,
    status: record?.status ?? TASK_RUNNING,
    progress: record?.progress ?? 0,
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** The enabled tasks, heaviest `sort` first, each with the caller's state in its current cycle. */
  endpoint(
    app,
    'taskList',
    ({ user }) => {
      const now = clockSeconds(ctx.clock)
      const tasks = db.prepare('SELECT * FROM tasks WHERE status = 1 ORDER BY sort DESC, id ASC').all() as TaskRow[]
      const recordOf = db.prepare('SELECT status, progress FROM task_records WHERE uid = ? AND taskId = ? AND date = ?')
      const list = tasks.map((task) => userTaskOf(task, recordOf.get(user.uid, task.id, cycleDate(task, now)) as { status: number; progress: number } | undefined))
      return ok({ list }, '获取成功')
    },
    { auth: 'user', methods: ['GET', 'POST'] },
  )

  /** Takes the reward of a claimable task (`taskId`): the record moves 1 → 2 and the reward is paid in one transaction, once. */
  endpoint(
    app,
    'taskClaim',
    ({ user, fields }) => {
      const task = db.prepare('SELECT * FROM tasks WHERE id = ? AND status = 1').get(intField(fields, 'taskId', 0)) as TaskRow | undefined
      if (!task) throw new Refusal(CLAIM_REFUSED)
      const now = clockSeconds(ctx.clock)
      db.transaction(() => {
        const claimed = db
          .prepare('UPDATE task_records SET status = 2, rewarded = ?, reward = ? WHERE uid = ? AND taskId = ? AND date = ? AND status = 1')
          .run(now, task.rewardType === 'none' ? 0 : task.reward, user.uid, task.id, cycleDate(task, now))
        if (claimed.changes !== 1) throw new Refusal(CLAIM_REFUSED)
        if (task.reward <= 0) return
        // Task rewards are whole currency units.
        if (task.rewardType === 'money') moveMoney(db, user.uid, task.reward * 100, 'task', task.id, `任务奖励：${task.title}`)
        else if (task.rewardType === 'exp') addExperience(db, user.uid, task.reward)
      })()
      return ok(null, '领取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  registerTaskAdmin(app, ctx)
}

const DEMO_TASKS: readonly Omit<TaskRow, 'id'>[] = [
  { title: '每日签到', description: '在"我的"页面完成今日签到', type: 'checkin', target: 1, cycle: 'daily', rewardType: 'money', reward: 5, sort: 90 },
  { title: '评论三次', description: '给文章、帖子或动态发表评论', type: 'comment', target: 3, cycle: 'daily', rewardType: 'exp', reward: 10, sort: 80 },
  { title: '发布一篇帖子', description: '', type: 'post', target: 1, cycle: 'daily', rewardType: 'money', reward: 10, sort: 70 },
  { title: '转发一条动态', description: '把喜欢的动态转发给同学', type: 'share', target: 1, cycle: 'daily', rewardType: 'exp', reward: 5, sort: 60 },
  { title: '绑定手机号', description: '', type: 'bindPhone', target: 1, cycle: 'once', rewardType: 'money', reward: 20, sort: 50 },
  { title: '绑定邮箱', description: '', type: 'bindMail', target: 1, cycle: 'once', rewardType: 'money', reward: 20, sort: 40 },
  { title: '完善个人资料', description: '填写昵称、头像、地区和简介', type: 'fillProfile', target: 1, cycle: 'once', rewardType: 'exp', reward: 50, sort: 30 },
  { title: '完成身份认证', description: '', type: 'identify', target: 1, cycle: 'once', rewardType: 'money', reward: 50, sort: 20 },
]

export function seed(db: Database, ctx: { demo: boolean }): void {
  if (!ctx.demo) return
  const insert = db.prepare('INSERT INTO tasks (title, description, type, target, cycle, rewardType, reward, sort, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const now = nowOf(db)
  for (const task of DEMO_TASKS) insert.run(task.title, task.description, task.type, task.target, task.cycle, task.rewardType, task.reward, task.sort, now)
}
