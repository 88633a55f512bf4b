import type { Browser, CDPSession } from 'playwright-core'
import { launchChromium } from '../lib/browser'
import { alternate, type Bench, type Figure, type Measurement } from '../lib/measurement'
import { installStackDriver, pushAndPop } from '../lib/stack'
import { openFirstScreen, type Subject } from '../lib/subject'

/**
 * Rounds before the heap is first read. The first visits load the pushed screen's code and fill
 * caches once; counting them would read as growth per cycle over so short a run.
 */
const WARM_UP = 10
const CYCLES = 50
/** Cycle counts after the warm-up at which the heap is read. */
const SAMPLE_AT = [0, 10, 25, CYCLES]
/** Growth per cycle under this counts as flat: what is left is noise, not a screen kept alive. */
const FLAT_KB_PER_CYCLE = 2
/**
 * Compiled code for functions as they get hot lives on the JS heap and keeps growing for a
 * hundred cycles and more; with the compilers off, what stays is what the pages keep alive.
 */
const JS_FLAGS = ['--jitless']

interface Sample {
  cycles: number
  /** JS heap in use after a forced collection, in bytes. */
  used: number
  nodes: number
  listeners: number
}

/** Least-squares slope of `y` over `x`. */
export function slope(points: readonly { x: number; y: number }[]): number {
  const n = points.length
  if (n < 2) return Number.NaN
  const meanX = points.reduce((sum, point) => sum + point.x, 0) / n
  const meanY = points.reduce((sum, point) => sum + point.y, 0) / n
  let covariance = 0
  let variance = 0
  for (const point of points) {
    covariance += (point.x - meanX) * (point.y - meanY)
    variance += (point.x - meanX) ** 2
  }
  return variance === 0 ? Number.NaN : covariance / variance
}

async function sample(cdp: CDPSession, cycles: number): Promise<Sample> {
  // A second pass takes what the first one's finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { cycles, used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

interface Cycled {
  /** The first screen before any push. */
  first: Sample
  /** From the end of the warm-up on, at `SAMPLE_AT`. */
  samples: Sample[]
  /** Popped screens still in the outlet a while after going back. */
  lingered: number
}

async function cycle(browser: Browser, subject: Subject): Promise<Cycled> {
  const { context, page } = await openFirstScreen(browser, subject)
  try {
    await installStackDriver(page)
    const cdp = await context.newCDPSession(page)
    const first = await sample(cdp, -WARM_UP)
    let lingered = 0
    const round = async () => {
      if ((await pushAndPop(page, subject)).back.lingered) lingered++
    }
    for (let index = 0; index < WARM_UP; index++) await round()
    const samples = [await sample(cdp, 0)]
    for (let count = 1; count <= CYCLES; count++) {
      await round()
      if (SAMPLE_AT.includes(count)) samples.push(await sample(cdp, count))
    }
    return { first, samples, lingered }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => bytes / 1024

/**
 * Pushing a screen and going back, again and again: the JS heap after a forced collection
 * should not grow with the count, or every visit to a screen keeps something of it alive.
 */
export const pushPopHeap: Measurement = {
  name: `heap over ${CYCLES} push-pops`,
  async run(bench: Bench): Promise<Figure[]> {
    const results: Partial<Record<Subject['name'], Cycled>> = {}
    const browser = await launchChromium(JS_FLAGS)
    try {
      for (const subject of alternate(bench, 0)) {
        const result = await cycle(browser, subject)
        results[subject.name] = result
        const reads = [result.first, ...result.samples]
          .map((point) => `${point.cycles}: ${kb(point.used).toFixed(0)} KB, ${point.nodes} nodes, ${point.listeners} listeners`)
          .join('; ')
        bench.log(`  ${subject.name.padEnd(4)} ${reads}`)
        if (result.lingered > 0) {
          bench.log(`  ${subject.name.padEnd(4)} ${result.lingered} popped screens were still in the outlet 1 s after going back`)
        }
      }
    } finally {
      await browser.close()
    }

    const figure = (name: Subject['name'], of: (result: Cycled) => number) => of(results[name]!)
    const perCycle = (result: Cycled) => kb(slope(result.samples.map((point) => ({ x: point.cycles, y: point.used }))))
    const total = (result: Cycled) => kb(result.samples[result.samples.length - 1].used - result.samples[0].used)
    const warmUp = (result: Cycled) => kb(result.samples[0].used - result.first.used)
    const row = (metric: string, unit: string, of: (result: Cycled) => number): Figure => ({
      metric,
      unit,
      app: figure('app', of),
      bare: figure('bare', of),
      noRatio: true,
    })
    return [
      {
        ...row(`JS heap growth per push-pop, slope over ${SAMPLE_AT.join('/')}, JIT off`, 'KB/cycle', perCycle),
        digits: 2,
        under: { value: FLAT_KB_PER_CYCLE, met: 'flat' },
      },
      row(`JS heap growth over ${CYCLES} push-pops, JIT off`, 'KB', total),
      row(`JS heap growth over the first ${WARM_UP} (one-time), JIT off`, 'KB', warmUp),
    ]
  },
}
