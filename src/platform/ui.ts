
const overlays = () => import('./overlays')

/**
 * Toasts, dialogs, action sheets and the loading overlay. Screens call these and never
 * the controllers themselves, so a test can replace one function.
 */

export interface ToastOptions {
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  icon?: 'none' | 'success' | 'error'
}

export const ui = {
  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const { toastController } = await overlays()
    const toast = await toastController.create({
      message,
      duration: options.duration ?? 1500,
      position: options.position ?? 'middle',
      cssClass: 'qt-toast',
    })
    await toast.present()
  },

  /** A modal question; resolves true when the confirm button was chosen. */
  async confirm(options: {
    title?: string
    content: string
    confirmText?: string
    cancelText?: string
    showCancel?: boolean
  }): Promise<boolean> {
    const buttons: Array<{ text: string; role: string }> = []
    if (options.showCancel !== false) buttons.push({ text: options.cancelText ?? '取消', role: 'cancel' })
    buttons.push({ text: options.confirmText ?? '确定', role: 'confirm' })
    const { alertController } = await overlays()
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
  },

  /** Resolves with the index of the chosen item, or -1 when cancelled. */
  async actionSheet(items: string[], title?: string): Promise<number> {
    const { actionSheetController } = await overlays()
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [
        ...items.map((text, index) => ({ text, data: index })),
        { text: '取消', role: 'cancel', data: -1 },
      ],
    })
    await sheet.present()
    const { data } = await sheet.onDidDismiss<number>()
    return typeof data === 'number' ? data : -1
  },

  async showLoading(message = '加载中...'): Promise<void> {
    await loading.show(message)
  },

  async hideLoading(): Promise<void> {
    await loading.hide()
  },
}

/** One loading overlay at a time; a hide that arrives before the overlay is up still wins. */
const loading = (() => {
  let current: HTMLIonLoadingElement | null = null
  let wanted = false
  let opening: Promise<void> | null = null
  return {
    async show(message: string) {
      wanted = true
      if (current) {
        current.message = message
        return
      }
      opening ??= (async () => {
        const { loadingController } = await overlays()
        const overlay = await loadingController.create({ message, backdropDismiss: false })
        current = overlay
        await overlay.present()
        if (!wanted) await this.hide()
      })().finally(() => {
        opening = null
      })
      await opening
    },
    async hide() {
      wanted = false
      const overlay = current
      current = null
      if (overlay) await overlay.dismiss().catch(() => undefined)
    },
  }
})()
