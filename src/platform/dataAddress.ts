/** Pictures as data addresses and back: for uploads, croppers, previews and the browser's picture cache. */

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
