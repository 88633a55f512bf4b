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

/** A picture given as a data address, as a file to upload; null when it is no picture. */
export function pictureFromDataUrl(dataUrl: unknown): Blob | null {
  if (typeof dataUrl !== 'string') return null
  const match = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl)
  if (!match) return null
  try {
    const bytes = atob(match[2].replace(/\s/g, ''))
    const buffer = new Uint8Array(bytes.length)
    for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i)
    return new Blob([buffer], { type: match[1].toLowerCase() })
  } catch {
    return null
  }
}

/** Reads a picked picture as a data address (for a cropper or a preview). */
export function readPictureAsDataUrl(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable picture')))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
    reader.readAsDataURL(file)
  })
}
