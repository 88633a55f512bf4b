import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import CachedImage from '@/components/media/CachedImage.vue'
import { SCREENS, type ScreenEntry } from './table'

type ScreenLoader = () => Promise<{ default: Component } | Component>

/** The screen the app opens at start, ready with the start-up code; see `screenFiles.ts` for the rest. */
export const FIRST_SCREEN = 'pages/home/index'
const firstScreen: ScreenLoader = () => import('@/pages/home/index.vue')
const otherScreens = () => import('./screenFiles').then((module) => module.screenFiles)

/** The cached picture has a route of its own but is a component every screen carries: its route takes it as it is. */
const SHARED_COMPONENTS: Record<string, Component> = { 'pages/components/CachedImage': CachedImage }

const notBuilt = () => import('@/pages/common/NotBuilt.vue')

function loaderFor(entry: ScreenEntry): ScreenLoader {
  if (entry.path === FIRST_SCREEN) return firstScreen
  const shared = SHARED_COMPONENTS[entry.path]
  if (shared) return () => Promise.resolve(shared)
  return async () => {
    const load = (await otherScreens())[`../${entry.path}.vue`]
    return load ? load() : notBuilt()
  }
}

export function screenRoutes(): RouteRecordRaw[] {
  return SCREENS.map((entry) => ({
    path: '/' + entry.path,
    component: loaderFor(entry),
    meta: { entry },
  }))
}

export function createAppRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: '/' + SCREENS[0].path },
    ...screenRoutes(),
    // An address typed into the browser that is no screen of the app lands on the home screen;
    // inside the app such routes never open (the navigation helper refuses them first).
    { path: '/:unlisted(.*)*', redirect: () => ({ path: '/' + SCREENS[0].path, query: {} }) },
  ]
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
}
