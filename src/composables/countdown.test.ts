/*
 * Checks the countdown on fake timers, so a minute passes at once: the full count, a start refused
 * while counting, and the end of the timer with its scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './countdown'

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is ready, counts 60 to 1 a second apart, then is ready again', () => {
    const countdown = useCountdown()
    expect(countdown.show.value).toBe(true)

    expect(countdown.start()).toBe(true)
    const seen: number[] = [countdown.times.value]
    // 59 steps, since the value at the start is already in `seen`: together 60 down to 1. The 60th
    // second, after the loop, makes it ready.
    for (let second = 1; second < 60; second++) {
      vi.advanceTimersByTime(1000)
      expect(countdown.show.value).toBe(false)
      seen.push(countdown.times.value)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))

    vi.advanceTimersByTime(1000)
    expect(countdown.show.value).toBe(true)
    expect(countdown.start()).toBe(true)
    expect(countdown.times.value).toBe(60)
  })

  it('ignores a start while counting and does not restart the count', () => {
    const countdown = useCountdown(5)
    countdown.start()
    vi.advanceTimersByTime(2000)
    expect(countdown.start()).toBe(false)
    // 5 less the 2 seconds passed; a restart would have put it back to 5.
    expect(countdown.times.value).toBe(3)
    vi.advanceTimersByTime(3000)
    expect(countdown.show.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when the screen goes', () => {
    // The countdown ties its stop to a scope only when created inside one.
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
