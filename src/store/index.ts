import { readonly, reactive } from 'vue'

/** State shared by every screen: the theme and the home page's scroll offset. */
interface SharedState {
  AppStyle: string
  openTabbarText: number
  TabbarOpacity: number
  scrollTop: number
}

const state = reactive<SharedState>({
  AppStyle: 'simple-red',
  openTabbarText: 1,
  TabbarOpacity: 0.95,
  scrollTop: 0,
})

export const store = {
  state: readonly(state),
  setStyle(style: string): void {
    state.AppStyle = style
  },
  setScrollTop(offset: number): void {
    state.scrollTop = offset
  },
}

/** Values kept for the current run only. */
const memory = new Map<string, unknown>()

export const runMemory = {
  get<T = unknown>(key: string): T | undefined {
    return memory.get(key) as T | undefined
  },
  set(key: string, value: unknown): void {
    memory.set(key, value)
  },
  remove(key: string): void {
    memory.delete(key)
  },
}
