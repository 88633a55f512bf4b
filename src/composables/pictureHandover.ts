import { readonly, ref } from 'vue'
import { jsonText, storedHandBack } from '@/platform/handBack'
import { safeNavigateTo } from '@/platform/navigation'
import { pictureFromDataUrl } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { useUploadQueue } from './uploadQueue'

/** Where the cropper leaves its square picture ({dataUrl}, a data address) for the screen that opened it. */
export const CROPPED_PICTURE = storedHandBack<{ dataUrl: string }>(
  'toAvatar',
  jsonText((value) => {
    const dataUrl = (value as { dataUrl?: unknown } | null)?.dataUrl
    return typeof dataUrl === 'string' ? { dataUrl } : null
  }),
)

/**
 * A form's picture chosen through the avatar cropper: "设置头像" opens the cropper, and when
 * the form is shown again the square it left under "toAvatar" is uploaded and handed to
 * `onPicture` as its address. Only a picture left after this form opened the cropper is
 * taken, so a hand-over meant for another screen is never picked up here.
 */
export function usePictureHandover(onPicture: (url: string) => void, failed = '图片上传失败，请重试') {
  const queue = useUploadQueue()
  const uploading = ref(false)
  /** The look for the cropper's answer; null while no choice is awaited. */
  let answer: (() => { dataUrl: string } | null) | null = null

  function choose(): void {
    answer = CROPPED_PICTURE.awaitAnswer()
    void safeNavigateTo('/pages/imgCropper/cropper')
  }

  /** Call from the screen's onShow. */
  async function takeHandedPicture(): Promise<void> {
    const picked = answer?.()
    if (!picked) return
    answer = null
    const file = pictureFromDataUrl(picked.dataUrl)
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
