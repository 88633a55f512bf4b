import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'

/**
 * One-time download links for files the server makes on request (the code exports): the
 * file is kept with the hash of a random key, and `/downloads/<name>?key=…` hands it out
 * once, within five minutes; the download spends the link. The key travels in the query,
 * which the request log never writes.
 */

export const DOWNLOAD_LIFETIME_SECONDS = 5 * 60
export const LINK_SPENT = '下载链接已失效，请重新导出'
const KEY = /^[0-9a-f]{64}$/

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS download_links (
  key_hash TEXT PRIMARY KEY,
  uid INTEGER REFERENCES users (uid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  body BLOB NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS download_links_expires ON download_links (expires);
`,
]

const hashOf = (key: string) => createHash('sha256').update(key).digest('hex')

/** A name safe in a path and a header: the file's own, its unsafe characters replaced. */
function safeName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]/gu, '_').slice(0, 80) || 'file'
}

/** Keeps the file for one download by whoever holds the link, and gives the link. */
export function offerDownload(db: Database, origin: string, file: { uid: number; name: string; mime: string; body: Buffer }): string {
  const now = nowOf(db)
  const key = randomBytes(32).toString('hex')
  const name = safeName(file.name)
  db.transaction(() => {
    db.prepare('DELETE FROM download_links WHERE expires <= ?').run(now)
    db.prepare('INSERT INTO download_links (key_hash, uid, name, mime, body, expires) VALUES (?, ?, ?, ?, ?, ?)').run(
      hashOf(key), file.uid, name, file.mime, file.body, now + DOWNLOAD_LIFETIME_SECONDS,
    )
  })()
  return `${origin}/downloads/${encodeURIComponent(name)}?key=${key}`
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { name: string }; Querystring: { key?: string } }>('/downloads/:name', async (request, reply) => {
    const key = typeof request.query.key === 'string' ? request.query.key : ''
    // Spent by this request whatever follows: a link serves one download.
    const row = KEY.test(key)
      ? (ctx.db.prepare('DELETE FROM download_links WHERE key_hash = ? RETURNING name, mime, body, expires').get(hashOf(key)) as
          | { name: string; mime: string; body: Buffer; expires: number }
          | undefined)
      : undefined
    reply.header('Cache-Control', 'no-store')
    if (!row || row.expires <= clockSeconds(ctx.clock)) return reply.code(404).type('text/plain; charset=utf-8').send(LINK_SPENT)
    return reply
      .type(row.mime)
      .header('Content-Disposition', `attachment; filename="${row.name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(row.name)}`)
      .send(row.body)
  })
}
