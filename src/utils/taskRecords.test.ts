import { describe, expect, it } from 'vitest'
import { recordCounts, recordDayText, recordFields, recordStateLabel, recordTitle, recordTypeLabel, uidDigits } from './taskRecords'

describe('the task records request', () => {
  it.each([
    [{ uid: '', date: '', status: '' }, {}],
    [{ uid: '0012', date: '', status: '' }, { uid: 12 }],
    [{ uid: '', date: '2027-01-02', status: '0' }, { date: '2027-01-02', status: 0 }],
    [{ uid: '', date: '2026-13-40', status: '2' }, { status: 2 }],
    [{ uid: '7', date: '2027-02-29', status: '5' }, { uid: 7 }],
  ])('sends %j as %j', (filters, sent) => {
    expect(recordFields(filters)).toEqual(sent)
  })

  it('keeps digits only in the UID field', () => {
    expect(uidDigits('12a3-4')).toBe('1234')
  })
})

describe('a task record', () => {
  it.each([
    ['checkin', '签到'],
    ['share', '分享'],
    ['bindPhone', 'bindPhone'],
    ['', '未知'],
    [undefined, '未知'],
  ])('labels the type %j as %s', (type, label) => {
    expect(recordTypeLabel(type)).toBe(label)
  })

  it('labels the states, the title, the day and counts the loaded rows', () => {
    expect([0, '1', 2, 3, '', null].map(recordStateLabel)).toEqual(['进行中', '待领取', '已领取', '未知', '未知', '未知'])
    expect(recordTitle({ taskTitle: '', taskId: 9 })).toBe('任务#9')
    expect(recordTitle({ taskTitle: '<b>签到</b>', taskId: 9 })).toBe('<b>签到</b>')
    expect([recordDayText(''), recordDayText('2027-01-02')]).toEqual(['一次性', '2027-01-02'])
    expect(recordCounts([{ status: 1 }, { status: 2 }, { status: '2' }, { status: 0 }])).toEqual({ pending: 1, completed: 2 })
  })
})
