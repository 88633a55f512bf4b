import { isNative } from './env'
import { HttpFailure, httpTransport, type HttpSendRequest, type HttpTextResponse } from './http'

/**
 * Requests to outside services (the electricity service, the maker's version record), which
 * only the screens that ask them load.
 */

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
  if (!isNative()) return httpTransport.send(request)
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
