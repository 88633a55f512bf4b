/**
 * Picking pictures from the album or the camera. The file chooser of the web view serves
 * both the browser and the phone shell (whose web view offers the album and the camera
 * for it). Cancelling gives an empty list.
 */

export interface PickOptions {
  /** How many pictures at most; 1 unless said. */
  count?: number
  /** Offer the camera first (phones honour it where they can). */
  camera?: boolean
}

export function pickPictures(options: PickOptions = {}): Promise<File[]> {
  return pickMedia('image', options)
}

/** One video from the album or the camera, through the same chooser; cancelling gives none. */
export async function pickVideo(options: Pick<PickOptions, 'camera'> = {}): Promise<File | null> {
  const [file] = await pickMedia('video', { ...options, count: 1 })
  return file ?? null
}

/**
 * How long a picked video runs, in seconds, as the web view reads it from the file's own
 * header; null when it cannot tell (a kind of file it does not play, or one it cannot read).
 * The chooser cannot cap a recording's length, so a form that has a limit asks this after.
 */
export function videoSeconds(file: Blob): Promise<number | null> {
  const video = document.createElement('video')
  if (!video.canPlayType(file.type || 'video/mp4')) return Promise.resolve(null)
  return new Promise<number | null>((resolve) => {
    const address = URL.createObjectURL(file)
    let settled = false
    const finish = (seconds: number | null) => {
      if (settled) return
      settled = true
      video.removeAttribute('src')
      URL.revokeObjectURL(address)
      resolve(seconds !== null && Number.isFinite(seconds) && seconds >= 0 ? seconds : null)
    }
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => finish(video.duration))
    video.addEventListener('error', () => finish(null))
    video.src = address
  })
}

function pickMedia(kind: 'image' | 'video', options: PickOptions): Promise<File[]> {
  const count = Math.max(1, Math.floor(options.count ?? 1))
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = `${kind}/*`
    input.multiple = count > 1
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.filter((file) => file.type.startsWith(`${kind}/`) || file.type === '').slice(0, count))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

// The data-address conversions live on their own, so the picture cache can use them without the pickers.
export { pictureFromDataUrl, readPictureAsDataUrl } from './dataAddress'
