import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Database } from '../serverModule'
import { serverSecret } from '../secret'

/**
 * The channel keys of the AI models. Each is kept as a site setting named after its model,
 * sealed under the server's secret, outside the settings any endpoint reads or writes; only
 * the asking of a provider opens it. Replies tell at most whether a key is set and its last
 * four characters.
 */

const PREFIX = 'gptApiKey.'
const SEALED = /^v1:([0-9a-f]{24}):([0-9a-f]{32}):([0-9a-f]*)$/

function sealingKey(secret: Buffer): Buffer {
  return createHash('sha256').update(secret).update('gpt model keys').digest()
}

function seal(secret: Buffer, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret), iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return `v1:${iv.toString('hex')}:${cipher.getAuthTag().toString('hex')}:${body.toString('hex')}`
}

function open(secret: Buffer, stored: string): string {
  const match = SEALED.exec(stored)
  if (!match) return ''
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(secret), Buffer.from(match[1], 'hex'))
    decipher.setAuthTag(Buffer.from(match[2], 'hex'))
    return Buffer.concat([decipher.update(Buffer.from(match[3], 'hex')), decipher.final()]).toString('utf8')
  } catch {
    return ''
  }
}

/** The model's key as the provider receives it; "" when none is set. */
export function modelApiKey(db: Database, modelId: number): string {
  const row = db.prepare('SELECT value FROM site_settings WHERE key = ?').get(PREFIX + modelId) as { value: string } | undefined
  return row ? open(serverSecret(db), row.value) : ''
}

/** Replaces the model's key; an empty key removes it. */
export function storeModelApiKey(db: Database, modelId: number, key: string): void {
  if (key === '') {
    db.prepare('DELETE FROM site_settings WHERE key = ?').run(PREFIX + modelId)
    return
  }
  db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    PREFIX + modelId,
    seal(serverSecret(db), key),
  )
}

/** What an administrator's reply may say of a key: set or not, and its last four characters. */
export function apiKeyHint(db: Database, modelId: number): { apiKeySet: number; apiKeyTail: string } {
  const key = modelApiKey(db, modelId)
  return { apiKeySet: key ? 1 : 0, apiKeyTail: key ? Array.from(key).slice(-4).join('') : '' }
}

/** Seals every model key again under `to`, that `from` sealed (the server's secret moved). */
export function resealModelKeys(db: Database, from: Buffer, to: Buffer): void {
  const rows = db.prepare("SELECT key, value FROM site_settings WHERE key LIKE 'gptApiKey.%'").all() as { key: string; value: string }[]
  const update = db.prepare('UPDATE site_settings SET value = ? WHERE key = ?')
  for (const row of rows) {
    const key = open(from, row.value)
    // One that does not open under the old secret either is left as it is.
    if (key) update.run(seal(to, key), row.key)
  }
}
