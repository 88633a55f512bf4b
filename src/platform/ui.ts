/**
 * Toasts, dialogs, action sheets and the loading overlay. Screens call these and never
 * the controllers themselves, so a test can replace one function. Their code and Ionic's
 * overlays come with the first of them (`overlays`).
 */

import { NETWORK_ERROR } from '@/api/net'
import type { ConfirmOptions, ToastIcon, ToastOptions } from './overlays'

export type { ConfirmOptions, ToastIcon, ToastOptions }

let loaded: Promise<typeof import('./overlays')> | null = null

/**
 * The overlays' module, fetched once for every call: the calls then run in the order they were
 * made (a hide after its show), which separate fetches, each waiting on its own preloads, do
 * not keep. A failed fetch is tried again by the next call.
 */
function overlays(): Promise<typeof import('./overlays')> {
  loaded ??= import('./overlays').catch((error: unknown) => {
    loaded = null
    throw error
  })
  return loaded
}

export const ui = {
  toast: (message: string, options: ToastOptions = {}): Promise<void> => overlays().then((o) => o.toast(message, options)),
  /** A modal question; resolves true when the confirm button was chosen. */
  confirm: (options: ConfirmOptions): Promise<boolean> => overlays().then((o) => o.confirm(options)),
  /** Resolves with the index of the chosen item, or -1 when cancelled. */
  actionSheet: (items: string[], title?: string): Promise<number> => overlays().then((o) => o.actionSheet(items, title)),
  showLoading: (message = '加载中...'): Promise<void> => overlays().then((o) => o.showLoading(message)),
  hideLoading: (): Promise<void> => overlays().then((o) => o.hideLoading()),
}

/**
 * Code a tap needs, fetched when it is tapped: the module, or null after saying that the
 * network failed (offline), so the tap does nothing as a failed request would.
 */
export async function loadedOrSay<T>(load: () => Promise<T>): Promise<T | null> {
  const loaded = await load().catch(() => null)
  if (loaded === null) void ui.toast(NETWORK_ERROR)
  return loaded
}
