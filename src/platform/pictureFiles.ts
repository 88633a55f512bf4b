import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from './env'

/**
 * Where cached pictures live on the phone: each picture is a file in the app's private
 * area (the browser's records are in `webPictures.ts`). The choice of what to keep and
 * when is made in `imageCache`; this file only moves bytes.
 */

const TAG = '[platform/pictureFiles]'

// ---------------------------------------------------------------------------
// Phone: files
// ---------------------------------------------------------------------------

export const PICTURE_FOLDER = 'imgCache'
/**
 * The app's private documents area: Documents on iOS, the app's own files on Android
 * (Android's `Documents` is the public folder, readable by other apps and behind a
 * storage permission).
 */
const PICTURE_DIRECTORY = Directory.Data

export interface PictureDownload {
  /** 200 when the picture arrived; the HTTP status of the failure, or 0 when none is known. */
  status: number
  /** The file's path as the downloader reports it; "" on failure. */
  path: string
}

let folderReady: Promise<void> | null = null

/** Android's downloader does not create missing folders, so the folder is made once per run. */
function ensurePictureFolder(): Promise<void> {
  folderReady ??= Filesystem.mkdir({ path: PICTURE_FOLDER, directory: PICTURE_DIRECTORY, recursive: true }).catch(
    async () => {
      // The usual answer after the first start is "already exists".
      try {
        await Filesystem.stat({ path: PICTURE_FOLDER, directory: PICTURE_DIRECTORY })
      } catch {
        folderReady = null
      }
    },
  )
  return folderReady
}

/** The downloader rejects without a status; one light request tells a missing picture from a dead network. */
async function failureStatus(url: string): Promise<number> {
  try {
    const reply = await CapacitorHttp.request({ url, method: 'HEAD', connectTimeout: 5000, readTimeout: 5000 })
    return reply.status >= 200 && reply.status < 300 ? 0 : reply.status
  } catch {
    return 0
  }
}

/** Downloads `url` unchanged into `imgCache/<fileName>`. Never rejects: a failure is a status. */
export async function downloadPicture(url: string, fileName: string): Promise<PictureDownload> {
  const path = `${PICTURE_FOLDER}/${fileName}`
  await ensurePictureFolder()
  try {
    const result = await Filesystem.downloadFile({ url, path, directory: PICTURE_DIRECTORY, recursive: true })
    if (result.path) return { status: 200, path: result.path }
    return { status: 0, path: '' }
  } catch (error) {
    console.warn(TAG, 'download failed', url, error)
    // A transfer cut off midway may leave part of a file behind.
    await Filesystem.deleteFile({ path, directory: PICTURE_DIRECTORY }).catch(() => undefined)
    return { status: await failureStatus(url), path: '' }
  }
}

/** Resolves when the file at a stored path is still there, rejects when it has gone. */
export async function checkPictureFile(path: string): Promise<void> {
  await Filesystem.stat({ path })
}

/** What a picture view can load: local files go through the web view's file address; anything else is unchanged. */
export function pictureDisplayAddress(pathOrUrl: string): string {
  if (!isNative()) return pathOrUrl
  if (pathOrUrl.startsWith('/') || pathOrUrl.startsWith('file://')) return Capacitor.convertFileSrc(pathOrUrl)
  return pathOrUrl
}

/** The phone's picture folder: bytes held, and emptying it. */
export const pictureFolder = {
  async size(): Promise<number> {
    try {
      const { files } = await Filesystem.readdir({ path: PICTURE_FOLDER, directory: PICTURE_DIRECTORY })
      return files.reduce((total, file) => total + (file.type === 'file' ? file.size : 0), 0)
    } catch {
      return 0
    }
  },
  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: PICTURE_FOLDER, directory: PICTURE_DIRECTORY, recursive: true })
    } catch {
      /* nothing was cached */
    }
    // The next download makes the folder again.
    folderReady = null
  },
}
