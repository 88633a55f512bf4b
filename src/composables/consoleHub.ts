import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { makerVersionUrl, TUTORIAL_URL } from '@/config/services'
import { systemBrowser } from '@/platform/browser'
import { sendOutside } from '@/platform/outsideRequest'
import { toLink } from '@/platform/navigation'
import { isSignedIn } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import { isOutsideAddress, REFUSED_ADDRESS_TEXT } from '@/utils/address'
import { DASHBOARD_RULE, HUB_MENUS, HUB_TOTALS, MAKER_CARDS_RULE, menuNeedsLevel, readMakerInfo, todoItems, upcomingTotal, type HubMenu, type MakerInfo } from '@/utils/consoleHub'
import { latestReply } from '@/utils/latestReply'
import { sendForm } from './formRequest'
import { EVERYONE, useGroupGate } from './groupGate'

/** How long the maker's version page may take before the card stays empty. */
export const MAKER_TIMEOUT = 5000

/**
 * The administration hub's state: what the gate shows, the dashboard record of `allData`
 * (administrators and editors), and the maker's version record (administrators). Each show
 * asks again; a reply to an earlier show is dropped.
 */
export function useConsoleHub() {
  const gate = useGroupGate(EVERYONE, { levels: true })
  const dashboard = shallowRef<Record<string, unknown> | null>(null)
  const dashboardError = ref('')
  const maker = shallowRef<MakerInfo | null>(null)
  const dashboardRuns = latestReply()
  const makerRuns = latestReply()
  const versionUrl = makerVersionUrl()

  const showsDashboard = computed(() => gate.allows(DASHBOARD_RULE))
  const showsVersion = computed(() => versionUrl !== '' && gate.allows(MAKER_CARDS_RULE))
  const showsTutorial = computed(() => isOutsideAddress(TUTORIAL_URL) && gate.allows(MAKER_CARDS_RULE))

  async function loadDashboard(): Promise<void> {
    if (!showsDashboard.value || !isSignedIn()) return
    const run = dashboardRuns.begin()
    const outcome = await sendForm<Record<string, unknown>>(API.allData(), {}, { method: 'GET', signIn: 'required', fallback: LOAD_FAILED, signal: run.signal })
    if (!run.current) return
    const record = outcome.ok ? outcome.reply.data : null
    if (record && typeof record === 'object' && !Array.isArray(record)) {
      dashboard.value = record
      dashboardError.value = ''
      return
    }
    const message = outcome.ok ? LOAD_FAILED : outcome.message
    // Numbers already shown stay; the toast says they could not be brought up to date.
    if (dashboard.value || (!outcome.ok && outcome.reason === 'network')) void ui.toast(message)
    if (!dashboard.value) dashboardError.value = message
  }

  async function loadMaker(): Promise<void> {
    if (!showsVersion.value) return
    const run = makerRuns.begin()
    try {
      const { text } = await sendOutside({ url: versionUrl, method: 'GET', headers: {}, timeout: MAKER_TIMEOUT, signal: run.signal })
      const info = readMakerInfo(text)
      if (run.current && info) maker.value = info
    } catch {
      // No record: the card stays as it was.
    }
  }

  function loadAll(): void {
    void loadDashboard()
    void loadMaker()
  }

  function retryDashboard(): void {
    dashboardError.value = ''
    void loadDashboard()
  }

  /** A menu with entries for some forum levels shows "加载中..." until the level comes. */
  const waitsForLevel = (menu: HubMenu) => menuNeedsLevel(menu) && (gate.levels === 'loading' || gate.levels === 'unasked')
  /** A menu's entries that the user may see now. */
  const entriesOf = (menu: HubMenu) => (waitsForLevel(menu) ? [] : menu.entries.filter((entry) => gate.allows(entry.rule)))

  function openMaker(url: string): void {
    if (!isOutsideAddress(url)) {
      void ui.toast(REFUSED_ADDRESS_TEXT)
      return
    }
    systemBrowser.open(url.trim()).catch(() => void ui.toast(REFUSED_ADDRESS_TEXT))
  }

  /** The version card's two rows, once the maker's record has come. */
  const versionRows = computed(() => {
    const info = maker.value
    if (!info) return []
    return [
      { title: '客户端最新版本', name: 'QingtengApp', version: info.makerappVersion, url: info.makerappDt },
      { title: '服务端最新版本', name: 'QingtengApi', version: info.makerapiVersion, url: info.makerapiDt },
    ]
  })
  const menus = computed(() => HUB_MENUS.filter((menu) => gate.allows(menu.rule)))
  const total = computed(() => (dashboard.value ? upcomingTotal(dashboard.value) : 0))
  const todos = computed(() => (dashboard.value ? todoItems(dashboard.value) : []))

  return {
    gate,
    dashboard,
    dashboardError,
    versionRows,
    totals: HUB_TOTALS,
    total,
    todos,
    menus,
    showsDashboard,
    showsVersion,
    showsTutorial,
    entriesOf,
    waitsForLevel,
    usesLevel: menuNeedsLevel,
    retryDashboard,
    retryLevels: () => void gate.reload(),
    open: (route: string) => toLink(route),
    openMaker,
    openTutorial: () => openMaker(TUTORIAL_URL),
    /** The screen's life: every show asks again, a return reading the stored user first. */
    hooks: {
      onLoad: loadAll,
      onReturn() {
        void gate.reload()
        loadAll()
      },
    },
  }
}
