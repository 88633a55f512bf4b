import { ref } from 'vue'
import { getApiUrl } from '@/api/catalogue'
import { useScreen, useScreenTimers } from '@/composables/screen'
import { EDITING_ENDED, onEditorMessage } from '@/platform/editorPage'
import { nav } from '@/platform/navigation'
import { deviceStorage, readJson } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { isBackMessage, type HostSources } from '@/utils/editorHandover'

const POLL_MS = 500

export interface EditorHostOptions {
  /** The host screen's name in warnings. */
  name: string
  /** The page's address for the screen's query and the stored server and sign-in; null when the query lacks what the page needs. */
  address(query: Record<string, string>, sources: HostSources): string | null
  /** Told of every message of the page other than "back". */
  onMessage?(list: unknown): void
}

/**
 * A screen that hosts an editor page: hands it its address once loaded, and goes back once
 * the page says editing has ended ("goBack" in the store, or a "back" message), exactly once
 * whichever signal comes first.
 */
export function useEditorHost(options: EditorHostOptions) {
  const weburl = ref('')
  const timers = useScreenTimers()
  let stopPoll: (() => void) | null = null
  let left = false

  function back(): void {
    if (left) return
    left = true
    stopPolling()
    EDITING_ENDED.clear()
    nav.navigateBack()
  }

  function poll(): void {
    stopPoll = timers.later(() => {
      stopPoll = null
      if (EDITING_ENDED.peek()) back()
      else poll()
    }, POLL_MS)
  }

  function startPolling(): void {
    if (!stopPoll && !left) poll()
  }

  function stopPolling(): void {
    stopPoll?.()
    stopPoll = null
  }

  const stopMessages = onEditorMessage((list) => {
    if (isBackMessage(list)) back()
    else options.onMessage?.(list)
  })

  const screen = useScreen({
    onLoad(query) {
      // A value left by an earlier page must not send this one straight back.
      EDITING_ENDED.clear()
      const address = options.address(query, {
        apiUrl: getApiUrl(),
        user: readJson<{ uid?: unknown; token?: unknown } | null>('userinfo', null),
        appInfo: deviceStorage.getItem('AppInfo'),
        onBadAppInfo: (error) => console.warn(`[${options.name}] AppInfo unreadable`, error),
      })
      if (address === null) {
        void ui.toast('参数不能为空', { duration: 1000, position: 'bottom' })
        left = true
        nav.navigateBack()
        return
      }
      startPolling()
      weburl.value = address
    },
    onShow() {
      if (EDITING_ENDED.peek()) back()
      else startPolling()
    },
    onHide: stopPolling,
    onUnload() {
      stopPolling()
      stopMessages()
    },
  })

  return { weburl, screen, back }
}
