import { clipboard } from './clipboard'
import { pictureFromDataUrl, readPictureAsDataUrl } from './dataAddress'
import { isNative } from './env'
import { DEFAULT_TIMEOUT, httpTransport } from './http'

/**
 * Sharing out of the app: the system share sheet on the phone (where WeChat and the other
 * apps offer themselves), the Web Share API in a browser that has it, and otherwise the text
 * copied for the user to paste. A picture goes out as a file, or not at all.
 */

const TAG = '[platform/share]'

export interface ShareContent {
  title: string
  text?: string
  url?: string
  /** What goes to the clipboard where no sheet can take it: title, text and link unless told. */
  copyText?: string
}

/** How the share went: through a sheet, copied, left by the user, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error)
  return /abort|cancel/i.test(text)
}

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  if (isNative()) {
    try {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: '分享给同学' })
      return 'shared'
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed'
    }
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.text, url: content.url })
      return 'shared'
    } catch (error) {
      if (isCancel(error)) return 'cancelled'
      // A browser that refuses the sheet still gets the text.
    }
  }
  try {
    await clipboard.write(content.copyText ?? [content.title, content.text, content.url].filter(Boolean).join('\n'))
    return 'copied'
  } catch {
    return 'failed'
  }
}

/** How a file's share went; `unsupported` where nothing here can take a file (most desktop browsers). */
export type FileShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'failed'
export type PictureShareOutcome = FileShareOutcome

/**
 * Offers a file to the system's share sheet: on the phone a file the app keeps (its path or
 * `file://` address), in the browser a file in memory, through Web Share where it takes files.
 */
export async function shareFile(file: string | File, title = ''): Promise<FileShareOutcome> {
  if (typeof file === 'string') {
    if (!isNative()) return 'unsupported'
    try {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: title || undefined, files: [file], dialogTitle: '分享给同学' })
      return 'shared'
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed'
    }
  }
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) return 'unsupported'
  try {
    await navigator.share({ files: [file] })
    return 'shared'
  } catch (error) {
    return isCancel(error) ? 'cancelled' : 'failed'
  }
}

const safeFileName = (name: string) => name.replace(/[\\/:*?"<>|]/g, '_') || 'picture.png'

/**
 * Hands a picture (a PNG or JPEG data address) to the system's share sheet as a file: on the
 * phone written to the app's cache first, in the browser through Web Share where it takes files.
 */
export async function sharePicture(dataUrl: string, name: string): Promise<PictureShareOutcome> {
  const fileName = safeFileName(name)
  if (isNative()) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    let uri: string
    try {
      const data = dataUrl.replace(/^data:[^,]*,/, '')
      uri = (await Filesystem.writeFile({ directory: Directory.Cache, path: `shared/${fileName}`, data, recursive: true })).uri
    } catch (error) {
      console.warn(TAG, 'picture not written', error)
      return 'failed'
    }
    return shareFile(uri)
  }
  const picture = pictureFromDataUrl(dataUrl)
  if (!picture) return 'failed'
  return shareFile(new File([picture], fileName, { type: picture.type }))
}

/**
 * Hands the picture of an address (a photo of ours) to the share sheet, alone: fetched first,
 * then shared as a file like a drawn one; `offline` when it could not be fetched.
 */
export async function sharePictureFrom(url: string, name: string): Promise<PictureShareOutcome | 'offline'> {
  let blob: Blob
  try {
    const response = await httpTransport.download({ url, timeout: DEFAULT_TIMEOUT })
    if (response.status !== 200) return 'failed'
    blob = response.blob
  } catch (error) {
    console.warn(TAG, 'picture not fetched', error)
    return 'offline'
  }
  let dataUrl: string
  try {
    dataUrl = await readPictureAsDataUrl(blob)
  } catch {
    return 'failed'
  }
  return sharePicture(dataUrl, name)
}
