import { isOk, NETWORK_ERROR, replyMessage, requestApi, type RequestData } from '@/api/net'
import type { ApiReply } from '@/api/types'

/**
 * One form request judged once: success (code 1) with the reply, or a failure with the
 * text to show: the server's `msg` (or the fallback) for a failed reply, "网络开小差了哦"
 * when no answer came (`reply` null).
 */
export type FormOutcome<T = unknown> =
  | { ok: true; reply: ApiReply<T> }
  | { ok: false; reply: unknown; message: string }

export async function sendForm<T = unknown>(
  url: string,
  data: RequestData,
  options: { method?: 'GET' | 'POST'; fallback?: string } = {},
): Promise<FormOutcome<T>> {
  let body: unknown
  try {
    body = (await requestApi<T>({ url, data, method: options.method ?? 'POST' })).data
  } catch {
    return { ok: false, reply: null, message: NETWORK_ERROR }
  }
  if (isOk<T>(body)) return { ok: true, reply: body }
  return { ok: false, reply: body, message: replyMessage(body, options.fallback ?? '操作失败') }
}
