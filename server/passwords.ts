import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * Passwords are kept as `scrypt$N$r$p$salt$hash` (salt and hash in hex). Hashing costs tens
 * of milliseconds by design, so requests hash and verify on the thread pool (`hashPassword`,
 * `verifyPassword`) and the event loop keeps answering meanwhile.
 */

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

/** Hashes a password with a fresh salt, off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, COST))
}

/** The same hash, computed in place: for seeding at start-up only, never inside a request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, COST))
}

interface StoredHash {
  salt: Buffer
  expected: Buffer
  options: ScryptOptions
}

/** The parts of a stored hash; null for a malformed one, which never matches. */
function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || expected.length === 0) return null
  return { salt, expected, options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 } }
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseStored(stored)
  if (!hash) return false
  try {
    return timingSafeEqual(await scryptAsync(password, hash.salt, hash.expected.length, hash.options), hash.expected)
  } catch {
    return false
  }
}

/** The same check in place: for start-up only, never inside a request. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const hash = parseStored(stored)
  if (!hash) return false
  try {
    return timingSafeEqual(scryptSync(password, hash.salt, hash.expected.length, hash.options), hash.expected)
  } catch {
    return false
  }
}
