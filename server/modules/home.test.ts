// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor } from '../test/campus'

let app: FastifyInstance

beforeEach(() => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
})

afterEach(async () => {
  await app.close()
})

describe('check-in', () => {
  it('counts once per user per campus day', async () => {
    const token = tokenFor(app, 'student')
    const before = (await postForm(app, 'getUserData', { token })).json()
    expect(before.data.isClock).toBe(0)
    const first = (await postForm(app, 'userCheckin', { token })).json()
    const second = (await postForm(app, 'userCheckin', { token })).json()
    expect(first).toMatchObject({ code: 1, msg: '签到成功', data: { isClock: 1, days: 1 } })
    expect(second).toMatchObject({ code: 1, msg: '今天已经签到过了', data: { days: 1 } })
    expect((await postForm(app, 'getUserData', { token })).json().data.isClock).toBe(1)
    // Another user's day is their own.
    expect((await postForm(app, 'getUserData', { token: tokenFor(app, 'vip') })).json().data.isClock).toBe(0)
  })
})

describe('blocks', () => {
  it('keeps one row per block, lists the blocked users with their summary, and lifts only the caller\'s own', async () => {
    const token = tokenFor(app, 'student')
    const vip = (app.campus.db.prepare("SELECT uid FROM users WHERE name = 'vip'").get() as { uid: number }).uid
    const added = (await postForm(app, 'blockAdd', { token, kind: 'banUser', target: String(vip) })).json()
    const again = (await postForm(app, 'blockAdd', { token, kind: 'banUser', target: String(vip) })).json()
    expect(again.data.id).toBe(added.data.id)
    await postForm(app, 'blockAdd', { token, kind: 'banContent', target: '3' })

    const users = (await postForm(app, 'blockList', { token, kind: 'banUser' })).json()
    expect(users.data.total).toBe(1)
    expect(users.data.list[0]).toMatchObject({ id: added.data.id, kind: 'banUser', target: vip, userJson: { uid: vip, name: 'vip' } })

    const stranger = (await postForm(app, 'blockRemove', { token: tokenFor(app, 'vip'), id: String(added.data.id) })).json()
    expect(stranger).toEqual({ code: 0, msg: '该记录不存在' })
    const lifted = (await postForm(app, 'blockRemove', { token, id: String(added.data.id) })).json()
    expect(lifted).toMatchObject({ code: 1, data: { kind: 'banUser', target: vip } })
    expect((await postForm(app, 'blockList', { token })).json().data.total).toBe(1)
  })

  it.each([
    [{ kind: 'banAll', target: '1' }, '屏蔽类型无效'],
    [{ kind: 'banContent', target: '0' }, '屏蔽对象不存在'],
    [{ kind: 'banUser', target: '999999' }, '该用户不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect((await postForm(app, 'blockAdd', { token: tokenFor(app, 'student'), ...fields })).json()).toEqual({ code: 0, msg })
  })
})

describe('home grid', () => {
  it('answers at most eight entries, highest weight first', async () => {
    const reply = (await app.inject({ url: '/api/homeGridList' })).json()
    expect(reply.data).toHaveLength(8)
    const weights = reply.data.map((entry: { sort: number }) => entry.sort)
    expect(weights).toEqual([...weights].sort((a, b) => b - a))
  })
})
