// A plain node:http server that answers fixed JSON bodies, as the yardstick for the stand-in's
// own overhead: `tsx bench/lib/plainJson.ts <file>`, where the file maps paths to bodies.
// Listens on 127.0.0.1 and prints `READY <url>`.
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

const file = process.argv[2]
if (!file) throw new Error('usage: tsx bench/lib/plainJson.ts <file of {path: body}>')
const bodies = new Map(
  Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>).map(([path, body]) => [path, Buffer.from(body)]),
)
const missing = Buffer.from('{"code":0,"msg":"接口不存在"}')

const server = createServer((req, res) => {
  const path = (req.url ?? '/').split('?')[0]
  const body = bodies.get(path)
  res.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8', 'content-length': (body ?? missing).length })
  res.end(body ?? missing)
})
// As long as the stand-in keeps an idle connection, so neither side pays for reconnecting.
server.keepAliveTimeout = 72_000
server.listen(0, '127.0.0.1', () => {
  console.log(`READY http://127.0.0.1:${(server.address() as AddressInfo).port}`)
})
const stop = () => server.close(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
