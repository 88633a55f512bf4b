/**
 * The text helpers that need no sanitiser: titles, cut texts, counters, regions and names.
 * Screens reach them through `./text` as a rule; the first screen's cards import them from
 * here, so that the sanitiser's library stays out of what the app loads first.
 */

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Undoes the five entities the server leaves in titles, in this order. Because "&amp;"
 * goes second, "&amp;lt;" ends as "<" while "&amp;quot;" stays "&quot;". The result is
 * plain text for interpolation, never for `v-html`.
 */
export function replaceSpecialChar(text: unknown): string {
  const value = asText(text)
  if (value === '') return ''
  return value
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&nbsp;', ' ')
}

/** Plain text made safe to place inside HTML: the characters that start markup or end an attribute become entities. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

let segmenter: Intl.Segmenter | null | undefined

/**
 * Text made only of characters that stand alone (printable ASCII and Latin-1 past the
 * controls, CJK ideographs and punctuation, kana without the combining sound marks,
 * full-width forms, tabs and line feeds) has one character per code point, so it needs
 * no segmenter: creating one loads the engine's break data, which costs a slow phone
 * tens of milliseconds.
 */
const STANDALONE = /^[\t\n\u0020-\u007e\u00a0-\u02ff\u3000-\u3029\u3030-\u303f\u3041-\u3096\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff9d\uffa0-\uffef]*$/

/** The characters as a reader counts them: an emoji with its modifiers is one. */
export function characters(text: string): string[] {
  if (STANDALONE.test(text)) return Array.from(text)
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null
  if (segmenter) return Array.from(segmenter.segment(text), (part) => part.segment)
  return Array.from(text)
}

/**
 * The first n characters of a text, never splitting an emoji or a CJK character, and
 * without an ending mark: the callers lay the text out in clamped lines of their own.
 */
export function subText(text: unknown, n: number): string {
  const value = asText(text)
  if (value === '') return ''
  if (!Number.isFinite(n)) return value
  const limit = Math.floor(n)
  if (limit <= 0) return ''
  const parts = characters(value)
  return parts.length <= limit ? value : parts.slice(0, limit).join('')
}

/** One decimal, cut rather than rounded so a counter never shows more than it holds. */
function abbreviate(value: number, unit: number, suffix: string): string {
  const tenths = Math.floor(value / (unit / 10)) / 10
  return tenths.toFixed(1).replace(/\.0$/, '') + suffix
}

/**
 * Display text of a counter: "" for zero or missing (the caller shows nothing or its
 * own word), plain digits below 10 000, then "1.2w" and from 100 000 000 on "1.2亿".
 */
export function formatNumber(count: unknown): string {
  const value = typeof count === 'string' && count.trim() !== '' ? Number(count) : count
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return ''
  if (value < 10000) return String(value)
  if (value < 100000000) return abbreviate(value, 10000, 'w')
  return abbreviate(value, 100000000, '亿')
}

const UNKNOWN_REGION = '未知'
const EMPTY_PARTS = new Set(['', '0', UNKNOWN_REGION, 'null', 'undefined'])
const PROVINCE_SUFFIX = /(?:壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/
const GLUED_PROVINCE = /^(.+?(?:省|自治区|特别行政区))./

/**
 * The IP region as shown after "IP：" and the like: one place name at province level.
 *
 * The server records the region as text split by "|" ("中国|广东|深圳",
 * "中国|0|广东省|深圳市|电信") or by blanks ("广东省 深圳市"). The rule:
 * - split on "|", blanks or commas and drop empty parts, "0" and "未知";
 * - nothing left (empty, missing, "未知"): "未知";
 * - the first part is "中国" and more follow: the next part, the province; a region
 *   abroad shows its country, the first part;
 * - a province glued to its country or city ("中国广东省深圳市") is cut out;
 * - the administrative suffix goes ("广东省" → "广东", "北京市" → "北京",
 *   "广西壮族自治区" → "广西", "香港特别行政区" → "香港").
 */
export function getLocal(local: unknown): string {
  const parts = asText(local)
    .trim()
    .split(/[|\s,，]+/)
    .filter((part) => !EMPTY_PARTS.has(part))
  if (parts.length === 0) return UNKNOWN_REGION
  let place = parts[0] === '中国' && parts.length > 1 ? parts[1] : parts[0]
  if (place.length > 2 && place.startsWith('中国')) place = place.slice(2)
  place = GLUED_PROVINCE.exec(place)?.[1] ?? place
  return place.replace(PROVINCE_SUFFIX, '') || place
}

/** The name shown for a user: the nickname when set, else the login name. */
export function displayName(user: { screenName?: unknown; name?: unknown } | null | undefined): string {
  const screenName = asText(user?.screenName)
  if (screenName.trim() !== '') return screenName
  return asText(user?.name)
}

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
