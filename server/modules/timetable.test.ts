// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor } from '../test/campus'
import { MAX_DOCUMENT_BYTES, SHARE_CODE_ALPHABET, shareCodeSource } from './timetable'

let app: FastifyInstance
/**
 * A whole second, so `START / 1000` equals the server's timestamps exactly.
 */
const START = new Date('2027-03-01T08:00:00Z').getTime()

beforeEach(async () => {
  // Only `Date` is faked: the server's timers and asynchronous work keep running, so awaited
  // requests still finish. The time is set before the server is created, so it starts at `START`.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  app = createTestServer()
  await app.ready()
})

afterEach(async () => {
  // `shareCodeSource` is one object shared by the whole module, so a spy left on `draw` would
  // reach into later tests.
  vi.restoreAllMocks()
  vi.useRealTimers()
  await app.close()
})

/**
 * Seconds count from `START`, not from the previous call: `at(61)` after `at(60)` moves on by one
 * second.
 */
const at = (seconds: number) => vi.setSystemTime(START + seconds * 1000)
/**
 * `remoteAddress` lets a test choose the caller's address for the per-address brake; left out, the
 * injected request has its default one.
 */
const get = async (name: string, query: Record<string, string>, remoteAddress?: string) =>
  (await app.inject({ url: `/api/${name}?${new URLSearchParams(query)}`, remoteAddress })).json()
const post = async (name: string, fields: Record<string, string>) => (await postForm(app, name, fields)).json()

/**
 * Documents are compared as strings, because the server returns the text it was sent without
 * rewriting it.
 */
const doc = (name: string) => JSON.stringify({ currentWeek: 3, allTimetables: { '3': [[{ name }]] } })

describe('the cloud copy', () => {
  it('keeps each user their own document and answers the time it was stored', async () => {
    const a = tokenFor(app, 'student')
    const b = tokenFor(app, 'vip')
    // Having no cloud copy is a success with null data, not a refusal.
    expect(await get('timetableGet', { token: b })).toMatchObject({ code: 1, data: null })

    const synced = await post('timetableSync', { token: a, params: doc('高等数学') })
    expect(synced).toMatchObject({ code: 1, updatedAt: START / 1000 })
    at(60)
    await post('timetableSync', { token: a, params: doc('线性代数') })

    // The second sync replaces the first, and its time moves on by the 60 seconds.
    expect((await get('timetableGet', { token: a })).data).toEqual({ data: doc('线性代数'), updated: START / 1000 + 60 })
    expect((await get('timetableGet', { token: b })).data).toBeNull()
  })

  it.each([
    ['no object', '[1,2]'],
    ['no JSON', '{nope'],
    ['a bare number', '42'],
    ['nothing', ''],
    ['too large', JSON.stringify({ sections: 'x'.repeat(MAX_DOCUMENT_BYTES) })],
  ])('refuses params that are %s and keeps the stored one', async (_case, params) => {
    const token = tokenFor(app, 'student')
    // A good document goes in first, so the last check shows that a refused one does not overwrite
    // it.
    await post('timetableSync', { token, params: doc('高等数学') })
    const reply = await post('timetableSync', { token, params })
    expect(reply.code).toBe(0)
    expect((await get('timetableGet', { token })).data.data).toBe(doc('高等数学'))
  })

  it('takes a document near the limit full of Chinese text, form-encoded', async () => {
    const token = tokenFor(app, 'student')
    // Each character is 3 bytes in UTF-8 but 9 once form-encoded. The 349,518 characters plus 13
    // bytes of JSON around them make 1,048,567 bytes, just under the limit of 1,048,576, while the
    // request body exceeds 3 MB and must still be accepted.
    const params = JSON.stringify({ remark: '课'.repeat(Math.floor((MAX_DOCUMENT_BYTES - 20) / 3)) })
    expect((await post('timetableSync', { token, params })).code).toBe(1)
  })
})

describe('share codes', () => {
  it('draws six characters of the alphabet and hands the document to another user for an hour', async () => {
    const sender = tokenFor(app, 'student')
    const receiver = tokenFor(app, 'vip')
    const made = await post('timetableShareCode', { token: sender, params: doc('大学物理') })
    expect(made.code).toBe(1)
    expect(made.data.shareCode).toMatch(new RegExp(`^[${SHARE_CODE_ALPHABET}]{6}$`))
    expect(SHARE_CODE_ALPHABET).toHaveLength(31)
    expect(SHARE_CODE_ALPHABET).not.toMatch(/[01OIL]/)
    expect(made.data.expiredAt).toBe(START / 1000 + 3600)

    // The last live second, as the code expires at 3600. Sending it in lower case shows that the
    // server folds the case.
    at(3599)
    const imported = await get('timetableImportCode', { token: receiver, shareCode: made.data.shareCode.toLowerCase() })
    expect(imported).toMatchObject({ code: 1, data: doc('大学物理') })
    // Reusable within the hour, and refused once it is up.
    expect((await get('timetableImportCode', { token: sender, shareCode: made.data.shareCode })).code).toBe(1)
    // At exactly 3600 the code is already dead. Its message must equal that of an unknown code, so
    // the reply does not tell which of the two it was.
    at(3600)
    const late = await get('timetableImportCode', { token: receiver, shareCode: made.data.shareCode })
    const unknown = await get('timetableImportCode', { token: receiver, shareCode: 'ZZZZZZ' })
    expect(late).toMatchObject({ code: 0 })
    expect(late.msg).toBe(unknown.msg)
  })

  it('draws again when a live code is taken', async () => {
    // The first request uses one draw. The second draws the taken code, then a free one, which
    // makes three draws in all.
    const draw = vi.spyOn(shareCodeSource, 'draw').mockReturnValueOnce('AAAAAA').mockReturnValueOnce('AAAAAA').mockReturnValueOnce('BBBBBB')
    const token = tokenFor(app, 'student')
    expect((await post('timetableShareCode', { token, params: doc('一') })).data.shareCode).toBe('AAAAAA')
    expect((await post('timetableShareCode', { token, params: doc('二') })).data.shareCode).toBe('BBBBBB')
    expect(draw).toHaveBeenCalledTimes(3)
    // The collision must not have replaced the first code's document.
    expect((await get('timetableImportCode', { token, shareCode: 'AAAAAA' })).data).toBe(doc('一'))
  })

  it('makes at most 20 codes an hour per user', async () => {
    const token = tokenFor(app, 'student')
    for (let i = 0; i < 20; i++) expect((await post('timetableShareCode', { token, params: doc(`课${i}`) })).code).toBe(1)
    expect((await post('timetableShareCode', { token, params: doc('多一个') })).code).toBe(0)
    expect((await post('timetableShareCode', { token: tokenFor(app, 'vip'), params: doc('别人') })).code).toBe(1)
    // By now the twenty earlier codes have expired and no longer count against the user.
    at(3601)
    expect((await post('timetableShareCode', { token, params: doc('一小时后') })).code).toBe(1)
  })

  it('brakes guessing per user and per address at ten tries a minute', async () => {
    const student = tokenFor(app, 'student')
    const vip = tokenFor(app, 'vip')
    // Ten misses use up two allowances at once: the student's and that of 10.0.0.1.
    for (let i = 0; i < 10; i++) await get('timetableImportCode', { token: student, shareCode: 'ZZZZZZ' }, '10.0.0.1')
    const made = await post('timetableShareCode', { token: vip, params: doc('真的') })
    // A new address does not help the student, and below a new user does not help that address.
    // The third import passes because neither its user nor its address has a recorded try: braked
    // requests are not recorded.
    const braked = await get('timetableImportCode', { token: student, shareCode: made.data.shareCode }, '10.0.0.2')
    expect(braked.code).toBe(0)
    expect(braked.msg).toMatch(/频繁/)
    expect((await get('timetableImportCode', { token: vip, shareCode: made.data.shareCode }, '10.0.0.1')).msg).toMatch(/频繁/)
    expect((await get('timetableImportCode', { token: vip, shareCode: made.data.shareCode }, '10.0.0.3')).code).toBe(1)
    // The tries made at second 0 have left the window, while the code itself lives for an hour.
    at(61)
    expect((await get('timetableImportCode', { token: student, shareCode: made.data.shareCode }, '10.0.0.1')).code).toBe(1)
  })
})
