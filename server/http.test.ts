// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from './app'
import { requireOwner } from './auth'
import { endpoint, listeningOrigin, parsePublicOrigin } from './http'
import { ok } from './reply'
import { tokenFor } from './test/campus'

/**
 * Runs field merging, access rules, error replies, logging and the public origin through test
 * servers. Before each test a new app receives endpoints covering the kinds of access, plus one
 * that throws, and its log lines collect in a shared array. Tests then send requests with
 * `inject`, which needs no network socket, and compare the JSON replies. The origin tests at the
 * end build servers of their own where the settings or a real listening address matter.
 */
let app: FastifyInstance
let logLines: string[]

beforeEach(() => {
  logLines = []
  app = createTestServer({ log: (line) => logLines.push(line) })
  // These registrations must come before the first `inject`, because that call readies the app and
  // Fastify accepts no routes afterwards.
  endpoint(app, 'echo', ({ fields }) => ok({ ...fields }), { auth: 'none' })
  endpoint(app, 'whoami', ({ user }) => ok({ uid: user.uid, group: user.group_key }), { auth: 'user' })
  endpoint(app, 'maybeWho', ({ user }) => ok(user ? user.name : null), { auth: 'optional' })
  endpoint(app, 'adminOnly', () => ok('yes'), { auth: ['administrator', 'editor'] })
  // With `optional`, an anonymous caller still reaches the handler, so it is `requireOwner` that
  // turns them away here. Fields arrive as texts, hence the `Number` before the owner is compared
  // with a uid.
  endpoint(app, 'ownNote', ({ user, fields }) => {
    requireOwner(user, Number(fields.owner))
    return ok('mine')
  }, { auth: 'optional' })
  // The message holds details a client must not see; the test of the 500 reply compares the whole
  // body, so any leak of this text would fail it.
  endpoint(app, 'broken', () => {
    throw new Error('SQLITE_ERROR near secret-password-123')
  }, { auth: 'none' })
})

afterEach(async () => {
  await app.close()
})

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('request fields', () => {
  it('reads the same fields from a GET query and a POST form body', async () => {
    // One encoded text serves both requests, so the query and form parsers must agree on it. The
    // percent codes decode to 小青, `+` becomes a space, and values stay texts: `page` is '2', and
    // `params` keeps its JSON unparsed.
    const text = 'name=%E5%B0%8F%E9%9D%92&params=%7B%22a%22%3A1%7D&note=a+b&page=2'
    const byGet = await app.inject({ method: 'GET', url: `/api/echo?${text}` })
    const byPost = await app.inject({ method: 'POST', url: '/api/echo', headers: form, payload: text })
    const expected = { name: '小青', params: '{"a":1}', note: 'a b', page: '2' }
    expect(byGet.json()).toEqual({ code: 1, msg: '操作成功', data: expected })
    expect(byPost.json().data).toEqual(expected)
  })

  it('accepts a charset on the form type, keeps a repeated name flat and lets the body win over the query', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/echo?id=1&from=query',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'id=2&id=3',
    })
    // The query gives id '1' and from 'query'. Parsing the body keeps the later id, '3' over '2',
    // and merging then replaces '1' with '3', while `from` survives because the body has no such
    // name.
    expect(reply.json().data).toEqual({ id: '3', from: 'query' })
  })
})

describe('sign-in and rights', () => {
  it('finds the user of a token, from the query or the body', async () => {
    const token = tokenFor(app, 'student')
    const byGet = await app.inject({ url: `/api/whoami?token=${token}` })
    const byPost = await app.inject({ method: 'POST', url: '/api/whoami', headers: form, payload: `token=${token}` })
    expect(byGet.json().data).toMatchObject({ group: 'subscriber' })
    expect(byPost.json().data).toEqual(byGet.json().data)
  })

  // The unknown token repeats 'ab' 32 times, giving 64 hex digits like an issued one, so its form
  // alone does not give it away.
  it.each([
    ['no token', ''],
    ['an empty token', 'token='],
    ['an unknown token', 'token=' + 'ab'.repeat(32)],
  ])('refuses %s with "请先登录"', async (_case, query) => {
    const reply = await app.inject({ url: `/api/whoami?${query}` })
    // A refusal is an ordinary 200 reply with code 0: `endpoint` catches the `Refusal` and returns
    // its message, so clients must look at `code` and not at the HTTP status.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '请先登录' })
  })

  it('stores only a hash of the token, and refuses it once expired or revoked', async () => {
    const token = tokenFor(app, 'student')
    const stored = app.campus.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(stored.map((row) => row.token_hash)).not.toContain(token)

    // There is no WHERE clause, so this expires all stored tokens at once.
    app.campus.db.prepare('UPDATE tokens SET expires = 0').run()
    expect((await app.inject({ url: `/api/whoami?token=${token}` })).json().msg).toBe('请先登录')

    // Revocation needs a token issued after that update; with the expired one the refusal would
    // prove nothing about `revokeToken`.
    const fresh = tokenFor(app, 'student')
    app.campus.auth.revokeToken(fresh)
    expect((await app.inject({ url: `/api/whoami?token=${fresh}` })).json().msg).toBe('请先登录')
  })

  it('looks the user up on an optional endpoint without asking for one', async () => {
    const anonymous = await app.inject({ url: '/api/maybeWho' })
    const signedIn = await app.inject({ url: `/api/maybeWho?token=${tokenFor(app, 'vip')}` })
    // Code 1 with null data shows that the handler itself ran and saw a null user, rather than the
    // request being refused beforehand.
    expect(anonymous.json()).toMatchObject({ code: 1, data: null })
    expect(signedIn.json()).toMatchObject({ code: 1, data: 'vip' })
  })

  // The endpoint lists administrator and editor. The moderator and the student are signed in but
  // in neither group, so they get 权限不足 and not the sign-in message.
  it.each([
    ['admin', { code: 1, msg: '操作成功', data: 'yes' }],
    ['editor', { code: 1, msg: '操作成功', data: 'yes' }],
    ['moderator', { code: 0, msg: '权限不足' }],
    ['student', { code: 0, msg: '权限不足' }],
  ])('lets %s into a group endpoint or not', async (name, expected) => {
    const reply = await app.inject({ url: `/api/adminOnly?token=${tokenFor(app, name)}` })
    expect(reply.json()).toEqual(expected)
  })

  it('makes every endpoint state who may call it', () => {
    // @ts-expect-error `auth` is required: an endpoint is never public by default
    expect(() => endpoint(app, 'forgotten', () => ok('open'))).toThrow(/must state who may call it/)
    // An empty list satisfies the type, so only the length check at registration catches it. The
    // throw is synchronous, which is why the call is wrapped in a function.
    expect(() => endpoint(app, 'noGroups', () => ok('open'), { auth: [] })).toThrow(/must state who may call it/)
  })

  it('lets only the owner act on an owned record', async () => {
    const token = tokenFor(app, 'student')
    const { uid } = (await app.inject({ url: `/api/whoami?token=${token}` })).json().data
    const own = await app.inject({ url: `/api/ownNote?token=${token}&owner=${uid}` })
    // Adding 1 gives an owner that differs from the caller's uid, while the token stays valid, so
    // ownership is the sole reason for this refusal.
    const other = await app.inject({ url: `/api/ownNote?token=${token}&owner=${uid + 1}` })
    const anonymous = await app.inject({ url: `/api/ownNote?owner=${uid}` })
    expect([own.json().data, other.json().msg, anonymous.json().msg]).toEqual(['mine', '权限不足', '请先登录'])
  })
})

describe('failures and the log', () => {
  it('answers an escaped error with a bare 500 reply', async () => {
    const reply = await app.inject({ url: '/api/broken' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 0, msg: '服务器错误' })
  })

  it('answers an unknown endpoint and a malformed body in the reply shape', async () => {
    const missing = await app.inject({ url: '/api/noSuchThing' })
    const malformed = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    })
    expect([missing.statusCode, missing.json()]).toEqual([404, { code: 0, msg: '接口不存在' }])
    // Only the status and code are pinned for the malformed body; its message is left open.
    expect([malformed.statusCode, malformed.json().code]).toEqual([400, 0])
  })

  it('logs method, path and status but never the query, the body or a token', async () => {
    const token = tokenFor(app, 'student')
    await app.inject({ url: `/api/whoami?token=${token}&password=hunter2` })
    await app.inject({ method: 'POST', url: '/api/echo', headers: form, payload: `token=${token}&password=hunter2` })
    // Two requests must give exactly two lines, so creating the token may not log anything either.
    // The anchored patterns below leave room for nothing but method, path, status and duration.
    expect(logLines).toHaveLength(2)
    expect(logLines[0]).toMatch(/^GET \/api\/whoami 200 \d+ms$/)
    expect(logLines[1]).toMatch(/^POST \/api\/echo 200 \d+ms$/)
    for (const line of logLines) expect(line).not.toMatch(/token|hunter2|\?/)
  })
})

describe('the public origin', () => {
  it.each([
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['https://campus.example.com/', 'https://campus.example.com'],
    [' http://[::1]:8787 ', 'http://[::1]:8787'],
  ])('takes %j as %j', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin)
  })

  // The first text has no scheme, so `new URL` throws; the others parse but fail the protocol or
  // bare-origin check. Both errors contain "public origin", and building a server with such a
  // setting must fail just as early.
  it.each(['campus.example.com', 'ftp://campus.example.com', 'http://campus.example.com/app', 'http://user:pw@campus.example.com', 'http://campus.example.com/?x=1'])(
    'refuses %j at start',
    (text) => {
      expect(() => parsePublicOrigin(text)).toThrow(/public origin/)
      expect(() => createTestServer({ publicOrigin: text })).toThrow(/public origin/)
    },
  )

  it('defaults to the address listened on, a wildcard named by loopback', () => {
    // The port is written out even when it is 80, and an IPv6 address such as ::1 gets brackets so
    // that its colons stay apart from the port's.
    expect(listeningOrigin({ address: '127.0.0.1', port: 8787 })).toBe('http://127.0.0.1:8787')
    expect(listeningOrigin({ address: '0.0.0.0', port: 80 })).toBe('http://127.0.0.1:80')
    expect(listeningOrigin({ address: '::1', port: 8787 })).toBe('http://[::1]:8787')
    expect(listeningOrigin(null)).toBeNull()
  })

  it('is what a listening server hands out, whatever Host the client forges', async () => {
    const server = createTestServer()
    try {
      // Port 0 lets the system pick a free port, so the expected address has to be read back after
      // listening. The request itself still goes through `inject`, which makes forging the Host
      // headers simple.
      await server.listen({ port: 0, host: '127.0.0.1' })
      const { port } = server.server.address() as { port: number }
      const reply = await server.inject({
        method: 'POST',
        url: '/api/userLogin',
        headers: { ...form, host: 'evil.test', 'x-forwarded-host': 'evil.test' },
        payload: 'account=student&password=student123',
      })
      expect(reply.json().data.userinfo.avatar).toBe(`http://127.0.0.1:${port}/uploads/avatar-student.svg`)
    } finally {
      // `afterEach` closes only the shared `app`, so a server made inside a test must be closed
      // here, even when an expectation fails.
      await server.close()
    }
  })

  it('is the setting when one is given', async () => {
    const server = createTestServer({ publicOrigin: 'https://campus.example.com' })
    try {
      // This server is not listening, so the origin in the avatar address comes from the setting
      // and not from a bound address or the forged Host.
      const reply = await server.inject({ method: 'POST', url: '/api/userLogin', headers: { ...form, host: 'evil.test' }, payload: 'account=student&password=student123' })
      expect(reply.json().data.userinfo.avatar).toBe('https://campus.example.com/uploads/avatar-student.svg')
    } finally {
      await server.close()
    }
  })
})
