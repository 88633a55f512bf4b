// The smallest Ionic Vue app with a router and two lazily loaded screens: the yardstick
// the app's first screen, and its pushing of a second one, are measured against.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

import App from './App.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/second', component: () => import('./SecondScreen.vue') },
    { path: '/long', component: () => import('./LongListScreen.vue') },
    { path: '/articles', component: () => import('./ArticlesScreen.vue') },
    { path: '/:rest(.*)*', component: () => import('./ListScreen.vue') },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
