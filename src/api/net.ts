import {
  DEFAULT_TIMEOUT,
  DEFAULT_UPLOAD_TIMEOUT,
  HttpFailure,
  httpTransport,
  type HttpSendRequest,
  type HttpTextResponse,
} from '@/platform/http'
import { storedToken } from '@/platform/signIn'
import { API } from './catalogue'
import type { ApiReply } from './types'

/**
 * The request client. It sends exactly what the caller gives (form fields, no extra
 * header, no cookie), retries nothing and gives no reply code a meaning of its own:
 * each screen judges the reply and decides what to show.
 */

export const NETWORK_ERROR = '网络开小差了哦'
export const NETWORK_ERROR_NEW = '网络错误'
export const LOAD_FAILED = '加载失败'
export const ACTION_FAILED = '操作失败'
export const DELETE_FAILED = '删除失败'
export const SUBMIT_FAILED = '提交失败'
export const SAVE_FAILED = '保存失败'
export const UPLOAD_FAILED = '上传失败'
/** The academic and electricity queries wait on slow outside systems. */
export const ACADEMIC_TIMEOUT = 30_000

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export type RequestValue = string | number | boolean | null | undefined
/** Request fields: texts and numbers; lists and records travel as JSON text, made by the caller. */
export type RequestData = Record<string, RequestValue>

export interface HttpResponse<D> {
  statusCode: number
  data: D
  header: Record<string, string>
}

/** What a screen gets back: the decoded reply, or the body as text when it was not JSON. */
export type ReplyBody<T> = ApiReply<T> | string

/** No answer came from the server. */
export class TransportError extends Error {
  readonly errMsg: string

  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
    this.errMsg = errMsg
  }
}

function errMsgOf(error: unknown, operation: string): string {
  if (error instanceof TransportError) return error.errMsg
  if (error instanceof HttpFailure) return `${operation}:fail ${error.reason === 'network' ? error.message : error.reason}`
  return `${operation}:fail ${error instanceof Error ? error.message : String(error)}`
}

/** Form encoding of the fields; undefined and null are left out rather than sent as words. */
function encodeFields(data: Readonly<Record<string, unknown>> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + separator + query + hash
}

/** JSON when it decodes to a record or list; otherwise the text as it came. */
function decodeBody(text: string, dataType: string | undefined): unknown {
  if (dataType !== undefined && dataType.toLowerCase() !== 'json') return text
  const clean = text.replace(/^\uFEFF/, '')
  if (clean.trim() === '') return text
  try {
    const value: unknown = JSON.parse(clean)
    return value !== null && typeof value === 'object' ? value : text
  } catch {
    return text
  }
}

function normaliseMethod(method: string | undefined): 'GET' | 'POST' {
  return (method ?? '').trim().toUpperCase() === 'POST' ? 'POST' : 'GET'
}

export interface SendOptions {
  url: string
  data?: RequestData
  method?: string
  dataType?: string
  timeout?: number
}

function transportRequest(options: SendOptions, signal?: AbortSignal): HttpSendRequest {
  const method = normaliseMethod(options.method)
  const fields = encodeFields(options.data)
  return {
    url: method === 'GET' ? withQuery(options.url, fields) : options.url,
    method,
    // A GET carries no header at all, which also spares a cross-origin preflight.
    headers: method === 'POST' ? { 'Content-Type': FORM_CONTENT_TYPE } : {},
    body: method === 'POST' ? fields : undefined,
    timeout: options.timeout ?? DEFAULT_TIMEOUT,
    signal,
  }
}

/** How long a reply asked ahead waits for the request it stands in for. */
export const AHEAD_KEPT_MS = 10_000

/** Replies asked ahead by address, each handed to the first identical GET (see `askAhead`). */
const ahead = new Map<string, Promise<HttpTextResponse>>()

/**
 * Asks a GET before the screen that shows its reply is there: the first screen's list goes
 * out while the app is still starting, and the screen's own identical request is answered
 * by it. A reply nobody asked for within `AHEAD_KEPT_MS` is dropped, so a later request
 * (a pull-down) never gets an old one.
 */
export function askAhead(options: SendOptions): void {
  const request = transportRequest({ ...options, method: 'GET' })
  if (ahead.has(request.url)) return
  const reply = httpTransport.send(request)
  // Unclaimed, its failure is nobody's; claimed, the request it stands in for is sent anew.
  reply.catch(() => undefined)
  ahead.set(request.url, reply)
  setTimeout(() => {
    if (ahead.get(request.url) === reply) ahead.delete(request.url)
  }, AHEAD_KEPT_MS)
}

/** The transport's answer, or the one asked ahead for the same GET: a failed one is asked again. */
function sendOrClaim(request: HttpSendRequest): Promise<HttpTextResponse> {
  const claimed = request.method === 'GET' && !request.signal?.aborted ? ahead.get(request.url) : undefined
  if (!claimed) return httpTransport.send(request)
  ahead.delete(request.url)
  const { signal } = request
  return new Promise<HttpTextResponse>((resolve, reject) => {
    const onAbort = () => reject(new HttpFailure('abort', 'abort'))
    signal?.addEventListener('abort', onAbort, { once: true })
    claimed
      .catch(() => httpTransport.send(request))
      .then(resolve, reject)
      .finally(() => signal?.removeEventListener('abort', onAbort))
  })
}

async function send<T>(options: SendOptions, signal?: AbortSignal): Promise<HttpResponse<ReplyBody<T>>> {
  let raw: HttpTextResponse
  try {
    raw = await sendOrClaim(transportRequest(options, signal))
  } catch (error) {
    throw new TransportError(errMsgOf(error, 'request'))
  }
  return { statusCode: raw.status, data: decodeBody(raw.text, options.dataType) as ReplyBody<T>, header: raw.headers }
}

/**
 * One request: resolves with any HTTP answer (judge it with `isOk`), rejects with a
 * TransportError when none came.
 */
export function requestApi<T = unknown>(options: SendOptions & { signal?: AbortSignal }): Promise<HttpResponse<ReplyBody<T>>> {
  return send<T>(options, options.signal)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Success as most screens test it: code 1, as a number or as text. */
export function isOk<T = unknown>(reply: unknown): reply is ApiReply<T> {
  return isRecord(reply) && (reply.code === 1 || reply.code === '1')
}

/** Success for the file locker, the academic queries and the student check: the number 1 only. */
export function isOkStrict<T = unknown>(reply: unknown): reply is ApiReply<T> {
  return isRecord(reply) && reply.code === 1
}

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

/**
 * The text to show after a failed reply: the server's `msg` when it has one, else the
 * screen's fallback. A text body or a reply without `code` is no server verdict, so it
 * shows the fallback.
 */
export function replyMessage(reply: unknown, fallback: string): string {
  if (!isRecord(reply) || reply.code === undefined || reply.code === null) return fallback
  const msg = reply.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}

// ---- uploads ----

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
  /** Extra form fields, such as the app key `key`. */
  formData?: FormFields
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
  const formData: FormFields = { ...(token ? { token } : {}), ...options.formData }
  let res: { statusCode: number; data: string }
  try {
    res = await sendFile(
      {
        url: options.url ?? API.upload(),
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
