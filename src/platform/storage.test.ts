/*
 * Tests the device store against replaceable backends, following values from the synchronous
 * accessors into memory, out to the backend and back through a reload. Most cases install a
 * backend, load, act, and flush where the device side matters. Damaged rows, refused writes and a
 * failing load show what remains readable, and the last case uses the real browser backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceStore, flushStorage, loadStorage, deviceStorage, readJson, useStorageBackend } from './storage'

/**
 * Rows hold the raw wrapped text, not decoded values. Passing the same object to useStorageBackend
 * again keeps its rows, which is how a restart is imitated.
 */
function memoryBackend(initial: Record<string, string> = {}) {
  const rows = new Map(Object.entries(initial))
  return {
    rows,
    load: vi.fn(async () => [...rows.entries()]),
    write: vi.fn((key: string, raw: string) => {
      rows.set(key, raw)
    }),
    remove: vi.fn((key: string) => {
      rows.delete(key)
    }),
  }
}

afterEach(() => useStorageBackend(null))

describe('device store', () => {
  it('serves the wrapper and the direct access from the same entries', async () => {
    useStorageBackend(memoryBackend())
    await loadStorage()
    deviceStorage.setItem('token', 'abc')
    expect(deviceStore.get('token')).toBe('abc')
    deviceStore.set('timetable_last_sync_ts', 1767225600)
    // The number stays a number in memory: getItem turns it into text on the way out, while
    // deviceStore returns it unchanged.
    expect(deviceStorage.getItem('timetable_last_sync_ts')).toBe('1767225600')
    expect(deviceStore.get('timetable_last_sync_ts')).toBe(1767225600)
    deviceStore.set('userinfo', { uid: 3 })
    expect(readJson('userinfo', {})).toEqual({ uid: 3 })
  })

  it('gives null for a key never written and after removal', async () => {
    useStorageBackend(memoryBackend())
    await loadStorage()
    expect(deviceStorage.getItem('token')).toBeNull()
    deviceStorage.setItem('token', 't')
    deviceStorage.removeItem('token')
    expect(deviceStorage.getItem('token')).toBeNull()
    // The two doors differ on an absent key: the wrapper gives null, the direct access gives ''.
    expect(deviceStore.get('token')).toBe('')
  })

  it('survives a restart through the backend', async () => {
    const backend = memoryBackend()
    useStorageBackend(backend)
    await loadStorage()
    deviceStorage.setItem('AppInfo', '{"id":1}')
    deviceStore.set('n', 5)
    // Writes are queued as promises and look up the backend only when they run, so they must
    // finish before the swap. The swap also empties memory, so the later reads can come only from
    // the saved rows.
    await flushStorage()
    useStorageBackend(backend)
    await loadStorage()
    expect(deviceStorage.getItem('AppInfo')).toBe('{"id":1}')
    expect(deviceStore.get('n')).toBe(5)
  })

  it('reads a corrupted entry as absent and keeps the rest', async () => {
    // Only the token has the {"v": …} wrapper. The second row fails to parse, and the third is
    // valid JSON but a bare string, so both are skipped without stopping the load.
    useStorageBackend(memoryBackend({ token: '{"v":"good"}', userinfo: '{not json', AppInfo: '"plain"' }))
    await loadStorage()
    expect(deviceStorage.getItem('token')).toBe('good')
    expect(deviceStorage.getItem('userinfo')).toBeNull()
    expect(deviceStorage.getItem('AppInfo')).toBeNull()
  })

  it('keeps the sign-in in memory when the device refuses a write', async () => {
    const backend = memoryBackend()
    // The throw happens inside the queued promise, so it ends as a warning and setItem's caller
    // sees no error.
    backend.write.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    useStorageBackend(backend)
    await loadStorage()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    deviceStorage.setItem('token', 'kept')
    await flushStorage()
    expect(deviceStorage.getItem('token')).toBe('kept')
    // The warning may name the key and the error, but the token itself must not reach the log.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('kept')
  })

  it('starts empty when the device store cannot be read', async () => {
    const backend = memoryBackend()
    backend.load.mockRejectedValue(new Error('broken'))
    useStorageBackend(backend)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await loadStorage()
    expect(deviceStorage.getItem('token')).toBeNull()
  })

  it('readJson falls back on text that does not decode', async () => {
    useStorageBackend(memoryBackend())
    await loadStorage()
    // The text is wrapped properly as an entry, so it is the second parse, inside readJson, that
    // fails and gives the fallback.
    deviceStorage.setItem('userinfo', '{oops')
    expect(readJson('userinfo', { uid: 0 })).toEqual({ uid: 0 })
  })

  it('the browser backend keeps entries in window.localStorage under a prefix', async () => {
    // With null, the next use chooses the backend by platform, which is the browser one here.
    useStorageBackend(null)
    await loadStorage()
    deviceStorage.setItem('token', 'web')
    await flushStorage()
    expect(window.localStorage.getItem('qt:token')).toBe('{"v":"web"}')
    // Written behind the store's back, and a window gets no storage event for its own writes, so
    // only the reload brings the damaged entry in. The token comes back from localStorage.
    window.localStorage.setItem('qt:userinfo', 'garbage')
    await loadStorage()
    expect(deviceStorage.getItem('token')).toBe('web')
    expect(deviceStorage.getItem('userinfo')).toBeNull()
  })
})
