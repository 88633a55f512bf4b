import { ownPlugin } from './ownPlugins'

/**
 * A floating guide over the outside-page viewer on the phone: a panel of text lines and a
 * round button, drawn by our native plugin `QingtengOverlay` above the native web view, which
 * nothing the app draws can cover. Without the plugin there is no guide (a caller shows its
 * lines in a dialog instead); in the browser a test may put a stand-in at `window.__qtOverlay`.
 *
 * The plugin's methods: `show({ panel, button, expanded })` draws both views, the panel while
 * `expanded`, else the button; `setExpanded({ expanded })` swaps them; `close()` removes both;
 * the event `tap` reports `{ view: 'panel' | 'button', x, y }`, in logical pixels from the
 * view's top left corner.
 */

export const OVERLAY_PLUGIN = 'QingtengOverlay'

/** The panel: its place (from the screen's left and bottom edges), a heading, a fold word at its top right, and lines. */
export interface OverlayPanel {
  left: number
  bottom: number
  width: number
  height: number
  heading: string
  fold: string
  lines: readonly string[]
}

/** The round button: its place from the screen's right and bottom edges, its diameter and its one character. */
export interface OverlayButton {
  right: number
  bottom: number
  size: number
  label: string
}

export interface OverlayTap {
  view: 'panel' | 'button'
  x: number
  y: number
}

interface Listening {
  remove(): Promise<void> | void
}

export interface QingtengOverlayPlugin {
  show(options: { panel: OverlayPanel; button: OverlayButton; expanded: boolean }): Promise<unknown>
  setExpanded(options: { expanded: boolean }): Promise<unknown>
  close(): Promise<unknown>
  addListener(event: 'tap', handler: (tap: OverlayTap) => void): Promise<Listening> | Listening
}

declare global {
  interface Window {
    __qtOverlay?: QingtengOverlayPlugin
  }
}

export interface FloatingGuide {
  setExpanded(expanded: boolean): void
  close(): void
}

function warn(error: unknown): void {
  console.warn('[platform/floatingGuide] the overlay failed', error instanceof Error ? error.message : '')
}

/**
 * Draws the guide, expanded, where `place` puts it on a screen of the given width, and reports
 * its taps; null without the plugin or when it cannot draw.
 */
export async function openFloatingGuide(
  place: (screenWidth: number) => { panel: OverlayPanel; button: OverlayButton },
  onTap: (tap: OverlayTap) => void,
): Promise<FloatingGuide | null> {
  let plugin: QingtengOverlayPlugin | null
  try {
    plugin = await ownPlugin<QingtengOverlayPlugin>(OVERLAY_PLUGIN, '__qtOverlay')
  } catch {
    plugin = null
  }
  if (!plugin) return null
  let listening: Listening | null = null
  try {
    listening = await plugin.addListener('tap', (tap) => {
      if (tap && (tap.view === 'panel' || tap.view === 'button')) onTap(tap)
    })
    await plugin.show({ ...place(window.innerWidth), expanded: true })
  } catch (error) {
    warn(error)
    void listening?.remove()
    return null
  }
  const overlay = plugin
  let closed = false
  return {
    setExpanded(expanded) {
      if (!closed) overlay.setExpanded({ expanded }).catch(warn)
    },
    close() {
      if (closed) return
      closed = true
      void listening?.remove()
      overlay.close().catch(warn)
    },
  }
}
