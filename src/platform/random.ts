/** Unguessable url-safe ids (captcha ids, sign-in states), from the platform's secure random source. */
export function urlSafeRandom(bytes = 18): string {
  const buffer = new Uint8Array(bytes)
  crypto.getRandomValues(buffer)
  let binary = ''
  for (const byte of buffer) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** A fresh random UUID (a form's request id), from the platform's secure random source. */
export function randomRequestId(): string {
  return crypto.randomUUID()
}
