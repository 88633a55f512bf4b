import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { API } from '@/api/catalogue'
import type { ApiReply } from '@/api/types'
import { urlSafeRandom } from '@/platform/random'
import { ui } from '@/platform/ui'
import type { FormOutcome } from './formRequest'
import { sayDone, useSubmit, type DoneSaying, type SubmitGuard } from './submit'

/**
 * The captcha dialog's state and the one-action pattern in front of a protected
 * request. The server ties an answer to the picture by `captchaId`, which the app makes
 * afresh for every picture, and spends the id on the first answer, right or wrong.
 */

export const CAPTCHA_DIALOG = 'kaptcha'
/** What the server answers for a wrong or expired captcha. */
export const CAPTCHA_REJECTED = '图形验证码错误'
export const CAPTCHA_EMPTY = '请输入图中验证码'

export interface CaptchaAnswer {
  captchaId: string
  verifyCode: string
}

export interface GuardedRequest {
  /** False refuses the tap silently (a countdown still running). */
  ready?: () => boolean
  /** The form's own check, run before the dialog opens and again before sending. */
  check?: () => string | null
  send: (answer: CaptchaAnswer) => Promise<FormOutcome>
  /** Said once the server accepted, as `done` of a send (`DoneSaying`). */
  done?: DoneSaying
  onAccepted?: (reply: ApiReply) => void
}

export interface Captcha {
  /** The screen's open dialog; the captcha dialog shows while it is "kaptcha". */
  modalName: Ref<string | null>
  kaptchaUrl: Ref<string>
  verifyCode: Ref<string>
  captchaId: Ref<string>
  isOpen: ComputedRef<boolean>
  /** Opens the dialog with a fresh picture and an empty field. */
  open(): void
  /** A new id and so a new picture. */
  reloadCode(): void
  hideModal(): void
  /**
   * The action bound both to the trigger and to the dialog's confirm: with the dialog
   * closed it opens it; from the open dialog it sends the answer with the request.
   */
  guard(request: GuardedRequest): () => Promise<void>
  readonly submit: SubmitGuard
}

export function useCaptcha(submit: SubmitGuard = useSubmit()): Captcha {
  const modalName = ref<string | null>(null)
  const kaptchaUrl = ref('')
  const verifyCode = ref('')
  const captchaId = ref('')
  const isOpen = computed(() => modalName.value === CAPTCHA_DIALOG)

  function reloadCode(): void {
    captchaId.value = urlSafeRandom()
    kaptchaUrl.value = API.captchaImage() + '?id=' + captchaId.value
  }

  function open(): void {
    reloadCode()
    verifyCode.value = ''
    modalName.value = CAPTCHA_DIALOG
  }

  function hideModal(): void {
    modalName.value = null
  }

  /** The id was spent (or may have been): the next answer needs a new picture. */
  function freshPicture(): void {
    reloadCode()
    verifyCode.value = ''
  }

  function guard(request: GuardedRequest): () => Promise<void> {
    return async () => {
      if (submit.busy.value) return
      if (request.ready && !request.ready()) return
      const problem = request.check?.() ?? null
      if (problem) {
        void ui.toast(problem)
        return
      }
      if (!isOpen.value) {
        open()
        return
      }
      const answer = verifyCode.value.trim()
      if (answer === '') {
        void ui.toast(CAPTCHA_EMPTY)
        return
      }
      await submit.run(async () => {
        const outcome = await request.send({ captchaId: captchaId.value, verifyCode: answer })
        if (outcome.ok) {
          hideModal()
          sayDone(outcome.reply, request.done)
          request.onAccepted?.(outcome.reply)
          return
        }
        void ui.toast(outcome.message)
        // A wrong answer, or no answer at all from the server: ask again on a new picture.
        // Any other refusal is about the form behind the dialog, so the dialog goes.
        if (outcome.reply === null || isCaptchaRejected(outcome.reply)) freshPicture()
        else hideModal()
      })
    }
  }

  return { modalName, kaptchaUrl, verifyCode, captchaId, isOpen, open, reloadCode, hideModal, guard, submit }
}

/** The server refused for want of a code (`data.needCaptcha` 1). */
export function askedForCaptcha(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false
  const data = (reply as { data?: unknown }).data
  return typeof data === 'object' && data !== null && Number((data as { needCaptcha?: unknown }).needCaptcha) === 1
}

export function isCaptchaRejected(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { msg?: unknown }).msg === CAPTCHA_REJECTED
}
