import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhoneContext, throttleCpu } from './browser'
import { installProbe, waitForInteractive, type Interactive, type ReadyCheck } from './interactive'

/** One of the two builds under measurement, as served for this run. */
export interface Subject {
  name: 'app' | 'bare'
  /** Base address of the server that serves it. */
  origin: string
  /** Path of its first screen. */
  firstPath: string
  ready: ReadyCheck
  /** The first screen once the list it fetches from the stand-in is drawn: its path and what marks it. */
  withContent: { firstPath: string; ready: ReadyCheck }
  /** The screens whose layout shift is measured: the home screen and an article (the bare app: its fetched list and its second screen). */
  shiftScreens: { home: string; article: string }
  /** The screens Lighthouse loads: home, an article and the market (the bare app: its fetched list, its second screen and its plain list). */
  lighthouseScreens: { home: string; article: string; market: string }
  /** A second screen to push over the first, through the page's `window.__qtBench`. */
  pushPath: string
  /** Readies a fresh context before the first navigation (init scripts and such). */
  setup?(context: BrowserContext): Promise<void>
}

/** `subject` opening on its first screen with content, and counted ready only once that content is drawn. */
export function withContent(subject: Subject): Subject {
  return { ...subject, ...subject.withContent }
}

export interface OpenedScreen {
  context: BrowserContext
  page: Page
  interactive: Interactive
}

export interface OpenOptions {
  /** CPU slow-down factor; 1 leaves the CPU alone. */
  cpuRate?: number
  /** Called with the page before it navigates, to listen to its traffic and such. */
  beforeNavigation?(page: Page): void
}

/**
 * Opens `subject`'s first screen in a fresh phone context and waits until it is
 * interactive. The caller closes `context`.
 */
export async function openFirstScreen(browser: Browser, subject: Subject, options: OpenOptions = {}): Promise<OpenedScreen> {
  const context = await newPhoneContext(browser)
  try {
    await installProbe(context, subject.ready)
    await subject.setup?.(context)
    const page = await context.newPage()
    if (options.cpuRate && options.cpuRate !== 1) await throttleCpu(page, options.cpuRate)
    options.beforeNavigation?.(page)
    await page.goto(new URL(subject.firstPath, subject.origin).href, { waitUntil: 'commit' })
    const interactive = await waitForInteractive(page)
    return { context, page, interactive }
  } catch (error) {
    await context.close()
    throw error
  }
}
