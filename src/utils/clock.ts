/**
 * The app's one reading of the current moment, in milliseconds since 1970. It reads
 * `Date.now()`, so a test's fake timers and an end-to-end journey's clock drive every
 * "today" that is worked out from it. What day that is on campus is `utils/date`'s to say.
 */
export function now(): number {
  return Date.now()
}
