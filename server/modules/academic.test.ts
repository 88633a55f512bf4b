// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { DEMO_SCHOOL_STUDENT, SCHOOL_SIGN_IN_REFUSED } from '../school/fake'
import { postForm } from '../test/campus'
import { TOO_MANY_TRIES } from '../throttle'
import { BAD_REQUEST, BAD_SEMESTER, BAD_WEEK, MAX_ADDRESS_FAILURES, MAX_NUMBER_FAILURES } from './academic'

let app: FastifyInstance
/**
 * What the server of the current test has logged; the test about secrets searches it.
 */
let log: string[]

beforeEach(async () => {
  // Emptied before the server is built, so that lines logged while it starts are caught too.
  log = []
  app = createTestServer({ log: (line) => log.push(line) })
  // The cooldowns have tests of their own; here a number may ask again at once.
  await app.inject({ method: 'POST', url: '/__test/settings', payload: { scoreQueryInterval: 0, classroomQueryInterval: 0, calendarQueryInterval: 0 } })
})

afterEach(async () => {
  await app.close()
})

const { studentId, password } = DEMO_SCHOOL_STUDENT
/**
 * Sends one query as a form and gives the parsed reply. The address is the client's, under which
 * failed sign-ins are counted; tests of the limits vary it.
 */
const ask = (name: string, fields: Record<string, string>, address?: string) => postForm(app, name, fields, address).then((reply) => reply.json())

describe('academic queries', () => {
  it('answer the school student: grades of three semesters, a 20-week calendar, 128 rooms, the card', async () => {
    // The blanks around the number are trimmed before the school is asked.
    const grades = await ask('score/query', { studentId: ` ${studentId} `, password })
    expect(grades.code).toBe(1)
    expect(new Set(grades.data.scores.map((row: { semester: string }) => row.semester)).size).toBe(3)
    expect(grades.data.scores.some((row: { regularScore?: string }) => row.regularScore)).toBe(true)
    // A score is not always a number: some courses are graded in words.
    expect(grades.data.scores.some((row: { score: unknown }) => row.score === '优秀')).toBe(true)

    const calendar = await ask('calendar/query', { studentId, password })
    expect(calendar.data).toHaveLength(20)
    expect(calendar.data[0]).toMatchObject({ week: '第1周', arrangement: expect.any(String) })

    const rooms = await ask('classroom/query', { studentId, password, xnxqh: '2026-2027-1', selectZc: '3' })
    expect(rooms.data.totalRooms).toBe(128)
    expect(new Set(rooms.data.classrooms.map((room: { building: string }) => room.building)).size).toBe(4)
    expect(rooms.data.freeRooms).toBeGreaterThan(0)
    // The same week answers the same; another week differs.
    expect((await ask('classroom/query', { studentId, password, xnxqh: '2026-2027-1', selectZc: '3' })).data).toEqual(rooms.data)
    expect((await ask('classroom/query', { studentId, password, xnxqh: '2026-2027-1', selectZc: '4' })).data).not.toEqual(rooms.data)

    const card = await ask('campusCard/query', { studentId, password })
    expect(card.data).toMatchObject({ cardHolder: DEMO_SCHOOL_STUDENT.name, balance: '128.50' })
  })

  it.each([
    ['a wrong password', { studentId, password: 'guess' }, SCHOOL_SIGN_IN_REFUSED],
    ['an unknown number', { studentId: '2099000000', password }, SCHOOL_SIGN_IN_REFUSED],
    ['no number', { studentId: '  ', password }, '请输入学号'],
    ['no password', { studentId, password: ' ' }, '请输入密码'],
    ['an over-long number', { studentId: '1'.repeat(21), password }, '学号不能超过20个字符'],
    ['an over-long password', { studentId, password: 'p'.repeat(31) }, '密码不能超过30个字符'],
  ])('refuse %s with a message', async (_case, fields, msg) => {
    // A wrong password and an unknown number get the same message, so the reply does not tell
    // which numbers exist. The two over-long cases are one character past their limits, 21 against
    // 20 and 31 against 30.
    expect(await ask('score/query', fields)).toEqual({ code: 0, msg })
  })

  it.each([
    [{ xnxqh: '2026-2027-3', selectZc: '1' }, BAD_SEMESTER],
    [{ xnxqh: '2026-2028-1', selectZc: '1' }, BAD_SEMESTER],
    [{ xnxqh: '2026-2027-1;--', selectZc: '1' }, BAD_SEMESTER],
    [{ xnxqh: '2026-2027-1', selectZc: '0' }, BAD_WEEK],
    [{ xnxqh: '2026-2027-1', selectZc: '21' }, BAD_WEEK],
    [{ xnxqh: '2026-2027-1', selectZc: '1.5' }, BAD_WEEK],
    [{ xnxqh: '2026-2027-1' }, BAD_WEEK],
  ])('refuse the classroom query for %o', async (fields, msg) => {
    // '2026-2028-1' has the right shape, but its second year is not the first plus one. A week of
    // '1.5' or none at all fails the digit pattern and counts as 0, outside 1 to 20.
    expect(await ask('classroom/query', { studentId, password, ...fields })).toEqual({ code: 0, msg })
  })

  it('take the form body of a POST only: no GET, no JSON body, no credentials in the address', async () => {
    const query = new URLSearchParams({ studentId, password }).toString()
    // The queries are registered for POST alone, so a GET finds no route.
    expect((await app.inject({ method: 'GET', url: `/api/score/query?${query}` })).statusCode).toBe(404)
    const json = await app.inject({ method: 'POST', url: '/api/score/query', payload: { studentId, password } })
    // The content type is checked before any field is read, so the right credentials make no
    // difference.
    expect(json.json()).toEqual({ code: 0, msg: BAD_REQUEST })
    const inAddress = await app.inject({
      method: 'POST',
      url: `/api/score/query?${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // The address holds both credentials and the body is empty; being asked for the number proves
    // that the address was not read.
    expect(inAddress.json()).toEqual({ code: 0, msg: '请输入学号' })
  })

  it('log neither the number nor the password, and keep the number only as a hash', async () => {
    await ask('score/query', { studentId, password })
    await ask('classroom/query', { studentId, password, xnxqh: '2026-2027-1', selectZc: '2' })
    // The refused sign-in is needed for the row examined below, since a try that succeeds clears
    // the failures of its number.
    await ask('score/query', { studentId, password: 'wrong-password-1' })
    expect(log.length).toBeGreaterThan(0)
    for (const line of log) {
      expect(line).not.toContain(studentId)
      expect(line).not.toContain(password)
      expect(line).not.toContain('wrong-password-1')
    }
    const rows = app.campus.db.prepare('SELECT number_key FROM academic_sign_in_failures').all() as { number_key: string }[]
    // Three tries were counted on entry, but only the refused one is left.
    expect(rows).toHaveLength(1)
    // An HMAC with SHA-256 is 32 bytes, hence 64 hex digits.
    expect(rows[0].number_key).toMatch(/^[0-9a-f]{64}$/)
  })

  it('hold a number to a few failed school sign-ins, whatever the address, the right password included', async () => {
    // A new address for each guess keeps every address at one failure, so only the number's limit
    // of 5 can be reached.
    for (let i = 0; i < MAX_NUMBER_FAILURES; i++) {
      expect((await ask('score/query', { studentId, password: `guess${i}` }, `10.0.1.${i}`)).msg).toBe(SCHOOL_SIGN_IN_REFUSED)
    }
    // The brake refuses before the school is asked, so even the right password gets no answer.
    expect(await ask('score/query', { studentId, password }, '10.0.2.1')).toEqual({ code: 0, msg: TOO_MANY_TRIES })
    // The count is shared by the queries: failures made on grades hold back the calendar as well.
    expect(await ask('calendar/query', { studentId, password: 'guess' }, '10.0.2.2')).toEqual({ code: 0, msg: TOO_MANY_TRIES })
  })

  it('hold an address to its share of failures across numbers, and let other addresses through', async () => {
    // Each guess uses another number, 2099000000 to 2099000019, so no number comes near its own
    // limit and only the address fills up.
    const guesses = Array.from({ length: MAX_ADDRESS_FAILURES }, (_, i) => ask('score/query', { studentId: `2099${String(i).padStart(6, '0')}`, password }, '10.0.3.1'))
    // Sent at once: the check and the count are one step, so no guess slips under the limit.
    const replies = await Promise.all([...guesses, ask('score/query', { studentId: '2099999999', password }, '10.0.3.1')])
    // Of 21 requests, 20 reach the school and one is held back. The replies are counted because it
    // does not matter which one that is.
    expect(replies.filter((reply) => reply.msg === TOO_MANY_TRIES)).toHaveLength(1)
    expect((await ask('score/query', { studentId, password }, '10.0.3.1')).msg).toBe(TOO_MANY_TRIES)
    // The same account passes from a fresh address, so it was the address and not the number that
    // was held.
    expect((await ask('score/query', { studentId, password }, '10.0.3.2')).code).toBe(1)
  })

  it('clear a number’s failures once it signs in', async () => {
    // Four failures, one short of the limit. The success after them clears the count; otherwise
    // the four that follow would bring it past 5 and the last sign-in would be refused.
    for (let i = 0; i < MAX_NUMBER_FAILURES - 1; i++) await ask('score/query', { studentId, password: `guess${i}` })
    expect((await ask('score/query', { studentId, password })).code).toBe(1)
    for (let i = 0; i < MAX_NUMBER_FAILURES - 1; i++) await ask('score/query', { studentId, password: `again${i}` })
    expect((await ask('score/query', { studentId, password })).code).toBe(1)
  })
})
