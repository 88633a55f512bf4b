// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { DEMO_SCHOOL_STUDENT } from '../school/fake'
import { DEMO_ROOM, ELECTRICITY_PATH, electricityCustomerCode, FAKE_ELECTRICITY_ACCOUNTS } from '../school/electricityFake'
import { postForm, tokenFor } from '../test/campus'
import { BAD_INTERVAL, tooSoon } from './academic'

/**
 * Drives a whole server through injected requests to check the wait between two school queries of
 * the same kind and student number, the settings that control it, and the fake electricity and
 * campus card services. Every test gets a server of its own, and the expected numbers rely on
 * starting with no stamps and with the default interval of 60 seconds. Time passes by moving the
 * server's clock through its test route, so no test waits for real.
 */
let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})

afterEach(async () => {
  await app.close()
})

const { studentId, password } = DEMO_SCHOOL_STUDENT
/**
 * `fields` is spread last, so a test can replace the student number or the password as well as add
 * fields.
 */
const ask = (name: string, fields: Record<string, string> = {}) => postForm(app, name, { studentId, password, ...fields }).then((reply) => reply.json())
/**
 * The defaults make a form that is accepted, so a test that overrides one field knows which one
 * caused a refusal.
 */
const rooms = (fields: Record<string, string> = {}) => ask('classroom/query', { xnxqh: '2026-2027-1', selectZc: '3', ...fields })
/**
 * Moves add up: 20 and then 40 leave the clock 60 seconds on.
 */
const advance = (advanceSeconds: number) => app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds } })

async function setCooldowns(fields: Record<string, string>, who = 'admin') {
  return postForm(app, 'updateScoreConfig', { token: tokenFor(app, who), ...fields }).then((reply) => reply.json())
}

describe('query cooldowns', () => {
  it('refuse a second grade query within the interval, with the seconds left, and answer once it has passed', async () => {
    expect((await ask('score/query')).code).toBe(1)
    // 60 - 20 leaves the 40 seconds named in the refusal.
    await advance(20)
    expect(await ask('score/query')).toEqual({ code: 0, msg: tooSoon(40) })
    // Another kind has its own stamp.
    expect((await ask('calendar/query')).code).toBe(1)
    // 20 + 40 is exactly 60, and the query is answered: the wait ends at the interval, not after
    // it. It also shows that the refused query did not restart the wait, which would have left 20
    // seconds.
    await advance(40)
    expect((await ask('score/query')).code).toBe(1)
  })

  it('let a failed grade query leave no cooldown, but count a classroom query the school refused', async () => {
    // The clock does not move between these two, so the second passes only because the failure
    // left no stamp.
    expect((await ask('score/query', { password: 'wrong' })).code).toBe(0)
    expect((await ask('score/query')).code).toBe(1)

    // The same wrong password does count here, so the right one straight after it is told to wait
    // the full 60 seconds.
    expect((await rooms({ password: 'wrong' })).code).toBe(0)
    expect(await rooms()).toEqual({ code: 0, msg: tooSoon(60) })
    // A refused form never reached the school: it takes no turn.
    const other = { studentId: '2099000001' }
    // A second number is needed because the demo student's is already waiting.
    expect((await rooms({ ...other, selectZc: '99' })).code).toBe(0)
    // Only the cooldown message is ruled out. With this password the query may still fail for
    // another reason.
    expect((await rooms({ ...other, password: 'x' })).msg).not.toBe(tooSoon(60))
  })

  it('lift the limit at 0, and apply the new intervals at once', async () => {
    expect((await setCooldowns({ scoreQueryInterval: '0', classroomQueryInterval: '120', calendarQueryInterval: '60' })).code).toBe(1)
    for (let i = 0; i < 3; i++) expect((await ask('score/query')).code).toBe(1)
    expect((await rooms()).code).toBe(1)
    // 61 seconds is past the default of 60, so a refusal with 120 - 61 = 59 left proves that the
    // saved interval is the one in force.
    await advance(61)
    expect(await rooms()).toEqual({ code: 0, msg: tooSoon(59) })
  })

  it('let one of ten parallel queries of a number through', async () => {
    // The stamp has to be taken before the school is asked. Were it written only after the answer,
    // several of the ten could pass the check together.
    const replies = await Promise.all(Array.from({ length: 10 }, () => ask('score/query')))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.msg === tooSoon(60))).toHaveLength(9)
  })

  it('keep the numbers as an HMAC only', async () => {
    await ask('score/query')
    const rows = app.campus.db.prepare('SELECT kind, number_key FROM academic_query_stamps').all() as { kind: string; number_key: string }[]
    // `toEqual` on the whole list also proves there is a single row. The pattern wants 64 hex
    // digits, which a plain student number would not match.
    expect(rows).toEqual([{ kind: 'score', number_key: expect.stringMatching(/^[0-9a-f]{64}$/) }])
  })
})

describe('cooldown settings', () => {
  const read = (who: string) => app.inject({ url: `/api/getScoreConfig?token=${tokenFor(app, who)}` }).then((reply) => reply.json())

  it('give the administrator the three intervals as text, 60 by default, and keep what was saved', async () => {
    expect(await read('admin')).toMatchObject({ code: 1, data: { scoreQueryInterval: '60', classroomQueryInterval: '60', calendarQueryInterval: '60' } })
    // 0 and 2147483647, the largest signed 32-bit integer, are the two ends of the accepted range.
    await setCooldowns({ scoreQueryInterval: '120', classroomQueryInterval: '0', calendarQueryInterval: '2147483647' })
    expect((await read('admin')).data).toEqual({ scoreQueryInterval: '120', classroomQueryInterval: '0', calendarQueryInterval: '2147483647' })
  })

  // Covers a fraction, a negative, an empty value, one past the upper limit, a number with a unit
  // and exponent notation; `Number` would take some of these without complaint.
  it.each([['12.7'], ['-1'], [''], ['2147483648'], ['90秒'], ['1e3']])('refuse %j and change nothing', async (value) => {
    // The bad value comes between two good ones. If each field were saved as it was checked, the
    // score interval would already be 30, so all three must be checked before anything is written.
    expect(await setCooldowns({ scoreQueryInterval: '30', classroomQueryInterval: value, calendarQueryInterval: '30' })).toEqual({ code: 0, msg: BAD_INTERVAL })
    expect((await read('admin')).data.scoreQueryInterval).toBe('60')
  })

  it('refuse a student and change nothing', async () => {
    expect((await setCooldowns({ scoreQueryInterval: '0', classroomQueryInterval: '0', calendarQueryInterval: '0' }, 'student')).code).toBe(0)
    expect((await read('student')).code).toBe(0)
    expect((await read('admin')).data.scoreQueryInterval).toBe('60')
  })
})

describe('the fake electricity service', () => {
  const query = (account: string, customercode = electricityCustomerCode()) => {
    // The JSON has to be encoded, since its quotes and braces go into the query string.
    const param = encodeURIComponent(JSON.stringify({ cmd: 'getstuindexpage', account }))
    return app.inject({ method: 'POST', url: `${ELECTRICITY_PATH}?param=${param}&customercode=${customercode}&method=getbindroom` })
  }

  it('answer the demo room, no binding, an empty meter list and a body as text', async () => {
    expect((await query(FAKE_ELECTRICITY_ACCOUNTS.demo)).json().body).toMatchObject({ roomnum: DEMO_ROOM, modlist: [{ odd: '86.35' }] })
    expect((await query(FAKE_ELECTRICITY_ACCOUNTS.NO_BINDING)).json().body).toBeUndefined()
    expect((await query(FAKE_ELECTRICITY_ACCOUNTS.NO_METERS)).json().body.modlist).toEqual([])
    // Here `body` is itself a JSON string inside the JSON reply, so it needs a second parse.
    expect(JSON.parse((await query(FAKE_ELECTRICITY_ACCOUNTS.TEXT_BODY)).json().body).modlist).toHaveLength(2)
  })

  it('refuse another customer code', async () => {
    const reply = await query(FAKE_ELECTRICITY_ACCOUNTS.demo, '9999')
    expect(reply.statusCode).toBe(403)
    expect(reply.json().body).toBeUndefined()
  })
})

describe('the fake campus portal', () => {
  afterEach(() => {
    // The variable belongs to the process, not to the server, so a new server would not clear it
    // and later tests would see it. The hook also runs when the test fails.
    delete process.env.QT_FAKE_PORTAL_PASSWORD
  })

  it('takes its own password when one is set, and the school password otherwise', async () => {
    expect((await ask('campusCard/query')).code).toBe(1)
    // Set while the server is already running, so the fake has to read it at each query and not
    // once at start.
    process.env.QT_FAKE_PORTAL_PASSWORD = 'portal-pw'
    expect((await ask('campusCard/query')).code).toBe(0)
    expect((await ask('campusCard/query', { password: 'portal-pw' })).data).toMatchObject({ balance: '128.50' })
    // The school system keeps the school password.
    expect((await ask('score/query', { password: 'portal-pw' })).code).toBe(0)
  })
})
