import { API } from '@/api/catalogue'
import type { RequestData } from '@/api/net'
import type { ApiReply } from '@/api/types'
import { systemBrowser } from '@/platform/browser'
import { nav } from '@/platform/navigation'
import { socialLogin, type SocialProvider } from '@/platform/socialLogin'
import { ui } from '@/platform/ui'
import type { UserInfo } from '@/types/user'
import { storedToken, storedUser } from '@/platform/signIn'
import { clearSignIn, saveSignIn } from '@/platform/accounts'
import { sendForm, type FormOutcome, type SignInNeed } from './formRequest'
import { handPushToken } from './pushRegistration'
import { CAPTCHA_EMPTY, isCaptchaRejected, type Captcha } from './captcha'
import type { Countdown } from './countdown'
import { useScreenTimers } from './screen'
import { useFormSubmit, type SubmitGuard } from './submit'

/**
 * What the sign-in, registration and recovery screens share: the account settings,
 * storing the sign-in from a reply, and leaving the screen a moment after success.
 */

export const SIGN_IN_OK = '登录成功'
export const SIGN_IN_FAILED = '登录失败'
/** The server's answer when a password sign-in must come with the captcha (after repeated failures). */
export const SIGN_IN_CAPTCHA_REQUIRED = '登录失败次数较多，请完成图形验证'
/** How long a success message stays before the screen moves on. */
export const LEAVE_DELAY = 1000

export interface AccountConfig {
  /** Above 0: registration proves the e-mail address with a code. */
  isEmail: number
  /** Above 0: registration needs an invitation code. */
  isInvite: number
  /** 1: the SMS sign-in is offered. */
  isPhone: number
}

function flag(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

export async function loadAccountConfig(): Promise<FormOutcome<AccountConfig>> {
  const outcome = await sendForm<Record<string, unknown>>(API.userAccountConfig(), {}, { method: 'GET', fallback: '加载失败' })
  if (!outcome.ok) return outcome
  const data = outcome.reply.data ?? {}
  const config: AccountConfig = { isEmail: flag(data.isEmail), isInvite: flag(data.isInvite), isPhone: flag(data.isPhone) }
  return { ok: true, reply: { ...outcome.reply, data: config } }
}

/** The user agreement ("user") or the privacy policy ("privacy"), in the system browser. */
export async function openAccountDocument(kind: 'user' | 'privacy'): Promise<void> {
  const url = kind === 'user' ? API.getUserDoc() : API.getPrivacyDoc()
  try {
    await systemBrowser.open(url)
  } catch {
    void ui.toast('无法打开链接')
  }
}

export interface SignInData {
  token?: unknown
  userinfo?: unknown
}

/** Writes both keys of the stored sign-in from a reply's `data`; false when it holds none. */
export function storeSignIn(reply: ApiReply<unknown>): boolean {
  const data = reply.data as SignInData | null | undefined
  if (!data || typeof data !== 'object') return false
  const { token, userinfo } = data
  if (typeof token !== 'string' || !userinfo || typeof userinfo !== 'object' || Array.isArray(userinfo)) return false
  return saveSignIn(token, userinfo as Partial<UserInfo> & Record<string, unknown>)
}

/** The sign-in screen's three ways in, each ending the same way. */
export function useSignInFlow(submit: SubmitGuard) {
  // A wait still pending when the screen closes resolves false, so a late "go back" cannot
  // take the user off the screen they went to meanwhile.
  const { wait } = useScreenTimers()

  /** Stores the sign-in, says so and goes back (home when nothing is beneath). */
  async function finish(outcome: FormOutcome): Promise<void> {
    if (!outcome.ok) {
      void ui.toast(outcome.message)
      return
    }
    if (!storeSignIn(outcome.reply)) {
      void ui.toast(SIGN_IN_FAILED)
      return
    }
    void ui.toast(SIGN_IN_OK)
    // Pushes for this account reach this phone from now on.
    void handPushToken()
    // The guard stays held until the screen leaves, so a second tap cannot sign in again.
    if (await wait(LEAVE_DELAY)) nav.navigateBack()
  }

  /**
   * The password sign-in. It goes without the captcha until the server asks for one; then
   * the dialog opens, and its confirm runs this again, which sends the answer along.
   */
  function passwordLogin(account: string, password: string, captcha?: Captcha): Promise<void> {
    return submit
      .run(async () => {
        const fields: RequestData = { account: account.trim(), password }
        if (captcha?.isOpen.value) {
          const answer = captcha.verifyCode.value.trim()
          if (answer === '') {
            void ui.toast(CAPTCHA_EMPTY)
            return
          }
          Object.assign(fields, { captchaId: captcha.captchaId.value, verifyCode: answer })
        }
        const outcome = await sendForm(API.userLogin(), fields, { method: 'POST', fallback: SIGN_IN_FAILED })
        if (captcha && !outcome.ok && (isCaptchaRequired(outcome.reply) || isCaptchaRejected(outcome.reply))) {
          void ui.toast(outcome.message)
          // A new picture either way: the server spends a picture on any answer.
          captcha.open()
          return
        }
        captcha?.hideModal()
        await finish(outcome)
      })
      .then(() => undefined)
  }

  function phoneLogin(areaCode: string, phone: string, code: string): Promise<void> {
    return submit
      .run(async () =>
        finish(await sendForm(API.userPhoneLogin(), { areaCode, phone: phone.trim(), code: code.trim() }, { method: 'POST', fallback: SIGN_IN_FAILED })),
      )
      .then(() => undefined)
  }

  function socialSignIn(provider: SocialProvider): Promise<void> {
    return submit
      .run(async () => {
        let authCode: string
        try {
          ;({ authCode } = await socialLogin.authorize(provider))
        } catch (error) {
          void ui.toast(error instanceof Error && error.message ? error.message : SIGN_IN_FAILED)
          return
        }
        await finish(await sendForm(API.userSocialLogin(), { provider, authCode }, { method: 'POST', fallback: SIGN_IN_FAILED }))
      })
      .then(() => undefined)
  }

  return { passwordLogin, phoneLogin, socialSignIn, finish }
}

function isCaptchaRequired(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { msg?: unknown }).msg === SIGN_IN_CAPTCHA_REQUIRED
}

/**
 * Signs out: the device forgets the sign-in at once, and the server is told to end the
 * token (`userLogout`). Its answer changes nothing: offline or refused, the device is
 * signed out all the same, and the token ends by itself when it expires.
 */
export async function signOut(): Promise<void> {
  const token = storedToken()
  clearSignIn()
  if (token.trim() !== '') await sendForm(API.userLogout(), { token }, { method: 'POST', fallback: '退出失败' })
}

/** After registration: signed in at once from the reply, then the home layout. */
export function useRegisterFlow(submit: SubmitGuard) {
  const form = useFormSubmit(submit)
  const { wait } = useScreenTimers()

  function register(fields: Record<string, string>): Promise<void> {
    return form
      .send({
        url: API.userRegister(),
        data: fields,
        method: 'POST',
        fallback: '注册失败',
        done: '注册成功',
        async onSuccess(reply) {
          const signedIn = storeSignIn(reply)
          if (!(await wait(LEAVE_DELAY))) return
          // A reply without a sign-in still opened the account: the user signs in by hand.
          if (signedIn) void nav.reLaunch('/pages/home/index')
          else void nav.redirectTo('/pages/user/login')
        },
      })
      .then(() => undefined)
  }

  return { register }
}

function sameText(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.trim() !== '' && a.trim().toLowerCase() === b.toLowerCase()
}

/**
 * Whether the stored sign-in belongs to the account whose password was reset. The reply
 * names it by `uid`, which covers an account named by its phone number or by its name in
 * other letter case; a reply without one falls back to the name or e-mail typed.
 */
function isResetAccount(user: UserInfo | null, replyData: unknown, account: string): boolean {
  if (!user) return false
  const named = replyData && typeof replyData === 'object' ? (replyData as { uid?: unknown }).uid : undefined
  const uid = typeof named === 'string' && named.trim() !== '' ? Number(named) : named
  if (typeof uid === 'number' && Number.isFinite(uid) && uid > 0) return uid === user.uid
  return sameText(user.name, account) || sameText((user as { mail?: unknown }).mail, account)
}

/** After a password reset: every session of the account has ended, so back to signing in. */
export function useResetFlow(submit: SubmitGuard) {
  const form = useFormSubmit(submit)
  const { wait } = useScreenTimers()

  function reset(name: string, code: string, password: string): Promise<void> {
    const account = name.trim()
    return form
      .send({
        url: API.userResetPassword(),
        data: { name: account, code: code.trim(), password },
        method: 'POST',
        fallback: '重置失败',
        done: '密码已重置，请重新登录',
        async onSuccess(reply) {
          // The server ended this account's tokens; a stored sign-in of it is dead now.
          if (isResetAccount(storedUser(), reply.data, account)) clearSignIn()
          if (await wait(LEAVE_DELAY)) void nav.redirectTo('/pages/user/login')
        },
      })
      .then(() => undefined)
  }

  return { reset }
}

/**
 * A send-code button behind the captcha: refused while its countdown runs, checked,
 * then the dialog; the countdown starts only once the server accepted the request.
 */
export function codeRequest(
  captcha: Captcha,
  countdown: Countdown,
  request: { url: () => string; fields: () => RequestData; check: () => string | null; signIn?: SignInNeed },
): () => Promise<void> {
  return captcha.guard({
    ready: () => countdown.show.value,
    check: request.check,
    send: (answer) => sendForm(request.url(), { ...request.fields(), ...answer }, { method: 'POST', fallback: '发送失败', signIn: request.signIn }),
    done: '验证码已发送',
    onAccepted: () => countdown.start(),
  })
}
