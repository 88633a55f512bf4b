/**
 * Ionic's overlay controllers and the toasts, dialogs, action sheets and loading overlay
 * built on them, loaded on first use (through `ui`) so that the first screen carries
 * neither the components nor this code.
 */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import checkmarkCircle from 'ionicons-svg/checkmark-circle-sharp.svg?raw'
import closeCircle from 'ionicons-svg/close-circle-sharp.svg?raw'

defineToast()
defineAlert()
defineActionSheet()
defineLoading()

export { actionSheetController, alertController, loadingController, toastController }

/** A toast's icon: the success tick, the error cross, or none (as without one). */
export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  icon?: ToastIcon
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/**
 * The glyph of each icon, as the address the toast's icon element draws inline (no fetch).
 * Glyphs no other module imports, so they travel inside this module's chunk and the start-up
 * script names no chunk of theirs to preload.
 */
const TOAST_GLYPHS: Record<Exclude<ToastIcon, 'none'>, string> = {
  success: 'data:image/svg+xml;utf8,' + checkmarkCircle,
  error: 'data:image/svg+xml;utf8,' + closeCircle,
}

export async function toast(message: string, options: ToastOptions = {}): Promise<void> {
  const shown = await toastController.create({
    message,
    duration: options.duration ?? 1500,
    position: options.position ?? 'middle',
    icon: options.icon === undefined || options.icon === 'none' ? undefined : TOAST_GLYPHS[options.icon],
    cssClass: 'qt-toast',
  })
  await shown.present()
}

/** A modal question; resolves true when the confirm button was chosen. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const buttons: Array<{ text: string; role: string }> = []
  if (options.showCancel !== false) buttons.push({ text: options.cancelText ?? '取消', role: 'cancel' })
  buttons.push({ text: options.confirmText ?? '确定', role: 'confirm' })
  const alert = await alertController.create({
    header: options.title,
    message: options.content,
    buttons,
    backdropDismiss: false,
    cssClass: 'qt-dialog',
  })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role === 'confirm'
}

/** Resolves with the index of the chosen item, or -1 when cancelled. */
export async function actionSheet(items: string[], title?: string): Promise<number> {
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [...items.map((text, index) => ({ text, data: index })), { text: '取消', role: 'cancel', data: -1 }],
  })
  await sheet.present()
  const { data } = await sheet.onDidDismiss<number>()
  return typeof data === 'number' ? data : -1
}

/** One loading overlay at a time; a hide that arrives before the overlay is up still wins. */
let loadingShown: HTMLIonLoadingElement | null = null
let loadingWanted = false
let loadingOpening: Promise<void> | null = null

export async function showLoading(message: string): Promise<void> {
  loadingWanted = true
  if (loadingShown) {
    loadingShown.message = message
    return
  }
  loadingOpening ??= (async () => {
    const overlay = await loadingController.create({ message, backdropDismiss: false })
    loadingShown = overlay
    await overlay.present()
    if (!loadingWanted) await hideLoading()
  })().finally(() => {
    loadingOpening = null
  })
  await loadingOpening
}

export async function hideLoading(): Promise<void> {
  loadingWanted = false
  const overlay = loadingShown
  loadingShown = null
  if (overlay) await overlay.dismiss().catch(() => undefined)
}
