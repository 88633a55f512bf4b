import { computed, ref } from 'vue'
import { UPLOAD_FAILED } from '@/api/upload'
import { useUploadQueue, type UploadQueueOptions, type UploadState } from './uploadQueue'

/** One picture of a form: already stored (`kept`, from the record edited) or picked here (`id` in the upload queue). */
export interface PictureTile {
  key: string
  kept?: string
  id?: number
  url: string
  state: UploadState
  progress: number
  message: string
}

export type PicturesOutcome = { ok: true; urls: string[] } | { ok: false; message: string }

/**
 * The pictures of a form that edits a record: those it already had first, then those picked
 * here, each uploading with its own progress and retry. `finished` waits for the uploads and
 * gives every address in that order, or the first failure.
 */
export function usePictureTiles(options: UploadQueueOptions & { max: number }) {
  const { max, ...queueOptions } = options
  const kept = ref<string[]>([])
  const queue = useUploadQueue(queueOptions)

  const count = computed(() => kept.value.length + queue.items.value.length)
  const room = computed(() => Math.max(0, max - count.value))
  const tiles = computed<PictureTile[]>(() => [
    ...kept.value.map((url) => ({ key: `kept-${url}`, kept: url, url, state: 'done' as const, progress: 100, message: '' })),
    ...queue.items.value.map((item) => ({ key: `new-${item.id}`, id: item.id, url: item.url, state: item.state, progress: item.progress, message: item.message })),
  ])

  /** Starts the picked files, as many as there is room for; gives how many were taken. */
  function add(files: readonly Blob[]): number {
    const taken = files.slice(0, room.value)
    if (taken.length) queue.add(taken)
    return taken.length
  }

  function remove(tile: Pick<PictureTile, 'kept' | 'id'>): void {
    if (tile.kept !== undefined) kept.value = kept.value.filter((url) => url !== tile.kept)
    else if (tile.id !== undefined) queue.remove(tile.id)
  }

  async function finished(): Promise<PicturesOutcome> {
    const outcome = await queue.waitAll()
    if (!outcome.ok) return { ok: false, message: outcome.message || UPLOAD_FAILED }
    return { ok: true, urls: [...kept.value, ...outcome.urls] }
  }

  return { kept, tiles, count, room, busy: queue.busy, add, remove, retry: queue.retry, finished }
}
