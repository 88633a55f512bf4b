import { VERSION_CODE, VERSION_NAME } from '@/config/build'
import { isNative, platformName, type PlatformName } from './env'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  system: string
  /** Major iOS version, 0 elsewhere. */
  iosMajor: number
}

/** The web view's top safe-area inset, read through a probe element (the browser's, and the phone's fallback). */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px);'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height) || 0
}

/** The native shell's plugins, loaded only there; null where their code cannot be had. */
const native = () => import('./nativeSystem').catch(() => null)

/**
 * The status bar's height in logical pixels. Inside the shell the safe-area plugin asks the
 * system (the web view's inset can read 0 on Android before the page has laid out);
 * the browser knows only its safe-area inset.
 */
async function statusBarHeight(): Promise<number> {
  const fromSystem = isNative() ? await (await native())?.statusBarHeight() : null
  return fromSystem ?? safeAreaTop()
}

export const system = {
  /** Inside the shell, the status bar over the content with dark text. Runs before the header is measured. */
  async prepareStatusBar(): Promise<void> {
    if (isNative()) await (await native())?.prepareStatusBar()
  },

  async info(): Promise<SystemInfo> {
    const platform = platformName()
    let osVersion = ''
    if (isNative()) {
      osVersion = (await (await native())?.osVersion()) ?? ''
    } else if (typeof navigator !== 'undefined') {
      const match = /OS (\d+)[_.](\d+)/.exec(navigator.userAgent)
      osVersion = match ? `${match[1]}.${match[2]}` : ''
    }
    return {
      platform,
      statusBarHeight: await statusBarHeight(),
      windowHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
      windowWidth: typeof window !== 'undefined' ? window.innerWidth : 0,
      system: osVersion,
      iosMajor: platform === 'ios' ? Number.parseInt(osVersion, 10) || 0 : 0,
    }
  },

  /** The installed app's version; the native shell reports its own package version too. */
  async appVersion(): Promise<{ name: string; code: number; nativeCode: number }> {
    const nativeCode = isNative() ? await (await native())?.packageBuild() : null
    return { name: VERSION_NAME, code: VERSION_CODE, nativeCode: nativeCode ?? VERSION_CODE }
  },

  /** Quits the app. The browser cannot close its tab, so it shows that the app has closed. */
  exit(): void {
    void import('./closeApp').then(({ closeApp }) => closeApp())
  },
}
