// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor } from '../test/campus'
import { ALREADY_BOUND, BOUND_ELSEWHERE, LAST_WAY_IN } from './bindings'

/**
 * Tests adding and removing social bindings over HTTP, with a server created for each test and
 * closed after it. authCode gets a one-time code from the demo provider and post spends it in a
 * bind or sign-in call. The same identity letter stands for the same provider account, so reusing
 * one tests a clash between users.
 */
let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Refusals arrive as ordinary JSON with code 0, so tests read them from the result instead of
 * catching errors.
 */
async function post(name: string, fields: Record<string, string>) {
  return (await postForm(app, name, fields)).json() as { code: number; msg: string; data: Record<string, number> }
}

/** The demo provider's one-time code for an identity, as its consent page hands it over. */
async function authCode(provider: string, identity: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/fake/social/grant',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider, identity, state: 'state-123456' }).toString(),
  })
  // The code is cut out of the returned page; if none is there, the null match throws here.
  return /authCode: "([0-9a-f]{64})"/.exec(reply.body)![1]
}

describe('social bindings', () => {
  it('binds a provider account once, to one user, and undoes it by its binding key', async () => {
    const student = tokenFor(app, 'student')
    const bound = await post('userBindAdd', { token: student, provider: 'weibo', authCode: await authCode('weibo', 'a') })
    expect(bound.data).toEqual({ qqBind: 0, weixinBind: 0, weiboBind: 1, appleBind: 0 })
    // Needs a fresh code for identity a, as the first one is spent.
    expect(await post('userBindAdd', { token: tokenFor(app, 'vip'), provider: 'weibo', authCode: await authCode('weibo', 'a') })).toMatchObject({ msg: BOUND_ELSEWHERE })
    // Identity b is free, but a user holds at most one binding per provider.
    expect(await post('userBindAdd', { token: student, provider: 'weibo', authCode: await authCode('weibo', 'b') })).toMatchObject({ msg: ALREADY_BOUND })

    // Removal takes binding keys, so the provider name weibo is refused and sinaweibo works.
    expect((await post('userBindDelete', { token: student, type: 'weibo' })).code).toBe(0)
    expect((await post('userBindDelete', { token: student, type: 'sinaweibo' })).data.weiboBind).toBe(0)
  })

  it('keeps the last way into an account opened by a provider alone', async () => {
    const signedIn = await post('userSocialLogin', { provider: 'qq', authCode: await authCode('qq', 'c') })
    const token = (signedIn.data as unknown as { token: string }).token
    expect(await post('userBindDelete', { token, type: 'qq' })).toMatchObject({ code: 0, msg: LAST_WAY_IN })
    // A second binding counts as another way in, so removing qq then succeeds.
    await post('userBindAdd', { token, provider: 'wechat', authCode: await authCode('wechat', 'c') })
    expect((await post('userBindDelete', { token, type: 'qq' })).code).toBe(1)
  })
})
