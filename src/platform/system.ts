import { STATUS_BAR_FALLBACK } from '@/config/app'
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

/**
 * The status bar's height in logical pixels. Inside the shell the safe-area plugin asks the
 * system (the web view's inset can read 0 on Android before the page has laid out);
 * the browser knows only its safe-area inset.
 */
async function statusBarHeight(): Promise<number> {
  if (isNative()) {
    try {
      const { SafeArea } = await import('capacitor-plugin-safe-area')
      const { statusBarHeight } = await SafeArea.getStatusBarHeight()
      if (Number.isFinite(statusBarHeight) && statusBarHeight > 0) return Math.round(statusBarHeight)
    } catch {
      /* fall back to the web view's inset */
    }
  }
  return safeAreaTop()
}

/**
 * The status bar drawn over the app's content with dark text; where the device cannot
 * draw it over the content, it gets the fallback colour. Runs before the header is measured.
 */
async function prepareStatusBar(): Promise<void> {
  if (!isNative()) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setStyle({ style: Style.Light })
    try {
      await StatusBar.setOverlaysWebView({ overlay: true })
    } catch {
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_FALLBACK })
    }
  } catch (error) {
    console.warn('[platform/system] status bar left as the shell set it', error)
  }
}

export const system = {
  prepareStatusBar,

  async info(): Promise<SystemInfo> {
    const platform = platformName()
    let osVersion = ''
    if (isNative()) {
      try {
        const { Device } = await import('@capacitor/device')
        osVersion = (await Device.getInfo()).osVersion
      } catch {
        /* leave unknown */
      }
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
    if (isNative()) {
      try {
        const { App: CapApp } = await import('@capacitor/app')
        const info = await CapApp.getInfo()
        return { name: VERSION_NAME, code: VERSION_CODE, nativeCode: Number.parseInt(info.build, 10) || VERSION_CODE }
      } catch {
        /* fall back to the build's own numbers */
      }
    }
    return { name: VERSION_NAME, code: VERSION_CODE, nativeCode: VERSION_CODE }
  },

  /** Quits the app. The browser cannot close its tab, so it shows that the app has closed. */
  exit(): void {
    void import('./closeApp').then(({ closeApp }) => closeApp())
  },
}
