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
/** The goods flood: one user's publishers at once, for as long as the chat flood. */
const GOODS_FLOODERS = 20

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
 * the flood away, and the badges stop counting where they stop showing), and while one user
 * publishes second-hand goods as fast as 20 connections do (the publishing brake lets a burst
 * of them through and refuses the rest).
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
        figures.push(...(await pingDuringGoodsFlood(bench, standIn.url)))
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

/**
 * `ping` at rest, then on a fresh campus in each of up to three runs: `setUp` first (unmeasured),
 * then `ping` for as long as `load` runs. Gives both sets of latencies and each run's outcome
 * with its pings.
 */
async function pingDuring<S, T>(
  bench: ServerBench,
  origin: string,
  setUp: () => Promise<S>,
  load: (state: S) => Promise<T>,
): Promise<{ quiet: number[]; during: number[]; runs: { state: S; outcome: T; pings: number[] }[] }> {
  const quiet = await pingUntil(origin, new Promise((resolve) => setTimeout(resolve, 1000)))
  const during: number[] = []
  const runs: { state: S; outcome: T; pings: number[] }[] = []
  for (let run = 0; run < Math.min(bench.runs, 3); run++) {
    // A fresh campus each time: no sign-ins, throttle counts or messages left from the last run.
    await resetCampus(origin)
    const state = await setUp()
    const work = load(state)
    const [outcome, pings] = await Promise.all([work, pingUntil(origin, work)])
    during.push(...pings.latencies)
    runs.push({ state, outcome, pings: pings.latencies })
  }
  return { quiet: quiet.latencies, during, runs }
}

/** The p99 of `ping` under load beside at rest; under 50 ms whatever the rest. */
function pingFigure(metric: string, during: number[], quiet: number[]): Figure {
  return { metric, unit: 'ms', app: percentile(during, 0.99), bare: percentile(quiet, 0.99), digits: 1, under: { value: 50, met: 'met' }, noRatio: true }
}

const pingText = (pings: number[]) => `ping p99 ${ms(percentile(pings, 0.99))}, longest ${ms(Math.max(...pings))} (${pings.length} pings)`

async function pingDuringSignIns(bench: ServerBench, origin: string): Promise<Figure[]> {
  const { quiet, during, runs } = await pingDuring(bench, origin, async () => undefined, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: SIGN_INS })
    const startedAt = Date.now()
    const signIns = await runLoad(
      (index) => {
        const [account, password] = ACCOUNTS[index] ?? [`visitor${index}`, `wrong-password-${index}`]
        const localAddress = `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`
        return { url: `${origin}/api/userLogin`, method: 'POST', form: { account, password }, localAddress }
      },
      { connections: SIGN_INS, requests: SIGN_INS, timeLimitMs: BURST_LIMIT_MS, agent },
    ).finally(() => agent.destroy())
    return { answered: signIns.latencies.length, took: Date.now() - startedAt }
  })
  runs.forEach(({ outcome, pings }, run) => bench.log(`  sign-in burst ${run + 1}: ${outcome.answered} of ${SIGN_INS} answered within ${outcome.took} ms; ${pingText(pings)}`))
  return [
    pingFigure(`stand-in ping p99 during ${SIGN_INS} sign-ins at once (bare: at rest)`, during, quiet),
    {
      metric: `stand-in ${SIGN_INS} sign-ins at once, until the last is in, median of ${runs.length}`,
      unit: 'ms',
      app: median(runs.map(({ outcome }) => outcome.took)),
      bare: Number.NaN,
      digits: 0,
      noRatio: true,
    },
  ]
}

async function resetCampus(origin: string): Promise<void> {
  const reset = await fetch(`${origin}/__test/reset`, { method: 'POST' })
  if (!reset.ok) throw new Error(`the stand-in's reset answered ${reset.status}`)
}

/** One form POST to an endpoint, as the app sends it, and its reply. */
async function postApi<T>(origin: string, name: string, fields: Record<string, string>): Promise<{ code?: number; msg?: string; data?: T }> {
  const response = await fetch(`${origin}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as { code?: number; msg?: string; data?: T }
}

async function signIn(origin: string, account: string): Promise<string> {
  const password = ACCOUNTS.find(([name]) => name === account)![1]
  const reply = await postApi<{ token?: string }>(origin, 'userLogin', { account, password })
  if (reply.code !== 1 || !reply.data?.token) throw new Error(`signing ${account} in answered ${reply.msg}`)
  return reply.data.token
}

async function campusGroup(origin: string, token: string): Promise<number> {
  const group = (await postApi<{ id: number }[]>(origin, 'chatGroupList', { token })).data?.[0]
  if (!group) throw new Error('the stand-in has no chat group to flood')
  return group.id
}

async function pingDuringChatFlood(bench: ServerBench, origin: string): Promise<Figure[]> {
  const setUp = async () => {
    const flooder = await signIn(origin, 'student')
    const readers = await Promise.all(BADGE_READERS.map((name) => signIn(origin, name)))
    return { flooder, readers, group: await campusGroup(origin, flooder) }
  }
  const { quiet, during, runs } = await pingDuring(bench, origin, setUp, async ({ flooder, readers, group }) => {
    const sendAgent = new Agent({ keepAlive: true, maxSockets: FLOOD_SENDERS })
    const flood = runLoad(
      (index) => ({ url: `${origin}/api/chatSend`, method: 'POST', form: { token: flooder, id: String(group), type: '0', text: `刷屏${index}` } }),
      { connections: FLOOD_SENDERS, requests: Number.MAX_SAFE_INTEGER, timeLimitMs: FLOOD_MS, agent: sendAgent },
    ).finally(() => sendAgent.destroy())
    const badges = runLoad(
      (index) => ({ url: `${origin}/api/inboxUnread`, method: 'POST', form: { token: readers[index % readers.length] } }),
      { connections: BADGE_CONNECTIONS, requests: Number.MAX_SAFE_INTEGER, timeLimitMs: FLOOD_MS },
    )
    const [sends, reads] = await Promise.all([flood, badges])
    return { sends, reads, kept: await campusMessages(origin, flooder, group) }
  })
  runs.forEach(({ outcome: { sends, reads, kept }, pings }, run) =>
    bench.log(
      `  chat flood ${run + 1}: ${sends.latencies.length} sends in ${(sends.elapsedMs / 1000).toFixed(1)} s, ${kept} of them kept; ` +
        `${reads.latencies.length} badge reads (p99 ${ms(percentile(reads.latencies, 0.99))}); ${pingText(pings)}`,
    ),
  )
  return [
    pingFigure(`stand-in ping p99 while one user floods a chat group from ${FLOOD_SENDERS} connections for ${FLOOD_MS / 1000} s, members reading badges (bare: at rest)`, during, quiet),
    keptFigure('messages', 'msgs', runs.map(({ outcome }) => outcome.kept)),
  ]
}

/** How much of a flood the stand-in kept, the median of its runs. */
function keptFigure(what: string, unit: string, kept: number[]): Figure {
  return { metric: `stand-in ${what} of that flood kept, median of ${kept.length}`, unit, app: median(kept), bare: Number.NaN, digits: 0, noRatio: true }
}

/** How many of the flooder's messages the group holds now. */
async function campusMessages(origin: string, token: string, group: number): Promise<number> {
  const reply = await postApi<{ total?: number }>(origin, 'chatHistory', { token, id: String(group), searchKey: '刷屏', limit: '1' })
  return reply.data?.total ?? Number.NaN
}

/** What a goods form needs that the campus decides: a picture of the seller's, a category and a meeting point. */
async function goodsForm(origin: string, token: string): Promise<{ params: Record<string, unknown>; imgurl: string }> {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'))], { type: 'image/png' }), 'lamp.png')
  const uploaded = (await (await fetch(`${origin}/api/upload`, { method: 'POST', body: form })).json()) as { data?: { url?: string } }
  const categories = (JSON.parse(await fetchBody(`${origin}/api/shopTypeList?limit=200`)) as { data?: { id: number }[] }).data ?? []
  const points = (JSON.parse(await fetchBody(`${origin}/api/fleaDeliveryPointList`)) as { data?: { id: number }[] }).data ?? []
  if (!uploaded.data?.url || !categories[0] || !points[0]) throw new Error('the stand-in gave no picture, category or meeting point for a goods form')
  const params = { title: '刷屏的台灯', sort: categories[0].id, price: '8', quality: 9, tradeType: 2, deliveryPointId: points[0].id, shippingMethod: 0, num: 1 }
  return { params, imgurl: JSON.stringify([uploaded.data.url]) }
}

async function pingDuringGoodsFlood(bench: ServerBench, origin: string): Promise<Figure[]> {
  const setUp = async () => {
    const flooder = await signIn(origin, 'student')
    return { flooder, form: await goodsForm(origin, flooder) }
  }
  const { quiet, during, runs } = await pingDuring(bench, origin, setUp, async ({ flooder, form }) => {
    const agent = new Agent({ keepAlive: true, maxSockets: GOODS_FLOODERS })
    const fields = { token: flooder, params: JSON.stringify(form.params), imgurl: form.imgurl, text: '九成新，宿舍自用' }
    // A publish the server refused counts among the errors: what succeeded was kept.
    const sends = await runLoad(() => ({ url: `${origin}/api/addFlea`, method: 'POST', form: fields, expectSuccess: true }), {
      connections: GOODS_FLOODERS,
      requests: Number.MAX_SAFE_INTEGER,
      timeLimitMs: FLOOD_MS,
      agent,
    }).finally(() => agent.destroy())
    return { sends, kept: sends.latencies.length }
  })
  runs.forEach(({ outcome: { sends, kept }, pings }, run) =>
    bench.log(`  goods flood ${run + 1}: ${kept + sends.errors} publishes in ${(sends.elapsedMs / 1000).toFixed(1)} s, ${kept} of them kept; ${pingText(pings)}`),
  )
  return [
    pingFigure(`stand-in ping p99 while one user publishes goods (addFlea) from ${GOODS_FLOODERS} connections for ${FLOOD_MS / 1000} s (bare: at rest)`, during, quiet),
    keptFigure('goods', 'goods', runs.map(({ outcome }) => outcome.kept)),
  ]
}

