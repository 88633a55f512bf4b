// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, createTestServer, openCampusDatabase } from './app'
import { fakeRoutes, FAKE_PATHS } from './fakes'
import { SOCIAL_UNSUPPORTED } from './modules/accounts'
import { postForm, tokenFor } from './test/campus'

/**
 * Both helpers add what they start, so a test that runs two campuses has each closed afterwards,
 * even when an assertion fails midway.
 */
const servers: FastifyInstance[] = []

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands back its contents, so the next test starts
  // with none and no server is closed twice.
  for (const server of servers.splice(0)) await server.close()
})

/** A campus as `tsx server/main.ts` starts it without `--demo` or `--test`. */
function plainServer(): FastifyInstance {
  const db = openCampusDatabase(':memory:')
  const server = buildServer({ db, adminPassword: 'Admin-pass-2027', log: () => {} })
  // The database is opened here and handed to `buildServer`, so this hook ties its closing to the
  // server's.
  server.addHook('onClose', async () => db.close())
  servers.push(server)
  return server
}

function demoServer(): FastifyInstance {
  const server = createTestServer()
  servers.push(server)
  return server
}

const STATE = 'state_ABC-0123456789xyz'

/** The takeover as it was found: ask the provider for the identity bound to the administrator, then sign in with its code. */
async function takeOver(server: FastifyInstance) {
  const granted = await server.inject({
    method: 'POST',
    url: '/fake/social/grant',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider: 'qq', state: STATE, identity: 'a' }).toString(),
  })
  // Where the grant route is missing, the page holds no code and 64 f's take its place. The
  // sign-in is then still attempted with a code of the usual length and digits, and its own
  // refusal can be compared.
  const authCode = /authCode: "([0-9a-f]{64})"/.exec(granted.body)?.[1] ?? 'f'.repeat(64)
  const signIn = (await postForm(server, 'userSocialLogin', { provider: 'qq', authCode })).json()
  return { granted: granted.statusCode, signIn }
}

/**
 * Binds the identity `a` that `takeOver` asks for, so a granted code leads to the administrator's
 * account; gives that account's uid for comparison.
 */
function bindAdministratorToQq(server: FastifyInstance): number {
  const { uid } = server.campus.db.prepare("SELECT uid FROM users WHERE name = 'admin'").get() as { uid: number }
  server.campus.db.prepare("INSERT INTO social_bindings (provider, identity, uid, created) VALUES ('qq', 'a', ?, 0)").run(uid)
  return uid
}

describe('the fakes of outside systems', () => {
  it('let a demo campus sign in as a bound identity, and a campus without the flags no one', async () => {
    const demo = demoServer()
    const demoAdmin = bindAdministratorToQq(demo)
    const onDemo = await takeOver(demo)
    expect(onDemo.granted).toBe(200)
    expect(onDemo.signIn).toMatchObject({ code: 1, data: { userinfo: { uid: demoAdmin } } })

    const plain = plainServer()
    bindAdministratorToQq(plain)
    // Two separate barriers show here: the grant page is not routed at all (404), and the sign-in
    // endpoint, which does exist, refuses the provider.
    expect(await takeOver(plain)).toEqual({ granted: 404, signIn: { code: 0, msg: SOCIAL_UNSUPPORTED } })
    // Not even a code a demo run left in the database opens the account, nor binds it elsewhere.
    plain.campus.db.prepare("INSERT INTO social_grants (code_hash, provider, identity, created) VALUES (?, 'qq', 'a', strftime('%s'))").run('0'.repeat(64))
    expect((await postForm(plain, 'userSocialLogin', { provider: 'qq', authCode: '0'.repeat(64) })).json()).toEqual({ code: 0, msg: SOCIAL_UNSUPPORTED })
    expect((await postForm(plain, 'userBindAdd', { token: tokenFor(plain, 'admin'), provider: 'wechat', authCode: '0'.repeat(64) })).json()).toEqual({
      code: 0,
      msg: SOCIAL_UNSUPPORTED,
    })
  })

  it('are none of them served without the flags, every route the demo serves included', async () => {
    const demo = demoServer()
    // Fastify finishes loading its plugins in `ready()`, so the list is read only once
    // registration is over.
    await demo.ready()
    const routes = fakeRoutes(demo)
    // Each outside system of the demo has its routes here.
    for (const prefix of ['/fake/social/', '/fake/chsi/', '/__school/', '/__electricity/', '/__maker/', '/fake/site', '/__pay/']) {
      expect(routes.some((route) => route.url.startsWith(prefix)), prefix).toBe(true)
    }
    const plain = plainServer()
    await plain.ready()
    expect(fakeRoutes(plain)).toEqual([])
    for (const route of routes) {
      // A path parameter is filled with `x`, so `/a/:id` is asked as `/a/x`; a 404 then means that
      // no route matched.
      const reply = await plain.inject({ method: route.method as 'GET' | 'POST', url: route.url.replace(/:(\w+)/g, 'x') })
      expect(reply.statusCode, `${route.method} ${route.url}`).toBe(404)
    }
  })

  it('stop the server at start when one is registered outside their list', async () => {
    // On the demo the guard has shut again after `registerFakes`, and on the plain campus it never
    // opened, so both must throw. Neither server is made ready first, because Fastify refuses late
    // routes with an error of its own.
    for (const server of [demoServer(), plainServer()]) {
      expect(() => server.get('/fake/pay/notify', async () => 'paid')).toThrow(/server\/fakes\.ts/)
    }
    // The pattern wants a slash or the end of the path after `fake`, so a longer word with the
    // same beginning stays free for ordinary routes.
    expect(FAKE_PATHS.test('/fakes-are-not-here')).toBe(false)
  })

  it('leave the rest of a plain campus working', async () => {
    const plain = plainServer()
    expect((await plain.inject({ url: '/api/ping' })).json()).toMatchObject({ code: 1 })
    expect((await postForm(plain, 'userLogin', { account: 'admin', password: 'Admin-pass-2027' })).json()).toMatchObject({ code: 1 })
    // The test hooks stay off too.
    expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
  })
})
