// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { SENDING_TOO_FAST } from '../throttle'
import { postForm, tokenFor, uidOf } from '../test/campus'
import { CHAT_SEND_BRAKE, MAX_UNREAD_COUNTED } from './chat'

/**
 * Set anew by `beforeEach`, so each test works on its own server. `tokens` and `uids` are refilled
 * for that server and mean nothing to another one.
 */
let app: FastifyInstance
const tokens: Record<string, string> = {}
const uids: Record<string, number> = {}
/**
 * The accounts the tests act as. `as const` keeps the literal names, so `Name` refuses a misspelt
 * account at compile time.
 */
const NAMES = ['student', 'vip', 'moderator', 'editor', 'admin'] as const
type Name = (typeof NAMES)[number]

beforeEach(async () => {
  app = createTestServer()
  await app.ready()
  for (const name of NAMES) {
    tokens[name] = tokenFor(app, name)
    uids[name] = uidOf(app, name)
  }
})
// Real time is restored here rather than at the end of the tests that fake `Date`, so a test that
// fails halfway can't leave a frozen clock to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Calls an endpoint as one of the accounts. Values are turned into text because the body goes out
 * as a form, so a test may write `{ id: 3 }` and the server reads "3".
 */
async function call(as: Name, name: string, fields: Record<string, string | number> = {}) {
  const body = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  return (await postForm(app, name, { token: tokens[as], ...body })).json() as { code: number; msg: string; data: any }
}

/**
 * Opens the room as `a` and checks the code at once, so that a failed setup shows here and not as
 * a puzzling refusal later in the test.
 */
async function privateRoom(a: Name, b: Name): Promise<number> {
  const reply = await call(a, 'chatRoomOpen', { uid: uids[b] })
  expect(reply.code).toBe(1)
  return reply.data.room.id
}

/**
 * The group with the lowest id, which is the first one the seed makes: the administrator created
 * it and it holds the welcome message. The delete and search tests lean on both facts.
 */
function firstGroup(): number {
  return (app.campus.db.prepare('SELECT id FROM chat_rooms WHERE type = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
}

describe('private rooms', () => {
  it('makes one room per pair, whoever opens it and however often', async () => {
    // Opened from both sides at the same time: the pair is stored in one order whoever asks, so
    // both calls must end at the same row.
    const [one, two] = await Promise.all([privateRoom('student', 'vip'), privateRoom('vip', 'student')])
    expect(one).toBe(two)
    expect(await privateRoom('student', 'vip')).toBe(one)
    expect((await call('student', 'chatRoomOpen', { uid: uids.student })).msg).toBe('不能和自己聊天')
  })

  it('keeps a third student out of the pair’s room', async () => {
    const id = await privateRoom('student', 'vip')
    // This one stored message is what the administrator's poll counts below; the moderator's
    // refused "chatSend" must not add a second.
    await call('student', 'chatSend', { id, text: '只给你看', clientKey: 'k1' })
    const tries: [string, Record<string, string | number>][] = [
      ['chatRoomOpen', { id }],
      ['chatMsgList', { id }],
      ['chatPoll', { id, afterId: 0 }],
      ['chatSend', { id, text: '插一句' }],
      ['chatRoomBan', { id, ban: 1 }],
      ['chatHistory', { id, searchKey: '' }],
    ]
    // The moderator is neither a party nor an administrator, so each call must stop at the same
    // refusal. The call's name goes to `expect` as its message, to tell which of them failed.
    for (const [name, fields] of tries) expect(await call('moderator', name, fields), name).toMatchObject({ code: 0, msg: '权限不足' })
    // An administrator reads and moderates, but never writes into the pair's room.
    expect((await call('admin', 'chatPoll', { id, afterId: 0 })).data.list).toHaveLength(1)
    expect((await call('admin', 'chatSend', { id, text: '管理员' })).code).toBe(0)
  })

  it('stores a retried client key once', async () => {
    const id = await privateRoom('student', 'vip')
    const first = await call('student', 'chatSend', { id, text: '你好', clientKey: 'same' })
    const again = await call('student', 'chatSend', { id, text: '你好', clientKey: 'same' })
    expect(again.data.id).toBe(first.data.id)
    // A list of exactly one shows that the retry stored nothing. The key itself goes back to its
    // sender alone: `vip` gets the record without it, `student` with it.
    expect((await call('vip', 'chatPoll', { id, afterId: 0 })).data.list).toEqual([expect.not.objectContaining({ clientKey: expect.anything() })])
    expect((await call('student', 'chatPoll', { id, afterId: 0 })).data.list).toEqual([expect.objectContaining({ clientKey: 'same' })])
  })

  it.each([
    ['', '请输入消息内容'],
    ['   ', '请输入消息内容'],
    ['字'.repeat(301), '消息不能超过300个字'],
  ])('refuses the text %j', async (text, msg) => {
    const id = await privateRoom('student', 'vip')
    expect(await call('student', 'chatSend', { id, text })).toMatchObject({ code: 0, msg })
    // Exactly 300 characters still pass, so together with the 301 above this pins the limit as
    // inclusive.
    expect((await call('student', 'chatSend', { id, text: '字'.repeat(300) })).code).toBe(1)
  })

  it('takes a picture only at an address of its own uploads', async () => {
    const id = await privateRoom('student', 'vip')
    const name = 'ab'.repeat(16) + '.png'
    // The upload is entered straight into its table, as the address check needs a known name and
    // not a real picture on disk.
    app.campus.db.prepare("INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, 'image/png', 10, 0)").run(name, uids.student)
    // In turn: another host, a script address, a well-formed name that was never uploaded, and the
    // known name with more text behind it. The last one fails only if the whole name is matched
    // and not just its beginning.
    for (const url of ['https://elsewhere.example/x.png', 'javascript:alert(1)', `/uploads/${'cd'.repeat(16)}.png`, `/uploads/${name}"onerror="x`]) {
      expect(await call('student', 'chatSend', { id, type: 1, url }), url).toMatchObject({ code: 0, msg: '图片地址无效' })
    }
    // The host here is not the server's own, yet the picture is accepted: what counts is the
    // upload's name, and the reply carries an address built anew.
    const sent = await call('student', 'chatSend', { id, type: 1, url: `http://phone.lan:8080/uploads/${name}` })
    expect(sent.code).toBe(1)
    expect(sent.data.url).toMatch(new RegExp(`^https?://[^/]+/uploads/${name}$`))
    const rooms = await call('vip', 'chatRoomList')
    expect(rooms.data.list[0].lastMsg).toMatchObject({ type: 1, text: '' })
  })

  it('names a party whose account is gone as every list names a gone user', async () => {
    const id = await privateRoom('student', 'vip')
    await call('vip', 'chatSend', { id, text: '我要注销了' })
    // The room outlives this account because `vip` stands in `toid`, which has no foreign key. The
    // other side, `uid`, refers to `users` with a cascade, so deleting `student` would take the
    // room along.
    app.campus.db.prepare('DELETE FROM users WHERE uid = ?').run(uids.vip)
    const listed = await call('admin', 'chatAdminRoomList', { type: 0 })
    expect(listed.data.list.find((room: { id: number }) => room.id === id)).toMatchObject({ name: '小青同学 / 用户已注销', userJson: { toName: '用户已注销' } })
    const msgs = await call('admin', 'chatMsgList', { id })
    expect(msgs.data.at(-1)).toMatchObject({ text: '我要注销了', userJson: { uid: uids.vip, name: '用户已注销', avatar: '' } })
  })

  it('lets a block stop both sides, and only the blocker lift it', async () => {
    const id = await privateRoom('student', 'vip')
    expect((await call('vip', 'chatRoomBan', { id, ban: 1 })).data.ban).toBe(uids.vip)
    expect((await call('student', 'chatSend', { id, text: 'hi' })).msg).toBe('对方已屏蔽你，无法发送消息')
    // The blocker can't write either: a block closes the room for both until it is lifted.
    expect((await call('vip', 'chatSend', { id, text: 'hi' })).code).toBe(0)
    expect((await call('student', 'chatRoomBan', { id, ban: 0 })).code).toBe(0)
    const poll = await call('student', 'chatPoll', { id, afterId: 0 })
    expect(poll.data).toMatchObject({ ban: uids.vip, canSend: false })
    // The block leaves a notice of type 4 as the newest message, under the uid of the one who
    // blocked.
    expect(poll.data.list.at(-1)).toMatchObject({ type: 4, text: 'ban', uid: uids.vip })
    expect((await call('vip', 'chatRoomBan', { id, ban: 0 })).code).toBe(1)
    expect((await call('student', 'chatSend', { id, text: 'hi' })).code).toBe(1)
  })
})

describe('groups', () => {
  // Who may do what in a group, each as one of the demo accounts; the message acted on is the student's own or another's.
  it.each([
    // caller, mute all, delete another's message, delete own message, mute a sender
    ['student', false, false, false, false],
    ['vip', false, false, false, false],
    ['moderator', false, false, false, false],
    ['editor', true, true, false, true],
    ['admin', true, true, true, true],
  ] as const)('%s: mute all %s, delete others’ %s, delete own %s, mute sender %s', async (who, muteAll, deleteOther, deleteOwn, muteSender) => {
    const id = firstGroup()
    await call(who, 'chatRoomOpen', { id })
    // Somebody else's message has to come from a different account than `who`, so `vip` steps in
    // when the row under test is `student`.
    const other = await call(who === 'student' ? 'vip' : 'student', 'chatSend', { id, text: '别人的消息' })
    const own = await call(who, 'chatSend', { id, text: '自己的消息' })
    expect((await call(who, 'chatRoomBan', { id, ban: 1 })).code === 1).toBe(muteAll)
    // Lifted again, or the send by `vip` further down would be refused and `target` would have no
    // id to mute.
    if (muteAll) await call(who, 'chatRoomBan', { id, ban: 0 })
    expect((await call(who, 'chatMsgDelete', { id: other.data.id })).code === 1).toBe(deleteOther)
    expect((await call(who, 'chatMsgDelete', { id: own.data.id })).code === 1).toBe(deleteOwn)
    const target = await call('vip', 'chatSend', { id, text: '再说一句' })
    expect((await call(who, 'chatMsgMute', { id: target.data.id })).code === 1).toBe(muteSender)
  })

  it('holds a mute for members but not staff, and reports removals to pollers', async () => {
    const id = firstGroup()
    const said = await call('student', 'chatSend', { id, text: '第一句' })
    await call('admin', 'chatRoomBan', { id, ban: 1 })
    expect((await call('student', 'chatSend', { id, text: '第二句' })).msg).toBe('管理员已开启全体禁言')
    expect((await call('editor', 'chatSend', { id, text: '管理员可以说' })).code).toBe(1)
    await call('admin', 'chatRoomBan', { id, ban: 0 })
    await call('admin', 'chatMsgDelete', { id: said.data.id })
    // Removals are reported between `fromId` and `afterId` inclusive, so the range has to span the
    // deleted id: it starts at 1 and ends ten past it.
    const poll = await call('student', 'chatPoll', { id, afterId: said.data.id + 10, fromId: 1 })
    expect(poll.data.removed).toContain(said.data.id)
    // A mute is aimed at a message and falls on its sender, so the student must first say
    // something for the editor to act on.
    await call('editor', 'chatMsgMute', { id: (await call('student', 'chatSend', { id, text: '又来了' })).data.id })
    expect((await call('student', 'chatSend', { id, text: '禁言中' })).msg).toBe('你已被禁言')
  })

  it('deletes a group only for the staff member who created it', async () => {
    const id = firstGroup() // made by the administrator
    expect((await call('editor', 'chatGroupDelete', { id })).code).toBe(0)
    expect((await call('admin', 'chatGroupDelete', { id })).code).toBe(1)
    expect((await call('student', 'chatRoomOpen', { id })).msg).toBe('聊天室不存在或已删除')
  })

  it('needs membership to poll or search, and opening joins', async () => {
    const id = firstGroup()
    // The seed puts every user into every group, so the membership has to be taken away before its
    // absence can be tested.
    app.campus.db.prepare('DELETE FROM chat_members WHERE room_id = ? AND uid = ?').run(id, uids.student)
    expect((await call('student', 'chatHistory', { id })).msg).toBe('权限不足')
    expect((await call('student', 'chatRoomOpen', { id })).code).toBe(1)
    expect((await call('student', 'chatHistory', { id, searchKey: '欢迎' })).data.total).toBe(1)
  })
})

describe('the send brake', () => {
  it('lets a burst through, then refuses a flood of 200 with its own text, storing none of it', async () => {
    // Only `Date` is faked: timers and promises still run, while the time stands still and lets no
    // new sends accrue during the flood.
    vi.useFakeTimers({ toFake: ['Date'] })
    const id = firstGroup()
    const count = () => (app.campus.db.prepare('SELECT COUNT(*) AS n FROM chat_msgs WHERE room_id = ? AND uid = ?').get(id, uids.student) as { n: number }).n
    const flood = Array.from({ length: 200 }, (_, i) => call('student', 'chatSend', { id, text: `刷屏${i}`, clientKey: `flood-${i}` }))
    // The ping travels together with the flood, to show that the server still answers other calls
    // meanwhile.
    const [replies, ping] = await Promise.all([Promise.all(flood), app.inject({ url: '/api/ping' })])
    expect(ping.json()).toMatchObject({ code: 1, msg: 'pong' })
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(CHAT_SEND_BRAKE.burst)
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set([SENDING_TOO_FAST]))
    expect(count()).toBe(CHAT_SEND_BRAKE.burst)

    // A retry of a message that went through is still answered; another user is not braked.
    const first = replies.findIndex((reply) => reply.code === 1)
    expect(await call('student', 'chatSend', { id, text: `刷屏${first}`, clientKey: `flood-${first}` })).toMatchObject({ code: 1, data: { id: replies[first].data.id } })
    expect((await call('vip', 'chatSend', { id, text: '我还能说话' })).code).toBe(1)

    // Then a steady rate: one more each second.
    app.campus.clock.advance(3000)
    // Three seconds at one send a second allow three of these four. The replies may finish in any
    // order, so the codes are sorted before they are compared.
    const later = await Promise.all([0, 1, 2, 3].map((i) => call('student', 'chatSend', { id, text: `稍后${i}` })))
    expect(later.map((reply) => reply.code).sort()).toEqual([0, 1, 1, 1])
    expect(count()).toBe(CHAT_SEND_BRAKE.burst + 3)
  })

  it('spends nothing on a message it refuses for what it is', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const id = firstGroup()
    // Twenty blank messages are twice the burst of ten, so if they counted, the proper message
    // after them would be refused.
    for (let i = 0; i < 20; i++) expect((await call('student', 'chatSend', { id, text: '   ' })).msg).toBe('请输入消息内容')
    expect((await call('student', 'chatSend', { id, text: '正经话' })).code).toBe(1)
  })
})

describe('unread counts', () => {
  it('stops counting a flood of unread messages where the badges stop', async () => {
    const id = firstGroup()
    // Written straight into the table, since `chatSend` would brake the flood after ten messages.
    const insert = app.campus.db.prepare("INSERT INTO chat_msgs (room_id, uid, type, text, created) VALUES (?, ?, 0, '刷屏', 0)")
    app.campus.db.transaction(() => {
      // 1500 messages in one transaction, well past the limit of 1000, so an uncapped count would
      // show 1500.
      for (let i = 0; i < MAX_UNREAD_COUNTED + 500; i++) insert.run(id, uids.vip)
    })()
    expect((await call('student', 'inboxUnread')).data.chat).toBe(MAX_UNREAD_COUNTED)
    const group = (await call('student', 'chatGroupList')).data.find((room: { id: number }) => room.id === id)
    expect(group).toMatchObject({ unRead: MAX_UNREAD_COUNTED, isNew: 1 })
    // Opening marks the whole room read, including messages beyond the first page and beyond the
    // counted thousand.
    await call('student', 'chatRoomOpen', { id })
    expect((await call('student', 'inboxUnread')).data.chat).toBe(0)
  })
})
