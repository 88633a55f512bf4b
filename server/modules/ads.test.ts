// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'

let app: FastifyInstance

beforeEach(() => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
})

afterEach(async () => {
  await app.close()
})

const list = (query: string, host = 'campus.test:8787') =>
  app.inject({ url: `/api/adsList?${query}`, headers: { host } }).then((reply) => reply.json())
const replace = (payload: unknown) => app.inject({ method: 'POST', url: '/__test/ads', payload: payload as object })

describe('adsList', () => {
  it('answers the start-up ad with a picture at the public origin, whatever Host the client sent', async () => {
    const reply = await list('type=2')
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(1)
    const [ad] = reply.data
    expect(Object.keys(ad).sort()).toEqual(['aid', 'close', 'img', 'intro', 'name', 'status', 'type', 'url', 'urltype'])
    expect(ad).toMatchObject({ type: 2, status: 1, name: '新学期，青藤见' })
    expect(ad.img).toMatch(/^http:\/\/campus\.test:8787\/uploads\/[a-z0-9-]+\.svg$/)
    const picture = await app.inject({ url: new URL(ad.img).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect((await list('type=2', 'evil.test')).data[0].img).toMatch(/^http:\/\/campus\.test:8787\/uploads\//)
  })

  it.each([
    ['1', 2],
    ['3', 2],
    ['0', 0],
  ])('answers the seeded ads of type %s', async (type, count) => {
    const reply = await list(`type=${type}`)
    expect(reply.data).toHaveLength(count)
    for (const ad of reply.data) expect(ad.type).toBe(Number(type))
  })

  it.each(['', 'type=4', 'type=-1', 'type=banner'])('refuses the type in %j', async (query) => {
    expect(await list(query)).toEqual({ code: 0, msg: '广告类型无效' })
  })

  it('lists published ads only, at most 20, keeping outside pictures as they are', async () => {
    const ads = Array.from({ length: 25 }, (_, i) => ({ name: `广告${i}`, type: 1, img: 'https://img.example.com/a.png', status: 1 }))
    ads.push({ name: '待审', type: 1, img: '', status: 0 }, { name: '过期', type: 1, img: '', status: 2 })
    expect((await replace(ads)).statusCode).toBe(200)
    const all = await list('type=1&limit=100')
    expect(all.data).toHaveLength(20)
    expect(all.data.map((ad: { name: string }) => ad.name)).not.toContain('待审')
    expect(all.data[0].img).toBe('https://img.example.com/a.png')
    expect((await list('type=1&limit=3')).data).toHaveLength(3)
    expect((await list('type=2')).data).toEqual([])
  })

  it.each([
    [{ name: 'x', type: 1 }],
    [[{ type: 1 }]],
    [[{ name: 'x', type: 9 }]],
    [[{ name: 'x', type: 1, status: 5 }]],
  ])('test hook refuses %j and keeps the ads', async (payload) => {
    expect((await replace(payload)).statusCode).toBe(400)
    expect((await list('type=2')).data).toHaveLength(1)
  })
})
