import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

export interface StaticServer {
  url: string
  close(): Promise<void>
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The compressed copy the build left beside `file` that the browser takes (as the stand-in serves them), if any. */
async function precompressedCopy(file: string, accepted: string | undefined): Promise<(typeof ENCODINGS)[number] | undefined> {
  const takes = new Set((accepted ?? '').split(',').map((part) => part.split(';')[0].trim().toLowerCase()))
  for (const encoding of ENCODINGS) if (takes.has(encoding.name) && (await isFile(file + encoding.suffix))) return encoding
  return undefined
}

/** Hands a request on to `origin` (loopback only) and its answer back as it came, headers and all. */
function forward(origin: string, req: IncomingMessage, res: ServerResponse): void {
  const target = new URL(req.url ?? '/', origin)
  if (target.hostname !== '127.0.0.1') throw new Error(`the bench forwards to 127.0.0.1 only, not ${origin}`)
  const upstream = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers)
    answer.pipe(res)
  })
  upstream.on('error', () => res.writeHead(502).end())
  req.pipe(upstream)
}

/**
 * Serves a built app from `dir` on a free loopback port, each file as the compressed copy
 * beside it that the browser takes. Paths without a file behind them get index.html, as a
 * history-mode router expects; missing assets get 404.
 * With `api`, requests under /api/ go on to that server, so the app can fetch the
 * same replies as another served beside it.
 */
export async function serveStatic(dir: string, options: { api?: string } = {}): Promise<StaticServer> {
  const root = resolve(dir)
  const server = createServer(async (req, res) => {
    if (options.api && req.url?.startsWith('/api/')) {
      forward(options.api, req, res)
      return
    }
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    let file = normalize(join(root, pathname))
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    if (!(await isFile(file))) {
      if (extname(pathname) !== '') {
        res.writeHead(404).end()
        return
      }
      file = join(root, 'index.html')
    }
    const encoding = await precompressedCopy(file, req.headers['accept-encoding'])
    res.writeHead(200, {
      'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding.name } : {}),
    })
    createReadStream(encoding ? file + encoding.suffix : file).pipe(res)
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
