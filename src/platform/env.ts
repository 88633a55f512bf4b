import type { PlatformName } from '@/types/platform'

export type { PlatformName }

/** What the native shell's bridge puts on the page before the app starts. */
interface NativeBridge {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

declare global {
  interface Window {
    /** Lets a test run the web build as if it were one of the phones. */
    __QT_PLATFORM__?: PlatformName
  }
}

// Read from the bridge rather than through Capacitor's module, so that the web build does
// not load Capacitor at all: its plugins are imported only inside the native branches.
function bridge(): NativeBridge | undefined {
  return typeof window !== 'undefined' ? (window as unknown as { Capacitor?: NativeBridge }).Capacitor : undefined
}

/** True inside the native shell, where Capacitor's plugins have a native side. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

export function platformName(): PlatformName {
  if (typeof window !== 'undefined' && window.__QT_PLATFORM__) return window.__QT_PLATFORM__
  const name = isNative() ? bridge()?.getPlatform?.() : 'web'
  return name === 'android' || name === 'ios' ? name : 'web'
}
