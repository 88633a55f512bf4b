/*
 * Checks the protected store's two promises: secrets stay out of the browser's storage and the
 * log, and a failing backend never throws at the caller. Each test picks its backend through
 * useSecureStore, reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { secureStore, useSecureStore } from './secureStore'

afterEach(() => useSecureStore(null))

describe('the protected store', () => {
  it('keeps values in the tab in the browser, never in its storage', async () => {
    useSecureStore(null)
    expect(await secureStore.set('edu_login_info', '{"password":"secret-pw"}')).toBe(true)
    expect(await secureStore.get('edu_login_info')).toBe('{"password":"secret-pw"}')
    // Spreading copies the entries of both storages into plain objects, so one search covers them.
    expect(JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }])).not.toContain('secret-pw')
    await secureStore.remove('edu_login_info')
    expect(await secureStore.get('edu_login_info')).toBeNull()
  })

  it('counts a failing store as holding nothing, and logs the key only', async () => {
    // The message carries the secret, so logging the error whole would fail the check below.
    const broken = new Error('keychain locked: secret-pw')
    useSecureStore({ get: () => Promise.reject(broken), set: () => Promise.reject(broken), remove: () => Promise.reject(broken) })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await secureStore.get('edu_temp_login')).toBeNull()
    expect(await secureStore.set('edu_temp_login', 'secret-pw')).toBe(false)
    await secureStore.remove('edu_temp_login')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-pw')
    expect(warn).toHaveBeenCalledTimes(3)
  })
})
