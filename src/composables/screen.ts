import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { getCurrentScope, inject, onScopeDispose, onUnmounted, provide, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import type { ScreenEntry } from '@/router/table'
import { queryText } from '@/utils/route'
import type { RouteGate } from './routeGate'

/**
 * The life of a screen: load (with its decoded query), show, hide, unload, pull-down
 * refresh, reaching the bottom and page scroll. Every screen calls `useScreen` once and
 * places `<ScreenContent :screen="screen">` as its scrolling content.
 *
 * The pull-down indicator stops once what `onPullDownRefresh` returns has settled: a
 * screen returns the promise of its reload, and the indicator stays until the reply is in.
 */

/** What a pull-down handler returns: its reload, or nothing when it has none to wait for. */
export type PullDownResult = void | Promise<unknown>

export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  /** Every show but the first (which comes with the load): back on the screen from another. */
  onReturn?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): PullDownResult
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  /**
   * The screen opened on top of itself with another query (a cat's relation opens the other
   * cat's detail), and the way back: the router keeps one page for each path, so the page
   * stays and is told the query it now shows. Without this hook the page keeps its first query.
   */
  onQueryChange?(query: Record<string, string>): void
}

/** The platform's reach-bottom distance where the table gives none. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50
export const PULL_INDICATOR_COLOUR = '#54b5db'

export interface Screen {
  readonly query: Record<string, string>
  readonly entry: ScreenEntry | undefined
  readonly pullDownRefresh: boolean
  readonly pullIndicator: boolean
  readonly reachBottomDistance: number
  /**
   * The gate its row of the route table declares (every console screen has one): the screen
   * loads once it is open; its parts shown by rule ask `gate.allows(rule)`. None elsewhere.
   */
  readonly gate: RouteGate | undefined
  /** Ends the pull-down indicator (done by itself when the pull-down handler's promise settles). */
  stopPullDownRefresh(): void
  /** Bound by ScreenContent. */
  readonly bindings: ScreenBindings
}

export interface ScreenBindings {
  refresher: Ref<{ complete(): Promise<void> | void } | null>
  refresh(): void
  scrolled(scrollTop: number, scrollHeight: number, clientHeight: number): void
}

export function decodeQuery(query: Record<string, unknown>): Record<string, string> {
  const decoded: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) decoded[key] = queryText(value)
  return decoded
}

/**
 * Decides when "reach bottom" fires: once on crossing into the distance, again after
 * leaving it, or once the content has grown (a page was appended: there is a new bottom).
 */
export function reachBottomTracker(distance: number) {
  let inside = false
  let height = -1
  return (scrollTop: number, scrollHeight: number, clientHeight: number): boolean => {
    if (scrollHeight !== height) inside = false
    height = scrollHeight
    const near = scrollHeight - (scrollTop + clientHeight) <= distance
    const fire = near && !inside
    inside = near
    return fire
  }
}

export function createScreen(
  hooks: ScreenHooks,
  query: Record<string, string>,
  entry: ScreenEntry | undefined,
  gate?: RouteGate,
): Screen {
  const refresher = shallowRef<{ complete(): Promise<void> | void } | null>(null)
  const reachBottomDistance = entry?.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE
  const nearBottom = reachBottomTracker(reachBottomDistance)
  const pullDownRefresh = entry?.pullDownRefresh === true
  const stop = () => {
    void refresher.value?.complete()
  }
  return {
    query,
    entry,
    gate,
    pullDownRefresh,
    pullIndicator: entry?.pullIndicator === true,
    reachBottomDistance,
    stopPullDownRefresh: stop,
    bindings: {
      refresher,
      refresh() {
        if (!pullDownRefresh) return
        const reload = hooks.onPullDownRefresh?.()
        if (reload && typeof reload.then === 'function') reload.then(stop, stop)
        else stop()
      },
      scrolled(scrollTop, scrollHeight, clientHeight) {
        hooks.onPageScroll?.({ scrollTop })
        if (nearBottom(scrollTop, scrollHeight, clientHeight)) hooks.onReachBottom?.()
      },
    },
  }
}

/** What each show of a screen runs: `onShow`, then `onReturn` from the second show on. */
export function showHandler(hooks: Pick<ScreenHooks, 'onShow' | 'onReturn'>): () => void {
  let shownBefore = false
  return () => {
    hooks.onShow?.()
    if (shownBefore) hooks.onReturn?.()
    shownBefore = true
  }
}

type RouteGates = Pick<typeof import('./routeGate'), 'gateScreen'>
let routeGates: RouteGates | null = null

/**
 * Hands `useScreen` the code that applies the route table's gates (`routeGate.ts`), which a
 * gated screen's route loads beside the screen (`loadRouteGates`): the start-up script never
 * carries it.
 */
export function useRouteGates(gates: RouteGates): void {
  routeGates = gates
}

export function useScreen(hooks: ScreenHooks = {}): Screen {
  const route = useRoute()
  const query = decodeQuery(route.query)
  const entry = route.meta.entry as ScreenEntry | undefined
  let gated: ReturnType<RouteGates['gateScreen']> | null = null
  if (entry?.gate) {
    if (!routeGates) throw new Error(`no gate code for ${route.path}`)
    gated = routeGates.gateScreen(entry.gate, query, hooks)
  }
  const shown = gated?.hooks ?? hooks
  const screen = createScreen(shown, query, entry, gated?.gate)
  // A gated screen loads once its gate opens.
  if (gated) gated.start()
  else hooks.onLoad?.(query)
  if (hooks.onQueryChange) {
    const path = route.path
    watch(
      () => route.fullPath,
      (now, before) => {
        if (route.path === path && now !== before && before.split('?')[0] === path) shown.onQueryChange?.(decodeQuery(route.query))
      },
    )
  }
  onIonViewWillEnter(showHandler(shown))
  onIonViewWillLeave(() => shown.onHide?.())
  onUnmounted(() => shown.onUnload?.())
  return screen
}

/**
 * Timers that belong to the screen (or component) that starts them: all of them are
 * cleared when it unloads, so a late action never runs on a screen the user has left.
 * Call it in setup.
 */
export function useScreenTimers() {
  const pending = new Map<ReturnType<typeof setTimeout>, ((ran: boolean) => void) | null>()

  function clear(): void {
    for (const [timer, settle] of pending) {
      clearTimeout(timer)
      settle?.(false)
    }
    pending.clear()
  }
  if (getCurrentScope()) onScopeDispose(clear)

  function start(ms: number, settle: ((ran: boolean) => void) | null, action?: () => void) {
    const timer = setTimeout(() => {
      pending.delete(timer)
      settle?.(true)
      action?.()
    }, ms)
    pending.set(timer, settle)
    return timer
  }

  return {
    /** Runs the action after `ms` unless the screen unloads first; the returned function cancels it. */
    later(action: () => void, ms: number): () => void {
      const timer = start(ms, null, action)
      return () => {
        clearTimeout(timer)
        pending.delete(timer)
      }
    },
    /** Resolves true after `ms`, or false when the screen unloads first (then do nothing more). */
    wait(ms: number): Promise<boolean> {
      return new Promise((resolve) => {
        start(ms, resolve)
      })
    },
    /** Clears every pending timer now; pending waits resolve false. */
    clear,
  }
}

export type ScreenTimers = ReturnType<typeof useScreenTimers>

/* Tabs: a home layout keeps its four tabs alive and forwards its own life to the one shown. */

export interface TabHooks {
  onShow?(): void
  onHide?(): void
  onPullDownRefresh?(): PullDownResult
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
}

export interface TabHost {
  active: Ref<number>
  /** The layout itself is shown (true) or covered by another screen (false). */
  visible: Ref<boolean>
  select(index: number): void
  register(index: number, hooks: TabHooks): () => void
  /** Layout hooks to pass to `useScreen`. */
  screenHooks(): ScreenHooks
}

const TAB_HOST: InjectionKey<TabHost> = Symbol('tab-host')

export function createTabHost(initial = 0): TabHost {
  const active = ref(initial)
  const visible = ref(false)
  const tabs = new Map<number, TabHooks>()
  const call = (index: number, name: keyof TabHooks, arg?: { scrollTop: number }): PullDownResult => {
    const hooks = tabs.get(index)
    if (!hooks) return
    if (name === 'onPageScroll') hooks.onPageScroll?.(arg ?? { scrollTop: 0 })
    else return hooks[name]?.()
  }
  watch(active, (next, previous) => {
    if (!visible.value) return
    call(previous, 'onHide')
    call(next, 'onShow')
  }, { flush: 'sync' })
  return {
    active,
    visible,
    select(index) {
      active.value = index
    },
    register(index, hooks) {
      tabs.set(index, hooks)
      if (visible.value && active.value === index) hooks.onShow?.()
      return () => {
        if (tabs.get(index) === hooks) tabs.delete(index)
      }
    },
    screenHooks() {
      return {
        onShow() {
          visible.value = true
          call(active.value, 'onShow')
        },
        onHide() {
          visible.value = false
          call(active.value, 'onHide')
        },
        // The tab shown reloads; the layout's indicator waits for it.
        onPullDownRefresh: () => call(active.value, 'onPullDownRefresh'),
        onReachBottom: () => void call(active.value, 'onReachBottom'),
        onPageScroll: (event) => call(active.value, 'onPageScroll', event),
      }
    },
  }
}

export function provideTabHost(initial = 0): TabHost {
  const host = createTabHost(initial)
  provide(TAB_HOST, host)
  return host
}

/** Used by a tab component: its hooks run only while it is the tab shown. */
export function useTabScreen(curPage: number, hooks: TabHooks): void {
  const host = inject(TAB_HOST, null)
  if (!host) return
  const unregister = host.register(curPage, hooks)
  onUnmounted(unregister)
}
