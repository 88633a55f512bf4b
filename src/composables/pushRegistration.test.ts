/*
 * Runs the push token hand-over against a fake server, with `push.register` stubbed so that each
 * test decides what the push service answers. The token and the record of whom it was sent for
 * live in module variables, so they carry over between calls: `startPushRegistration` fills the
 * token, and later `handPushToken` calls reuse it. The tests then read the requests the server
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/push'
import { clearSignIn, saveSignIn } from '@/platform/accounts'
import { loadStorage, useStorageBackend } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { handPushToken, resetPushToken, startPushRegistration } from './pushRegistration'

const DEVICE = 'fcm-device-token-0123456789abcdef'

beforeEach(async () => {
  useStorageBackend(null)
  await loadStorage()
  // Without this, the key for uid 7 left by one test would make the next test's hand-over return
  // true and send nothing.
  resetPushToken()
  window.__QT_PLATFORM__ = 'android'
})
afterEach(() => {
  delete window.__QT_PLATFORM__
})

describe('handing the push token to the server', () => {
  it('sends it by POST with the sign-in once the push service answers, and once per account', async () => {
    const server = fakeServer({ pushRegister: { code: 1, msg: '推送已登记' } })
    saveSignIn('login-token-1', { uid: 7, name: 'student' })
    vi.spyOn(push, 'register').mockResolvedValue({ ok: true, token: DEVICE })
    await startPushRegistration()
    // Start has already sent for uid 7, so this call finds the same key and adds no request.
    await handPushToken()
    expect(server.calls('pushRegister')).toEqual([
      expect.objectContaining({ method: 'POST', fields: { pushToken: DEVICE, platform: 'android', token: 'login-token-1' } }),
    ])

    // Another account signs in on the same phone: the device moves to it.
    saveSignIn('login-token-2', { uid: 8, name: 'vip' })
    await handPushToken()
    expect(server.calls('pushRegister').map((call) => call.fields.token)).toEqual(['login-token-1', 'login-token-2'])
  })

  it('waits for a sign-in before sending anything, and tries again after a failed reply', async () => {
    const server = fakeServer({ pushRegister: { code: 0, msg: '推送登记无效' } })
    clearSignIn()
    vi.spyOn(push, 'register').mockResolvedValue({ ok: true, token: DEVICE })
    // The token is kept even though nobody is signed in, so the calls below need no second
    // registration.
    await startPushRegistration()
    expect(server.requests).toEqual([])

    saveSignIn('login-token-1', { uid: 7 })
    expect(await handPushToken()).toBe(false)
    // The refused reply left no key behind, so the next call sends again, making two requests.
    server.on('pushRegister', { code: 1, msg: '' })
    expect(await handPushToken()).toBe(true)
    expect(server.calls('pushRegister')).toHaveLength(2)
  })

  it.each([
    ['the web build, which has no push service', 'web', { ok: false, reason: 'unsupported' }],
    ['a phone whose user refused notifications', 'ios', { ok: false, reason: 'denied' }],
  ] as const)('sends nothing from %s', async (_case, platform, registration) => {
    window.__QT_PLATFORM__ = platform
    const server = fakeServer()
    saveSignIn('login-token-1', { uid: 7 })
    vi.spyOn(push, 'register').mockResolvedValue(registration)
    // A refused registration stores no token, so the hand-over below stops at its first check
    // despite the sign-in.
    await startPushRegistration()
    await handPushToken()
    expect(server.requests).toEqual([])
  })
})
