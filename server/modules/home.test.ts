// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor } from '../test/campus'

/**
 * Reassigned before each test, so helpers must read it when they run and not keep an earlier
 * server.
 */
let app: FastifyInstance

// The origin is fixed so that the server under test does not depend on the machine's settings.
beforeEach(() => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
})

// Awaited, so one server has finished closing before the next test builds its own.
afterEach(async () => {
  await app.close()
})

describe('check-in', () => {
  it('counts once per user per campus day', async () => {
    const token = tokenFor(app, 'student')
    // Reads the state before any check-in; without this the later isClock of 1 would prove
    // nothing.
    const before = (await postForm(app, 'getUserData', { token })).json()
    expect(before.data.isClock).toBe(0)
    const first = (await postForm(app, 'userCheckin', { token })).json()
    // The repeat still succeeds with code 1. What shows that it added nothing is days staying at 1
    // and the other message.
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
    // The uid is looked up by name, so the test does not rely on the order in which users were
    // created.
    const vip = (app.campus.db.prepare("SELECT uid FROM users WHERE name = 'vip'").get() as { uid: number }).uid
    const added = (await postForm(app, 'blockAdd', { token, kind: 'banUser', target: String(vip) })).json()
    // The same block sent twice must give back the first row's id, not an error or a second row.
    const again = (await postForm(app, 'blockAdd', { token, kind: 'banUser', target: String(vip) })).json()
    expect(again.data.id).toBe(added.data.id)
    // A row of the other kind, needed twice below: it must stay out of the banUser list, and it
    // must be what remains after the lift.
    await postForm(app, 'blockAdd', { token, kind: 'banContent', target: '3' })

    const users = (await postForm(app, 'blockList', { token, kind: 'banUser' })).json()
    expect(users.data.total).toBe(1)
    expect(users.data.list[0]).toMatchObject({ id: added.data.id, kind: 'banUser', target: vip, userJson: { uid: vip, name: 'vip' } })

    const stranger = (await postForm(app, 'blockRemove', { token: tokenFor(app, 'vip'), id: String(added.data.id) })).json()
    // toEqual demands the whole reply, so a refusal that also carried data would fail.
    expect(stranger).toEqual({ code: 0, msg: '该记录不存在' })
    const lifted = (await postForm(app, 'blockRemove', { token, id: String(added.data.id) })).json()
    expect(lifted).toMatchObject({ code: 1, data: { kind: 'banUser', target: vip } })
    // Asked without a kind, the list covers both kinds: of two rows one was lifted, which leaves
    // the banContent row.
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
    // Sent without a token, as the grid is public. The length of exactly 8 needs at least eight
    // switched-on entries in the test server's data.
    const reply = (await app.inject({ url: '/api/homeGridList' })).json()
    expect(reply.data).toHaveLength(8)
    const weights = reply.data.map((entry: { sort: number }) => entry.sort)
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // compared.
    expect(weights).toEqual([...weights].sort((a, b) => b - a))
  })
})

describe('the grid settings', () => {
  const send = (name: string, params: Record<string, unknown>, who = 'editor') => postForm(app, name, { token: tokenFor(app, who), params: JSON.stringify(params) }).then((reply) => reply.json())
  // A complete valid entry that the other tests vary. Its sort is text on purpose, since the
  // server has to turn "95" into the number 95.
  const entry = { title: '失物招领', icon: 'content', badge: '新', badgeColor: '#F80', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/contents/contentlist?type=lost', sort: '95', minVersion: '1.2.0', versionPlatform: 'app', needLogin: 1, status: 1 }
  // Reads the table directly, so the checks see what was stored and not what an endpoint makes of
  // it.
  const stored = (id: number) => app.campus.db.prepare('SELECT * FROM home_grid WHERE id = ?').get(id)

  it('adds an entry the staff list shows, which the home shows while it is on and among the top weights', async () => {
    const { data } = await send('homeGridAdd', entry)
    expect(stored(data.id)).toEqual({ id: data.id, ...entry, sort: 95 })
    const staffList = (await postForm(app, 'homeGridAdminList', { token: tokenFor(app, 'editor') })).json().data as { id: number }[]
    // First place follows from the weight: 95 is above 80, the highest in the demo grid.
    expect(staffList[0].id).toBe(data.id)
    // A function, because the home grid is fetched once before and once after the entry is
    // switched off.
    const home = () => app.inject({ url: '/api/homeGridList' }).then((reply) => reply.json().data as { id: number }[])
    expect((await home()).map((row) => row.id)).toContain(data.id)
    await send('homeGridUpdate', { ...entry, id: data.id, status: 0 })
    expect((await home()).map((row) => row.id)).not.toContain(data.id)
    expect((await postForm(app, 'homeGridAdminList', { token: tokenFor(app, 'editor') })).json().data.map((row: { id: number }) => row.id)).toContain(data.id)
  })

  it('clears what an update leaves out: an emptied badge reads back empty', async () => {
    const { data } = await send('homeGridAdd', entry)
    // Takes three keys out of the entry, so they are absent from the JSON and not merely empty.
    const { badge: _badge, minVersion: _minVersion, badgeColor: _colour, ...kept } = entry
    expect(await send('homeGridUpdate', { ...kept, id: data.id })).toMatchObject({ code: 1 })
    // The cleared badgeColor is an empty text and not the column's default colour, because the
    // update writes every column itself.
    expect(stored(data.id)).toMatchObject({ badge: '', minVersion: '', badgeColor: '', title: '失物招领', sort: 95 })
  })

  it.each([
    ['a blank title', { title: '  ' }, '功能名称不能为空'],
    ['a ninth character', { title: '一二三四五六七八九' }, '功能名称不能超过8个字'],
    ['a fifth badge character', { badge: '热门推荐吧' }, '标签文字不能超过4个字'],
    ['an icon the app does not have', { icon: 'rocket' }, '图标名称不存在，请填写 sx-svg 图标的名称'],
    ['a colour with a style after it', { badgeColor: 'red;background:url(x)' }, '颜色应为 #RGB 或 #RRGGBB'],
    ['a screen the app does not have', { linkUrl: '/pages/nowhere/index' }, '内部页面不存在，请填写 /pages/ 开头的页面路径'],
    ['a script address as an outside link', { linkType: 1, linkUrl: 'javascript:alert(1)' }, '外部链接需以 http:// 或 https:// 开头'],
    ['a sort that is no integer', { sort: '1.5' }, '排序权重应为整数'],
    ['a platform it does not know', { versionPlatform: 'tv' }, '版本适用平台无效'],
  ])('refuses %s', async (_, change, msg) => {
    // Each case changes one part of a valid entry, so the message can be traced to that change
    // alone.
    expect(await send('homeGridAdd', { ...entry, ...change })).toMatchObject({ code: 0, msg })
  })

  it('takes an outside http(s) link, and deletes an entry by id', async () => {
    const { data } = await send('homeGridAdd', { ...entry, linkType: 1, linkUrl: 'https://www.example.com/a?b=1' })
    expect(stored(data.id)).toMatchObject({ linkType: 1, linkUrl: 'https://www.example.com/a?b=1' })
    expect((await postForm(app, 'homeGridDelete', { token: tokenFor(app, 'editor'), id: String(data.id) })).json()).toMatchObject({ code: 1 })
    expect(stored(data.id)).toBeUndefined()
    // Deleting again finds no row, which is reported as a refusal and not as a silent success.
    expect((await postForm(app, 'homeGridDelete', { token: tokenFor(app, 'editor'), id: String(data.id) })).json()).toMatchObject({ code: 0, msg: '功能入口不存在' })
  })
})
