/**
 * Times as the campus lives them. The server sends Unix seconds; every screen shows them
 * on the campus clock, whatever zone the phone is set to, so a student abroad and one on
 * campus read the same "2024-03-05 08:00". Days typed into a form are campus days too.
 *
 * The campus clock is read from the platform's own time-zone data (Intl), the source a
 * date library's zone plugin reads as well, for times before the zone's offset became
 * steady (see `clockAt`): the catalogue's `formatDate` is on the first screen's path,
 * where a date library would cost more than the whole budget left.
 */
export const CAMPUS_ZONE = 'Asia/Shanghai'

/** A server time: Unix seconds as a number or numeric text. */
export type ServerTime = number | string | null | undefined

/** A moment as the campus clock shows it; `month` counts from 1. */
export interface CampusClock {
  /** Unix seconds, whole. */
  readonly unix: number
  readonly year: number
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
}

export const SECOND_MS = 1000
export const MINUTE = 60
export const HOUR = 3600
export const DAY = 86400
/** The range a JavaScript date can hold, in seconds. */
const MAX_SECONDS = 8.64e12

let campusFormat: Intl.DateTimeFormat | null = null

function campusFields(): Intl.DateTimeFormat {
  campusFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: CAMPUS_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  return campusFormat
}

/** The campus clock at a whole Unix second, from the platform's zone data. */
function zoneClockAt(unix: number): CampusClock {
  const fields: Record<string, number> = {}
  for (const part of campusFields().formatToParts(new Date(unix * SECOND_MS))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value)
  }
  // Some engines still write midnight as hour 24.
  return { unix, year: fields.year, month: fields.month, day: fields.day, hour: fields.hour % 24, minute: fields.minute, second: fields.second }
}

/**
 * From 1992 on the campus clock keeps UTC+8 all year round (its last summer time ended in
 * September 1991), so later times are read by adding the offset: the zone data is loaded
 * only for older times, as loading it costs a slow phone tens of milliseconds on the first
 * screen, which shows dates on every card.
 */
const STEADY_SINCE = 694195200 // 1992-01-01 00:00 on the campus clock
const STEADY_OFFSET = 8 * HOUR

/** The campus clock at a whole Unix second. */
export function clockAt(unix: number): CampusClock {
  if (unix < STEADY_SINCE || unix > MAX_SECONDS - STEADY_OFFSET) return zoneClockAt(unix)
  const utc = new Date((unix + STEADY_OFFSET) * SECOND_MS)
  return {
    unix,
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
  }
}

const NUMERIC = /^\d+(?:\.\d+)?$/

/** The moment on the campus clock, or null for a missing, zero, negative or unreadable time. */
export function campusTime(value: unknown): CampusClock | null {
  const text = typeof value === 'string' ? value.trim() : null
  const seconds = typeof value === 'number' ? value : text !== null && NUMERIC.test(text) ? Number(text) : Number.NaN
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_SECONDS) return null
  return clockAt(Math.floor(seconds))
}

/** Two digits. */
export const two = (n: number) => String(n).padStart(2, '0')
/** "2024-03-05" with the separator given. */
export const dayText = (clock: CampusClock, separator: string) => [String(clock.year).padStart(4, '0'), two(clock.month), two(clock.day)].join(separator)
/** "08:07". */
export const timeText = (clock: CampusClock) => `${two(clock.hour)}:${two(clock.minute)}`

/** "2024-03-05 08:07": one line, no comma (the ratings export puts it in a comma-separated field). "" for no time. */
export function formatDate(value: unknown): string {
  const clock = campusTime(value)
  return clock ? `${dayText(clock, '-')} ${timeText(clock)}` : ''
}

/** "2024-03-05". */
export function formatDay(value: unknown): string {
  const clock = campusTime(value)
  return clock ? dayText(clock, '-') : ''
}

/** "2024.03.05", as the activity list writes days. */
export function formatDottedDay(value: unknown): string {
  const clock = campusTime(value)
  return clock ? dayText(clock, '.') : ''
}
