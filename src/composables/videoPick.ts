import { pickVideo, videoSeconds } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import { MAX_VIDEO_BYTES, videoLengthProblem, videoProblem } from '@/utils/spaceComposer'

export interface VideoLimits {
  /** The largest file taken; the server's upload limit unless said. */
  maxBytes?: number
  /** The longest video taken, in seconds; any length unless said. */
  maxSeconds?: number
}

/**
 * A video the user picks, or null: none picked, or one refused (not MP4, too large, longer
 * than the form takes) with the reason said.
 */
export async function pickCheckedVideo({ maxBytes = MAX_VIDEO_BYTES, maxSeconds }: VideoLimits = {}): Promise<File | null> {
  const file = await pickVideo()
  if (!file) return null
  const problem = videoProblem(file, maxBytes) ?? (maxSeconds === undefined ? null : videoLengthProblem(await videoSeconds(file), maxSeconds))
  if (problem) {
    void ui.toast(problem)
    return null
  }
  return file
}
