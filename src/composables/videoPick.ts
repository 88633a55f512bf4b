import { pickVideo } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { MAX_VIDEO_BYTES, videoProblem } from '@/utils/spaceComposer'

/** A video the user picks, or null: none picked, or one refused (not MP4, too large) with the reason said. */
export async function pickCheckedVideo(maxBytes = MAX_VIDEO_BYTES): Promise<File | null> {
  const file = await pickVideo()
  if (!file) return null
  const problem = videoProblem(file, maxBytes)
  if (problem) {
    void ui.toast(problem)
    return null
  }
  return file
}
