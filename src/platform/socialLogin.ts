import type { SocialProvider } from '@/types/platform'
import { getApiUrl } from '@/api/catalogue'
import { isNative } from './env'
import { urlSafeRandom } from './random'

/**
 * Social sign-in with Apple, QQ, WeChat and Weibo: the provider's consent gives a
 * one-time `authCode`, which the app then trades with its own server. On the phone the
 * native layer talks to the provider's SDK; on the web the server's provider page runs
 * in a pop-up and hands the code back by message.
 */

export type { SocialProvider } from '@/types/platform'

export const SOCIAL_CANCELLED = '授权已取消'
export const SOCIAL_UNSUPPORTED = '当前设备不支持该登录方式'
export const AUTHORIZE_TIMEOUT = 2 * 60 * 1000
/** A page that posts its code and closes at once must not lose the race with the close check. */
const CLOSED_GRACE = 300
const CLOSED_POLL = 500

export interface SocialAuthorization {
  authCode: string
}

declare global {
  interface Window {
    /** The app's own native bridge to the providers' SDKs, present in the phone build only. */
    QtNativeSocial?: { authorize(provider: SocialProvider): Promise<{ authCode?: unknown }> }
  }
}

function providerOrigin(): string {
  return new URL(getApiUrl(), window.location.href).origin
}

function authorizeInPopup(provider: SocialProvider): Promise<SocialAuthorization> {
  const origin = providerOrigin()
  const state = urlSafeRandom(24)
  const address = `${origin}/fake/social/authorize?provider=${encodeURIComponent(provider)}&state=${encodeURIComponent(state)}`
  // Opened in the tap's own tick, so pop-up blockers let it through; it needs `opener`.
  const popup = window.open(address, 'qt-social', 'popup,width=420,height=640')
  if (!popup) return Promise.reject(new Error(SOCIAL_CANCELLED))

  return new Promise<SocialAuthorization>((resolve, reject) => {
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      window.removeEventListener('message', onMessage)
      clearInterval(poll)
      clearTimeout(deadline)
      outcome()
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin) return
      const data = event.data as { type?: unknown; state?: unknown; authCode?: unknown } | null
      if (!data || data.type !== 'qt-social' || data.state !== state) return
      if (typeof data.authCode !== 'string' || data.authCode === '') return
      const authCode = data.authCode
      finish(() => resolve({ authCode }))
    }
    const poll = setInterval(() => {
      if (!popup.closed) return
      clearInterval(poll)
      setTimeout(() => finish(() => reject(new Error(SOCIAL_CANCELLED))), CLOSED_GRACE)
    }, CLOSED_POLL)
    const deadline = setTimeout(() => {
      finish(() => reject(new Error(SOCIAL_CANCELLED)))
      popup.close()
    }, AUTHORIZE_TIMEOUT)
    window.addEventListener('message', onMessage)
  })
}

async function authorizeNative(provider: SocialProvider): Promise<SocialAuthorization> {
  const bridge = window.QtNativeSocial
  if (!bridge) throw new Error(SOCIAL_UNSUPPORTED)
  let result: { authCode?: unknown }
  try {
    result = await bridge.authorize(provider)
  } catch {
    throw new Error(SOCIAL_CANCELLED)
  }
  if (typeof result?.authCode !== 'string' || result.authCode === '') throw new Error(SOCIAL_CANCELLED)
  return { authCode: result.authCode }
}

export const socialLogin = {
  /** Resolves with the provider's one-time code; rejects with the text to show. */
  authorize(provider: SocialProvider): Promise<SocialAuthorization> {
    return isNative() ? authorizeNative(provider) : authorizeInPopup(provider)
  },
}
