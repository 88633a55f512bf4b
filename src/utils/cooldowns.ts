/** The academic query cooldowns as the settings screen reads, shows and checks them. */

export const COOLDOWN_FIELDS = ['scoreQueryInterval', 'classroomQueryInterval', 'calendarQueryInterval'] as const
export type CooldownField = (typeof COOLDOWN_FIELDS)[number]
export type CooldownTexts = Record<CooldownField, string>

export const DEFAULT_INTERVAL = '60'
/** The largest interval the server keeps. */
export const MAX_INTERVAL = 2_147_483_647

/** Each field's toast when it holds no interval, in the order the cards show them. */
export const INTERVAL_TOASTS: Readonly<Record<CooldownField, string>> = Object.freeze({
  scoreQueryInterval: '请输入有效的冷却时间（≥0的整数）',
  classroomQueryInterval: '请输入有效的教室查询冷却时间（≥0的整数）',
  calendarQueryInterval: '请输入有效的校历查询冷却时间（≥0的整数）',
})

export function defaultCooldowns(): CooldownTexts {
  return { scoreQueryInterval: DEFAULT_INTERVAL, classroomQueryInterval: DEFAULT_INTERVAL, calendarQueryInterval: DEFAULT_INTERVAL }
}

/** A value of the server's record as its field shows it: missing, null or empty is "60"; 0 stays 0. */
export function intervalShown(value: unknown): string {
  if (value === undefined || value === null || value === '') return DEFAULT_INTERVAL
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : DEFAULT_INTERVAL
  return typeof value === 'string' ? value : DEFAULT_INTERVAL
}

export function cooldownsShown(data: Record<string, unknown>): CooldownTexts {
  return {
    scoreQueryInterval: intervalShown(data.scoreQueryInterval),
    classroomQueryInterval: intervalShown(data.classroomQueryInterval),
    calendarQueryInterval: intervalShown(data.calendarQueryInterval),
  }
}

/**
 * A field's interval: the whole number its leading digits make (12.7 is 12, "90秒" is 90);
 * null for a field with no digits first, a negative number, or more than the server keeps.
 */
export function readInterval(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text)
  if (!match) return null
  const digits = match[2].replace(/^0+(?=\d)/, '')
  if (match[1] === '-' && /[1-9]/.test(digits)) return null
  if (digits.length > 10 || Number(digits) > MAX_INTERVAL) return null
  return Number(digits)
}

export type IntervalCheck = { ok: true; values: Record<CooldownField, string> } | { ok: false; message: string }

/** The three fields checked in card order: the first bad one's toast, or the decimal texts to send. */
export function readCooldowns(texts: CooldownTexts): IntervalCheck {
  const values = {} as Record<CooldownField, string>
  for (const field of COOLDOWN_FIELDS) {
    const value = readInterval(texts[field])
    if (value === null) return { ok: false, message: INTERVAL_TOASTS[field] }
    values[field] = String(value)
  }
  return { ok: true, values }
}
