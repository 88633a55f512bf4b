// Builds the app and a bare Ionic app with the same settings, serves both, and prints
// the app's figures beside the bare app's, then the stand-in's under load beside a plain
// node:http server's. Prints only; exits 0 even when a target is missed.
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { launchChromium } from './lib/browser'
import { buildApp, buildBare } from './lib/build'
import type { Bench, Figure, Measurement } from './lib/measurement'
import { killAllChildren, killChildrenOnExit } from './lib/processes'
import { formatTable } from './lib/report'
import { standInAvailable, startStandIn } from './lib/standin'
import { serveStatic } from './lib/static'
import type { Subject } from './lib/subject'
import { firstScreen } from './measure/firstScreen'
import { homeScroll } from './measure/homeScroll'
import { layoutShift } from './measure/layoutShift'
import { lighthouseRows } from './measure/lighthouse'
import { pushPopHeap } from './measure/pushPopHeap'
import { pushTime } from './measure/pushTime'
import { standInLoad } from './measure/standInLoad'

const measurements: Measurement[] = [firstScreen, layoutShift, pushTime, pushPopHeap, homeScroll, lighthouseRows]

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

const usage = `npm run bench [-- --runs N] [-- --self] [-- --server] [-- --only NAME]
  --runs N   timed runs per build (default 5)
  --only NAME  only the browser measurement of that name (such as "home list scrolling")
  --self     measure the bare app against itself: shows the noise floor, needs no app build
  --server   only the stand-in under load: needs no build and no browser`

const log = (line: string) => console.error(line)

async function step<T>(title: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now()
  const result = await work()
  log(`${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
  return result
}

const appSubject = (origin: string): Subject => ({
  name: 'app',
  origin,
  firstPath: '/pages/home/index',
  // The outlet keeps screens it has left in the DOM with ion-page-hidden.
  ready: { selector: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)', flag: '__QT_READY__' },
  withContent: {
    firstPath: '/pages/home/index',
    ready: { selector: '.home-articles > .article-item', flag: '__QT_READY__' },
  },
  shiftScreens: { home: '/pages/home/index', article: '/pages/contents/info?cid=1' },
  lighthouseScreens: { home: '/pages/home/index', article: '/pages/contents/info?cid=1', market: '/pages/flea/index' },
  // A route with no screen of its own yet opens the shared placeholder, which stays put while screens get built.
  pushPath: '/pages/user/help',
  async setup(context) {
    // The web platform never asks for first-start consent, so nothing else stands in the way.
    // The bench flag has the app hand out its push and back once mounted.
    await context.addInitScript(() => {
      const flags = window as unknown as { __QT_PLATFORM__?: string; __QT_BENCH__?: boolean }
      flags.__QT_PLATFORM__ = 'web'
      flags.__QT_BENCH__ = true
    })
  },
})

const bareSubject = (origin: string, name: Subject['name'] = 'bare'): Subject => ({
  name,
  origin,
  firstPath: '/',
  // Stencil marks a component hydrated once it has rendered.
  ready: { selector: 'ion-list > ion-item:nth-child(50).hydrated' },
  // The same server's first page of articles, through the bare app's own server.
  withContent: { firstPath: '/articles', ready: { selector: '.bare-articles > ion-item.hydrated' } },
  shiftScreens: { home: '/articles', article: '/second' },
  lighthouseScreens: { home: '/articles', article: '/second', market: '/' },
  pushPath: '/second',
})

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      self: { type: 'boolean', default: false },
      server: { type: 'boolean', default: false },
      only: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log(usage)
    return
  }
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs takes a whole number ≥ 1, not ${values.runs}`)

  killChildrenOnExit()
  const startedAt = Date.now()
  const cleanups: (() => Promise<void>)[] = []
  const notes: string[] = []
  let browser: Browser | undefined
  const figures: Figure[] = []
  try {
    if (!values.server) {
      const bareDir = await step('built the bare app', () => buildBare(repoRoot))
      const appDir = values.self ? undefined : await step('built the app', () => buildApp(repoRoot))
      // The stand-in serves the app and answers the bare app's article list as well.
      const standIn = await startBenchStandIn(appDir ?? bareDir, cleanups, notes)
      const serve = async (dir: string) => {
        const server = await serveStatic(dir, { api: standIn?.url })
        cleanups.push(() => server.close())
        return server.url
      }
      let app: Subject
      if (appDir) {
        app = appSubject(standIn?.url ?? (await serve(appDir)))
        if (!standIn) notes.push('the app was served as static files without the stand-in, so its API calls failed.')
      } else {
        app = bareSubject(await serve(bareDir), 'app')
        notes.push('--self: the "app" column is the bare app again, served by a second server.')
      }
      const bare = bareSubject(await serve(bareDir))

      browser = await launchChromium()
      const bench: Bench = { browser, app, bare, runs, log, hook: standIn?.hook }
      const chosen = values.only ? measurements.filter((measurement) => measurement.name === values.only) : measurements
      if (chosen.length === 0) throw new Error(`no measurement named ${values.only}: ${measurements.map((measurement) => measurement.name).join(', ')}`)
      for (const measurement of chosen) {
        figures.push(...(await step(`measured ${measurement.name}`, () => measurement.run(bench))))
      }
      await browser.close()
      browser = undefined
    }

    if (values.only) {
      notes.push(`--only: ${values.only} alone.`)
    } else if (standInAvailable(repoRoot)) {
      const load = standInLoad(repoRoot)
      figures.push(...(await step(`measured ${load.name}`, () => load.run({ runs, log }))))
      notes.push('stand-in rows: "app" is the stand-in, "bare" a plain node:http server answering the same JSON (both under tsx, on 127.0.0.1).')
    } else {
      notes.push('no stand-in rows: server/main.ts does not exist yet.')
    }

    console.log('')
    console.log(formatTable(figures))
    for (const note of notes) console.log(`note: ${note}`)
    console.log(`(whole run ${((Date.now() - startedAt) / 1000).toFixed(0)} s)`)
  } finally {
    await browser?.close().catch(() => {})
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {})
  }
}

function standInHook(origin: string): NonNullable<Bench['hook']> {
  return async (name, body) => {
    const response = await fetch(`${origin}/__test/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`stand-in hook ${name} answered ${response.status}`)
  }
}

/**
 * The announcement and the start-up picture are server content that some days carry and
 * others do not; the comparison is of the app's own first screen, so both are switched off
 * (a measurement that wants the announcement turns it on for its own runs).
 */
async function plainHome(hook: NonNullable<Bench['hook']>): Promise<void> {
  await hook('appinfo', { announcement: '' })
  await hook('ads', [])
}

/**
 * The app goes behind the stand-in so its first screen gets real replies; the bare app's
 * server hands its API requests on to the same stand-in. Without one, both are served bare.
 */
async function startBenchStandIn(
  staticDir: string,
  cleanups: (() => Promise<void>)[],
  notes: string[],
): Promise<{ url: string; hook: NonNullable<Bench['hook']> } | undefined> {
  let reason = 'server/main.ts does not exist yet'
  if (standInAvailable(repoRoot)) {
    try {
      const standIn = await step('started the stand-in', () => startStandIn(repoRoot, staticDir))
      cleanups.push(() => standIn.stop())
      const hook = standInHook(standIn.url)
      await plainHome(hook)
      notes.push('the app opens on its plain home screen: the demo announcement and start-up ad are switched off, as on a day without them.')
      notes.push('"with content": the app until its first article card is drawn, the bare app until its rows of the same stand-in\'s first page of articles are.')
      return { url: standIn.url, hook }
    } catch (error) {
      reason = `the stand-in did not start: ${(error as Error).message}`
    }
  }
  log(`warning: ${reason}`)
  return undefined
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error)
    killAllChildren()
    process.exit(1)
  },
)
