import { describe, expect, it } from 'vitest'
import { cycleText, enabledCount, rewardTexts, taskFormOf, taskFormRefusal, taskListFields, taskSearchParams, taskTypeLook, taskTypeStyle, toggleTexts, TYPE_FILTER_TABS } from './taskAdmin'

describe('the task list request', () => {
  it.each([
    ['', '', ''],
    ['comment', '', '{"type":"comment"}'],
    ['', '0', '{"status":0}'],
    ['', '1', '{"status":1}'],
    ['bindPhone', '0', '{"type":"bindPhone","status":0}'],
  ])('builds searchParams of type %j and state %j', (type, state, sent) => {
    expect(taskSearchParams(type, state)).toBe(sent)
  })

  it('sends the search words on every request, possibly empty', () => {
    expect(taskListFields({ searchKey: '', filterType: '', filterStatus: '' })).toEqual({ searchKey: '', searchParams: '' })
  })

  it('offers every type but sharing as a filter', () => {
    expect(TYPE_FILTER_TABS.map((tab) => tab.name)).toEqual(['全部', '签到', '发帖', '评论', '手机绑定', '邮箱绑定', '资料填写', '身份认证'])
  })
})

describe('the task dialog', () => {
  it('fills an edited row’s gaps and unknown choices with the first option', () => {
    expect(taskFormOf({ id: 4, title: '签到', type: 'dance', status: 0, target: 3 })).toEqual({
      id: 4, title: '签到', description: '', type: 'checkin', target: 3, cycle: 'daily', rewardType: 'money', reward: 0, status: 0, sort: 0,
    })
    expect(taskFormOf({ id: 5, title: 'x', cycle: 'once', rewardType: 'none', reward: 8 })).toMatchObject({ cycle: 'once', rewardType: 'none', reward: 8, status: 1 })
    expect(taskFormOf(null)).toMatchObject({ id: null, type: 'checkin', target: 1, status: 1 })
  })

  it('refuses an empty title but not a title of blanks, which the server judges', () => {
    expect(taskFormRefusal({ ...taskFormOf(null), title: '' })).toBe('请填写任务名称')
    expect(taskFormRefusal({ ...taskFormOf(null), title: ' ' })).toBe('')
  })
})

describe('a task row', () => {
  it.each([
    [{ rewardType: 'money', reward: 5 }, { type: '校园币', amount: '+5', tone: 'money' }],
    [{ rewardType: 'exp', reward: 10 }, { type: '经验', amount: '+10 EXP', tone: 'exp' }],
    [{ rewardType: 'none', reward: 3 }, { type: '无', amount: '—', tone: 'none' }],
  ])('shows the reward of %j', (row, shown) => {
    expect(rewardTexts(row)).toEqual(shown)
  })

  it('labels types, cycles and the switch', () => {
    expect(taskTypeLook('comment')).toMatchObject({ short: '评论', dark: true })
    expect(taskTypeLook('dance').short).toBe('dance')
    expect([cycleText('daily'), cycleText('once'), cycleText(undefined)]).toEqual(['每日刷新', '一次性', '一次性'])
    expect(toggleTexts({ status: 1 })).toEqual({ next: 0, question: '确定禁用该任务？', done: '已禁用' })
    expect(toggleTexts({ status: '0' })).toMatchObject({ next: 1, done: '已启用' })
    expect(enabledCount([{ status: 1 }, { status: '1' }, { status: 0 }])).toBe(2)
  })
})

describe('the type tag', () => {
  it('keeps white readable on every type colour, and dark text on the light one', () => {
    expect(taskTypeStyle('comment')).toEqual({ color: '#3d3300', background: '#ffe66d' })
    const checkin = taskTypeStyle('checkin')
    expect(checkin.color).toBe('#ffffff')
    expect(checkin.background).not.toBe('#4ecdc4')
  })
})
