import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { uploadFailureOf } from '@/api/upload'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { MARKET_VIDEO_SECONDS, proofFailureText, shipProblem, shipProgress, type ProofKind } from '@/utils/fleaOrder'
import { sendAndSay, useSubmit } from './submit'
import { useUploadQueue, type UploadQueue } from './uploadQueue'
import { pickCheckedVideo } from './videoPick'

export const MAX_PROOF_PICTURES = 3

/** A picked file of the dialog: its preview on the device and, once sent, its upload. */
export interface ProofFile {
  key: number
  file: Blob
  preview: string
  uploadId?: number
}

/**
 * The seller's shipping dialog: a note, one to three pictures and an optional video of a
 * minute at most, chosen on the device and uploaded only on "确认发货", one after another
 * (pictures in the order shown, then the video), with the progress stepping to 90 and the send at 95. A failed upload stops
 * the run with its own words; the next attempt sends again only what has not been stored, so
 * the pictures already up are never sent twice.
 */
export function useShipProof(options: { orderId: () => number; onShipped: () => unknown }) {
  const open = ref(false)
  const note = ref('')
  const pictures = shallowRef<ProofFile[]>([])
  const video = shallowRef<ProofFile | null>(null)
  const progress = ref(0)
  const run = useSubmit()
  let nextKey = 1

  const queueFor = (kind: ProofKind) => useUploadQueue({ concurrency: 1, failureText: (error) => proofFailureText(kind, uploadFailureOf(error)) })
  const pictureQueue = queueFor('picture')
  const videoQueue = queueFor('video')

  const uploading = run.busy
  const room = computed(() => MAX_PROOF_PICTURES - pictures.value.length)

  function proofFile(file: Blob): ProofFile {
    return { key: nextKey++, file, preview: URL.createObjectURL(file) }
  }

  function drop(entry: ProofFile, queue: UploadQueue): void {
    if (entry.uploadId !== undefined) queue.remove(entry.uploadId)
    URL.revokeObjectURL(entry.preview)
  }

  function clear(): void {
    for (const entry of pictures.value) drop(entry, pictureQueue)
    if (video.value) drop(video.value, videoQueue)
    pictures.value = []
    video.value = null
    note.value = ''
    progress.value = 0
  }

  function show(): void {
    clear()
    open.value = true
  }

  function close(): void {
    if (uploading.value) return
    open.value = false
  }

  async function addPictures(): Promise<void> {
    if (room.value <= 0) {
      void ui.toast(`最多上传${MAX_PROOF_PICTURES}张`)
      return
    }
    const files = await pickPictures({ count: room.value })
    pictures.value = [...pictures.value, ...files.slice(0, room.value).map(proofFile)]
  }

  function removePicture(key: number): void {
    if (uploading.value) return
    const entry = pictures.value.find((picture) => picture.key === key)
    if (!entry) return
    drop(entry, pictureQueue)
    pictures.value = pictures.value.filter((picture) => picture.key !== key)
  }

  async function addVideo(): Promise<void> {
    const file = await pickCheckedVideo({ maxSeconds: MARKET_VIDEO_SECONDS })
    if (!file) return
    if (video.value) drop(video.value, videoQueue)
    video.value = proofFile(file)
  }

  function removeVideo(): void {
    if (uploading.value || !video.value) return
    drop(video.value, videoQueue)
    video.value = null
  }

  const stateOf = (entry: ProofFile, queue: UploadQueue) => queue.items.value.find((item) => item.id === entry.uploadId)

  /** Stores one file (again only when its last try failed); its address, or the failure's words. */
  async function store(entry: ProofFile, queue: UploadQueue): Promise<{ url: string } | { message: string }> {
    const held = stateOf(entry, queue)
    if (held?.state === 'done') return { url: held.url }
    if (held) queue.retry(held.id)
    else entry.uploadId = queue.add([entry.file])[0]
    await queue.waitAll()
    const item = stateOf(entry, queue)
    return item?.state === 'done' ? { url: item.url } : { message: item?.message || '上传失败，请重试' }
  }

  /** Uploads what is not stored yet, one file after another, stepping the progress; null once a failure was said. */
  async function uploadAll(): Promise<{ images: string[]; video: string } | null> {
    const files: [ProofFile, UploadQueue][] = [...pictures.value.map((entry): [ProofFile, UploadQueue] => [entry, pictureQueue])]
    if (video.value) files.push([video.value, videoQueue])
    const urls: string[] = []
    for (const [index, [entry, queue]] of files.entries()) {
      const stored = await store(entry, queue)
      if ('message' in stored) {
        void ui.hideLoading()
        void ui.toast(stored.message)
        return null
      }
      urls.push(stored.url)
      progress.value = shipProgress(index + 1, files.length)
    }
    return { images: urls.slice(0, pictures.value.length), video: video.value ? (urls[urls.length - 1] ?? '') : '' }
  }

  function submit(): Promise<unknown> {
    return run.run(async () => {
      const problem = shipProblem(note.value, pictures.value.length)
      if (problem) {
        void ui.toast(problem)
        return
      }
      progress.value = 0
      void ui.showLoading('正在上传...')
      const stored = await uploadAll()
      if (!stored) return
      progress.value = 95
      void ui.hideLoading()
      await sendAndSay({
        url: API.fleaOrderShip(),
        data: { orderId: options.orderId(), shipInfo: note.value.trim(), shipImages: JSON.stringify(stored.images), shipVideo: stored.video },
        method: 'POST',
        signIn: 'required',
        done: { text: '发货成功', icon: 'success', fixed: true },
        fallback: '操作失败',
        networkMessage: '网络错误',
        onSuccess: async () => {
          open.value = false
          await options.onShipped()
        },
      })
      progress.value = 0
    })
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return { open, note, pictures, video, progress, uploading, room, show, close, addPictures, removePicture, addVideo, removeVideo, submit }
}
