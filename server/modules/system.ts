import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import type { Migration } from '../serverModule'
import { ok } from '../reply'
import { clockSeconds } from '../clock'

export const migrations: readonly Migration[] = [
  // The allowances of the rate brakes (\`rateBrake\` in server/throttle.ts), per brake and key.
  `
CREATE TABLE IF NOT EXISTS brake_allowances (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  level REAL NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
`,
]

/** Title and text of the demo's stand-in for an outside site (fixed: nothing of the request is echoed). */
export const DEMO_SITE_TITLE = '校外网页（演示）'
export const DEMO_SITE_TEXT = '这是演示用的校外网页，供应用内的网页查看器打开。'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // A cheap sign of life for the client and the test harness.
  endpoint(app, 'ping', () => ok({ time: clockSeconds(ctx.clock) }, 'pong'), { methods: ['GET'], auth: 'none' })
}

/**
 * An outside site of the demo: the app's web page viewers show it in their frame (only pages
 * of the app's own origin may be framed, and only by it).
 */
export function registerOutsideSite(app: FastifyInstance): void {
  app.get('/fake/site', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${DEMO_SITE_TITLE}</title><style>body{margin:0;padding:24px;font-family:sans-serif;color:#2d3436}</style></head>` +
          `<body><h1>${DEMO_SITE_TITLE}</h1><p>${DEMO_SITE_TEXT}</p></body></html>`,
      ),
  )
}
