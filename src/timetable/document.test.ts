/*
 * Feeds JSON text to loadDocument and checks that the grids that come back keep the shape the rest
 * of the timetable relies on: one row per section, seven cells per row, week keys within range and
 * numbers inside their bounds. Where the stored form matters, the loaded grids go on through
 * documentOf. The later groups call the single readers directly, with one good value beside
 * several wrong ones. Small builders make the input text and the expected cells, and no state is
 * shared between tests.
 */
import { describe, expect, it } from 'vitest'
import {
  documentOf,
  formatCourse,
  loadDocument,
  normalizeTimetable,
  readBackground,
  readCardSwitches,
  readWeekStart,
  rotateGrid,
  type CourseCell,
  type WeekGrid,
} from './document'
import { MAX_SECTIONS, MAX_TEXT } from './limits'

/**
 * Fills in all four fields, because formatCourse returns all four and toEqual compares the whole
 * cell.
 */
const course = (name: string, extra: Partial<CourseCell> = {}): CourseCell => ({ name, location: '', teacher: '', remark: '', ...extra })
/** A grid of `rows` rows whose cell (r, 0) is named "r<r>". */
const namedRows = (rows: number): unknown[][] => Array.from({ length: rows }, (_, r) => [{ name: `r${r}` }])
const stored = (fields: Record<string, unknown>) => JSON.stringify(fields)

describe('loading the stored timetable', () => {
  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{"sections": ['],
    ['JSON that is no record', '[1,2,3]'],
    ['a number', '42'],
    ['null', 'null'],
    ['every field of the wrong kind', stored({ sections: 'x', maxWeek: '20', currentWeek: {}, startDate: 20250224, semesterInfo: [], customBgImage: 7, timetables: 'weeks' })],
  ])('%s loads as the defaults', (_, text) => {
    // Five of the rows stop at the record check and return the defaults whole. The last one is a
    // record, so it passes through the field readers and has to fall back field by field to the
    // same values.
    const { grids, migrated } = loadDocument(text)
    expect(migrated).toBe(false)
    expect(grids.sections).toEqual(['第1节', '第2节', '第3节', '第4节', '第5节', '第6节'])
    expect(grids.shown).toHaveLength(6)
    // The width is checked row by row here, since the toMatchObject below names neither `sections`
    // nor `shown`.
    expect(grids.shown.every((row) => row.length === 7)).toBe(true)
    expect(grids).toMatchObject({ weeks: {}, currentWeek: 1, maxWeek: 20, startDate: '', customBgImage: '', semesterInfo: { year: '2024-2025', term: 2 } })
  })

  it('reads the older one-grid form as week 1 and asks for it to be stored at once', () => {
    // The stored week 7 must not survive: the single grid is filed under week 1, so staying on
    // week 7 would show an empty table instead of the user's courses.
    const { grids, migrated } = loadDocument(stored({ currentWeek: 7, timetable: namedRows(6) }))
    expect(migrated).toBe(true)
    expect(grids.currentWeek).toBe(1)
    expect(Object.keys(grids.weeks)).toEqual(['1'])
    expect(grids.shown[5][0].name).toBe('r5')
    expect(documentOf(grids).timetables['1'][5][0].name).toBe('r5')
  })

  it('keeps weeks 1..maxWeek only, in ascending order, and drops keys that are no week', () => {
    // Week 30 lies past maxWeek, "05" and "x" are never looked up because the loader asks for
    // String(week), week 3 is an empty list and week 4 is text. Only 1 and 5 are left.
    const weeks = { '30': namedRows(6), '5': namedRows(6), '1': namedRows(6), '05': namedRows(6), x: namedRows(6), '3': [], '4': 'grid' }
    const { grids } = loadDocument(stored({ maxWeek: 20, currentWeek: 5, timetables: weeks }))
    expect(Object.keys(grids.weeks)).toEqual(['1', '5'])
    // documentOf first files the shown grid under currentWeek. That is week 5, which already has a
    // grid, so no further key appears; with currentWeek 2 the list would gain a "2".
    expect(Object.keys(documentOf(grids).timetables)).toEqual(['1', '5'])
  })

  it.each([
    [8, 6, ['r0', 'r1', 'r2', 'r3', 'r4', 'r5']],
    [4, 6, ['r0', 'r1', 'r2', 'r3', '', '']],
  ])('a stored grid of %i rows shows as %i rows', (rows, sections, names) => {
    // No currentWeek is stored, so week 1 is the one shown. The section count decides the height:
    // rows 6 and 7 of the eight are dropped, and the grid of four gains two empty rows.
    const { grids } = loadDocument(stored({ sections: Array.from({ length: sections }, (_, i) => `第${i + 1}节`), timetables: { '1': namedRows(rows) } }))
    expect(grids.shown.map((row) => row[0].name)).toEqual(names)
    expect(grids.shown.every((row) => row.length === 7)).toBe(true)
  })

  it.each([
    [{ maxWeek: 0, currentWeek: 0 }, 20, 1],
    [{}, 20, 1],
    [{ maxWeek: 20, currentWeek: 30 }, 20, 20],
    [{ maxWeek: 99, currentWeek: 40 }, 52, 40],
    [{ maxWeek: -4, currentWeek: -1 }, 1, 1],
    [{ maxWeek: 12.9, currentWeek: 3.5 }, 12, 3],
    [{ maxWeek: 'x', currentWeek: '3' }, 20, 1],
  ])('week fields %j load as maxWeek %i, currentWeek %i', (fields, maxWeek, currentWeek) => {
    // A maxWeek of 0 counts as missing and gives 20, while -4 is a real number and is raised to 1.
    // The current week is held against the maxWeek already read, not the stored one: 40 passes
    // because 99 became 52, and 30 drops to 20.
    const { grids } = loadDocument(stored({ ...fields, timetables: {} }))
    expect([grids.maxWeek, grids.currentWeek]).toEqual([maxWeek, currentWeek])
  })

  it('shows the grid of the stored week, or an empty one', () => {
    // Week 2 has no grid of its own, and the courses of week 1 must not show in its place.
    const { grids } = loadDocument(stored({ currentWeek: 2, timetables: { '1': namedRows(6) } }))
    expect(grids.shown.every((row) => row.every((cell) => cell.name === ''))).toBe(true)
  })

  it('stays within bounds whatever the size: 10,000 sections and a grid of numbers', () => {
    // Even positions hold numbers and odd ones text, so the first label is the number 0. It
    // becomes "0", which is not blank and therefore does not fall back to the plain label.
    const sections = Array.from({ length: 10000 }, (_, i) => (i % 2 ? `第${i + 1}节` : i))
    const { grids } = loadDocument(stored({ sections, timetables: { '1': [[1, 2, 3], 4, 'row', null], '2': Array(10000).fill([{ name: 'x'.repeat(5000) }]) } }))
    expect(grids.sections).toHaveLength(MAX_SECTIONS)
    expect(grids.sections[0]).toBe('0') // a number label reads as its text
    expect(grids.shown).toHaveLength(MAX_SECTIONS)
    // Row 0 of week 1 is a list of numbers, and a number is no record, so its cells come out
    // empty.
    expect(grids.shown[0][0]).toEqual(course(''))
    expect(grids.weeks['2']).toHaveLength(MAX_SECTIONS)
    expect(grids.weeks['2'][0][0].name).toHaveLength(MAX_TEXT)
  })

  it('takes the start date only as a real day', () => {
    // 2024 is a leap year and 2025 is not, so the same month and day is kept once and refused
    // once. The last date fails for its missing zeros.
    expect(loadDocument(stored({ startDate: '2024-02-29' })).grids.startDate).toBe('2024-02-29')
    expect(loadDocument(stored({ startDate: '2025-02-29' })).grids.startDate).toBe('')
    expect(loadDocument(stored({ startDate: '2025-2-3' })).grids.startDate).toBe('')
  })
})

describe('cells', () => {
  it.each([
    [{ name: '高数' }, course('高数')],
    [{ name: '高数', room: '101', teacher: '王', extra: 1 }, course('高数', { teacher: '王' })],
    [{ name: 101, location: true, teacher: null, remark: ['x'] }, course('101')],
    [{ name: Infinity }, course('')],
    ['高数', course('')],
    [null, course('')],
    [[{ name: 'x' }], course('')],
  ])('%j reads as %j', (value, cell) => {
    // A finite number becomes its text, but true, null, a list and Infinity become "". Fields
    // outside the four, such as `room`, are dropped.
    expect(formatCourse(value)).toEqual(cell)
  })

  it('normalises into a new grid and leaves the source alone', () => {
    const source = [[{ name: 'a', x: 1 }]]
    const grid = normalizeTimetable(source, 2)
    expect(grid).toHaveLength(2)
    expect(source[0][0]).toEqual({ name: 'a', x: 1 })
  })
})

describe('the background picture', () => {
  it.each([
    ['https://cdn.example.com/bg.png', 'https://cdn.example.com/bg.png'],
    ['http://10.0.0.2:8787/uploads/a b.png', 'http://10.0.0.2:8787/uploads/a%20b.png'],
    ['https://x.example/p.png") ; background:url("evil', 'https://x.example/p.png%22)%20;%20background:url(%22evil'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///sdcard/bg.png', ''],
    ['/uploads/bg.png', ''],
    ['', ''],
    [`https://x.example/${'a'.repeat(3000)}`, ''],
  ])('%s is kept as %j', (value, kept) => {
    // The kept text is the parser's own form, so spaces and double quotes come back as %20 and %22
    // and cannot end a quoted value. A relative path makes the parser throw without a base, and
    // the 3000-character address is refused for its length before parsing.
    expect(readBackground(value)).toBe(kept)
  })
})

describe('settings stored beside the timetable', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['yes', false],
    [null, false],
  ])('week start %j reads as Sunday-first %s', (text, sundayFirst) => {
    // The text is parsed first, so '"true"' is a string and not the boolean.
    expect(readWeekStart(text)).toBe(sundayFirst)
  })

  it('takes each card switch only when it is a boolean', () => {
    // 'no' and 0 are not read as false: a value of the wrong kind leaves the switch at its base,
    // which is true by default.
    expect(readCardSwitches({ cardShowBadge: false, cardShowLocation: 'no', cardShowTeacher: 0 })).toEqual({
      cardShowBadge: false,
      cardShowLocation: true,
      cardShowTeacher: true,
      cardShowRemark: true,
    })
    expect(readCardSwitches('garbage').cardShowRemark).toBe(true)
  })

  it('turns the columns both ways and leaves a short row alone', () => {
    const row = ['一', '二', '三', '四', '五', '六', '日'].map((name) => course(name))
    // The second row has one cell, not seven, so there is no Sunday column to move.
    const grid: WeekGrid = [row, [course('短')]]
    const sunday = rotateGrid(grid, true)
    expect(sunday[0].map((cell) => cell.name).join('')).toBe('日一二三四五六')
    // Turning back must restore the very same order, or switching the setting twice would shift
    // courses to other weekdays.
    expect(rotateGrid(sunday, false)[0]).toEqual(row)
    expect(sunday[1]).toEqual([course('短')])
  })
})
