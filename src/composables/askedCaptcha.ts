import type { ApiReply } from '@/api/types'
import { ui } from '@/platform/ui'
import { askedForCaptcha, CAPTCHA_EMPTY, isCaptchaRejected, useCaptcha, type Captcha, type CaptchaAnswer } from './captcha'
import type { FormOutcome } from './formRequest'
import { sayDone, type DoneSaying } from './submit'

/**
 * A send that the server may answer with "the captcha, please" (`needCaptcha` 1): the dialog
 * opens then, and its confirm repeats that same send with the typed code. Nothing typed in
 * the form is lost on any failure.
 */
export interface CaptchaAccepted {
  /** Said once the server accepted, as `done` of a send (`DoneSaying`). */
  done?: DoneSaying
  onAccepted?(reply: ApiReply): void
}

export interface AskedCaptcha {
  captcha: Captcha
  /** Sends, without a code while the dialog is closed and with the typed one from it. */
  send(request: (answer: CaptchaAnswer | null) => Promise<FormOutcome>, accepted: CaptchaAccepted): Promise<void>
  /** The dialog's confirm: the send that asked for the code, again. */
  confirm(): Promise<void>
}

export function useAskedCaptcha(): AskedCaptcha {
  const captcha = useCaptcha()
  let pending: (() => Promise<void>) | null = null

  async function send(request: (answer: CaptchaAnswer | null) => Promise<FormOutcome>, accepted: CaptchaAccepted): Promise<void> {
    pending = () => send(request, accepted)
    const withCode = captcha.isOpen.value
    const verifyCode = captcha.verifyCode.value.trim()
    if (withCode && verifyCode === '') {
      void ui.toast(CAPTCHA_EMPTY)
      return
    }
    await captcha.submit.run(async () => {
      const outcome = await request(withCode ? { captchaId: captcha.captchaId.value, verifyCode } : null)
      if (outcome.ok) {
        captcha.hideModal()
        pending = null
        sayDone(outcome.reply, accepted.done)
        accepted.onAccepted?.(outcome.reply)
        return
      }
      const asked = askedForCaptcha(outcome.reply)
      if (asked && !withCode) {
        captcha.open()
        return
      }
      void ui.toast(outcome.message)
      if (withCode && (outcome.reply === null || isCaptchaRejected(outcome.reply) || asked)) {
        captcha.reloadCode()
        captcha.verifyCode.value = ''
      } else captcha.hideModal()
    })
  }

  return { captcha, send, confirm: () => pending?.() ?? Promise.resolve() }
}
