import { Agent, request, type IncomingMessage } from 'node:http'

/** One request of a load run: loopback only. */
export interface LoadRequest {
  /** `http://127.0.0.1:<port>/…` */
  url: string
  method?: 'GET' | 'POST'
  /** A form body for POST. */
  form?: Record<string, string>
  /** Counts the request as failed unless the reply is the server's success (`code` 1), not only HTTP 200. */
  expectSuccess?: boolean
  /** The loopback address to send from (127.x.y.z), so that the server sees clients of their own. */
  localAddress?: string
}

export interface LoadResult {
  /** Milliseconds from sending to the end of each answered request, in the order they ended. */
  latencies: number[]
  /** Requests that failed, timed out or answered other than 200. */
  errors: number
  elapsedMs: number
}

const REQUEST_TIMEOUT_MS = 10_000

/** Only the loopback address: the bench never sends a request off the machine. */
function loopback(url: string): URL {
  const parsed = new URL(url)
  if (parsed.protocol !== 'http:' || parsed.hostname !== '127.0.0.1') throw new Error(`the bench sends requests to 127.0.0.1 only, not ${url}`)
  return parsed
}

function succeeded(text: string): boolean {
  try {
    return (JSON.parse(text) as { code?: unknown }).code === 1
  } catch {
    return false
  }
}

/** Sends one request on the agent; resolves with its latency, or null when it failed. */
export function timedRequest(agent: Agent, load: LoadRequest): Promise<number | null> {
  const url = loopback(load.url)
  const body = load.form ? new URLSearchParams(load.form).toString() : undefined
  const headers: Record<string, string | number> = body
    ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
    : {}
  return new Promise((resolve) => {
    const started = process.hrtime.bigint()
    const done = (ok: boolean) => resolve(ok ? Number(process.hrtime.bigint() - started) / 1e6 : null)
    if (load.localAddress && !load.localAddress.startsWith('127.')) throw new Error(`the bench sends from loopback addresses only, not ${load.localAddress}`)
    const req = request(url, { agent, method: load.method ?? 'GET', headers, localAddress: load.localAddress }, (res: IncomingMessage) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => load.expectSuccess && chunks.push(chunk))
      res.on('end', () => done(res.statusCode === 200 && (!load.expectSuccess || succeeded(Buffer.concat(chunks).toString()))))
      res.on('error', () => done(false))
    })
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timed out')))
    req.on('error', () => done(false))
    req.end(body)
  })
}

/**
 * `connections` clients, each on a kept-alive connection of its own, send requests one after
 * another until `requests` have been sent or `timeLimitMs` has passed, whichever comes first.
 */
export async function runLoad(
  load: LoadRequest | ((index: number) => LoadRequest),
  options: { connections: number; requests: number; timeLimitMs: number; agent?: Agent },
): Promise<LoadResult> {
  const agent = options.agent ?? new Agent({ keepAlive: true, maxSockets: options.connections })
  const next = typeof load === 'function' ? load : () => load
  const latencies: number[] = []
  let errors = 0
  let sent = 0
  const started = Date.now()
  const deadline = started + options.timeLimitMs
  const client = async () => {
    while (sent < options.requests && Date.now() < deadline) {
      const latency = await timedRequest(agent, next(sent++))
      if (latency === null) errors++
      else latencies.push(latency)
    }
  }
  try {
    await Promise.all(Array.from({ length: options.connections }, client))
  } finally {
    if (!options.agent) agent.destroy()
  }
  return { latencies, errors, elapsedMs: Date.now() - started }
}

/** The value below which `share` (0–1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}
