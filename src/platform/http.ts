/**
 * The raw HTTP transport: fetch for requests; file transfers (`httpFiles`) are fetched with
 * the first of them. It knows nothing of the app's replies; the request client in `api/net`
 * builds on it. Tests replace it with `useHttpTransport` or stub the globals it calls.
 */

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

export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name] = value
  })
  return record
}

/** Fetch with a deadline that also covers reading the body, which can stall on its own. */
export async function fetchWithin<T>(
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

/** The file transfers' code, fetched with the first of them; a failed fetch is a failed transfer. */
function files(): Promise<typeof import('./httpFiles')> {
  return import('./httpFiles').catch((error: unknown) => {
    throw new HttpFailure('network', error instanceof Error && error.message ? error.message : 'network error')
  })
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

  upload: (request) => files().then(({ browserUpload }) => browserUpload(request)),
  download: (request) => files().then(({ browserDownload }) => browserDownload(request)),
  readLocalFile: (path) => files().then(({ readLocalFile }) => readLocalFile(path)),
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
