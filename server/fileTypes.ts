/** A file type the server keeps, known by its contents. */
export interface FileType {
  ext: string
  mime: string
}

const OFFICE_MIME: Record<string, string> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

// The package folder each Office Open XML kind keeps its parts in.
const OOXML_FOLDER: Record<string, string> = { docx: 'word/', xlsx: 'xl/', pptx: 'ppt/' }

// Major brands of the ISO media files that are MP4 video (not HEIC/AVIF pictures, not QuickTime).
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP', 'dash', 'mmp4', 'MSNV'])

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte)
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/**
 * The type of an uploaded file, decided by its leading bytes. The client's file name only
 * tells apart kinds that share a container (.doc/.xls/.ppt, .docx/.xlsx/.pptx), and only
 * after the contents have shown that container. Anything else gives null.
 */
export function detectFileType(bytes: Uint8Array, clientName = ''): FileType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  if (ascii(bytes, 4, 8) === 'ftyp' && MP4_BRANDS.has(ascii(bytes, 8, 12))) return { ext: 'mp4', mime: 'video/mp4' }
  if (ascii(bytes, 0, 5) === '%PDF-') return { ext: 'pdf', mime: 'application/pdf' }

  const claimed = extensionOf(clientName)
  // Compound File Binary: the container of the older Office formats.
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    return ['doc', 'xls', 'ppt'].includes(claimed) ? { ext: claimed, mime: OFFICE_MIME[claimed] } : null
  }
  // A ZIP archive is an Office document only if it holds the package's content-type list
  // and the parts of the kind it claims to be.
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]) && Object.hasOwn(OOXML_FOLDER, claimed)) {
    const archive = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    if (archive.includes('[Content_Types].xml') && archive.includes(OOXML_FOLDER[claimed])) {
      return { ext: claimed, mime: OFFICE_MIME[claimed] }
    }
  }
  return null
}
