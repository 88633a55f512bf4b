/**
 * The text helpers that need no sanitiser: titles, cut texts, counters and names.
 * Screens reach them through `./text` as a rule; the first screen's cards import them from
 * here, so that the sanitiser's library stays out of what the app loads first.
 */

/** A text or a finite number as text; anything else is "". */
export function asText(value: unknown): string {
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

/** The name shown for a user: the nickname when set, else the login name. */
export function displayName(user: { screenName?: unknown; name?: unknown } | null | undefined): string {
  const screenName = asText(user?.screenName)
  if (screenName.trim() !== '') return screenName
  return asText(user?.name)
}
