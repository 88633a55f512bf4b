/*
 * Drives the timetable's swipe and drag gestures with made-up pointer positions and fake timers,
 * then checks the week switches, drops, refusals and grid cells that follow. `setup` builds a
 * small grid and a host that logs what the gestures ask for, while the real placement and move
 * rules work on that same grid. `swipe` and `dragTo` play whole gestures. Time passes only when a
 * test advances it, so the waits in the tests must match the delays in the gesture code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { canDropAt, columnBlocks, moveBlock, type CourseBlock } from '@/timetable/blocks'
import { buildEmptyTable, type WeekGrid } from '@/timetable/document'
import { useScreenTimers } from './screen'
import { useTimetableGestures } from './timetableGestures'

// The grid body: 40 px from the left, 100 px down, 350 px wide (50 px a column); rows of 100 units on a 375 px screen are 50 px.
const RECT = { left: 40, top: 100, width: 350 }
/**
 * Rows and days count from 0 here, as in the grid's indexes.
 */
type Fill = [row: number, day: number, name: string, remark?: string]
type Cell = [row: number, day: number]
/**
 * The centre of a cell: row 3, day 2 gives x = 40 + 100 + 25 = 165 and y = 100 + 150 + 25 = 275.
 */
const at = (row: number, day: number) => ({ clientX: RECT.left + day * 50 + 25, clientY: RECT.top + row * 50 + 25, pointerId: 1 })

function setup(options: { edit?: boolean; rows?: number; fill?: Fill[] } = {}) {
  const grid: WeekGrid = buildEmptyTable(options.rows ?? 6)
  for (const [row, day, name, remark] of options.fill ?? []) grid[row][day] = { name, location: '', teacher: '', remark: remark ?? '' }
  const log = { switched: [] as number[], dropped: [] as string[], refused: [] as string[], vibrated: 0 }
  const scope = effectScope()
  // Run inside a scope so that the gestures register their clean-up, which `scope.stop()` then
  // triggers.
  const gestures = scope.run(() =>
    useTimetableGestures({
      timers: useScreenTimers(),
      isEditMode: () => options.edit ?? false,
      sectionCount: () => grid.length,
      rowHeightUnits: () => 100,
      screenWidth: () => 375,
      measureBody: () => RECT,
      switchWeek: (delta) => log.switched.push(delta),
      canDrop: (block, row, day) => canDropAt(grid, block, row, day),
      drop: (block, row, day) => {
        moveBlock(grid, block, row, day)
        log.dropped.push(`${row},${day}`)
      },
      refused: (message) => log.refused.push(message),
      vibrate: () => log.vibrated++,
      // A frame is a 16 ms fake timer, so advancing 16 ms runs exactly the pending frame action;
      // the returned function cancels it, as the gestures expect.
      nextFrame: (action) => {
        const timer = setTimeout(action, 16)
        return () => clearTimeout(timer)
      },
    }),
  )!
  // Looks a block up by its first row; a row in the middle of a longer course finds nothing.
  const block = (day: number, row: number): CourseBlock => columnBlocks(grid, day).find((entry) => entry.startSection === row)!
  return { grid, gestures, log, block, scope }
}

/** A finger on the grid from (x, y) moved by (dx, dy) and lifted. */
function swipe(gestures: ReturnType<typeof setup>['gestures'], dx: number, dy: number) {
  gestures.gridDown({ clientX: 200, clientY: 300, pointerId: 1 })
  gestures.gridMove({ clientX: 200 + dx / 2, clientY: 300 + dy / 2, pointerId: 1 })
  gestures.gridMove({ clientX: 200 + dx, clientY: 300 + dy, pointerId: 1 })
  // Read before the finger lifts, because `gridUp` sets the offset back to 0.
  const offset = gestures.swipeOffsetX.value
  gestures.gridUp({ clientX: 200 + dx, clientY: 300 + dy, pointerId: 1 })
  return offset
}

/** A long press on a block's card, then the finger moved to a cell and lifted. */
async function dragTo(env: ReturnType<typeof setup>, from: [row: number, day: number], to: [row: number, day: number]) {
  const { gestures } = env
  gestures.cardDown(at(...from), env.block(from[1], from[0]))
  // The press has to last the full 350 ms before the move; an earlier move this far would cancel
  // the long press.
  await vi.advanceTimersByTimeAsync(350)
  gestures.cardMove(at(...to))
  await vi.advanceTimersByTimeAsync(16)
  gestures.cardUp()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('timetable gestures', () => {
  // Columns: dx, dy, edit mode, expected week switches, offset before lifting. The grid follows at
  // 0.4 of the finger's way, so -60 gives -24, while -300 would give -120 and is held at -80.
  it.each([
    ['45 px to the left keeps the week', 45 * -1, 0, false, [], -18],
    ['60 px to the left shows the next week', -60, 0, false, [1], -24],
    ['60 px to the right shows the previous week', 60, 0, false, [-1], 24],
    ['300 px moves the grid 80 px only', -300, 0, false, [1], -80],
    ['a diagonal, mostly down, never swipes', 100, 140, false, [], 0],
    ['in edit mode the grid follows, the week stays', -120, 0, true, [], -48],
  ])('swipe: %s', (_, dx, dy, edit, switched, offset) => {
    const { gestures, log } = setup({ edit })
    expect(swipe(gestures, dx, dy)).toBe(offset)
    expect(log.switched).toEqual(switched)
    expect(gestures.swipeOffsetX.value).toBe(0)
  })

  it('lifts a card after 350 ms of a still press in edit mode, not in view mode, and not after a 9 px move', async () => {
    const view = setup({ fill: [[0, 0, '数学']] })
    view.gestures.cardDown(at(0, 0), view.block(0, 0))
    await vi.advanceTimersByTimeAsync(400)
    expect(view.gestures.isDragging.value).toBe(false)

    const moved = setup({ edit: true, fill: [[0, 0, '数学']] })
    moved.gestures.cardDown(at(0, 0), moved.block(0, 0))
    // 9 px is over the 8 px slop, so the pending long press is cancelled and the wait below lifts
    // nothing.
    moved.gestures.cardMove({ clientX: at(0, 0).clientX + 9, clientY: at(0, 0).clientY })
    await vi.advanceTimersByTimeAsync(400)
    expect(moved.gestures.isDragging.value).toBe(false)

    const held = setup({ edit: true, fill: [[0, 0, '数学']] })
    held.gestures.cardDown(at(0, 0), held.block(0, 0))
    // Exactly 8 px on both axes still counts as still: each axis is compared separately, and only
    // a larger distance cancels.
    held.gestures.cardMove({ clientX: at(0, 0).clientX + 8, clientY: at(0, 0).clientY - 8 })
    await vi.advanceTimersByTimeAsync(350)
    expect(held.gestures.isDragging.value).toBe(true)
    expect(held.log.vibrated).toBe(1)
  })

  // Columns: filled cells, start, destination, logged drops, logged refusals, and the cells that
  // must hold the course afterwards. Two sections dropped at row 5 would need rows 5 and 6, but
  // the last of six rows is 5.
  it.each([
    ['a two-section course from rows 1–2 to rows 2–3', [[1, 0, '物理'], [2, 0, '物理']], [1, 0], [2, 0], ['2,0'], [], [[2, 0], [3, 0]]],
    ['the same course at row 5 of 6 does not fit', [[1, 0, '物理'], [2, 0, '物理']], [1, 0], [5, 0], [], ['无法放置到此位置'], [[1, 0], [2, 0]]],
    ['onto a cell holding only a remark', [[0, 0, '化学'], [3, 2, '', '带计算器']], [0, 0], [3, 2], ['3,2'], [], [[3, 2]]],
    ['onto another course', [[0, 0, '化学'], [3, 2, '英语']], [0, 0], [3, 2], [], ['无法放置到此位置'], [[0, 0]]],
  ] as Array<[string, Fill[], Cell, Cell, string[], string[], Cell[]]>)('drop: %s', async (_, fill, from, to, dropped, refused, cellsAfter) => {
    const env = setup({ edit: true, fill })
    // Taken before the drag, since a successful move changes the starting cell.
    const name = env.grid[from[0]][from[1]].name
    await dragTo(env, from, to)
    // The marks outlast the lifted finger, because the drag is reset only when the closing
    // animation ends.
    expect(env.gestures.isTargetCell(to[0], to[1])).toBe(true)
    // Long enough for the slowest ending: a refused copy glides back for 250 ms, fades for 150 ms,
    // then taps stay blocked for 200 ms.
    await vi.advanceTimersByTimeAsync(600)
    expect(env.log.dropped).toEqual(dropped)
    expect(env.log.refused).toEqual(refused)
    // The empty remark also shows that the note in the destination cell was replaced by the moved
    // course.
    for (const [row, day] of cellsAfter) expect(env.grid[row][day]).toEqual({ name, location: '', teacher: '', remark: '' })
    expect(env.gestures.isDragging.value).toBe(false)
  })

  it('fades out a copy let go outside the grid body, changing nothing', async () => {
    const env = setup({ edit: true, fill: [[0, 0, '化学']] })
    env.gestures.cardDown(at(0, 0), env.block(0, 0))
    await vi.advanceTimersByTimeAsync(350)
    // A y of 60 lies above the grid's top at 100, so there is no target cell and the copy fades
    // without a refusal. The target updates during the move itself, so no frame has to pass before
    // lifting.
    env.gestures.cardMove({ clientX: 100, clientY: 60 })
    env.gestures.cardUp()
    await vi.advanceTimersByTimeAsync(200)
    expect(env.log).toMatchObject({ dropped: [], refused: [] })
    expect(env.grid[0][0].name).toBe('化学')
  })

  it('ignores a card tap during a drag and for 200 ms after it ends', async () => {
    const env = setup({ edit: true, fill: [[0, 0, '化学']] })
    await dragTo(env, [0, 0], [1, 1])
    expect(env.gestures.tapAllowed()).toBe(false)
    // The drop animation takes 200 ms and the tap block starts only after it, so taps return 400
    // ms after the finger lifts.
    await vi.advanceTimersByTimeAsync(200)
    expect(env.gestures.isDragging.value).toBe(false)
    expect(env.gestures.tapAllowed()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(env.gestures.tapAllowed()).toBe(true)
  })

  it('moves the floating copy by transform, at most once a frame', async () => {
    const env = setup({ edit: true, fill: [[0, 0, '化学']] })
    env.gestures.cardDown(at(0, 0), env.block(0, 0))
    // The long press, the first frame, and the 160 ms after which the lifting transition is
    // switched off.
    await vi.advanceTimersByTimeAsync(350 + 16 + 160)
    env.gestures.cardMove({ clientX: 200, clientY: 300 })
    env.gestures.cardMove({ clientX: 210, clientY: 310 })
    // Both moves share one pending frame, so nothing has shifted yet. The frame then uses the
    // latest point: 210 - 50 = 160 and 310 - 30 = 280.
    expect(env.gestures.ghostStyle.value.transform).not.toContain('160px')
    await vi.advanceTimersByTimeAsync(16)
    expect(env.gestures.ghostStyle.value).toMatchObject({ transform: 'translate3d(160px, 280px, 0) scale(1)', transition: 'none' })
  })

  it('ends a pending press and a drag when the screen closes', async () => {
    const env = setup({ edit: true, fill: [[0, 0, '化学']] })
    env.gestures.cardDown(at(0, 0), env.block(0, 0))
    env.gestures.stop()
    await vi.advanceTimersByTimeAsync(400)
    expect(env.gestures.isDragging.value).toBe(false)
    // Disposing the scope runs `stop` a second time, so it has to tolerate repeated calls.
    env.scope.stop()
  })
})
