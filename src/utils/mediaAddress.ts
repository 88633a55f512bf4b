/**
 * A picture or video address fit for `<img>` and `<video>`: an http(s) address, or a path of
 * the app's own origin. Anything else (`javascript:`, `data:`, a device path) gives "".
 */
export function mediaAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (text === '') return ''
  if (text.startsWith('/') && !text.startsWith('//')) return text
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}
