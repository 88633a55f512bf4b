import { computed, markRaw, reactive, ref, watch, type Component } from 'vue'
import GateNotice from '@/components/manage/GateNotice.vue'
import { nav } from '@/platform/navigation'
import { isSignedIn } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import type { ScreenGate } from '@/router/table'
import type { GateRule } from '@/utils/userGroups'
import { EVERYONE, useGroupGate, type GateState, type GroupGate } from './groupGate'
import { useScreenTimers, type ScreenHooks } from './screen'

/**
 * The gate of a console screen's route (`gate` in its row of the route table), applied by
 * `useScreen`: the screen's hooks run only once the gate has opened (`onLoad` first, then the
 * show it came with), and only while it stays open. Its own code, and `useGroupGate` beneath
 * it, come with the first gated screen, never with the start-up script.
 *
 * The screen reaches it as `screen.gate`: `open`, and `allows(rule)` for its parts by rule
 * (buttons of administrators only), with the group and the forum level it holds them to.
 * `ScreenContent` draws its notice in place of the content while it is not open.
 */

/** How long a refused screen stays before it goes back. */
export const REFUSED_LEAVES_AFTER = 1500

/**
 * What the screen reads of its gate: as `GroupGate` reads (`open`, `state`, `allows(rule)`, the
 * `group` and the forum `level`, asked only where the rule names one), the `message` said in
 * place while not open ('' to say nothing), and what `ScreenContent` draws meanwhile.
 */
export interface RouteGate extends Pick<GroupGate, 'open' | 'state' | 'message' | 'group' | 'level' | 'allows'> {
  readonly kind: ScreenGate['kind']
  /** Reads the sign-in (and the level) again, as after a failed read; the screen loads once it opens. */
  retry(): Promise<void>
  readonly notice: Component
}

export interface GatedScreen {
  gate: RouteGate
  /** The screen's hooks as the gate lets them through. */
  hooks: ScreenHooks
  /** Decides: loads the screen at once when the gate is open. Called once the screen is made. */
  start(): void
}

export function gateScreen(declared: ScreenGate, query: Record<string, string>, hooks: ScreenHooks): GatedScreen {
  const rule = declared.kind === 'inPlace' ? (typeof declared.rule === 'function' ? declared.rule(query) : declared.rule) : EVERYONE
  const facts = useGroupGate(rule)
  const signedIn = ref(isSignedIn())
  const timers = useScreenTimers()

  const admitted = declared.kind === 'toastAndBack' ? facts.allows(declared.rule) : true
  const open = computed(() => {
    if (declared.kind === 'inPlace') return facts.open
    if (declared.kind === 'signInFirst') return signedIn.value
    return admitted
  })
  const state = computed<GateState>(() => (declared.kind === 'inPlace' ? facts.state : open.value ? 'open' : 'closed'))
  const message = computed(() => {
    if (open.value) return ''
    if (declared.kind === 'inPlace') return facts.message
    return declared.kind === 'signInFirst' ? declared.refusal : ''
  })

  // The screen's own load has run; it is shown (between a show and a hide); shows so far, and the screen's own.
  let loaded = false
  let showing = false
  let shows = 0
  let screenShows = 0
  const loadsAnyway = declared.kind === 'toastAndBack' && declared.loadsAnyway === true
  const passes = () => loaded && (open.value || loadsAnyway)

  function showScreen(): void {
    screenShows++
    hooks.onShow?.()
  }

  function admit(): void {
    if (loaded) return
    loaded = true
    hooks.onLoad?.(query)
    if (showing) showScreen()
  }

  /** Reads what the gate holds to again; without a sign-in a `signInFirst` screen says so again. */
  async function recheck(): Promise<void> {
    if (declared.kind === 'inPlace') {
      await facts.reload()
    } else if (declared.kind === 'signInFirst') {
      signedIn.value = isSignedIn()
      if (!signedIn.value) void ui.toast(declared.refusal)
    }
  }

  function refuse(): void {
    if (declared.kind !== 'toastAndBack') return
    void ui.toast(declared.signedOut !== undefined && !isSignedIn() ? declared.signedOut : declared.refusal)
    timers.later(() => nav.navigateBack(), REFUSED_LEAVES_AFTER)
  }

  const gate = reactive({
    kind: declared.kind,
    open,
    state,
    message,
    group: computed(() => facts.group),
    level: computed(() => facts.level),
    allows: (other: GateRule) => facts.allows(other),
    retry: recheck,
    notice: markRaw(GateNotice),
  }) as RouteGate

  const gated: ScreenHooks = {
    onShow() {
      // Back on the screen: the sign-in may have changed meanwhile (the group is read at once,
      // the level after); a gate that opens now loads the screen before it shows.
      if (shows++ > 0 && !loadsAnyway) void recheck()
      showing = true
      if (passes()) showScreen()
    },
    // The screen's own returns: its first show may have come with a later show of the route.
    onReturn: () => void (passes() && screenShows > 1 && hooks.onReturn?.()),
    onHide() {
      showing = false
      if (passes()) hooks.onHide?.()
    },
    onUnload: () => void (loaded && hooks.onUnload?.()),
    onPullDownRefresh: () => (passes() ? hooks.onPullDownRefresh?.() : recheck()),
    onReachBottom: () => void (passes() && hooks.onReachBottom?.()),
    onPageScroll: (event) => void (passes() && hooks.onPageScroll?.(event)),
    ...(hooks.onQueryChange ? { onQueryChange: (next: Record<string, string>) => void (passes() && hooks.onQueryChange?.(next)) } : {}),
  }

  return {
    gate,
    hooks: gated,
    start() {
      if (!open.value) {
        refuse()
        if (declared.kind === 'signInFirst') void ui.toast(declared.refusal)
      }
      if (loadsAnyway) admit()
      watch(open, (now) => now && admit(), { flush: 'sync', immediate: true })
    },
  }
}
