import { withAppKey } from '@/api/catalogue'
import { askAhead, isOk, NETWORK_ERROR, replyMessage, requestApi, type RequestData } from '@/api/net'
import type { ApiReply } from '@/api/types'
import { SIGN_IN_FIRST, storedToken } from '@/platform/signIn'

/**
 * The one way a screen calls an endpoint: form fields in, one judged outcome out.
 *
 * The token is never read by hand: `signIn` says whether the endpoint is called for a
 * user, and the stored sign-in supplies it. An endpoint that needs a user is not even
 * asked while none is signed in. Nor is the app key: it goes to the endpoints that carry
 * it (`carriesAppKey` in `@/api/endpoints`), and `appKey` says otherwise for one call.
 */

/**
 * - `none`: sent without a token (public reads, sign-in itself).
 * - `optional`: the token goes along when one is stored (lists that mark the user's own).
 * - `required`: refused on the device, without a request, while none is stored.
 */
export type SignInNeed = 'none' | 'optional' | 'required'

export interface FormRequest {
  /** Stated at every call: the server relies on each endpoint's own method. */
  method: 'GET' | 'POST'
  /** Shown for a failed reply that carries no `msg` of its own; "操作失败" when not given. */
  fallback?: string
  signIn?: SignInNeed
  /** With (true) or without (false) the app key `key`, where this call differs from its endpoint's own way. */
  appKey?: boolean
  /** What a failure of the transport reads; "网络开小差了哦" when not given. */
  networkMessage?: string
  timeout?: number
  signal?: AbortSignal
}

/**
 * One form request judged once: success (code 1) with the reply, or a failure with the
 * text to show and why: the server said no (`reply`), no answer came (`network`), or no
 * user is signed in for an endpoint that needs one (`signed-out`, nothing was sent).
 */
export type FormOutcome<T = unknown> =
  | { ok: true; reply: ApiReply<T> }
  | { ok: false; reason: 'reply' | 'network' | 'signed-out'; reply: unknown; message: string }

/** The server's refusal of a request that needs a user: none is signed in, or it no longer accepts the stored sign-in. */
export const SIGNED_OUT_REPLY = '请先登录'

/**
 * A failure's text asks for a sign-in: the server's refusal, or the device's own for an endpoint
 * that needs a user while none is stored. The screen shows its sign-in mask there, not a failure.
 */
export function asksForSignIn(message: string): boolean {
  return message === SIGNED_OUT_REPLY || message === SIGN_IN_FIRST
}

/**
 * The fields as sent: the app key added where it belongs, the stored token when the endpoint
 * is called for a user; null when one is needed and none is stored.
 */
function requestFields(url: string, data: RequestData, need: SignInNeed, appKey?: boolean): RequestData | null {
  const token = need === 'none' ? '' : storedToken().trim()
  if (need === 'required' && !token) return null
  const fields = withAppKey(url, data, appKey)
  return token ? { ...fields, token } : fields
}

/**
 * Sends now the request that `sendForm` will be asked for in a moment with the same fields and
 * method (the first screen's reads, while the app starts), so that the screen finds its reply
 * on the way.
 */
export function sendFormAhead(url: string, data: RequestData, signIn: SignInNeed = 'none', method: FormRequest['method'] = 'GET'): void {
  const fields = requestFields(url, data, signIn)
  if (fields) askAhead({ url, data: fields, method })
}

export async function sendForm<T = unknown>(url: string, data: RequestData, request: FormRequest): Promise<FormOutcome<T>> {
  const fields = requestFields(url, data, request.signIn ?? 'none', request.appKey)
  if (!fields) return { ok: false, reason: 'signed-out', reply: null, message: SIGN_IN_FIRST }
  let body: unknown
  try {
    body = (await requestApi<T>({ url, data: fields, method: request.method, timeout: request.timeout, signal: request.signal })).data
  } catch {
    return { ok: false, reason: 'network', reply: null, message: request.networkMessage ?? NETWORK_ERROR }
  }
  if (isOk<T>(body)) return { ok: true, reply: body }
  return { ok: false, reason: 'reply', reply: body, message: replyMessage(body, request.fallback ?? '操作失败') }
}
