/*
 * Plays the phone's side of push registration through a mocked plugin with a settable permission
 * and answer. `register` in the mock calls the listener stored for the chosen event, so the code
 * under test must have added its listeners first. Since `push` keeps one registration per run, it
 * is reset before each test along with the plugin's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: true }))
vi.mock('./env', () => ({ isNative: () => env.native }))

/** The push plugin as the shell answers: a permission state, and `register` that ends in one of two events. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: Record<string, unknown>) => void>()
  // `permission` is what the check finds, `asked` what the user's reply gives, and `answer` the
  // event that `register` fires; with null it fires none.
  const state = { permission: 'prompt', asked: 'granted', answer: null as null | ['registration' | 'registrationError', Record<string, unknown>] }
  const PushNotifications = {
    checkPermissions: vi.fn(async () => ({ receive: state.permission })),
    requestPermissions: vi.fn(async () => ({ receive: state.asked })),
    addListener: vi.fn(async (name: string, listener: (event: Record<string, unknown>) => void) => {
      listeners.set(name, listener)
      // Removing a listener takes it out of the map, so the map's size shows whether any are left
      // over.
      return { remove: vi.fn(async () => void listeners.delete(name)) }
    }),
    register: vi.fn(async () => {
      if (state.answer) listeners.get(state.answer[0])?.(state.answer[1])
    }),
  }
  return { state, listeners, PushNotifications }
})
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }))

import { push, resetPushRegistration } from './push'

beforeEach(() => {
  vi.clearAllMocks()
  resetPushRegistration()
  env.native = true
  Object.assign(plugin.state, { permission: 'prompt', asked: 'granted', answer: ['registration', { value: 'apns-token-abc' }] })
})

describe('push registration on the phone', () => {
  it('asks for the permission, registers and gives the device token, once per run', async () => {
    await expect(push.register()).resolves.toEqual({ ok: true, token: 'apns-token-abc' })
    // The second call shares the first promise, which is why the permission request and the
    // registration are each counted once.
    await push.register()
    expect(plugin.PushNotifications.requestPermissions).toHaveBeenCalledOnce()
    expect(plugin.PushNotifications.register).toHaveBeenCalledOnce()
    expect(plugin.listeners.size).toBe(0)
  })

  it('does not register when the user refuses notifications', async () => {
    // The check still says `prompt`, so the user is asked, and the refusal ends the attempt before
    // any listener is added.
    plugin.state.asked = 'denied'
    await expect(push.register()).resolves.toEqual({ ok: false, reason: 'denied' })
    expect(plugin.PushNotifications.register).not.toHaveBeenCalled()
  })

  it('reports a failed registration (no push service on the phone, or no configuration in the build)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    plugin.state.answer = ['registrationError', { error: 'MISSING_INSTANCEID_SERVICE' }]
    await expect(push.register()).resolves.toEqual({ ok: false, reason: 'failed' })
  })

  it('has no push service in the browser', async () => {
    env.native = false
    await expect(push.register()).resolves.toEqual({ ok: false, reason: 'unsupported' })
    // The platform is checked first, so the plugin is not consulted at all.
    expect(plugin.PushNotifications.checkPermissions).not.toHaveBeenCalled()
  })
})
