import { isNative } from '@/platform/env'
import {
  drawPictureAsJpeg,
  vectorPictureAddress,
  webPictures,
  type PictureSize,
  type PictureUsage,
  type StoredPicture,
} from '@/platform/webPictures'
import { readJson, writeJson } from '@/platform/storage'

/**
 * The picture cache: each remote picture is fetched once and shown from a local copy
 * afterwards. On the phone the copy is the downloaded file, unchanged; in the browser it
 * is a shrunk JPEG kept in IndexedDB under a size cap (an SVG is kept as it came: a vector
 * picture needs no shrinking, and drawing it would blur it).
 */

const TAG = '[utils/imageCache]'

/** The phone's files and their plugins: fetched on the phone only, never with the browser's first picture. */
let phoneFilesLoad: Promise<typeof import('@/platform/pictureFiles')> | null = null
function phoneFiles(): Promise<typeof import('@/platform/pictureFiles')> {
  if (!phoneFilesLoad) {
    const load = import('@/platform/pictureFiles')
    phoneFilesLoad = load
    // A failed fetch of the module is tried again with the next picture.
    load.catch(() => {
      if (phoneFilesLoad === load) phoneFilesLoad = null
    })
  }
  return phoneFilesLoad
}

/** Device-store key of the phone's address → file path map. */
export const PICTURE_MAP_KEY = 'imgCacheMap'
export const DEFAULT_MAX_SIZE = 1000
const JPEG_QUALITY = 0.8

export const DEFAULT_WEB_CACHE_CAP = 30 * 1024 * 1024
let webCacheCap = DEFAULT_WEB_CACHE_CAP

/** The browser cache's total size cap, in characters of stored data addresses. */
export function setWebPictureCacheCap(cap: number): void {
  webCacheCap = cap > 0 ? cap : DEFAULT_WEB_CACHE_CAP
}

export function webPictureCacheCap(): number {
  return webCacheCap
}

/** The size a picture is drawn at so that its longer side is at most `maxSize`. */
export function scaledSize(width: number, height: number, maxSize: number): PictureSize {
  if (Math.max(width, height) <= maxSize) return { width, height }
  const ratio = width / height
  // At least one pixel, so that a hair-thin picture still draws.
  if (width > height) return { width: maxSize, height: Math.max(1, Math.round(maxSize / ratio)) }
  return { width: Math.max(1, Math.round(maxSize * ratio)), height: maxSize }
}

/** `<ms since 1970>_<base-36 digits of a random fraction>.jpg`, whatever the picture's format. */
export function pictureFileName(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}_${random.toString(36).slice(2)}.jpg`
}

/** The least recently shown pictures to drop so that the rest fit in `cap`. */
export function entriesToEvict(entries: readonly PictureUsage[], cap: number): string[] {
  let total = entries.reduce((sum, entry) => sum + entry.size, 0)
  if (total <= cap) return []
  const oldestFirst = [...entries].sort((a, b) => a.lastUsed - b.lastUsed || (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
  const evicted: string[] = []
  for (const entry of oldestFirst) {
    if (total <= cap) break
    evicted.push(entry.url)
    total -= entry.size
  }
  return evicted
}

function readPictureMap(): Record<string, string> {
  const value = readJson<unknown>(PICTURE_MAP_KEY, {})
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const map: Record<string, string> = {}
  for (const [url, path] of Object.entries(value as Record<string, unknown>)) {
    if (typeof path === 'string' && path) map[url] = path
  }
  return map
}

/** Phone: the local path of the picture at `url`, downloading it when no live file is known. */
export async function cacheImageApp(url: string): Promise<string> {
  const { checkPictureFile, downloadPicture } = await phoneFiles()
  const known = readPictureMap()[url]
  if (known) {
    try {
      await checkPictureFile(known)
      return known
    } catch (error) {
      console.warn(TAG, '缓存文件不存在，准备重新下载:', error)
    }
  }
  const { status, path } = await downloadPicture(url, pictureFileName())
  if (status !== 200 || !path) throw new Error('下载失败，status=' + status)
  // Read, add and store with no wait in between, so that downloads of other addresses
  // that ended meanwhile keep their entries.
  const map = readPictureMap()
  map[url] = path
  writeJson(PICTURE_MAP_KEY, map)
  return path
}

/** A JPEG data address of the picture whose longer side is at most `maxSize`. */
export function compressImage(url: string, maxSize: number = DEFAULT_MAX_SIZE): Promise<string> {
  return drawPictureAsJpeg(url, (width, height) => scaledSize(width, height, maxSize), JPEG_QUALITY)
}

async function evictOverCap(): Promise<void> {
  const doomed = entriesToEvict(await webPictures.usage(), webCacheCap)
  await webPictures.remove(doomed)
}

/**
 * Browser: a shrunk copy from IndexedDB, made on first use. Never rejects: when the
 * picture cannot be shrunk or the store cannot keep it, the remote address is the answer.
 */
export async function cacheImageH5(url: string, maxSize: number = DEFAULT_MAX_SIZE): Promise<string> {
  let stored: StoredPicture | undefined
  try {
    stored = await webPictures.get(url)
  } catch (error) {
    console.warn(TAG, 'picture store unavailable, showing the original', error)
    return url
  }
  if (stored) {
    webPictures.touch(url, Date.now()).catch((error: unknown) => console.warn(TAG, 'could not mark a picture as used', error))
    return stored.dataUrl
  }

  let dataUrl: string
  try {
    dataUrl = (await vectorPictureAddress(url)) ?? (await compressImage(url, maxSize))
  } catch (error) {
    console.warn(TAG, 'H5 图片压缩失败，回退原图：', error)
    return url
  }

  try {
    await webPictures.put({ url, dataUrl, size: dataUrl.length, lastUsed: Date.now() })
  } catch (error) {
    // Usually the browser's quota; the original still shows, and the next display tries again.
    console.warn(TAG, 'picture store refused the picture, showing the original', error)
    return url
  }
  try {
    await evictOverCap()
  } catch (error) {
    console.warn(TAG, 'could not trim the picture store', error)
  }
  return dataUrl
}

/** The address to show for `url`: "" for no address, else the local copy. */
export async function cacheImage(url: string, maxSize: number = DEFAULT_MAX_SIZE): Promise<string> {
  if (!url) return ''
  return isNative() ? cacheImageApp(url) : cacheImageH5(url, maxSize)
}

/** What the picture cache holds, in bytes (the browser's copies counted by their data addresses). */
export async function pictureCacheSize(): Promise<number> {
  if (isNative()) return (await phoneFiles()).pictureFolder.size()
  try {
    return (await webPictures.usage()).reduce((total, entry) => total + entry.size, 0)
  } catch {
    return 0
  }
}

/** Forgets every cached picture; they are fetched again when next shown. */
export async function clearPictureCache(): Promise<void> {
  writeJson(PICTURE_MAP_KEY, {})
  if (isNative()) {
    await (await phoneFiles()).pictureFolder.clear()
    return
  }
  try {
    await webPictures.remove((await webPictures.usage()).map((entry) => entry.url))
  } catch (error) {
    console.warn(TAG, 'could not empty the picture store', error)
  }
}
