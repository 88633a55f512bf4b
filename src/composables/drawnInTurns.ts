import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { nextTask, whenIdle } from '@/platform/idle'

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

export interface ScreenfulFirstOptions {
  /** The list's rows: once there are none, the next rows are a new list (another filter). */
  rows: () => number
  /** Cards drawn in the first frame of a new list. */
  first: () => number
  /** Cards added in each idle moment after it. */
  step: number
  /** Cards there are to draw (the rows unless told). */
  total?: () => number
  /** The rest come whole from now on (a next page a reader asked for). */
  whole?: () => boolean
}

/**
 * A long grid or list drawn a screenful first: a new list draws `first` cards, then `step` more
 * in each idle moment until all are (`all`), so the cards that show do not wait for those below
 * them; rows added after that (a next page) come whole. The screen draws `count` cards while
 * `all` is false.
 */
export function useScreenfulFirst(options: ScreenfulFirstOptions): { count: Readonly<Ref<number>>; all: Readonly<Ref<boolean>> } {
  const total = options.total ?? options.rows
  const count = ref(options.first())
  const all = ref(false)
  function drawMore(): void {
    if (all.value) return
    count.value += options.step
    if (count.value < total() && !options.whole?.()) whenIdle(drawMore)
    else all.value = true
  }
  watch(
    () => options.rows() > 0,
    (some) => {
      if (!some) {
        all.value = false
        count.value = options.first()
      } else if (!all.value) whenIdle(drawMore)
    },
    { immediate: true },
  )
  return { count: readonly(count), all: readonly(all) }
}
