import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from './serverModule'
import { cookieOf } from './http'
import { escapeXml } from './pictures'
import { nowOf } from './clock'

/**
 * What the stand-in's imitations of outside web sites (the school system, the credential
 * site) have in common: their pages, never cached, with scripts and styles inline only, and
 * their sign-in sessions, 32 random bytes in an HttpOnly cookie kept only as a hash.
 */

export const SITE_SESSION_SECONDS = 30 * 60

export interface SitePage {
  title: string
  /** The site's own look, inside `<style>`. */
  style: string
  /** The text of the site's top bar. */
  banner: string
  body: string
  status?: number
  /** Headers of this site beside the shared ones. */
  headers?: Readonly<Record<string, string>>
}

export function sitePage(reply: FastifyReply, page: SitePage): FastifyReply {
  reply
    .code(page.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'self'; base-uri 'none'")
  for (const [name, value] of Object.entries(page.headers ?? {})) reply.header(name, value)
  return reply.send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(page.title)}</title>
<style>
${page.style}
</style></head><body><header>${escapeXml(page.banner)}</header><main>${page.body}</main></body></html>`)
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * A site's sessions in `table` (`session_hash`, the owner's `column`, `created`), under the
 * cookie `cookie` scoped to `path`.
 */
export function siteSessions(db: Database, site: { table: string; column: string; cookie: string; path: string }) {
  const prune = db.prepare(`DELETE FROM ${site.table} WHERE created <= ?`)
  const insert = db.prepare(`INSERT INTO ${site.table} (session_hash, ${site.column}, created) VALUES (?, ?, ?)`)
  return {
    /** The stored hash of the request's session and the oldest time a live one was made; null without a well-formed cookie. */
    current(request: FastifyRequest): { hash: string; since: number } | null {
      const session = cookieOf(request, site.cookie)
      if (!/^[0-9a-f]{64}$/.test(session)) return null
      return { hash: sha256(session), since: nowOf(db) - SITE_SESSION_SECONDS }
    },
    /** Starts a session for `owner`, dropping the expired ones; the reply carries its cookie. */
    start(reply: FastifyReply, owner: string): FastifyReply {
      const session = randomBytes(32).toString('hex')
      prune.run(nowOf(db) - SITE_SESSION_SECONDS)
      insert.run(sha256(session), owner, nowOf(db))
      return reply.header('Set-Cookie', `${site.cookie}=${session}; Path=${site.path}; HttpOnly; SameSite=Lax; Max-Age=${SITE_SESSION_SECONDS}`)
    },
  }
}
