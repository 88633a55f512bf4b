/**
 * The class clock's face: the time, the date and the hands, read on the campus clock
 * whatever zone the phone is set to.
 */
import { campusTime } from '@/utils/date'
import { campusDayNumber, calendarDayOf } from '@/utils/campusDays'
import { weekdayName } from './labels'

export interface ClockFace {
  /** "08:05", "08:05:09", "08:05 AM". */
  time: string
  /** "3月5日 周三". */
  date: string
  digits: { h1: string; h2: string; m1: string; m2: string; s1: string; s2: string }
  hands: { hourDeg: number; minuteDeg: number; secondDeg: number }
}

const two = (n: number) => String(n).padStart(2, '0')

export function clockFace(nowMs: number, hour24: boolean, showSeconds: boolean): ClockFace {
  const clock = campusTime(Math.floor(nowMs / 1000))
  const { hour, minute, second } = clock ?? { hour: 0, minute: 0, second: 0 }
  const { month, day, weekday } = calendarDayOf(campusDayNumber(nowMs))
  const shownHour = hour24 ? hour : hour % 12 || 12
  const suffix = hour24 ? '' : hour >= 12 ? ' PM' : ' AM'
  const [h, m, s] = [two(shownHour), two(minute), two(second)]
  return {
    time: `${h}:${m}${showSeconds ? `:${s}` : ''}${suffix}`,
    date: `${month}月${day}日 ${weekdayName(weekday)}`,
    digits: { h1: h[0], h2: h[1], m1: m[0], m2: m[1], s1: s[0], s2: s[1] },
    hands: { hourDeg: 30 * (hour % 12) + 0.5 * minute, minuteDeg: 6 * minute + 0.1 * second, secondDeg: 6 * second },
  }
}

/** Whether a clock background "#rrggbb" is dark enough for light text; false for the default or any other text. */
export function clockBackgroundIsDark(color: string): boolean {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!match) return false
  const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16))
  return 0.299 * red + 0.587 * green + 0.114 * blue < 128
}

export const CLOCK_BACKGROUNDS: ReadonlyArray<{ name: string; color: string }> = [
  { name: '默认', color: '' },
  { name: '深海蓝', color: '#0a1628' },
  { name: '墨绿', color: '#0d1f1a' },
  { name: '暖橙', color: '#fff3e0' },
  { name: '薰衣草', color: '#ede7f6' },
  { name: '樱花粉', color: '#fce4ec' },
  { name: '薄荷', color: '#e0f2f1' },
  { name: '纯黑', color: '#000000' },
]
