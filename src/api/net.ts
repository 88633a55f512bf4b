import {
  DEFAULT_TIMEOUT,
  HttpFailure,
  httpTransport,
  type HttpSendRequest,
  type HttpTextResponse,
} from '@/platform/http'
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

/** The failure text of an operation that got no answer ("request:fail timeout" and the like). */
export function errMsgOf(error: unknown, operation: string): string {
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

/** Replies asked ahead by request, each handed to the first identical request (see `askAhead`). */
const ahead = new Map<string, Promise<HttpTextResponse>>()

/** What makes two requests the same one: method, address and body. */
const aheadKey = (request: HttpSendRequest) => `${request.method} ${request.url}\n${request.body ?? ''}`

/**
 * Asks a request before the screen that shows its reply is there: the first screen's reads
 * go out while the app is still starting, and the screen's own identical request is answered
 * by it (a GET by default; a read the server takes as a POST, such as an article's, as one).
 * A reply nobody asked for within `AHEAD_KEPT_MS` is dropped, so a later request (a pull-down)
 * never gets an old one.
 */
export function askAhead(options: SendOptions): void {
  const request = transportRequest({ ...options, method: options.method ?? 'GET' })
  const key = aheadKey(request)
  if (ahead.has(key)) return
  const reply = httpTransport.send(request)
  // Unclaimed, its failure is nobody's; claimed, the request it stands in for is sent anew.
  reply.catch(() => undefined)
  ahead.set(key, reply)
  setTimeout(() => {
    if (ahead.get(key) === reply) ahead.delete(key)
  }, AHEAD_KEPT_MS)
}

/** The transport's answer, or the one asked ahead for the same request: a failed one is asked again. */
function sendOrClaim(request: HttpSendRequest): Promise<HttpTextResponse> {
  const key = aheadKey(request)
  const claimed = !request.signal?.aborted ? ahead.get(key) : undefined
  if (!claimed) return httpTransport.send(request)
  ahead.delete(key)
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

export function isRecord(value: unknown): value is Record<string, unknown> {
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
 * The text to show after a failed reply: the server's `msg` when it has one, else the
 * screen's fallback. A text body or a reply without `code` is no server verdict, so it
 * shows the fallback.
 */
export function replyMessage(reply: unknown, fallback: string): string {
  if (!isRecord(reply) || reply.code === undefined || reply.code === null) return fallback
  const msg = reply.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}
