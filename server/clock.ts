/**
 * The stand-in's one clock, one per server (`ServerContext.clock`): every time the server
 * stamps or compares reads it, a record's `created` as much as a cooldown, a brake, a
 * membership's end, a code's or a captcha's lifetime, a task's cycle and the demo rows. It
 * runs with the system clock; on a test server the hook `/__test/clock` moves it ahead, so a
 * test need not wait out a cooldown, and all of time moves together. Only a sign-in's own
 * lifetime keeps the system's time (`wallSeconds`, auth.ts alone), and this file alone reads
 * the system clock.
 *
 * An endpoint reads `clockSeconds(ctx.clock)`; helpers that are handed only the database
 * (`moveMoney`, `countTaskAction`) read the clock of the server that database belongs to
 * through `nowOf(db)` (`clockOf(db)` for milliseconds).
 */
export interface ServerClock {
  /** Milliseconds since the epoch, moved ahead by what the tests added. */
  now(): number
  /** Moves the clock ahead; a negative step is ignored. */
  advance(ms: number): void
  /** Back to the system clock: a test server's reset, so no journey inherits another's days. */
  rewind(): void
}

export function createClock(): ServerClock {
  let offset = 0
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      if (Number.isFinite(ms) && ms > 0) offset += ms
    },
    rewind() {
      offset = 0
    },
  }
}

/** The campus keeps Beijing time, eight hours ahead of UTC, all year. */
const CAMPUS_OFFSET_SECONDS = 8 * 3600

/** The campus calendar day ("2027-01-01") of a moment in Unix seconds: what "once a day" counts by. */
export function campusDay(seconds: number): string {
  return new Date((seconds + CAMPUS_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

/** The first and the last second of a campus day "YYYY-MM-DD", or null when it is no real day. */
export function campusDayBounds(day: string): { start: number; end: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, date)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) return null
  const start = utc / 1000 - CAMPUS_OFFSET_SECONDS
  return { start, end: start + 86399 }
}

/** The campus date and time to the minute ("2027-01-01 08:30") of a moment in Unix seconds. */
export function campusMinute(seconds: number): string {
  return new Date((seconds + CAMPUS_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** The clock's time in whole Unix seconds, as records keep it. */
export function clockSeconds(clock: ServerClock): number {
  return Math.floor(clock.now() / 1000)
}

const clocksOf = new WeakMap<object, ServerClock>()
const systemClock: ServerClock = { now: () => Date.now(), advance() {}, rewind() {} }

/** Makes `clock` the one that `clockOf(db)` gives: done once by the server that opens the database. */
export function bindClock(db: object, clock: ServerClock): void {
  clocksOf.set(db, clock)
}

/** The clock of the server the database belongs to; the system clock for a database no server opened. */
export function clockOf(db: object): ServerClock {
  return clocksOf.get(db) ?? systemClock
}

/**
 * The system's time in whole Unix seconds, which the test clock does not move: for the
 * lifetimes of sign-ins alone (auth.ts), so that moving a test server's days ahead (a year of
 * membership, a dispute's deadlines) never signs its users out. Every other time is `nowOf`'s.
 */
export function wallSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Now in whole Unix seconds on the clock of the server the database belongs to: the time a record is stamped with. */
export function nowOf(db: object): number {
  return clockSeconds(clockOf(db))
}
