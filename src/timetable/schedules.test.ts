/*
 * Follows section-time schedules from stored text to saved edits: loading and migration, row
 * labels, clock arithmetic, the equal-duration rule and saving a draft. Loading builds a manager,
 * whose applied schedule yields the times that label the grid rows. applyScheduleLabels and
 * saveDraft change the object they are given, so the tests build fresh grids and managers and then
 * inspect them after the call.
 */
import { describe, expect, it } from 'vitest'
import { defaultGrids } from './document'
import { MAX_SCHEDULE_ITEMS, MAX_SCHEDULES } from './limits'
import {
  activeSectionTimes,
  addDraftItem,
  applySameDuration,
  applyScheduleLabels,
  clockMinutes,
  defaultSchedule,
  loadSchedules,
  minutesToTime,
  newDraft,
  normalizeScheduleList,
  saveDraft,
  sectionTimesOf,
  widgetSectionTimes,
  type ScheduleItem,
} from './schedules'

/**
 * Numbers the items by position, as the loading and saving code does, so whole-object comparisons
 * hold.
 */
const items = (...pairs: Array<[string, string]>): ScheduleItem[] => pairs.map(([start, end], index) => ({ index, start, end }))
/**
 * A fixed time in milliseconds makes the generated ids predictable, since migrated and new
 * schedules carry it in their id.
 */
const NOW = 1_740_000_000_000

describe('loading the schedules', () => {
  // Migration splits at a hyphen or an en dash and trims both halves. It doesn't check that they
  // are times, so "9:00" survives, and a missing half takes its own default: "10:00" alone ends at
  // 08:40, before it starts.
  it.each([
    ['08:00-08:45', '08:00', '08:45'],
    ['08:00–08:45', '08:00', '08:45'],
    [' 9:00 - 9:40 ', '9:00', '9:40'],
    ['', '08:00', '08:40'],
    ['10:00', '10:00', '08:40'],
  ])('moves the older entry %j into a schedule item %s to %s', (time, start, end) => {
    const loaded = loadSchedules(null, JSON.stringify({ sectionTimes: [{ time }] }), NOW)
    expect(loaded.manager.scheduleList).toEqual([{ id: `migrated_${NOW}`, name: '迁移的时间表', isDefault: false, items: [{ index: 0, start, end }] }])
    expect(loaded.manager.activeScheduleId).toBe(`migrated_${NOW}`)
    expect(loaded).toMatchObject({ store: true, removeLegacy: true })
  })

  // The older form is removed only after a successful migration. With no entries or unreadable
  // text it yields no schedule, so removeLegacy stays false even though the built-in schedule has
  // to be stored.
  it.each([
    ['nothing stored', null, null],
    ['an unreadable record', '{oops', null],
    ['an empty list', JSON.stringify({ scheduleList: [] }), null],
    ['an empty older form', null, JSON.stringify({ sectionTimes: [] })],
    ['an unreadable older form', null, 'nope'],
  ])('%s gets the built-in schedule, not applied, and stores it', (_, manager, legacy) => {
    const loaded = loadSchedules(manager, legacy, NOW)
    expect(loaded.manager).toEqual({ scheduleList: [defaultSchedule()], activeScheduleId: null, showTimeInfo: true })
    expect(loaded.store).toBe(true)
    expect(loaded.removeLegacy).toBe(false)
  })

  it('keeps a stored record as it is, without storing it again', () => {
    const record = { scheduleList: [defaultSchedule()], activeScheduleId: 'default', showTimeInfo: false }
    // Any non-null manager text wins over the older form, which is neither read nor marked for
    // removal here.
    expect(loadSchedules(JSON.stringify(record), '{"sectionTimes":[{"time":"1-2"}]}', NOW)).toEqual({ manager: record, store: false, removeLegacy: false })
  })

  it('keeps a list within its bounds whatever was stored', () => {
    const many = Array.from({ length: 80 }, (_, i) => ({ id: `s${i}`, name: ` 名${i} `, items: Array(40).fill({ start: 800, end: '09:00:00' }) }))
    // The null, the entry without items and the one without an id are dropped. The first "s0" wins
    // over the generated one, so "s1" comes second in the result.
    const list = normalizeScheduleList([{ id: 's0', name: 'dup', items: [{}] }, null, { id: 'x', items: [] }, { name: 'no id', items: [{}] }, ...many])
    expect(list).toHaveLength(MAX_SCHEDULES)
    expect(list[0]).toMatchObject({ id: 's0', name: 'dup', items: [{ index: 0, start: '', end: '' }] })
    expect(list[1].name).toBe('名1')
    expect(list[1].items).toHaveLength(MAX_SCHEDULE_ITEMS)
    // The number 800 becomes text, and "09:00:00" is cut to five characters. Loading bounds the
    // length of a time but doesn't validate it; draftProblem does that on saving.
    expect(list[1].items[0]).toEqual({ index: 0, start: '800', end: '09:00' })
  })
})

describe('section times', () => {
  it('labels rows with the applied schedule only while times are shown; the widget always has them', () => {
    const manager = { scheduleList: [defaultSchedule()], activeScheduleId: 'default', showTimeInfo: false }
    expect(activeSectionTimes(manager)).toBeNull()
    expect(widgetSectionTimes(manager)[0]).toEqual({ label: '第1节\n08:20-09:00', name: '第1节', time: '08:20–09:00' })
    expect(activeSectionTimes({ ...manager, showTimeInfo: true })).toHaveLength(12)
    // An active id that matches no schedule counts as none applied, so the result is an empty list
    // and nothing throws.
    expect(widgetSectionTimes({ ...manager, activeScheduleId: 'gone' })).toEqual([])
  })

  it('a 12-item schedule grows every grid of a 6-row timetable and labels the rows', () => {
    const grids = defaultGrids()
    // Week 1 is the same array as the shown grid, while weeks 3 and 40 get arrays of their own, so
    // each must be grown separately.
    grids.weeks = { '1': grids.shown, '3': defaultGrids().shown, '40': defaultGrids().shown }
    grids.weeks['3'][5][2].name = '实验'
    applyScheduleLabels(grids, sectionTimesOf(defaultSchedule()))
    expect(grids.sections).toHaveLength(12)
    expect(grids.sections[11]).toBe('第12节\n21:00-21:40')
    expect(grids.shown).toHaveLength(12) // once, though it is also week 1's grid
    expect(grids.weeks['3']).toHaveLength(12)
    expect(grids.weeks['3'][5][2].name).toBe('实验')
    expect(grids.weeks['40']).toHaveLength(6) // beyond maxWeek: dropped at the next load anyway
  })

  // Ten times on 14 rows need no growing; a row without a time falls back to its plain label.
  // Passing null later resets the labels but removes no rows.
  it('a 10-item schedule on 14 rows gives rows 11 to 14 their plain labels and keeps them', () => {
    const grids = defaultGrids()
    grids.sections = Array.from({ length: 14 }, (_, i) => `第${i + 1}节`)
    applyScheduleLabels(grids, sectionTimesOf(defaultSchedule()).slice(0, 10))
    expect(grids.sections.slice(9)).toEqual(['第10节\n19:30-20:10', '第11节', '第12节', '第13节', '第14节'])
    applyScheduleLabels(grids, null)
    expect(grids.sections[0]).toBe('第1节')
  })
})

describe('times of day', () => {
  // The pattern demands two digits on each side of an ASCII colon, so "8:20" and the full-width
  // colon both fail.
  it.each([
    ['08:20', 500],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['8:20', null],
    ['08:60', null],
    ['08：20', null],
    ['', null],
  ])('%j is %j minutes', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes)
  })

  it.each([
    [1500, '01:00'],
    [545, '09:05'],
    [0, '00:00'],
  ])('minutesToTime(%i) is %s', (minutes, text) => {
    expect(minutesToTime(minutes)).toBe(text)
  })
})

describe('every section as long as the first', () => {
  // A first section of 45 minutes turns a start of 08:55 into an end of 09:40. If its duration is
  // zero, negative or unreadable, the items come back unchanged. Past midnight, 23:00 plus 90
  // minutes is 1470 minutes, which reads 00:30.
  it.each([
    ['the first lasts 45 minutes', items(['08:00', '08:45'], ['08:55', '00:00'], ['09:50', '']), ['08:45', '09:40', '10:35']],
    ['the first ends before it starts', items(['09:00', '08:00'], ['10:00', '10:30']), ['08:00', '10:30']],
    ['the first ends as it starts', items(['09:00', '09:00'], ['10:00', '10:30']), ['09:00', '10:30']],
    ['the first start is no time', items(['9:00', '09:45'], ['10:00', '10:30']), ['09:45', '10:30']],
    ['the first end is no time', items(['09:00', 'soon'], ['10:00', '10:30']), ['soon', '10:30']],
    ['a later start is no time', items(['08:00', '08:45'], ['later', 'x']), ['08:45', 'x']],
    ['past midnight', items(['22:00', '23:30'], ['23:00', '']), ['23:30', '00:30']],
  ])('%s', (_, given, ends) => {
    expect(applySameDuration(given).map((item) => item.end)).toEqual(ends)
  })

  it('fills an added item when the switch is on, and stops at the limit', () => {
    const draft = { id: null, name: 'x', sameDuration: true, items: items(['08:00', '08:45'], ['08:55', '09:40']) }
    // The new item first starts and ends at 09:40, the last end; the switch then adds the first
    // section's 45 minutes.
    expect(addDraftItem(draft)?.[2]).toEqual({ index: 2, start: '09:40', end: '10:25' })
    const full = { ...draft, items: newDraft(MAX_SCHEDULE_ITEMS).items }
    expect(addDraftItem(full)).toBeNull()
  })
})

describe('saving a schedule', () => {
  // A function rather than a shared object, because saveDraft edits the manager in place and one
  // case would leak into the next.
  const manager = () => ({ scheduleList: [defaultSchedule()], activeScheduleId: 'default', showTimeInfo: true })

  // The name is checked before the times, and the first bad time ends the check. The message
  // counts sections from 1, so index 1 is reported as 第2节.
  it.each([
    ['  ', items(['08:00', '08:45']), '请输入时间表名称'],
    ['夏季', items(['08:00', '08:45'], ['8:55', '09:40']), '第2节的开始时间应为 HH:MM，例如 08:20'],
    ['夏季', items(['08:00', '08:45'], ['08:55', '25:00']), '第2节的结束时间应为 HH:MM，例如 09:00'],
  ])('refuses name %j with its times, naming the section', (name, given, message) => {
    const target = manager()
    expect(saveDraft(target, { id: null, name, items: given, sameDuration: false }, NOW)).toEqual({ ok: false, message })
    expect(target.scheduleList).toHaveLength(1)
  })

  it('appends a new schedule, not applied, and updates an existing one in place', () => {
    const target = manager()
    const added = saveDraft(target, { id: null, name: ' 夏季 ', items: items(['08:00', '08:45']), sameDuration: false }, NOW)
    expect(added).toEqual({ ok: true, id: `schedule_${NOW}`, active: false })
    expect(target.scheduleList[1]).toEqual({ id: `schedule_${NOW}`, name: '夏季', isDefault: false, items: items(['08:00', '08:45']) })
    const again = saveDraft(target, { id: null, name: '冬季', items: items(['08:00', '08:45']), sameDuration: false }, NOW)
    // The second save at the same moment finds its id taken and counts the stamp up by one.
    // Testing ok first narrows the union, since a refusal has no id.
    expect(again.ok && again.id).toBe(`schedule_${NOW + 1}`)
    const edited = saveDraft(target, { id: 'default', name: '默认', items: items(['08:30', '09:10']), sameDuration: false }, NOW)
    expect(edited).toEqual({ ok: true, id: 'default', active: true })
    expect(target.scheduleList[0].items).toHaveLength(1)
  })

  // The limit applies to additions alone: a draft whose id is found in the list is updated before
  // the count is checked.
  it('refuses a new schedule beyond the limit', () => {
    const target = { ...manager(), scheduleList: Array.from({ length: MAX_SCHEDULES }, (_, i) => ({ ...defaultSchedule(), id: `s${i}` })) }
    expect(saveDraft(target, { id: null, name: '多', items: items(['08:00', '08:45']), sameDuration: false }, NOW)).toEqual({ ok: false, message: '最多保存50个时间表' })
  })
})
