/*
 * Checks installing an app package in both surroundings: on the phone through a mocked live-update
 * plugin, in the web build through a page reload. The mock keeps its bundles, listeners and a log
 * of calls in one state object, so tests can check the order of steps as well as the result. A
 * switch in the mocked environment picks the side; it is set to the phone before each test, and
 * the web group turns it off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted, since the `vi.mock` factories are moved above the imports and would otherwise run
 * before this exists.
 */
const env = vi.hoisted(() => ({ native: true }))
vi.mock('./env', () => ({ isNative: () => env.native, platformName: () => (env.native ? 'android' : 'web') }))

/** The live-update plugin as the phone's shell answers: bundles kept by id, a progress event per download. */
const plugin = vi.hoisted(() => {
  type Progress = (event: { bundleId: string; progress: number; downloadedBytes: number; totalBytes: number }) => void
  const state = {
    bundles: [] as string[],
    next: null as string | null,
    listeners: new Set<Progress>(),
    failDownload: null as Error | null,
    calls: [] as string[],
  }
  const LiveUpdate = {
    addListener: vi.fn(async (_event: string, listener: Progress) => {
      state.listeners.add(listener)
      // Removal really takes the listener out of the set, so a listener left behind after an
      // install shows up in its size.
      return { remove: async () => void state.listeners.delete(listener) }
    }),
    getBundles: vi.fn(async () => ({ bundleIds: [...state.bundles] })),
    deleteBundle: vi.fn(async ({ bundleId }: { bundleId: string }) => {
      state.calls.push('delete ' + bundleId)
      state.bundles = state.bundles.filter((id) => id !== bundleId)
    }),
    downloadBundle: vi.fn(async ({ bundleId }: { url: string; bundleId: string; checksum?: string }) => {
      state.calls.push('download ' + bundleId)
      // Two events go out for each download, one for the requested bundle and one for a stranger
      // at 0.9; an install that did not compare ids would report 90 as well.
      for (const listener of state.listeners) listener({ bundleId, progress: 0.5, downloadedBytes: 5, totalBytes: 10 })
      for (const listener of state.listeners) listener({ bundleId: 'another', progress: 0.9, downloadedBytes: 9, totalBytes: 10 })
      // Thrown after the progress events and before the bundle is stored, as when a transfer
      // breaks off midway.
      if (state.failDownload) throw state.failDownload
      state.bundles.push(bundleId)
    }),
    setNextBundle: vi.fn(async ({ bundleId }: { bundleId: string }) => {
      state.calls.push('next ' + bundleId)
      state.next = bundleId
    }),
    reload: vi.fn(async () => void state.calls.push('reload')),
    ready: vi.fn(async () => ({ currentBundleId: null, previousBundleId: null, rollback: false })),
  }
  return { state, LiveUpdate }
})
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: plugin.LiveUpdate }))

import { deviceStore, useStorageBackend } from './storage'
import { HOT_UPDATE_TEXTS, hotUpdate, useReloadPage, WEB_RELOADED_KEY } from './hotUpdate'

/**
 * 64 hex digits, the length of a SHA-256, in upper case so that the change to lower case can be
 * seen in the plugin call.
 */
const SHA = 'AB'.repeat(32)

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `vi.fn`.
  vi.clearAllMocks()
  env.native = true
  // Assigned into the existing object, because the mocked methods hold a reference to it; a new
  // object would not reach them.
  Object.assign(plugin.state, { bundles: [], next: null, failDownload: null, calls: [] })
  plugin.state.listeners.clear()
  useStorageBackend(null)
})
afterEach(() => useReloadPage(null))

describe('hot update on the phone', () => {
  it('downloads the package checked against its SHA-256, makes it the next bundle and restarts with it', async () => {
    const progress: number[] = []
    // The address has a space at each end, and the plugin must get it without them.
    await expect(
      hotUpdate.install(' https://cdn.example.com/app.zip ', { versionCode: 117, sha256: SHA, onProgress: (p) => progress.push(p) }),
    ).resolves.toBe('installed')
    expect(plugin.LiveUpdate.downloadBundle).toHaveBeenCalledWith({ url: 'https://cdn.example.com/app.zip', bundleId: 'wgt-117', checksum: SHA.toLowerCase() })
    // The order matters: the reload has to come after the next bundle is set, or the restart would
    // not run the new package.
    expect(plugin.state.calls).toEqual(['download wgt-117', 'next wgt-117', 'reload'])
    // Only this package's progress, and the listener is gone afterwards.
    expect(progress).toEqual([0, 50, 100])
    expect(plugin.state.listeners.size).toBe(0)
  })

  it('downloads without a checksum when the record names none', async () => {
    await hotUpdate.install('https://cdn.example.com/app.zip', { versionCode: 117 })
    // Checks that the key is absent altogether, which an explicit `checksum: undefined` would not
    // satisfy.
    expect(plugin.LiveUpdate.downloadBundle.mock.calls[0][0]).not.toHaveProperty('checksum')
  })

  it('fetches again a package left by an interrupted try instead of trusting it', async () => {
    // The id is derived from the version code, 117 giving 'wgt-117', so a second try meets the
    // bundle of the first and has to delete it before downloading.
    plugin.state.bundles = ['wgt-117']
    await hotUpdate.install('https://cdn.example.com/app.zip', { versionCode: 117 })
    expect(plugin.state.calls).toEqual(['delete wgt-117', 'download wgt-117', 'next wgt-117', 'reload'])
  })

  it.each(['http://cdn.example.com/app.zip', 'javascript:alert(1)', 'file:///sdcard/app.zip', ''])(
    'refuses %j before downloading anything',
    async (url) => {
      // The plugin is untouched in each case, so the address is judged before any work starts.
      await expect(hotUpdate.install(url, { versionCode: 117 })).rejects.toThrow(HOT_UPDATE_TEXTS.insecure)
      expect(plugin.LiveUpdate.downloadBundle).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['a package that fails its checksum', new Error('Checksum mismatch.'), HOT_UPDATE_TEXTS.checksum],
    ['a failed download', new Error('HTTP 404'), HOT_UPDATE_TEXTS.downloadFailed],
  ])('%s installs nothing and says why', async (_case, error, message) => {
    // Both cases fail in the same plugin call; the error's own text is what separates a checksum
    // mismatch from other download failures.
    plugin.state.failDownload = error
    await expect(hotUpdate.install('https://cdn.example.com/app.zip', { versionCode: 117, sha256: SHA })).rejects.toThrow(message)
    // Without these two calls the app stays on the bundle it is running.
    expect(plugin.LiveUpdate.setNextBundle).not.toHaveBeenCalled()
    expect(plugin.LiveUpdate.reload).not.toHaveBeenCalled()
  })

  it('confirms the running bundle at start, so the shell keeps it', async () => {
    await hotUpdate.markReady()
    expect(plugin.LiveUpdate.ready).toHaveBeenCalledOnce()
  })
})

describe('hot update in the web build', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just set this to true.
    env.native = false
  })

  it('reloads the page instead of downloading, and remembers the package it reloaded for', async () => {
    const reload = vi.fn()
    useReloadPage(reload)
    expect(hotUpdate.alreadyApplied(117)).toBe(false)
    // A plain http address is accepted here, though the phone refuses it, as the web build
    // downloads nothing from it.
    await expect(hotUpdate.install('http://cdn.example.com/app.zip', { versionCode: 117 })).resolves.toBe('reloaded')
    expect(reload).toHaveBeenCalledOnce()
    expect(plugin.LiveUpdate.downloadBundle).not.toHaveBeenCalled()
    // The version code is what is remembered, so 117 counts as applied while 118 still calls for a
    // reload.
    expect(deviceStore.get(WEB_RELOADED_KEY)).toBe(117)
    expect(hotUpdate.alreadyApplied(117)).toBe(true)
    expect(hotUpdate.alreadyApplied(118)).toBe(false)
  })

  it('has no bundle to confirm', async () => {
    await hotUpdate.markReady()
    expect(plugin.LiveUpdate.ready).not.toHaveBeenCalled()
  })
})
