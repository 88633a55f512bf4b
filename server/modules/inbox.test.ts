// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'
import { addNotice } from './inbox'

const { db, uidOf, as, call } = testCampus()

/**
 * Opens the chat room as user `a` with `b` as the other party and returns its id. The uid is sent
 * as a string, like the other request fields.
 */
async function privateRoom(a: string, b: string): Promise<number> {
  const reply = await call('chatRoomOpen', as(a, { uid: String(uidOf(b)) }))
  expect(reply.code).toBe(1)
  return reply.data.room.id
}

describe('notices and unread counts', () => {
  it('counts unread chats and notices, and reads them', async () => {
    const id = String(await privateRoom('student', 'vip'))
    await call('chatSend', as('vip', { id, text: '在吗' }))
    await call('chatSend', as('vip', { id, text: '<img src=x onerror=alert(1)>' }))
    // The one system notice is the welcome text that `seed` writes for `student`.
    const before = (await call('inboxUnread', as('student'))).data
    expect(before).toMatchObject({ system: 1, chat: expect.any(Number) })
    // Only a lower bound here; the exact count of 2 is checked on the room itself below.
    expect(before.chat).toBeGreaterThanOrEqual(2)
    const rooms = (await call('chatRoomList', as('student'))).data.list
    // The markup comes back exactly as it was sent, neither escaped nor stripped.
    expect(rooms[0]).toMatchObject({ unRead: 2, isNew: 1, lastMsg: { uid: uidOf('vip'), text: '<img src=x onerror=alert(1)>' } })
    const system = await call('inboxList', as('student', { type: 'system' }))
    expect(system.data.list[0]).toMatchObject({ type: 'system', text: expect.stringContaining('欢迎') })
    // Listing a category marks it read, so this count falls to 0 before `inboxSetRead` is called.
    expect((await call('inboxUnread', as('student'))).data.system).toBe(0)
    const after = (await call('inboxSetRead', as('student'))).data
    expect(after).toMatchObject({ fan: 0, comment: 0, finance: 0, system: 0, chat: 0 })
    // `seed` leaves a notice for `student` alone, so `vip` has an empty list.
    expect((await call('inboxList', as('vip', { type: 'system' }))).data.list).toEqual([])
  })

  it('files each notice under its category, for its addressee alone, with its sender or the desk it comes from', async () => {
    const student = uidOf('student')
    addNotice(db(), { uid: student, fromUid: uidOf('vip'), type: 'postComment', text: '回复了你的帖子', postId: 7, title: '食堂' })
    addNotice(db(), { uid: student, type: 'finance', text: '到账 5 元' })
    // `system` is 1 again although the test above read it, so this test relies on freshly seeded
    // data.
    expect((await call('inboxUnread', as('student'))).data).toMatchObject({ comment: 1, finance: 1, system: 1 })
    const comments = (await call('inboxList', as('student', { type: 'comment' }))).data.list
    // A `postComment` falls under the `comment` category, and its title fills `postTitle` while
    // `contenTitle` stays empty.
    expect(comments).toEqual([expect.objectContaining({ type: 'postComment', postId: 7, postTitle: '食堂', contenTitle: '', userJson: expect.objectContaining({ uid: uidOf('vip'), name: '藤蔓会员' }) })])
    const finance = (await call('inboxList', as('student', { type: 'finance' }))).data.list
    // Without `fromUid` the row stores 0, so the sender is a desk named after the notice type.
    expect(finance[0].userJson).toMatchObject({ uid: 0, name: '财务助手' })
    expect((await call('inboxList', as('vip', { type: 'comment' }))).data.list).toEqual([])
    // `constructor` is a name plain objects inherit; the lookup must refuse it like an unknown
    // type.
    expect((await call('inboxList', as('student', { type: 'constructor' }))).msg).toBe('消息类型无效')
  })
})
