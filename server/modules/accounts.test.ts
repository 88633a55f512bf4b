// @vitest-environment node
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { NOT_SIGNED_IN } from '../auth'
import { endpoint } from '../http'
import { ok } from '../reply'
import { latestCode, postForm, solvedCaptcha, tokenFor } from '../testSupport'
import {
  BAD_CREDENTIALS,
  INVITE_INVALID,
  MAIL_TAKEN,
  NAME_TAKEN,
  NO_ACCOUNT,
  SOCIAL_EXPIRED,
  TOO_MANY_TRIES,
  WEAK_PASSWORD,
} from './accounts'
import { CAPTCHA_REJECTED } from './captcha'
import { CODE_EXPIRED, WRONG_CODE } from './codes'

let app: FastifyInstance
const START = new Date('2027-03-01T08:00:00Z').getTime()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  app = createTestServer()
  endpoint(app, 'whoami', ({ user }) => ok(user.name), { auth: 'user' })
})

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const at = (seconds: number) => vi.setSystemTime(START + seconds * 1000)
const login = (account: string, password: string, remoteAddress?: string) => postForm(app, 'userLogin', { account, password }, remoteAddress)
const whoami = (token: string) => postForm(app, 'whoami', { token }).then((reply) => reply.json())

const USERINFO_FIELDS = ['uid', 'name', 'screenName', 'avatar', 'token', 'group', 'isvip', 'vip', 'experience', 'lv', 'customize', 'introduce', 'url']

/** Checks a sign-in reply as the app reads it and gives its data. */
async function expectSignIn(reply: LightMyRequestResponse, msg = '登录成功') {
  const body = reply.json()
  expect(body, JSON.stringify(body)).toMatchObject({ code: 1, msg })
  const { token, userinfo } = body.data
  expect(Object.keys(userinfo).sort()).toEqual([...USERINFO_FIELDS].sort())
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  expect(userinfo.token).toBe(token)
  expect((await whoami(token)).data).toBe(userinfo.name)
  return body.data
}

describe('userLogin', () => {
  it.each(['student', 'STUDENT', 'student@campus.example.com', 'Student@Campus.Example.com'])('signs in by %s', async (account) => {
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
    expect([BAD_CREDENTIALS, '请输入账号和密码']).toContain(body.msg)
    if (password) expect(body.msg).toBe(BAD_CREDENTIALS)
  })

  it('refuses the sixth try on an account, even with the right password, until 15 minutes pass', async () => {
    for (let i = 0; i < 5; i++) expect((await login('student', 'wrong-pass1')).json().msg).toBe(BAD_CREDENTIALS)
    // The same account named by its address counts with the rest.
    expect((await login('student@campus.example.com', 'student123')).json()).toEqual({ code: 0, msg: TOO_MANY_TRIES })
    // Other accounts from the same address are not held up.
    await expectSignIn(await login('editor', 'editor123'))
    at(15 * 60 - 1)
    expect((await login('student', 'student123')).json().msg).toBe(TOO_MANY_TRIES)
    at(15 * 60)
    await expectSignIn(await login('student', 'student123'))
  })

  it('clears the account count on success', async () => {
    for (let i = 0; i < 4; i++) await login('student', 'wrong-pass1')
    await expectSignIn(await login('student', 'student123'))
    for (let i = 0; i < 4; i++) expect((await login('student', 'wrong-pass1')).json().msg).toBe(BAD_CREDENTIALS)
    await expectSignIn(await login('student', 'student123'))
  })

  it('holds an unknown account name the same way', async () => {
    for (let i = 0; i < 5; i++) await login('ghost', 'whatever1')
    expect((await login('ghost', 'whatever1')).json().msg).toBe(TOO_MANY_TRIES)
  })

  it('refuses an address after 20 failures, whatever account it tries', async () => {
    for (let i = 0; i < 20; i++) expect((await login(`ghost${i}`, 'whatever1', '10.0.0.7')).json().msg).toBe(BAD_CREDENTIALS)
    expect((await login('student', 'student123', '10.0.0.7')).json().msg).toBe(TOO_MANY_TRIES)
    await expectSignIn(await login('student', 'student123', '10.0.0.8'))
  })

  it.each(['userLogin', 'userSmsSend', 'userPhoneLogin', 'userSocialLogin', 'userRegisterMailCode', 'userRegister', 'userForgetMailCode', 'userResetPassword'])(
    '%s takes POST only',
    async (name) => {
      expect((await app.inject({ url: `/api/${name}?account=student&password=student123` })).statusCode).toBe(404)
    },
  )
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
    expect(first.userinfo.name).toMatch(/^u1111[a-z0-9]{4}$/)
    expect(first.userinfo.screenName).toBe('同学1111')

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
    expect(await send(code === '000000' ? '000001' : '000000')).toEqual({ code: 0, msg: WRONG_CODE })
    expect((await send(code)).code).toBe(1)
    expect(await send(code)).toEqual({ code: 0, msg: CODE_EXPIRED })
  })

  it('binds the code to the area code as well as the number', async () => {
    const code = await smsCode('13800003333')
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
  const registerWith = (fields: Record<string, string>) =>
    postForm(app, 'userRegister', { name: 'newbie', mail: MAIL, password: 'secret123', inviteCode: '', ...fields })

  it('opens the account, signs it in at once, and the new password signs in later', async () => {
    const data = await expectSignIn(await registerWith({ mail: 'Newbie@Campus.example.com', code: await mailCode() }), '注册成功')
    expect(data.userinfo).toMatchObject({ name: 'newbie', group: 'subscriber' })
    await expectSignIn(await login('newbie', 'secret123'))
    await expectSignIn(await login(MAIL, 'secret123'))
  })

  it('refuses a code for an address already registered', async () => {
    const reply = await postForm(app, 'userRegisterMailCode', { mail: 'student@campus.example.com', ...(await solvedCaptcha(app)) })
    expect(reply.json()).toEqual({ code: 0, msg: MAIL_TAKEN })
  })

  it.each<[string, Record<string, string>, string]>([
    ['a taken name', { name: 'student' }, NAME_TAKEN],
    ['a taken name in other case', { name: 'Student' }, NAME_TAKEN],
    ['a taken address', { mail: 'student@campus.example.com' }, MAIL_TAKEN],
    ['a short password', { password: 'abc1234' }, WEAK_PASSWORD],
    ['a password without digits', { password: 'abcdefgh' }, WEAK_PASSWORD],
    ['a password without letters', { password: '12345678' }, WEAK_PASSWORD],
    ['an unknown invitation code', { inviteCode: 'NOPE' }, INVITE_INVALID],
    ['a wrong code', { code: 'WRONG' }, WRONG_CODE],
  ])('refuses %s without spending the code', async (_case, fields, msg) => {
    const code = await mailCode()
    const wrong = code === '000000' ? '000001' : '000000'
    const refused = await registerWith({ code, ...fields, ...(fields.code === 'WRONG' ? { code: wrong } : {}) })
    expect(refused.json()).toEqual({ code: 0, msg })
    await expectSignIn(await registerWith({ code }), '注册成功')
  })

  it('asks for an invitation code while codes are required, and counts its use', async () => {
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { isInvite: 1, isEmail: 0 } })
    expect((await registerWith({})).json()).toEqual({ code: 0, msg: INVITE_INVALID })
    await expectSignIn(await registerWith({ inviteCode: ' qt2027 ' }), '注册成功')
    expect(app.campus.db.prepare("SELECT used FROM invite_codes WHERE code = 'QT2027'").get()).toEqual({ used: 1 })
  })

  it('needs no code while e-mail proof is off', async () => {
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { isEmail: 0 } })
    await expectSignIn(await registerWith({}), '注册成功')
  })
})

describe('password recovery', () => {
  async function resetCode(name = 'student'): Promise<string> {
    const reply = await postForm(app, 'userForgetMailCode', { name, ...(await solvedCaptcha(app)) })
    expect(reply.json()).toMatchObject({ code: 1 })
    return latestCode(app, 'student@campus.example.com')
  }

  it('sets the new password and ends every earlier sign-in', async () => {
    const direct = tokenFor(app, 'student')
    const { token: signedIn, userinfo } = (await login('student', 'student123')).json().data
    const code = await resetCode('student@campus.example.com')

    const weak = await postForm(app, 'userResetPassword', { name: 'student', code, password: 'short' })
    expect(weak.json()).toEqual({ code: 0, msg: WEAK_PASSWORD })
    const reply = await postForm(app, 'userResetPassword', { name: 'student', code, password: 'fresh-pass9' })
    // The uid tells the app which stored sign-in has ended.
    expect(reply.json()).toEqual({ code: 1, msg: '密码已重置，请重新登录', data: { uid: userinfo.uid } })

    for (const token of [direct, signedIn]) expect(await whoami(token)).toEqual({ code: 0, msg: NOT_SIGNED_IN })
    expect((await login('student', 'student123')).json().msg).toBe(BAD_CREDENTIALS)
    await expectSignIn(await login('student', 'fresh-pass9'))
    const reused = await postForm(app, 'userResetPassword', { name: 'student', code, password: 'other-pass9' })
    expect(reused.json()).toEqual({ code: 0, msg: CODE_EXPIRED })
  })

  it('refuses an unknown account, but only after the captcha', async () => {
    const reply = await postForm(app, 'userForgetMailCode', { name: 'nobody', ...(await solvedCaptcha(app)) })
    expect(reply.json()).toEqual({ code: 0, msg: NO_ACCOUNT })
    const unsolved = await postForm(app, 'userForgetMailCode', { name: 'nobody', captchaId: 'never-drawn-0123456789', verifyCode: 'ABCD' })
    expect(unsolved.json()).toEqual({ code: 0, msg: CAPTCHA_REJECTED })
  })

  it('takes no code sent to another account', async () => {
    const code = await resetCode()
    const reply = await postForm(app, 'userResetPassword', { name: 'editor', code, password: 'fresh-pass9' })
    expect(reply.json()).toEqual({ code: 0, msg: CODE_EXPIRED })
  })
})

describe('social sign-in', () => {
  const STATE = 'state_ABC-0123456789xyz'

  async function grant(provider: string, identity: string, state = STATE): Promise<{ html: string; authCode: string }> {
    const reply = await app.inject({
      method: 'POST',
      url: '/fake/social/grant',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ provider, state, identity }).toString(),
    })
    expect(reply.statusCode).toBe(200)
    const authCode = /authCode: "([0-9a-f]{64})"/.exec(reply.body)?.[1]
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
    expect(reply.body).not.toMatch(/https?:\/\//)
  })

  it.each([
    ['an unknown provider', 'provider=github&state=' + STATE],
    ['a short state', 'provider=qq&state=abc'],
    ['a state with markup', 'provider=qq&state=' + encodeURIComponent('abcdefgh</script><script>alert(1)</script>')],
  ])('refuses %s', async (_case, query) => {
    const reply = await app.inject({ url: `/fake/social/authorize?${query}` })
    expect(reply.statusCode).toBe(400)
    expect(reply.body).not.toContain('<script>alert')
  })

  it('hands the code back to the opener with the state, and the code signs in once', async () => {
    const { html, authCode } = await grant('qq', 'a')
    expect(html).toContain(`state: "${STATE}"`)
    expect(html).toContain("type: 'qt-social'")
    expect(html).toContain('window.opener.postMessage(message, location.origin)')

    const first = await expectSignIn(await socialLogin('qq', authCode))
    expect(first.userinfo.screenName).toBe('演示同学A')
    expect((await socialLogin('qq', authCode)).json()).toEqual({ code: 0, msg: SOCIAL_EXPIRED })

    // The same identity of the same provider comes back to the same account; another provider does not.
    const again = await expectSignIn(await socialLogin('qq', (await grant('qq', 'a')).authCode))
    expect(again.userinfo.uid).toBe(first.userinfo.uid)
    const other = await expectSignIn(await socialLogin('weibo', (await grant('weibo', 'a')).authCode))
    expect(other.userinfo.uid).not.toBe(first.userinfo.uid)
  })

  it.each([
    ['an unknown code', async () => ({ provider: 'qq', authCode: 'f'.repeat(64) })],
    ['a code of another provider', async () => ({ provider: 'wechat', authCode: (await grant('qq', 'b')).authCode })],
    [
      'a code older than five minutes',
      async () => {
        const { authCode } = await grant('qq', 'c')
        at(300)
        return { provider: 'qq', authCode }
      },
    ],
  ])('refuses %s', async (_case, make) => {
    const { provider, authCode } = await make()
    expect((await socialLogin(provider, authCode)).json()).toEqual({ code: 0, msg: SOCIAL_EXPIRED })
  })
})
