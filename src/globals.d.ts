/*
 * Types four properties on Vue component instances from the app's real objects; nothing runs here.
 */
import type { API } from '@/api/catalogue'
import type { Net } from '@/api/net'
import type { shell } from '@/store/shell'
import type { store } from '@/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    API: typeof API
    Net: typeof Net
    $shell: typeof shell
    $store: typeof store
  }
}

export {}
