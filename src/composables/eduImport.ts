import { getCurrentScope, nextTick, onScopeDispose, reactive } from 'vue'
import { SCHOOL_NAME, schoolSystem } from '@/config/services'
import { outsidePages, outsidePlacement, type OutsidePage } from '@/platform/outsidePage'
import { ui } from '@/platform/ui'
import { shell } from '@/store/shell'
import { createTitleChannel } from '@/timetable/import/channel'
import { importCourses, importSummary } from '@/timetable/import/importCourses'
import { SCRAPER_SCRIPT } from '@/timetable/import/scraper'
import { isOutsideAddress } from '@/utils/address'
import { useScreenTimers } from './screen'
import type { Timetable } from './timetable'

/**
 * The timetable's import from the school's academic-affairs web system: the address panel,
 * then the school's pages in the outside-page viewer under a bar of our own. The student
 * signs in on the school's own page (the app never sees that password), opens the course
 * table and asks for it to be read; the scraper reports through the page title and the
 * courses are written into the week grids in one store.
 *
 * Nothing of the school's pages (addresses, titles, what the scraper reports) is logged.
 */

/** How long a parse waits for the scraper's report (and, once pieces arrive, for the next piece). */
export const REPORT_WAIT_MS = 10_000
/** Our bar over the viewer and the status strip under it, in logical pixels. */
export const IMPORT_BAR_HEIGHT = 64
export const IMPORT_STATUS_HEIGHT = 36

export const EDU_TEXT = {
  noAddress: '请输入教务系统地址',
  badAddress: '教务系统地址格式不正确',
  webOnly: '网页版只能打开本站的教务系统，请在青藤校园手机App中导入课表',
  loading: '正在加载教务系统...',
  loaded: '教务系统加载完成，导航到课表页面后点击解析按鈕',
  notLoaded: '请先加载教务系统',
  jumping: '正在跳转课表页，加载完成后点击「解析课表」获取数据',
  refreshing: '正在刷新...',
  parsing: '正在解析课表数据...',
  noReport: '10秒内未收到课表数据，请确认已打开课表页面后重新解析',
  cannotRead: '无法在当前页面解析课表，请刷新后重试',
  noCourseTable: '未设置学校的课表页地址，请在教务系统中手动打开课表页',
} as const

export function useEduImport(tt: Timetable, onClosed: () => void) {
  const view = reactive({
    /** The viewer layer is shown instead of the address panel. */
    webviewVisible: false,
    url: schoolSystem().signIn,
    status: '',
  })
  const timers = useScreenTimers()
  const channel = createTitleChannel()
  let page: OutsidePage | null = null
  let torn = false
  let closing = false
  let stopWaiting: (() => void) | null = null

  function waitForReport(): void {
    stopWaiting?.()
    stopWaiting = timers.later(() => {
      stopWaiting = null
      if (!channel.pending) return
      channel.cancel()
      view.status = EDU_TEXT.noReport
    }, REPORT_WAIT_MS)
  }

  function stopWaitingForReport(): void {
    stopWaiting?.()
    stopWaiting = null
  }

  async function closeViewer(): Promise<void> {
    const open = page
    page = null
    channel.cancel()
    stopWaitingForReport()
    try {
      await open?.close()
    } catch {
      /* it is gone either way */
    }
  }

  async function load(): Promise<void> {
    const typed = view.url.trim()
    if (!typed) {
      void ui.toast(EDU_TEXT.noAddress)
      return
    }
    if (!/^https?:\/\//i.test(typed)) view.url = 'http://' + typed
    const url = view.url.trim()
    if (!isOutsideAddress(url)) {
      void ui.toast(EDU_TEXT.badAddress)
      return
    }
    // In the browser only a page of the app's own origin can be read; another site would open in a tab.
    if (outsidePlacement(url) === 'tab') {
      view.status = EDU_TEXT.webOnly
      return
    }
    view.webviewVisible = true
    view.status = EDU_TEXT.loading
    await nextTick()
    if (!(await timers.wait(100)) || torn) return
    await openViewer(url)
  }

  async function openViewer(url: string): Promise<void> {
    await closeViewer()
    if (torn) return
    const top = shell.StatusBar + IMPORT_BAR_HEIGHT + (view.status ? IMPORT_STATUS_HEIGHT : 0)
    let opened: OutsidePage
    try {
      opened = await outsidePages.open({ url, top, title: '教务系统', slide: true })
    } catch {
      if (!torn) showLoadError('')
      return
    }
    if (torn) {
      void opened.close()
      return
    }
    page = opened
    opened.on('load', () => {
      if (!torn && page === opened) view.status = EDU_TEXT.loaded
    })
    opened.on('error', (message) => {
      if (!torn && page === opened) showLoadError(message)
    })
    opened.on('title', (title) => {
      if (!torn && page === opened) receive(title)
    })
    opened.on('close', () => {
      // The page closed the viewer itself: the import ends with it.
      if (!torn && page === opened) void close()
    })
  }

  /** A dialog of ours, with the school page set aside meanwhile: the native web view lies over everything. */
  async function dialog(options: Parameters<typeof ui.confirm>[0]): Promise<boolean> {
    const shown = page
    await shown?.hide().catch(() => undefined)
    try {
      return await ui.confirm(options)
    } finally {
      if (!torn && page === shown) await shown?.show().catch(() => undefined)
    }
  }

  function showLoadError(message: string): void {
    const reason = message || '未知错误'
    view.status = '加载失败：' + reason
    void dialog({
      title: '无法加载教务系统',
      content: ['失败原因：' + reason, '', '常见原因：', '① 未连接学校内网或VPN', '② 地址填写有误', '③ 教务系统暫时不可用'].join('\n'),
      confirmText: '知道了',
      showCancel: false,
    })
  }

  async function jump(): Promise<void> {
    if (!page) {
      void ui.toast(EDU_TEXT.notLoaded)
      return
    }
    const sure = await dialog({
      title: '跳转课表页',
      content: `即将跳转到${SCHOOL_NAME}教务系统课表页面，请确保已登录教务系统，否则将被重定向到登录页。`,
      confirmText: '确认跳转',
      cancelText: '取消',
    })
    const target = schoolSystem().courseTable
    if (!sure || torn || !page) return
    if (!target) {
      view.status = EDU_TEXT.noCourseTable
      return
    }
    view.status = EDU_TEXT.jumping
    try {
      await page.load(target)
    } catch {
      showLoadError('')
    }
  }

  function refresh(): void {
    view.status = EDU_TEXT.refreshing
    void page?.reload().catch(() => showLoadError(''))
  }

  async function parse(): Promise<void> {
    if (torn) return
    view.status = EDU_TEXT.parsing
    if (!page) {
      void ui.toast(EDU_TEXT.notLoaded)
      return
    }
    channel.expect()
    waitForReport()
    try {
      await page.injectScript(SCRAPER_SCRIPT)
    } catch {
      channel.cancel()
      stopWaitingForReport()
      if (!torn) view.status = EDU_TEXT.cannotRead
    }
  }

  function receive(title: string): void {
    const step = channel.receive(title)
    if (step.kind === 'ignored') return
    if (step.kind === 'receiving') {
      view.status = step.status
      waitForReport()
      return
    }
    stopWaitingForReport()
    if (step.kind === 'failed') view.status = step.status
    else void write(step.courses)
  }

  async function write(courses: unknown[]): Promise<void> {
    const outcome = importCourses(tt.state, courses)
    if (!outcome.ok) {
      view.status = outcome.message
      void ui.toast(outcome.message)
      return
    }
    const summary = importSummary(outcome, tt.state.maxWeek)
    if (!outcome.grids) {
      view.status = summary.content
      void dialog({ title: summary.title, content: summary.content, confirmText: '好的', showCancel: false })
      return
    }
    tt.state.sections = outcome.grids.sections
    tt.state.weeks = outcome.grids.weeks
    tt.state.shown = outcome.grids.shown
    tt.persist()
    view.status = summary.content
    await page?.hide().catch(() => undefined)
    await ui.confirm({ title: summary.title, content: summary.content, confirmText: '好的', showCancel: false })
    if (!torn) await close()
  }

  /** Closes the viewer and the import; the address and the status are forgotten. */
  async function close(): Promise<void> {
    if (closing) return
    closing = true
    await closeViewer()
    view.webviewVisible = false
    view.status = ''
    view.url = ''
    onClosed()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      torn = true
      void closeViewer()
    })
  }

  return { view, load, jump, refresh, parse, close }
}
