import jsQR from 'jsqr'

/**
 * What the app's own QR codes say, and reading a QR code out of a picture's pixels. A QR
 * sign-in code travels as "qingteng://qrlogin?code=<64 hex digits>", an invitation as the
 * link to the registration screen with its code.
 */

const QR_LOGIN_PREFIX = 'qingteng://qrlogin?code='
const LOGIN_CODE = /^[0-9a-f]{64}$/

export function qrLoginText(code: string): string {
  return QR_LOGIN_PREFIX + code
}

/** The sign-in code a scanned text carries, or null when it is not one of ours. */
export function qrLoginCode(text: string): string | null {
  const trimmed = text.trim()
  if (!trimmed.startsWith(QR_LOGIN_PREFIX)) return null
  const code = trimmed.slice(QR_LOGIN_PREFIX.length).toLowerCase()
  return LOGIN_CODE.test(code) ? code : null
}

/** Whether a route's `code` can be a sign-in code at all (the scan confirm screen's check). */
export function isQrLoginCode(code: string): boolean {
  return LOGIN_CODE.test(code)
}

const INVITE_PATH = /\/pages\/user\/register$/
const INVITE_CODE = /^[A-Za-z0-9]{1,32}$/

/**
 * The invitation code of a scanned invitation: a link to the registration screen with its
 * `inviteCode` ("https://…/pages/user/register?inviteCode=K7PQ2MXA"), or null. Only the code is
 * taken: the app opens its own registration screen, never the scanned address.
 */
export function inviteCodeOf(text: string): string | null {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !INVITE_PATH.test(url.pathname)) return null
  const code = url.searchParams.get('inviteCode')?.trim() ?? ''
  return INVITE_CODE.test(code) ? code.toUpperCase() : null
}

/** The text of the QR code in RGBA pixels, or null when none is found. */
export function decodeQrPixels(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' })
  return found && found.data !== '' ? found.data : null
}
