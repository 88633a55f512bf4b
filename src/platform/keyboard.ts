import { platformName } from './env'

/**
 * The keyboard flags of the route table, applied as each screen opens. On iOS a screen
 * marked `adjustResize` shrinks the web view while the keyboard is up, so focused inputs
 * stay visible; the others keep their size and the keyboard covers their lower part. A
 * screen marked `bounceNone` does not bounce when dragged past its ends. Android resizes
 * its window for the keyboard on every screen (the manifest asks for it) and has no bounce.
 */

export interface ScreenKeyboardFlags {
  adjustResize?: boolean
  bounceNone?: boolean
}

let applied: { resize: boolean; bounce: boolean } | null = null

export async function applyScreenKeyboard(flags: ScreenKeyboardFlags | undefined): Promise<void> {
  if (platformName() !== 'ios') return
  const wanted = { resize: flags?.adjustResize === true, bounce: flags?.bounceNone !== true }
  if (applied && applied.resize === wanted.resize && applied.bounce === wanted.bounce) return
  try {
    const { Keyboard, KeyboardResize } = await import('@capacitor/keyboard')
    if (!applied || applied.resize !== wanted.resize) await Keyboard.setResizeMode({ mode: wanted.resize ? KeyboardResize.Native : KeyboardResize.None })
    if (!applied || applied.bounce !== wanted.bounce) await Keyboard.setScroll({ isDisabled: !wanted.bounce })
    applied = wanted
  } catch (error) {
    // The screen still works with the keyboard's previous mode.
    console.warn('[platform/keyboard] could not apply the screen flags', error)
  }
}

/** For tests. */
export function resetScreenKeyboard(): void {
  applied = null
}

/**
 * Follows the keyboard's height in px (0 while it is down), so that a screen that keeps its
 * size can raise its own input bar. On iOS the keyboard plugin tells it; Android resizes its
 * window for the keyboard, so there the height stays 0; on the web the visual viewport
 * shrinks by it. Gives the function that stops listening.
 */
export function watchKeyboardHeight(listener: (height: number) => void): () => void {
  let stopped = false
  const stops: Array<() => void> = []
  if (platformName() === 'ios') {
    void import('@capacitor/keyboard')
      .then(async ({ Keyboard }) => {
        const shown = await Keyboard.addListener('keyboardWillShow', (info) => listener(Math.max(0, info.keyboardHeight)))
        const hidden = await Keyboard.addListener('keyboardWillHide', () => listener(0))
        const remove = () => {
          void shown.remove()
          void hidden.remove()
        }
        if (stopped) remove()
        else stops.push(remove)
      })
      .catch((error) => console.warn('[platform/keyboard] no keyboard events', error))
  } else if (platformName() === 'web' && typeof window !== 'undefined' && window.visualViewport) {
    const viewport = window.visualViewport
    const measure = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
    viewport.addEventListener('resize', measure)
    stops.push(() => viewport.removeEventListener('resize', measure))
  }
  return () => {
    stopped = true
    for (const stop of stops.splice(0)) stop()
  }
}
