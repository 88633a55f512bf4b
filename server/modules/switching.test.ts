// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { NOT_SIGNED_IN } from '../auth'
import { postForm, tokenFor } from '../test/campus'
import { ACCOUNT_EXPIRED, MAX_LIVE_QR_CODES, QR_EXPIRED, QR_LIFETIME_SECONDS, QR_TOO_MANY, QR_USED } from './switching'

let app: FastifyInstance
const START = new Date('2027-03-01T08:00:00Z').getTime()

beforeEach(() => {
  // Only Date is faked: the clock stands still until a test moves it, while real timers go on
  // serving the requests.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  app = createTestServer()
})

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Returns the reply body alone. Refusals are told by code 0 and their msg, so the tests look at
 * those and not at the HTTP status.
 */
async function post(name: string, fields: Record<string, string>) {
  return (await postForm(app, name, fields)).json() as { code: number; msg: string; data: Record<string, unknown> }
}

/**
 * Plays the showing device, which holds both the code and its secret.
 */
async function newCode() {
  const { data } = await post('userQrLoginCreate', {})
  return { code: data.code as string, secret: data.secret as string }
}

describe('QR sign-in', () => {
  it('signs the showing device in as the approving account, once', async () => {
    const { code, secret } = await newCode()
    // Asking before approval leaves the code unspent, so the same pair can be polled again below.
    expect((await post('userQrLoginState', { code, secret })).data).toEqual({ state: 0 })
    expect((await post('userQrLoginApprove', { code, token: tokenFor(app, 'vip') })).code).toBe(1)

    const done = await post('userQrLoginState', { code, secret })
    expect(done.data.state).toBe(1)
    expect((done.data.userinfo as { name: string }).name).toBe('vip')
    // The token handed over is a working sign-in of that account.
    const state = await post('userAccountState', { token: done.data.token as string })
    expect(state.code).toBe(1)

    // The successful collection marked the row as used, so even the right secret gets nothing
    // more.
    expect(await post('userQrLoginState', { code, secret })).toMatchObject({ code: 0, msg: QR_USED })
  })

  // The first case changes one hex digit, so the secret keeps its valid form and is refused by the
  // hash comparison. The empty one already fails the format check. Both give the same message.
  it.each([
    ['a wrong secret', (secret: string) => secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))],
    ['no secret', () => ''],
  ])('gives nothing for %s, even once approved', async (_, secretOf) => {
    const { code, secret } = await newCode()
    await post('userQrLoginApprove', { code, token: tokenFor(app, 'student') })
    const stolen = await post('userQrLoginState', { code, secret: secretOf(secret) })
    expect(stolen).toMatchObject({ code: 0, msg: QR_USED })
    expect(stolen.data).toBeUndefined()
    // The rightful device still collects it.
    expect((await post('userQrLoginState', { code, secret })).data.state).toBe(1)
  })

  // Without a token the request is refused and the code stays unclaimed, so its state is still 0.
  it('refuses approval by a signed-out device', async () => {
    const { code, secret } = await newCode()
    expect(await post('userQrLoginApprove', { code })).toMatchObject({ code: 0, msg: NOT_SIGNED_IN })
    expect((await post('userQrLoginState', { code, secret })).data).toEqual({ state: 0 })
  })

  it('refuses a second approval, which would move the code to another account', async () => {
    const { code, secret } = await newCode()
    await post('userQrLoginApprove', { code, token: tokenFor(app, 'student') })
    // The update takes only a row whose uid is still null, so the second approval changes nothing
    // and the first account stays.
    expect(await post('userQrLoginApprove', { code, token: tokenFor(app, 'admin') })).toMatchObject({ code: 0, msg: QR_USED })
    expect(((await post('userQrLoginState', { code, secret })).data.userinfo as { name: string }).name).toBe('student')
  })

  it('expires five minutes after it was made, for approval and collection alike', async () => {
    const early = await newCode()
    const late = await newCode()
    await post('userQrLoginApprove', { code: early.code, token: tokenFor(app, 'student') })
    // Exactly 300 seconds on, the codes already count as expired, since the check is `created <=
    // now - 300`. No new code may be made before the two checks: making one deletes expired rows,
    // and the answer would then be QR_USED.
    vi.setSystemTime(START + QR_LIFETIME_SECONDS * 1000)
    expect(await post('userQrLoginApprove', { code: late.code, token: tokenFor(app, 'student') })).toMatchObject({ code: 0, msg: QR_EXPIRED })
    expect(await post('userQrLoginState', early)).toMatchObject({ code: 0, msg: QR_EXPIRED })
  })

  it('keeps one address from filling the table with codes', async () => {
    for (let i = 0; i < MAX_LIVE_QR_CODES; i++) expect((await post('userQrLoginCreate', {})).code).toBe(1)
    expect(await post('userQrLoginCreate', {})).toMatchObject({ code: 0, msg: QR_TOO_MANY })
    // The limit is counted per address, so another client can still make a code while the first is
    // refused.
    expect((await postForm(app, 'userQrLoginCreate', {}, '10.0.0.9')).json().code).toBe(1)
    // Creating a code deletes the expired rows before counting, so the 30 old ones no longer weigh
    // against the address.
    vi.setSystemTime(START + QR_LIFETIME_SECONDS * 1000)
    expect((await post('userQrLoginCreate', {})).code).toBe(1)
  })
})

describe('account switching', () => {
  it('switches only with the account’s own token', async () => {
    const current = tokenFor(app, 'student')
    const other = tokenFor(app, 'vip')
    const vipUid = (app.campus.db.prepare("SELECT uid FROM users WHERE name = 'vip'").get() as { uid: number }).uid
    // The uid is ignored: without an accountToken there is no account to switch to, even though
    // the uid is real.
    expect(await post('userSwitchLogin', { token: current, uid: String(vipUid) })).toMatchObject({ code: 0, msg: ACCOUNT_EXPIRED })
    expect(await post('userSwitchLogin', { token: current, accountToken: 'f'.repeat(64) })).toMatchObject({ code: 0, msg: ACCOUNT_EXPIRED })
    const switched = await post('userSwitchLogin', { token: current, accountToken: other })
    // Switching hands back the very token that was sent and issues no new one.
    expect(switched.data.token).toBe(other)
    expect((switched.data.userinfo as { uid: number }).uid).toBe(vipUid)
  })

  it('lists the current account and the live stored ones, never twice', async () => {
    const current = tokenFor(app, 'student')
    // Holds a token of no account and one of the current user. Repeats are found by uid, not by
    // token text, and the rest keep the order they were sent in after the current account.
    const tokens = [tokenFor(app, 'vip'), 'dead'.repeat(16), tokenFor(app, 'student'), tokenFor(app, 'editor')]
    const { data } = await post('userSwitchList', { token: current, tokens: JSON.stringify(tokens) })
    expect((data.list as { name: string }[]).map((row) => row.name)).toEqual(['student', 'vip', 'editor'])
    expect(JSON.stringify(data)).not.toMatch(/phone|mail|token/)
  })
})
