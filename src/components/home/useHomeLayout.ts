import { reactive } from 'vue'
import { API } from '@/api/catalogue'
import { refreshAppInfo, storedAppInfo } from '@/composables/appInfo'
import { sendForm } from '@/composables/formRequest'
import { provideTabHost, useScreen } from '@/composables/screen'
import { VERSION_NAME } from '@/config/build'
import { markPage } from '@/platform/pageMarks'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { store } from '@/store'
import { shopEntryShown, type HomeLayoutKind, type ShopSet } from '@/utils/homeOverlays'
import { createHomeOverlays } from './overlayState'
import { tabEntries, type TabKey } from './tabEntries'

/** The pull-down indicator of the home layouts stops after this long, whatever the tab does. */
export const PULL_DOWN_MS = 1000

/**
 * Everything a home layout screen wires: its four tabs behind the tab host, the bar and
 * the publish panel, and the overlays fed by the app record fetched on every show.
 * Called once from the layout screen's setup.
 */
export function useHomeLayout(layout: HomeLayoutKind) {
  const list = tabEntries(layout)
  const host = provideTabHost(0)
  const tabHooks = host.screenHooks()
  const overlays = createHomeOverlays()
  const view = reactive({
    curType: list[0].type as TabKey,
    isPost: false,
    // The forum-first panel always offers goods; the standard one follows the goods switch.
    showShopEntry: layout === 'forum',
    // Unread notices for the forum-first bar's "消息" entry; the message centre has no count for it yet.
    noticeSum: 0,
  })

  let pullTimer: ReturnType<typeof setTimeout> | null = null
  let appInfoRun = 0

  async function loadAppInfo(): Promise<void> {
    const run = ++appInfoRun
    const [result, installed] = await Promise.all([refreshAppInfo(), system.appVersion()])
    // A later show asked again; its answer decides.
    if (run !== appInfoRun) return
    markPage('appInfo', result.ok ? 'ready' : 'failed')
    if (result.ok) {
      overlays.applyAppInfo(result.info, installed)
      return
    }
    void ui.toast(result.message)
    // Offline, the last record kept still tells of offers and the announcement.
    const stored = storedAppInfo()
    if (stored) overlays.applyAppInfo(stored, installed)
  }

  async function loadShopSet(): Promise<void> {
    const outcome = await sendForm<ShopSet>(API.getShopSet(), {}, { method: 'GET' })
    // On failure the panel keeps what it showed; the next show asks again.
    if (outcome.ok && outcome.reply.data) view.showShopEntry = shopEntryShown(outcome.reply.data, VERSION_NAME)
  }

  const screen = useScreen({
    onLoad() {
      void overlays.loadStartup()
    },
    onShow() {
      tabHooks.onShow?.()
      void loadAppInfo()
      if (layout === 'standard') void loadShopSet()
    },
    onHide() {
      view.isPost = false
      tabHooks.onHide?.()
    },
    onUnload() {
      overlays.dispose()
      if (pullTimer !== null) clearTimeout(pullTimer)
    },
    onPullDownRefresh() {
      tabHooks.onPullDownRefresh?.()
      if (pullTimer !== null) clearTimeout(pullTimer)
      pullTimer = setTimeout(() => {
        pullTimer = null
        screen.stopPullDownRefresh()
      }, PULL_DOWN_MS)
    },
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

  return { layout, list, screen, view, overlays, tabbarChange, togglePost, closePost }
}

/** What a home layout screen holds and hands to its view. */
export type HomeLayout = ReturnType<typeof useHomeLayout>
