// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { campusHelpers, postForm, tokenFor } from '../test/campus'
import { PUSH_TOKEN_REFUSED } from './push'

/**
 * Drives the pushRegister endpoint with in-process requests and checks both the reply and the rows
 * left in push_devices. The tests share `app`, which is rebuilt before each one and closed after
 * it. The empty-table checks rely on a new server starting with no devices.
 */
let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})

afterEach(async () => {
  await app.close()
})

const FCM_TOKEN = 'dX3kq9:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeBkWKHrS'

/**
 * Leaves out `updated`, which is taken from the clock, so whole rows can be compared exactly.
 */
function devices() {
  return app.campus.db.prepare('SELECT push_token, uid, platform FROM push_devices ORDER BY uid').all()
}

/**
 * Takes a getter because `app` is still unassigned here and is replaced for each test.
 */
const { uidOf } = campusHelpers(() => app)

describe('pushRegister', () => {
  it('keeps the device for the signed-in account, and a phone that switches accounts moves with it', async () => {
    const first = await postForm(app, 'pushRegister', { token: tokenFor(app, 'student'), pushToken: FCM_TOKEN, platform: 'android' })
    expect(first.json()).toMatchObject({ code: 1 })
    expect(devices()).toEqual([{ push_token: FCM_TOKEN, uid: uidOf('student'), platform: 'android' }])

    // The same push token conflicts on the primary key, so the upsert rewrites `uid` on the
    // existing row instead of adding a second one.
    await postForm(app, 'pushRegister', { token: tokenFor(app, 'vip'), pushToken: FCM_TOKEN, platform: 'android' })
    expect(devices()).toEqual([{ push_token: FCM_TOKEN, uid: uidOf('vip'), platform: 'android' }])
  })

  it.each<[string, Record<string, string>, string | null]>([
    ['no sign-in', { pushToken: FCM_TOKEN, platform: 'android' }, null],
    ['an empty token', { pushToken: '', platform: 'ios' }, PUSH_TOKEN_REFUSED],
    ['a token with markup', { pushToken: '<script>alert(1)</script>aaaaaaaa', platform: 'ios' }, PUSH_TOKEN_REFUSED],
    ['the web as platform', { pushToken: FCM_TOKEN, platform: 'web' }, PUSH_TOKEN_REFUSED],
  ])('refuses %s and keeps nothing', async (_case, fields, message) => {
    // The case title decides whether a sign-in token is sent, so renaming 'no sign-in' here or in
    // the table alone breaks that case.
    const signedIn: Record<string, string> = _case === 'no sign-in' ? {} : { token: tokenFor(app, 'student') }
    const reply = (await postForm(app, 'pushRegister', { ...signedIn, ...fields })).json()
    expect(reply.code).toBe(0)
    // A null message means only the code is checked, since that refusal does not come from the
    // handler's own validation.
    if (message) expect(reply.msg).toBe(message)
    expect(devices()).toEqual([])
  })

  it('takes the token by POST only', async () => {
    const token = tokenFor(app, 'student')
    const reply = await app.inject({ method: 'GET', url: `/api/pushRegister?token=${token}&pushToken=${FCM_TOKEN}&platform=ios` })
    // The sign-in token, push token and platform are all valid, so the method is the only reason
    // left for a refusal.
    expect(reply.statusCode).toBe(404)
    expect(devices()).toEqual([])
  })
})
