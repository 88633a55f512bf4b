/*
 * Exercises social sign-in along its two routes: a pop-up that posts its code back in the browser,
 * and plugin calls on the phone. The browser cases replace window.open with a fake window and
 * drive the polling and timeout with fake timers, so messages can be placed at exact moments. The
 * phone cases force the native branch, then check which code is taken and how plugin errors become
 * the texts shown to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTHORIZE_TIMEOUT, SOCIAL_CANCELLED, SOCIAL_UNSUPPORTED, socialLogin } from './socialLogin'
import * as env from './env'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const apple = vi.hoisted(() => ({ login: vi.fn(), initialize: vi.fn(async () => undefined) }))
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: apple }))

const origin = window.location.origin

/**
 * A regular function is used for close so that `this` is the popup, whose closed flag then flips
 * as a real window's would.
 */
function fakePopup() {
  return { closed: false, close: vi.fn(function (this: { closed: boolean }) { this.closed = true }) }
}

function post(data: unknown, from = origin) {
  window.dispatchEvent(new MessageEvent('message', { data, origin: from }))
}

describe('social sign-in on the web', () => {
  let popup: ReturnType<typeof fakePopup>
  let open: ReturnType<typeof vi.fn>

  beforeEach(() => {
    vi.useFakeTimers()
    popup = fakePopup()
    open = vi.fn(() => popup)
    vi.stubGlobal('open', open)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Works before the result is awaited, since authorize opens the pop-up synchronously. The random
  // state can only be learned from that address.
  function stateOf(): string {
    const address = new URL(open.mock.calls[0][0] as string)
    expect(address.origin).toBe(origin)
    expect(address.pathname).toBe('/fake/social/authorize')
    return address.searchParams.get('state') ?? ''
  }

  it('opens the provider page and takes the code only from its own origin and state', async () => {
    const result = socialLogin.authorize('weibo')
    const state = stateOf()
    expect(new URL(open.mock.calls[0][0] as string).searchParams.get('provider')).toBe('weibo')
    expect(state.length).toBeGreaterThanOrEqual(16)

    // Each of the first three messages fails exactly one check: origin, state, then type. The
    // first accepted message settles the promise, so had one slipped through, the result would
    // carry its code instead of 'good-code'.
    post({ type: 'qt-social', state, authCode: 'forged' }, 'https://evil.test')
    post({ type: 'qt-social', state: 'another-state', authCode: 'stale' })
    post({ type: 'other', state, authCode: 'wrong-kind' })
    post({ type: 'qt-social', state, authCode: 'good-code' })
    await expect(result).resolves.toEqual({ authCode: 'good-code' })
  })

  it('keeps a code posted just before the page closed itself', async () => {
    const result = socialLogin.authorize('qq')
    const state = stateOf()
    // The page closes at 400 ms and the poll notices at 500 ms, which schedules the rejection for
    // 800 ms. The code posted at 500 ms falls inside that 300 ms grace and wins.
    await vi.advanceTimersByTimeAsync(400)
    popup.closed = true
    await vi.advanceTimersByTimeAsync(100)
    post({ type: 'qt-social', state, authCode: 'just-in-time' })
    await expect(result).resolves.toEqual({ authCode: 'just-in-time' })
  })

  it.each([
    ['the user closes the page', (p: ReturnType<typeof fakePopup>) => { p.closed = true }, 1000],
    ['two minutes pass', () => undefined, AUTHORIZE_TIMEOUT],
  ])('rejects with "授权已取消" when %s', async (_case, act, wait) => {
    const result = socialLogin.authorize('wechat')
    // The handler is attached before the clock moves, so the rejection is never unhandled. A
    // closed page rejects at 800 ms, within the 1000 ms wait; an open one rejects at the deadline.
    const caught = result.catch((error: Error) => error.message)
    act(popup)
    await vi.advanceTimersByTimeAsync(wait)
    expect(await caught).toBe(SOCIAL_CANCELLED)
  })
})

describe('social sign-in on the phone', () => {
  beforeEach(() => {
    vi.spyOn(env, 'isNative').mockReturnValue(true)
    // Only login is reset. initialize keeps its resolving implementation, and the module remembers
    // the first successful initialisation across these tests.
    apple.login.mockReset()
  })

  it('asks Sign in with Apple and takes its authorisation code', async () => {
    apple.login.mockResolvedValue({ provider: 'apple', result: { authorizationCode: 'apple-code', idToken: 'jwt', accessToken: null } })
    await expect(socialLogin.authorize('apple')).resolves.toEqual({ authCode: 'apple-code' })
    expect(apple.login).toHaveBeenCalledWith({ provider: 'apple', options: { scopes: ['name', 'email'] } })
  })

  it.each([
    ['the user closes the Apple sheet', { code: 'USER_CANCELLED', message: 'cancelled' }, SOCIAL_CANCELLED],
    ['the shell has no Apple sign-in', { code: 'UNIMPLEMENTED', message: 'not implemented' }, SOCIAL_UNSUPPORTED],
  ])('says so when %s', async (_case, error, text) => {
    // The code has to be a property of the error, because the choice of text rests on `code` and
    // ignores the message.
    apple.login.mockRejectedValue(Object.assign(new Error(error.message), { code: error.code }))
    await expect(socialLogin.authorize('apple')).rejects.toThrow(text)
  })

  it.each(['qq', 'wechat', 'weibo'] as const)('%s without the provider\'s SDK in the shell shows the failure text', async (provider) => {
    // The real plugin registry: no native side answers for our bridge here.
    await expect(socialLogin.authorize(provider)).rejects.toThrow(SOCIAL_UNSUPPORTED)
  })
})
