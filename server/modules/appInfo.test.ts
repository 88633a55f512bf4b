// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, DEFAULT_APP_KEY, DEMO_WEB_KEY } from '../app'
import { tokenFor } from '../test/campus'
import { WEB_KEY_TOO_MANY } from './appInfo'

/**
 * Tests in this file share this one variable: each gets a server built just before it and closed
 * just after. Some tests change the record and leave it changed, so the starting values expected
 * elsewhere rely on no server inheriting another's data.
 */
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
    // A partial match, so the payment switches can stay out of it; offeredSwitches may turn those
    // off whatever the record holds.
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
    // The afterEach hook closes just the shared server, so a test that builds its own must close
    // it in a finally block, even when an expectation fails.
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
    // With fatal set, the decoder throws on bytes that are not valid UTF-8 instead of putting
    // replacement characters in their place, so a wrong encoding fails here.
    const html = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(data.announcement, 'base64'))
    expect(html).toContain('欢迎来到<b>青藤校园</b>')
    expect(JSON.parse(data.aboutSocialLinks)).toMatchObject({ qq: { show: 1 }, douyin: { show: 0 } })
  })
})

describe('the app-information test hook', () => {
  const hook = (body: unknown) => app.inject({ method: 'POST', url: '/__test/appinfo', payload: body as object })
  const read = async () => (await app.inject({ url: `/api/getAppInfo?key=${DEFAULT_APP_KEY}` })).json().data

  it('merges fields into the record, an empty version code becoming null', async () => {
    // The text '117' must come back as the number 117. The second call sends one field, which
    // shows that a later merge keeps what the first one wrote.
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

  // The first case pairs a valid versionCode with an unknown name: 200 must not be stored either,
  // because one bad field refuses the whole change. Column names go into the SQL text unbound, so
  // a name outside FIELDS has to be refused before a statement is built.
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

describe('saving the announcement and the hot update', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  const HASH = 'ab'.repeat(32)
  // The params travel as JSON text inside a form field, so numbers and nulls keep their types. The
  // token is made for the same server that receives the request, and the default server is looked
  // up at call time, after beforeEach has set it.
  const save = (params: Record<string, unknown>, webkey = DEMO_WEB_KEY, who = 'editor', server = app) =>
    server
      .inject({ method: 'POST', url: '/api/updateAnnouncement', headers: FORM, payload: new URLSearchParams({ token: tokenFor(server, who), webkey, params: JSON.stringify(params) }).toString() })
      .then((reply) => reply.json())
  // Reads the row straight from the database, so the comparisons see stored values and not the
  // payment switches as adjusted for sending.
  const record = () => app.campus.db.prepare('SELECT * FROM app_info WHERE id = 1').get() as Record<string, unknown>
  // The hash goes out in upper case, and the tests expect it stored in lower case.
  const offer = { id: 1, announcement: 'PGI+5YWs5ZGKPC9iPg==', wgtUrl: 'https://cdn.example.com/app-1.2.0.wgt', wgtVersionCode: 120, wgtBaseVersionCode: 100, wgtForce: 1, wgtSha256: HASH.toUpperCase() }

  it('saves an editor’s hot update only at an https address with its SHA-256, and keeps every other field', async () => {
    const before = record()
    // The address is checked before the hash, so this valid hash does not help an http address.
    expect(await save({ ...offer, wgtUrl: 'http://cdn.example.com/app.wgt' })).toEqual({ code: 0, msg: 'wgt包地址必须是 https:// 开头的完整地址' })
    expect(await save({ ...offer, wgtSha256: 'abc123' })).toEqual({ code: 0, msg: '请填写wgt包的 SHA-256（64位十六进制）' })
    expect(await save({ ...offer, wgtSha256: '' })).toEqual({ code: 0, msg: '请填写wgt包的 SHA-256（64位十六进制）' })
    expect(record()).toEqual(before)
    expect(await save(offer)).toMatchObject({ code: 1, data: { wgtSha256: HASH, wgtVersionCode: 120 } })
    // Spreading the earlier row under the six written fields makes any other changed column fail
    // the test.
    expect(record()).toEqual({ ...before, announcement: offer.announcement, wgtUrl: offer.wgtUrl, wgtVersionCode: 120, wgtBaseVersionCode: 100, wgtForce: 1, wgtSha256: HASH })
    // Taking the offer back: no address, no hash, versions empty.
    expect(await save({ id: 1, announcement: '', wgtUrl: '', wgtVersionCode: null, wgtBaseVersionCode: null, wgtForce: 0, wgtSha256: '' })).toMatchObject({ code: 1 })
    expect(record()).toMatchObject({ announcement: '', wgtUrl: '', wgtVersionCode: null, wgtSha256: '' })
  })

  it('refuses a wrong key, then brakes the guesses even of the right one, and writes the key nowhere', async () => {
    const lines: string[] = []
    const logged = createTestServer({ log: (line) => lines.push(line) })
    try {
      // Each wrong key spends one try of the user and one of the address. Five use up the burst,
      // so the sixth request is refused before its key is compared, even though it is right. The
      // admin's own tries are untouched, but the address has none left.
      for (let i = 0; i < 5; i++) expect(await save(offer, `guess-${i}`, 'editor', logged)).toEqual({ code: 0, msg: '访问密钥错误' })
      expect(await save(offer, DEMO_WEB_KEY, 'editor', logged)).toEqual({ code: 0, msg: WEB_KEY_TOO_MANY })
      // Another user from the same address is braked too.
      expect(await save(offer, DEMO_WEB_KEY, 'admin', logged)).toEqual({ code: 0, msg: WEB_KEY_TOO_MANY })
      expect(lines.join('\n')).not.toMatch(/guess-|qt-demo-web-key|webkey=/)
    } finally {
      await logged.close()
    }
  })

  it('a right key costs no try, so one who knows it is never braked', async () => {
    // Eight saves exceed the burst of five, so without the two giveBack calls the sixth would be
    // refused.
    for (let i = 0; i < 8; i++) expect(await save({ ...offer, announcement: '' })).toMatchObject({ code: 1 })
  })

  it('is refused by a query, and refused outright on a campus without an access key', async () => {
    // The token and key are both good here, so the refusal comes from the method alone.
    const query = new URLSearchParams({ token: tokenFor(app, 'admin'), webkey: DEMO_WEB_KEY, params: JSON.stringify(offer) })
    expect((await app.inject({ url: `/api/updateAnnouncement?${query}` })).json()).toMatchObject({ code: 0, msg: '接口不存在' })
    const keyless = createTestServer({ webKey: '' })
    try {
      expect(await save(offer, '', 'admin', keyless)).toEqual({ code: 0, msg: '后台访问密钥未设置，请联系服务器管理员' })
    } finally {
      await keyless.close()
    }
  })

  it('refuses a field the settings do not write, and a record other than the app’s', async () => {
    // switchAlipay is a real column that updateAppInfo would accept; the narrower
    // ANNOUNCEMENT_FIELDS list is what keeps it out of reach here.
    expect(await save({ ...offer, switchAlipay: 1 })).toEqual({ code: 0, msg: '未知字段 switchAlipay' })
    expect(await save({ ...offer, id: 2 })).toEqual({ code: 0, msg: '应用信息不存在' })
  })
})
