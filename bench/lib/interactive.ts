import type { BrowserContext, Page } from 'playwright-core'

/** What marks a subject's first screen as shown. */
export interface ReadyCheck {
  /** An element that must be present and visible (boxed, not hidden, not transparent). */
  selector: string
  /** A window global that must also be `true`. */
  flag?: string
}

/** Length of the long-task-free stretch that counts as interactive. */
export const QUIET_MS = 500

export interface Interactive {
  /** Milliseconds from navigation start until the first screen was seen. */
  readyAt: number
  /** Milliseconds from navigation start to the start of the quiet window. */
  interactiveAt: number
  /** Long tasks seen up to the end of the quiet window. */
  longTasks: number
  /** The page's time origin, in epoch milliseconds, for lining up network timings. */
  timeOrigin: number
}

interface ProbeState {
  readyAt: number | null
  tasks: { start: number; end: number }[]
  collect(): void
  /** Which part of the check still fails, for the error message. */
  missing(): string
}

/**
 * Runs in the page before any of its scripts: records long tasks and watches each frame
 * for the first screen. Self-contained, as it is shipped to the browser as source.
 */
function probe(check: ReadyCheck): void {
  const state: ProbeState = { readyAt: null, tasks: [], collect: () => {}, missing: () => '' }
  ;(window as unknown as { __BENCH__: ProbeState }).__BENCH__ = state
  const keep = (entries: PerformanceEntryList) => {
    for (const entry of entries) state.tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration })
  }
  const observer = new PerformanceObserver((list) => keep(list.getEntries()))
  observer.observe({ type: 'longtask', buffered: true })
  // Entries of a task that just ended are in the observer's buffer before its callback runs.
  state.collect = () => keep(observer.takeRecords())

  const shown = (element: Element) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const flagged = () => !check.flag || (window as unknown as Record<string, unknown>)[check.flag] === true
  const look = () => {
    const element = document.querySelector(check.selector)
    if (element && flagged() && shown(element)) state.readyAt = performance.now()
    else requestAnimationFrame(look)
  }
  state.missing = () => {
    const element = document.querySelector(check.selector)
    const parts = [!element ? `no ${check.selector}` : !shown(element) ? `${check.selector} not visible` : '']
    if (!flagged()) parts.push(`window.${check.flag} is not true`)
    return parts.filter(Boolean).join(', ')
  }
  requestAnimationFrame(look)
}

/** Installs the probe in every page of `context`; call before the first navigation. */
export async function installProbe(context: BrowserContext, check: ReadyCheck): Promise<void> {
  // tsx keeps function names by wrapping them in a helper the page does not have; give it one.
  const content = `(() => {\nconst __name = (target) => target;\n(${probe.toString()})(${JSON.stringify(check)});\n})();`
  await context.addInitScript({ content })
}

/** Start of the first `QUIET_MS` stretch from `from` on that no long task overlaps. */
export function quietWindowStart(from: number, tasks: readonly { start: number; end: number }[]): number {
  let start = from
  for (const task of [...tasks].sort((a, b) => a.start - b.start)) {
    if (task.end <= start) continue
    if (task.start >= start + QUIET_MS) break
    start = task.end
  }
  return start
}

/** Waits until the first screen is shown and then quiet for `QUIET_MS`. */
export async function waitForInteractive(page: Page, timeoutMs = 30_000): Promise<Interactive> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const seen = await page
      .evaluate(() => {
        const state = (window as unknown as { __BENCH__?: ProbeState }).__BENCH__
        if (!state) return null
        state.collect()
        const missing = state.readyAt === null ? state.missing() : ''
        return { readyAt: state.readyAt, tasks: state.tasks, now: performance.now(), timeOrigin: performance.timeOrigin, missing }
      })
      // A navigation still under way destroys the context the call ran in; ask again.
      .catch(() => null)
    if (seen?.readyAt != null) {
      const interactiveAt = quietWindowStart(seen.readyAt, seen.tasks)
      if (seen.now >= interactiveAt + QUIET_MS) {
        const counted = seen.tasks.filter((task) => task.start < interactiveAt + QUIET_MS).length
        return { readyAt: seen.readyAt, interactiveAt, longTasks: counted, timeOrigin: seen.timeOrigin }
      }
    }
    if (Date.now() > deadline) {
      const url = page.url()
      if (!seen) throw new Error(`${url}: the page never ran the probe within ${timeoutMs / 1000} s`)
      if (seen.readyAt === null) throw new Error(`${url}: first screen not shown within ${timeoutMs / 1000} s (${seen.missing})`)
      throw new Error(`${url}: no quiet ${QUIET_MS} ms within ${timeoutMs / 1000} s of the first screen`)
    }
    await new Promise((done) => setTimeout(done, 50))
  }
}
