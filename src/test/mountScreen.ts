import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import { defineComponent, h, type Component, type ComponentPublicInstance } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { DEFAULT_REACH_BOTTOM_DISTANCE } from '@/composables/screen'
import { loadRouteGates, screenRoutes } from '@/router/screenRoutes'
import { screenEntry } from '@/router/listed'
import { bindRouter } from '@/platform/navigation'
import { saveSignIn } from '@/platform/accounts'
import { deviceStorage, loadStorage, useStorageBackend, writeJson } from '@/platform/storage'
import { system, type SystemInfo } from '@/platform/system'
import { ui, type ToastIcon } from '@/platform/ui'
import type { UserInfo } from '@/types/user'
import { buildRoute, parseRoute } from '@/utils/route'

/**
 * A screen mounted as the app would open it, for unit tests:
 *
 *   const screen = await mountScreen(Login, { route: '/pages/user/login', stored: { AppInfo } })
 *   await screen.pullDown()
 *   expect(screen.toasts).toEqual(['登录成功'])
 *
 * The screen sees its route (query included) through the app's router, built from the route
 * table, so its flags (title, pull-to-refresh, reach-bottom distance) are the table's; the
 * navigation helper drives that router, so a screen that opens another changes
 * `screen.route`. The device store is an empty one of the test's own, optionally holding a
 * sign-in and records. Ionic's page and content are light stand-ins that the drivers below
 * move: showing and hiding (as the router outlet does), pulling down and scrolling.
 * Toasts are recorded rather than drawn; a dialog answers as told. The network is not
 * faked here: use `fakeServer()` beside it.
 */

export interface MountScreenOptions {
  /** The route the screen is opened at, e.g. '/pages/user/login' or '/pages/webview?url=…'. */
  route: string
  /** Query values added to the route's own (encoded as openers do). */
  query?: Record<string, string | number>
  /** Stores a sign-in before the screen opens: this user with a token (made up unless given). */
  signedIn?: Partial<UserInfo>
  /** Records in the device store before the screen opens; text as it is, anything else as JSON text. */
  stored?: Record<string, unknown>
  /** What the device says of itself (`system.info()`); an Android phone unless told. */
  device?: Partial<SystemInfo>
  /** How a modal question is answered (true: its confirm button), and the index an action sheet returns. */
  answers?: { confirm?: boolean; actionSheet?: number }
  /** Runs the first show (as the router outlet does when the screen appears); true unless told. */
  shown?: boolean
  /** Extra or replacing stubs. */
  stubs?: Record<string, Component | boolean>
  props?: Record<string, unknown>
}

export interface MountedScreen {
  wrapper: VueWrapper<ComponentPublicInstance>
  router: Router
  /** The route the app is on now: the screen's own until it opens, replaces or leaves for another. */
  readonly route: string
  /** Every route opened after the screen's own, in order. */
  readonly opened: string[]
  /** Toast texts shown so far, in order. */
  readonly toasts: string[]
  /** The icon of each of those toasts, in the same order ("none" for a toast without one). */
  readonly toastIcons: ToastIcon[]
  /** The screen appears (again): `onShow`. */
  show(): Promise<void>
  /** Another screen covers it: `onHide`. */
  hide(): Promise<void>
  /** Pulls the content down; fails where the screen has no pull-to-refresh. */
  pullDown(): Promise<void>
  /** The pull indicator still shows (the screen has not stopped it yet). */
  readonly refreshing: boolean
  /**
   * Scrolls so that `fromBottom` px of content remain below the window, the content being
   * `content` px high in a `window` px window (2000 in 800 unless told).
   */
  scrollTo(fromBottom: number, size?: { content?: number; window?: number }): Promise<void>
  /** Scrolls to the top and then to the route's reach-bottom distance from the end, so the hook fires. */
  reachBottom(): Promise<void>
  unmount(): void
}

const DEFAULT_DEVICE: SystemInfo = {
  platform: 'android',
  iosMajor: 0,
  statusBarHeight: 0,
  windowHeight: 844,
  windowWidth: 390,
  system: '',
}

const TOKEN = 'e'.repeat(64)
/** The user a `signedIn` screen has, unless the test tells otherwise. */
export const DEMO_STUDENT: UserInfo = {
  uid: 4,
  name: 'student',
  screenName: '小青同学',
  avatar: '',
  token: TOKEN,
  group: 'subscriber',
  isvip: 0,
  vip: 0,
  experience: 300,
  lv: 1,
  customize: '',
  introduce: '',
  url: '',
}

interface ScrollState {
  content: number
  window: number
  top: number
}

type IonContentStub = ComponentPublicInstance & { $el: HTMLElement }

/** Ionic's content: its slot, a scroll event the driver sends, and the scroll box it reports. */
function ionContentStub(scroll: ScrollState) {
  return defineComponent({
    name: 'IonContent',
    inheritAttrs: true,
    emits: ['ionScroll'],
    mounted() {
      const host = this.$el as HTMLElement & Record<string, unknown>
      host.getScrollElement = async () => ({ scrollHeight: scroll.content, clientHeight: scroll.window, scrollTop: scroll.top })
      host.scrollToTop = async () => {
        scroll.top = 0
      }
    },
    render() {
      return h('div', { class: 'ion-content' }, this.$slots.default?.())
    },
  })
}

const STANDARD_STUBS: Record<string, Component> = {
  SxSvg: defineComponent({
    name: 'SxSvg',
    props: { name: { type: String, default: '' } },
    render() { return h('span', { class: 'sx-svg', 'data-name': this.name }) },
  }),
  CachedImage: defineComponent({
    name: 'CachedImage',
    props: { src: { type: String, default: '' }, mode: { type: String, default: '' } },
    render() { return h('img', { class: 'cached-image', src: this.src, 'data-mode': this.mode, alt: '' }) },
  }),
}

const Opened = defineComponent({ name: 'OpenedScreen', render: () => h('div') })

function routes(): RouteRecordRaw[] {
  // The table's paths and flags; what the other screens draw does not matter here.
  return screenRoutes().map((route) => ({ ...route, component: Opened }) as RouteRecordRaw)
}

/** The Ionic view hooks the screen registered, fired as the router outlet fires them. */
function fireViewHooks(wrapper: VueWrapper<ComponentPublicInstance>, names: string[]): void {
  const proxy = wrapper.vm.$ as unknown as { proxy: Record<string, unknown> }
  for (const name of names) {
    const hooks = proxy.proxy[name]
    if (Array.isArray(hooks)) for (const hook of hooks as Array<() => void>) hook()
  }
}

/** More tasks than any screen draws parts in (`useDrawnInTurns`). */
const MOST_TURNS = 8

/** Waits until a screen that draws its parts a task at a time (`useDrawnInTurns`) has drawn them all. */
export async function drawnWhole(): Promise<void> {
  for (let turn = 0; turn < MOST_TURNS; turn++) await new Promise((next) => setTimeout(next, 0))
  await flushPromises()
}

const mounted: VueWrapper<ComponentPublicInstance>[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  useStorageBackend(null)
})

export async function mountScreen(component: Component, options: MountScreenOptions): Promise<MountedScreen> {
  const { path, query } = parseRoute(options.route)
  if (!screenEntry(path)) throw new Error(`${path} is not in the route table`)
  const fullRoute = buildRoute(path, { ...query, ...options.query })

  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
  if (options.signedIn) saveSignIn(options.signedIn.token ?? TOKEN, { ...DEMO_STUDENT, ...options.signedIn })
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    if (typeof value === 'string') deviceStorage.setItem(key, value)
    else writeJson(key, value)
  }

  vi.spyOn(system, 'info').mockResolvedValue({ ...DEFAULT_DEVICE, ...options.device })
  const toasts: string[] = []
  const toastIcons: ToastIcon[] = []
  vi.spyOn(ui, 'toast').mockImplementation(async (message, toastOptions) => {
    toasts.push(message)
    toastIcons.push(toastOptions?.icon ?? 'none')
  })
  vi.spyOn(ui, 'confirm').mockImplementation(async () => options.answers?.confirm ?? false)
  vi.spyOn(ui, 'actionSheet').mockImplementation(async () => options.answers?.actionSheet ?? -1)
  vi.spyOn(ui, 'showLoading').mockResolvedValue()
  vi.spyOn(ui, 'hideLoading').mockResolvedValue()

  const router = createRouter({ history: createMemoryHistory(), routes: routes() })
  await router.push(fullRoute)
  await router.isReady()
  bindRouter(router)
  const opened: string[] = []
  router.afterEach((to, _from, failure) => {
    if (!failure) opened.push(to.fullPath)
  })

  // Rich text loads the sanitiser on first use; have it loaded already, and a gated route's gate, as its route would.
  await import('@/utils/sanitize')
  if (screenEntry(path)?.gate) await loadRouteGates()

  const scroll: ScrollState = { content: 2000, window: 800, top: 0 }
  const wrapper = mount(component, {
    props: options.props,
    global: { plugins: [router], stubs: { ...STANDARD_STUBS, IonContent: ionContentStub(scroll), ...options.stubs } },
  }) as VueWrapper<ComponentPublicInstance>
  mounted.push(wrapper)

  let refreshing = false
  const refresher = () => wrapper.find('ion-refresher')
  const refresherElement = refresher().exists() ? (refresher().element as HTMLElement & { complete?: () => Promise<void> }) : null
  if (refresherElement) {
    refresherElement.complete = async () => {
      refreshing = false
    }
  }

  const entry = screenEntry(path)
  const screen: MountedScreen = {
    wrapper,
    router,
    get route() {
      return router.currentRoute.value.fullPath
    },
    opened,
    toasts,
    toastIcons,
    async show() {
      fireViewHooks(wrapper, ['onIonViewWillEnter', 'onIonViewDidEnter'])
      await flushPromises()
    },
    async hide() {
      fireViewHooks(wrapper, ['onIonViewWillLeave', 'onIonViewDidLeave'])
      await flushPromises()
    },
    async pullDown() {
      if (!refresher().exists()) throw new Error(`${path} has no pull-to-refresh`)
      refreshing = true
      refresher().element.dispatchEvent(new CustomEvent('ionRefresh'))
      await flushPromises()
    },
    get refreshing() {
      return refreshing
    },
    async scrollTo(fromBottom, size = {}) {
      scroll.content = size.content ?? scroll.content
      scroll.window = size.window ?? scroll.window
      scroll.top = Math.max(0, scroll.content - scroll.window - fromBottom)
      const content = wrapper.findComponent({ name: 'IonContent' })
      if (!content.exists()) throw new Error(`${path} has no scrolling content`)
      ;(content.vm as IonContentStub).$emit('ionScroll', { detail: { scrollTop: scroll.top } })
      await flushPromises()
    },
    async reachBottom() {
      await screen.scrollTo(scroll.content - scroll.window)
      await screen.scrollTo(entry?.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE)
    },
    unmount() {
      const at = mounted.indexOf(wrapper)
      if (at >= 0) mounted.splice(at, 1)
      wrapper.unmount()
    },
  }
  if (options.shown !== false) await screen.show()
  else await flushPromises()
  return screen
}
