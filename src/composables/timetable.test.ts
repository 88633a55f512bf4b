/*
 * Runs the timetable against an in-memory store and a fake clock set to noon campus time on
 * Wednesday 2025-03-05. A test builds stored records, opens a timetable over them, calls its
 * operations, then checks the state, the returned outcome and what reached the store. The write
 * log is meaningful because the `settled` records need no rewriting on load, so what appears in it
 * comes from the operation under test. Opening a second timetable over the same store stands for a
 * restart and shows that a change was really kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { withDeviceZone } from '@/test/deviceZone'
import type { TimetableStoragePort } from '@/timetable/storage'
import { defaultSchedule } from '@/timetable/schedules'
import { useTimetable } from './timetable'

/** The device's store as the timetable sees it, with a log of what was written. */
function memoryStore(entries: Record<string, string> = {}) {
  // Held by reference: tests read raw stored text from it after the timetable has written.
  const map = new Map(Object.entries(entries))
  // Keys in the order they were written, repeats included; a removal is logged with a leading
  // minus. Tests empty it with `length = 0`, since the port keeps pushing to this same array.
  const writes: string[] = []
  const port: TimetableStoragePort = {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      writes.push(key)
      map.set(key, value)
    },
    removeItem: (key) => {
      writes.push(`-${key}`)
      map.delete(key)
    },
  }
  // A key that was not stored reads as null, because the fallback text 'null' parses to it.
  return { port, map, writes, json: (key: string) => JSON.parse(map.get(key) ?? 'null') as Record<string, any> }
}

/**
 * Opens and loads a timetable as a start of the app would. Called outside an effect scope it arms
 * no midnight timer, so a test has nothing to dispose of.
 */
function opened(store: ReturnType<typeof memoryStore>) {
  const timetable = useTimetable({ storage: store.port })
  timetable.load()
  return timetable
}

const cell = (name: string) => ({ name, location: '', teacher: '', remark: '' })
/**
 * The explicit +08:00 fixes the instant whatever zone the machine runs in: noon on 2025-03-05 is
 * 04:00 UTC.
 */
const campus = (day: string, time = '12:00') => new Date(`${day}T${time}:00+08:00`)
/** A stored record of all four settings, the schedule record seeded, so loading writes nothing. */
const settled = (document: unknown, more: Record<string, string> = {}) => ({
  customTimetable: typeof document === 'string' ? document : JSON.stringify(document),
  scheduleManager: JSON.stringify({ scheduleList: [defaultSchedule()], activeScheduleId: null, showTimeInfo: true }),
  ...more,
})

// The clock must be faked before a timetable is created, which reads the time at once. Faking the
// timers also lets a test run the midnight timeout without waiting.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(campus('2025-03-05'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it.each([
    ['text that is no JSON', 'not json'],
    ['wrong types', JSON.stringify({ sections: 5, timetables: [1, 2], currentWeek: 'x', maxWeek: null, customBgImage: 'javascript:alert(1)' })],
    ['huge', JSON.stringify({ sections: Array(10000).fill('x'), timetables: { '1': Array(10000).fill([1, 2, 3]) } })],
  ])('%s loads without a crash, within bounds, and writes nothing', (_, text) => {
    // `settled` passes a string through unquoted, so the broken text reaches the reader exactly as
    // written here.
    const store = memoryStore(settled(text))
    const timetable = opened(store)
    // A damaged record is left as it is in the store; loading alone does not overwrite it.
    expect(store.writes).toEqual([])
    expect(timetable.state.sections.length).toBeLessThanOrEqual(30)
    // The grid has one row per section, even when the stored sections were unusable or cut down.
    expect(timetable.state.shown).toHaveLength(timetable.state.sections.length)
    expect(timetable.state.customBgImage).toBe('')
    expect(timetable.blocks.value).toEqual([])
  })

  it('stores the older one-grid form at once in the current form', () => {
    // The older form holds one grid under `timetable` and no week number, so it lands in week 1.
    const store = memoryStore(settled({ timetable: [[cell('高数')]] }))
    const timetable = opened(store)
    expect(store.writes).toEqual(['customTimetable'])
    expect(store.json('customTimetable').timetables['1'][0][0].name).toBe('高数')
    expect(timetable.state.currentWeek).toBe(1)
  })

  it('seeds the built-in schedule on a fresh install and stores only that', () => {
    const store = memoryStore()
    opened(store)
    expect(store.writes).toEqual(['scheduleManager'])
  })

  it('clamps a stored week past the last one and drops weeks past it at the next store', () => {
    // Week 30 is brought down to 20. Stepping back files the shown grid under 20 and then shows
    // 19, which is stored too even though it is empty; the grid of week 30 goes.
    const store = memoryStore(settled({ maxWeek: 20, currentWeek: 30, timetables: { '1': [[cell('a')]], '5': [[cell('b')]], '30': [[cell('c')]] } }))
    const timetable = opened(store)
    expect(timetable.state.currentWeek).toBe(20)
    timetable.switchWeek(-1)
    // The order is dependable: JavaScript lists integer-like keys in ascending order.
    expect(Object.keys(store.json('customTimetable').timetables)).toEqual(['1', '5', '19', '20'])
  })
})

describe('weeks and today', () => {
  // 2025-02-24 is a Monday, so Sunday 2025-03-02 closes week 1 in column 6, and two minutes later
  // Monday opens week 2 in column 0. In New York both instants fall on Sunday morning, so
  // reckoning by the phone's date would give the same answer twice.
  it.each([
    ['America/New_York', '2025-03-02', '23:59', 1, 6],
    ['America/New_York', '2025-03-03', '00:01', 2, 0],
    ['Asia/Shanghai', '2025-03-03', '00:01', 2, 0],
  ])('with the phone in %s on %s %s campus time: teaching week %i, column %i', (zone, day, time, week, column) => {
    withDeviceZone(zone, () => {
      // Set before opening, because loading fixes the day that the computed values use.
      vi.setSystemTime(campus(day, time))
      const timetable = opened(memoryStore(settled({ startDate: '2025-02-24', timetables: {} })))
      expect(timetable.currentTeachingWeek.value).toBe(week)
      expect(timetable.currentDayIndex.value).toBe(column)
    })
  })

  it('moves to the current teaching week and stores it', () => {
    const store = memoryStore(settled({ startDate: '2025-02-24', currentWeek: 1, timetables: {} }))
    const timetable = opened(store)
    expect(timetable.goToCurrentWeek()).toEqual({ ok: true, message: '跳转到第2周' })
    expect(store.json('customTimetable').currentWeek).toBe(2)
    // Week 2 runs from Monday 3 to Sunday 9 March, which puts today, the 5th, at index 2.
    expect(timetable.weekDays.value.map((d) => d.day)).toEqual([3, 4, 5, 6, 7, 8, 9])
    expect(timetable.weekDays.value[2].isToday).toBe(true)
  })

  it("takes today's courses from the current teaching week, not from the week browsed to", () => {
    // Wednesday 2025-03-05 is in week 2: column 2 holds 英语 in week 2 and 物理 in week 8.
    const week = (name: string) => [[cell(''), cell(''), cell(name)]]
    const timetable = opened(memoryStore(settled({ startDate: '2025-02-24', currentWeek: 2, timetables: { '2': week('英语'), '8': week('物理') } })))
    // From here the shown week and the teaching week differ: the grid follows week 8, while the
    // clock, widget and reminders stay with week 2.
    timetable.jumpToWeek(8)
    expect(timetable.blocks.value[0].name).toBe('物理')
    expect(timetable.todayCourses.value.map((c) => c.name)).toEqual(['英语'])
    expect(timetable.widgetRecord.value).toMatchObject({ currentWeek: 2, courses: [{ name: '英语' }] })
    // Reminders are worked out from section times, which the applied schedule supplies.
    timetable.switchSchedule('default')
    timetable.setReminderEnabled(true)
    // The first section starts at 08:20, so at noon its reminder would no longer lie ahead.
    // `remindersDue` reads the clock itself, so no refresh is needed after moving it.
    vi.setSystemTime(campus('2025-03-05', '07:00'))
    expect(timetable.remindersDue().map((r) => r.payload.course)).toEqual(['英语'])
  })

  it("without a start date takes today's courses from the shown week", () => {
    // With no start date there is no teaching week to work out, so week 3, the shown one, supplies
    // Wednesday's column.
    const timetable = opened(memoryStore(settled({ currentWeek: 3, timetables: { '3': [[cell(''), cell(''), cell('化学')]] } })))
    expect(timetable.todayCourses.value.map((c) => c.name)).toEqual(['化学'])
  })

  it('works the day out again at campus midnight while the state lives', () => {
    vi.setSystemTime(campus('2025-03-02', '23:59'))
    // The midnight timer is armed only inside a scope, so the timetable has to be created within
    // `run`.
    const scope = effectScope()
    const timetable = scope.run(() => opened(memoryStore(settled({ timetables: {} }))))!
    expect(timetable.currentDayIndex.value).toBe(6)
    // Midnight is 60 seconds away; 61 carries the clock past it, and the timer itself turns the
    // column from Sunday's 6 to Monday's 0.
    vi.advanceTimersByTime(61_000)
    expect(timetable.currentDayIndex.value).toBe(0)
    scope.stop()
    // Firing at midnight armed the timer for the next one; stopping the scope must clear that as
    // well.
    expect(vi.getTimerCount()).toBe(0)
  })

  // 2025 is no leap year, so 2025-02-29 has the right shape but names no day. 2025-03-06 is
  // tomorrow by the fake clock; today itself would be accepted.
  it.each([
    ['', '请选择开学日期'],
    ['2025/02/24', '日期格式不正确，请选择正确的日期'],
    ['2025-02-29', '日期格式不正确，请选择正确的日期'],
    ['2025-03-06', '开学日期不能晚于当前日期'],
  ])('refuses the start date %j', (day, message) => {
    const store = memoryStore(settled({ timetables: {} }))
    const timetable = opened(store)
    expect(timetable.setStartDate(day)).toEqual({ ok: false, message })
    expect(store.writes).toEqual([])
  })
})

describe('editing', () => {
  it('refuses sections beyond the limits and weeks beyond the ends', () => {
    const timetable = opened(memoryStore(settled({ sections: Array.from({ length: 20 }, (_, i) => `第${i + 1}节`), timetables: {} })))
    expect(timetable.addSection()).toEqual({ ok: false, message: '最多支持20节' })
    expect(timetable.switchWeek(-1)).toEqual({ ok: false, message: '已经是第一周' })
    expect(timetable.setMaxWeek(53)).toEqual({ ok: false, message: '请输入1-52之间的周数' })
    // Unlike the stepping and setting calls, a jump is clamped instead of refused. The last week
    // is still 20, since the refused 53 changed nothing.
    expect(timetable.jumpToWeek(99)).toBe(20)
  })

  it('keeps each course on its weekday when the week start turns, in every week', () => {
    // Monday first: 一 sits in column 0 and 日 in column 6. After the turn Sunday leads, so they
    // belong in columns 1 and 0.
    const sunday = [[cell('一'), cell(''), cell(''), cell(''), cell(''), cell(''), cell('日')]]
    const store = memoryStore(settled({ currentWeek: 1, timetables: { '1': sunday, '2': sunday } }))
    const timetable = opened(store)
    timetable.toggleWeekStart()
    expect(store.map.get('weekStartsOnSunday')).toBe('true')
    const stored = store.json('customTimetable').timetables
    // Week 2 was not on screen, yet it must turn too, or its courses would slip by a weekday once
    // shown.
    for (const week of ['1', '2']) expect([stored[week][0][0].name, stored[week][0][1].name]).toEqual(['日', '一'])
  })
})

describe('applying a received document', () => {
  // A device with something of its own in each place a document can touch: a course in the shown
  // week 3 and in the unseen week 4, a fresh edit, a second schedule that is not applied, and the
  // teacher switch turned off.
  function filledDevice() {
    const store = memoryStore(settled({ currentWeek: 3, maxWeek: 18, startDate: '2025-02-24', timetables: { '3': [[cell('高数')]], '4': [[cell('英语')]] } }))
    const timetable = opened(store)
    timetable.saveCell(0, 1, cell('刚改的'))
    timetable.saveSchedule({ id: null, name: '夏季', items: [{ index: 0, start: '08:00', end: '08:45' }], sameDuration: false })
    timetable.toggleCardSwitch('cardShowTeacher')
    return { store, timetable }
  }

  it('export followed by apply gives the same document, on another device too', () => {
    const { timetable } = filledDevice()
    // The round trip through JSON leaves plain data, as a document has after being sent.
    const sent = JSON.parse(JSON.stringify(timetable.exportDocument()))
    expect(sent.allTimetables['3'][0][1].name).toBe('刚改的')

    const other = memoryStore()
    const receiver = opened(other)
    expect(receiver.applyDocument(sent)).toBe(true)
    expect(JSON.parse(JSON.stringify(receiver.exportDocument()))).toEqual(sent)
    // A third timetable, loaded from the receiver's store, shows that applying stored everything
    // and did not just change memory.
    expect(opened(other).exportDocument()).toEqual(sent)
  })

  it('a document missing its current week shows an empty grid and stores nothing of the old one', () => {
    const { store, timetable } = filledDevice()
    timetable.applyDocument({ currentWeek: 5, allTimetables: { '1': [[cell('别人的课')]] } })
    expect(timetable.state.currentWeek).toBe(5)
    expect(timetable.blocks.value).toEqual([])
    const stored = store.json('customTimetable')
    // Week 5 is there because storing files the shown grid, empty here, under its week; the
    // device's weeks 3 and 4 are gone.
    expect(Object.keys(stored.timetables)).toEqual(['1', '5'])
    expect(JSON.stringify(stored)).not.toMatch(/高数|刚改的|英语/)
  })

  it('a Sunday-first document keeps a Sunday course on Sunday after a reload', () => {
    const store = memoryStore()
    opened(store).applyDocument({
      weekStartsOnSunday: true,
      currentWeek: 1,
      allTimetables: { '1': [[cell('周日的课'), cell('周一的课')]] },
    })
    // The week start lives in its own record. If applying did not store it, the reload would read
    // the columns Monday first and show the Sunday course on Monday.
    const reopened = opened(store)
    expect(reopened.state.weekStartsOnSunday).toBe(true)
    expect(reopened.weekdays.value[0]).toBe('周日')
    expect(reopened.state.shown[0][0].name).toBe('周日的课')
  })

  it('a document that turns the week start but brings no grids turns the device grids', () => {
    const { store, timetable } = filledDevice()
    timetable.applyDocument({ weekStartsOnSunday: true })
    expect(timetable.state.shown[0][1].name).toBe('高数') // Monday moves to the second column
    expect(store.json('customTimetable').timetables['4'][0][1].name).toBe('英语')
  })

  it('clamps the week, keeps the device schedule for a null id, and stores every record it touches', () => {
    const { store, timetable } = filledDevice()
    // Index 1 is the schedule added by `filledDevice`, behind the built-in one.
    const active = timetable.state.schedules.scheduleList[1].id
    timetable.switchSchedule(active)
    store.writes.length = 0
    // The week is held to the incoming last week, 10, and not to the device's 18.
    timetable.applyDocument({ currentWeek: 30, maxWeek: 10, activeScheduleId: null, startDate: '', cardDisplaySettings: { cardShowBadge: false, cardShowRemark: 'x' } })
    expect(timetable.state.currentWeek).toBe(10)
    expect(timetable.state.startDate).toBe('')
    expect(timetable.state.schedules.activeScheduleId).toBe(active)
    // Sorted because the order of the writes does not matter here; the exact list also shows that
    // each record is written once.
    expect(store.writes.sort()).toEqual(['cardDisplaySettings', 'customTimetable', 'scheduleManager', 'weekStartsOnSunday'])
    // The badge comes from the document and the teacher switch from the device. 'x' is no boolean,
    // so the remark switch keeps its value.
    expect(store.json('cardDisplaySettings')).toEqual({ cardShowBadge: false, cardShowLocation: true, cardShowTeacher: false, cardShowRemark: true })
  })

  // The text case is valid JSON on purpose: the caller must parse first, as `applyDocument` takes
  // the parsed object.
  it.each([['a text', '{"currentWeek":2}'], ['a list', [1, 2]], ['null', null]])('refuses %s and changes nothing', (_, received) => {
    const { store, timetable } = filledDevice()
    store.writes.length = 0
    expect(timetable.applyDocument(received)).toBe(false)
    expect(store.writes).toEqual([])
  })

  it('refuses a background that is no http(s) address', () => {
    const { timetable } = filledDevice()
    timetable.applyDocument({ customBgImage: 'javascript:alert(1)' })
    expect(timetable.state.customBgImage).toBe('')
  })
})

describe('schedules', () => {
  it('applying a 12-item schedule grows the grids; clearing it leaves plain labels and the rows', () => {
    const store = memoryStore(settled({ currentWeek: 1, timetables: { '1': [[cell('a')]], '2': [[cell('b')]] } }))
    const timetable = opened(store)
    timetable.switchSchedule('default')
    expect(timetable.state.sections[0]).toBe('第1节\n08:20-09:00')
    const stored = store.json('customTimetable')
    // Week 2 is not shown but is stored with 12 rows as well, matching the new section count.
    expect([stored.timetables['1'].length, stored.timetables['2'].length]).toEqual([12, 12])
    expect(store.json('scheduleManager').activeScheduleId).toBe('default')
    timetable.clearActiveSchedule()
    expect(timetable.state.sections).toHaveLength(12)
    // Clearing takes the time line off the label but removes no rows, so courses placed in the
    // added sections survive.
    expect(timetable.state.sections[11]).toBe('第12节')
  })

  it('the times stay with the clock when they are hidden from the rows', () => {
    const timetable = opened(memoryStore(settled({ timetables: {} })))
    timetable.switchSchedule('default')
    timetable.toggleTimeInfo()
    expect(timetable.state.sections[0]).toBe('第1节')
    // The two lists part here: the one for the rows is null while times are hidden, the other
    // still feeds the clock, widget and reminders.
    expect(timetable.shownSectionTimes.value).toBeNull()
    expect(timetable.sectionTimes.value).toHaveLength(12)
  })
})

describe('the sync age', () => {
  it('reads the stored time and notes a new sync', () => {
    // The stored stamp is in whole seconds, not milliseconds; 11:00 is one hour before the fake
    // noon.
    const synced = Math.floor(campus('2025-03-05', '11:00').getTime() / 1000)
    const store = memoryStore(settled({}, { timetable_last_sync_ts: String(synced) }))
    const timetable = opened(store)
    expect(timetable.lastSyncText.value).toBe('1小时前')
    timetable.markSynced()
    expect(timetable.lastSyncText.value).toBe('刚刚同步')
    // A stamp that is no number reads as not synced yet.
    expect(opened(memoryStore(settled({}, { timetable_last_sync_ts: '"soon"' }))).lastSyncText.value).toBe('未同步')
  })
})

describe('the store behind it', () => {
  it("keeps the timetable in the device's store by default", () => {
    // Both timetables are made without a `storage` option, so they meet in the same device store.
    const first = useTimetable()
    first.load()
    first.saveCell(0, 0, cell(' 高数 '))
    const again = useTimetable()
    again.load()
    expect(again.state.shown[0][0].name).toBe('高数')
    // Takes the course out of the shared device store again, where it would otherwise remain.
    again.clearAllWeeks()
  })

  it('a store that fails to read or write leaves the timetable working', () => {
    const broken: TimetableStoragePort = {
      getItem: () => {
        throw new Error('locked')
      },
      setItem: () => {
        throw new Error('full')
      },
      removeItem: () => {
        throw new Error('locked')
      },
    }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const timetable = useTimetable({ storage: broken })
    timetable.load()
    expect(timetable.state.schedules.scheduleList).toHaveLength(1)
    // The outcome speaks for the change in memory; a failed write does not turn it into a refusal.
    expect(timetable.saveCell(0, 0, cell('高数'))).toEqual({ ok: true, message: '已保存' })
    expect(timetable.blocks.value[0].name).toBe('高数')
  })
})
