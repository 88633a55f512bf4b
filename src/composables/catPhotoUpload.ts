import { computed, reactive, ref, watch } from 'vue'
import { API } from '@/api/catalogue'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { uploadProgressText, uploadSummary } from '@/utils/cat'
import { useFormSubmit } from './submit'
import { useUploadQueue, type UploadItem, type UploadState } from './uploadQueue'

export const MAX_CAT_PHOTOS = 9

/** A picked photo as the upload panel shows it: stored and sent, or failed at either step. */
export interface PhotoTile {
  id: number
  state: UploadState
  progress: number
  message: string
}

/**
 * Photos for a cat: up to nine picked at once, uploaded one after another in the order
 * picked, each sent to `catPicAdd` as soon as it is stored, before the next one starts. A
 * picture counts once both steps succeeded; a failed one stays with its reason until it is
 * tried again, which repeats only the step that failed. Every round ends with its summary, and
 * `submitted` runs when a photo went for review.
 */
export function useCatPhotoUpload(options: { catId: () => number; submitted: () => void }) {
  const queue = useUploadQueue({ concurrency: 1 })
  const sending = useFormSubmit()
  // What `catPicAdd` said of each stored picture: sent, or why not.
  const sent = reactive(new Map<number, { ok: boolean; message: string }>())
  const progressText = ref('')
  const running = ref(false)

  const tiles = computed<PhotoTile[]>(() =>
    queue.items.value.map((item) => {
      const outcome = sent.get(item.id)
      if (item.state !== 'done' || !outcome) return { id: item.id, state: item.state === 'done' ? 'uploading' : item.state, progress: item.progress, message: item.message }
      return { id: item.id, state: outcome.ok ? 'done' : 'failed', progress: 100, message: outcome.message }
    }),
  )

  /** The picture once its upload has settled (undefined if it was taken out). */
  function settled(id: number): Promise<Readonly<UploadItem> | undefined> {
    return new Promise((resolve) => {
      const stop = watch(
        () => queue.items.value.find((item) => item.id === id)?.state,
        (state) => {
          if (state === 'waiting' || state === 'uploading') return
          queueMicrotask(() => stop())
          resolve(queue.items.value.find((item) => item.id === id))
        },
        { immediate: true },
      )
    })
  }

  async function sendPicture(id: number, url: string): Promise<boolean> {
    const outcome = await sending.send({
      url: API.catPicAdd(),
      data: { catId: options.catId(), url },
      method: 'POST',
      signIn: 'required',
      toastFailure: false,
    })
    sent.set(id, { ok: !!outcome?.ok, message: outcome && !outcome.ok ? outcome.message : '' })
    return !!outcome?.ok
  }

  /** Takes the pictures in turn, each uploaded (unless it already is) and sent, then says how the round went. */
  async function run(ids: number[]): Promise<void> {
    running.value = true
    let succeeded = 0
    let failed = 0
    try {
      for (const [index, id] of ids.entries()) {
        progressText.value = uploadProgressText(index + 1, ids.length)
        const item = await settled(id)
        if (item?.state === 'done' && (await sendPicture(id, item.url))) succeeded++
        else if (item) failed++
      }
    } finally {
      progressText.value = ''
      running.value = false
    }
    void ui.toast(uploadSummary(succeeded, failed), { icon: failed ? 'none' : 'success' })
    if (succeeded > 0) options.submitted()
  }

  async function pick(): Promise<void> {
    if (running.value) return
    const files = await pickPictures({ count: MAX_CAT_PHOTOS })
    if (!files.length) return
    // A new round starts clean: what was sent before has gone for review.
    for (const tile of tiles.value) if (tile.state === 'done') queue.remove(tile.id)
    await run(queue.add(files))
  }

  /** Tries a failed picture again: its upload if that failed, else only its sending. */
  async function retry(id: number): Promise<void> {
    if (running.value) return
    const item = queue.items.value.find((entry) => entry.id === id)
    if (!item) return
    if (item.state === 'failed') queue.retry(id)
    else if (sent.get(id)?.ok !== false) return
    sent.delete(id)
    await run([id])
  }

  /** Closes the panel: pictures still failed are given up. */
  function close(): void {
    if (running.value) return
    queue.clear()
    sent.clear()
  }

  return { tiles, progressText, running, pick, retry, close }
}
