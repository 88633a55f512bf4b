/**
 * The raw HTTP transport: fetch for requests and downloads, XMLHttpRequest for uploads
 * (fetch cannot report upload progress). It knows nothing of the app's replies; the
 * request client in `api/net` builds on it. Tests replace it with `useHttpTransport`
 * or stub the globals it calls.
 */

import { isNative } from './env'

export type HttpFailureReason = 'timeout' | 'abort' | 'network'

/** No answer came: the network is down, the server refused, the deadline passed or the caller gave up. */
export class HttpFailure extends Error {
  readonly reason: HttpFailureReason

  constructor(reason: HttpFailureReason, message: string) {
    super(message)
    this.name = 'HttpFailure'
    this.reason = reason
  }
}

export interface HttpSendRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  /** Milliseconds; 0 means no deadline. */
  timeout: number
  signal?: AbortSignal
}

export interface HttpUploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Name of the multipart field that carries the file. */
  name: string
  formData: Record<string, string>
  timeout: number
  signal?: AbortSignal
  onProgress?: (percent: number) => void
}

export interface HttpDownloadRequest {
  url: string
  timeout: number
  signal?: AbortSignal
}

export interface HttpTextResponse {
  status: number
  headers: Record<string, string>
  text: string
}

export interface HttpBlobResponse {
  status: number
  headers: Record<string, string>
  blob: Blob
}

export interface HttpTransport {
  send(request: HttpSendRequest): Promise<HttpTextResponse>
  upload(request: HttpUploadRequest): Promise<HttpTextResponse>
  download(request: HttpDownloadRequest): Promise<HttpBlobResponse>
  /** Reads a picked file (device path, blob: or data: address) into memory. */
  readLocalFile(path: string): Promise<Blob>
}

/** Applies to requests that set no time-out of their own. */
export const DEFAULT_TIMEOUT = 60_000
/** Uploads carry whole files over campus Wi-Fi, so they get longer. */
export const DEFAULT_UPLOAD_TIMEOUT = 300_000

/** One AbortController for both the caller's signal and the deadline, so a time-out is told apart from an abort. */
function deadline(timeout: number, outer?: AbortSignal) {
  const controller = new AbortController()
  let timedOut = false
  const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), timeout) : undefined
  const onAbort = () => controller.abort()
  if (outer?.aborted) controller.abort()
  else outer?.addEventListener('abort', onAbort, { once: true })
  return {
    signal: controller.signal,
    failure(error: unknown): HttpFailure {
      if (timedOut) return new HttpFailure('timeout', 'timeout')
      if (outer?.aborted) return new HttpFailure('abort', 'abort')
      const message = error instanceof Error && error.message ? error.message : String(error || 'network error')
      return new HttpFailure('network', message)
    },
    done() {
      if (timer !== undefined) clearTimeout(timer)
      outer?.removeEventListener('abort', onAbort)
    },
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name] = value
  })
  return record
}

function parseRawHeaders(raw: string): Record<string, string> {
  const record: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) record[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return record
}

/** Fetch with a deadline that also covers reading the body, which can stall on its own. */
async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  signal: AbortSignal | undefined,
  read: (response: Response) => Promise<T>,
): Promise<{ response: Response; value: T }> {
  const guard = deadline(timeout, signal)
  try {
    // No cookies: the server knows the user by the token field alone.
    const response = await fetch(url, { ...init, credentials: 'omit', signal: guard.signal })
    const value = await read(response)
    return { response, value }
  } catch (error) {
    throw guard.failure(error)
  } finally {
    guard.done()
  }
}

export const browserTransport: HttpTransport = {
  async send(request) {
    const { response, value } = await fetchWithin(
      request.url,
      { method: request.method, headers: request.headers, body: request.method === 'POST' ? request.body : undefined },
      request.timeout,
      request.signal,
      (res) => res.text(),
    )
    return { status: response.status, headers: headerRecord(response.headers), text: value }
  },

  upload(request) {
    return new Promise<HttpTextResponse>((resolve, reject) => {
      if (request.signal?.aborted) {
        reject(new HttpFailure('abort', 'abort'))
        return
      }
      const xhr = new XMLHttpRequest()
      const form = new FormData()
      // Fields before the file, so a streaming server has them when the file arrives.
      for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
      form.append(request.name, request.file, request.fileName)

      const onAbort = () => xhr.abort()
      const finish = () => request.signal?.removeEventListener('abort', onAbort)
      xhr.open('POST', request.url)
      xhr.timeout = request.timeout > 0 ? request.timeout : 0
      xhr.withCredentials = false
      if (request.onProgress) {
        const report = request.onProgress
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) report(Math.min(100, Math.round((event.loaded / event.total) * 100)))
        }
      }
      xhr.onload = () => {
        finish()
        resolve({ status: xhr.status, headers: parseRawHeaders(xhr.getAllResponseHeaders()), text: xhr.responseText ?? '' })
      }
      xhr.onerror = () => (finish(), reject(new HttpFailure('network', 'network error')))
      xhr.ontimeout = () => (finish(), reject(new HttpFailure('timeout', 'timeout')))
      xhr.onabort = () => (finish(), reject(new HttpFailure('abort', 'abort')))
      request.signal?.addEventListener('abort', onAbort, { once: true })
      xhr.send(form)
    })
  },

  async download(request) {
    const { response, value } = await fetchWithin(request.url, { method: 'GET' }, request.timeout, request.signal, (res) => res.blob())
    return { status: response.status, headers: headerRecord(response.headers), blob: value }
  },

  async readLocalFile(path) {
    // A device path has to go through the web view's file bridge; web addresses are read as they are.
    const source = /^(blob:|data:|https?:)/i.test(path)
      ? path
      : (await import('@capacitor/core')).Capacitor.convertFileSrc(path)
    let response: Response
    try {
      response = await fetch(source)
    } catch (error) {
      throw new HttpFailure('network', error instanceof Error ? error.message : 'cannot read file')
    }
    // The file bridge may answer with status 0.
    if (response.status !== 0 && !response.ok) throw new HttpFailure('network', `cannot read file (${response.status})`)
    return response.blob()
  },
}

let current: HttpTransport = browserTransport

/** For tests: run every request through another transport; null restores the browser's. */
export function useHttpTransport(next: HttpTransport | null): void {
  current = next ?? browserTransport
}

/** The transport in use; looked up on every call so a swap takes effect at once. */
export const httpTransport: HttpTransport = {
  send: (request) => current.send(request),
  upload: (request) => current.upload(request),
  download: (request) => current.download(request),
  readLocalFile: (path) => current.readLocalFile(path),
}

/** A text from the native HTTP layer's reply, whatever it decoded. */
function nativeText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined || data === null) return ''
  try {
    return JSON.stringify(data)
  } catch {
    return ''
  }
}

/**
 * A request to an outside service. On the phone it goes through Capacitor's native HTTP,
 * which no web-view origin rule stops; on the web through the transport in use (fetch).
 * Either way the reply comes back whatever its status, and a time-out is told apart.
 */
export async function sendOutside(request: HttpSendRequest): Promise<HttpTextResponse> {
  if (!isNative()) return current.send(request)
  const { CapacitorHttp } = await import('@capacitor/core')
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadlinePassed = new Promise<never>((_, reject) => {
    if (request.timeout > 0) timer = setTimeout(() => reject(new HttpFailure('timeout', 'timeout')), request.timeout)
  })
  try {
    const reply = await Promise.race([
      CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.timeout,
        readTimeout: request.timeout,
        responseType: 'text',
      }),
      deadlinePassed,
    ])
    return { status: reply.status, headers: reply.headers ?? {}, text: nativeText(reply.data) }
  } catch (error) {
    if (error instanceof HttpFailure) throw error
    const message = error instanceof Error && error.message ? error.message : String(error || 'network error')
    throw /time(d)? ?out/i.test(message) ? new HttpFailure('timeout', 'timeout') : new HttpFailure('network', message)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}
