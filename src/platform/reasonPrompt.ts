import { ui } from './ui'

const overlays = () => import('./overlays')

export interface ReasonQuestion {
  title: string
  /** A line under the title. */
  message?: string
  placeholder?: string
  max: number
  confirmText?: string
  cancelText?: string
  /** Said when the text is blank ("请填写原因" unless given). */
  blankText?: string
  /** What the text area holds at first (the reason typed before a send that failed). */
  value?: string
  /** A tap on the shade around the dialog cancels it, as "取消" does. */
  shadeCloses?: boolean
}

/**
 * Asks for a reason in a dialog with a text area: resolves with the trimmed text, or null
 * when cancelled. An empty or too long text keeps the dialog open, with what was typed.
 */
export const reasonPrompt = {
  async ask(options: ReasonQuestion): Promise<string | null> {
    const { alertController } = await overlays()
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      inputs: [
        {
          type: 'textarea',
          name: 'reason',
          value: options.value ?? '',
          placeholder: options.placeholder ?? '请输入原因',
          attributes: { maxlength: options.max, 'aria-label': options.title },
        },
      ],
      buttons: [
        { text: options.cancelText ?? '取消', role: 'cancel' },
        {
          text: options.confirmText ?? '确定',
          role: 'confirm',
          handler: (values: { reason?: string }) => {
            const reason = (values.reason ?? '').trim()
            if (reason === '') {
              void ui.toast(options.blankText ?? '请填写原因')
              return false
            }
            if ([...reason].length > options.max) {
              void ui.toast(`原因不能超过${options.max}个字`)
              return false
            }
            return true
          },
        },
      ],
      backdropDismiss: options.shadeCloses === true,
      cssClass: 'qt-dialog',
    })
    await alert.present()
    const { role, data } = await alert.onDidDismiss<{ values?: { reason?: string } }>()
    return role === 'confirm' ? (data?.values?.reason ?? '').trim() : null
  },

  /**
   * Asks for one line of text: resolves with it trimmed ("" for a blank one), or null when
   * cancelled.
   */
  async line(options: { title: string; placeholder?: string; max?: number }): Promise<string | null> {
    const { alertController } = await overlays()
    const alert = await alertController.create({
      header: options.title,
      inputs: [{ type: 'text', name: 'text', placeholder: options.placeholder, attributes: { maxlength: options.max ?? 50, 'aria-label': options.title } }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
      backdropDismiss: false,
      cssClass: 'qt-dialog',
    })
    await alert.present()
    const { role, data } = await alert.onDidDismiss<{ values?: { text?: string } }>()
    return role === 'confirm' ? (data?.values?.text ?? '').trim() : null
  },
}
