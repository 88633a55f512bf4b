/*
 * Tests the start-up schedulers on a fake clock, with frames and idle callbacks turned into
 * zero-delay timers so that advancing the clock drives them too. Long tasks come from a hand-fed
 * observer and scrolls from events dispatched in the page, which lets a test place each at an
 * exact moment. The picture tests fake images that are still loading, and the step runners are
 * checked by the order of the marks their steps leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inTasks, inTurns, PICTURES_WAIT_MS, picturesLoaded, whenSettled } from './idle'

/** A long-task observer the test feeds by hand. */
class FakeObserver {
  /**
   * whenSettled looks for "longtask" here before it creates an observer; without the entry it
   * would fall back to whenIdle and there would be no instance to feed.
   */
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
  /**
   * Silent after disconnect, as a real observer is, so tests may go on reporting long tasks once
   * the work has started.
   */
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
    // The long task at 800 ms moved the end of the stretch from 1000 to 1800 ms: at 1700 ms
    // nothing has run, and by 1900 ms the work has come through its frame and idle callback.
    vi.advanceTimersByTime(900)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(work).toHaveBeenCalledTimes(1)
    expect(FakeObserver.last!.disconnected).toBe(true)
  })

  it('runs at the time limit on a page that never goes quiet, and only once', () => {
    const work = vi.fn()
    whenSettled(work, { quietMs: 1000, timeoutMs: 3000 })
    // Long tasks 500 ms apart keep restarting the 1000 ms stretch, so only the limit at 3000 ms
    // can end the wait. No scroll was ever seen, so it ends there at once.
    for (let elapsed = 0; elapsed < 5000; elapsed += 500) {
      FakeObserver.last!.longTask()
      vi.advanceTimersByTime(500)
    }
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('counts a scroll of the content, a finger or a wheel as the page not yet quiet', () => {
    const work = vi.fn()
    whenSettled(work, { quietMs: 1000, timeoutMs: 10_000 })
    for (const type of ['ionScroll', 'touchmove', 'wheel']) {
      vi.advanceTimersByTime(900)
      // Only ionScroll bubbles here; the other two reach the document because its listeners
      // capture. The events fall at 900, 1800 and 2700 ms, which puts the end of the stretch at
      // 3700 ms, between the two checks below.
      document.body.dispatchEvent(new Event(type, { bubbles: type === 'ionScroll' }))
    }
    vi.advanceTimersByTime(900)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('at the time limit never starts in the middle of a scroll, only once it has rested', () => {
    const work = vi.fn()
    whenSettled(work, { quietMs: 1000, timeoutMs: 3000, restMs: 500 })
    // Long tasks keep it from settling; then a scroll of one frame after another from 2.5 s
    // to 4 s, long tasks among them.
    for (let elapsed = 0; elapsed < 2500; elapsed += 500) {
      FakeObserver.last!.longTask()
      vi.advanceTimersByTime(500)
    }
    // The limit passes at 3000 ms, 4 ms after a scroll event, so the work is put off and each
    // further scroll restarts the 500 ms rest. The last scroll falls at 3988 ms, so the rest ends
    // at 4488 ms: the clock reads 4404 at the second check and 4604 at the third.
    for (let elapsed = 0; elapsed < 1500; elapsed += 16) {
      document.dispatchEvent(new Event('scroll'))
      if (elapsed % 400 === 0) FakeObserver.last!.longTask()
      vi.advanceTimersByTime(16)
    }
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(400)
    expect(work).not.toHaveBeenCalled()
    // Past the limit a long task no longer holds it back; the rest of the scroll does.
    FakeObserver.last!.longTask()
    vi.advanceTimersByTime(200)
    expect(work).toHaveBeenCalledTimes(1)
    // The listeners were removed when the work was released, so a later scroll must not schedule
    // it again.
    document.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(1000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits only for an idle moment where the browser reports no long tasks', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const work = vi.fn()
    whenSettled(work)
    // Ten milliseconds cover the stubbed frame and idle callback but not the default quiet stretch
    // of 2000 ms, so this passes only by the fallback.
    vi.advanceTimersByTime(10)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('picturesLoaded', () => {
  afterEach(() => document.body.replaceChildren())

  /** A picture in the page, loading until the test says it ended. */
  function picture(lazy = false): HTMLImageElement {
    const image = document.createElement('img')
    if (lazy) image.loading = 'lazy'
    // An image without a source counts as complete, and picturesLoaded would skip it. Overriding
    // the property on the instance makes it pending, until a dispatched load or error event ends
    // it.
    Object.defineProperty(image, 'complete', { configurable: true, get: () => false })
    document.body.append(image)
    return image
  }

  it('waits until every picture of the page has loaded or failed, but not for one that loads only when scrolled near', async () => {
    const loading = picture()
    const failing = picture()
    picture(true)
    const ended = vi.fn()
    void picturesLoaded().then(ended)
    loading.dispatchEvent(new Event('load'))
    // Advancing by nothing still lets promise callbacks run, so a promise resolved too early would
    // show up in the next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).not.toHaveBeenCalled()
    failing.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('gives up on a picture that never ends, and asks for nothing on a page whose pictures are in', async () => {
    picture()
    const ended = vi.fn()
    void picturesLoaded().then(ended)
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1)
    expect(ended).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ended).toHaveBeenCalledTimes(1)
    // This plain image has no source and no override, so it is already complete and the promise
    // resolves without a timer to advance.
    document.body.replaceChildren(document.createElement('img'))
    await expect(picturesLoaded()).resolves.toBeUndefined()
  })
})

describe('inTasks', () => {
  it('runs each step in a task of its own, in order, each once the one before has settled', async () => {
    const done: string[] = []
    // What a step leaves for the next task runs before the next step: each step is a task apart.
    const leave = (mark: string) => setTimeout(() => done.push(`after ${mark}`), 0)
    const run = inTasks([
      () => {
        done.push('ask')
        leave('ask')
      },
      async () => {
        done.push('route')
        await Promise.resolve()
        leave('route')
      },
      () => {
        done.push('mount')
      },
    ])
    expect(done).toEqual([])
    await vi.runAllTimersAsync()
    await run
    // Timers of equal delay fire in the order they were set, so "after ask" comes before "route"
    // only if the next step waits for a later task. Run in one task, the steps would all come
    // before the "after" marks.
    expect(done).toEqual(['ask', 'after ask', 'route', 'after route', 'mount'])
  })

  it('stops at a step that fails, with its failure', async () => {
    const later = vi.fn()
    const run = inTasks([
      () => {
        throw new Error('no router')
      },
      later,
    ])
    // The expectation is attached before the clock moves, because the run rejects while the timers
    // are being advanced and would otherwise have no handler at that moment.
    const failed = expect(run).rejects.toThrow('no router')
    await vi.runAllTimersAsync()
    await failed
    expect(later).not.toHaveBeenCalled()
  })

  it('leaves the task it was called in before the first step', async () => {
    const step = vi.fn()
    void inTasks([step])
    // Lets pending promise callbacks run without moving the clock: a runner that waited on a mere
    // microtask would have started the step by now.
    await Promise.resolve()
    expect(step).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(step).toHaveBeenCalledTimes(1)
  })
})

describe('inTurns', () => {
  it('runs each step in an idle moment of its own, in order, each after a frame of its own', async () => {
    const done: string[] = []
    // Replaces the shared stub with one that also records each frame. Two "frame" marks, one ahead
    // of each step, show that the steps do not share an idle moment.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(() => (done.push('frame'), run()), 0))
    const run = inTurns([() => done.push('slides'), () => done.push('icons')])
    expect(done).toEqual([])
    await vi.runAllTimersAsync()
    await run
    expect(done).toEqual(['frame', 'slides', 'frame', 'icons'])
  })
})
