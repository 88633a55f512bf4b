import type { Page } from 'playwright-core'
import type { Subject } from './subject'

/** One push or back, timed in the page from the call on (milliseconds). */
export interface StepTiming {
  /** Until the entering screen got `ionViewWillEnter`: the transition starts. */
  willEnter: number | null
  /** Until the entering screen got `ionViewDidEnter`: the transition has ended. */
  didEnter: number
  /** Until the entering screen was seen shown and the leaving one hidden or gone. */
  settled: number
  /** A screen gone back from that was still in the outlet a while after the transition. */
  lingered: boolean
}

export type StepKind = 'push' | 'back'

/** How long a popped screen may stay in the outlet after its transition before it counts as lingering. */
const REMOVAL_GRACE_MS = 1000

interface StackDriver {
  step(kind: StepKind, url: string, timeoutMs: number, graceMs: number): Promise<StepTiming>
}

/**
 * Runs in the page: pushes or goes back through `window.__qtBench` and resolves once
 * the transition is over. Self-contained, as it is shipped to the browser as source.
 */
function driver(): void {
  type Hooks = { push(url: string): unknown; back(): unknown }
  const win = window as unknown as { __qtBench?: Hooks; __BENCH_STACK__?: StackDriver }
  const outlet = () => {
    const element = document.querySelector('ion-router-outlet')
    if (!element) throw new Error('no ion-router-outlet')
    return element
  }
  const shownPages = () => Array.from(outlet().querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)'))
  const shown = (element: Element) => {
    if (element.classList.contains('ion-page-invisible') || element.classList.contains('ion-page-hidden')) return false
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }

  const step = (kind: StepKind, url: string, timeoutMs: number, graceMs: number): Promise<StepTiming> =>
    new Promise<StepTiming>((resolve, reject) => {
      const hooks = win.__qtBench
      if (!hooks) throw new Error('window.__qtBench is not set')
      const before = shownPages()
      if (before.length !== 1) throw new Error(`${before.length} screens shown before the ${kind}, not 1`)
      const leaving = before[0]
      let entering: Element | null = null
      let willEnter: number | null = null
      let didEnter: number | null = null
      // Ionic sends these to the page element only, without bubbling: catch them on the way down.
      const onWillEnter = (event: Event) => {
        const target = event.target as Element
        if (target !== leaving && target.classList?.contains('ion-page') && willEnter === null) willEnter = performance.now()
      }
      const onDidEnter = (event: Event) => {
        const target = event.target as Element
        if (target === leaving || !target.classList?.contains('ion-page')) return
        didEnter = performance.now()
        entering = target
      }
      document.addEventListener('ionViewWillEnter', onWillEnter, true)
      document.addEventListener('ionViewDidEnter', onDidEnter, true)
      const finish = (error: Error | null, timing?: StepTiming) => {
        document.removeEventListener('ionViewWillEnter', onWillEnter, true)
        document.removeEventListener('ionViewDidEnter', onDidEnter, true)
        if (error) reject(error)
        else resolve(timing!)
      }

      const started = performance.now()
      const look = () => {
        const now = performance.now()
        if (didEnter !== null && entering && shown(entering)) {
          const leftBehind = leaving.isConnected && !leaving.classList.contains('ion-page-hidden')
          // A popped screen leaves the DOM on the render after its transition; wait for it, within reason.
          const waitingForRemoval = kind === 'back' && leaving.isConnected && now - didEnter < graceMs
          if (!leftBehind && !waitingForRemoval) {
            finish(null, {
              willEnter: willEnter === null ? null : willEnter - started,
              didEnter: didEnter - started,
              settled: now - started,
              lingered: kind === 'back' && leaving.isConnected,
            })
            return
          }
        }
        if (now - started > timeoutMs) {
          const missing =
            didEnter === null ? 'no ionViewDidEnter' : !shown(entering!) ? 'the entering screen is not shown' : 'the leaving screen is still shown'
          finish(new Error(`${kind} ${kind === 'push' ? url : ''} did not finish within ${timeoutMs} ms: ${missing}`))
          return
        }
        requestAnimationFrame(look)
      }
      Promise.resolve(kind === 'push' ? hooks.push(url) : hooks.back()).then(
        () => requestAnimationFrame(look),
        (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
      )
    })

  win.__BENCH_STACK__ = { step }
}

/** Readies an opened page for `step`; the page must have its first screen up. */
export async function installStackDriver(page: Page): Promise<void> {
  // tsx keeps function names by wrapping them in a helper the page does not have; give it one.
  await page.evaluate(`(() => {\nconst __name = (target) => target;\n(${driver.toString()})();\n})();`)
}

/** Pushes `subject`'s second screen, or goes back from it, and waits until the transition is over. */
export function step(page: Page, subject: Subject, kind: StepKind, timeoutMs = 10_000): Promise<StepTiming> {
  const args = [kind, subject.pushPath, timeoutMs, REMOVAL_GRACE_MS].map((value) => JSON.stringify(value)).join(', ')
  return page.evaluate(`window.__BENCH_STACK__.step(${args})`) as Promise<StepTiming>
}

/** One push of the second screen and back to the first. */
export async function pushAndPop(page: Page, subject: Subject): Promise<{ push: StepTiming; back: StepTiming }> {
  const push = await step(page, subject, 'push')
  const back = await step(page, subject, 'back')
  return { push, back }
}
