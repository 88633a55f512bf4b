import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router, RouteRecordRaw } from 'vue-router'
import { FIRST_ENTRY } from './firstScreen'

/** The screen the app opens at start, ready with the start-up code; the other screens' routes come with the table. */
export const FIRST_SCREEN = FIRST_ENTRY.path
const FIRST_PATH = '/' + FIRST_SCREEN

const added = new WeakMap<Router, Promise<void>>()

/**
 * Adds the route of every other screen, once per router. The table grows with every screen,
 * so the start-up code holds the first screen's route alone and the rest follow it.
 */
export function addScreenRoutes(router: Router): Promise<void> {
  let adding = added.get(router)
  if (!adding) {
    adding = import('./screenRoutes').then(
      ({ screenRoutes }) => {
        for (const route of screenRoutes()) if (route.path !== FIRST_PATH) router.addRoute(route)
      },
      (error: unknown) => {
        // Code that could not be fetched (offline) is asked for again on the next move.
        added.delete(router)
        throw error
      },
    )
    added.set(router, adding)
  }
  return adding
}

/**
 * The app's router. Opened at the first screen (or the root) it knows that screen's route
 * alone until `addScreenRoutes`; opened at any other address, it waits for the table first,
 * so that the address lands on its screen.
 */
export async function createAppRouter(startPath: string = window.location.pathname): Promise<Router> {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: FIRST_PATH },
    { path: FIRST_PATH, component: () => import('@/pages/home/index.vue'), meta: { entry: FIRST_ENTRY } },
    // An address typed into the browser that is no screen of the app lands on the home screen;
    // inside the app such routes never open (the navigation helper refuses them first).
    { path: '/:unlisted(.*)*', redirect: () => ({ path: FIRST_PATH, query: {} }) },
  ]
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
  // Without the table (its code could not be fetched) the address lands on the first screen.
  if (!opensAtFirstScreen(startPath)) await addScreenRoutes(router).catch(() => undefined)
  return router
}

/** The screen path of `startPath`, the app's base taken off. */
function screenPath(startPath: string): string {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '')
  return startPath.startsWith(base) ? startPath.slice(base.length) || '/' : startPath
}

/** Whether the app, opened at `startPath`, shows the first screen (its own address or the root). */
export function opensAtFirstScreen(startPath: string = window.location.pathname): boolean {
  const path = screenPath(startPath)
  return path === '/' || path === FIRST_PATH
}

/** The address the app was opened at: the screen's path (the base taken off) and its query. */
export function openedAt(): { path: string; query: Record<string, string> } {
  return { path: screenPath(window.location.pathname), query: Object.fromEntries(new URLSearchParams(window.location.search)) }
}
