import { isNative, platformName } from './env'
import { readPictureAsDataUrl } from './dataAddress'
import { DEFAULT_TIMEOUT, httpTransport } from './http'
import { shareFile } from './share'

/**
 * Files of any type: picking several from the device, saving a downloaded one and opening it
 * in the system's viewer, and keeping a picture made on the device in the photo album. On the
 * phone the file picker, file transfer, file opener and media plugins do it; in the browser a
 * file input picks and a `download` link saves (see `savesByLink`).
 */

const TAG = '[platform/files]'

export interface PickedFile {
  /** The name as the picker gives it. */
  name: string
  /** Exact size in bytes. */
  size: number
  mimeType: string
  /** The file itself (browser) or its path on the device (phone); handed to the upload queue as it is. */
  source: Blob | string
}

export type PickOutcome = { kind: 'picked'; files: PickedFile[] } | { kind: 'cancelled' } | { kind: 'failed'; message: string }

/** Picks files from an `<input type="file" multiple>`: the browser's side, and what tests drive. */
function pickInBrowser(): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = true
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    const done = (outcome: PickOutcome) => {
      input.remove()
      resolve(outcome)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).map((file) => ({ name: file.name, size: file.size, mimeType: file.type, source: file }))
      done(files.length ? { kind: 'picked', files } : { kind: 'cancelled' })
    })
    input.addEventListener('cancel', () => done({ kind: 'cancelled' }))
    document.body.append(input)
    input.click()
  })
}

async function pickOnPhone(): Promise<PickOutcome> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker')
  try {
    const result = await FilePicker.pickFiles({ limit: 0, readData: false })
    const files = result.files
      .filter((file) => !!file.path)
      .map((file) => ({ name: file.name, size: file.size, mimeType: file.mimeType, source: file.path! }))
    return { kind: 'picked', files }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    if (/cancel/i.test(message)) return { kind: 'cancelled' }
    console.warn(TAG, 'pick failed', message)
    return { kind: 'failed', message }
  }
}

export type SaveOutcome = 'opened' | 'open-failed' | 'download-failed'

/** Where a picture went: the phone's photo album, or the browser's downloads; or why not. */
export type PictureSaveOutcome = 'album' | 'downloaded' | 'denied' | 'failed'

/** The album the app keeps its pictures in, on Android (iOS puts them in the camera roll). */
export const ALBUM_NAME = '青藤校园'

function downloadByLink(href: string, name: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  document.body.append(link)
  link.click()
  link.remove()
}

async function saveToAlbum(dataUrl: string, name: string): Promise<PictureSaveOutcome> {
  const { Media } = await import('@capacitor-community/media')
  const fileName = name.replace(/\.[a-z0-9]+$/i, '')
  try {
    if (platformName() === 'android') {
      // Android saves into an album of the app's own, made on the first save.
      const { path } = await Media.getAlbumsPath()
      const albumIdentifier = `${path}/${ALBUM_NAME}`
      const { albums } = await Media.getAlbums()
      if (!albums.some((album) => album.identifier === albumIdentifier)) await Media.createAlbum({ name: ALBUM_NAME })
      await Media.savePhoto({ path: dataUrl, albumIdentifier, fileName })
    } else {
      await Media.savePhoto({ path: dataUrl })
    }
    return 'album'
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    console.warn(TAG, 'album save failed', code ?? error)
    return code === 'accessDenied' ? 'denied' : 'failed'
  }
}

/**
 * Where a picture fetched from an address went, or why not: as `PictureSaveOutcome`, or the
 * server answered with another status than 200 (`refused`), or no answer came (`offline`).
 */
export type FetchedPictureOutcome = PictureSaveOutcome | 'refused' | 'offline'

/** The picture downloaded to the app's cache on the phone, then kept in the album. */
async function fetchToAlbum(url: string, name: string): Promise<FetchedPictureOutcome> {
  const [{ FileTransfer }, { Directory, Filesystem }] = await Promise.all([import('@capacitor/file-transfer'), import('@capacitor/filesystem')])
  let path: string
  try {
    path = (await Filesystem.getUri({ directory: Directory.Cache, path: `pictures/${Date.now()}-${safeFileName(name)}` })).uri
    path = (await FileTransfer.downloadFile({ url, path })).path ?? path
  } catch (error) {
    const status = (error as { httpStatus?: unknown } | null)?.httpStatus
    console.warn(TAG, 'picture download failed', status ?? error)
    return typeof status === 'number' && status > 0 ? 'refused' : 'offline'
  }
  return saveToAlbum(path, name)
}

/** The picture fetched in the browser, then handed over as a download. */
async function fetchToDownload(url: string, name: string): Promise<FetchedPictureOutcome> {
  let response
  try {
    response = await httpTransport.download({ url, timeout: DEFAULT_TIMEOUT })
  } catch (error) {
    console.warn(TAG, 'picture download failed', error)
    return 'offline'
  }
  if (response.status !== 200) return 'refused'
  const href = URL.createObjectURL(response.blob)
  downloadByLink(href, safeFileName(name))
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return 'downloaded'
}

const safeFileName = (name: string) => name.replace(/[\\/:*?"<>|]/g, '_') || 'picture.jpg'

/** Opens the app's own page in the system settings, where a refused permission is given. */
export async function openAppSettings(): Promise<void> {
  if (!isNative()) return
  const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
  await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
}

export const files = {
  /** Several files of any type. */
  pick(): Promise<PickOutcome> {
    return isNative() ? pickOnPhone() : pickInBrowser()
  },

  /** In the browser a file is saved by a `download` link the user taps; on the phone by `saveAndOpen`. */
  savesByLink(): boolean {
    return !isNative()
  },

  /**
   * Downloads to the app's cache (progress 0 to 100) and opens the file in the system's viewer,
   * or, with `via` 'share', offers it to the system's share sheet (to send it on or keep it
   * in another app); a share the user closes still counts as opened.
   */
  async saveAndOpen(url: string, name: string, mimeType: string, onProgress: (percent: number) => void, via: 'viewer' | 'share' = 'viewer'): Promise<SaveOutcome> {
    const [{ FileTransfer }, { Directory, Filesystem }, { FileOpener }] = await Promise.all([
      import('@capacitor/file-transfer'),
      import('@capacitor/filesystem'),
      import('@capacitor-community/file-opener'),
    ])
    const safeName = name.replace(/[\\/:*?"<>|]/g, '_') || 'file'
    let path: string
    try {
      path = (await Filesystem.getUri({ directory: Directory.Cache, path: `locker/${Date.now()}-${safeName}` })).uri
      const listener = await FileTransfer.addListener('progress', (status) => {
        if (status.url === url && status.contentLength > 0) onProgress(Math.min(100, Math.round((status.bytes / status.contentLength) * 100)))
      })
      try {
        const result = await FileTransfer.downloadFile({ url, path, progress: true })
        path = result.path ?? path
      } finally {
        await listener.remove()
      }
    } catch (error) {
      console.warn(TAG, 'download failed', error)
      return 'download-failed'
    }
    if (via === 'share') return (await shareFile(path, safeName)) === 'failed' ? 'open-failed' : 'opened'
    try {
      await FileOpener.open({ filePath: path, contentType: mimeType || undefined })
      return 'opened'
    } catch (error) {
      console.warn(TAG, 'open failed', error)
      return 'open-failed'
    }
  },

  /** Downloads an address the server offers in the browser, under the name given (a `download` link). */
  downloadLink(url: string, name: string): void {
    downloadByLink(url, name)
  },

  /** Keeps a picture made on the device (a data address): in the photo album on the phone, as a download in the browser. */
  async savePicture(dataUrl: string, name: string): Promise<PictureSaveOutcome> {
    if (isNative()) return saveToAlbum(dataUrl, name)
    if (!/^data:image\//.test(dataUrl)) return 'failed'
    downloadByLink(dataUrl, name)
    return 'downloaded'
  },

  /**
   * Keeps a picture of an address (a photo of ours): downloaded first, kept only when the
   * server answered 200; in the photo album on the phone, as a download in the browser.
   */
  savePictureFrom(url: string, name: string): Promise<FetchedPictureOutcome> {
    return isNative() ? fetchToAlbum(url, name) : fetchToDownload(url, name)
  },

  /** Hands a file made on the device to the user: a download in the browser, the system's viewer on the phone. */
  async saveMade(blob: Blob, name: string): Promise<SaveOutcome> {
    const safeName = name.replace(/[\\/:*?"<>|]/g, '_') || 'file'
    if (!isNative()) {
      const url = URL.createObjectURL(blob)
      downloadByLink(url, safeName)
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return 'opened'
    }
    const [{ Directory, Filesystem }, { FileOpener }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor-community/file-opener')])
    let path: string
    try {
      const data = (await readPictureAsDataUrl(blob)).replace(/^data:[^,]*,/, '')
      path = (await Filesystem.writeFile({ directory: Directory.Cache, path: `exports/${Date.now()}-${safeName}`, data, recursive: true })).uri
    } catch (error) {
      console.warn(TAG, 'save failed', error)
      return 'download-failed'
    }
    try {
      await FileOpener.open({ filePath: path, contentType: blob.type || undefined })
      return 'opened'
    } catch (error) {
      console.warn(TAG, 'open failed', error)
      return 'open-failed'
    }
  },
}
