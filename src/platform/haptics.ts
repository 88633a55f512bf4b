import { isNative } from './env'

/**
 * Vibrations, where the device offers them: the phone's haptic engine in the shell, the
 * browser's vibration where it has one, nothing elsewhere. Never fail.
 */

/** How long the long pulse lasts (a prize won). */
export const LONG_VIBRATION_MS = 400

function webVibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch {
    /* no vibration here */
  }
}

/** A short tap of the haptic engine. */
export async function vibrateShort(): Promise<void> {
  if (isNative()) {
    try {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics')
      await Haptics.impact({ style: ImpactStyle.Light })
      return
    } catch {
      /* fall through to the web's */
    }
  }
  webVibrate(15)
}

/** A long pulse of 400 ms. */
export async function vibrateLong(): Promise<void> {
  if (isNative()) {
    try {
      const { Haptics } = await import('@capacitor/haptics')
      await Haptics.vibrate({ duration: LONG_VIBRATION_MS })
      return
    } catch {
      /* fall through to the web's */
    }
  }
  webVibrate(LONG_VIBRATION_MS)
}
