import { formatDate } from './date'

/** The ban line: until its end (inclusive) "封禁至 " and the end, after it "账号已解禁". */
export function banLine(bantime: unknown, nowtime: number): string {
  const end = typeof bantime === 'string' && bantime.trim() !== '' ? Number(bantime) : typeof bantime === 'number' ? bantime : Number.NaN
  if (Number.isFinite(end) && nowtime <= end) return '封禁至 ' + formatDate(end)
  return '账号已解禁'
}
