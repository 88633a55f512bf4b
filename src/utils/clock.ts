/**
 * The app's one reading of the time, in milliseconds since the epoch. It reads
 * `Date.now()`, so a browser clock that a journey moves moves the app too; unit tests
 * set a clock of their own with `useClock`.
 */
type ClockSource = () => number

let source: ClockSource = () => Date.now()

export function now(): number {
  return source()
}

/** For tests: run the app on another clock; null goes back to the device's. */
export function useClock(next: ClockSource | null): void {
  source = next ?? (() => Date.now())
}
