/*
 * Runs the sign-in, sign-out, send-code, registration and reset flows against a fake server and a
 * fake clock. Each flow is created inside an effect scope that plays the part of a screen, and
 * each case then compares what was sent, what ended up in storage, which toast was shown and
 * whether navigation followed. Time moves only when a case advances it, which lets the cases check
 * both sides of the one-second delay before a screen is left. The setup answers the three sign-in
 * endpoints with success, and a case overrides the reply it needs before calling the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { API } from '@/api/catalogue'
import { fakeServer, offline, type FakeServer } from '@/test/fakeServer'
import { nav } from '@/platform/navigation'
import { socialLogin } from '@/platform/socialLogin'
import { loadStorage, deviceStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { storedToken, storedUser } from '@/platform/signIn'
import { codeRequest, SIGN_IN_CAPTCHA_REQUIRED, signOut, useRegisterFlow, useResetFlow, useSignInFlow } from './accountFlow'
import { CAPTCHA_REJECTED, useCaptcha } from './captcha'
import { useCountdown } from './countdown'
import { useSubmit } from './submit'

const USER = { uid: 7, name: 'ming', screenName: '小明', avatar: '', group: 'contributor', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', introduce: '', url: '' }
const TOKEN = 'a'.repeat(64)
const signedIn = { code: 1, msg: '', data: { token: TOKEN, userinfo: { ...USER, token: TOKEN } } }

let toast: ReturnType<typeof vi.spyOn>
let back: ReturnType<typeof vi.spyOn>
let scope: ReturnType<typeof effectScope>
let server: FakeServer

/** What was sent, as endpoint, method and fields. */
const sent = () => server.requests.map(({ endpoint, method, fields }) => ({ endpoint, method, fields }))

beforeEach(async () => {
  // The fake clock is installed before any flow exists, so the timers the flows start are ones a
  // case can step by hand.
  vi.useFakeTimers()
  // This backend loads no entries and ignores writes and removals, so nothing a case stores
  // reaches a lasting store.
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
  server = fakeServer({ userLogin: signedIn, userPhoneLogin: signedIn, userSocialLogin: signedIn })
  toast = vi.spyOn(ui, 'toast').mockResolvedValue()
  back = vi.spyOn(nav, 'navigateBack').mockImplementation(() => undefined)
  scope = effectScope()
})

afterEach(() => {
  // Waits that a case left pending end here, while the fake clock is still in place.
  scope.stop()
  vi.useRealTimers()
  useStorageBackend(null)
})

function signInFlow() {
  // Running the composable inside the scope ties its clean-up to that scope, so scope.stop() acts
  // as the screen closing.
  return scope.run(() => useSignInFlow(useSubmit()))!
}

describe('sign-in', () => {
  it('stores both keys, says so and goes back after 1000 ms', async () => {
    const flow = signInFlow()
    // Left without await, because the promise settles only after the 1000 ms wait, and that needs
    // the clock advanced below; awaiting here would hang.
    void flow.passwordLogin('  ming ', 'abcd1234')
    // Advancing by 0 ms lets the request and its promise callbacks finish while no time passes for
    // the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ endpoint: 'userLogin', method: 'POST', fields: { account: 'ming', password: 'abcd1234' } }])
    expect(storedToken()).toBe(TOKEN)
    expect(storedUser()?.token).toBe(TOKEN)
    expect(toast).toHaveBeenCalledWith('登录成功')
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms: nothing at 999, one call at
    // 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
  })

  // The last row gets past the outcome check with code 1, but storeSignIn returns false because
  // the token is not a string, so finish falls back to its own failure message.
  it.each([
    ['a wrong password', () => ({ code: 0, msg: '用户名或密码错误' }), '用户名或密码错误'],
    ['a used code', () => ({ code: 0, msg: '验证码已失效，请重新获取' }), '验证码已失效，请重新获取'],
    ['no answer', () => offline(), '网络开小差了哦'],
    ['success without a token', () => ({ code: 1, data: { userinfo: USER } }), '登录失败'],
  ])('after %s shows its message, stores nothing and stays', async (_case, answer, message) => {
    server.on('userPhoneLogin', answer)
    const flow = signInFlow()
    // Awaiting is fine here: on each of these failures finish returns before it reaches the delay.
    await flow.phoneLogin('+86', '13800138000', '123456')
    // 2000 ms is well beyond the delay, so a wrongly scheduled return would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toast).toHaveBeenCalledWith(message)
    expect(deviceStorage.getItem('token')).toBeNull()
    expect(deviceStorage.getItem('userinfo')).toBeNull()
    expect(back).not.toHaveBeenCalled()
  })

  // The guard is held from the first tap until the delay ends at 1000 ms. The second tap at 0 ms
  // and the third at 500 ms both fall inside that span and are dropped, which leaves one request
  // and one return by 1500 ms.
  it('sends once for a double tap, also while the success message shows', async () => {
    const flow = signInFlow()
    void flow.passwordLogin('ming', 'abcd1234')
    void flow.passwordLogin('ming', 'abcd1234')
    await vi.advanceTimersByTimeAsync(500)
    void flow.passwordLogin('ming', 'abcd1234')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.requests).toHaveLength(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('does not go back when the screen closed before the delay ended', async () => {
    const flow = signInFlow()
    await vi.advanceTimersByTimeAsync(0)
    void flow.passwordLogin('ming', 'abcd1234')
    await vi.advanceTimersByTimeAsync(300)
    // The screen closes at 300 ms, 700 ms before the delay would end; the wait then resolves false
    // and the return is skipped.
    scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
  })

  it('trades the social code with the server, and stops with the platform message when authorisation fails', async () => {
    // The rejection applies to one call only, so the second sign-in below can be given its own
    // result on the same spy.
    const authorize = vi.spyOn(socialLogin, 'authorize').mockRejectedValueOnce(new Error('授权已取消'))
    const flow = signInFlow()
    await flow.socialSignIn('qq')
    expect(toast).toHaveBeenCalledWith('授权已取消')
    // A failed authorisation returns before sendForm, so the server must see no request at all.
    expect(server.requests).toEqual([])

    authorize.mockResolvedValueOnce({ authCode: 'one-time' })
    void flow.socialSignIn('wechat')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ endpoint: 'userSocialLogin', method: 'POST', fields: { provider: 'wechat', authCode: 'one-time' } }])
    expect(storedToken()).toBe(TOKEN)
  })
})

describe('password sign-in behind the captcha the server asks for', () => {
  function flowWithCaptcha() {
    return scope.run(() => {
      // Both composables get the same submit guard, as they would on one screen.
      const submit = useSubmit()
      return { flow: useSignInFlow(submit), captcha: useCaptcha(submit) }
    })!
  }
  const asked = { code: 0, msg: SIGN_IN_CAPTCHA_REQUIRED }

  it('opens the captcha when asked, then sends its answer with the same sign-in', async () => {
    const { flow, captcha } = flowWithCaptcha()
    server.on('userLogin', asked)
    // The dialog is closed on this first call, so the request goes without captcha fields; the
    // reply's message is what makes passwordLogin open it.
    await flow.passwordLogin('ming', 'abcd1234', captcha)
    expect(captcha.isOpen.value).toBe(true)
    expect(toast).toHaveBeenCalledWith(SIGN_IN_CAPTCHA_REQUIRED)
    expect(localStorage.getItem('token')).toBeNull()

    server.on('userLogin', signedIn)
    captcha.verifyCode.value = ' ab3d '
    // The same call now finds the dialog open and adds the picture's id and the trimmed answer: '
    // ab3d ' is sent as 'ab3d'.
    void flow.passwordLogin('ming', 'abcd1234', captcha)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()[1]).toEqual({
      endpoint: 'userLogin',
      method: 'POST',
      fields: { account: 'ming', password: 'abcd1234', captchaId: captcha.captchaId.value, verifyCode: 'ab3d' },
    })
    expect(captcha.isOpen.value).toBe(false)
    expect(storedToken()).toBe(TOKEN)
  })

  it('asks again on a new picture after a wrong answer; a wrong password closes the dialog', async () => {
    const { flow, captcha } = flowWithCaptcha()
    server.on('userLogin', asked)
    await flow.passwordLogin('ming', 'abcd1234', captcha)
    // Kept for comparison, since captcha.open() must replace the picture after a rejected answer.
    const firstPicture = captcha.captchaId.value

    server.on('userLogin', { code: 0, msg: CAPTCHA_REJECTED })
    captcha.verifyCode.value = 'ZZZZ'
    await flow.passwordLogin('ming', 'abcd1234', captcha)
    expect(captcha.isOpen.value).toBe(true)
    expect(captcha.captchaId.value).not.toBe(firstPicture)
    expect(captcha.verifyCode.value).toBe('')

    // This message matches neither captcha case, so passwordLogin hides the dialog and leaves the
    // toast to finish.
    server.on('userLogin', { code: 0, msg: '用户名或密码错误' })
    captcha.verifyCode.value = 'AB3D'
    await flow.passwordLogin('ming', 'wrong', captcha)
    expect(captcha.isOpen.value).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('用户名或密码错误')
  })

  it('sends nothing from the open dialog without an answer', async () => {
    const { flow, captcha } = flowWithCaptcha()
    server.on('userLogin', asked)
    await flow.passwordLogin('ming', 'abcd1234', captcha)
    // The dialog is open with an empty answer, so this call stops before sendForm and the count
    // stays at the one request that opened it.
    await flow.passwordLogin('ming', 'abcd1234', captcha)
    expect(server.requests).toHaveLength(1)
    expect(toast).toHaveBeenLastCalledWith('请输入图中验证码')
  })
})

describe('sign-out', () => {
  // The three rows share the same expectations because signOut does not look at the outcome of its
  // request.
  it.each([
    ['accepted', () => ({ code: 1, msg: '已退出登录' })],
    ['refused', () => ({ code: 0, msg: '请先登录' })],
    ['unanswered', () => offline()],
  ])('tells the server the token to end and clears the device, the answer %s', async (_case, answer) => {
    const flow = signInFlow()
    void flow.passwordLogin('ming', 'abcd1234')
    await vi.advanceTimersByTimeAsync(0)
    expect(storedToken()).toBe(TOKEN)

    server.on('userLogout', answer)
    await signOut()
    // Seeing the token in the request also proves the order inside signOut: it must be read before
    // the device is cleared, or an empty one would be found and nothing sent.
    expect(sent()[1]).toEqual({ endpoint: 'userLogout', method: 'POST', fields: { token: TOKEN } })
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userinfo')).toBeNull()
  })

  it('sends nothing when no one is signed in', async () => {
    await signOut()
    expect(server.requests).toEqual([])
  })
})

describe('send-code button', () => {
  it('counts down only after the server accepted the request', async () => {
    const { action, countdown, captcha } = scope.run(() => {
      const captcha = useCaptcha()
      const countdown = useCountdown(60)
      // The returned action has two stages: the first call opens the dialog, and a call with an
      // answer typed in sends the request.
      const action = codeRequest(captcha, countdown, {
        url: () => API.userSmsSend(),
        fields: () => ({ areaCode: '+86', phone: '13800138000' }),
        check: () => null,
      })
      return { action, countdown, captcha }
    })!
    server.on('userSmsSend', { code: 0, msg: '发送过于频繁，请稍后再试' })
    await action()
    captcha.verifyCode.value = 'ab3d'
    await action()
    // A true value means the button is ready, and codeRequest passes it on as such; after a
    // refusal it must still be true so the user can try again at once.
    expect(countdown.show.value).toBe(true)
    expect(server.calls('userSmsSend')[0].fields).toMatchObject({ areaCode: '+86', phone: '13800138000', verifyCode: 'ab3d', captchaId: expect.any(String) })

    server.on('userSmsSend', { code: 1, msg: '验证码已发送' })
    await action()
    captcha.verifyCode.value = 'ab3d'
    await action()
    expect(countdown.show.value).toBe(false)
    // The clock has not moved since the countdown started, so the full 60 is still there.
    expect(countdown.times.value).toBe(60)

    // Taps during the count open nothing and send nothing.
    await action()
    expect(captcha.isOpen.value).toBe(false)
    // The two requests are the refused one and the accepted one; opening the dialog sent nothing.
    expect(server.requests).toHaveLength(2)
  })
})

describe('registration and recovery', () => {
  it('signs the new user in and opens the home layout after 1000 ms', async () => {
    const reLaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue()
    // The reply carries a token and user data, so storeSignIn returns true and the flow picks the
    // home layout over the sign-in screen.
    server.on('userRegister', { ...signedIn, msg: '注册成功' })
    const flow = scope.run(() => useRegisterFlow(useSubmit()))!
    void flow.register({ name: 'ming', mail: 'ming@campus.test', password: 'abcd1234', inviteCode: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(storedToken()).toBe(TOKEN)
    expect(toast).toHaveBeenCalledWith('注册成功')
    // The sign-in is already stored at this point; only the navigation waits for the delay.
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it('returns to the sign-in screen after a reset and drops a stored sign-in of that account', async () => {
    const redirect = vi.spyOn(nav, 'redirectTo').mockResolvedValue()
    deviceStorage.setItem('token', TOKEN)
    deviceStorage.setItem('userinfo', JSON.stringify({ ...USER, token: TOKEN }))
    // With no data in the reply there is no uid to compare, so the match rests on the typed name:
    // ' ming ' is trimmed and equals the stored 'ming'.
    server.on('userResetPassword', { code: 1, msg: '密码已重置，请重新登录' })
    const flow = scope.run(() => useResetFlow(useSubmit()))!
    void flow.reset(' ming ', '123456', 'abcd1234')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ endpoint: 'userResetPassword', method: 'POST', fields: { name: 'ming', code: '123456', password: 'abcd1234' } }])
    expect(storedToken()).toBe('')
    expect(toast).toHaveBeenCalledWith('密码已重置，请重新登录')
    await vi.advanceTimersByTimeAsync(1000)
    expect(redirect).toHaveBeenCalledWith('/pages/user/login')
  })
})
