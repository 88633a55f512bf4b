// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor } from '../test/campus'

let app: FastifyInstance

// Settings live in the server's database and most tests change them, so each test gets a server of
// its own.
beforeEach(() => {
  app = createTestServer()
})

afterEach(async () => {
  await app.close()
})

/**
 * Gives the parsed body only, while `hook` gives the whole reply so that its status can be checked
 * too.
 */
const get = (name: string) => app.inject({ url: `/api/${name}` }).then((reply) => reply.json())
const hook = (payload: unknown) => app.inject({ method: 'POST', url: '/__test/settings', payload: payload as object })

describe('site settings', () => {
  it('answers the seeded switches in the types the app reads', async () => {
    // The seed looks the wall's category up by its slug, so its `mid` is read from the database
    // instead of being assumed.
    const wall = app.campus.db.prepare("SELECT mid FROM metas WHERE name = '表白墙'").get() as { mid: number }
    expect(await get('getShopSet')).toEqual({ code: 1, msg: '获取成功', data: { shopSwitch: '1', versionCode: '' } })
    expect(await get('getWallSet')).toEqual({ code: 1, msg: '获取成功', data: { wallswitch: '1', wallmid: wall.mid } })
    expect(await get('userAccountConfig')).toEqual({ code: 1, msg: '获取成功', data: { isEmail: 1, isInvite: 0, isPhone: 1 } })
  })

  it('answers the AI switch to anyone, switched on with an empty list', async () => {
    expect((await app.inject({ url: '/api/getAiSet' })).json().data).toEqual({ gptSwitch: '1', versionCode: '' })
  })

  it('keep the AI switch under the keys it was always stored by, and let the hook change it', async () => {
    const db = app.campus.db
    // Written past the API on purpose: were the stored key renamed, this UPDATE would match no row
    // and the check below would fail. It also shows that settings are read afresh for each
    // request.
    db.prepare("UPDATE site_settings SET value = '0' WHERE key = 'gptSwitch'").run()
    db.prepare("UPDATE site_settings SET value = '1.1.6' WHERE key = 'gptVersionCode'").run()
    expect((await get('getAiSet')).data).toEqual({ gptSwitch: '0', versionCode: '1.1.6' })

    // The number 1 goes in and the text "1" comes out, since a `switch` is stored and answered as
    // text.
    const reply = await hook({ gptSwitch: 1, gptVersionCode: '2.0.0' })
    expect(reply.json().data).toMatchObject({ gptSwitch: '1', gptVersionCode: '2.0.0', shopSwitch: '1' })
    expect((await get('getAiSet')).data).toEqual({ gptSwitch: '1', versionCode: '2.0.0' })
    expect((await hook({ gptSwitch: 'on' })).statusCode).toBe(400)
  })

  it('are changed by the test hook, which keeps their types', async () => {
    // The values come in the opposite types, a number for a switch and texts for numbers; the
    // reads below show `wallmid` '3' answered as 3 and `shopSwitch` 0 as '0'.
    const reply = await hook({ shopSwitch: 0, shopVersionCode: 'V1.1.5,V1.1.6', wallmid: '3', isInvite: '1', isPhone: 0 })
    expect(reply.statusCode).toBe(200)
    expect((await get('getShopSet')).data).toEqual({ shopSwitch: '0', versionCode: 'V1.1.5,V1.1.6' })
    expect((await get('getWallSet')).data).toEqual({ wallswitch: '1', wallmid: 3 })
    expect((await get('userAccountConfig')).data).toEqual({ isEmail: 1, isInvite: 1, isPhone: 0 })
  })

  // The last case holds a valid setting but wraps it in an array, which is refused before any key
  // is looked at.
  it.each([
    [{ nosuch: 1 }],
    [{ shopSwitch: 'yes' }],
    [{ isEmail: 2 }],
    [{ wallmid: -1 }],
    [{ gptSwitch: 2 }],
    [[{ isEmail: 0 }]],
  ])('refuses %j as a whole', async (payload) => {
    expect((await hook(payload)).statusCode).toBe(400)
    // Still the seeded 1, so the array's `isEmail: 0` was not applied.
    expect((await get('userAccountConfig')).data.isEmail).toBe(1)
  })

  it('refuses the SMS sign-in while it is off', async () => {
    await hook({ isPhone: 0 })
    // `%2B` is an encoded plus sign; a bare `+` in a form body would be read as a space.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/userSmsSend',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'areaCode=%2B86&phone=13800001111',
    })
    expect(reply.json()).toEqual({ code: 0, msg: '手机号登录未开启' })
  })
})

describe('the wall settings', () => {
  const save = (params: Record<string, unknown>, who = 'admin') =>
    postForm(app, 'saveWallSet', { token: tokenFor(app, who), params: JSON.stringify(params) }).then((reply) => reply.json())
  // The random slug keeps repeated calls apart. Type `tag` makes a row that has a `mid` but is no
  // category.
  const category = (type = 'category') => Number(app.campus.db.prepare("INSERT INTO metas (name, slug, type) VALUES ('新表白墙', ?, ?)").run(`wall-${type}-${Math.random()}`, type).lastInsertRowid)

  it('stores the switch and a category that exists, which the wall then reads', async () => {
    const mid = category()
    expect(await save({ wallswitch: '0', wallmid: String(mid) })).toMatchObject({ code: 1 })
    // The `mid` was sent as text and is answered as a number.
    expect(await get('getWallSet')).toMatchObject({ data: { wallswitch: '0', wallmid: mid } })
    // A key left out keeps its value.
    expect(await save({ wallswitch: '1' })).toMatchObject({ code: 1 })
    expect(await get('getWallSet')).toMatchObject({ data: { wallswitch: '1', wallmid: mid } })
  })

  // The parameters are functions because this table is built while tests are collected, before
  // `beforeEach` has made the server whose database `category('tag')` writes to.
  it.each([
    ['a mid of no category', () => ({ wallmid: '987654' })],
    ['a tag’s mid', () => ({ wallmid: category('tag') })],
    ['0', () => ({ wallmid: '0' })],
    ['digits with words', () => ({ wallmid: '12abc' })],
  ])('refuses %s and keeps the settings', async (_, params) => {
    const before = await get('getWallSet')
    expect(await save(params())).toEqual({ code: 0, msg: '该分类不存在，请先在分类管理中新建' })
    // `category('tag')` adds its row after `before` was read, yet the comparison holds because it
    // covers the wall settings alone.
    expect(await get('getWallSet')).toEqual(before)
  })

  it('refuses a switch other than "1" and "0"', async () => {
    expect(await save({ wallswitch: 'yes' })).toEqual({ code: 0, msg: '请选择是否开启表白墙' })
  })
})
