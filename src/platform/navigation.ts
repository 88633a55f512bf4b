import type { UseIonRouterResult } from '@ionic/vue'
import type { Router } from 'vue-router'
import { parseRoute } from '@/utils/route'
import { loadedOrSay } from './ui'
import { signedInOrSay } from './signInFirst'

/**
 * Moving between screens. Screens open each other by route only, and only to the
 * routes of the app's table; this module is the one holder of the router.
 */

let router: Router | null = null
let ionRouter: UseIonRouterResult | null = null
let routesAdded: () => Promise<void> = () => Promise.resolve()

/**
 * Binds the router; `allRoutes`, where the router starts with the first screen's route alone,
 * adds the others (each move waits for it).
 */
export function bindRouter(instance: Router, allRoutes?: () => Promise<void>): void {
  router = instance
  routesAdded = allRoutes ?? (() => Promise.resolve())
}

/** The route table's checks, loaded with the first move rather than with the start. */
export const listed = () => import('@/router/listed')

/** The rarer moves (opening an address from outside the app, explaining a screen that will not open). */
const loadLinks = () => loadedOrSay(() => import('./links'))

/** Ionic's router knows the screen stack (needed to clear it); App binds it at mount. */
export function bindIonRouter(instance: UseIonRouterResult): void {
  ionRouter = instance
}

function current(): Router {
  if (!router) throw new Error('router not ready')
  return router
}

export class UnknownRouteError extends Error {
  constructor(url: string) {
    super('unknown route: ' + url)
    this.name = 'UnknownRouteError'
  }
}

async function target(url: string) {
  const { path, query } = parseRoute(url)
  if (!(await listed()).isListedRoute(path)) throw new UnknownRouteError(url)
  await routesAdded()
  return { path, query }
}

export const nav = {
  /** Pushes a screen; rejects when the route is not one of the app's screens. */
  async navigateTo(url: string): Promise<void> {
    const location = await target(url)
    if (ionRouter) ionRouter.push(location)
    else await current().push(location)
  },
  /** Replaces the current screen. */
  async redirectTo(url: string): Promise<void> {
    const location = await target(url)
    if (ionRouter) ionRouter.replace(location)
    else await current().replace(location)
  },
  /** Clears the stack and opens one screen. */
  async reLaunch(url: string): Promise<void> {
    const location = await target(url)
    if (ionRouter) ionRouter.navigate(location, 'root', 'replace')
    else await current().replace(location)
  },
  /** Goes back n screens; with nothing beneath, opens the home screen. */
  navigateBack(delta = 1): void {
    const steps = Math.max(1, Math.floor(delta))
    const beneath = ionRouter ? ionRouter.canGoBack(steps) : Boolean(current().options.history.state.back)
    if (!beneath) {
      void nav.reLaunch('/pages/home/index')
      return
    }
    current().go(-steps)
  },
}

const RETRY_DELAY = 300

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Opens a screen, trying again 300 ms apart. A screen added by a hot update is not in
 * the running app's table until it restarts, so the last failure explains that.
 */
export async function safeNavigateTo(url: string, retries?: number): Promise<void> {
  const allowed = retries && retries > 0 ? retries : 2
  for (let attempt = 0; ; attempt++) {
    try {
      await nav.navigateTo(url)
      return
    } catch {
      if (attempt >= allowed) break
      await wait(RETRY_DELAY)
    }
  }
  await (await loadLinks())?.explainMissingScreen()
}

/** Links that need a signed-in user. */
export function toLink(url: string): void {
  if (!signedInOrSay()) return
  void safeNavigateTo(url)
}

/**
 * Opens an address from a query or a server record: one of the app's screens, or an
 * outside page in the in-app viewer (or the system browser when asked). Anything else is
 * refused with a message. Its checks and the browser come with the first address opened.
 */
export async function openAddress(url: unknown, options: { systemBrowser?: boolean } = {}): Promise<boolean> {
  const loaded = await loadLinks()
  return loaded ? loaded.openLink(url, options) : false
}
