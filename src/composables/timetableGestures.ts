import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import type { CourseBlock } from '@/timetable/blocks'
import { cellAtPoint, NO_CELL, swipeDelta, swipeOffset, underTarget, unitsToPx, type Cell, type GridRect } from '@/timetable/layout'
import type { ScreenTimers } from './screen'

/** Where a pointer is: a pointer event, or anything with its coordinates. */
export interface PointLike {
  clientX: number
  clientY: number
}

export const LONG_PRESS_MS = 350
export const LONG_PRESS_SLOP_PX = 8
export const JUST_DRAGGED_MS = 200
/** The floating copy's top-left corner stays this far left of and above the finger. */
const GHOST_OFFSET = { x: 50, y: 30 }

export interface GestureHost {
  timers: ScreenTimers
  isEditMode(): boolean
  sectionCount(): number
  /** Row height in units of 1/750 of the screen width. */
  rowHeightUnits(): number
  screenWidth(): number
  /** The grid body's rectangle on the screen, measured once per drag; null when it cannot be. */
  measureBody(): GridRect | null
  switchWeek(delta: number): void
  canDrop(block: CourseBlock, row: number, day: number): boolean
  /** Moves the block; the host stores and tells the user. */
  drop(block: CourseBlock, row: number, day: number): void
  refused(message: string): void
  vibrate(): void
  nextFrame(action: () => void): () => void
}

interface Ghost {
  x: number
  y: number
  scale: number
  opacity: number
  transition: string
}

/**
 * The grid's two gestures on Pointer Events (so a mouse works as a finger does): a
 * sideways swipe over the grid changes the week outside edit mode; in edit mode a long
 * press lifts a course card, a floating copy follows the pointer, the cells it would cover
 * are marked, and letting go moves the course there when it fits or sends the copy back.
 */
export function useTimetableGestures(host: GestureHost) {
  const { timers } = host

  // ---- swipe
  const swipeOffsetX = ref(0)
  const isSwiping = ref(false)
  let swipePointer: number | null = null
  let startX = 0
  let startY = 0
  let moveX = 0

  // ---- drag
  const isDragging = ref(false)
  const dragSource = shallowRef<CourseBlock | null>(null)
  const target = ref<Cell>({ ...NO_CELL })
  const ghost = reactive<Ghost>({ x: 0, y: 0, scale: 1, opacity: 0, transition: 'none' })
  let rect: GridRect | null = null
  let rowPx = 0
  let pressPoint = { x: 0, y: 0 }
  let fingerPoint = { x: 0, y: 0 }
  let cancelLongPress: (() => void) | null = null
  let cancelFrame: (() => void) | null = null
  let dropping = false
  const justDragged = ref(false)
  let stopped = false

  const ghostStyle = computed(() => ({
    transform: `translate3d(${ghost.x}px, ${ghost.y}px, 0) scale(${ghost.scale})`,
    opacity: String(ghost.opacity),
    transition: ghost.transition,
  }))

  // ---- the swipe

  function gridDown(event: PointLike & { pointerId?: number }): void {
    if (isDragging.value) return
    swipePointer = event.pointerId ?? 0
    startX = event.clientX
    startY = event.clientY
    moveX = 0
    isSwiping.value = false
    swipeOffsetX.value = 0
  }

  function gridMove(event: PointLike & { pointerId?: number }): void {
    if (isDragging.value) {
      cardMove(event)
      return
    }
    if (swipePointer === null || (event.pointerId ?? 0) !== swipePointer) return
    const dx = event.clientX - startX
    const dy = event.clientY - startY
    if (Math.abs(dy) > Math.abs(dx)) {
      isSwiping.value = false
      swipeOffsetX.value = 0
      return
    }
    isSwiping.value = true
    moveX = dx
    swipeOffsetX.value = swipeOffset(dx)
  }

  function gridUp(event?: PointLike & { pointerId?: number }): void {
    if (isDragging.value) {
      if (event) cardUp()
      return
    }
    if (swipePointer === null) return
    swipePointer = null
    if (isSwiping.value && !host.isEditMode()) {
      const delta = swipeDelta(moveX)
      if (delta !== 0) host.switchWeek(delta)
    }
    isSwiping.value = false
    swipeOffsetX.value = 0
    moveX = 0
    startX = 0
    startY = 0
  }

  /** The browser took the pointer (a vertical scroll): the grid goes back, nothing switches. */
  function gridCancel(): void {
    if (isDragging.value) {
      fadeOut()
      return
    }
    swipePointer = null
    isSwiping.value = false
    swipeOffsetX.value = 0
  }

  // ---- the long press and the drag

  function stopLongPress(): void {
    cancelLongPress?.()
    cancelLongPress = null
  }

  function cardDown(event: PointLike, block: CourseBlock): void {
    if (!host.isEditMode() || isDragging.value || stopped) return
    pressPoint = { x: event.clientX, y: event.clientY }
    stopLongPress()
    cancelLongPress = timers.later(() => {
      cancelLongPress = null
      startDrag(pressPoint, block)
    }, LONG_PRESS_MS)
  }

  function cardMove(event: PointLike): void {
    if (isDragging.value) {
      followFinger(event)
      return
    }
    if (!cancelLongPress) return
    if (Math.abs(event.clientX - pressPoint.x) > LONG_PRESS_SLOP_PX || Math.abs(event.clientY - pressPoint.y) > LONG_PRESS_SLOP_PX) stopLongPress()
  }

  function cardUp(): void {
    if (isDragging.value) {
      dropCourse()
      return
    }
    stopLongPress()
  }

  function startDrag(point: { x: number; y: number }, block: CourseBlock): void {
    if (stopped) return
    dragSource.value = block
    target.value = { ...NO_CELL }
    isDragging.value = true
    dropping = false
    rect = host.measureBody()
    rowPx = unitsToPx(host.rowHeightUnits(), host.screenWidth())
    fingerPoint = { ...point }
    Object.assign(ghost, { x: point.x - GHOST_OFFSET.x, y: point.y - GHOST_OFFSET.y, scale: 0.8, opacity: 0, transition: 'none' })
    cancelFrame = host.nextFrame(() => {
      cancelFrame = null
      Object.assign(ghost, { scale: 1, opacity: 0.9, transition: 'opacity 0.15s ease-out, transform 0.15s ease-out' })
      timers.later(() => {
        if (isDragging.value && !dropping) ghost.transition = 'none'
      }, 160)
    })
    host.vibrate()
  }

  function followFinger(event: PointLike): void {
    if (dropping) return
    fingerPoint = { x: event.clientX, y: event.clientY }
    if (!cancelFrame) {
      cancelFrame = host.nextFrame(() => {
        cancelFrame = null
        ghost.x = fingerPoint.x - GHOST_OFFSET.x
        ghost.y = fingerPoint.y - GHOST_OFFSET.y
        ghost.scale = 1
      })
    }
    updateTarget()
  }

  function updateTarget(): void {
    if (!rect) return
    const cell = cellAtPoint(fingerPoint.x, fingerPoint.y, rect, rowPx, host.sectionCount())
    if (cell.row !== target.value.row || cell.day !== target.value.day) target.value = cell
  }

  function fadeOut(): void {
    dropping = true
    Object.assign(ghost, { opacity: 0, transition: 'opacity 0.15s ease' })
    timers.later(resetDrag, 150)
  }

  function dropCourse(): void {
    const block = dragSource.value
    if (!block || dropping) return
    cancelFrame?.()
    cancelFrame = null
    const { row, day } = target.value
    if (row < 0 || day < 0) {
      fadeOut()
      return
    }
    dropping = true
    if (host.canDrop(block, row, day) && rect) {
      const width = rect.width / 7
      Object.assign(ghost, {
        x: rect.left + day * width,
        y: rect.top + row * rowPx,
        opacity: 0,
        scale: 0.5,
        transition: 'transform 0.2s ease-out, opacity 0.2s ease-out',
      })
      host.drop(block, row, day)
      timers.later(resetDrag, 200)
      return
    }
    host.refused('无法放置到此位置')
    if (!rect || rowPx <= 0) {
      resetDrag()
      return
    }
    const width = rect.width / 7
    Object.assign(ghost, {
      x: rect.left + block.dayIndex * width,
      y: rect.top + block.startSection * rowPx,
      scale: 1,
      transition: 'transform 0.25s cubic-bezier(0.175, 0.885, 0.32, 1.275)',
    })
    timers.later(() => {
      Object.assign(ghost, { opacity: 0, transition: 'opacity 0.15s ease' })
      timers.later(resetDrag, 150)
    }, 250)
  }

  function resetDrag(): void {
    cancelFrame?.()
    cancelFrame = null
    const wasDragging = isDragging.value
    isDragging.value = false
    dropping = false
    dragSource.value = null
    target.value = { ...NO_CELL }
    rect = null
    stopLongPress()
    if (wasDragging && !stopped) {
      justDragged.value = true
      timers.later(() => {
        justDragged.value = false
      }, JUST_DRAGGED_MS)
    }
  }

  /** A tap on a card counts unless a drag runs or has just ended. */
  function tapAllowed(): boolean {
    return !isDragging.value && !justDragged.value
  }

  function isTargetCell(row: number, day: number): boolean {
    return isDragging.value && underTarget(row, day, target.value, dragSource.value?.spanCount ?? 0)
  }

  /** The screen is closing: nothing pending may act any more. */
  function stop(): void {
    stopped = true
    stopLongPress()
    resetDrag()
    gridCancel()
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    swipeOffsetX,
    isSwiping,
    isDragging,
    dragSource,
    target,
    ghostStyle,
    gridDown,
    gridMove,
    gridUp,
    gridCancel,
    cardDown,
    cardMove,
    cardUp,
    tapAllowed,
    isTargetCell,
    stop,
  }
}

export type TimetableGestures = ReturnType<typeof useTimetableGestures>
