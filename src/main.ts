import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './styles/global.css'

import App from './App.vue'
import { launch } from './app/launch'
import { API } from './api/catalogue'
import { Net } from './api/net'
import { registerGlobalComponents } from './components/registry'
import { createAppRouter } from './router'
import { store } from './store'
import { shell } from './store/shell'
import { ensureConsent } from './platform/consent'
import { platformName } from './platform/env'
import { bindRouter, nav } from './platform/navigation'
import { loadStorage } from './platform/storage'
import { system } from './platform/system'

declare global {
  interface Window {
    /** Set once the first screen has mounted (the benchmark and the end-to-end suite wait for it). */
    __QT_READY__?: boolean
  }
}

async function start(): Promise<void> {
  await loadStorage()
  if (!(await ensureConsent())) {
    system.exit()
    return
  }

  const router = createAppRouter()
  bindRouter(router)

  const app = createApp(App)
  app.use(IonicVue, { swipeBackEnabled: platformName() === 'ios' })
  app.use(router)
  app.config.globalProperties.API = API
  app.config.globalProperties.Net = Net
  app.config.globalProperties.$shell = shell
  app.config.globalProperties.$store = store
  app.config.errorHandler = (error) => console.error(JSON.stringify(String(error)))
  registerGlobalComponents(app)

  await launch({ open: (route) => nav.navigateTo(route) })

  await router.isReady()
  app.mount('#app')
  window.__QT_READY__ = true
}

void start()
