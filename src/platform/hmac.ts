/** HMAC-SHA-256 of a text under a key text, as lower-case hex, by the platform's Web Crypto. */
export async function hmacHex(key: string, message: string): Promise<string> {
  const encoder = new TextEncoder()
  const secret = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', secret, encoder.encode(message)))
  return Array.from(signature, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
