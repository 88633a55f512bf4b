/*
 * Checks the classroom search helpers in two halves: choosing the semester and weekday from a
 * moment in time, then shaping, filtering, paging and labelling the rooms of a result. Moments are
 * passed in explicitly, so the outcome depends neither on the clock nor on the device's time zone.
 * The room tests share one read-only list of 120 rooms.
 */
import { describe, expect, it } from 'vitest'
import {
  classroomResult,
  defaultSemester,
  filterRooms,
  freeCountText,
  pageCount,
  pageOf,
  semesterOptions,
  simplifyPeriod,
  statusOf,
  todayName,
  type Classroom,
} from './classrooms'

describe('the semester in course', () => {
  // February opens the '-2' term and September the '-1' term of a new academic year, so January
  // still belongs to the term begun the September before. 17:00 UTC on 31 January is 01:00 on 1
  // February on campus, which already gives '2025-2026-2'.
  it.each([
    // Moments whose UTC day is still the day before the campus day: the campus calendar decides.
    ['2026-01-15T04:00:00Z', '2025-2026-1'],
    ['2026-01-31T17:00:00Z', '2025-2026-2'],
    ['2026-02-10T04:00:00Z', '2025-2026-2'],
    ['2026-08-31T17:00:00Z', '2026-2027-1'],
    ['2026-09-20T04:00:00Z', '2026-2027-1'],
    ['2027-01-31T17:00:00Z', '2026-2027-2'],
  ])('at %s is %s', (moment, code) => {
    expect(defaultSemester(Date.parse(moment))).toBe(code)
  })

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('comes from the campus calendar with the device in %s', (zone) => {
    const before = process.env.TZ
    process.env.TZ = zone
    // The zone is set for the whole process, so it has to be restored even when an expectation
    // fails.
    try {
      expect(defaultSemester(Date.parse('2026-01-10T04:00:00Z'))).toBe('2025-2026-1')
      expect(defaultSemester(Date.parse('2026-02-10T04:00:00Z'))).toBe('2025-2026-2')
      expect(defaultSemester(Date.parse('2026-09-10T04:00:00Z'))).toBe('2026-2027-1')
      // 2026-08-31 20:00 in Los Angeles is already September on campus.
      expect(defaultSemester(Date.parse('2026-09-01T03:00:00Z'))).toBe('2026-2027-1')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone must be deleted instead.
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })

  it('is offered among six codes, latest first', () => {
    // In May 2026 the current term is '2025-2026-2', fifth in the list: the choices reach two
    // academic years ahead but only one term back.
    expect(semesterOptions(Date.parse('2026-05-01T04:00:00Z'))).toEqual([
      '2027-2028-2', '2027-2028-1', '2026-2027-2', '2026-2027-1', '2025-2026-2', '2025-2026-1',
    ])
  })

  it('names today on the campus calendar', () => {
    // Tuesday 16:30 UTC is already Wednesday on campus.
    expect(todayName(Date.parse('2026-03-03T16:30:00Z'))).toBe('星期三')
  })
})

/**
 * Even indexes go to 明德楼 and odd ones to 博学楼, 60 each. The single 'Lab' room has index 0, so
 * searching for it in 博学楼 finds nothing.
 */
const rooms: Classroom[] = Array.from({ length: 120 }, (_, i) => ({ roomName: i === 0 ? 'Lab-A101' : `R${i}`, building: i % 2 ? '博学楼' : '明德楼' }))

describe('the rooms of a result', () => {
  it('page 50 at a time', () => {
    const filtered = filterRooms(rooms, '', '')
    expect(pageCount(filtered.length)).toBe(3)
    // Pages count from 1: the third holds rooms 101 to 120.
    expect(pageOf(filtered, 3)).toHaveLength(20)
    expect(pageCount(0)).toBe(0)
  })

  it.each([
    ['', 'lab-a', 1],
    ['', '   ', 120],
    ['博学楼', '', 60],
    ['全部', '', 120],
    ['明德楼', 'LAB', 1],
    ['博学楼', 'lab', 0],
  ])('building %j and search %j leave %i', (building, search, count) => {
    expect(filterRooms(rooms, building, search)).toHaveLength(count)
  })

  it('count free periods of the day, and read unknown where the room says nothing', () => {
    const room: Classroom = { usageStatus: [
      { day: '星期一', period: 'P1', status: '空闲' },
      { day: '星期一', period: 'P2', status: '上课' },
    ] }
    expect(freeCountText(room, '星期一', 5)).toBe('1/2')
    expect(freeCountText(room, '星期二', 5)).toBe('0/0')
    // The last argument stands in as the total only when the room has no usage list. A list
    // without entries for that day gives '0/0', as above.
    expect(freeCountText({}, '星期一', 5)).toBe('0/5')
    expect(statusOf(room, '星期一', 'P2')).toBe('上课')
    expect(statusOf({}, '星期一', 'P1')).toBe('未知')
  })

  it('label periods by their bracketed sections', () => {
    expect(simplifyPeriod('第一大节(01-02)')).toBe('01-02节')
    // Only half-width brackets are recognised; a label with full-width ones comes back unchanged.
    expect(simplifyPeriod('第一大节（01-02）')).toBe('第一大节（01-02）')
  })

  it('sort buildings by character code and take defaults for what is missing', () => {
    // Five entries go in and four stay: the bare string is dropped, while the room with an empty
    // building is kept but adds no building name. 'B' (66) sorts before 'b' (98), an order that a
    // locale-aware sort could reverse.
    const result = classroomResult({ classrooms: [{ building: 'b' }, { building: 'B' }, { building: '' }, { building: 'b' }, 'x'] })
    expect(result.buildings).toEqual(['B', 'b'])
    expect(result.classrooms).toHaveLength(4)
    expect(result).toMatchObject({ totalRooms: 0, freeRooms: 0, periodNames: [], dayNames: [] })
  })
})
