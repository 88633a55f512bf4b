import { isNative } from './env'
import { hotUpdateAlreadyApplied, WEB_RELOADED_KEY } from './hotUpdateRecord'
import { deviceStore } from './storage'

/**
 * Installing a hot-update package.
 *
 * On the phone the live-update plugin downloads the package over https, checks it
 * against its SHA-256 when the app record names one, makes it the bundle of the next
 * start and restarts the web layer with it. The web build is always the server's newest,
 * so there the offer reloads the page instead, and the reloaded page does not offer the
 * same package again.
 */

export const HOT_UPDATE_TEXTS = Object.freeze({
  insecure: '更新地址不安全，已取消更新',
  downloadFailed: '更新包下载失败',
  checksum: '更新包校验失败',
  installFailed: '更新包安装失败',
})

export interface HotUpdateOptions {
  /** The package's version code: it names the downloaded bundle. */
  versionCode: number
  /** Hex SHA-256 of the package; a package that does not match is refused. */
  sha256?: string
  /** Download progress, 0–100. */
  onProgress?: (percent: number) => void
}

/** "installed": the phone restarts with the package; "reloaded": the web page loads afresh. */
export type HotUpdateOutcome = 'installed' | 'reloaded'

export { WEB_RELOADED_KEY }

function isHttps(url: string): boolean {
  try {
    return new URL(url.trim()).protocol === 'https:'
  } catch {
    return false
  }
}

const liveUpdate = () => import('@capawesome/capacitor-live-update').then((module) => module.LiveUpdate)

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '')
  return /checksum|hash|integrity|signature/i.test(message) ? HOT_UPDATE_TEXTS.checksum : HOT_UPDATE_TEXTS.downloadFailed
}

/** For tests: the web page's reload. */
let reloadPage = (): void => window.location.reload()
export function useReloadPage(next: (() => void) | null): void {
  reloadPage = next ?? (() => window.location.reload())
}

async function installNative(address: string, options: HotUpdateOptions): Promise<HotUpdateOutcome> {
  // The package replaces the app's code: only over a connection that proves its origin.
  if (!isHttps(address)) throw new Error(HOT_UPDATE_TEXTS.insecure)
  const LiveUpdate = await liveUpdate()
  const bundleId = `wgt-${options.versionCode}`
  const report = options.onProgress ?? (() => undefined)
  report(0)
  const progress = await LiveUpdate.addListener('downloadBundleProgress', (event) => {
    if (event.bundleId === bundleId) report(Math.min(99, Math.floor(event.progress * 100)))
  })
  try {
    // A package of this code left by an earlier, interrupted try is fetched again, not trusted.
    const { bundleIds } = await LiveUpdate.getBundles()
    if (bundleIds.includes(bundleId)) await LiveUpdate.deleteBundle({ bundleId })
    const checksum = options.sha256?.trim().toLowerCase()
    await LiveUpdate.downloadBundle({ url: address, bundleId, ...(checksum ? { checksum } : {}) })
  } catch (error) {
    throw new Error(reasonOf(error))
  } finally {
    void progress.remove()
  }
  report(100)
  try {
    await LiveUpdate.setNextBundle({ bundleId })
    await LiveUpdate.reload()
  } catch {
    throw new Error(HOT_UPDATE_TEXTS.installFailed)
  }
  return 'installed'
}

export const hotUpdate = {
  /** Rejects with a message for the user when nothing was installed. */
  async install(url: string, options: HotUpdateOptions): Promise<HotUpdateOutcome> {
    if (!isNative()) {
      deviceStore.set(WEB_RELOADED_KEY, options.versionCode)
      reloadPage()
      return 'reloaded'
    }
    return installNative(typeof url === 'string' ? url.trim() : '', options)
  },

  /**
   * On the web: the page was already reloaded for this package, so it is running the
   * newest code and the offer is not made again.
   */
  alreadyApplied: hotUpdateAlreadyApplied,

  /**
   * Tells the live-update plugin that the bundle that started works. Without it the shell
   * goes back to the bundle it shipped with, so a broken package cannot lock the app.
   */
  async markReady(): Promise<void> {
    if (!isNative()) return
    try {
      await (await liveUpdate()).ready()
    } catch (error) {
      console.warn('[platform/hotUpdate] could not confirm the running bundle', error)
    }
  },
}
