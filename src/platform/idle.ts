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
