import { describe, expect, it } from 'vitest'
import { taskControl, taskLook, taskProgress, taskReward, taskSummary } from './tasks'

describe('a task row', () => {
  it.each([
    [{ progress: 2, target: 5 }, '2/5', 40],
    [{ progress: 7, target: 5 }, '7/5', 100],
    [{ target: 3 }, '0/3', 0],
    [{ progress: 0 }, '0/1', 0],
    [{ progress: 1, target: 0 }, '1/1', 100],
    [{ progress: 1, target: 3 }, '1/3', 33],
  ])('shows %j as %s with a bar of %i %', (row, text, percent) => {
    expect(taskProgress(row as never)).toEqual({ text, percent })
  })

  it.each([
    [0, 'comment', 'running'],
    [0, 'bindPhone', 'toDo'],
    [1, 'bindPhone', 'claim'],
    [2, 'identify', 'done'],
    [0, 'lottery', 'running'],
    [5, 'checkin', 'done'],
  ])('offers for state %i of a %s task: %s', (status, type, control) => {
    expect(taskControl({ status, type })).toBe(control)
  })

  it('gives a type outside the table the grey look and no screen to open', () => {
    expect(taskLook('lottery')).toEqual({ color: '#636e72', icon: 'task' })
    expect(taskLook('fillProfile').route).toBe('/pages/user/useredit')
  })

  it.each([
    [{ rewardType: 'money', reward: 10 }, { tone: 'money', amount: 10, unit: '青藤币' }],
    [{ rewardType: 'exp', reward: 5 }, { tone: 'exp', amount: 5, unit: '经验值' }],
    [{ rewardType: 'money', reward: 0 }, { tone: 'money', amount: null, unit: '' }],
    [{ rewardType: 'none', reward: 10 }, { tone: 'other', amount: null, unit: '' }],
  ])('shows the reward %j', (row, shown) => {
    expect(taskReward(row as never, '青藤币')).toEqual(shown)
  })
})

describe("the day's summary", () => {
  it.each([
    [[], { done: 0, total: 0, percent: 0, left: null }],
    [[{ status: 2 }, { status: 2 }], { done: 2, total: 2, percent: 100, left: 0 }],
    [[{ status: 2 }, { status: 1 }, { status: 0 }], { done: 1, total: 3, percent: 33, left: 2 }],
  ])('of %j is %j', (rows, summary) => {
    expect(taskSummary(rows)).toEqual(summary)
  })
})
