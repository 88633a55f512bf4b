// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'

let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})

afterEach(async () => {
  await app.close()
})

const get = (name: string) => app.inject({ url: `/api/${name}` }).then((reply) => reply.json())
const hook = (payload: unknown) => app.inject({ method: 'POST', url: '/__test/settings', payload: payload as object })

describe('site settings', () => {
  it('answers the seeded switches in the types the app reads', async () => {
    const wall = app.campus.db.prepare("SELECT mid FROM metas WHERE name = '表白墙'").get() as { mid: number }
    expect(await get('getShopSet')).toEqual({ code: 1, msg: '获取成功', data: { shopSwitch: '1', versionCode: '' } })
    expect(await get('getWallSet')).toEqual({ code: 1, msg: '获取成功', data: { wallswitch: '1', wallmid: wall.mid } })
    expect(await get('userAccountConfig')).toEqual({ code: 1, msg: '获取成功', data: { isEmail: 1, isInvite: 0, isPhone: 1 } })
  })

  it('are changed by the test hook, which keeps their types', async () => {
    const reply = await hook({ shopSwitch: 0, shopVersionCode: 'V1.1.5,V1.1.6', wallmid: '3', isInvite: '1', isPhone: 0 })
    expect(reply.statusCode).toBe(200)
    expect((await get('getShopSet')).data).toEqual({ shopSwitch: '0', versionCode: 'V1.1.5,V1.1.6' })
    expect((await get('getWallSet')).data).toEqual({ wallswitch: '1', wallmid: 3 })
    expect((await get('userAccountConfig')).data).toEqual({ isEmail: 1, isInvite: 1, isPhone: 0 })
  })

  it.each([
    [{ nosuch: 1 }],
    [{ shopSwitch: 'yes' }],
    [{ isEmail: 2 }],
    [{ wallmid: -1 }],
    [[{ isEmail: 0 }]],
  ])('refuses %j as a whole', async (payload) => {
    expect((await hook(payload)).statusCode).toBe(400)
    expect((await get('userAccountConfig')).data.isEmail).toBe(1)
  })

  it('refuses the SMS sign-in while it is off', async () => {
    await hook({ isPhone: 0 })
    const reply = await app.inject({
      method: 'POST',
      url: '/api/userSmsSend',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'areaCode=%2B86&phone=13800001111',
    })
    expect(reply.json()).toEqual({ code: 0, msg: '手机号登录未开启' })
  })
})
