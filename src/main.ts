import { createApp, type App as VueApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import type { Router } from 'vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './styles/global.css'

import App from './App.vue'
import { launch } from './app/launch'
import { registerGlobalComponents } from './components/registry'
import { addScreenRoutes, createAppRouter, openedAt, opensAtFirstScreen } from './router'
import type { ScreenEntry } from './router/table'
import { platformName } from './platform/env'
import { deferStartupWork, inTasks, picturesLoaded, whenIdle, whenSettled } from './platform/idle'
import { bindRouter, nav } from './platform/navigation'
import { applyPageStyles } from './platform/pageStyles'
import { loadStorage } from './platform/storage'
import { askHomeListAhead } from './composables/homeTab'
import { askScreenAhead } from './composables/readsAhead'
import { restoreTheme } from './composables/theme'
import { system } from './platform/system'

declare global {
  interface Window {
    /** Set once the first screen has mounted (the benchmark and the end-to-end suite wait for it). */
    __QT_READY__?: boolean
    /** Set by the benchmark before load, to be handed the push and back below. */
    __QT_BENCH__?: boolean
    __qtBench?: { push(url: string): Promise<void>; back(): void }
  }
}

async function start(): Promise<void> {
  // Work that can come a little later (the picture cache, for one) waits until the first
  // screen has loaded and drawn what it fetched, its pictures included: the cache fetches
  // them again.
  deferStartupWork(new Promise<void>((settled) => whenSettled(settled)).then(() => picturesLoaded()))
  // The stylesheet is on its way meanwhile; whatever is drawn first (the privacy prompt or the
  // first screen) waits for it.
  const styles = applyPageStyles()
  await loadStorage()
  restoreTheme()
  // The privacy prompt only ever shows on Android, so its code loads only there.
  let consented = true
  if (platformName() === 'android') {
    await styles
    consented = await (await import('./platform/consent')).ensureConsent()
  }
  if (!consented) {
    system.exit()
    return
  }
  const opened = openedAt()
  let router!: Router
  let app!: VueApp
  // The start in steps, each a task of its own after the one that evaluated the start-up script,
  // so that none of them, nor the first screen's drawing, makes one long task with the others.
  await inTasks([
    // The first screen's reads are on their way while its code loads and mounts: home's, or
    // those of the screen the app opens at (a shared link to an article or to the market).
    () => (opensAtFirstScreen(opened.path) ? askHomeListAhead() : askScreenAhead(opened.path, opened.query)),
    async () => {
      router = await createAppRouter()
      bindRouter(router, () => addScreenRoutes(router))
      // Each screen's keyboard flags of the route table, as it opens; only iOS applies them, so
      // only there does their code load.
      if (platformName() === 'ios') {
        const keyboard = import('./platform/keyboard')
        router.afterEach((to) => void keyboard.then(({ applyScreenKeyboard }) => applyScreenKeyboard(to.meta.entry as ScreenEntry | undefined)))
      }
    },
    () => {
      app = createApp(App)
      app.use(IonicVue, { swipeBackEnabled: platformName() === 'ios' })
      app.use(router)
      app.config.errorHandler = (error) => console.error(JSON.stringify(String(error)))
      registerGlobalComponents(app)
    },
    async () => {
      await launch()
      await router.isReady()
      await styles
    },
    () => {
      app.mount('#app')
      window.__QT_READY__ = true
    },
  ])
  // Once the first screen has been drawn: notification taps, the live update's confirmation, push.
  whenIdle(() => {
    void addScreenRoutes(router).catch(() => undefined)
    void import('./app/afterStart').then(({ afterFirstScreen }) => afterFirstScreen({ open: (route) => nav.navigateTo(route) }))
  })
  if (window.__QT_BENCH__) window.__qtBench = { push: (url: string) => nav.navigateTo(url), back: () => nav.navigateBack() }
}

void start()
