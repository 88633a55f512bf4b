// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { campusDayBounds } from '../clock'
import { testCampus } from '../test/campus'
import { countTaskAction } from './tasks'

const campus = testCampus()
const { db, as, call, uidOf } = campus

// Clears the table so that exact counts and id lists cover just the tasks a test adds itself.
beforeEach(() => {
  db().prepare('DELETE FROM tasks').run()
})

/**
 * A complete, valid definition. The extra fields are spread last and win, so a refusal case can
 * spoil one field and leave the others right.
 */
const form = (extra: Record<string, unknown> = {}) => ({ id: null, title: '评论 2 次', description: '', type: 'comment', target: 2, cycle: 'daily', rewardType: 'money', reward: 5, status: 1, sort: 0, ...extra })
/**
 * The definition travels as JSON text in a single field, so a number and the same number typed as
 * text stay different on the way to the server.
 */
const save = (name: 'taskAdminAdd' | 'taskAdminUpdate', params: unknown) => call(name, as('admin', { params: JSON.stringify(params) }))

/**
 * Checks the reply here, so that a failed setup shows up as such and not as a puzzling result
 * later in the test.
 */
async function added(extra: Record<string, unknown> = {}): Promise<number> {
  const reply = await save('taskAdminAdd', form(extra))
  expect(reply, 'add').toMatchObject({ code: 1 })
  return reply.data.id as number
}

/**
 * A refused list carries no data and gives an empty ids, so tests of refusals look at the reply
 * itself.
 */
const listed = async (fields: Record<string, string> = {}) => {
  const reply = await call('taskAdminList', as('admin', fields))
  return { reply, ids: ((reply.data ?? []) as { id: number }[]).map((row) => row.id) }
}

const taskRow = (id: number) => db().prepare('SELECT title, description, type, target, cycle, rewardType, reward, status, sort FROM tasks WHERE id = ?').get(id)

describe('task definitions', () => {
  // Lengths are tried one past the limit, 129 for 128 and 513 for 512. Fractions are tried both as
  // text and as a number.
  it.each([
    ['a blank title', { title: '   ' }, '请填写任务名称'],
    ['a title of 129 characters', { title: '题'.repeat(129) }, '任务名称不能超过128个字'],
    ['a description of 513 characters', { description: '述'.repeat(513) }, '任务描述不能超过512个字'],
    ['an unknown type', { type: 'like' }, '请选择任务类型'],
    ['a target of 0', { target: 0 }, '目标次数须为正整数'],
    ['a target of "1.5"', { target: '1.5' }, '目标次数须为正整数'],
    ['a weekly cycle', { cycle: 'weekly' }, '周期无效'],
    ['a points reward', { rewardType: 'points' }, '奖励类型无效'],
    ['a negative reward', { reward: -1 }, '奖励数量须为不小于0的整数'],
    ['a money reward of 2.5', { reward: 2.5 }, '奖励数量须为不小于0的整数'],
    ['a state of 2', { status: 2 }, '状态无效'],
    ['a sort value of letters', { sort: 'top' }, '排序值须为整数'],
  ])('refuses %s', async (_, extra, msg) => {
    expect(await save('taskAdminAdd', form(extra))).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing stored.
    expect(db().prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: 0 })
  })

  it('takes numbers typed as text and a title of 128 characters, keeping markup as text', async () => {
    // The markup counts towards the length: its 8 characters plus 120 of padding make exactly 128,
    // the longest title allowed.
    const id = await added({ title: '<b>评</b>'.padEnd(128, '论'), target: '3', reward: '20', sort: '-2', status: '0' })
    expect(taskRow(id)).toMatchObject({ title: '<b>评</b>'.padEnd(128, '论'), target: 3, reward: 20, sort: -2, status: 0 })
  })

  it('changes only the fields an update sends: {id, status} switches a task and leaves the rest', async () => {
    const id = await added({ description: '多多交流', sort: 7 })
    const before = taskRow(id) as Record<string, unknown>
    expect(await save('taskAdminUpdate', { id, status: 0 })).toMatchObject({ code: 1 })
    // Comparing the whole row shows that fields missing from the update were not reset to
    // defaults.
    expect(taskRow(id)).toEqual({ ...before, status: 0 })
    expect(await save('taskAdminUpdate', { id: String(id), title: '评论三次', reward: '8' })).toMatchObject({ code: 1 })
    // The status stays 0 from the update before, as this one does not send it. The id is accepted
    // as text too.
    expect(taskRow(id)).toEqual({ ...before, status: 0, title: '评论三次', reward: 8 })
    expect(await save('taskAdminUpdate', { id: 999999, status: 1 })).toMatchObject({ code: 0, msg: '任务不存在' })
  })

  it('takes a disabled task out of the students’ task centre, and a deleted one out of everything', async () => {
    const id = await added()
    const centre = async () => ((await call('taskList', as('student'))).data.list as { id: number }[]).map((row) => row.id)
    expect(await centre()).toContain(id)
    await save('taskAdminUpdate', { id, status: '0' })
    expect(await centre()).not.toContain(id)
    expect(await call('taskAdminDelete', as('admin', { id: String(id) }))).toMatchObject({ code: 1 })
    expect((await listed()).ids).not.toContain(id)
    // Deleting again finds no task and is refused, not reported as done.
    expect(await call('taskAdminDelete', as('admin', { id: String(id) }))).toMatchObject({ code: 0 })
  })

  it('lists heaviest sort first then by id, with the count beside the code, filtered by the words and by searchParams', async () => {
    const light = await added({ title: '签到 100%', type: 'checkin', sort: 1 })
    const heavy = await added({ title: '发帖一次', type: 'post', sort: 9 })
    // Shares sort 9 with the task before it, so the lower id decides between them. It is disabled,
    // yet the admin list still shows it.
    const tie = await added({ title: '再发帖', type: 'post', sort: 9, status: 0 })
    const all = await listed()
    expect(all.ids).toEqual([heavy, tie, light])
    expect(all.reply.total).toBe(3)
    expect((await listed({ searchKey: '100%' })).ids).toEqual([light])
    // As a wildcard the underscore would match every title; taken literally it matches none of the
    // three.
    expect((await listed({ searchKey: '_' })).ids).toEqual([])
    expect((await listed({ searchParams: JSON.stringify({ type: 'post', status: 0 }) })).ids).toEqual([tie])
    expect((await listed({ searchParams: JSON.stringify({ status: '1' }) })).ids).toEqual([heavy, light])
    expect((await listed({ searchParams: '', searchKey: '' })).ids).toHaveLength(3)
    // Broken JSON, valid JSON that is not an object, and an object with an unusable status all get
    // the same refusal.
    for (const bad of ['{type:', '[1]', '"post"', JSON.stringify({ status: 'on' })]) {
      expect((await listed({ searchParams: bad })).reply, bad).toMatchObject({ code: 0, msg: '筛选条件格式错误' })
    }
  })
})

describe('task records', () => {
  /** 2027-01-02 in campus time runs from 2027-01-01 16:00 to 2027-01-02 15:59:59 UTC. */
  const at = (iso: string) => Date.parse(iso) / 1000

  // Writes straight to the table, so that a test can set the day and the time of creation, which a
  // real action would take from the clock.
  function record(uid: number, taskId: number, fields: { date: string; created: number; status?: number }): number {
    const { lastInsertRowid } = db()
      .prepare("INSERT INTO task_records (uid, taskId, taskType, taskTitle, status, progress, reward, date, created) VALUES (?, ?, 'comment', '评论', ?, 1, 5, ?, ?)")
      .run(uid, taskId, fields.status ?? 0, fields.date, fields.created)
    return Number(lastInsertRowid)
  }

  it('finds by campus day the daily records of that day and the once records made on it, by user and state, newest first', async () => {
    const daily = await added()
    const once = await added({ cycle: 'once', type: 'bindMail' })
    const student = uidOf('student')
    const vip = uidOf('vip')
    // The times lie a minute either side of campus midnight: 15:59 UTC is 23:59 on the 1st, and
    // 16:01 UTC is 00:01 on the 2nd. The once records have an empty date, so their day can come
    // only from created.
    const r = {
      dailyFirst: record(student, daily, { date: '2027-01-01', created: at('2027-01-01T15:59:00Z') }),
      dailySecond: record(student, daily, { date: '2027-01-02', created: at('2027-01-01T16:01:00Z'), status: 1 }),
      onceBefore: record(student, once, { date: '', created: at('2027-01-01T15:59:00Z'), status: 2 }),
      onceAfter: record(vip, once, { date: '', created: at('2027-01-01T16:01:00Z'), status: 2 }),
    }
    // The first case fixes the order: later creation comes first, and at equal times the higher
    // id. By id alone, onceBefore would stand ahead of dailySecond.
    const cases: [Record<string, string>, number[]][] = [
      [{}, [r.onceAfter, r.dailySecond, r.onceBefore, r.dailyFirst]],
      [{ date: '2027-01-02' }, [r.onceAfter, r.dailySecond]],
      [{ date: '2027-01-01' }, [r.onceBefore, r.dailyFirst]],
      [{ date: '2027-01-02', uid: String(student) }, [r.dailySecond]],
      [{ status: '2' }, [r.onceAfter, r.onceBefore]],
      [{ date: '2027-01-01', status: '0' }, [r.dailyFirst]],
      [{ uid: String(vip), status: '1' }, []],
    ]
    for (const [filters, expected] of cases) {
      const reply = await call('taskAdminRecords', as('admin', filters))
      // The total must follow the filters too, not the size of the table.
      expect(reply, JSON.stringify(filters)).toMatchObject({ code: 1, total: expected.length })
      expect((reply.data as { id: number }[]).map((row) => row.id), JSON.stringify(filters)).toEqual(expected)
    }
  })

  // The first two have the right shape but name no real day, so a check of the pattern alone would
  // let them through; 2027 is not a leap year.
  it.each([
    ['a day that does not exist', { date: '2026-13-40' }, '日期格式无效'],
    ['the 30th of February', { date: '2027-02-30' }, '日期格式无效'],
    ['a UID of letters', { uid: 'abc' }, '用户UID只能是数字'],
    ['a state of 3', { status: '3' }, '完成状态无效'],
  ])('refuses %s', async (_, filters, msg) => {
    expect(await call('taskAdminRecords', as('admin', filters))).toMatchObject({ code: 0, msg })
  })

  it('keeps the title, type and reward a record was made with when its task changes', async () => {
    const id = await added({ target: 3 })
    const student = uidOf('student')
    // One comment towards a target of 3 makes a record that is still in progress when its task is
    // changed.
    db().transaction(() => countTaskAction(db(), student, 'comment'))()
    await save('taskAdminUpdate', { id, title: '改名了', reward: 99, type: 'post' })
    const rows = (await call('taskAdminRecords', as('admin', { uid: String(student) }))).data as Record<string, unknown>[]
    // The values are those of the form at the time of the action, not the new title, type and
    // reward of 99.
    expect(rows.find((row) => row.taskId === id)).toMatchObject({ taskTitle: '评论 2 次', taskType: 'comment', reward: 5, progress: 1 })
  })

  it('bounds a campus day at 16:00 UTC of the day before', () => {
    // The end is the last second of the day itself, 86399 after the start, so a range over it has
    // to include both ends.
    expect(campusDayBounds('2027-01-02')).toEqual({ start: at('2027-01-01T16:00:00Z'), end: at('2027-01-02T15:59:59Z') })
    // A day without padded zeros is not accepted and gives null.
    expect(campusDayBounds('2027-1-2')).toBeNull()
  })
})
