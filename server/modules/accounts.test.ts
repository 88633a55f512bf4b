// @vitest-environment node
import { request as httpRequest } from 'node:http'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { NOT_SIGNED_IN, TOKEN_LIFETIME_SECONDS } from '../auth'
import { endpoint } from '../http'
import { ok } from '../reply'
import { latestCode, postForm, solvedCaptcha, tokenFor } from '../test/campus'
import { MAX_KEY_LENGTH } from '../throttle'
import {
  BAD_CREDENTIALS,
  CAPTCHA_REQUIRED,
  INVITE_INVALID,
  MAIL_TAKEN,
  NAME_TAKEN,
  RESET_CODE_SENT,
  SOCIAL_EXPIRED,
  TOO_FAST,
  TOO_MANY_TRIES,
  WEAK_PASSWORD,
} from './accounts'
import { CAPTCHA_REJECTED } from './captcha'
import { CODE_EXPIRED, WRONG_CODE } from './codes'

/**
 * Exercises the ways into and out of an account over HTTP: password, phone and social sign-in,
 * registration, password recovery and sign-out, with the brakes on guessing that surround them.
 * Each test has a new server and a `Date` frozen at `START`, which `at` moves, so waits and
 * expiries are exact. Codes are read back with `latestCode` instead of being delivered, and
 * captchas are solved by a helper. `expectSignIn` checks a successful reply and then uses its
 * token on the extra `whoami` route. Many tests compare refusals word for word, because equal
 * wording is what keeps the existence of an account hidden.
 */
let app: FastifyInstance
const START = new Date('2027-03-01T08:00:00Z').getTime()

beforeEach(() => {
  // Only `Date` is faked. Timers keep running, so the server's asynchronous work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  app = createTestServer()
  // Added before the first request, since Fastify takes no new routes once it has started.
  endpoint(app, 'whoami', ({ user }) => ok(user.name), { auth: 'user' })
})

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Counts from `START`, not from the previous call: `at(1)` followed by `at(31)` moves 30 seconds.
 */
const at = (seconds: number) => vi.setSystemTime(START + seconds * 1000)
const login = (account: string, password: string, remoteAddress?: string) => postForm(app, 'userLogin', { account, password }, remoteAddress)
/**
 * Solves a new captcha for every attempt.
 */
const loginWithCaptcha = async (account: string, password: string, remoteAddress?: string) =>
  postForm(app, 'userLogin', { account, password, ...(await solvedCaptcha(app)) }, remoteAddress)
const whoami = (token: string) => postForm(app, 'whoami', { token }).then((reply) => reply.json())

/**
 * Takes the server as an argument and asserts that the code was sent, so a refused request fails
 * here and not later with a missing code.
 */
async function smsCodeFor(server: FastifyInstance, phone: string): Promise<string> {
  const reply = await postForm(server, 'userSmsSend', { areaCode: '+86', phone, ...(await solvedCaptcha(server)) })
  expect(reply.json()).toMatchObject({ code: 1 })
  return latestCode(server, `+86${phone}`)
}

/**
 * The exact set of fields, compared after sorting: a field added to the reply fails the tests just
 * as a missing one does.
 */
const USERINFO_FIELDS = ['uid', 'name', 'screenName', 'avatar', 'token', 'group', 'isvip', 'vip', 'experience', 'lv', 'customize', 'introduce', 'url']

/** Checks a sign-in reply as the app reads it and gives its data. */
async function expectSignIn(reply: LightMyRequestResponse, msg = '登录成功') {
  const body = reply.json()
  // The second argument puts the whole reply into the failure message.
  expect(body, JSON.stringify(body)).toMatchObject({ code: 1, msg })
  const { token, userinfo } = body.data
  expect(Object.keys(userinfo).sort()).toEqual([...USERINFO_FIELDS].sort())
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  expect(userinfo.token).toBe(token)
  // A well-formed token is not enough; it has to sign the same user in.
  expect((await whoami(token)).data).toBe(userinfo.name)
  return body.data
}

describe('userLogin', () => {
  it.each(['student', 'STUDENT', 'student@campus.example.com', 'Student@Campus.Example.com'])('signs in by %s', async (account) => {
    // The table mixes cases on purpose: names and addresses both match whatever their case.
    const data = await expectSignIn(await login(account, 'student123'))
    expect(data.userinfo).toMatchObject({ name: 'student', screenName: '小青同学', group: 'subscriber', lv: 1 })
    expect(data.userinfo.avatar).toMatch(/^http:\/\/[^/]+\/uploads\/avatar-student\.svg$/)
  })

  it.each([
    ['a wrong password', 'student', 'student124'],
    ['an unknown account', 'nobody', 'student123'],
    ['an unknown address', 'nobody@campus.example.com', 'student123'],
    ['an empty password', 'student', ''],
  ])('answers %s with the same refusal', async (_case, account, password) => {
    const body = (await login(account, password)).json()
    expect(body.code).toBe(0)
    // The empty password may be answered as an incomplete form. The line below holds the other
    // cases to the one message, so a wrong password and an unknown account can't be told apart.
    expect([BAD_CREDENTIALS, '请输入账号和密码']).toContain(body.msg)
    if (password) expect(body.msg).toBe(BAD_CREDENTIALS)
  })

  it('asks for the captcha after five wrong passwords, and then the right one with it signs in', async () => {
    for (let i = 0; i < 5; i++) expect((await login('student', 'wrong-pass1')).json().msg).toBe(BAD_CREDENTIALS)
    // The right password alone is not refused as wrong: the captcha is asked for.
    expect((await login('student', 'student123')).json()).toEqual({ code: 0, msg: CAPTCHA_REQUIRED })
    // A made-up captcha id is refused as a captcha and says nothing about the password, although
    // that is right.
    const unsolved = await postForm(app, 'userLogin', { account: 'student', password: 'student123', captchaId: 'never-drawn-0123456789', verifyCode: 'ABCD' })
    expect(unsolved.json()).toEqual({ code: 0, msg: CAPTCHA_REJECTED })
    await expectSignIn(await loginWithCaptcha('student', 'student123'))
    // The success starts the account afresh.
    await expectSignIn(await login('student', 'student123'))
  })

  it('keeps other accounts behind the same address signing in without a captcha', async () => {
    // Five failures reach the limit of one account, but not the 20 that put an address behind the
    // captcha.
    for (let i = 0; i < 5; i++) await login('student', 'wrong-pass1')
    await expectSignIn(await login('editor', 'editor123'))
  })

  it('slows the guesses down past six failures, never for longer than 30 seconds', async () => {
    for (let i = 0; i < 5; i++) await login('student', 'wrong-pass1')
    // The sixth failure. It needs the captcha, because five have gone before.
    expect((await loginWithCaptcha('student', 'wrong-pass1')).json().msg).toBe(BAD_CREDENTIALS)
    // Six failures: the next try waits a second, right password or not.
    expect((await loginWithCaptcha('student', 'student123')).json()).toEqual({ code: 0, msg: TOO_FAST })
    at(1)
    // The seventh failure, one second after the sixth. The wait is now longer, so the attempt
    // right after it is refused.
    expect((await loginWithCaptcha('student', 'wrong-pass1')).json().msg).toBe(BAD_CREDENTIALS)
    expect((await loginWithCaptcha('student', 'wrong-pass1')).json().msg).toBe(TOO_FAST)
    // Each further failure doubles the wait, up to 30 seconds.
    for (let i = 0; i < 10; i++) {
      // Runs from 31 to 301 seconds, each attempt 30 seconds after the last failure. There are 17
      // failures by the end; doubling without a cap would ask for 2048 seconds, so getting through
      // each time proves the cap.
      at(31 + i * 30)
      expect((await loginWithCaptcha('student', 'wrong-pass1')).json().msg).toBe(BAD_CREDENTIALS)
    }
    // The last failure was at 301, so 330 is one second short and 331 is enough. The refused
    // attempt at 330 does not lengthen the wait.
    at(301 + 29)
    expect((await loginWithCaptcha('student', 'student123')).json().msg).toBe(TOO_FAST)
    at(301 + 30)
    await expectSignIn(await loginWithCaptcha('student', 'student123'))
  })

  it('forgets the failures after 15 minutes', async () => {
    for (let i = 0; i < 5; i++) await login('student', 'wrong-pass1')
    // Exactly 900 seconds after the failures, with no captcha sent: the count is already gone at
    // the limit itself.
    at(15 * 60)
    await expectSignIn(await login('student', 'student123'))
  })

  it('clears the account count on success', async () => {
    // Four failures before the success and four after it. Without the reset the count would reach
    // five and the last sign-in would be asked for a captcha.
    for (let i = 0; i < 4; i++) await login('student', 'wrong-pass1')
    await expectSignIn(await login('student', 'student123'))
    for (let i = 0; i < 4; i++) expect((await login('student', 'wrong-pass1')).json().msg).toBe(BAD_CREDENTIALS)
    await expectSignIn(await login('student', 'student123'))
  })

  it('treats an unknown account name the same way, and tells nothing of whose address is whose', async () => {
    // An account that doesn't exist runs into the captcha after the same five failures, so the
    // brake gives nothing away.
    for (let i = 0; i < 5; i++) await login('ghost', 'whatever1')
    expect((await login('ghost', 'whatever1')).json().msg).toBe(CAPTCHA_REQUIRED)
    for (let i = 0; i < 5; i++) await login('student', 'wrong-pass1')
    // `Student` meets the count that `student` built up: the key ignores case.
    expect((await login('Student', 'wrong-pass1')).json().msg).toBe(CAPTCHA_REQUIRED)
    // The brakes are on the text typed: the same account by its address is not held up.
    await expectSignIn(await login('student@campus.example.com', 'student123'))
  })

  it('asks every sign-in of an address for the captcha after 20 failures there, and still lets the right password in', async () => {
    // Every guess uses another name, so no single account comes near its limit of five and only
    // the address's count grows.
    for (let i = 0; i < 20; i++) expect((await login(`ghost${i}`, 'whatever1', '10.0.0.7')).json().msg).toBe(BAD_CREDENTIALS)
    expect((await login('student', 'student123', '10.0.0.7')).json().msg).toBe(CAPTCHA_REQUIRED)
    await expectSignIn(await loginWithCaptcha('student', 'student123', '10.0.0.7'))
    // The same server, seen from another address, asks for no captcha.
    await expectSignIn(await login('editor', 'editor123', '10.0.0.8'))
  })

  it('counts a burst of parallel guesses before checking them, so no more than five get through uncaptcha-ed', async () => {
    // All 20 are in flight together. If failures were counted only after the slow hash check, many
    // would read a count of zero and pass.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login('student', 'wrong-pass1')))
    const messages = replies.map((reply) => reply.json().msg)
    expect(messages.filter((msg) => msg === BAD_CREDENTIALS).length).toBeLessThanOrEqual(5)
    // Whatever was not checked must have been stopped by a brake, not lost to some other error.
    expect(messages.filter((msg) => msg !== BAD_CREDENTIALS).every((msg) => msg === CAPTCHA_REQUIRED || msg === TOO_FAST)).toBe(true)
  })

  it('stores the throttle key trimmed and cut short, whatever length of name is sent', async () => {
    // A mebibyte of letters with blanks on both sides, to test the trimming and the cutting
    // together.
    const huge = '  ' + 'x'.repeat(1024 * 1024) + '  '
    expect((await login(huge, 'whatever1')).json()).toEqual({ code: 0, msg: BAD_CREDENTIALS })
    const rows = app.campus.db.prepare('SELECT account_key, length(account_key) AS length FROM login_attempts').all() as { account_key: string; length: number }[]
    expect(rows).toHaveLength(1)
    // The limit holds for the stored key as a whole, the `name:` prefix included.
    expect(rows[0].length).toBeLessThanOrEqual(MAX_KEY_LENGTH)
    expect(rows[0].account_key).toMatch(/^name:x+$/)
  })

  it('refuses an over-long password as wrong without matching a prefix of it', async () => {
    // The right password is a prefix of this one. Cutting the input to a maximum length before
    // hashing could let such a password in.
    expect((await login('student', 'student123' + 'x'.repeat(2000))).json().msg).toBe(BAD_CREDENTIALS)
  })

  it.each(['userLogin', 'userLogout', 'userSmsSend', 'userPhoneLogin', 'userSocialLogin', 'userRegisterMailCode', 'userRegister', 'userForgetMailCode', 'userResetPassword'])(
    '%s takes POST only',
    async (name) => {
      // The credentials are valid, so the 404 comes from the method alone.
      expect((await app.inject({ url: `/api/${name}?account=student&password=student123` })).statusCode).toBe(404)
    },
  )
})

describe('a burst of sign-ins', () => {
  /** Sends a form (POST) or nothing (GET) over a real connection from a loopback address of its own; gives the reply's JSON. */
  function postFrom(port: number, localAddress: string, path: string, form?: Record<string, string>): Promise<{ msg: string }> {
    // Without a form there is no body, and the request below becomes a GET.
    const body = form ? new URLSearchParams(form).toString() : undefined
    return new Promise((resolve, reject) => {
      // `agent: false` gives each request its own connection, and `localAddress` decides which
      // address the server sees.
      const request = httpRequest(
        { host: '127.0.0.1', port, path, method: form ? 'POST' : 'GET', localAddress, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (response) => {
          let text = ''
          response.on('data', (chunk) => (text += chunk))
          response.on('end', () => resolve(JSON.parse(text)))
        },
      )
      // Without this a failed connection would leave the promise open until the test timed out.
      request.on('error', reject)
      request.end(body)
    })
  }

  it('leaves the event loop free: ping answers while 100 sign-ins are being checked', async () => {
    // This test uses real connections and real work, so the frozen clock is given up.
    vi.useRealTimers()
    let received = 0
    let allReceived!: () => void
    // The executor runs at once, so `allReceived` is set before the hook below can call it.
    const allIn = new Promise<void>((resolve) => (allReceived = resolve))
    // `onRequest` runs before the body is read and the password checked, so this counts arrivals,
    // not answers.
    app.addHook('onRequest', async (request) => {
      if (request.url === '/api/userLogin' && ++received === 100) allReceived()
    })
    // Port 0 lets the system pick a free one, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }

    let finished = 0
    // Unknown names, each from an address of its own: every one is checked in full against a hash.
    const burst = Array.from({ length: 100 }, (_, i) =>
      postFrom(port, `127.0.1.${i + 1}`, '/api/userLogin', { account: `burst${i}`, password: 'whatever1' }).then((reply) => {
        finished++
        return reply.msg
      }),
    )
    // Hashed on the loop, the server would take in the 100th sign-in only after checking the others.
    await allIn
    const ping = await postFrom(port, '127.0.2.1', '/api/ping')
    // Noted before the rest of the burst is awaited, as afterwards it would be 100 every time.
    const finishedAtPing = finished
    expect(ping).toMatchObject({ code: 1, msg: 'pong' })
    // All were really checked. With a shared address the captcha would have stepped in after 20
    // failures and spared the server most of the hashing this test depends on.
    expect(await Promise.all(burst)).toEqual(Array(100).fill(BAD_CREDENTIALS))
    // Ping came back while over half of the sign-ins were still being worked on.
    expect(finishedAtPing).toBeLessThan(50)
    // A hundred hashes take a second or so alone, several while the other test files run.
  }, 30_000)
})

describe('userPhoneLogin', () => {
  async function smsCode(phone: string): Promise<string> {
    const reply = await postForm(app, 'userSmsSend', { areaCode: '+86', phone, ...(await solvedCaptcha(app)) })
    expect(reply.json()).toMatchObject({ code: 1 })
    return latestCode(app, `+86${phone}`)
  }

  it('opens an account for a new number, then signs the same account in', async () => {
    const first = await expectSignIn(await postForm(app, 'userPhoneLogin', { areaCode: '+86', phone: '13800001111', code: await smsCode('13800001111') }))
    expect(first.isNew).toBe(1)
    // The letter u, the last four digits of the number and four more characters, so two numbers
    // with the same ending can still get different names.
    expect(first.userinfo.name).toMatch(/^u1111[a-z0-9]{4}$/)
    expect(first.userinfo.screenName).toBe('同学1111')

    // A new code for the same number is refused within a minute, so the clock moves past it.
    at(61)
    const again = await expectSignIn(await postForm(app, 'userPhoneLogin', { areaCode: '+86', phone: '13800001111', code: await smsCode('13800001111') }))
    expect(again).toMatchObject({ isNew: 0, userinfo: { uid: first.userinfo.uid } })
    // Such an account has no password to sign in with.
    expect((await login('13800001111', '!')).json().msg).toBe(BAD_CREDENTIALS)
  })

  it('refuses a resend within a minute, a wrong code and a used one', async () => {
    const code = await smsCode('13800002222')
    const resend = await postForm(app, 'userSmsSend', { areaCode: '+86', phone: '13800002222', ...(await solvedCaptcha(app)) })
    expect(resend.json()).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试' })
    const send = (typed: string) => postForm(app, 'userPhoneLogin', { areaCode: '+86', phone: '13800002222', code: typed }).then((r) => r.json())
    // The guess has to differ from the real code, so 000001 stands in if that happens to be
    // 000000.
    expect(await send(code === '000000' ? '000001' : '000000')).toEqual({ code: 0, msg: WRONG_CODE })
    // One wrong attempt has not used the code up.
    expect((await send(code)).code).toBe(1)
    // A spent code is answered as expired, not as wrong.
    expect(await send(code)).toEqual({ code: 0, msg: CODE_EXPIRED })
  })

  it('binds the code to the area code as well as the number', async () => {
    const code = await smsCode('13800003333')
    // The same digits under another area code count as a number that was never sent a code, hence
    // expired and not wrong.
    const reply = await postForm(app, 'userPhoneLogin', { areaCode: '+852', phone: '13800003333', code })
    expect(reply.json()).toEqual({ code: 0, msg: CODE_EXPIRED })
  })
})

describe('registration', () => {
  const MAIL = 'newbie@campus.example.com'

  async function mailCode(mail = MAIL): Promise<string> {
    const reply = await postForm(app, 'userRegisterMailCode', { mail, ...(await solvedCaptcha(app)) })
    expect(reply.json()).toMatchObject({ code: 1 })
    return latestCode(app, mail)
  }
  // There is no `code` among the defaults: a test that needs one must pass it in.
  const registerWith = (fields: Record<string, string>) =>
    postForm(app, 'userRegister', { name: 'newbie', mail: MAIL, password: 'secret123', inviteCode: '', ...fields })

  it('opens the account, signs it in at once, and the new password signs in later', async () => {
    // The code was requested for the lower-case address and is accepted for this spelling, so the
    // two have to be brought to one form before they are compared.
    const data = await expectSignIn(await registerWith({ mail: 'Newbie@Campus.example.com', code: await mailCode() }), '注册成功')
    expect(data.userinfo).toMatchObject({ name: 'newbie', group: 'subscriber' })
    await expectSignIn(await login('newbie', 'secret123'))
    await expectSignIn(await login(MAIL, 'secret123'))
  })

  it('answers a code request for a registered address as for a new one; only the code tells it is taken', async () => {
    const taken = 'student@campus.example.com'
    for (const mail of [taken, 'fresh@campus.example.com']) {
      const reply = await postForm(app, 'userRegisterMailCode', { mail, ...(await solvedCaptcha(app)) })
      // The whole reply is compared, so the taken address can't differ from the new one in any
      // field.
      expect(reply.json()).toEqual({ code: 1, msg: '验证码已发送', data: null })
    }
    // Without the code sent there, a taken address and a free one get the same answer.
    for (const mail of [taken, 'other@campus.example.com']) {
      // Accepts any message that begins with the word for the code, whether it was wrong or never
      // sent. Naming the address as taken would fail here.
      expect((await registerWith({ mail, code: '123456' })).json().msg).toMatch(/^验证码/)
    }
    // Whoever holds the mailbox learns that it is registered.
    expect((await registerWith({ mail: taken, code: await latestCode(app, taken) })).json()).toEqual({ code: 0, msg: MAIL_TAKEN })
  })

  it('tells a taken address at once while registration asks for no code', async () => {
    // With the e-mail proof off there is no code step to hide behind, so the form itself has to
    // say that the address is taken.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { isEmail: 0 } })
    expect((await registerWith({ mail: 'student@campus.example.com' })).json()).toEqual({ code: 0, msg: MAIL_TAKEN })
  })

  it('stops an address that keeps finding taken names, and no other', async () => {
    // Finding taken names is limited per address: 20 get a true answer and the 21st is stopped.
    for (let i = 0; i < 20; i++) expect((await registerWith({ name: 'student' })).json().msg).toBe(NAME_TAKEN)
    expect((await registerWith({ name: 'student' })).json()).toEqual({ code: 0, msg: TOO_MANY_TRIES })
    const elsewhere = await postForm(app, 'userRegister', { name: 'student', mail: MAIL, password: 'secret123' }, '10.0.0.9')
    expect(elsewhere.json().msg).toBe(NAME_TAKEN)
  })

  it.each<[string, Record<string, string>, string]>([
    ['a taken name', { name: 'student' }, NAME_TAKEN],
    ['a taken name in other case', { name: 'Student' }, NAME_TAKEN],
    // Its own code was never asked for: the same answer as for any address without one.
    ['a taken address', { mail: 'student@campus.example.com' }, CODE_EXPIRED],
    ['a short password', { password: 'abc1234' }, WEAK_PASSWORD],
    ['a password without digits', { password: 'abcdefgh' }, WEAK_PASSWORD],
    ['a password without letters', { password: '12345678' }, WEAK_PASSWORD],
    ['an unknown invitation code', { inviteCode: 'NOPE' }, INVITE_INVALID],
    ['a wrong code', { code: 'WRONG' }, WRONG_CODE],
  ])('refuses %s without spending the code', async (_case, fields, msg) => {
    const code = await mailCode()
    const wrong = code === '000000' ? '000001' : '000000'
    // `fields` overrides the valid code and form; the marker `WRONG` is then replaced by a code
    // known to differ from the one sent, which the table could not know in advance.
    const refused = await registerWith({ code, ...fields, ...(fields.code === 'WRONG' ? { code: wrong } : {}) })
    expect(refused.json()).toEqual({ code: 0, msg })
    // The same code still opens the account, so the code may be spent only after all the other
    // checks have passed.
    await expectSignIn(await registerWith({ code }), '注册成功')
  })

  it('asks for an invitation code while codes are required, and counts its use', async () => {
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { isInvite: 1, isEmail: 0 } })
    expect((await registerWith({})).json()).toEqual({ code: 0, msg: INVITE_INVALID })
    // The blanks and the lower case are deliberate: the typed code has to be trimmed and
    // upper-cased to find `QT2027`.
    await expectSignIn(await registerWith({ inviteCode: ' qt2027 ' }), '注册成功')
    // Exactly 1: the refused attempt before it did not count as a use.
    expect(app.campus.db.prepare("SELECT used FROM invite_codes WHERE code = 'QT2027'").get()).toEqual({ used: 1 })
  })

  it('needs no code while e-mail proof is off', async () => {
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { isEmail: 0 } })
    await expectSignIn(await registerWith({}), '注册成功')
  })
})

describe('password recovery', () => {
  // Reads the mailbox of the demo student whatever name is given, so it works only for names that
  // lead to that account.
  async function resetCode(name = 'student'): Promise<string> {
    const reply = await postForm(app, 'userForgetMailCode', { name, ...(await solvedCaptcha(app)) })
    expect(reply.json()).toMatchObject({ code: 1 })
    return latestCode(app, 'student@campus.example.com')
  }

  it('sets the new password and ends every earlier sign-in', async () => {
    // One token is issued directly and one comes from a real sign-in; the reset has to end both.
    const direct = tokenFor(app, 'student')
    const { token: signedIn, userinfo } = (await login('student', 'student123')).json().data
    const code = await resetCode('Student@Campus.example.com')

    // The weak password is refused without spending the code, which the next request uses
    // successfully.
    const weak = await postForm(app, 'userResetPassword', { name: 'student@campus.example.com', code, password: 'short' })
    expect(weak.json()).toEqual({ code: 0, msg: WEAK_PASSWORD })
    const reply = await postForm(app, 'userResetPassword', { name: 'student@campus.example.com', code, password: 'fresh-pass9' })
    // The uid tells the app which stored sign-in has ended.
    expect(reply.json()).toEqual({ code: 1, msg: '密码已重置，请重新登录', data: { uid: userinfo.uid } })

    for (const token of [direct, signedIn]) expect(await whoami(token)).toEqual({ code: 0, msg: NOT_SIGNED_IN })
    expect((await login('student', 'student123')).json().msg).toBe(BAD_CREDENTIALS)
    await expectSignIn(await login('student', 'fresh-pass9'))
    // The password is acceptable, so the refusal is due to the spent code alone.
    const reused = await postForm(app, 'userResetPassword', { name: 'student@campus.example.com', code, password: 'other-pass9' })
    expect(reused.json()).toEqual({ code: 0, msg: CODE_EXPIRED })
  })

  it('answers a known account, an unknown one and one without an address alike, at every step', async () => {
    // An account opened by phone has no e-mail address, which makes it the fourth case: it exists,
    // but nothing can be sent to it.
    const { userinfo } = (await postForm(app, 'userPhoneLogin', { areaCode: '+86', phone: '13800004444', code: await smsCodeFor(app, '13800004444') })).json().data
    const answers: unknown[][] = []
    for (const name of ['student', 'nobody', 'nobody@campus.example.com', userinfo.name]) {
      const steps: unknown[] = []
      const reset = (code: string) => postForm(app, 'userResetPassword', { name, code, password: 'fresh-pass9' }).then((r) => r.json())
      // Before any code was asked for, every name reads as expired.
      steps.push(await reset('123456'))
      const ask = () => solvedCaptcha(app).then((captcha) => postForm(app, 'userForgetMailCode', { name, ...captcha })).then((r) => r.json())
      steps.push(await ask())
      // Asked again at once. The reply must not change, since a complaint about the resend would
      // show that the first request had really sent something.
      steps.push(await ask())
      // A wrong code (one that cannot be the one sent: it is not six digits) …
      steps.push(await reset('12345'))
      answers.push(steps)
    }
    expect(answers[0]).toEqual([
      { code: 0, msg: CODE_EXPIRED },
      { code: 1, msg: RESET_CODE_SENT, data: null },
      { code: 1, msg: RESET_CODE_SENT, data: null },
      { code: 0, msg: WRONG_CODE },
    ])
    // The first list is checked against fixed values and the others against the first, so all four
    // names behave alike at each step.
    for (const steps of answers.slice(1)) expect(steps).toEqual(answers[0])
    // Only the real account's address was written to.
    const sent = app.campus.db.prepare('SELECT target FROM outbox WHERE purpose = ?').all('reset')
    // A single row although the code was asked for twice: the repeated request sent nothing,
    // whatever its reply said.
    expect(sent).toEqual([{ target: 'student@campus.example.com' }])
  })

  it('sends nothing without the captcha', async () => {
    const unsolved = await postForm(app, 'userForgetMailCode', { name: 'student', captchaId: 'never-drawn-0123456789', verifyCode: 'ABCD' })
    expect(unsolved.json()).toEqual({ code: 0, msg: CAPTCHA_REJECTED })
  })

  it('stops an address after 20 look-ups that found nothing (code requests count too), and no other', async () => {
    const code = await resetCode()
    // The code request above counts as one, and these 19 make it 20.
    for (let i = 0; i < 19; i++) {
      expect((await postForm(app, 'userResetPassword', { name: `ghost${i}`, code: '123456', password: 'fresh-pass9' })).json().msg).toBe(CODE_EXPIRED)
    }
    // Even the right code is stopped now. The refusal does not spend it, as the same code works
    // from another address below.
    expect((await postForm(app, 'userResetPassword', { name: 'student', code, password: 'fresh-pass9' })).json()).toEqual({ code: 0, msg: TOO_MANY_TRIES })
    const elsewhere = await postForm(app, 'userResetPassword', { name: 'student', code, password: 'fresh-pass9' }, '10.0.0.9')
    expect(elsewhere.json()).toMatchObject({ code: 1 })
  })

  it('lifts the sign-in brakes on every name of the account', async () => {
    // Five failures under each name. The ten together stay below the 20 that would make the whole
    // address need a captcha.
    for (const account of ['student', 'student@campus.example.com']) for (let i = 0; i < 5; i++) await login(account, 'wrong-pass1')
    const code = await resetCode()
    expect((await postForm(app, 'userResetPassword', { name: 'student', code, password: 'fresh-pass9' })).json().code).toBe(1)
    // Signing in without a captcha under both names shows that each of the two counts was cleared.
    for (const account of ['student', 'student@campus.example.com']) await expectSignIn(await login(account, 'fresh-pass9'))
  })

  it('spends a code only as the account text it was asked for, so a code tells nothing of whose address is whose', async () => {
    const code = await resetCode('student')
    // Both texts lead to the same account, yet the code is refused. Accepting it would confirm
    // that the address belongs to that name.
    const byAddress = await postForm(app, 'userResetPassword', { name: 'student@campus.example.com', code, password: 'fresh-pass9' })
    expect(byAddress.json()).toEqual({ code: 0, msg: CODE_EXPIRED })
    // Case makes no difference to the account text, and the refused attempt above left the code
    // usable.
    expect((await postForm(app, 'userResetPassword', { name: 'STUDENT', code, password: 'fresh-pass9' })).json().code).toBe(1)
  })

  it('takes no code once the account has moved to another address', async () => {
    const code = await resetCode()
    // Changed directly in the database, after the code went out to the old address.
    app.campus.db.prepare("UPDATE users SET mail = 'moved@campus.example.com' WHERE name = 'student'").run()
    expect((await postForm(app, 'userResetPassword', { name: 'student', code, password: 'fresh-pass9' })).json()).toEqual({ code: 0, msg: CODE_EXPIRED })
  })

  it('takes no code sent to another account', async () => {
    const code = await resetCode()
    const reply = await postForm(app, 'userResetPassword', { name: 'editor', code, password: 'fresh-pass9' })
    expect(reply.json()).toEqual({ code: 0, msg: CODE_EXPIRED })
  })
})

describe('sign-out and the tokens of an account', () => {
  it('ends the sign-in of the token sent, and no other', async () => {
    const { token } = (await login('student', 'student123')).json().data
    // A second sign-in of the same user, which has to outlive the sign-out of the first.
    const other = tokenFor(app, 'student')
    expect((await postForm(app, 'userLogout', { token })).json()).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect(await whoami(token)).toEqual({ code: 0, msg: NOT_SIGNED_IN })
    expect((await whoami(other)).data).toBe('student')
    // Already ended (or never a sign-in): the app clears the device whatever the answer.
    expect((await postForm(app, 'userLogout', { token })).json()).toEqual({ code: 0, msg: NOT_SIGNED_IN })
  })

  it('keeps an account to its 20 newest sign-ins and purges expired ones', async () => {
    const tokens: string[] = []
    // One more than an account may hold, so the 21st pushes out the oldest.
    for (let i = 0; i < 21; i++) tokens.push(tokenFor(app, 'student'))
    expect(await whoami(tokens[0])).toEqual({ code: 0, msg: NOT_SIGNED_IN })
    // The second oldest and the newest are the two ends of what must be kept.
    for (const token of [tokens[1], tokens[20]]) expect((await whoami(token)).data).toBe('student')
    const count = () => (app.campus.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
    expect(count()).toBe(20)

    // Exactly at the end of their lifetime the 20 tokens have expired. Issuing one to another user
    // clears them, so only the new one is left.
    at(TOKEN_LIFETIME_SECONDS)
    tokenFor(app, 'editor')
    expect(count()).toBe(1)
  })
})

describe('social sign-in', () => {
  // Long enough and of plain enough characters to pass; the refusals below try a short one and one
  // with markup.
  const STATE = 'state_ABC-0123456789xyz'

  async function grant(provider: string, identity: string, state = STATE): Promise<{ html: string; authCode: string }> {
    const reply = await app.inject({
      method: 'POST',
      url: '/fake/social/grant',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ provider, state, identity }).toString(),
    })
    expect(reply.statusCode).toBe(200)
    // The code exists only in the page's script, so it is cut out of there.
    const authCode = /authCode: "([0-9a-f]{64})"/.exec(reply.body)?.[1]
    // Stops with a clear reason if the page has changed, and narrows the type to a string for the
    // return.
    if (!authCode) throw new Error('no code on the page')
    return { html: reply.body, authCode }
  }
  const socialLogin = (provider: string, authCode: string) => postForm(app, 'userSocialLogin', { provider, authCode })

  it('shows the demo provider page with its identities', async () => {
    const reply = await app.inject({ url: `/fake/social/authorize?provider=wechat&state=${STATE}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    for (const text of ['第三方授权（演示）', '微信', '演示同学A', '演示同学B', '演示同学C', '授权登录', `value="${STATE}"`]) {
      expect(reply.body).toContain(text)
    }
    // The page names no absolute address, so it depends on no outside host.
    expect(reply.body).not.toMatch(/https?:\/\//)
  })

  it.each([
    ['an unknown provider', 'provider=github&state=' + STATE],
    ['a short state', 'provider=qq&state=abc'],
    ['a state with markup', 'provider=qq&state=' + encodeURIComponent('abcdefgh</script><script>alert(1)</script>')],
  ])('refuses %s', async (_case, query) => {
    const reply = await app.inject({ url: `/fake/social/authorize?${query}` })
    expect(reply.statusCode).toBe(400)
    // The refusal must not repeat the markup it was sent.
    expect(reply.body).not.toContain('<script>alert')
  })

  it('hands the code back to the opener with the state, and the code signs in once', async () => {
    const { html, authCode } = await grant('qq', 'a')
    expect(html).toContain(`state: "${STATE}"`)
    expect(html).toContain("type: 'qt-social'")
    // The message goes only to an opener of the page's own origin, since it carries the code.
    expect(html).toContain('window.opener.postMessage(message, location.origin)')

    const first = await expectSignIn(await socialLogin('qq', authCode))
    expect(first.userinfo.screenName).toBe('演示同学A')
    // The first use spends the code, so a replay reads as expired.
    expect((await socialLogin('qq', authCode)).json()).toEqual({ code: 0, msg: SOCIAL_EXPIRED })

    // The same identity of the same provider comes back to the same account; another provider does not.
    const again = await expectSignIn(await socialLogin('qq', (await grant('qq', 'a')).authCode))
    expect(again.userinfo.uid).toBe(first.userinfo.uid)
    const other = await expectSignIn(await socialLogin('weibo', (await grant('weibo', 'a')).authCode))
    // Identity `a` exists with both providers, so accounts have to be looked up by provider and
    // identity together.
    expect(other.userinfo.uid).not.toBe(first.userinfo.uid)
  })

  // Each case is a function because the table is built before `beforeEach` has made a server; the
  // codes can be granted only once the test runs.
  it.each([
    ['an unknown code', async () => ({ provider: 'qq', authCode: 'f'.repeat(64) })],
    ['a code of another provider', async () => ({ provider: 'wechat', authCode: (await grant('qq', 'b')).authCode })],
    [
      'a code older than five minutes',
      async () => {
        const { authCode } = await grant('qq', 'c')
        // Granted at `START` and used 300 seconds later: at exactly five minutes the code is
        // already refused.
        at(300)
        return { provider: 'qq', authCode }
      },
    ],
  ])('refuses %s', async (_case, make) => {
    const { provider, authCode } = await make()
    expect((await socialLogin(provider, authCode)).json()).toEqual({ code: 0, msg: SOCIAL_EXPIRED })
  })
})
