import { DEFAULT_UPLOAD_TIMEOUT, httpTransport } from '@/platform/http'
import { storedToken } from '@/platform/signIn'
import { API, withAppKey } from './catalogue'
import { errMsgOf, isOk, isRecord, replyMessage, TransportError } from './net'
import type { ApiReply } from './types'

/**
 * Files sent to the server: the upload itself and the judgement of its reply. Apart from
 * the request client, as only the screens that send files need it.
 */

export const UPLOAD_FAILED = '上传失败'

/**
 * A reply that reached the screen as text gets a second decoding (the academic and
 * electricity queries, uploads); a record is taken as it is. Null when it is no record.
 */
export function decodeReplyText<T = unknown>(data: unknown): ApiReply<T> | null {
  let value: unknown = data
  // A reply encoded twice decodes to text first.
  for (let pass = 0; pass < 2 && typeof value === 'string'; pass++) {
    const clean = value.replace(/^\uFEFF/, '').trim()
    if (!clean) return null
    try {
      value = JSON.parse(clean)
    } catch {
      return null
    }
  }
  return isRecord(value) ? (value as ApiReply<T>) : null
}


export type FormFields = Record<string, string | number | null | undefined>

/** One file to send, as `sendFile` takes it. */
interface FileSend {
  url: string
  /** The picked file itself, or … */
  file?: Blob
  /** … its local path, read into memory before sending. */
  filePath?: string
  /** Multipart field of the file; the server expects "file". */
  name?: string
  formData?: FormFields
  timeout?: number
  onProgress?: (percent: number) => void
}

function fileNameOf(file: Blob | undefined, filePath: string | undefined): string {
  const named = (file as { name?: unknown } | undefined)?.name
  if (typeof named === 'string' && named) return named
  const tail = filePath?.split(/[\\/]/).pop()?.split(/[?#]/)[0]
  return tail || 'file'
}

function textFields(fields: FormFields | undefined): Record<string, string> {
  const result: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (value !== undefined && value !== null) result[key] = String(value)
  }
  return result
}

async function sendFile(options: FileSend, signal?: AbortSignal): Promise<{ statusCode: number; data: string }> {
  if (!options.url) throw new TransportError('uploadFile:fail no upload address')
  try {
    let file = options.file
    if (!file) {
      if (!options.filePath) throw new TransportError('uploadFile:fail no file')
      file = await httpTransport.readLocalFile(options.filePath)
    }
    const raw = await httpTransport.upload({
      url: options.url,
      file,
      fileName: fileNameOf(options.file, options.filePath),
      name: options.name ?? 'file',
      formData: textFields(options.formData),
      timeout: options.timeout ?? DEFAULT_UPLOAD_TIMEOUT,
      signal,
      onProgress: options.onProgress,
    })
    return { statusCode: raw.status, data: raw.text }
  } catch (error) {
    throw new TransportError(errMsgOf(error, 'uploadFile'))
  }
}

/** The upload did not give a remote address. `message` is what the screen shows. */
export class UploadError extends Error {
  /** The decoded reply, when an answer came. */
  readonly reply: ApiReply | null
  /** The transport's failure text, when no answer came. */
  readonly errMsg: string | null

  constructor(message: string, reply: ApiReply | null = null, errMsg: string | null = null) {
    super(message)
    this.name = 'UploadError'
    this.reply = reply
    this.errMsg = errMsg
  }
}

/** How an upload failed, for a screen that words each way apart. */
export type UploadFailure = { kind: 'refused'; msg: string } | { kind: 'unreadable' } | { kind: 'unanswered' } | { kind: 'other' }

/**
 * The way an upload failed: the server refused it (with its `msg`, "" for none), its answer
 * was no reply, no answer came, or anything else (a success without an address, a fault here).
 */
export function uploadFailureOf(error: unknown): UploadFailure {
  if (!(error instanceof UploadError)) return { kind: 'other' }
  if (error.reply === null) return error.errMsg !== null ? { kind: 'unanswered' } : { kind: 'unreadable' }
  const msg: unknown = error.reply.msg
  if (isOk(error.reply)) return { kind: 'other' }
  return { kind: 'refused', msg: typeof msg === 'string' ? msg.trim() : '' }
}

/** An absolute http(s) address. */
export function isRemoteAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/]+/i.test(value.trim())
}

const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i
/** Where picked files live on a phone or a desktop; a reply naming one of these is no server path. */
const DEVICE_ROOTS = /^\/(?:data|storage|sdcard|mnt|system|android_asset|var|private|Users|tmp|Library|Applications|home)(?:\/|$)/i
/** The web view's doors to the device's files, which look like web addresses. */
const WEB_VIEW_FILE_PATHS = /^\/(?:_capacitor_file_|_capacitor_content_)(?:\/|$)/i

/**
 * The address of a stored file as the app may save it, or null. An http(s) address is
 * taken as it is; a server-relative one ("/uploads/a.png" or "uploads/a.png") is resolved
 * against the server's origin. Anything that points at the device is refused: other
 * schemes (file:, blob:, data:, content:, javascript:…), device paths, the web view's
 * file doors, and the very path that was sent.
 */
export function storedFileAddress(value: unknown, sentPath?: string): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  // Backslashes and control characters belong to no address a server hands out.
  if (!text || /[\\\u0000-\u001f\u007f]/.test(text)) return null
  if (sentPath !== undefined && text === sentPath.trim()) return null
  let address: URL
  try {
    if (ANY_SCHEME.test(text)) {
      if (!isRemoteAddress(text)) return null
      address = new URL(text)
    } else {
      if (text.startsWith('~') || (!text.startsWith('//') && DEVICE_ROOTS.test(text))) return null
      address = new URL(text, new URL(API.getApiUrl()).origin + '/')
    }
  } catch {
    return null
  }
  if (WEB_VIEW_FILE_PATHS.test(address.pathname)) return null
  return ANY_SCHEME.test(text) ? text : address.href
}

export interface UploadToServerOptions {
  /** Defaults to the shared `upload` endpoint. */
  url?: string
  /** Extra form fields. */
  formData?: FormFields
  /**
   * With the app key `key` (true) or without (false), where this upload differs from its
   * endpoint's own way: the market's `uploadFile` carries it, `upload` only from the goods form.
   */
  appKey?: boolean
  onProgress?: (percent: number) => void
  /** Take `data` itself as the address when it holds no `url` (activity and goods pictures). */
  acceptPlainData?: boolean
  timeout?: number
  signal?: AbortSignal
}

/**
 * Sends one file to the server with the stored token and resolves with the stored
 * file's address (as `storedFileAddress` takes it); anything else (no answer, failure
 * code, no usable address) rejects with an UploadError carrying the server's `msg` or
 * "上传失败".
 */
/** A stored upload: its address and what the server said of it (its `msg`, "" for none). */
export interface StoredUpload {
  url: string
  msg: string
}

export async function uploadToServer(file: Blob | string, options: UploadToServerOptions = {}): Promise<string> {
  return (await uploadWithReply(file, options)).url
}

/** As `uploadToServer`, with the reply's `msg` beside the address, for screens that show it. */
export async function uploadWithReply(file: Blob | string, options: UploadToServerOptions = {}): Promise<StoredUpload> {
  const token = storedToken()
  const url = options.url ?? API.upload()
  const formData: FormFields = withAppKey(url, { ...(token ? { token } : {}), ...options.formData }, options.appKey)
  let res: { statusCode: number; data: string }
  try {
    res = await sendFile(
      {
        url,
        ...(typeof file === 'string' ? { filePath: file } : { file }),
        name: 'file',
        formData,
        timeout: options.timeout,
        onProgress: options.onProgress,
      },
      options.signal,
    )
  } catch (error) {
    throw new UploadError(UPLOAD_FAILED, null, errMsgOf(error, 'uploadFile'))
  }
  const reply = decodeReplyText(res.data)
  if (!isOk(reply)) throw new UploadError(replyMessage(reply, UPLOAD_FAILED), reply)
  const data: unknown = reply.data
  const candidate = isRecord(data) && data.url !== undefined && data.url !== '' ? data.url : options.acceptPlainData ? data : undefined
  const address = storedFileAddress(candidate, typeof file === 'string' ? file : undefined)
  // A success code without an address is still a failed upload; its "成功" msg must not be shown.
  if (address === null) throw new UploadError(UPLOAD_FAILED, reply)
  return { url: address, msg: typeof reply.msg === 'string' ? reply.msg : '' }
}
