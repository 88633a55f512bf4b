/**
 * The announcement's wire form: Base64 of its UTF-8 HTML. Read by the home overlays and
 * written by the console, both fetched after the first screen.
 */

const BASE64_FORM = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The announcement travels as Base64 of UTF-8 HTML. A value that has the Base64 form
 * but does not decode to UTF-8 is taken as it stands (an older plain-HTML announcement).
 */
export function decodeAnnouncement(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  if (!BASE64_FORM.test(value) || value.length % 4 !== 0) return value
  try {
    const binary = atob(value)
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return value
  }
}

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Base64 of the UTF-8 HTML; a text that UTF-8 cannot hold (an unpaired surrogate) goes as it is. */
export function encodeAnnouncement(html: string): string {
  if (!html) return ''
  if (UNPAIRED_SURROGATE.test(html)) return html
  const bytes = new TextEncoder().encode(html)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}
