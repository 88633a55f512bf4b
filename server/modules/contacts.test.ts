// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { latestCode, postForm, solvedCaptcha, tokenFor } from '../test/campus'
import { CODE_EXPIRED } from './codes'
import { MAIL_IN_USE, PHONE_TAKEN } from './contacts'

/**
 * Walks the phone and e-mail changes from end to end: a code is requested with a solved captcha,
 * read back with latestCode, and spent on the bind call. Each test gets a new server, so codes and
 * bound numbers do not carry over.
 */
let app: FastifyInstance

beforeEach(() => {
  // Only Date is faked; real timers keep running, so awaited requests can finish. The time is set
  // before the server is made, so that it starts on the same clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2027-03-01T08:00:00Z'))
  app = createTestServer()
})

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

async function post(name: string, fields: Record<string, string>) {
  return (await postForm(app, name, fields)).json() as { code: number; msg: string; data: Record<string, unknown> }
}

async function phoneCode(token: string, phone: string) {
  const sent = await post('userPhoneCode', { token, areaCode: '+86', phone, ...(await solvedCaptcha(app)) })
  // Stops here if the sending was refused, rather than later on a missing code.
  expect(sent.code).toBe(1)
  return latestCode(app, '+86' + phone)
}

const phoneOf = (name: string) => (app.campus.db.prepare('SELECT phone FROM users WHERE name = ?').get(name) as { phone: string }).phone

describe('phone change', () => {
  it('binds the number its code was sent to, for the account that asked', async () => {
    const token = tokenFor(app, 'student')
    const code = await phoneCode(token, '13800001111')
    // Codes are looked up by purpose and target, so a number that was sent none gives the expired
    // message, not the wrong-code one.
    expect(await post('userPhoneBind', { token, areaCode: '+86', phone: '13800002222', code })).toMatchObject({ code: 0, msg: CODE_EXPIRED })
    expect(await post('userPhoneBind', { token: tokenFor(app, 'vip'), areaCode: '+86', phone: '13800001111', code })).toMatchObject({ code: 0, msg: CODE_EXPIRED })
    expect(phoneOf('student')).toBe('')
  })

  it('binds with the right code, and the code is spent', async () => {
    const token = tokenFor(app, 'student')
    const code = await phoneCode(token, '13800001111')
    expect((await post('userPhoneBind', { token, areaCode: '+86', phone: '13800001111', code })).code).toBe(1)
    expect(phoneOf('student')).toBe('+8613800001111')
    // The first bind marked the row used, and a used code is answered like an expired one.
    expect(await post('userPhoneBind', { token, areaCode: '+86', phone: '13800001111', code })).toMatchObject({ code: 0, msg: CODE_EXPIRED })
  })

  it('refuses a number bound to another account, only once the code proved it', async () => {
    app.campus.db.prepare("UPDATE users SET phone = '+8613800003333' WHERE name = 'vip'").run()
    const token = tokenFor(app, 'student')
    const code = await phoneCode(token, '13800003333')
    // Picks a value sure to differ from the real code. One wrong try of the five allowed leaves
    // that code valid, so the next call can still spend it and reach PHONE_TAKEN.
    expect(await post('userPhoneBind', { token, areaCode: '+86', phone: '13800003333', code: '000000' === code ? '111111' : '000000' })).toMatchObject({ code: 0 })
    expect(await post('userPhoneBind', { token, areaCode: '+86', phone: '13800003333', code: await latestCodeAgain('+8613800003333') })).toMatchObject({ code: 0, msg: PHONE_TAKEN })
  })
})

async function latestCodeAgain(to: string) {
  return latestCode(app, to)
}

describe('e-mail change', () => {
  it('binds a new address by its code and refuses one in use', async () => {
    const token = tokenFor(app, 'student')
    // Sent in mixed case but read and bound in lower case, so the test fails unless the address is
    // lowered before its code is stored.
    const sent = await post('userMailCode', { token, mail: 'New@Campus.example.com', ...(await solvedCaptcha(app)) })
    expect(sent.code).toBe(1)
    const code = await latestCode(app, 'new@campus.example.com')
    expect((await post('userMailBind', { token, mail: 'new@campus.example.com', code })).code).toBe(1)
    // Without a code of its own, the address gets the expired message and the reply does not
    // reveal that it is in use.
    expect(await post('userMailBind', { token, mail: 'vip@campus.example.com', code })).toMatchObject({ code: 0, msg: CODE_EXPIRED })
    // The one-minute wait applies per target, so a second address can be sent a code at once even
    // though the clock stands still.
    await post('userMailCode', { token, mail: 'vip@campus.example.com', ...(await solvedCaptcha(app)) })
    const taken = await latestCode(app, 'vip@campus.example.com')
    expect(await post('userMailBind', { token, mail: 'vip@campus.example.com', code: taken })).toMatchObject({ code: 0, msg: MAIL_IN_USE })
  })
})
