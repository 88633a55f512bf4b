/*
 * Checks how a week grid becomes course blocks, colours and clock entries, and how a block is
 * moved. Most tests write their grid as text through `grid`, where a line is a section and a
 * position between bars is a day. Blocks are taken from the grid as it stands, so a block computed
 * before a move still describes the old place.
 */
import { describe, expect, it } from 'vitest'
import { canDropAt, clockTodayCourses, columnBlocks, courseColor, courseColorMap, isFilled, MACARON_PALETTE, mergedCourses, moveBlock } from './blocks'
import { buildEmptyTable, type CourseCell, type WeekGrid } from './document'
import { defaultSchedule, sectionTimesOf } from './schedules'

/** A grid drawn as text: one line per row, cells split by "|", "name@room" for a room, "" empty. */
function grid(...rows: string[]): WeekGrid {
  return rows.map((line) => {
    const cells = line.split('|')
    // Pads each row to seven days: '高等数学@A101' fills day 0 and leaves days 1 to 6 empty.
    return Array.from({ length: 7 }, (_, d): CourseCell => {
      const [name = '', location = ''] = (cells[d] ?? '').split('@')
      return { name, location, teacher: '', remark: '' }
    })
  })
}

describe('course blocks', () => {
  it('merges cells below with the same trimmed name and shows the upper name as stored', () => {
    // The lower cell's spaces don't stop the merge, but its room B202 is left out: a block takes
    // its details from its top cell.
    const blocks = columnBlocks(grid('高等数学@A101', ' 高等数学 @B202', '英语'), 0)
    expect(blocks).toEqual([
      { name: '高等数学', location: 'A101', teacher: '', remark: '', startSection: 0, spanCount: 2, dayIndex: 0 },
      { name: '英语', location: '', teacher: '', remark: '', startSection: 2, spanCount: 1, dayIndex: 0 },
    ])
  })

  it('splits a course around an empty row, and gives each column its own blocks, column by column', () => {
    const blocks = mergedCourses(grid('线代|线代', '|线代', '线代'))
    expect(blocks.map((b) => [b.dayIndex, b.startSection, b.spanCount])).toEqual([
      [0, 0, 1],
      [0, 2, 1],
      [1, 0, 2],
    ])
  })

  it('a cell with only a remark is filled but starts no block and takes no colour', () => {
    const g = buildEmptyTable(2)
    // `isFilled` compares the texts untrimmed, while a course needs a name that is not blank after
    // trimming.
    g[0][0] = { name: '  ', location: '', teacher: '', remark: '第1-2节' }
    expect(isFilled(g[0][0])).toBe(true)
    expect(isFilled(g[1][0])).toBe(false)
    expect(mergedCourses(g)).toEqual([])
    expect(courseColorMap(g).size).toBe(0)
    // A blank name gives null before the map is consulted, so it doesn't get the first colour as
    // an unknown name does.
    expect(courseColor(courseColorMap(g), '  ')).toBeNull()
    expect(clockTodayCourses(g, 0, [])).toEqual([])
  })

  it('gives the eleventh name the first colour again, names met row by row', () => {
    const names = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10']
    // Row 0 holds c0..c6, row 1 holds c7..c10 in its first columns; c7 also sits lower in column 0.
    const g = grid(names.slice(0, 7).join('|'), names.slice(7).join('|'), 'c7')
    // c10 is met when the map holds ten names, and 10 mod 10 is 0. Walking column by column
    // instead would meet c7 second and give it entry 1.
    const map = courseColorMap(g)
    expect(courseColor(map, 'c10')).toBe(MACARON_PALETTE[0])
    expect(courseColor(map, ' c7 ')).toBe(MACARON_PALETTE[7])
    expect(courseColor(map, 'not in this week')).toBe(MACARON_PALETTE[0])
  })
})

describe("today's courses on the clock", () => {
  const times = sectionTimesOf(defaultSchedule())

  it.each([
    [['高数', '高数'], [{ sectionLabel: '第1-2节', timeStr: '08:20 - 09:45', spanCount: 2 }]],
    [['', '', '', '英语'], [{ sectionLabel: '第4节', timeStr: '10:45 - 11:25', spanCount: 1 }]],
  ])('%j gives %j', (column, expected) => {
    // Each text of the column becomes a row of its own, so '英语' in fourth place has `startSection`
    // 3 and the label counts from 1.
    const g = grid(...column)
    expect(clockTodayCourses(g, 0, times)).toMatchObject(expected)
  })

  it('shows only the start when the last section has no time, and nothing without one for the first', () => {
    const g = grid('体育', '体育', '体育')
    // The block spans sections 0 to 2 but only two times are passed, so its last section finds
    // none and the end is left off.
    expect(clockTodayCourses(g, 0, times.slice(0, 2))[0].timeStr).toBe('08:20')
    expect(clockTodayCourses(g, 0, [])[0].timeStr).toBe('')
  })
})

describe('moving a block', () => {
  it.each([
    [0, 1, true], // an empty column
    [1, 0, true], // onto itself, one row down: only its own cells
    [2, 0, false], // would run past the last row
    [0, 2, false], // covers another course
    [-1, 0, false],
    [0, 7, false],
  ])('a two-row block dropped at row %i, column %i: %s', (row, day, fits) => {
    // The block holds rows 0 and 1 of column 0 in a three-row grid. Dropped at row 1 it covers its
    // own cell and the empty row 2; at row 2 it would need 2 + 2 = 4 rows.
    const g = grid('数学||物理', '数学', '')
    const block = columnBlocks(g, 0)[0]
    expect(canDropAt(g, block, row, day)).toBe(fits)
  })

  it('moves the cells and empties where they were', () => {
    const g = grid('数学@A1', '数学@A2', '')
    expect(moveBlock(g, columnBlocks(g, 0)[0], 1, 3)).toBe(true)
    // Whole cells travel, so the lower one keeps its room A2 although the block itself showed A1.
    expect(g.map((row) => row[3].location)).toEqual(['', 'A1', 'A2'])
    expect(g.map((row) => row[0].name)).toEqual(['', '', ''])
  })
})
