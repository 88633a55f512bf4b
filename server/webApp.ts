import { readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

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

/** Beside the built page, written by the build: the preload links of each screen's page. */
export const SCREEN_PRELOADS_FILE = 'screen-preloads.json'

/** The build's list: the links the app's page carries (the first screen's), each screen's by route, and any other address's. */
export interface ScreenPreloads {
  first: string[]
  screens: Record<string, string[]>
  other: string[]
}

function isLinkList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((link) => typeof link === 'string' && link.startsWith('<link '))
}

/** The build's list as read from its file; null when it is missing or not of that shape. */
export function readScreenPreloads(text: string | null): ScreenPreloads | null {
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { first, screens, other } = value as Record<string, unknown>
  if (!isLinkList(first) || !isLinkList(other) || !screens || typeof screens !== 'object') return null
  if (!Object.values(screens).every(isLinkList)) return null
  return { first, screens: screens as Record<string, string[]>, other }
}

/**
 * The app's page for a screen opened by its address (`path`, without query): the first
 * screen's preload links give way to that screen's own, so the phone fetches the code of the
 * screen it will show while the start-up script loads. The first screen's address, and a page
 * the build left no list for, get the page as built (null).
 */
export function screenPage(page: string, preloads: ScreenPreloads | null, path: string, firstPath: string): string | null {
  if (!preloads || path === firstPath) return null
  const first = new Set(preloads.first)
  const lines = page.split('\n')
  const kept = lines.filter((line) => !first.has(line.trim()))
  // Not the page the list was made for: it stays as it is.
  if (lines.length - kept.length !== first.size) return null
  const links = Object.hasOwn(preloads.screens, path) ? preloads.screens[path] : preloads.other
  const head = kept.findIndex((line) => line.trim() === '</head>')
  if (head < 0) return null
  kept.splice(head, 0, ...links.map((link) => `    ${link}`))
  return kept.join('\n')
}

/** The first screen's address, which the built page is for. */
export const FIRST_SCREEN_PATH = '/pages/home/index'

export function registerWebApp(app: FastifyInstance, root: string, publicOrigin: () => string): (reply: FastifyReply, path: string) => FastifyReply {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', isHashedAsset(root, path) ? IMMUTABLE : REVALIDATE)
      // A page may go out as its compressed copy, named for it with .br or .gz added.
      if (/\.html(?:\.br|\.gz)?$/.test(path)) pageHeaders(reply)
    },
  })

  function pageHeaders(reply: FastifyReply): void {
    reply.header('Content-Security-Policy', contentSecurityPolicy(publicOrigin()))
    reply.header('X-Frame-Options', 'SAMEORIGIN')
  }

  // Read once: the build does not change under a running server. Each screen's page is made
  // the first time it is asked for (its compression is the reply's, as for any answer).
  const readText = (name: string) => {
    try {
      return readFileSync(join(root, name), 'utf8')
    } catch {
      return null
    }
  }
  const page = readText('index.html') ?? ''
  const preloads = readScreenPreloads(readText(SCREEN_PRELOADS_FILE))
  const pages = new Map<string, string | null>()
  return (reply, path) => {
    // Every address that is no screen of the build's list shares one page.
    const key = path === FIRST_SCREEN_PATH || (preloads && Object.hasOwn(preloads.screens, path)) ? path : '*'
    if (!pages.has(key)) pages.set(key, screenPage(page, preloads, key, FIRST_SCREEN_PATH))
    const own = pages.get(key)
    if (!own) return reply.sendFile('index.html', root)
    reply.header('Cache-Control', REVALIDATE)
    pageHeaders(reply)
    return reply.type('text/html; charset=utf-8').send(own)
  }
}
