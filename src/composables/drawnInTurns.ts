import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { nextTask } from '@/platform/idle'

/**
 * A screen drawn a part at a time: the count starts at 0 (the parts drawn with the screen) and
 * goes up by one in each task after it, to `parts`. A part placed behind `drawn >= n` is drawn
 * in the n-th task after the screen's own, so that drawing a screen never makes one long task
 * of all its parts, and what the first frame shows (the largest picture) is drawn first. Parts
 * are numbered as they stand, top to bottom: each is drawn below those before it, so nothing
 * drawn moves.
 */
export function useDrawnInTurns(parts: number): Readonly<Ref<number>> {
  const drawn = ref(0)
  let live = true
  onScopeDispose(() => {
    live = false
  })
  void (async () => {
    while (drawn.value < parts) {
      await nextTask()
      if (!live) return
      drawn.value++
    }
  })()
  return readonly(drawn)
}
