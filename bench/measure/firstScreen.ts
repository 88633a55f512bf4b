import { gzipSync } from 'node:zlib'
import type { Page, Response } from 'playwright-core'
import { alternate, median, type Bench, type Figure, type Measurement } from '../lib/measurement'
import { openFirstScreen, withContent, type Subject } from '../lib/subject'

const CPU_RATE = 4

interface ScriptLoad {
  url: string
  /** Epoch milliseconds at which the request went out. */
  requestedAt: number
  raw: number
  gzip: number
}

function isScript(response: Response): boolean {
  if (response.request().resourceType() === 'script') return true
  const path = new URL(response.url()).pathname
  return path.endsWith('.js') || path.endsWith('.mjs')
}

/** Collects every script the page receives, with its size raw and gzipped at level 9. */
function recordScripts(page: Page): Promise<ScriptLoad>[] {
  const loads: Promise<ScriptLoad>[] = []
  page.on('response', (response) => {
    if (!isScript(response)) return
    const requestedAt = response.request().timing().startTime
    const load = response.body().then((body) => ({
      url: response.url(),
      requestedAt,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
    }))
    // A script still arriving when the run closes its page has no body to read; it came
    // after the page was interactive and is not counted, so its failure is no error.
    load.catch(() => undefined)
    loads.push(load)
  })
  return loads
}

interface Run {
  interactiveAt: number
  readyAt: number
  longTasks: number
  scripts: ScriptLoad[]
  /** Scripts that came once the page was already interactive, left out of the sums. */
  later: number
}

async function loadOnce(bench: Bench, subject: Subject, cpuRate: number): Promise<Run> {
  let loads: Promise<ScriptLoad>[] = []
  const { context, interactive } = await openFirstScreen(bench.browser, subject, {
    cpuRate,
    beforeNavigation: (page) => {
      loads = recordScripts(page)
    },
  })
  try {
    const settled = await Promise.allSettled(loads)
    const until = interactive.timeOrigin + interactive.interactiveAt
    // Scripts asked for once the page was already interactive were not needed to get there.
    const received = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
    const scripts = received.filter((load) => load.requestedAt <= until)
    return {
      interactiveAt: interactive.interactiveAt,
      readyAt: interactive.readyAt,
      longTasks: interactive.longTasks,
      scripts,
      later: received.length - scripts.length,
    }
  } finally {
    await context.close()
  }
}

const sum = (scripts: ScriptLoad[], key: 'raw' | 'gzip') => scripts.reduce((total, load) => total + load[key], 0)
const kb = (bytes: number) => bytes / 1024

/** The most script the first screen may load before it is interactive. */
const MAX_SCRIPT_KB = 100

/**
 * The first screen: JavaScript the page needs before it is interactive, and how long it
 * takes to get there on a CPU slowed to a mid-range phone's. Behind the stand-in, the
 * screen counts as shown once the content it fetches is drawn: the app's first article
 * card, the bare app's rows of the same first page of articles.
 */
export const firstScreen: Measurement = {
  name: 'first screen',
  async run(bench: Bench): Promise<Figure[]> {
    const content = bench.hook !== undefined
    const opened = (subject: Subject) => (content ? withContent(subject) : subject)
    // One untimed load each, so neither pays for cold caches on the machine.
    for (const subject of alternate(bench, 0)) await loadOnce(bench, opened(subject), 1)

    const runs: Record<Subject['name'], Run[]> = { app: [], bare: [] }
    for (let index = 0; index < bench.runs; index++) {
      for (const subject of alternate(bench, index)) {
        const run = await loadOnce(bench, opened(subject), CPU_RATE)
        runs[subject.name].push(run)
        if (process.env.QT_BENCH_SCRIPTS) bench.log(run.scripts.map((s) => `    ${s.url.split('/').pop()} ${(s.gzip / 1024).toFixed(1)}`).join('\n'))
        bench.log(
          `  ${subject.name.padEnd(4)} run ${index + 1}: interactive ${run.interactiveAt.toFixed(0)} ms ` +
            `(shown ${run.readyAt.toFixed(0)} ms, ${run.longTasks} long tasks), ` +
            `${run.scripts.length} scripts (${run.later} more later), ${kb(sum(run.scripts, 'gzip')).toFixed(1)} KB gzip`,
        )
      }
    }

    for (const name of ['app', 'bare'] as const) {
      const sizes = new Set(runs[name].map((run) => sum(run.scripts, 'gzip')))
      if (sizes.size > 1) bench.log(`  note: ${name} loaded different scripts across runs; sizes are medians`)
    }
    const gzip = (name: Subject['name']) => kb(median(runs[name].map((run) => sum(run.scripts, 'gzip'))))
    const raw = (name: Subject['name']) => kb(median(runs[name].map((run) => sum(run.scripts, 'raw'))))
    const time = (name: Subject['name']) => median(runs[name].map((run) => run.interactiveAt))

    return [
      {
        metric: 'JS before interactive, gzip -9',
        unit: 'KB',
        app: gzip('app'),
        bare: gzip('bare'),
        under: { value: MAX_SCRIPT_KB, met: 'met', orEqual: true },
      },
      { metric: 'JS before interactive, raw', unit: 'KB', app: raw('app'), bare: raw('bare') },
      {
        metric: `time to interactive${content ? ' with content' : ''}, ${CPU_RATE}× CPU, median of ${bench.runs}`,
        unit: 'ms',
        app: time('app'),
        bare: time('bare'),
        digits: 0,
        maxRatio: 1.3,
      },
    ]
  },
}
