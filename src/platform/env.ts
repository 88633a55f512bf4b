import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

declare global {
  interface Window {
    /** Lets a test run the web build as if it were one of the phones. */
    __QT_PLATFORM__?: PlatformName
  }
}

/** True inside the native shell, where Capacitor's plugins have a native side. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export function platformName(): PlatformName {
  if (typeof window !== 'undefined' && window.__QT_PLATFORM__) return window.__QT_PLATFORM__
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}
