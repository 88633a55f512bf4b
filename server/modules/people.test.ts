// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { TOO_FREQUENT } from '../throttle'
import { postForm, solvedCaptcha, tokenFor } from '../test/campus'
import { USER_SEARCH_BRAKE } from './follows'

/**
 * Replaced before each test; the helpers read it when called, and tests reach the server's
 * database and clock through `app.campus`.
 */
let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * The token travels as an ordinary form field. A refusal shows in `code` and `msg`, so callers
 * check those and not the HTTP status.
 */
async function post(name: string, fields: Record<string, string>) {
  return (await postForm(app, name, fields)).json() as { code: number; msg: string; data: { list: Record<string, unknown>[]; total: number } }
}

describe('user search', () => {
  // Runs after the outer `beforeEach`, which has already built the `app` it writes to.
  beforeEach(() => {
    app.campus.db.prepare("UPDATE users SET phone = '+8613812345678' WHERE name = 'vip'").run()
  })

  // The number is stored with +86 and is found with or without it, but only when complete; a
  // fragment finds nobody, so a number cannot be pieced together digit by digit.
  it.each([
    ['the whole number', '13812345678', ['vip']],
    ['the whole number with its area code', '+8613812345678', ['vip']],
    ['a part of it', '1381234567', []],
    ['its last digits', '5678', []],
  ])('by phone: %s', async (_, searchKey, names) => {
    const { data } = await post('userSearch', { token: tokenFor(app, 'student'), searchKey })
    expect(data.list.map((row) => row.name)).toEqual(names)
  })

  it('finds by name or nickname, takes LIKE marks literally, and never sends contact details', async () => {
    const token = tokenFor(app, 'student')
    expect((await post('userSearch', { token, searchKey: '藤蔓' })).data.list.map((row) => row.name)).toEqual(['vip'])
    // As a wildcard "%" would match every user, so an empty list shows it was taken literally.
    expect((await post('userSearch', { token, searchKey: '%' })).data.list).toEqual([])
    const all = await post('userSearch', { token, searchKey: '' })
    // Searches the whole reply as text, so a contact field nested inside a row would be caught as
    // well.
    expect(JSON.stringify(all.data)).not.toMatch(/phone|mail|password/)
  })

  it('answers a user’s burst of look-ups, then one a second, whatever they are for', async () => {
    // Only `Date` is faked, so it stands still during the hundred calls while real timers go on
    // working.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const token = tokenFor(app, 'student')
      // Walking through numbers, as the look-ups of 2,000 a second did.
      const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => post('userSearch', { token, searchKey: `138123456${String(i).padStart(2, '0')}` })))
      expect(replies.filter((reply) => reply.code === 1)).toHaveLength(USER_SEARCH_BRAKE.burst)
      // The set folds all refusals into one message. It also fails if nothing was refused, since
      // it would then be empty.
      expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set([TOO_FREQUENT]))
      // The list of everyone still pages; another user still searches; a second later, one more.
      expect((await post('userSearch', { token, searchKey: '', page: '2' })).code).toBe(1)
      // The allowance is kept per user: the student's is used up, the other user's is not.
      expect((await post('userSearch', { token: tokenFor(app, 'vip'), searchKey: '13812345678' })).code).toBe(1)
      app.campus.clock.advance(1000)
      expect((await post('userSearch', { token, searchKey: '13812345678' })).data.list.map((row) => row.name)).toEqual(['vip'])
      // A second gives back one look-up and not the whole burst, and the call just before has
      // spent it.
      expect((await post('userSearch', { token, searchKey: '13812345678' })).msg).toBe(TOO_FREQUENT)
    } finally {
      // Restores the real `Date` even when an expectation fails, so later tests do not run on the
      // frozen one.
      vi.useRealTimers()
    }
  })
})

describe('reports', () => {
  it('land in the administrators’ queue with the reporter', async () => {
    const sent = await post('reportAdd', { token: tokenFor(app, 'student'), type: '5', title: '一条动态', text: '广告', ...(await solvedCaptcha(app)) })
    expect(sent.code).toBe(1)
    const queue = await post('reportList', { token: tokenFor(app, 'admin'), type: '0' })
    expect(queue.data.list).toMatchObject([{ type: 5, title: '一条动态', text: '广告', status: 0, userJson: { name: 'student' } }])
  })

  // Each case carries a solved captcha, so the refusal comes from the field under test.
  it.each([
    ['an unknown kind', { type: '9', text: '广告' }],
    ['an empty explanation', { type: '1', text: '  ' }],
  ])('refuse %s', async (_, fields) => {
    expect((await post('reportAdd', { token: tokenFor(app, 'student'), title: 't', ...fields, ...(await solvedCaptcha(app)) })).code).toBe(0)
  })
})

describe('account state', () => {
  it('reports a pending deletion request', async () => {
    const token = tokenFor(app, 'student')
    expect((await post('userAccountState', { token })).data).toEqual({ systemBan: 0 })
    await post('userDeleteApply', { token })
    // Applying twice is deliberate: the state stays 2 and the table still holds a single request.
    await post('userDeleteApply', { token })
    expect((await post('userAccountState', { token })).data).toEqual({ systemBan: 2 })
    expect(app.campus.db.prepare('SELECT COUNT(*) AS n FROM deletion_requests').get()).toEqual({ n: 1 })
  })
})

describe('follow lists', () => {
  it('list whom a user follows and who follows them', async () => {
    const uid = String((app.campus.db.prepare("SELECT uid FROM users WHERE name = 'student'").get() as { uid: number }).uid)
    const get = async (name: string) => (await app.inject({ url: `/api/${name}?uid=${uid}` })).json() as { data: { list: Record<string, unknown>[] } }
    const follows = await get('userFollowList')
    const fans = await get('userFanList')
    // Names are sorted because the order of the list is not part of what is checked. The editor
    // appears in both lists, as following is recorded separately in each direction.
    expect(follows.data.list.map((row) => (row.userJson as { name: string }).name).sort()).toEqual(['admin', 'editor'])
    expect(fans.data.list.map((row) => (row.userJson as { name: string }).name).sort()).toEqual(['editor', 'moderator', 'vip'])
  })
})
