/**
 * The browser's file transfers: uploads by XMLHttpRequest (fetch cannot report upload
 * progress), downloads and reading a picked file by fetch. `http` fetches this module with
 * the first transfer, so the start-up script carries only plain requests.
 */

import {
  fetchWithin,
  headerRecord,
  HttpFailure,
  type HttpBlobResponse,
  type HttpDownloadRequest,
  type HttpTextResponse,
  type HttpUploadRequest,
} from './http'

function parseRawHeaders(raw: string): Record<string, string> {
  const record: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) record[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return record
}

export function browserUpload(request: HttpUploadRequest): Promise<HttpTextResponse> {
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
}

export async function browserDownload(request: HttpDownloadRequest): Promise<HttpBlobResponse> {
  const { response, value } = await fetchWithin(request.url, { method: 'GET' }, request.timeout, request.signal, (res) => res.blob())
  return { status: response.status, headers: headerRecord(response.headers), blob: value }
}

export async function readLocalFile(path: string): Promise<Blob> {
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
}
