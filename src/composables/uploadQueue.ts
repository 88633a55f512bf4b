import { computed, getCurrentScope, onScopeDispose, reactive, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { UPLOAD_FAILED, UploadError, uploadWithReply, type UploadToServerOptions } from '@/api/upload'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'

/**
 * The pictures of a form, each sent on its own: a few at a time, each with its progress
 * and state, a failed one retried by itself. The form sends the addresses in the order
 * the pictures were picked, and only once every one of them is stored, so a post never
 * goes out with a picture missing or with a device path standing in for an address.
 *
 *   const pictures = useUploadQueue({ appKey: true })
 *   pictures.add(picked)
 *   const outcome = await pictures.waitAll()
 *   if (outcome.ok) send({ images: JSON.stringify(outcome.urls) })
 */

export type UploadState = 'waiting' | 'uploading' | 'done' | 'failed'

export interface UploadItem {
  readonly id: number
  /** The picked file, or its path on the device. Never sent as an address. */
  readonly source: Blob | string
  state: UploadState
  /** 0 to 100. */
  progress: number
  /** The stored file's address once `done`; "" before. */
  url: string
  /** Why it failed: the server's `msg` or "上传失败"; "" otherwise. */
  message: string
  /** What the server said of it once stored (its `msg`); "" before, and for none. */
  said: string
}

export type UploadQueueOutcome =
  | { ok: true; urls: string[] }
  | { ok: false; message: string; failed: DeepReadonly<UploadItem>[] }

export interface UploadQueueOptions extends Pick<UploadToServerOptions, 'url' | 'formData' | 'appKey' | 'acceptPlainData' | 'timeout'> {
  /** How many uploads run at once; 3 unless said. */
  concurrency?: number
  /** What a picture that got no answer at all says, where the form tells that apart; else as any failure. */
  unansweredMessage?: string
  /** The words of a failure, where the form tells each way apart (`uploadFailureOf`); else the server's `msg` or "上传失败". */
  failureText?: (error: unknown) => string
  /**
   * Told of each upload that ended, stored or failed (not of one taken out or stopped), for a
   * screen that speaks of each; `answered` is false when no reply came at all.
   */
  onSettled?: (item: DeepReadonly<UploadItem>, answered: boolean) => void
}

export interface UploadQueue {
  /** In the order picked. */
  readonly items: Readonly<Ref<readonly DeepReadonly<UploadItem>[]>>
  /** True while any picture waits or uploads. */
  readonly busy: Readonly<Ref<boolean>>
  /** The addresses stored so far, in the order picked. */
  readonly urls: Readonly<Ref<string[]>>
  /** Queues the pictures after those already there and starts them; gives their ids. */
  add(sources: ReadonlyArray<Blob | string>): number[]
  /** Sends a failed picture again; anything else is left alone. */
  retry(id: number): void
  /** Sends every failed picture again. */
  retryFailed(): void
  /** Takes a picture out, stopping its upload. */
  remove(id: number): void
  /** Takes every picture out. */
  clear(): void
  /** Resolves once nothing waits or uploads: the addresses when every picture is stored, else the failure. */
  waitAll(): Promise<UploadQueueOutcome>
}

export const DEFAULT_UPLOAD_CONCURRENCY = 3

export function useUploadQueue(options: UploadQueueOptions = {}): UploadQueue {
  const { concurrency = DEFAULT_UPLOAD_CONCURRENCY, unansweredMessage, failureText, onSettled, ...uploadOptions } = options
  const limit = Math.max(1, Math.floor(concurrency))
  const items = ref<UploadItem[]>([])
  const running = new Map<number, AbortController>()
  let idle: Array<() => void> = []
  let nextId = 1
  let closed = false

  const find = (id: number) => items.value.find((item) => item.id === id)
  const settled = () => items.value.every((item) => item.state === 'done' || item.state === 'failed')

  function outcome(): UploadQueueOutcome {
    const failed = items.value.filter((item) => item.state === 'failed')
    if (failed.length) return { ok: false, message: failed[0].message || UPLOAD_FAILED, failed }
    return { ok: true, urls: items.value.map((item) => item.url) }
  }

  function wakeWaiters(): void {
    if (!settled() || !idle.length) return
    const waiters = idle
    idle = []
    for (const resolve of waiters) resolve()
  }

  function failureMessage(error: unknown): string {
    if (failureText) return failureText(error)
    if (!(error instanceof UploadError)) return UPLOAD_FAILED
    if (unansweredMessage && error.reply === null && error.errMsg !== null) return unansweredMessage
    return error.message || UPLOAD_FAILED
  }

  async function send(item: UploadItem): Promise<void> {
    const controller = new AbortController()
    running.set(item.id, controller)
    item.state = 'uploading'
    item.progress = 0
    item.message = ''
    let settled = false
    let answered = true
    try {
      const stored = await uploadWithReply(item.source, {
        ...uploadOptions,
        signal: controller.signal,
        onProgress: (percent) => {
          if (controller.signal.aborted || !Number.isFinite(percent)) return
          // The bar never runs backwards or past its end, whatever the transport reports.
          item.progress = Math.max(item.progress, Math.min(100, Math.round(percent)))
        },
      })
      if (controller.signal.aborted) return
      item.url = stored.url
      item.said = stored.msg
      item.progress = 100
      item.state = 'done'
      settled = true
    } catch (error) {
      if (controller.signal.aborted) return
      item.state = 'failed'
      item.message = failureMessage(error)
      answered = error instanceof UploadError && error.reply !== null
      settled = true
    } finally {
      if (running.get(item.id) === controller) running.delete(item.id)
      if (settled) onSettled?.(item, answered)
      pump()
    }
  }

  /** Starts waiting pictures in the order picked while there is room. */
  function pump(): void {
    for (const item of items.value) {
      if (closed) break
      if (running.size >= limit) break
      if (item.state === 'waiting') void send(item)
    }
    wakeWaiters()
  }

  function add(sources: ReadonlyArray<Blob | string>): number[] {
    if (closed) return []
    const ids: number[] = []
    for (const source of sources) {
      const item = reactive<UploadItem>({ id: nextId++, source, state: 'waiting', progress: 0, url: '', message: '', said: '' }) as UploadItem
      items.value.push(item)
      ids.push(item.id)
    }
    pump()
    return ids
  }

  function retry(id: number): void {
    const item = find(id)
    if (closed || !item || item.state !== 'failed') return
    item.state = 'waiting'
    item.progress = 0
    item.message = ''
    pump()
  }

  function retryFailed(): void {
    if (closed) return
    for (const item of items.value) {
      if (item.state === 'failed') {
        item.state = 'waiting'
        item.progress = 0
        item.message = ''
      }
    }
    pump()
  }

  function stop(id: number): void {
    running.get(id)?.abort()
    running.delete(id)
  }

  function remove(id: number): void {
    if (!find(id)) return
    stop(id)
    items.value = items.value.filter((item) => item.id !== id)
    pump()
  }

  function clear(): void {
    for (const id of [...running.keys()]) stop(id)
    items.value = []
    pump()
  }

  function waitAll(): Promise<UploadQueueOutcome> {
    return new Promise<void>((resolve) => {
      idle.push(resolve)
      wakeWaiters()
    }).then(outcome)
  }

  // A screen that closes takes its unfinished uploads with it; nothing starts after.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      closed = true
      for (const id of [...running.keys()]) stop(id)
      for (const item of items.value) {
        if (item.state === 'waiting' || item.state === 'uploading') {
          item.state = 'failed'
          item.message = UPLOAD_FAILED
        }
      }
      wakeWaiters()
    })
  }

  return {
    items: readonly(items) as Readonly<Ref<readonly DeepReadonly<UploadItem>[]>>,
    busy: computed(() => !settled()),
    urls: computed(() => items.value.filter((item) => item.state === 'done').map((item) => item.url)),
    add,
    retry,
    retryFailed,
    remove,
    clear,
    waitAll,
  }
}

/**
 * The one picture of a form (a payee's QR code, an ad's picture): picked, uploaded under
 * "上传中...", and its address given once it is stored; null when none was picked or the
 * upload failed, which is said.
 */
export function useOnePicture() {
  const queue = useUploadQueue()
  async function pickAndUpload(): Promise<string | null> {
    if (queue.busy.value) return null
    const [file] = await pickPictures({ count: 1 })
    if (!file) return null
    queue.clear()
    queue.add([file])
    await ui.showLoading('上传中...')
    const outcome = await queue.waitAll()
    await ui.hideLoading()
    if (outcome.ok) return outcome.urls[0]
    void ui.toast(outcome.message)
    return null
  }
  return { busy: queue.busy, pickAndUpload }
}
