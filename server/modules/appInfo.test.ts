// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, DEFAULT_APP_KEY } from '../app'

let app: FastifyInstance

beforeEach(() => {
  app = createTestServer()
})

afterEach(async () => {
  await app.close()
})

describe('getAppInfo', () => {
  it.each([
    ['GET', `/api/getAppInfo?key=${DEFAULT_APP_KEY}`, undefined],
    ['POST', '/api/getAppInfo', `key=${DEFAULT_APP_KEY}`],
  ] as const)('answers the record by %s with the app key', async (method, url, payload) => {
    const reply = await app.inject({ method, url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(reply.json()).toMatchObject({
      code: 1,
      data: {
        id: 1,
        name: '青藤校园',
        version: 'V1.1.6',
        versionCode: 116,
        wgtUrl: '',
        wgtVersionCode: null,
        wgtBaseVersionCode: null,
        wgtForce: 0,
        switchQQLogin: 1,
        switchWxLogin: 1,
      },
    })
  })

  it.each([
    ['no key', ''],
    ['a wrong key', '?key=qt-demo-app-key-x'],
  ])('refuses %s', async (_case, query) => {
    const reply = await app.inject({ url: `/api/getAppInfo${query}` })
    expect(reply.json()).toEqual({ code: 0, msg: 'key错误' })
  })

  it('checks against the configured key, not the demo default', async () => {
    const custom = createTestServer({ appKey: 'campus-secret' })
    try {
      expect((await custom.inject({ url: `/api/getAppInfo?key=${DEFAULT_APP_KEY}` })).json().code).toBe(0)
      expect((await custom.inject({ url: '/api/getAppInfo?key=campus-secret' })).json().code).toBe(1)
    } finally {
      await custom.close()
    }
  })

  it('sends the announcement as Base64 of UTF-8 HTML and the social links as JSON text', async () => {
    const { data } = (await app.inject({ url: `/api/getAppInfo?key=${DEFAULT_APP_KEY}` })).json()
    expect(data.announcement).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    const html = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(data.announcement, 'base64'))
    expect(html).toContain('欢迎来到<b>青藤校园</b>')
    expect(JSON.parse(data.aboutSocialLinks)).toMatchObject({ qq: { show: 1 }, douyin: { show: 0 } })
  })
})

describe('the app-information test hook', () => {
  const hook = (body: unknown) => app.inject({ method: 'POST', url: '/__test/appinfo', payload: body as object })
  const read = async () => (await app.inject({ url: `/api/getAppInfo?key=${DEFAULT_APP_KEY}` })).json().data

  it('merges fields into the record, an empty version code becoming null', async () => {
    const reply = await hook({ versionCode: '117', wgtUrl: 'http://x.test/p.wgt', wgtVersionCode: 118, wgtForce: 1 })
    expect(reply.statusCode).toBe(200)
    await hook({ wgtBaseVersionCode: '' })
    expect(await read()).toMatchObject({
      name: '青藤校园',
      versionCode: 117,
      wgtUrl: 'http://x.test/p.wgt',
      wgtVersionCode: 118,
      wgtBaseVersionCode: null,
      wgtForce: 1,
    })
  })

  it.each([
    ['an unknown field', { versionCode: 200, password_hash: 'x' }],
    ['a field that is not a column', { 'name = 1; --': 'x' }],
    ['a number field given text', { versionCode: 'abc' }],
    ['a required number given null', { wgtForce: null }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const before = await read()
    expect((await hook(body)).statusCode).toBe(400)
    expect(await read()).toEqual(before)
  })
})
