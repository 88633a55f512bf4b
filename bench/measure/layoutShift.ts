import type { Page } from 'playwright-core'
import { newPhoneContext, throttleCpu } from '../lib/browser'
import { alternate, median, type Bench, type Figure, type Measurement } from '../lib/measurement'
import type { Subject } from '../lib/subject'

const CPU_RATE = 4
/** Shifts are summed over this much time from navigation start. */
const WINDOW_MS = 5000
/** The most layout shift a first screen may have; the browser's own "good" is 0.1. */
const MAX_SHIFT = 0.05

/** The demo campus's welcome, which the home screen shows over its tabs. */
const ANNOUNCEMENT_HTML = '<p>欢迎来到<b>青藤校园</b>！</p><p>在这里浏览校园资讯、逛二手市场、查课表与成绩。祝你在校园生活愉快～</p>'

interface Shift {
  at: number
  value: number
  /** The elements that moved, as `tag.class`. */
  moved: string[]
}

/**
 * Runs in the page before any of its scripts: keeps every layout shift not caused by input.
 * Self-contained, as it is shipped to the browser as source.
 */
function recorder(): void {
  type Source = { node?: Node | null }
  type Entry = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Source[] }
  const shifts: Shift[] = []
  ;(window as unknown as { __BENCH_SHIFTS__: Shift[] }).__BENCH_SHIFTS__ = shifts
  const describe = (node: Node | null | undefined): string => {
    const element = node instanceof Element ? node : node?.parentElement
    if (!element) return '?'
    const classes = Array.from(element.classList).filter((name) => !name.startsWith('ion-') && !name.startsWith('hydrated'))
    return [element.localName, ...classes.slice(0, 2)].join('.')
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Entry[]) {
      if (entry.hadRecentInput) continue
      shifts.push({ at: entry.startTime, value: entry.value, moved: (entry.sources ?? []).map((source) => describe(source.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

/** Opens `path` in a fresh phone context at 4× CPU and gives the shifts of its first WINDOW_MS. */
async function shiftsOf(bench: Bench, subject: Subject, path: string): Promise<Shift[]> {
  const context = await newPhoneContext(bench.browser)
  try {
    await subject.setup?.(context)
    // tsx keeps function names by wrapping them in a helper the page does not have; give it one.
    await context.addInitScript({ content: `(() => {\nconst __name = (target) => target;\n(${recorder.toString()})();\n})();` })
    const page: Page = await context.newPage()
    await throttleCpu(page, CPU_RATE)
    await page.goto(new URL(path, subject.origin).href, { waitUntil: 'commit' })
    await page.waitForFunction((until) => performance.now() >= until, WINDOW_MS, { polling: 100, timeout: 60_000 })
    const shifts = await page.evaluate(() => (window as unknown as { __BENCH_SHIFTS__: Shift[] }).__BENCH_SHIFTS__)
    return shifts.filter((shift) => shift.at < WINDOW_MS)
  } finally {
    await context.close()
  }
}

const total = (shifts: readonly Shift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0)

/** The elements that moved most, for the log: each shift's value counts for every element it moved. */
function movers(shifts: readonly Shift[]): string {
  const byElement = new Map<string, number>()
  for (const shift of shifts) for (const name of new Set(shift.moved)) byElement.set(name, (byElement.get(name) ?? 0) + shift.value)
  const top = [...byElement].sort((a, b) => b[1] - a[1]).slice(0, 3)
  return top.length ? ` (${top.map(([name, value]) => `${name} ${value.toFixed(3)}`).join(', ')})` : ''
}

type Screen = keyof Subject['shiftScreens']
const SCREENS: readonly Screen[] = ['home', 'article']
const TITLES: Record<Screen, string> = { home: 'the home screen', article: 'an article' }

/**
 * Cumulative layout shift of the home screen (with the demo announcement over it) and of an
 * article, at 4× CPU: the sum of the browser's `layout-shift` entries over the first five
 * seconds, input-driven ones left out. The bare app's columns are its fetched list and its
 * second screen, which show what the measurement reads where nothing moves.
 */
export const layoutShift: Measurement = {
  name: 'layout shift',
  async run(bench: Bench): Promise<Figure[]> {
    const values: Record<Screen, Record<Subject['name'], number[]>> = { home: { app: [], bare: [] }, article: { app: [], bare: [] } }
    await bench.hook?.('appinfo', { announcement: Buffer.from(ANNOUNCEMENT_HTML, 'utf8').toString('base64') })
    try {
      for (let run = 0; run < bench.runs; run++) {
        for (const subject of alternate(bench, run)) {
          for (const screen of SCREENS) {
            const shifts = await shiftsOf(bench, subject, subject.shiftScreens[screen])
            values[screen][subject.name].push(total(shifts))
            bench.log(`  ${subject.name.padEnd(4)} ${screen.padEnd(7)} run ${run + 1}: ${total(shifts).toFixed(3)} in ${shifts.length} shifts${movers(shifts)}`)
          }
        }
      }
    } finally {
      await bench.hook?.('appinfo', { announcement: '' })
    }
    return SCREENS.map((screen) => ({
      metric: `layout shift of ${TITLES[screen]}, first ${WINDOW_MS / 1000} s at ${CPU_RATE}× CPU, median of ${bench.runs}`,
      unit: 'CLS',
      app: median(values[screen].app),
      bare: median(values[screen].bare),
      digits: 3,
      noRatio: true,
      under: { value: MAX_SHIFT, met: 'met', orEqual: true },
    }))
  },
}
