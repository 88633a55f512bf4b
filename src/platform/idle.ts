/**
 * Runs `work` once the page has drawn its next frame and has a moment to spare, or after
 * `timeoutMs` at the latest: for start-up work the first screen does not need.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
    else setTimeout(work, 200)
  })
}

/** Runs `steps` one after another, each once `wait` has resolved and the one before has settled. */
async function stepsAfter(wait: () => Promise<void>, steps: readonly (() => void | Promise<void>)[]): Promise<void> {
  for (const step of steps) {
    await wait()
    await step()
  }
}

/** Resolves in the idle moment `whenIdle` finds. */
const idleMoment = () => new Promise<void>((resolve) => whenIdle(resolve))

/**
 * Runs `steps` one after another, each in an idle moment of its own (see `whenIdle`), so that
 * work drawn in parts never makes one long task of them all; resolves after the last.
 */
export function inTurns(steps: readonly (() => void)[]): Promise<void> {
  return stepsAfter(idleMoment, steps)
}

/**
 * Resolves in a task of its own, as soon as the browser has had its turn (a paint, an input):
 * for the start-up's urgent work cut into steps, which `whenIdle` would hold up by a frame.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Runs `steps` one after another, each in a task of its own (see `nextTask`) and each once the
 * one before has settled, so that work in steps never makes one long task of them all; resolves
 * after the last. A step that fails ends the run with its failure.
 */
export function inTasks(steps: readonly (() => void | Promise<void>)[]): Promise<void> {
  return stepsAfter(nextTask, steps)
}

/** How long the main thread must have run no long task before `whenSettled` starts its work. */
export const SETTLED_QUIET_MS = 2000

/** How long a scroll must have rested before `whenSettled` starts its work. */
export const SCROLL_REST_MS = 500

// Ionic's content scrolls inside its shadow root, so its own event (on every screen of ours,
// which turn it on) tells of it; the others cover plain scrollers and the finger or wheel.
const SCROLL_EVENTS = ['ionScroll', 'scroll', 'touchmove', 'wheel'] as const

/**
 * Runs `work` once the start-up has settled: the main thread has run no long task (50 ms
 * or more) and nothing has scrolled for `quietMs`, so the first screen's own loading (its
 * replies, their pictures) is over and the user is not moving it. After `timeoutMs` long
 * tasks no longer count, but a scroll under way still does: the work waits until the
 * scrolling has rested for `restMs`, since whatever it draws would cost frames of the scroll.
 * For work that prepares what is not shown yet, which would otherwise compete with the
 * screen the user is looking at. Where the browser does not report long tasks, this is `whenIdle`.
 */
export function whenSettled(
  work: () => void,
  { quietMs = SETTLED_QUIET_MS, timeoutMs = 10_000, restMs = SCROLL_REST_MS } = {},
): void {
  const supported = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('longtask')
  if (!supported) {
    whenIdle(work)
    return
  }
  let done = false
  let late = false
  let lastScroll = Number.NEGATIVE_INFINITY
  let quietTimer: ReturnType<typeof setTimeout> | undefined
  const finish = () => {
    if (done) return
    done = true
    observer.disconnect()
    for (const type of SCROLL_EVENTS) document.removeEventListener(type, onScroll, true)
    clearTimeout(quietTimer)
    clearTimeout(deadline)
    whenIdle(work)
  }
  const wait = (ms: number) => {
    clearTimeout(quietTimer)
    quietTimer = setTimeout(finish, ms)
  }
  const onLongTask = () => {
    if (!late) wait(quietMs)
  }
  function onScroll() {
    lastScroll = Date.now()
    wait(late ? restMs : quietMs)
  }
  const observer = new PerformanceObserver(onLongTask)
  observer.observe({ type: 'longtask' })
  for (const type of SCROLL_EVENTS) document.addEventListener(type, onScroll, { capture: true, passive: true })
  const deadline = setTimeout(() => {
    late = true
    const rested = Date.now() - lastScroll
    if (rested >= restMs) finish()
    else wait(restMs - rested)
  }, timeoutMs)
  wait(quietMs)
}

/** The longest `picturesLoaded` waits for a picture that neither loads nor fails. */
export const PICTURES_WAIT_MS = 10_000

/**
 * Resolves once every picture the page holds now has loaded or failed (`timeoutMs` at the
 * latest): for work that fetches pictures again, which would otherwise take the network from
 * those the screen is still waiting for. A picture that loads only once scrolled near waits
 * for no one.
 */
export function picturesLoaded(timeoutMs = PICTURES_WAIT_MS): Promise<void> {
  const pending = [...document.images].filter((picture) => !picture.complete && picture.loading !== 'lazy')
  if (pending.length === 0) return Promise.resolve()
  return new Promise((done) => {
    let left = pending.length
    const timer = setTimeout(done, timeoutMs)
    const ended = () => {
      if (--left > 0) return
      clearTimeout(timer)
      done()
    }
    for (const picture of pending) {
      picture.addEventListener('load', ended, { once: true })
      picture.addEventListener('error', ended, { once: true })
    }
  })
}

let startupWork: Promise<void> = Promise.resolve()

/**
 * Has `afterStartup` wait for `until`. The app's start passes the settling of its first
 * screen; until something does, `afterStartup` resolves at once.
 */
export function deferStartupWork(until: Promise<void>): void {
  startupWork = until
}

/**
 * Resolves once the start-up has settled (see `deferStartupWork`): for work that can come a
 * little later, whose code and running would otherwise count against the first screen.
 */
export function afterStartup(): Promise<void> {
  return startupWork
}
