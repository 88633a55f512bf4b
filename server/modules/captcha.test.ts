// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, createTestServer, openCampusDatabase } from '../app'
import { postForm, solvedCaptcha } from '../test/campus'
import { CAPTCHA_ALPHABET, CAPTCHA_REJECTED, captchaSvg, checkCaptcha } from './captcha'

/**
 * Exercises the captcha picture route, the one-guess check and the test-only answer route against
 * a server built afresh for each test. Most tests take an id and its answer from `solvedCaptcha`,
 * then try them through `checkCaptcha` or a posted form. The order of attempts matters: an attempt
 * with a well-formed id deletes its row, whatever was typed.
 */
let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})

afterEach(async () => {
  // Runs after each test, so the one that fakes `Date` cannot leak its clock into the next even if
  // it fails midway.
  vi.useRealTimers()
  await app.close()
})

const answerOf = (id: string) =>
  (app.campus.db.prepare('SELECT answer FROM captchas WHERE id = ?').get(id) as { answer: string } | undefined)?.answer

describe('captchaImage', () => {
  it('draws a fresh SVG of four unambiguous characters, without the answer in its text', async () => {
    const id = 'Abc_def-0123456789xyz'
    const reply = await app.inject({ url: `/api/captchaImage?id=${id}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('image/svg+xml')
    expect(reply.headers['cache-control']).toBe('no-store')
    const answer = answerOf(id)!
    // The ranges skip I, O, 0 and 1 but admit L, as the alphabet does.
    expect(answer).toMatch(/^[2-9A-HJ-NP-Z]{4}$/)
    expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 120 40"/)
    expect(reply.body).not.toContain('<text')
    expect(reply.body).not.toContain(answer)
  })

  it('has a glyph for every character it may pick, and none of 0 O 1 I l', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[0O1Il]/)
    // Steps through the 32 characters as eight pictures of four; `captchaSvg` throws on a
    // character without a glyph.
    for (let i = 0; i < CAPTCHA_ALPHABET.length; i += 4) expect(() => captchaSvg(CAPTCHA_ALPHABET.slice(i, i + 4))).not.toThrow()
  })

  // The lengths sit one outside the allowed 16 to 64: 15 and 65 characters. The last id decodes to
  // 19 characters, so only its slash and dots are at fault.
  it.each([
    ['missing', ''],
    ['too short', 'abc123456789012'],
    ['too long', 'a'.repeat(65)],
    ['not url-safe', 'abcdefghijklmnop%2F..'],
  ])('refuses an id that is %s', async (_case, id) => {
    const reply = await app.inject({ url: `/api/captchaImage?id=${id}` })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).toBe(0)
    expect(app.campus.db.prepare('SELECT COUNT(*) AS n FROM captchas').get()).toEqual({ n: 0 })
  })
})

describe('checkCaptcha', () => {
  // Returns a function for `toThrow` to call, so nothing is spent until the expectation runs.
  const check = (id: string, code: string) => () => checkCaptcha(app.campus.db, id, code)

  it('takes the right answer in any case, once', async () => {
    const { captchaId, verifyCode } = await solvedCaptcha(app)
    expect(check(captchaId, ` ${verifyCode.toLowerCase()} `)).not.toThrow()
    expect(check(captchaId, verifyCode)).toThrow(CAPTCHA_REJECTED)
  })

  it('spends the picture on a wrong answer, so the right one fails afterwards', async () => {
    const { captchaId, verifyCode } = await solvedCaptcha(app)
    // Picking between two guesses keeps this one wrong even if "AAAA" was drawn.
    const wrong = verifyCode === 'AAAA' ? 'BBBB' : 'AAAA'
    expect(check(captchaId, wrong)).toThrow(CAPTCHA_REJECTED)
    expect(check(captchaId, verifyCode)).toThrow(CAPTCHA_REJECTED)
  })

  it('spends the picture on an empty answer too', async () => {
    const { captchaId, verifyCode } = await solvedCaptcha(app)
    // The row is deleted before the typed text is compared, so a blank costs the picture as well.
    expect(check(captchaId, '')).toThrow(CAPTCHA_REJECTED)
    expect(check(captchaId, verifyCode)).toThrow(CAPTCHA_REJECTED)
  })

  it('refuses a picture older than five minutes', async () => {
    // Only `Date` is faked, which leaves real timers running for the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-03-01T08:00:00Z'))
    const { captchaId, verifyCode } = await solvedCaptcha(app)
    // Exactly 300 seconds later: a row must be newer than now minus 300, so the boundary itself is
    // already too old.
    vi.setSystemTime(new Date('2027-03-01T08:05:00Z'))
    expect(check(captchaId, verifyCode)).toThrow(CAPTCHA_REJECTED)
  })

  it('refuses an id it never drew', () => {
    // The id is well formed, so it is the missing row that refuses it.
    expect(check('never-drawn-0123456789', 'ABCD')).toThrow(CAPTCHA_REJECTED)
  })

  it('guards a request: a wrong answer is answered "图形验证码错误" and nothing is sent', async () => {
    const { captchaId, verifyCode } = await solvedCaptcha(app)
    const fields = { areaCode: '+86', phone: '13800001111', captchaId }
    const wrong = await postForm(app, 'userSmsSend', { ...fields, verifyCode: verifyCode === 'AAAA' ? 'BBBB' : 'AAAA' })
    expect(wrong.json()).toEqual({ code: 0, msg: CAPTCHA_REJECTED })
    const retried = await postForm(app, 'userSmsSend', { ...fields, verifyCode })
    expect(retried.json()).toEqual({ code: 0, msg: CAPTCHA_REJECTED })
    expect(app.campus.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 })
  })
})

describe('the answer hook of the test server', () => {
  const answerHook = (server: FastifyInstance, id: string) => server.inject({ url: `/__test/captcha?id=${id}` })

  it('tells the answer of a live picture and nothing once it is spent', async () => {
    const { captchaId, verifyCode } = await solvedCaptcha(app)
    const reply = await answerHook(app, captchaId)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ answer: verifyCode })
    // Five letters can never equal a four-character answer, so this reliably spends the picture.
    expect(() => checkCaptcha(app.campus.db, captchaId, 'wrong')).toThrow(CAPTCHA_REJECTED)
    expect((await answerHook(app, captchaId)).statusCode).toBe(404)
    expect((await answerHook(app, 'never-drawn-0123456789')).statusCode).toBe(404)
  })

  it('is absent from a server not started for tests', async () => {
    const db = openCampusDatabase(':memory:')
    const plain = buildServer({ db, log: () => {} })
    try {
      const id = 'plain-server-0123456789'
      // Drawing a picture first puts a real answer in the table, which gives the later check on
      // the 404 body something to find.
      expect((await plain.inject({ url: `/api/captchaImage?id=${id}` })).statusCode).toBe(200)
      const reply = await answerHook(plain, id)
      expect(reply.statusCode).toBe(404)
      const { answer } = db.prepare('SELECT answer FROM captchas WHERE id = ?').get(id) as { answer: string }
      expect(reply.body).not.toContain(answer)
      expect(reply.json()).toEqual({ code: 0, msg: '找不到该页面' })
    } finally {
      await plain.close()
      db.close()
    }
  })
})
