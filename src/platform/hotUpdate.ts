import { isOutsideAddress } from '@/utils/address'
import { systemBrowser } from './browser'
import { isNative } from './env'

/**
 * Installing a hot-update package.
 *
 * On the phone the package is downloaded here, checked against its SHA-256 when the app
 * record names one, and handed to our own native layer, which replaces the web bundle
 * and reloads it. The web build is always served fresh, so there the offer only opens the
 * download address in the system browser.
 */

declare global {
  interface Window {
    /**
     * Our native bridge for update packages, injected by the Android and iOS shells.
     * `apply` receives the whole package, unpacks it over the web bundle and reloads the
     * web view; it rejects with a message when the package cannot be installed.
     */
    QtNativeUpdater?: {
      apply(pkg: Blob): Promise<void>
    }
  }
}

export const HOT_UPDATE_TEXTS = Object.freeze({
  insecure: '更新地址不安全，已取消更新',
  refused: '无法打开该链接',
  downloadFailed: '更新包下载失败',
  checksum: '更新包校验失败',
  unsupported: '当前环境不支持热更新',
})

export interface HotUpdateOptions {
  /** Hex SHA-256 of the package; a package that does not match is refused. */
  sha256?: string
  /** Download progress, 0–100. */
  onProgress?: (percent: number) => void
}

/** "installed" on the phone; "opened" when the web build handed the address to the browser. */
export type HotUpdateOutcome = 'installed' | 'opened'

/** A package is a few megabytes; campus Wi-Fi can be slow but should not take longer than this. */
const DOWNLOAD_TIMEOUT = 300_000

function isHttps(url: string): boolean {
  try {
    return new URL(url.trim()).protocol === 'https:'
  } catch {
    return false
  }
}

async function download(url: string, onProgress: (percent: number) => void): Promise<Uint8Array> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT)
  try {
    const response = await fetch(url, { credentials: 'omit', signal: controller.signal })
    if (!response.ok) throw new Error('status ' + response.status)
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body?.getReader()
    if (!reader) return new Uint8Array(await response.arrayBuffer())
    const parts: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      received += value.byteLength
      if (total > 0) onProgress(Math.min(99, Math.floor((received / total) * 100)))
    }
    const bytes = new Uint8Array(received)
    let at = 0
    for (const part of parts) {
      bytes.set(part, at)
      at += part.byteLength
    }
    return bytes
  } catch {
    throw new Error(HOT_UPDATE_TEXTS.downloadFailed)
  } finally {
    clearTimeout(timer)
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export const hotUpdate = {
  /** Rejects with a message for the user when nothing was installed or opened. */
  async install(url: string, options: HotUpdateOptions = {}): Promise<HotUpdateOutcome> {
    const address = typeof url === 'string' ? url.trim() : ''
    if (!isNative()) {
      if (!isOutsideAddress(address)) throw new Error(HOT_UPDATE_TEXTS.refused)
      await systemBrowser.open(address)
      return 'opened'
    }
    // The package replaces the app's code: only over a connection that proves its origin.
    if (!isHttps(address)) throw new Error(HOT_UPDATE_TEXTS.insecure)
    const updater = window.QtNativeUpdater
    if (!updater || typeof updater.apply !== 'function') throw new Error(HOT_UPDATE_TEXTS.unsupported)
    const report = options.onProgress ?? (() => undefined)
    report(0)
    const bytes = await download(address, report)
    const expected = options.sha256?.trim().toLowerCase()
    if (expected && (await sha256Hex(bytes)) !== expected) throw new Error(HOT_UPDATE_TEXTS.checksum)
    report(100)
    await updater.apply(new Blob([bytes as Uint8Array<ArrayBuffer>]))
    return 'installed'
  },
}
