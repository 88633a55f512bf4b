/**
 * Small display helpers for stored texts and counters, under the names every screen
 * uses for them.
 */

export { markHtml } from './sanitize'
export { displayName, formatNumber, replaceSpecialChar, subText } from './plainText'
export { getLocal } from './region'

/** A size for people: "0B", "512B", "3.4KB", "12.5MB", "1.2GB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  const units = ['B', 'KB', 'MB', 'GB']
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit++
  }
  return unit === 0 ? `${Math.round(value)}B` : `${value.toFixed(1).replace(/\.0$/, '')}${units[unit]}`
}
