import { STATUS_BAR_FALLBACK } from '@/config/app'

/**
 * What only the native shell's plugins tell or do: the status bar's height and style, the
 * system's version, the installed package's build. `system` loads this module only there.
 */

/** The status bar's height from the system, or null where the plugin cannot tell it. */
export async function statusBarHeight(): Promise<number | null> {
  try {
    const { SafeArea } = await import('capacitor-plugin-safe-area')
    const { statusBarHeight } = await SafeArea.getStatusBarHeight()
    if (Number.isFinite(statusBarHeight) && statusBarHeight > 0) return Math.round(statusBarHeight)
  } catch {
    /* the caller falls back to the web view's inset */
  }
  return null
}

/**
 * The status bar drawn over the app's content with dark text; where the device cannot
 * draw it over the content, it gets the fallback colour.
 */
export async function prepareStatusBar(): Promise<void> {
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

/** The system's version ("17.4"), "" when unknown. */
export async function osVersion(): Promise<string> {
  try {
    const { Device } = await import('@capacitor/device')
    return (await Device.getInfo()).osVersion
  } catch {
    return ''
  }
}

/** The installed package's build number, or null when it cannot be read. */
export async function packageBuild(): Promise<number | null> {
  try {
    const { App: CapApp } = await import('@capacitor/app')
    const info = await CapApp.getInfo()
    return Number.parseInt(info.build, 10) || null
  } catch {
    return null
  }
}
