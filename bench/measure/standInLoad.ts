import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Agent } from 'node:http'
import { percentile, runLoad, timedRequest, type LoadRequest } from '../lib/load'
import { median, type Bench, type Figure, type Measurement } from '../lib/measurement'
import { startReadyScript, startStandIn, type StandIn } from '../lib/standin'

/** Concurrent kept-alive clients of the load rows. */
const CONNECTIONS = 50
/** Requests per subject and run, after one untimed warm-up run; each run stops at its time limit. */
const REQUESTS = 4000
const WARM_UP = 1000
const RUN_LIMIT_MS = 20_000
/** The sign-in burst: sign-ins sent at once, and how often `ping` is asked meanwhile. */
const SIGN_INS = 100
const PING_EVERY_MS = 5
const BURST_LIMIT_MS = 60_000

// The demo accounts sign in with their right passwords; the rest of the burst are names no one
// has (each still costs a hash, as a wrong password does). Each sign-in comes from an address of
// its own, as a campus of phones would, so that neither the per-account nor the per-address
// throttle turns the burst away before it is hashed.
const ACCOUNTS = [
  ['admin', 'admin123'],
  ['editor', 'editor123'],
  ['moderator', 'moderator123'],
  ['student', 'student123'],
  ['vip', 'vip123'],
] as const

/** The chat flood: one user's senders at once, how long they keep at it, and the members asking for their badges meanwhile (on connections of their own). */
const FLOOD_SENDERS = 20
const FLOOD_MS = 8000
const BADGE_READERS = ['vip', 'moderator', 'editor', 'admin'] as const
const BADGE_CONNECTIONS = 16

/** The endpoints put under load: a list and the app record, by GET as the app may send them. */
const LOADED = [
  { name: 'adsList', path: '/api/adsList', query: 'type=1' },
  { name: 'getAppInfo', path: '/api/getAppInfo', query: 'key=qt-demo-app-key' },
] as const

async function fetchBody(url: string): Promise<string> {
  const response = await fetch(url)
  const text = await response.text()
  const reply = JSON.parse(text) as { code?: number; msg?: string }
  if (!response.ok || reply.code !== 1) throw new Error(`${url} answered ${response.status} ${reply.msg ?? ''}`)
  return text
}

const ms = (value: number) => `${value.toFixed(1)} ms`

/** What the load rows take of the bench: no browser, no build. */
export type ServerBench = Pick<Bench, 'runs' | 'log'>

/**
 * The stand-in under load, beside a plain node:http server that answers the same JSON bodies
 * (both run by tsx in processes of their own, the load from this one): p50 and p99 of a list
 * endpoint and of `getAppInfo` under 50 kept-alive clients; and how long `ping` waits while
 * 100 sign-ins arrive at once (password hashing is slow on purpose; it must not hold up
 * everything else), and while one user floods the campus group with messages as fast as 20
 * connections send and members keep reading their unread badges (the send brake turns most of
 * the flood away, and the badges stop counting where they stop showing).
 */
export function standInLoad(repoRoot: string): Measurement & { run(bench: ServerBench): Promise<Figure[]> } {
  return {
    name: 'stand-in under load',
    async run(bench: ServerBench): Promise<Figure[]> {
      const scratch = mkdtempSync(join(tmpdir(), 'qt-bench-load-'))
      const started: StandIn[] = []
      try {
        // No web build: only the API is served.
        const standIn = await startStandIn(repoRoot, join(scratch, 'no-web-build'))
        started.push(standIn)
        const bodies: Record<string, string> = {}
        for (const endpoint of LOADED) bodies[endpoint.path] = await fetchBody(`${standIn.url}${endpoint.path}?${endpoint.query}`)
        const bodiesFile = join(scratch, 'bodies.json')
        writeFileSync(bodiesFile, JSON.stringify(bodies))
        const plain = await startReadyScript(repoRoot, 'the plain node:http server', ['bench/lib/plainJson.ts', bodiesFile])
        started.push(plain)

        const figures: Figure[] = []
        for (const endpoint of LOADED) figures.push(...(await loadRows(bench, endpoint, { app: standIn.url, bare: plain.url })))
        figures.push(...(await pingDuringSignIns(bench, standIn.url)))
        figures.push(...(await pingDuringChatFlood(bench, standIn.url)))
        return figures
      } finally {
        for (const server of started.reverse()) await server.stop()
        rmSync(scratch, { recursive: true, force: true })
      }
    },
  }
}

async function loadRows(bench: ServerBench, endpoint: (typeof LOADED)[number], origins: { app: string; bare: string }): Promise<Figure[]> {
  const request = (origin: string): LoadRequest => ({ url: `${origin}${endpoint.path}?${endpoint.query}` })
  const options = { connections: CONNECTIONS, requests: REQUESTS, timeLimitMs: RUN_LIMIT_MS }
  const p50s: Record<'app' | 'bare', number[]> = { app: [], bare: [] }
  const p99s: Record<'app' | 'bare', number[]> = { app: [], bare: [] }
  let errors = 0
  for (const subject of ['app', 'bare'] as const) await runLoad(request(origins[subject]), { ...options, requests: WARM_UP })
  for (let run = 0; run < bench.runs; run++) {
    // Turns alternate, so drift on the machine hits both alike.
    for (const subject of run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
      const result = await runLoad(request(origins[subject]), options)
      errors += result.errors
      p50s[subject].push(percentile(result.latencies, 0.5))
      p99s[subject].push(percentile(result.latencies, 0.99))
      const rate = (result.latencies.length / result.elapsedMs) * 1000
      bench.log(
        `  ${endpoint.name} ${subject === 'app' ? 'stand-in' : 'plain   '} run ${run + 1}: p50 ${ms(p50s[subject].at(-1)!)}, ` +
          `p99 ${ms(p99s[subject].at(-1)!)}, ${rate.toFixed(0)} req/s${result.errors ? `, ${result.errors} failed` : ''}`,
      )
    }
  }
  if (errors > 0) bench.log(`  warning: ${errors} ${endpoint.name} requests failed`)
  const what = `${CONNECTIONS} keep-alive clients, median of ${bench.runs}`
  return [
    { metric: `stand-in ${endpoint.name} p50, ${what}`, unit: 'ms', app: median(p50s.app), bare: median(p50s.bare), digits: 2 },
    { metric: `stand-in ${endpoint.name} p99, ${what}`, unit: 'ms', app: median(p99s.app), bare: median(p99s.bare), digits: 2, maxRatio: 3 },
  ]
}

/** `ping`, one request after another on a connection of its own, until `stop` resolves. */
async function pingUntil(origin: string, stop: Promise<unknown>): Promise<{ latencies: number[]; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  let stopped = false
  void stop.finally(() => (stopped = true))
  const latencies: number[] = []
  let errors = 0
  try {
    while (!stopped) {
      const latency = await timedRequest(agent, { url: `${origin}/api/ping` })
      if (latency === null) errors++
      else latencies.push(latency)
      await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS))
    }
  } finally {
    agent.destroy()
  }
  return { latencies, errors }
}

async function pingDuringSignIns(bench: ServerBench, origin: string): Promise<Figure[]> {
  const quiet = await pingUntil(origin, new Promise((resolve) => setTimeout(resolve, 1000)))
  const during: number[] = []
  const bursts: number[] = []
  const runs = Math.min(bench.runs, 3)
  for (let run = 0; run < runs; run++) {
    // A fresh campus each time: no sign-ins or throttle counts left from the last burst.
    const reset = await fetch(`${origin}/__test/reset`, { method: 'POST' })
    if (!reset.ok) throw new Error(`the stand-in's reset answered ${reset.status}`)
    const agent = new Agent({ keepAlive: true, maxSockets: SIGN_INS })
    const startedAt = Date.now()
    const burst = runLoad(
      (index) => {
        const [account, password] = ACCOUNTS[index] ?? [`visitor${index}`, `wrong-password-${index}`]
        const localAddress = `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`
        return { url: `${origin}/api/userLogin`, method: 'POST', form: { account, password }, localAddress }
      },
      { connections: SIGN_INS, requests: SIGN_INS, timeLimitMs: BURST_LIMIT_MS, agent },
    ).finally(() => agent.destroy())
    const [signIns, pings] = await Promise.all([burst, pingUntil(origin, burst)])
    bursts.push(Date.now() - startedAt)
    during.push(...pings.latencies)
    bench.log(
      `  sign-in burst ${run + 1}: ${signIns.latencies.length} of ${SIGN_INS} answered within ${bursts.at(-1)} ms; ` +
        `ping p99 ${ms(percentile(pings.latencies, 0.99))}, longest ${ms(Math.max(...pings.latencies))} (${pings.latencies.length} pings)`,
    )
  }
  return [
    {
      metric: `stand-in ping p99 during ${SIGN_INS} sign-ins at once (bare: at rest)`,
      unit: 'ms',
      app: percentile(during, 0.99),
      bare: percentile(quiet.latencies, 0.99),
      digits: 1,
      under: { value: 50, met: 'met' },
      noRatio: true,
    },
    {
      metric: `stand-in ${SIGN_INS} sign-ins at once, until the last is in, median of ${runs}`,
      unit: 'ms',
      app: median(bursts),
      bare: Number.NaN,
      digits: 0,
      noRatio: true,
    },
  ]
}

async function signIn(origin: string, account: string): Promise<string> {
  const password = ACCOUNTS.find(([name]) => name === account)![1]
  const response = await fetch(`${origin}/api/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password }).toString(),
  })
  const reply = (await response.json()) as { code?: number; msg?: string; data?: { token?: string } }
  if (reply.code !== 1 || !reply.data?.token) throw new Error(`signing ${account} in answered ${reply.msg ?? response.status}`)
  return reply.data.token
}

async function campusGroup(origin: string, token: string): Promise<number> {
  const response = await fetch(`${origin}/api/chatGroupList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  })
  const reply = (await response.json()) as { data?: { id: number }[] }
  const group = reply.data?.[0]
  if (!group) throw new Error('the stand-in has no chat group to flood')
  return group.id
}

async function pingDuringChatFlood(bench: ServerBench, origin: string): Promise<Figure[]> {
  const quiet = await pingUntil(origin, new Promise((resolve) => setTimeout(resolve, 1000)))
  const during: number[] = []
  const sentPerRun: number[] = []
  const runs = Math.min(bench.runs, 3)
  for (let run = 0; run < runs; run++) {
    const reset = await fetch(`${origin}/__test/reset`, { method: 'POST' })
    if (!reset.ok) throw new Error(`the stand-in's reset answered ${reset.status}`)
    const flooder = await signIn(origin, 'student')
    const readers = await Promise.all(BADGE_READERS.map((name) => signIn(origin, name)))
    const group = await campusGroup(origin, flooder)
    const sendAgent = new Agent({ keepAlive: true, maxSockets: FLOOD_SENDERS })
    const flood = runLoad(
      (index) => ({ url: `${origin}/api/chatSend`, method: 'POST', form: { token: flooder, id: String(group), type: '0', text: `刷屏${index}` } }),
      { connections: FLOOD_SENDERS, requests: Number.MAX_SAFE_INTEGER, timeLimitMs: FLOOD_MS, agent: sendAgent },
    ).finally(() => sendAgent.destroy())
    const badges = runLoad(
      (index) => ({ url: `${origin}/api/inboxUnread`, method: 'POST', form: { token: readers[index % readers.length] } }),
      { connections: BADGE_CONNECTIONS, requests: Number.MAX_SAFE_INTEGER, timeLimitMs: FLOOD_MS },
    )
    const [sends, reads, pings] = await Promise.all([flood, badges, pingUntil(origin, flood)])
    during.push(...pings.latencies)
    const stored = await campusMessages(origin, flooder, group)
    sentPerRun.push(stored)
    bench.log(
      `  chat flood ${run + 1}: ${sends.latencies.length} sends in ${(sends.elapsedMs / 1000).toFixed(1)} s, ${stored} of them kept; ` +
        `${reads.latencies.length} badge reads (p99 ${ms(percentile(reads.latencies, 0.99))}); ping p99 ${ms(percentile(pings.latencies, 0.99))} (${pings.latencies.length} pings)`,
    )
  }
  return [
    {
      metric: `stand-in ping p99 while one user floods a chat group from ${FLOOD_SENDERS} connections for ${FLOOD_MS / 1000} s, members reading badges (bare: at rest)`,
      unit: 'ms',
      app: percentile(during, 0.99),
      bare: percentile(quiet.latencies, 0.99),
      digits: 1,
      under: { value: 50, met: 'met' },
      noRatio: true,
    },
    {
      metric: `stand-in messages of that flood kept, median of ${runs}`,
      unit: 'msgs',
      app: median(sentPerRun),
      bare: Number.NaN,
      digits: 0,
      noRatio: true,
    },
  ]
}

/** How many of the flooder's messages the group holds now. */
async function campusMessages(origin: string, token: string, group: number): Promise<number> {
  const response = await fetch(`${origin}/api/chatHistory`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, id: String(group), searchKey: '刷屏', limit: '1' }).toString(),
  })
  const reply = (await response.json()) as { data?: { total?: number } }
  return reply.data?.total ?? Number.NaN
}
