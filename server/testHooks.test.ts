// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { buildServer, createTestServer, DEFAULT_APP_KEY, openCampusDatabase } from './app'
import { callApi, tokenFor, uidOf } from './test/campus'

/**
 * Exercises the `/__test/` hooks and the serving of a built web page through `app.inject`, so no
 * port is opened. Each test puts its own server into the shared `app`, which `hook` reads when it
 * is called and `afterEach` closes. A test must therefore assign `app` before it calls `hook`.
 */
let app: FastifyInstance

// The `?.` covers a first test that fails before assigning `app`. Closing also runs the server's
// `onClose` hooks, which clear the timer the hang test leaves behind.
afterEach(async () => {
  await app?.close()
})

const hook = (path: string, body: object = {}) => app.inject({ method: 'POST', url: `/__test/${path}`, payload: body })

describe('test hooks', () => {
  it('are absent from a server not started for tests', async () => {
    const db = openCampusDatabase(':memory:')
    app = buildServer({ db, log: () => {} })
    // Added before the first `inject`, because Fastify takes no more hooks once that call has made
    // the server ready.
    app.addHook('onClose', async () => db.close())
    for (const path of ['reset', 'appinfo', 'fault']) {
      // The body is a valid fault request, so for `fault` a registered hook would not answer 404.
      const reply = await hook(path, { path: 'ping', mode: '500' })
      expect(reply.statusCode).toBe(404)
    }
    expect((await app.inject({ url: '/api/ping' })).json().code).toBe(1)
  })

  it('reset puts back the seeded campus and drops what later rows and sign-ins added', async () => {
    app = createTestServer()
    const { db } = app.campus
    // Leaves two kinds of change, an extra table and an altered seeded row: deleting added rows
    // alone would undo neither.
    db.exec("CREATE TABLE scratch (x); UPDATE users SET screenName = 'changed' WHERE name = 'admin'")
    const token = app.campus.auth.issueToken(1)
    await hook('appinfo', { name: '改过的名字' })

    expect((await hook('reset')).json()).toMatchObject({ code: 1 })
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()
    expect(tables).not.toContainEqual({ name: 'scratch' })
    expect(db.prepare("SELECT screenName FROM users WHERE name = 'admin'").get()).toEqual({ screenName: '校园管理员' })
    // The token was issued before the reset, so its sign-in must be gone although user 1 exists
    // again.
    expect(app.campus.auth.currentUser({ token })).toBeNull()
    const info = (await app.inject({ url: `/api/getAppInfo?key=${DEFAULT_APP_KEY}` })).json()
    expect(info.data.name).toBe('青藤校园')
    // The sign-in helpers keep working on the re-created tables.
    const fresh = app.campus.auth.issueToken(1)
    expect(app.campus.auth.currentUser({ token: fresh })?.name).toBe('admin')
  })

  it('reset puts the clock back, so the next journey starts on today', async () => {
    app = createTestServer()
    const before = Date.now()
    const moved = (await hook('clock', { advanceSeconds: 10 * 86400 })).json().data.now
    expect(moved).toBeGreaterThanOrEqual(before + 10 * 86400 * 1000)
    await hook('reset')
    // The move was ten days and the bound is one, so a clock still moved fails while a slow run
    // passes.
    expect(app.campus.clock.now()).toBeLessThan(before + 86400 * 1000)
  })

  it('moves every stamp the server writes, and keeps a sign-in from before the move', async () => {
    app = createTestServer()
    const { db } = app.campus
    // Issued before the clock moves; the calls below succeed only if it still counts 400 days
    // later.
    const token = tokenFor(app, 'student')
    const student = uidOf(app, 'student')
    const sid = (db.prepare('SELECT id FROM sections ORDER BY id LIMIT 1').get() as { id: number }).id
    const catId = (db.prepare('SELECT id FROM cats ORDER BY id LIMIT 1').get() as { id: number }).id
    // The hook answers in milliseconds while the `created` columns hold seconds, hence the
    // division.
    const moved = Math.floor((await hook('clock', { advanceSeconds: 400 * 86400 })).json().data.now / 1000)
    // Each entry holds an endpoint, its fields and the query that reads back the stamp that call
    // wrote.
    const stamps: [string, Record<string, string>, string][] = [
      ['forumSectionFollow', { id: String(sid), type: '1' }, `SELECT created FROM section_follows WHERE uid = ${student} AND sid = ${sid}`],
      ['userFollow', { touid: String(uidOf(app, 'vip')), type: '1' }, `SELECT created FROM follows WHERE uid = ${student} ORDER BY created DESC LIMIT 1`],
      ['catCommentAdd', { catId: String(catId), content: '一年后再来看你' }, `SELECT created FROM cat_comments WHERE uid = ${student} ORDER BY id DESC LIMIT 1`],
    ]
    for (const [name, fields, stamp] of stamps) {
      expect(await callApi(app, name, { token, ...fields }), name).toMatchObject({ code: 1 })
      const { created } = db.prepare(stamp).get() as { created: number }
      // Five seconds allow for the clock running on between the move and the write; an unmoved
      // stamp would be off by 34,560,000.
      expect(Math.abs(created - moved), name).toBeLessThanOrEqual(5)
    }
  })

  it.each([
    ['500', 500, 'application/json', { code: 0, msg: '服务器开小差了' }],
    ['nocode', 200, 'application/json', { msg: '操作成功', data: null }],
    ['text', 200, 'text/html', null],
  ])('fault %s spoils only the next call of that endpoint', async (mode, status, type, body) => {
    app = createTestServer()
    await hook('fault', { path: 'getAppInfo', mode })
    // A call to another endpoint comes in between and must not use up the fault set for
    // `getAppInfo`.
    expect((await app.inject({ url: '/api/ping' })).json().code).toBe(1)

    const spoiled = await app.inject({ url: `/api/getAppInfo?key=${DEFAULT_APP_KEY}` })
    expect(spoiled.statusCode).toBe(status)
    expect(spoiled.headers['content-type']).toContain(type)
    // A null body stands for the `text` mode, whose HTML must fail to parse as JSON despite its
    // status 200.
    if (body) expect(spoiled.json()).toEqual(body)
    else expect(() => JSON.parse(spoiled.body)).toThrow()

    const next = await app.inject({ url: `/api/getAppInfo?key=${DEFAULT_APP_KEY}` })
    expect(next.json().code).toBe(1)
  })

  it('fault hang leaves the call unanswered', async () => {
    app = createTestServer()
    // Given with its prefix here and bare elsewhere: `endpointName` reduces both to `ping`, the
    // key the request hook looks up.
    await hook('fault', { path: '/api/ping', mode: 'hang' })
    // The hook holds the call for 35 seconds, so the 300 ms timer wins the race unless an answer
    // is sent.
    const outcome = await Promise.race([
      app.inject({ url: '/api/ping' }).then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ])
    expect(outcome).toBe('still waiting')
  })

  // An unknown mode, an empty path and an absent path each fail a different part of the hook's
  // check.
  it.each([
    [{ path: 'ping', mode: 'explode' }],
    [{ path: '', mode: '500' }],
    [{ mode: '500' }],
  ])('refuses the fault %j', async (body) => {
    app = createTestServer()
    expect((await hook('fault', body)).statusCode).toBe(400)
  })
})

describe('the web build', () => {
  // Made while the tests are collected and shared by both of them; `afterAll` removes it after the
  // last server has closed.
  const dist = mkdtempSync(join(tmpdir(), 'qt-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'app.js'), 'console.log(1)')
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it.each(['/', '/pages/home/index', '/pages/contents/info?cid=3'])('answers the screen path %s with the app page', async (url) => {
    app = createTestServer({ staticDir: dist })
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('<div id="app">')
  })

  it('serves files and keeps server paths and missing files out of the fallback', async () => {
    app = createTestServer({ staticDir: dist })
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)')
    // The first has a file extension and the others start with server prefixes, so none may be
    // answered with the app page.
    for (const url of ['/missing.js', '/api/nothing', '/uploads/nothing', '/__test/nothing']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})
