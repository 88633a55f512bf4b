import type { Browser } from 'playwright-core'
import type { Subject } from './subject'

/** One line of the printed table: the same quantity for the app and for the bare app. */
export interface Figure {
  metric: string
  unit: string
  app: number
  bare: number
  /** Decimals to print the values with. */
  digits?: number
  /** The app may be at most this many times the bare app. */
  maxRatio?: number
  /**
   * The app's value must stay under `value` (or reach it at most, with `orEqual`) whatever the
   * bare app's; `met` is printed when it does.
   */
  under?: { value: number; met: string; orEqual?: true }
  /** The app's value must reach `value` at least (a score); `met` is printed when it does. */
  atLeast?: { value: number; met: string }
  /** Prints no ratio: for figures near zero or of either sign, where one means nothing. */
  noRatio?: true
}

export interface Bench {
  browser: Browser
  app: Subject
  bare: Subject
  /** Runs per subject for figures taken as a median. */
  runs: number
  /** Progress output, kept apart from the table. */
  log(line: string): void
  /** Calls a test hook of the stand-in the app is served by; missing when it is served without one. */
  hook?(name: string, body: unknown): Promise<void>
}

/** A measurement is a function of the bench that returns its figures; add new ones in bench/measure/. */
export interface Measurement {
  name: string
  run(bench: Bench): Promise<Figure[]>
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Subjects in the order of run `index`, swapping each time so drift hits both alike. */
export function alternate(bench: Bench, index: number): Subject[] {
  return index % 2 === 0 ? [bench.app, bench.bare] : [bench.bare, bench.app]
}
