import { onBeforeUnmount } from 'vue'

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 600
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10

/**
 * Handlers for a long press on an element: after `LONG_PRESS_MS` without moving, or on the
 * context menu (a mouse's right button, the platform's own long press), `action` runs and
 * the tap that ends the press is swallowed so the card does not also open.
 *
 *   const press = useLongPress(() => (banShow.value = true))
 *   <div v-on="press.listeners" @click="press.guard(toInfo)">
 */
export function useLongPress(action: () => void, enabled: () => boolean = () => true) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let startX = 0
  let startY = 0
  let fired = false

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function fire(): void {
    cancel()
    fired = true
    action()
  }

  onBeforeUnmount(cancel)

  const listeners = {
    pointerdown(event: PointerEvent) {
      if (!enabled() || (event.pointerType === 'mouse' && event.button !== 0)) return
      fired = false
      startX = event.clientX
      startY = event.clientY
      cancel()
      timer = setTimeout(fire, LONG_PRESS_MS)
    },
    pointermove(event: PointerEvent) {
      if (timer !== null && Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(event: Event) {
      if (!enabled()) return
      event.preventDefault()
      fire()
    },
  }

  /** Wraps a tap handler: the tap that ends a long press does nothing. */
  function guard(tap: () => void): () => void {
    return () => {
      if (fired) {
        fired = false
        return
      }
      tap()
    }
  }

  return { listeners, guard }
}
