import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import CachedImage from '@/components/media/CachedImage.vue'
import { SCREENS, type ScreenEntry } from './table'

/**
 * Every screen file, loaded only when its route is opened. The cached picture has a route
 * of its own but is a component every screen carries, so its route takes it as it is.
 */
const screenFiles: Record<string, () => Promise<{ default: Component } | Component>> = {
  ...import.meta.glob<{ default: Component }>('../pages/**/*.vue'),
  '../pages/components/CachedImage.vue': () => Promise.resolve(CachedImage),
}

const notBuilt = () => import('@/pages/common/NotBuilt.vue')

function loaderFor(entry: ScreenEntry): () => Promise<{ default: Component } | Component> {
  return screenFiles[`../${entry.path}.vue`] ?? notBuilt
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

/** Routes that have a screen of their own (the rest open the not-yet-built screen). */
export function builtScreens(): string[] {
  return SCREENS.filter((entry) => screenFiles[`../${entry.path}.vue`]).map((entry) => '/' + entry.path)
}
