import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

/**
 * The send-code button's countdown. Ready (`show`) until started; then `times` counts
 * the seconds left, one a second, and the button is ready again when it reaches zero.
 * The timer belongs to the screen and stops with it.
 */
export interface Countdown {
  readonly show: Readonly<Ref<boolean>>
  readonly times: Readonly<Ref<number>>
  /** Starts the count; does nothing (and gives false) while a count is running. */
  start(): boolean
  /** Ends the count at once and makes the button ready. */
  stop(): void
}

export function useCountdown(seconds = 60): Countdown {
  const show = ref(true)
  const times = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    show.value = true
    times.value = seconds
  }

  function start(): boolean {
    if (!show.value) return false
    show.value = false
    times.value = seconds
    timer = setInterval(() => {
      times.value -= 1
      if (times.value <= 0) stop()
    }, 1000)
    return true
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { show: readonly(show), times: readonly(times), start, stop }
}
