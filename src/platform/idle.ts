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

/** How long the main thread must have run no long task before `whenSettled` starts its work. */
export const SETTLED_QUIET_MS = 2000

/**
 * Runs `work` once the start-up has settled: the main thread has run no long task (50 ms
 * or more) for `quietMs`, so the first screen's own loading (its replies, their pictures)
 * is over. After `timeoutMs` it runs regardless. For work that prepares what is not shown
 * yet, which would otherwise compete with the screen the user is looking at.
 * Where the browser does not report long tasks, this is `whenIdle`.
 */
export function whenSettled(work: () => void, { quietMs = SETTLED_QUIET_MS, timeoutMs = 10_000 } = {}): void {
  const supported = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('longtask')
  if (!supported) {
    whenIdle(work)
    return
  }
  let done = false
  let quietTimer: ReturnType<typeof setTimeout> | undefined
  const finish = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(quietTimer)
    clearTimeout(deadline)
    whenIdle(work)
  }
  const restartQuiet = () => {
    clearTimeout(quietTimer)
    quietTimer = setTimeout(finish, quietMs)
  }
  const observer = new PerformanceObserver(restartQuiet)
  observer.observe({ type: 'longtask' })
  const deadline = setTimeout(finish, timeoutMs)
  restartQuiet()
}
