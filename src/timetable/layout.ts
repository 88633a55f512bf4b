/**
 * The grid's measures: the row height that lets twelve sections fill the phone's screen,
 * and the geometry the swipe and the drag read (all in px unless named units, 1/750 of
 * the screen width).
 */
import { wholeWithin } from './read'

export const DEFAULT_ROW_HEIGHT = 100
/** Header bar under the status bar, date row, bottom spacing and the grid's own margin, px. */
const HEADER_PX = 50
const DATE_ROW_PX = 60
const BOTTOM_PX = 34
const MARGIN_PX = 10
const ROWS_ON_SCREEN = 12
const MIN_ROW_PX = 30
const DEFAULT_SCREEN_WIDTH = 375

export interface GridMeasures {
  /** Units of 1/750 of the screen width. */
  rowHeight: number
  /** Largest height of the grid area in px; 0 for no limit. */
  maxHeight: number
}

/** The row height from what the phone says of its screen; the defaults when it says nothing usable. */
export function gridMeasures(info: { windowHeight?: number; windowWidth?: number; statusBarHeight?: number } | null): GridMeasures {
  const height = info?.windowHeight
  if (!info || typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return { rowHeight: DEFAULT_ROW_HEIGHT, maxHeight: 0 }
  const width = typeof info.windowWidth === 'number' && info.windowWidth > 0 ? info.windowWidth : DEFAULT_SCREEN_WIDTH
  const statusBar = typeof info.statusBarHeight === 'number' && info.statusBarHeight > 0 ? info.statusBarHeight : 0
  const available = height - (statusBar + HEADER_PX) - DATE_ROW_PX - BOTTOM_PX - MARGIN_PX
  const perRow = Math.max(MIN_ROW_PX, Math.floor(available / ROWS_ON_SCREEN))
  return { rowHeight: Math.floor((perRow * 750) / width), maxHeight: Math.max(0, available) }
}

/** Units of 1/750 of the screen width, in px. */
export function unitsToPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / 750
}

/** Swipes switch the week from this much finger travel. */
export const SWIPE_SWITCH_PX = 50
/** The grid follows the finger damped, up to this far. */
export const SWIPE_MAX_OFFSET_PX = 80
const SWIPE_DAMPING = 0.4

/** How far the grid follows a finger `dx` px to the side. */
export function swipeOffset(dx: number): number {
  return Math.sign(dx) * Math.min(SWIPE_DAMPING * Math.abs(dx), SWIPE_MAX_OFFSET_PX)
}

/** The week change a finished sideways swipe asks for: +1 (finger to the left), -1, or 0. */
export function swipeDelta(dx: number): number {
  if (Math.abs(dx) < SWIPE_SWITCH_PX) return 0
  return dx < 0 ? 1 : -1
}

export interface GridRect {
  left: number
  top: number
  width: number
}

export interface Cell {
  row: number
  day: number
}

export const NO_CELL: Readonly<Cell> = { row: -1, day: -1 }

/** The cell under a point of the screen, or NO_CELL outside the grid body. */
export function cellAtPoint(x: number, y: number, rect: GridRect, rowPx: number, sectionCount: number): Cell {
  if (rowPx <= 0 || rect.width <= 0) return { ...NO_CELL }
  const row = Math.floor((y - rect.top) / rowPx)
  const day = Math.floor((x - rect.left) / (rect.width / 7))
  if (row < 0 || row >= sectionCount || day < 0 || day >= 7) return { ...NO_CELL }
  return { row, day }
}

/** A cell lies under the dragged block: the target column, from the target row down over the span. */
export function underTarget(row: number, day: number, target: Cell, span: number): boolean {
  return target.row >= 0 && day === target.day && row >= target.row && row < target.row + span
}

/** A typed number read as a whole number and kept within min..max; no number counts as min, and so does 0 (min is 0 or more). */
export function clampedWhole(text: string, min: number, max: number): number {
  return wholeWithin(Number.parseInt(text, 10), min, max, min)
}
