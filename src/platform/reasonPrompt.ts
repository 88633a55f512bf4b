import { ui } from './ui'

const overlays = () => import('./overlays')

/**
 * Asks for a reason in a dialog with a text area: resolves with the trimmed text, or null
 * when cancelled. An empty or too long text keeps the dialog open, with what was typed.
 */
export const reasonPrompt = {
  async ask(options: { title: string; placeholder?: string; max: number; confirmText?: string }): Promise<string | null> {
    const { alertController } = await overlays()
    const alert = await alertController.create({
      header: options.title,
      inputs: [{ type: 'textarea', name: 'reason', placeholder: options.placeholder ?? '请输入原因', attributes: { maxlength: options.max, 'aria-label': options.title } }],
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: options.confirmText ?? '确定',
          role: 'confirm',
          handler: (values: { reason?: string }) => {
            const reason = (values.reason ?? '').trim()
            if (reason === '') {
              void ui.toast('请填写原因')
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
      backdropDismiss: false,
      cssClass: 'qt-dialog',
    })
    await alert.present()
    const { role, data } = await alert.onDidDismiss<{ values?: { reason?: string } }>()
    return role === 'confirm' ? (data?.values?.reason ?? '').trim() : null
  },
}
