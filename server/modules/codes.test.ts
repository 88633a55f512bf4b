// @vitest-environment node
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, createTestServer, openCampusDatabase } from '../app'
import { serverSecret } from '../secret'
import { postForm, solvedCaptcha } from '../test/campus'
import { CODE_EXPIRED, consumeCode, deliverCode, issueCode, TOO_SOON, WRONG_CODE } from './codes'

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * server and its database.
 */
let app: FastifyInstance
const START = new Date('2027-03-01T08:00:00Z').getTime()
const PHONE = '+8613800001111'

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the server's asynchronous work is not left
  // waiting for a clock nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  app = createTestServer()
})

afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Counts from START, not from the last call: at(59) followed by at(60) moves the clock by one
 * second.
 */
const at = (seconds: number) => vi.setSystemTime(START + seconds * 1000)
/**
 * Issuing stores the code and hands back its clear text; delivering is a separate step, which the
 * outbox tests read back. A refusal is thrown by issueCode, before anything is delivered.
 */
const issue = (target = PHONE) => {
  const code = issueCode(app.campus.db, 'login', target)
  deliverCode(app.campus, 'login', target, code)
  return code
}
/**
 * Returns a function instead of running it, because toThrow has to make the call itself. Where the
 * result matters, the tests add a second pair of parentheses.
 */
const consume = (code: string, target = PHONE) => () => consumeCode(app.campus.db, 'login', target, code)
/**
 * Gives six digits sure to differ from the code, so a wrong try can't be right by chance.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')

describe('codes', () => {
  it('are six digits, good once', () => {
    const code = issue()
    expect(code).toMatch(/^\d{6}$/)
    // issue() names no account, so uid is null. A spent code is then refused with the same message
    // as one never asked for.
    expect(consume(code)()).toEqual({ uid: null })
    expect(consume(code)).toThrow(CODE_EXPIRED)
  })

  it('keep the account they were issued for', () => {
    const code = issueCode(app.campus.db, 'reset', 'student@campus.example.com', 4)
    expect(consumeCode(app.campus.db, 'reset', 'student@campus.example.com', code)).toEqual({ uid: 4 })
  })

  it.each([
    ['4:59 later', 299, null],
    ['5:00 later', 300, CODE_EXPIRED],
  ])('checked %s', (_case, seconds, refusal) => {
    // The end of the lifetime is exclusive: after 299 seconds the code holds, at exactly 300 it is
    // refused.
    const code = issue()
    at(seconds)
    if (refusal) expect(consume(code)).toThrow(refusal)
    else expect(consume(code)).not.toThrow()
  })

  it('are bound to their purpose and target', () => {
    const code = issue()
    // With another purpose or target there is no code to compare with, so the answer is expired,
    // not wrong. Neither try spends the real one, which still works below.
    expect(() => consumeCode(app.campus.db, 'register', PHONE, code)).toThrow(CODE_EXPIRED)
    expect(consume(code, '+8613800002222')).toThrow(CODE_EXPIRED)
    expect(consume(code)).not.toThrow()
  })

  it('refuse a resend within a minute; a resend after it replaces the older code', () => {
    const first = issue()
    at(59)
    expect(() => issue()).toThrow(TOO_SOON)
    // The minute is counted for each target, so another number can get its code while the first
    // has to wait.
    expect(() => issue('+8613800002222')).not.toThrow()
    at(60)
    const second = issue()
    // Two random codes can turn out alike, and then the older text would rightly be accepted.
    // Where they differ, the try counts as wrong and the newer code survives it.
    if (second !== first) expect(consume(first)).toThrow(WRONG_CODE)
    expect(consume(second)).not.toThrow()
  })

  it('are spent by the fifth wrong try', () => {
    const code = issue()
    // The fifth wrong try is itself still answered as wrong. The limit shows on the next call,
    // where even the right code is refused as expired.
    for (let i = 0; i < 5; i++) expect(consume(otherThan(code))).toThrow(WRONG_CODE)
    expect(consume(code)).toThrow(CODE_EXPIRED)
  })

  it('still take the right code after four wrong tries', () => {
    const code = issue()
    for (let i = 0; i < 4; i++) expect(consume(otherThan(code))).toThrow(WRONG_CODE)
    expect(consume(code)).not.toThrow()
  })

  it.each(['', '12345', 'abcdef', '1234567'])('refuse the malformed %j as wrong', (typed) => {
    issue()
    // A code is waiting for this target, so malformed input is answered like any mismatch, not as
    // expired.
    expect(consume(typed)).toThrow(WRONG_CODE)
  })

  it('refuse a code never asked for as no longer valid', () => {
    expect(consume('123456')).toThrow(CODE_EXPIRED)
  })

  it('are kept as an HMAC under the server secret, which a restart keeps and the database does not hold', () => {
    const code = issue()
    const { code_hash } = app.campus.db.prepare('SELECT code_hash FROM codes').get() as { code_hash: string }
    expect(code_hash).not.toContain(code)
    // Six digits allow a million values, so a plain SHA-256 could be undone by hashing them all.
    // The stored value must depend on the secret as well.
    expect(code_hash).not.toBe(createHash('sha256').update(code).digest('hex'))
    const rows = app.campus.db.prepare('SELECT value FROM site_settings').all() as { value: string }[]
    expect(rows.map((row) => row.value)).not.toContain(serverSecret(app.campus.db).toString('hex'))
    // The same database opened by a new server (a restart) keeps the secret, so the code still holds.
    const again = buildServer({ db: app.campus.db, log: () => {} })
    // The code is checked after a second server has started on the same database, so that start
    // may neither replace the secret nor clear the codes.
    expect(consume(code)()).toEqual({ uid: null })
    return again.close()
  })

  it('of another server (another secret) do not verify here', async () => {
    const code = issue()
    const other = createTestServer()
    try {
      for (const row of app.campus.db.prepare('SELECT * FROM codes').all() as Record<string, unknown>[]) {
        const names = Object.keys(row)
        // Column names come from the row itself, so the copy follows the table when columns are
        // added.
        other.campus.db.prepare(`INSERT INTO codes (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row))
      }
      // The copied row is found, so the refusal is wrong and not expired: the hash made with this
      // server's secret doesn't match.
      expect(() => consumeCode(other.campus.db, 'login', PHONE, code)).toThrow(WRONG_CODE)
    } finally {
      await other.close()
    }
  })
})

describe('outbox', () => {
  it('lists what was sent to a number or an address, newest first', async () => {
    const first = issue()
    // 61 seconds is past the one-minute wait and gives the two entries different times, which
    // newest first depends on. created is in whole seconds, hence START / 1000 + 61.
    at(61)
    const second = issue()
    deliverCode(app.campus, 'register', 'new@campus.example.com', issueCode(app.campus.db, 'register', 'new@campus.example.com'))
    // A "+" left unencoded in the query arrives as a space.
    for (const to of [encodeURIComponent(PHONE), PHONE]) {
      const reply = await app.inject({ url: `/__test/outbox?to=${to}` })
      expect(reply.json()).toEqual({
        list: [
          { to: PHONE, purpose: 'login', code: second, created: START / 1000 + 61 },
          { to: PHONE, purpose: 'login', code: first, created: START / 1000 },
        ],
      })
    }
    // The address was stored in lower case and is asked for with capitals; the lookup must find it
    // all the same.
    const mail = await app.inject({ url: '/__test/outbox?to=New@Campus.example.com' })
    expect(mail.json().list).toHaveLength(1)
  })

  it('keeps nothing in clear on a server without --demo or --test', async () => {
    const db = openCampusDatabase(':memory:')
    // A database a demo run left behind: its outbox goes at start.
    db.prepare("INSERT INTO outbox (target, purpose, code, created) VALUES ('+8613800009999', 'login', '123456', 0)").run()
    const server = buildServer({ db, log: () => {} })
    try {
      // Goes through the endpoint, captcha included, to cover the whole path of a real request.
      // One row in codes shows that a code was issued, and the empty outbox covers both the new
      // code and the row inserted above.
      const reply = await postForm(server, 'userSmsSend', { areaCode: '+86', phone: '13800001111', ...(await solvedCaptcha(server)) })
      expect(reply.json()).toMatchObject({ code: 1 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM codes').get()).toEqual({ n: 1 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 })
    } finally {
      await server.close()
      db.close()
    }
  })

  it.each([
    ['a plain server', {}, 404],
    ['a demo server', { demo: true }, 200],
  ] as const)('on %s answers %i', async (_case, flags: { demo?: boolean }, status) => {
    // This test opens its own database and server, which afterEach does not know, so the finally
    // block closes both, server first.
    const db = openCampusDatabase(':memory:')
    const server = buildServer({ db, log: () => {}, ...flags })
    try {
      const reply = await server.inject({ url: `/__test/outbox?to=${encodeURIComponent(PHONE)}` })
      expect(reply.statusCode).toBe(status)
      // The other hooks stay for tests alone.
      expect((await server.inject({ method: 'POST', url: '/__test/settings', payload: { isInvite: 1 } })).statusCode).toBe(404)
      expect((await server.inject({ method: 'POST', url: '/__test/ads', payload: [] })).statusCode).toBe(404)
    } finally {
      await server.close()
      db.close()
    }
  })
})
