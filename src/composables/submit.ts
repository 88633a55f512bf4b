import { readonly, ref, type Ref } from 'vue'
import type { RequestData } from '@/api/net'
import type { ApiReply } from '@/api/types'
import { isSignedIn } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import { sendForm, type FormOutcome, type FormRequest } from './formRequest'

/**
 * The submit guard of a form: one request in flight at a time. `busy` drives the
 * button; a tap while busy sends nothing. The task decides what to show from the reply.
 */
export interface SubmitGuard {
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs the task unless another is running; resolves with the task's result, or
   * undefined when the tap was ignored. The task starts in the same tick as the tap,
   * so it may still open a pop-up window.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
}

export function useSubmit(): SubmitGuard {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}

export interface FormSubmission<T> extends FormRequest {
  url: string
  data: RequestData
  /** A modal progress text ("提交中...", "删除中...") shown while the request runs. */
  progress?: string
  /** Runs after a success reply; what it shows (a message, a delay, going back) is the screen's. */
  onSuccess(reply: ApiReply<T>): void | Promise<void>
  /** Runs after the failure's text was shown (to keep a dialog open, reload a captcha…). */
  onFailure?(outcome: Extract<FormOutcome<T>, { ok: false }>): void
  /** False keeps a failure silent (some sends show nothing when no answer came). */
  toastFailure?: boolean | ((outcome: Extract<FormOutcome<T>, { ok: false }>) => boolean)
}

export interface FormSubmitter {
  readonly busy: Readonly<Ref<boolean>>
  /** Resolves with the outcome, or undefined when a request was already in flight. */
  send<T = unknown>(submission: FormSubmission<T>): Promise<FormOutcome<T> | undefined>
}

/**
 * The common end of every form: one request in flight, a visitor stopped with
 * "请先登录哦" before anything is sent, the reply's `msg` (or the fallback) as a toast on
 * failure, the success handler otherwise.
 */
export function useFormSubmit(guard: SubmitGuard = useSubmit()): FormSubmitter {
  async function send<T>(submission: FormSubmission<T>): Promise<FormOutcome<T> | undefined> {
    return guard.run(async () => {
      const { url, data, progress, onSuccess, onFailure, toastFailure, ...request } = submission
      if (progress && !(request.signIn === 'required' && !isSignedIn())) void ui.showLoading(progress)
      let outcome: FormOutcome<T>
      try {
        outcome = await sendForm<T>(url, data, request)
      } finally {
        if (progress) void ui.hideLoading()
      }
      if (outcome.ok) {
        await onSuccess(outcome.reply)
        return outcome
      }
      const show = typeof toastFailure === 'function' ? toastFailure(outcome) : toastFailure !== false
      if (show) void ui.toast(outcome.message)
      onFailure?.(outcome)
      return outcome
    })
  }
  return { busy: guard.busy, send }
}
