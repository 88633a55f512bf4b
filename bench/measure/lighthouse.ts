import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium'
import { alternate, median, type Bench, type Figure, type Measurement } from '../lib/measurement'
import type { Subject } from '../lib/subject'

/**
 * The first screens as a phone's browser sees them: Lighthouse's mobile preset (a mid-range
 * phone's screen, slow 4G and a 4× slower CPU, simulated from one unthrottled load), its
 * performance score and the paints and blocking time behind it, median of `RUNS`. Lighthouse
 * drives a Chromium of its own over a debugging port and clears the origin's storage before
 * each load, so every run is a first start.
 */

const RUNS = 3

type Screen = keyof Subject['lighthouseScreens']
const SCREENS: readonly Screen[] = ['home', 'article', 'market']
const TITLES: Record<Screen, string> = { home: 'home', article: 'an article', market: 'the market' }

interface Run {
  performance: number
  fcp: number
  lcp: number
  tbt: number
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolvePort(port))
    })
  })
}

async function audit(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['performance'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    fcp: value('first-contentful-paint') / 1000,
    lcp: value('largest-contentful-paint') / 1000,
    tbt: value('total-blocking-time'),
  }
}

/**
 * The demo campus's ads other than the start-up picture, which the bench switches off with the
 * rest: the article's banner is its largest picture, and the home carousel shows ads too.
 */
async function demoAdsWithoutStartup(origin: string): Promise<unknown[]> {
  type Ad = { name: string; intro: string; img: string; url: string; urltype: number }
  const ads: unknown[] = []
  for (const type of [0, 1, 3]) {
    const reply = (await (await fetch(`${origin}/api/adsList?type=${type}`)).json()) as { data?: Ad[] }
    for (const { name, intro, img, url, urltype } of reply.data ?? []) ads.push({ name, type, intro, img, url, urltype })
  }
  return ads
}

export const lighthouseRows: Measurement = {
  name: 'lighthouse',
  async run(bench: Bench): Promise<Figure[]> {
    const port = await freePort()
    const args = [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`]
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    const browser = await chromium.launch({ executablePath: chromiumPath(), args })
    const runs: Record<Screen, Record<Subject['name'], Run[]>> = {
      home: { app: [], bare: [] },
      article: { app: [], bare: [] },
      market: { app: [], bare: [] },
    }
    try {
      if (bench.hook) {
        // Put back what the bench took away besides the start-up picture: a fresh demo campus
        // (whose ads are all there), its announcement off and its start-up ad left out.
        await bench.hook('reset', {})
        await bench.hook('appinfo', { announcement: '' })
        await bench.hook('ads', await demoAdsWithoutStartup(bench.app.origin))
      }
      for (let run = 0; run < RUNS; run++) {
        for (const subject of alternate(bench, run)) {
          for (const screen of SCREENS) {
            const result = await audit(port, new URL(subject.lighthouseScreens[screen], subject.origin).href)
            runs[screen][subject.name].push(result)
            bench.log(
              `  ${subject.name.padEnd(4)} ${screen.padEnd(7)} run ${run + 1}: ${result.performance}, FCP ${result.fcp.toFixed(2)} s, LCP ${result.lcp.toFixed(2)} s, TBT ${result.tbt.toFixed(0)} ms`,
            )
          }
        }
      }
    } finally {
      await browser.close()
      await bench.hook?.('ads', [])
    }
    const of = (screen: Screen, name: Subject['name'], pick: (run: Run) => number) => median(runs[screen][name].map(pick))
    return SCREENS.flatMap((screen): Figure[] => {
      const title = `Lighthouse mobile, ${TITLES[screen]}, median of ${RUNS}`
      const pair = (pick: (run: Run) => number) => ({ app: of(screen, 'app', pick), bare: of(screen, 'bare', pick) })
      return [
        { metric: `${title}: performance`, unit: 'score', ...pair((run) => run.performance), digits: 0, atLeast: { value: 95, met: 'met' } },
        { metric: `${title}: first contentful paint`, unit: 's', ...pair((run) => run.fcp), digits: 2, under: { value: 1.5, met: 'met', orEqual: true } },
        { metric: `${title}: largest contentful paint`, unit: 's', ...pair((run) => run.lcp), digits: 2, under: { value: 2.2, met: 'met', orEqual: true } },
        { metric: `${title}: total blocking time`, unit: 'ms', ...pair((run) => run.tbt), digits: 0, noRatio: true, under: { value: 150, met: 'met', orEqual: true } },
      ]
    })
  },
}
