import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenSettled } from './idle'

/** A long-task observer the test feeds by hand. */
class FakeObserver {
  static supportedEntryTypes = ['longtask']
  static last: FakeObserver | null = null
  disconnected = false
  constructor(private readonly callback: () => void) {
    FakeObserver.last = this
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true
  }
  longTask(): void {
    if (!this.disconnected) this.callback()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0))
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0))
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenSettled', () => {
  it('waits for a stretch without long tasks, each long task starting the stretch again', () => {
    const work = vi.fn()
    whenSettled(work, { quietMs: 1000, timeoutMs: 10_000 })
    vi.advanceTimersByTime(800)
    FakeObserver.last!.longTask()
    vi.advanceTimersByTime(900)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(work).toHaveBeenCalledTimes(1)
    expect(FakeObserver.last!.disconnected).toBe(true)
  })

  it('runs at the time limit on a page that never goes quiet, and only once', () => {
    const work = vi.fn()
    whenSettled(work, { quietMs: 1000, timeoutMs: 3000 })
    for (let elapsed = 0; elapsed < 5000; elapsed += 500) {
      FakeObserver.last!.longTask()
      vi.advanceTimersByTime(500)
    }
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits only for an idle moment where the browser reports no long tasks', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const work = vi.fn()
    whenSettled(work)
    vi.advanceTimersByTime(10)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
