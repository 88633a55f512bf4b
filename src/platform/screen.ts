import { useBackButton } from '@ionic/vue'
import { isNative } from './env'

/**
 * The screen itself, for the class clock: full screen, keeping the screen awake, locking the
 * orientation, and holding the back key. The phone uses the status-bar, keep-awake and
 * orientation plugins; the browser its Fullscreen, Screen Wake Lock and orientation APIs.
 * Every failure is ignored: a phone or browser that cannot do one of these simply does not.
 * `screenState()` tells what was last asked, for tests.
 */

export type LockedOrientation = 'landscape-primary' | 'portrait-primary'

interface ScreenState {
  fullScreen: boolean
  awake: boolean
  orientation: LockedOrientation | null
}

const state: ScreenState = { fullScreen: false, awake: false, orientation: null }

export function screenState(): Readonly<ScreenState> {
  return { ...state }
}

async function quietly(work: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await work()
  } catch {
    // Not offered here: the clock works without it.
  }
}

let wakeLock: { release(): Promise<void> } | null = null

export const screenControls = {
  async fullScreen(on: boolean): Promise<void> {
    state.fullScreen = on
    if (isNative()) {
      const { StatusBar } = await import('@capacitor/status-bar')
      await quietly(() => (on ? StatusBar.hide() : StatusBar.show()))
      return
    }
    if (typeof document === 'undefined') return
    await quietly(() => {
      if (on && !document.fullscreenElement) return document.documentElement.requestFullscreen?.()
      if (!on && document.fullscreenElement) return document.exitFullscreen?.()
    })
  },

  async keepAwake(on: boolean): Promise<void> {
    state.awake = on
    if (isNative()) {
      const { KeepAwake } = await import('@capacitor-community/keep-awake')
      await quietly(() => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()))
      return
    }
    await quietly(async () => {
      if (!on) {
        const lock = wakeLock
        wakeLock = null
        await lock?.release()
        return
      }
      const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
      if (!wakeLock && nav.wakeLock) wakeLock = await nav.wakeLock.request('screen')
    })
  },

  async lockOrientation(orientation: LockedOrientation): Promise<void> {
    state.orientation = orientation
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await quietly(() => ScreenOrientation.lock({ orientation }))
      return
    }
    await quietly(() => {
      const target = (typeof screen !== 'undefined' ? screen.orientation : undefined) as (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined
      return target?.lock?.(orientation)
    })
  },
}

/**
 * Takes the back key until the returned release is called: Android's key through Ionic,
 * and in a browser one history entry of our own, so that its Back button behaves the same.
 * `onBack` runs for each press and may release the key itself (the clock closing); while it
 * does not, the key stays held. `release` gives back the history entry unless `keepHistory`
 * is set (the screen is being left by a navigation of its own).
 */
export function holdBackKey(onBack: () => void): (options?: { keepHistory?: boolean }) => void {
  const { unregister } = useBackButton(200, () => onBack())
  if (isNative() || typeof window === 'undefined') return () => unregister()

  let released = false
  /** Our entry is gone already (Back was pressed): releasing must not go back again. */
  let consumed = false
  const push = () => window.history.pushState(window.history.state, '', window.location.href)
  const stopListening = () => window.removeEventListener('popstate', onPop, true)
  // Caught before the router's own listener, which must not see our entry come and go.
  function onPop(event: PopStateEvent): void {
    event.stopImmediatePropagation()
    if (released) {
      stopListening()
      return
    }
    consumed = true
    onBack()
    if (!released) {
      push()
      consumed = false
    }
  }
  window.addEventListener('popstate', onPop, true)
  push()
  return ({ keepHistory = false } = {}) => {
    if (released) return
    released = true
    unregister()
    if (consumed || keepHistory) stopListening()
    else window.history.back()
  }
}
