import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: true }))
vi.mock('./env', () => ({ isNative: () => env.native, platformName: () => (env.native ? 'android' : 'web') }))

const opened = vi.hoisted(() => [] as string[])
vi.mock('./browser', () => ({
  systemBrowser: {
    open: async (url: string) => {
      opened.push(url)
    },
  },
}))

import { HOT_UPDATE_TEXTS, hotUpdate } from './hotUpdate'

const PACKAGE = new TextEncoder().encode('web bundle v117')
let PACKAGE_SHA = ''

async function hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => reject(reader.error)
    reader.readAsArrayBuffer(blob)
  })
}

describe('hot update install', () => {
  const apply = vi.fn(async (_pkg: Blob) => undefined)
  const fetchMock = vi.fn(async () => new Response(PACKAGE, { status: 200, headers: { 'content-length': String(PACKAGE.byteLength) } }))

  beforeEach(async () => {
    PACKAGE_SHA = await hex(PACKAGE)
    env.native = true
    opened.length = 0
    apply.mockClear()
    fetchMock.mockClear()
    window.QtNativeUpdater = { apply }
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    delete window.QtNativeUpdater
    vi.unstubAllGlobals()
  })

  it('downloads, checks and hands a matching package to the native layer', async () => {
    const progress: number[] = []
    await expect(
      hotUpdate.install('https://cdn.example.com/app.wgt', { sha256: PACKAGE_SHA.toUpperCase(), onProgress: (p) => progress.push(p) }),
    ).resolves.toBe('installed')
    expect(apply).toHaveBeenCalledOnce()
    const handed = apply.mock.calls[0][0]
    expect(Array.from(await bytesOf(handed))).toEqual(Array.from(PACKAGE))
    expect(progress[0]).toBe(0)
    expect(progress.at(-1)).toBe(100)
  })

  it.each(['http://cdn.example.com/app.wgt', 'javascript:alert(1)', 'file:///sdcard/app.wgt', ''])(
    'refuses %j on the phone before downloading anything',
    async (url) => {
      await expect(hotUpdate.install(url)).rejects.toThrow(HOT_UPDATE_TEXTS.insecure)
      expect(fetchMock).not.toHaveBeenCalled()
      expect(apply).not.toHaveBeenCalled()
    },
  )

  it('refuses a package whose checksum does not match', async () => {
    await expect(hotUpdate.install('https://cdn.example.com/app.wgt', { sha256: '0'.repeat(64) })).rejects.toThrow(
      HOT_UPDATE_TEXTS.checksum,
    )
    expect(apply).not.toHaveBeenCalled()
  })

  it('reports a failed download and installs nothing', async () => {
    fetchMock.mockResolvedValueOnce(new Response('missing', { status: 404 }))
    await expect(hotUpdate.install('https://cdn.example.com/app.wgt')).rejects.toThrow(HOT_UPDATE_TEXTS.downloadFailed)
    expect(apply).not.toHaveBeenCalled()
  })

  it('says so when the shell has no native updater', async () => {
    delete window.QtNativeUpdater
    await expect(hotUpdate.install('https://cdn.example.com/app.wgt')).rejects.toThrow(HOT_UPDATE_TEXTS.unsupported)
  })

  describe('on the web', () => {
    beforeEach(() => {
      env.native = false
    })

    it('opens the download address in the system browser and downloads nothing', async () => {
      await expect(hotUpdate.install('http://cdn.example.com/app.wgt')).resolves.toBe('opened')
      expect(opened).toEqual(['http://cdn.example.com/app.wgt'])
      expect(fetchMock).not.toHaveBeenCalled()
      expect(apply).not.toHaveBeenCalled()
    })

    it('still opens only http(s) addresses', async () => {
      await expect(hotUpdate.install('javascript:alert(1)')).rejects.toThrow(HOT_UPDATE_TEXTS.refused)
      expect(opened).toEqual([])
    })
  })
})
