import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { nav } from '@/platform/navigation'
import { outsidePages, PopupBlocked, type OutsidePage } from '@/platform/outsidePage'
import { ui } from '@/platform/ui'
import { REFUSED_ADDRESS_TEXT } from '@/utils/address'

/**
 * What the web page viewer and the in-app browser do with their address: it opens in the
 * outside-page viewer over the screen, and closing the viewer leaves the screen, as
 * leaving the screen closes the viewer. In the browser a site of another origin opens in
 * a new tab instead and the app goes back to where it was, or, when the browser blocked
 * the tab, the screen offers a link to tap.
 */
export function useOutsidePageScreen() {
  const view = reactive({
    /** The browser refused the new tab: the screen shows this address as a link. */
    blockedUrl: '',
  })
  let page: OutsidePage | null = null
  let leaving = false

  async function show(url: string): Promise<void> {
    try {
      page = await outsidePages.open({ url })
    } catch (error) {
      if (error instanceof PopupBlocked) {
        view.blockedUrl = url
        return
      }
      void ui.toast(REFUSED_ADDRESS_TEXT)
      nav.navigateBack()
      return
    }
    if (leaving) {
      void page.close()
      return
    }
    if (page.kind === 'tab') {
      nav.navigateBack()
      return
    }
    page.on('close', () => {
      if (!leaving) nav.navigateBack()
    })
  }

  function leave(): void {
    leaving = true
    void page?.close()
  }

  if (getCurrentScope()) onScopeDispose(leave)
  return { view, show, leave }
}
