import { platformName } from './env'

/**
 * The keyboard's height while it is open, for screens that keep their size and raise their
 * own input bar above it (the AI conversation). Only iOS needs it: Android resizes its
 * window for the keyboard, and the web has no such figure, so there the callback is never
 * called and the bar stays at the bottom.
 */
export async function watchKeyboardHeight(onHeight: (height: number) => void): Promise<() => void> {
  if (platformName() !== 'ios') return () => {}
  try {
    const { Keyboard } = await import('@capacitor/keyboard')
    const shown = await Keyboard.addListener('keyboardWillShow', (info) => onHeight(Math.max(0, info.keyboardHeight)))
    const hidden = await Keyboard.addListener('keyboardWillHide', () => onHeight(0))
    return () => {
      void shown.remove()
      void hidden.remove()
    }
  } catch (error) {
    console.warn('[platform/keyboardHeight] no keyboard events', error)
    return () => {}
  }
}
