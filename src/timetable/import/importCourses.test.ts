/*
 * Checks how a list of scraped courses becomes week grids, run against the real importer and the
 * project's default timetable with nothing mocked. Small builders supply a valid course and a
 * timetable, and each test overrides just the fields it is about. Most tests then go through a
 * helper that insists something was imported and look at single cells by week, row and day.
 * Refusals and fully skipped lists call the importer directly, because they yield no grids to look
 * into.
 */
import { describe, expect, it } from 'vitest'
import { defaultGrids, type TimetableGrids } from '../document'
import { importCourses, importSummary, MAX_IMPORT_ENTRIES, NOTHING_TO_IMPORT, TOO_MANY_ENTRIES, type ImportOutcome } from './importCourses'

/**
 * An override of undefined still replaces the default, so `sections: undefined` or `dayIndex:
 * undefined` tests a missing field.
 */
const course = (fields: Record<string, unknown> = {}) => ({
  courseName: '高等数学',
  teacher: '王建国',
  location: 'B201',
  weeks: [{ start: 1, end: 16 }],
  sections: { start: 1, end: 2 },
  sectionIndex: 0,
  dayIndex: 0,
  ...fields,
})

function grids(change: (g: TimetableGrids) => void = () => {}): TimetableGrids {
  const g = defaultGrids()
  change(g)
  return g
}

/**
 * Throws on a refusal or a null grid, so a test fails with the outcome printed. The spread sets
 * `grids` again only to narrow its type to non-null.
 */
function imported(courses: unknown, base = grids()) {
  const outcome = importCourses(base, courses)
  if (!outcome.ok || !outcome.grids) throw new Error('nothing imported: ' + JSON.stringify(outcome))
  return { ...outcome, grids: outcome.grids }
}

/** The weeks (ascending) whose cell at row and day holds a course of that name. */
const weeksWith = (g: TimetableGrids, row: number, day: number, name: string) =>
  Object.keys(g.weeks)
    .map(Number)
    .filter((week) => g.weeks[String(week)][row]?.[day]?.name === name)
    .sort((a, b) => a - b)

describe('importing the school courses', () => {
  it('spreads 1-16周[1-2节] over rows 0 and 1 of weeks 1..maxWeek with the section remark', () => {
    // The course names weeks 1-16, but the loop over weeks stops at min(16, 12), so 12 weeks are
    // filled.
    const { grids: g, written, weeks } = imported([course()], grids((x) => (x.maxWeek = 12)))
    expect(weeksWith(g, 0, 0, '高等数学')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(weeksWith(g, 1, 0, '高等数学')).toHaveLength(12)
    expect(g.weeks['3'][0][0]).toEqual({ name: '高等数学', teacher: '王建国', location: 'B201', remark: '第1-2节' })
    expect(g.shown).toEqual(g.weeks['1'])
    // `written` counts entries, not cells: this one entry fills 24 cells and still counts as 1.
    expect([written, weeks]).toEqual([1, 12])
  })

  it.each([
    ['two segments, one section', { weeks: [{ start: 1, end: 3 }, { start: 5, end: 7 }], sections: { start: 3, end: 3 } }, [1, 2, 3, 5, 6, 7], 2, '第3节'],
    ['no section part: the first row', { weeks: [{ start: 2, end: 2 }], sections: { start: 1, end: 1 } }, [2], 0, '第1节'],
    ['no weeks: the week shown only', { weeks: [] }, [4], 0, '第1-2节'],
    ['a week segment of 0 read as week 1', { weeks: [{ start: 0, end: 0 }] }, [1], 0, '第1-2节'],
    ['no sections: the big section\'s first row, no remark', { sections: undefined, sectionIndex: 2, weeks: [{ start: 1, end: 1 }] }, [1], 4, ''],
  ])('%s', (_, fields, weeks, row, remark) => {
    // The current week is moved to 4 so that the case without weeks can be told apart from a
    // fallback to week 1. The last case gives no sections, so its row comes from the big section:
    // 2 * 2 = 4.
    const { grids: g } = imported([course(fields)], grids((x) => (x.currentWeek = 4)))
    expect(weeksWith(g, row, 0, '高等数学')).toEqual(weeks)
    expect(g.weeks[String(weeks[0])][row][0].remark).toBe(remark)
  })

  it('merges a second course of the same cell into the first one\'s remark, once per week, in the first row', () => {
    const { grids: g, written } = imported([
      course({ weeks: [{ start: 1, end: 2 }] }),
      course({ courseName: '程序设计实验', teacher: '赵磊', weeks: [{ start: 1, end: 1 }, { start: 1, end: 1 }] }),
    ])
    // Week 1 is listed twice by the second course, but weeks are gathered in a set, so its line is
    // added once.
    expect(g.weeks['1'][0][0].remark).toBe('第1-2节\n《程序设计实验》 赵磊')
    // A merge touches the first row alone; the later rows of the pair keep the first course as
    // written.
    expect(g.weeks['1'][1][0]).toEqual({ name: '高等数学', teacher: '王建国', location: 'B201', remark: '第1-2节' })
    expect(g.weeks['2'][0][0].remark).toBe('第1-2节')
    expect(written).toBe(2)
  })

  it('grows the sections for a course at 11-12 on a timetable of 6', () => {
    const { grids: g } = imported([course({ sections: { start: 11, end: 12 } })])
    expect(g.sections).toHaveLength(12)
    expect(g.sections[11]).toBe('第12节')
    expect(g.shown).toHaveLength(12)
    expect(g.shown[10][0].name).toBe('高等数学')
    // Weeks the course does not reach must be lengthened too, or the grids would disagree with the
    // 12 section labels.
    expect(Object.values(g.weeks).every((grid) => grid.length === 12)).toBe(true)
  })

  it('replaces only the cells it covers, keeps unsaved edits of the shown week and leaves its input untouched', () => {
    const base = grids((x) => {
      // These edits go into `shown` alone, not into `weeks`. They survive because the copy takes
      // the shown grid as the content of the current week.
      x.shown[0][0] = { name: '旧课', teacher: '', location: '', remark: '' }
      x.shown[3][3] = { name: '社团活动', teacher: '', location: '', remark: '' }
    })
    const before = JSON.stringify(base)
    const { grids: g } = imported([course({ weeks: [{ start: 1, end: 1 }] })], base)
    // A course that was there before the import is overwritten, not merged: merging applies only
    // to cells filled by the same run.
    expect(g.shown[0][0].name).toBe('高等数学')
    expect(g.shown[3][3].name).toBe('社团活动')
    expect(JSON.stringify(base)).toBe(before)
    // The same table twice gives the same grids.
    expect(imported([course({ weeks: [{ start: 1, end: 1 }] })], g).grids.weeks).toEqual(g.weeks)
  })

  it('skips impossible entries, names them in the summary and counts only what it wrote', () => {
    // The checks run in the order day, section, name, week, and the first that fails gives the
    // reason. Sections 30-31 fail because the last row index, 30, is already past the limit, and
    // 4-2 fails because its last row lies before its first.
    const outcome = importCourses(grids(), [
      course(),
      course({ courseName: '星期八', dayIndex: 7 }),
      course({ courseName: '没有日子', dayIndex: undefined }),
      course({ courseName: '暑期实践', weeks: [{ start: 21, end: 30 }] }),
      course({ courseName: '深夜课', sections: { start: 30, end: 31 } }),
      course({ courseName: '倒着的课', sections: { start: 4, end: 2 } }),
      course({ courseName: '   ' }),
    ]) as Extract<ImportOutcome, { ok: true }>
    expect(outcome.written).toBe(1)
    expect(outcome.skipped.map((entry) => [entry.name, entry.reason])).toEqual([
      ['星期八', 'day'],
      ['没有日子', 'day'],
      ['暑期实践', 'week'],
      ['深夜课', 'section'],
      ['倒着的课', 'section'],
      ['', 'name'],
    ])
    // Sections grow only after an entry has passed every check, so the refused 30-31 course adds
    // no rows.
    expect(outcome.grids?.sections).toHaveLength(6)
    // Six entries are skipped but only five are named; the trailing 等 stands for the rest.
    expect(importSummary(outcome, 20)).toEqual({
      title: '导入成功',
      content:
        '共导入 1 门课程，覆盖 16 个教学周，同一节次多门课已合并到备注中\n' +
        '未导入 6 门：《星期八》星期无效；《没有日子》星期无效；《暑期实践》不在第1-20周内；《深夜课》节次无效或超过30节；《倒着的课》节次无效或超过30节 等',
    })
  })

  it('writes nothing when every entry is skipped', () => {
    const outcome = importCourses(grids(), [course({ dayIndex: -1 })])
    // This outcome is still `ok`, unlike a refusal; the null grids tell the caller that there is
    // nothing to store.
    expect(outcome).toMatchObject({ ok: true, grids: null, written: 0 })
    expect(importSummary(outcome as Extract<ImportOutcome, { ok: true }>, 20).title).toBe('未能导入')
  })

  it.each([
    ['no list', { courses: [] }, NOTHING_TO_IMPORT],
    ['an empty list', [], NOTHING_TO_IMPORT],
    ['more entries than allowed', Array.from({ length: MAX_IMPORT_ENTRIES + 1 }, () => course()), TOO_MANY_ENTRIES],
  ])('refuses %s whole', (_, courses, message) => {
    expect(importCourses(grids(), courses)).toEqual({ ok: false, message })
  })

  it('takes the most entries allowed', () => {
    // All entries land in the same cells, so most find the remark full. They still count as
    // written.
    expect(imported(Array.from({ length: MAX_IMPORT_ENTRIES }, (_, i) => course({ courseName: `课${i}` }))).written).toBe(MAX_IMPORT_ENTRIES)
  })

  it('cuts long texts and stops a crowded remark growing at the cap', () => {
    const long = '长'.repeat(500)
    const crowd = Array.from({ length: 40 }, (_, i) => course({ courseName: `同格课程${i}`, teacher: '某老师', weeks: [{ start: 1, end: 1 }] }))
    // The remark starts with 5 characters. Ten merged lines of 12 and five of 13 bring it to 190,
    // and the next would make 203, so it is left out.
    const { grids: g } = imported([course({ courseName: long, teacher: long, weeks: [{ start: 1, end: 1 }] }), ...crowd])
    const cell = g.weeks['1'][0][0]
    expect(cell.name).toHaveLength(200)
    expect(cell.teacher).toHaveLength(200)
    expect(cell.remark.length).toBeLessThanOrEqual(200)
    // Ending on a complete teacher name shows that the last merged line was not cut.
    expect(cell.remark.endsWith('某老师')).toBe(true)
  })
})
