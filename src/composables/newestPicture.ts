import { computed } from 'vue'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { useUploadQueue, type UploadQueueOptions } from './uploadQueue'

/**
 * One picture of a form (a cover, an icon) that a new pick replaces: the newest pick is the one
 * stored, even when an older upload answers after it. `onStored` is told the address of the
 * picture that counts; a failure is said once, and the upload can be sent again.
 *
 *   const cover = useNewestPicture((url) => (form.cover = url))
 *   <button @click="cover.pick">…</button>
 *   if (!(await cover.settle())) return  // before a save
 */
export function useNewestPicture(onStored: (url: string) => void, options: Omit<UploadQueueOptions, 'concurrency'> = {}) {
  const queue = useUploadQueue({ acceptPlainData: true, ...options, concurrency: 1 })
  /** The upload of the newest pick, with its progress and state; null before any. */
  const current = computed(() => queue.items.value[queue.items.value.length - 1] ?? null)
  /** The upload still followed by a pick or a retry, which will tell of its own outcome; 0 for none. */
  let following = 0

  /** Waits for an upload and, unless a newer pick replaced it, stores its address or says why it failed. */
  async function follow(id: number): Promise<void> {
    following = id
    const outcome = await queue.waitAll()
    // A newer pick came meanwhile: that one decides.
    if (current.value?.id !== id) return
    following = 0
    if (outcome.ok) onStored(outcome.urls[0])
    else void ui.toast(outcome.message)
  }

  async function pick(): Promise<void> {
    const [file] = await pickPictures({ count: 1 })
    if (!file) return
    queue.clear()
    const [picked] = queue.add([file])
    await follow(picked)
  }

  /**
   * Before a save: waits for a picture on its way. True when there is nothing to wait for or it
   * was stored; false when it failed, so that the form does not go out without it.
   */
  async function settle(): Promise<boolean> {
    if (!queue.busy.value) return true
    // A pick or a retry waiting too says its own failure.
    const told = following !== 0
    const outcome = await queue.waitAll()
    if (outcome.ok) {
      onStored(outcome.urls[0])
      return true
    }
    if (!told) void ui.toast(outcome.message)
    return false
  }

  return {
    current,
    busy: queue.busy,
    pick,
    settle,
    /** Sends a failed picture again; once stored, it is the form's. */
    async retry(): Promise<void> {
      const item = current.value
      if (item?.state !== 'failed') return
      queue.retry(item.id)
      await follow(item.id)
    },
    clear(): void {
      following = 0
      queue.clear()
    },
  }
}
