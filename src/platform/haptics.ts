import { isNative } from './env'

/**
 * A short vibration, where the device offers one: the phone's haptic engine in the shell,
 * the browser's vibration where it has one, nothing elsewhere. Never fails.
 */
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
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15)
  } catch {
    /* no vibration here */
  }
}
