import type { SocialProvider } from '@/types/platform'
import { getApiUrl } from '@/api/catalogue'
import { isNative } from './env'
import { urlSafeRandom } from './random'

/**
 * Social sign-in with Apple, QQ, WeChat and Weibo: the provider's consent gives a
 * one-time `authCode`, which the app then trades with its own server.
 *
 * - On the phone, Apple goes through the social-login plugin (Sign in with Apple on iOS).
 * - QQ, WeChat and Weibo go through `QingtengSocial`, a plugin of ours with one method,
 *   `authorize({ provider })` → `{ authCode }`. Each provider's SDK has to be added to the
 *   native projects to implement it; until then the phone says the way is not supported.
 * - In the browser every provider is the stand-in's demo page, in a pop-up that hands the
 *   code back by message.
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

/** Our native bridge to the QQ, WeChat and Weibo SDKs. */
export interface QingtengSocialPlugin {
  authorize(options: { provider: Exclude<SocialProvider, 'apple'> }): Promise<{ authCode?: unknown }>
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

/** A plugin call's error code: `UNIMPLEMENTED` where the native side is missing. */
function errorCode(error: unknown): string {
  return error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : ''
}

function codeFrom(value: unknown): SocialAuthorization {
  if (typeof value !== 'string' || value === '') throw new Error(SOCIAL_CANCELLED)
  return { authCode: value }
}

let appleReady: Promise<void> | null = null

async function authorizeApple(): Promise<SocialAuthorization> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login')
  try {
    // On iOS Sign in with Apple needs no client id; the system sheet answers in the app.
    appleReady ??= SocialLogin.initialize({ apple: { redirectUrl: '' } })
    await appleReady
  } catch {
    appleReady = null
    throw new Error(SOCIAL_UNSUPPORTED)
  }
  let result: { authorizationCode?: string; accessToken?: { token?: string } | null }
  try {
    ;({ result } = await SocialLogin.login({ provider: 'apple', options: { scopes: ['name', 'email'] } }))
  } catch (error) {
    throw new Error(errorCode(error) === 'UNIMPLEMENTED' ? SOCIAL_UNSUPPORTED : SOCIAL_CANCELLED)
  }
  // Without the token exchange the plugin hands the authorisation code over as the access token.
  return codeFrom(result.authorizationCode ?? result.accessToken?.token)
}

async function authorizeWithBridge(provider: Exclude<SocialProvider, 'apple'>): Promise<SocialAuthorization> {
  const { registerPlugin } = await import('@capacitor/core')
  const bridge = registerPlugin<QingtengSocialPlugin>('QingtengSocial')
  let result: { authCode?: unknown }
  try {
    result = await bridge.authorize({ provider })
  } catch (error) {
    throw new Error(errorCode(error) === 'UNIMPLEMENTED' ? SOCIAL_UNSUPPORTED : SOCIAL_CANCELLED)
  }
  return codeFrom(result?.authCode)
}

function authorizeNative(provider: SocialProvider): Promise<SocialAuthorization> {
  return provider === 'apple' ? authorizeApple() : authorizeWithBridge(provider)
}

export const socialLogin = {
  /** Resolves with the provider's one-time code; rejects with the text to show. */
  authorize(provider: SocialProvider): Promise<SocialAuthorization> {
    return isNative() ? authorizeNative(provider) : authorizeInPopup(provider)
  },
}
