import { readonly, ref } from 'vue'
import { safeNavigateTo } from '@/platform/navigation'
import { pictureFromDataUrl } from '@/platform/picturePicker'
import { deviceStorage, readJson } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { useUploadQueue } from './uploadQueue'

/** Where the cropper leaves its square picture, as a data address. */
export const AVATAR_KEY = 'toAvatar'

/**
 * A form's picture chosen through the avatar cropper: "设置头像" opens the cropper, and when
 * the form is shown again the square it left under "toAvatar" is uploaded and handed to
 * `onPicture` as its address. Only a picture left after this form opened the cropper is
 * taken, so a hand-over meant for another screen is never picked up here.
 */
export function usePictureHandover(onPicture: (url: string) => void, failed = '图片上传失败，请重试') {
  const queue = useUploadQueue()
  const uploading = ref(false)
  /** The key's text when the cropper was opened; undefined while no choice is awaited. */
  let before: string | null | undefined

  function choose(): void {
    before = deviceStorage.getItem(AVATAR_KEY)
    void safeNavigateTo('/pages/imgCropper/cropper')
  }

  /** Call from the screen's onShow. */
  async function takeHandedPicture(): Promise<void> {
    if (before === undefined) return
    const text = deviceStorage.getItem(AVATAR_KEY)
    if (text === before) return
    before = undefined
    const file = pictureFromDataUrl(readJson<{ dataUrl?: unknown } | null>(AVATAR_KEY, null)?.dataUrl)
    deviceStorage.removeItem(AVATAR_KEY)
    if (!file) return
    uploading.value = true
    try {
      queue.clear()
      queue.add([file])
      const outcome = await queue.waitAll()
      if (outcome.ok) onPicture(outcome.urls[0])
      else void ui.toast(failed)
    } finally {
      uploading.value = false
    }
  }

  return { choose, takeHandedPicture, uploading: readonly(uploading) }
}
