import { readonly, ref, type Ref } from 'vue'
import { ACTION_FAILED, replyMessage, type RequestData } from '@/api/net'
import type { ApiReply } from '@/api/types'
import { nav } from '@/platform/navigation'
import { isSignedIn } from '@/platform/signIn'
import { ui, type ToastIcon } from '@/platform/ui'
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

/**
 * What a success says: a text, shown when the reply brings no `msg` of its own; or the text
 * with the toast's `icon`, and with `fixed` said as it is whatever the reply's `msg` ("调整成功"
 * where the screen always says so).
 */
export type DoneSaying = string | { text: string; icon?: ToastIcon; fixed?: boolean }

/** The question asked before a send: its text alone (titled "提示"), or the whole dialog. */
export type SendQuestion = string | { title?: string; content: string; confirmText?: string; cancelText?: string }

export interface FormSubmission<T> extends FormRequest {
  url: string
  data: RequestData
  /** Asked first; a cancel sends nothing. A visitor is not asked, only told to sign in. */
  confirm?: SendQuestion
  /** A modal progress text ("提交中...", "删除中...") shown while the request runs. */
  progress?: string
  /** Said once the server agreed (`DoneSaying`). Without it success says nothing here. */
  done?: DoneSaying
  /** Runs only once the server agreed, before `onSuccess`: takes the row acted on off its list. */
  drop?: () => void
  /** Back to the screen before once the server agreed, after everything else. */
  leave?: boolean
  /** Runs after a success reply (and after `done` was said); what else it shows is the screen's. */
  onSuccess?(reply: ApiReply<T>): unknown
  /** Runs after the failure's text was shown (to keep a dialog open, reload a captcha…). */
  onFailure?(outcome: Failure<T>): void
  /** False keeps a failure silent (some sends show nothing when no answer came). */
  toastFailure?: boolean | ((outcome: Failure<T>) => boolean)
}

export interface FormSubmitter {
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Resolves with the outcome, or undefined when nothing was sent: a request was already
   * in flight, or the question was declined.
   */
  send<T = unknown>(submission: FormSubmission<T>): Promise<FormOutcome<T> | undefined>
}

function askFirst(question: SendQuestion): Promise<boolean> {
  return ui.confirm(typeof question === 'string' ? { title: '提示', content: question } : question)
}

type Failure<T> = Extract<FormOutcome<T>, { ok: false }>

/** A success said as `done` tells (`DoneSaying`); nothing when the screen gave no text. */
export function sayDone(reply: ApiReply, done: DoneSaying | undefined): void {
  if (done === undefined) return
  const { text, icon, fixed } = typeof done === 'string' ? { text: done } : done
  const message = fixed ? text : replyMessage(reply, text)
  if (icon === undefined) void ui.toast(message)
  else void ui.toast(message, { icon })
}

function sayFailure<T>(failure: Failure<T>, submission: Pick<FormSubmission<T>, 'toastFailure' | 'onFailure'>): void {
  const { toastFailure, onFailure } = submission
  const show = typeof toastFailure === 'function' ? toastFailure(failure) : toastFailure !== false
  if (show) void ui.toast(failure.message)
  onFailure?.(failure)
}

/**
 * The one way a screen requests and says how it went: the question first when there is
 * one, a visitor stopped with "请先登录哦" before anything is sent, the progress while it
 * runs, then on success `done` (the reply's `msg` or the screen's text), `drop`, `onSuccess` and `leave`,
 * and on failure the reply's `msg` (or the fallback) and `onFailure`. Without a guard: for
 * reads, and toggles whose every tap must reach the server; a form's button uses
 * `useFormSubmit().send`.
 */
export function sendAndSay<T = unknown>(submission: FormSubmission<T> & { confirm?: undefined }): Promise<FormOutcome<T>>
export function sendAndSay<T = unknown>(submission: FormSubmission<T>): Promise<FormOutcome<T> | undefined>
export async function sendAndSay<T = unknown>(submission: FormSubmission<T>): Promise<FormOutcome<T> | undefined> {
  const { url, data, confirm, progress, done, drop, leave, onSuccess, onFailure, toastFailure, ...request } = submission
  const visitor = request.signIn === 'required' && !isSignedIn()
  if (confirm !== undefined && !visitor && !(await askFirst(confirm))) return undefined
  if (progress && !visitor) void ui.showLoading(progress)
  let outcome: FormOutcome<T>
  try {
    outcome = await sendForm<T>(url, data, request)
  } finally {
    if (progress) void ui.hideLoading()
  }
  if (outcome.ok) {
    sayDone(outcome.reply, done)
    drop?.()
    await onSuccess?.(outcome.reply)
    if (leave) nav.navigateBack()
    return outcome
  }
  sayFailure(outcome, { toastFailure, onFailure })
  return outcome
}

/** A form's own check before it sends: its first refusal ("" for none) said as a toast; true when nothing was refused. */
export function passesOrSays(refusal: string): boolean {
  if (refusal === '') return true
  void ui.toast(refusal)
  return false
}

/** A read of one record, said like any request, that the screen cannot do without. */
export interface RecordRead<T> extends FormRequest {
  url: string
  data: RequestData
  /** Whether the reply's `data` is the record; present (not null) unless told. */
  accept?: (data: unknown) => boolean
  toastFailure?: FormSubmission<T>['toastFailure']
}

/**
 * The record of a read, or null once the failure was said: the reply's `msg`, or the
 * fallback also for a success reply that holds no record.
 */
export async function readOrSay<T>(read: RecordRead<T>): Promise<T | null> {
  const { accept = (data) => data !== undefined && data !== null, ...request } = read
  const outcome = await sendAndSay<T>(request)
  if (!outcome.ok) return null
  if (accept(outcome.reply.data)) return outcome.reply.data as T
  sayFailure<T>({ ok: false, reason: 'reply', reply: outcome.reply, message: read.fallback ?? ACTION_FAILED }, request)
  return null
}

/**
 * Toggles shown at once, one row at a time: a row's sends go out one after another in
 * the order tapped, so the last tap is what the server keeps; rows do not wait for each
 * other. Each is a `sendAndSay`.
 */
export function useSendsInOrder<K>() {
  const queues = new Map<K, Promise<unknown>>()
  function send<T = unknown>(key: K, submission: FormSubmission<T>): Promise<FormOutcome<T> | undefined> {
    const next = (queues.get(key) ?? Promise.resolve()).then(() => sendAndSay<T>(submission))
    queues.set(key, next)
    return next
  }
  return { send }
}

/** `sendAndSay` behind the form's submit guard: one request in flight, `busy` for the button. */
export function useFormSubmit(guard: SubmitGuard = useSubmit()): FormSubmitter {
  return {
    busy: guard.busy,
    send: <T>(submission: FormSubmission<T>) => guard.run(() => sendAndSay<T>(submission)),
  }
}
