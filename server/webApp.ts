import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * Serving the web build beside the API: files precompressed at build time (brotli and
 * gzip beside each text file) go out in the encoding the browser takes; hashed assets are
 * cached for good, everything else is checked again on each visit; the page carries the
 * content security policy.
 */

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * What the app's page may load: its own scripts only; inline styles (Ionic sets them); pictures
 * from itself, from the stand-in's upload folder and from data:/blob: addresses; outside pages
 * in the in-app web viewer's frame; and it may be framed by its own origin alone.
 */
export function contentSecurityPolicy(publicOrigin: string): string {
  const pictures = `'self' data: blob: ${publicOrigin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures}`,
    `media-src ${pictures}`,
    "font-src 'self' data:",
    `connect-src 'self' ${publicOrigin}`,
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Hashed build output lives under assets/; its names change with its contents. */
function isHashedAsset(root: string, path: string): boolean {
  return relative(root, path).split(sep)[0] === 'assets'
}

export function registerWebApp(app: FastifyInstance, root: string, publicOrigin: () => string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', isHashedAsset(root, path) ? IMMUTABLE : REVALIDATE)
      // A page may go out as its compressed copy, named for it with .br or .gz added.
      if (/\.html(?:\.br|\.gz)?$/.test(path)) {
        reply.header('Content-Security-Policy', contentSecurityPolicy(publicOrigin()))
        reply.header('X-Frame-Options', 'SAMEORIGIN')
      }
    },
  })
}
