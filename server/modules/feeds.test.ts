// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { tokenFor } from '../test/campus'

/**
 * Reads the lists of the demo campus through its HTTP endpoints and checks paging, prices, shared
 * records, sign-in and moderators. One server is started before the cases and shared by them, so a
 * case that wrote to its database would show in the cases after it.
 */
let app: FastifyInstance

beforeAll(() => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
})

afterAll(async () => {
  await app.close()
})

/**
 * Gives the parsed body, not the reply, so a refusal shows as code 0 with its message and the HTTP
 * status is not seen.
 */
const get = (name: string, query = '') => app.inject({ url: `/api/${name}?${query}` }).then((reply) => reply.json())

describe('the demo campus fills two pages of each list', () => {
  it.each([
    ['shopList', 'limit=6'],
    ['forumPostList', 'limit=10'],
    ['spaceList', 'limit=10'],
    ['contentsList', 'limit=10'],
  ])('%s', async (name, query) => {
    // One item past the first page is enough, such as a seventh shop item for limit=6.
    const second = await get(name, `${query}&page=2`)
    expect(second.code).toBe(1)
    expect(second.data.list.length).toBeGreaterThan(0)
  })
})

describe('goods', () => {
  it('carry the VIP price of the exact product, fraction dropped', async () => {
    const { data } = await get('shopList', 'limit=50')
    const course = data.list.find((goods: { title: string }) => goods.title === '四六级真题精讲课')
    // 100 × 0.29 is 28.999999999999996 in floating point, and dropping its fraction would give 28;
    // the expected 29 needs the exact product.
    expect(course).toMatchObject({ price: 100, vipDiscount: 0.29, vipPrice: 29 })
    const bag = data.list.find((goods: { title: string }) => goods.title === '校园纪念帆布包')
    expect(bag).toMatchObject({ price: 39, vipPrice: 33 })
    expect(data.list[0].sellNum).toBeGreaterThanOrEqual(data.list[1].sellNum)
  })
})

describe('feed items', () => {
  it('send a shared record that is gone with an id of 0, and the others whole', async () => {
    const { data } = await get('spaceList', 'dataType=2&limit=50')
    const articles = data.list.filter((item: { type: number }) => item.type === 1)
    // Exactly two articles are expected, one with its record gone; false sorts before true, so the
    // feed's order does not matter.
    expect(articles.map((item: { contentJson: { cid: number } }) => item.contentJson.cid > 0).sort()).toEqual([false, true])
    for (const type of [2, 5, 6]) expect(data.list.some((item: { type: number }) => item.type === type)).toBe(true)
  })

  it('answer the followed feed only to a signed-in caller', async () => {
    expect(await get('spaceList', 'dataType=0')).toEqual({ code: 0, msg: '请先登录' })
    expect((await get('spaceList', `dataType=0&token=${tokenFor(app, 'student')}`)).code).toBe(1)
  })
})

describe('sections and moderators', () => {
  it('group the sections under their categories, and name the demo moderator', async () => {
    const { data } = await get('forumSectionList')
    expect(data.length).toBeGreaterThan(1)
    expect(data[0].subList[0]).toMatchObject({ name: expect.any(String), postNum: expect.any(Number) })
    const moderator = (app.campus.db.prepare("SELECT uid FROM users WHERE name = 'moderator'").get() as { uid: number }).uid
    const token = tokenFor(app, 'student')
    expect((await get('userPurview', `uid=${moderator}&token=${token}`)).data.length).toBeGreaterThan(0)
    // The same student asks about both users, so the difference comes from the uid asked for.
    expect((await get('userPurview', `uid=1&token=${token}`)).data).toEqual([])
  })
})
