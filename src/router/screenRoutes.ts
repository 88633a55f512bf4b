import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import CachedImage from '@/components/media/CachedImage.vue'
import { useRouteGates } from '@/composables/screen'
import { FIRST_ENTRY } from './firstScreen'
import { SCREENS, type ScreenEntry } from './table'

type ScreenLoader = () => Promise<{ default: Component } | Component>

const firstScreen: ScreenLoader = () => import('@/pages/home/index.vue')
const otherScreens = () => import('./screenFiles').then((module) => module.screenFiles)

/** The cached picture has a route of its own but is a component every screen carries: its route takes it as it is. */
const SHARED_COMPONENTS: Record<string, Component> = { 'pages/components/CachedImage': CachedImage }

const notBuilt = () => import('@/pages/common/NotBuilt.vue')

/** The code that applies the gates of the console's routes, fetched with the first gated screen. */
export const loadRouteGates = (): Promise<void> => import('@/composables/routeGate').then(useRouteGates)

function loaderFor(entry: ScreenEntry): ScreenLoader {
  if (entry.path === FIRST_ENTRY.path) return firstScreen
  const shared = SHARED_COMPONENTS[entry.path]
  if (shared) return () => Promise.resolve(shared)
  const screen = async () => {
    const load = (await otherScreens())[`../${entry.path}.vue`]
    return load ? load() : notBuilt()
  }
  // A gated screen decides as it opens: the gate's code comes with it.
  return entry.gate ? () => Promise.all([screen(), loadRouteGates()]).then(([loaded]) => loaded) : screen
}

/** One route per screen of the table, each carrying its entry. */
export function screenRoutes(): RouteRecordRaw[] {
  return SCREENS.map((entry) => ({
    path: '/' + entry.path,
    component: loaderFor(entry),
    meta: { entry },
  }))
}
