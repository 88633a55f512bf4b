// @vitest-environment node
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACADEMIC_PATHS, ENDPOINTS } from '../src/api/endpoints'
import { createTestServer } from './app'
import { FORBIDDEN, NOT_SIGNED_IN } from './auth'
import { apiRoutes, endpoint, type ApiRoute } from './http'
import { ok } from './reply'
import { allowedCallers, CALLERS, RIGHTS, STAFF, type Caller, type Right } from './rights'
import { tokenFor } from './test/campus'

/**
 * Filled in `beforeAll`, so they may be read only inside test bodies: `describe` callbacks run
 * earlier, while tests are collected.
 */
let app: FastifyInstance
let routes: readonly ApiRoute[]
/**
 * Tokens are kept per server, as the last test starts a second one with sessions of its own; the
 * weak keys let a server's tokens go with it.
 */
const signIns = new WeakMap<FastifyInstance, Map<Caller, string>>()

/** The caller's token on that server, signed in once per server; none for `signedOut`. */
function tokenOf(server: FastifyInstance, caller: Caller): string | undefined {
  const account = CALLERS[caller]
  if (!account) return undefined
  let tokens = signIns.get(server)
  if (!tokens) signIns.set(server, (tokens = new Map()))
  let token = tokens.get(caller)
  if (!token) tokens.set(caller, (token = tokenFor(server, account)))
  return token
}

beforeAll(async () => {
  app = createTestServer()
  await app.ready()
  routes = apiRoutes(app)
})

afterAll(async () => {
  await app.close()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/** One call of the endpoint as the caller, in the way its row says reaches its check. */
function call(server: FastifyInstance, route: ApiRoute, right: Right, caller: Caller): Promise<LightMyRequestResponse> {
  const token = tokenOf(server, caller)
  const url = `/api/${route.name}`
  if (right.probe === 'file') {
    const form = new FormData()
    if (token) form.append('token', token)
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'probe.png')
    return server.inject({ method: 'POST', url, payload: form })
  }
  // No other field is sent, so an allowed caller may well get an input error, which `refused`
  // doesn't count as a refusal. Without a token the text is empty and the GET address gets no `?`.
  const fields = new URLSearchParams(token ? { token } : {}).toString()
  if (!route.methods.includes('POST')) return server.inject({ method: 'GET', url: fields ? `${url}?${fields}` : url })
  return server.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: fields })
}

/** Whether the reply is the refusal of a caller without the right: "请先登录", "权限不足", or HTTP 401/403. */
function refused(reply: LightMyRequestResponse): boolean {
  if (reply.statusCode === 401 || reply.statusCode === 403) return true
  // A reply that isn't JSON can't be the worded refusal, and is sorted out before `json()` would
  // throw on it.
  if (!String(reply.headers['content-type'] ?? '').includes('json')) return false
  const body = reply.json() as { code?: unknown; msg?: unknown }
  // Only the sign-in and rights messages count: a failure over a missing field has a `code` other
  // than 1 too, but shows that the caller got past the check.
  return body.code !== 1 && (body.msg === NOT_SIGNED_IN || body.msg === FORBIDDEN)
}

describe('registered endpoints', () => {
  it('are all in the app catalogue (or among its fixed academic paths)', () => {
    const catalogue = new Set<string>([...ENDPOINTS, ...Object.values(ACADEMIC_PATHS)])
    const strangers = routes.map((route) => route.name).filter((name) => !catalogue.has(name))
    expect(strangers, 'endpoints the app catalogue (src/api/endpoints.ts) does not list').toEqual([])
  })

  it('each have a row in the rights table, and the table names no endpoint that is gone', () => {
    const names = routes.map((route) => route.name)
    expect(names.filter((name) => !Object.hasOwn(RIGHTS, name)), 'endpoints without a row in server/rights.ts').toEqual([])
    expect(Object.keys(RIGHTS).filter((name) => !names.includes(name)), 'rows of server/rights.ts no endpoint answers').toEqual([])
  })

  it('publish where their rows say they do, and only there', () => {
    const declared = routes.filter((route) => route.publishes).map((route) => route.name)
    const tabled = Object.keys(RIGHTS).filter((name) => RIGHTS[name].publishes)
    expect(declared.sort()).toEqual(tabled.sort())
    expect(tabled.filter((name) => RIGHTS[name].who !== 'signedIn'), 'publishing endpoints are for anyone signed in').toEqual([])
  })
})

/** The calls of every endpoint as the caller whose outcome differs from the rights table. */
async function mismatches(server: FastifyInstance, rights: Readonly<Record<string, Right>>, caller: Caller): Promise<string[]> {
  const wrong: string[] = []
  // One call at a time: signing out drops the cached token, and the next call must see that before
  // it picks its own.
  for (const route of apiRoutes(server)) {
    const right = rights[route.name]
    // Endpoints without a row are skipped here and caught by the table test above; this also
    // limits the probe server below to its two rows.
    if (!right) continue
    // `allowedCallers` lists the signed-in callers even for a public row, so `signedOut` is
    // allowed through `public` alone.
    const allowed = right.who === 'public' || (caller !== 'signedOut' && allowedCallers(right).includes(caller))
    const reply = await call(server, route, right, caller)
    // Equal values are the mismatch: refused though allowed, or not refused though not allowed. A
    // student who gets into a staff row gives false === false and is reported as `let in`.
    if (refused(reply) === allowed) wrong.push(`${route.name} ${allowed ? 'refused' : 'let in'} ${caller}`)
    // Signing out ends the probe's session: the next endpoint gets a fresh one.
    if (route.name === 'userLogout') signIns.get(server)?.delete(caller)
  }
  return wrong
}

describe('rights', () => {
  it.each(Object.keys(CALLERS) as Caller[])('of every endpoint are as the table says for a caller %s', async (caller) => {
    expect(await mismatches(app, RIGHTS, caller)).toEqual([])
  })

  it('are checked for real: a too open and a too strict endpoint are both caught', async () => {
    const probe = createTestServer()
    try {
      // Added before `ready()`, after which Fastify takes no new routes, and on a separate server,
      // since on the shared one they would fail the catalogue and table tests.
      endpoint(probe, 'staffReport', () => ok('report'), { auth: 'none' })
      endpoint(probe, 'myNotes', () => ok('notes'), { auth: ['administrator'] })
      await probe.ready()
      const rights: Record<string, Right> = { staffReport: { who: STAFF }, myNotes: { who: 'signedIn' } }
      // `signedOut` is rightly refused the notes, so only the report is wrong. For `student` both
      // are, listed in registration order; `administrator` may use both, so nothing differs.
      expect(await mismatches(probe, rights, 'signedOut')).toEqual(['staffReport let in signedOut'])
      expect(await mismatches(probe, rights, 'student')).toEqual(['staffReport let in student', 'myNotes refused student'])
      expect(await mismatches(probe, rights, 'administrator')).toEqual([])
    } finally {
      await probe.close()
    }
  })
})
