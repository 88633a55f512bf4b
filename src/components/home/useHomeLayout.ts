import { reactive, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { sendForm } from '@/composables/formRequest'
import { provideTabHost, useScreen } from '@/composables/screen'
import { VERSION_NAME } from '@/config/build'
import { whenIdle } from '@/platform/idle'
import { markPage } from '@/platform/pageMarks'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { isSignedIn } from '@/platform/signIn'
import { runMemory, store } from '@/store'
import { shopEntryShown, type HomeLayoutKind, type ShopSet } from '@/utils/homeOverlays'
import { latestReply } from '@/utils/latestReply'
import { blankOverlayState } from './overlayShape'
import type { HomeOverlays } from './overlayState'
import { tabEntries, type TabKey } from './tabEntries'

/** Set once a failed fetch of the app record was told: it is fetched on every show, and told once a run. */
export const APP_INFO_FAILURE_TOLD_KEY = 'home.appInfoFailureTold'

export interface HomeLayoutOptions {
  /**
   * The signed-in user's unread total, for the badge on the forum-first bar's "消息" entry;
   * null when it could not be read (the badge keeps what it showed). The message centre supplies it.
   */
  unreadTotal?: () => Promise<number | null>
}

/**
 * Everything a home layout screen wires: its four tabs behind the tab host, the bar and
 * the publish panel, and the overlays fed by the app record fetched on every show.
 * Called once from the layout screen's setup. A pull-down reloads the tab shown, and its
 * indicator stays until the tab's reload is in.
 */
export function useHomeLayout(layout: HomeLayoutKind, options: HomeLayoutOptions = {}) {
  const list = tabEntries(layout)
  const host = provideTabHost(0)
  const tabHooks = host.screenHooks()
  // The overlays draw nothing until the start-up ad or the app record is in, both asked once
  // the first screen is up: their code comes then too.
  const overlayState = reactive(blankOverlayState())
  const overlays = shallowRef<HomeOverlays | null>(null)
  let overlaysLoading: Promise<HomeOverlays | null> | null = null
  function loadOverlays(): Promise<HomeOverlays | null> {
    overlaysLoading ??= import('./overlayState').then(
      ({ createHomeOverlays }) => (overlays.value ??= createHomeOverlays(overlayState)),
      () => {
        // Code that could not be fetched (offline) is asked for again on the next show.
        overlaysLoading = null
        return null
      },
    )
    return overlaysLoading
  }
  const view = reactive({
    curType: list[0].type as TabKey,
    isPost: false,
    // The forum-first panel always offers goods; the standard one follows the goods switch.
    showShopEntry: layout === 'forum',
    // Unread notices for the forum-first bar's "消息" entry, read on every show.
    noticeSum: 0,
  })

  const appInfoRuns = latestReply()
  /** The screen has gone: a show's requests still waiting for an idle moment are not sent. */
  let unloaded = false
  const unreadRuns = latestReply()

  async function loadAppInfo(): Promise<void> {
    const run = appInfoRuns.begin()
    // Asked at idle, with the overlays it feeds: neither is part of the first screen's code.
    const record = await import('@/composables/appInfo').catch(() => null)
    if (!record) {
      // Its code could not be fetched (offline): the next show asks again.
      if (run.current) markPage('appInfo', 'failed')
      return
    }
    const [result, installed, operations] = await Promise.all([record.refreshAppInfo(), system.appVersion(), loadOverlays()])
    // A later show asked again; its answer decides.
    if (!run.current) return
    markPage('appInfo', result.ok ? 'ready' : 'failed')
    if (result.ok) {
      operations?.applyAppInfo(result.info, installed)
      return
    }
    // Offline, every return to the home screen would say so again.
    if (!runMemory.get(APP_INFO_FAILURE_TOLD_KEY)) {
      runMemory.set(APP_INFO_FAILURE_TOLD_KEY, true)
      void ui.toast(result.message)
    }
    // Offline, the last record kept still tells of offers and the announcement.
    const stored = record.storedAppInfo()
    if (stored) operations?.applyAppInfo(stored, installed)
  }

  async function loadShopSet(): Promise<void> {
    const outcome = await sendForm<ShopSet>(API.getShopSet(), {}, { method: 'GET' })
    // On failure the panel keeps what it showed; the next show asks again.
    if (outcome.ok && outcome.reply.data) view.showShopEntry = shopEntryShown(outcome.reply.data, VERSION_NAME)
  }

  async function loadNoticeSum(): Promise<void> {
    const run = unreadRuns.begin()
    if (!options.unreadTotal || !isSignedIn()) {
      view.noticeSum = 0
      return
    }
    const total = await options.unreadTotal().catch(() => null)
    if (run.current && total !== null) view.noticeSum = total
  }

  const screen = useScreen({
    onLoad() {
      whenIdle(() => {
        if (unloaded) return
        void loadOverlays().then((operations) => {
          if (!unloaded) void operations?.loadStartup()
        })
      })
    },
    onShow() {
      tabHooks.onShow?.()
      // The tab's own requests first: the app record and the counters lay over it or beside it.
      whenIdle(() => {
        if (unloaded) return
        void loadAppInfo()
        if (layout === 'standard') void loadShopSet()
        else void loadNoticeSum()
      })
    },
    onHide() {
      view.isPost = false
      tabHooks.onHide?.()
    },
    onUnload() {
      unloaded = true
      overlays.value?.dispose()
      appInfoRuns.cancel()
      unreadRuns.cancel()
    },
    onPullDownRefresh: () => tabHooks.onPullDownRefresh?.(),
    onReachBottom() {
      tabHooks.onReachBottom?.()
    },
    onPageScroll(event) {
      store.setScrollTop(event.scrollTop)
      tabHooks.onPageScroll?.(event)
    },
  })

  function tabbarChange(type: TabKey, index: number): void {
    view.isPost = false
    view.curType = type
    host.select(index)
  }

  function togglePost(): void {
    view.isPost = !view.isPost
  }

  function closePost(): void {
    view.isPost = false
  }

  return { layout, list, screen, view, overlayState, overlays, tabbarChange, togglePost, closePost }
}

/** What a home layout screen holds and hands to its view. */
export type HomeLayout = ReturnType<typeof useHomeLayout>
