import { computed } from 'vue'
import { API } from '@/api/catalogue'
import { pickPictures } from '@/platform/picturePicker'
import { DISPUTE_MAX_PICTURES, joinEvidence } from '@/utils/dispute'
import { MARKET_VIDEO_SECONDS } from '@/utils/fleaOrder'
import { usePictureTiles } from './pictureTiles'
import { useUploadQueue } from './uploadQueue'
import { pickCheckedVideo } from './videoPick'

export type EvidenceOutcome = { ok: true; text: string; count: number } | { ok: false; message: string }

/**
 * The evidence media of an after-sales form: up to nine pictures, each uploading as it is
 * picked in the order picked, with its progress and a retry, and one video of a minute at
 * most, a newer pick of which replaces the older one and stops its upload. `finished` waits for every upload and
 * gives the evidence text of what was stored, or the first failure: a file that did not
 * upload is never sent, neither by its device path nor left out unseen.
 */
export function useEvidenceMedia() {
  const upload = { url: API.uploadFile(), acceptPlainData: true }
  const pictures = usePictureTiles({ max: DISPUTE_MAX_PICTURES, ...upload })
  const video = useUploadQueue({ ...upload, concurrency: 1 })

  const videoItem = computed(() => video.items.value[0] ?? null)
  const uploading = computed(() => pictures.busy.value || video.busy.value)
  /** What the form holds, stored or not: the application needs one at least. */
  const count = computed(() => pictures.count.value + video.items.value.length)

  async function addPictures(): Promise<void> {
    const room = pictures.room.value
    if (room <= 0) return
    pictures.add(await pickPictures({ count: room }))
  }

  async function addVideo(): Promise<void> {
    const file = await pickCheckedVideo({ maxSeconds: MARKET_VIDEO_SECONDS })
    if (!file) return
    video.clear()
    video.add([file])
  }

  function removeVideo(): void {
    video.clear()
  }

  function retryVideo(): void {
    const item = videoItem.value
    if (item) video.retry(item.id)
  }

  async function finished(): Promise<EvidenceOutcome> {
    const [shots, clip] = await Promise.all([pictures.finished(), video.waitAll()])
    if (!shots.ok) return { ok: false, message: `有图片上传失败：${shots.message}，请重试或删除` }
    if (!clip.ok) return { ok: false, message: `视频上传失败：${clip.message}，请重试或删除` }
    const clipUrl = clip.urls[0] ?? ''
    return { ok: true, text: joinEvidence(shots.urls, clipUrl), count: shots.urls.length + (clipUrl ? 1 : 0) }
  }

  function clear(): void {
    for (const tile of pictures.tiles.value) pictures.remove(tile)
    video.clear()
  }

  return {
    tiles: pictures.tiles,
    pictureCount: pictures.count,
    canAddPicture: computed(() => pictures.room.value > 0),
    videoItem,
    uploading,
    count,
    addPictures,
    removePicture: pictures.remove,
    retryPicture: pictures.retry,
    addVideo,
    removeVideo,
    retryVideo,
    finished,
    clear,
  }
}

export type EvidenceMedia = ReturnType<typeof useEvidenceMedia>
