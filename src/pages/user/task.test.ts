/*
 * Mounts the task screen on a fake task list and checks its rows, its summary, claiming, failed
 * loads and the way out to a task's own screen. A helper mounts the screen and waits for the first
 * load; tests then swap single replies on the server to steer what happens next. Several tests
 * count the list requests, because a claim must not reload the list while a return to the screen
 * must.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { useClock } from '@/utils/clock'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Task from './task.vue'

/**
 * One row for each state of the control: status 1 can be claimed, 0 is still to do, 2 is done. The
 * third row also carries the edge cases: markup in the title, progress above its target and a
 * reward of 0.
 */
const ROWS = [
  { id: 1, title: '每日签到', description: '', type: 'checkin', target: 1, rewardType: 'money', reward: 5, status: 1, progress: 1 },
  { id: 2, title: '绑定手机号', description: '绑定后可找回账号', type: 'bindPhone', target: 1, rewardType: 'money', reward: 20, status: 0, progress: 0 },
  { id: 3, title: '<i>评论</i>', description: '', type: 'comment', target: 3, rewardType: 'exp', reward: 0, status: 2, progress: 7 },
]

// Only the first test fixes the clock, and resetting it here keeps that date from leaking into the
// tests after it.
afterEach(() => useClock(null))

/**
 * Passing undefined as the list selects the default rows, so the signed-out visitor faces a server
 * that would have answered.
 */
async function open(list: unknown = { code: 1, data: { list: ROWS } }, signedIn = true) {
  const server = fakeServer({ taskList: list })
  const screen = await mountScreen(Task, { route: '/pages/user/task', signedIn: signedIn ? {} : undefined })
  await flushPromises()
  return { screen, server }
}

const summary = (screen: Awaited<ReturnType<typeof open>>['screen']) => screen.wrapper.find('.task-summary__count').text()

describe('the task centre', () => {
  it("shows each row's control, progress and reward, and today in the campus zone", async () => {
    // 2027-01-15 23:30 in UTC is already the 16th on campus.
    useClock(() => Date.UTC(2027, 0, 15, 23, 30))
    const { screen } = await open()
    expect(screen.wrapper.find('.task-summary__day').text()).toBe('2027-01-16')
    // Only status 2 counts as finished. The claimable row is still open, so the count is 1 of 3
    // and the tip says 2 remain.
    expect(summary(screen)).toBe('1/3')
    expect(screen.wrapper.find('.task-summary__tip').text()).toBe('加油！还差 2 个任务')
    const rows = screen.wrapper.findAll('.task-row')
    expect(rows.map((row) => row.find('.task-control').text())).toEqual(['领取奖励', '去完成', '已完成'])
    // The tags appear literally, so the title is rendered as text. Parsed as HTML, it would read
    // just 评论.
    expect(rows[2].find('.task-row__title').text()).toBe('<i>评论</i>')
    // Progress is not capped at the target: 7 of 3 is shown as it came.
    expect(rows[2].find('.task-row__progress').text()).toBe('当前进度7/3')
    expect(rows[2].find('.task-reward').text()).toBe('完成任务，积累校园经验')
    expect(rows[0].find('.task-reward').text()).toBe('奖励 5 青藤币')
  })

  // Each case gives the claim's reply, the toast, the first row's control afterwards and the
  // count. Only code 1 changes the row, taking the count from 1/3 to 2/3; a refusal without a
  // message falls back to a fixed text.
  it.each([
    ['a success', { code: 1 }, '领取成功', '已完成', '2/3'],
    ['a refusal with its reason', { code: 0, msg: '该任务暂不可领取' }, '该任务暂不可领取', '领取奖励', '1/3'],
    ['a refusal without one', { code: 0 }, '领取失败', '领取奖励', '1/3'],
    ['a lost connection', offline(), '网络开小差了哦', '领取奖励', '1/3'],
  ])('after %s of a claim says %s and shows the row %s', async (_, reply, toast, control, count) => {
    const { screen, server } = await open()
    server.on('taskClaim', reply)
    await screen.wrapper.find('.task-control--claim').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual([toast])
    expect(screen.wrapper.findAll('.task-row')[0].find('.task-control').text()).toBe(control)
    expect(summary(screen)).toBe(count)
    expect(server.calls('taskClaim')[0].fields).toMatchObject({ taskId: '1' })
    // Still the single request from the first load, so the row and count change without the list
    // being read again.
    expect(server.calls('taskList')).toHaveLength(1)
  })

  it('shows a failed first load with a retry, not "no tasks", and keeps a list once shown', async () => {
    const { screen, server } = await open({ code: 0, msg: '加载失败' })
    expect(screen.wrapper.find('.retry-notice').exists()).toBe(true)
    expect(screen.wrapper.text()).not.toContain('暂时没有新任务哦')
    server.on('taskList', { code: 1, data: { list: ROWS } })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    // The list is on screen by now, so this failure on the next showing must neither clear the
    // rows nor bring back the retry notice.
    server.on('taskList', { code: 0, msg: '服务器忙' })
    await screen.show()
    expect(screen.wrapper.findAll('.task-row')).toHaveLength(3)
    expect(screen.wrapper.find('.retry-notice').exists()).toBe(false)
  })

  it('shows the empty state for no tasks, and asks a signed-out visitor to sign in without asking the server', async () => {
    // Data without a list counts as no tasks, not as a failure.
    const { screen } = await open({ code: 1, data: {} })
    expect(screen.wrapper.text()).toContain('暂时没有新任务哦，休息一下吧')
    expect(summary(screen)).toBe('0/0')
    expect(screen.wrapper.find('.task-summary__tip').exists()).toBe(false)

    const visitor = await open(undefined, false)
    expect(visitor.screen.toasts).toEqual(['请先登录'])
    expect(visitor.server.calls('taskList')).toHaveLength(0)
  })

  it('opens the screen of a special task, and reloads on the return', async () => {
    const { screen, server } = await open()
    // The first control still to do belongs to row 2, whose type bindPhone leads to the phone
    // screen.
    await screen.wrapper.find('.task-control--todo').trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/user/phoneedit')
    await screen.show()
    expect(server.calls('taskList')).toHaveLength(2)
  })
})
