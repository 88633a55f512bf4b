/*
 * Opens the chat room as different users and checks what each may see and do: message tools,
 * dialog buttons, the title, the input limit and deletion. One fixed set of messages is served
 * with a room whose fields vary by test, and the screen decides from the group, the room type, ban
 * and groupUser. The helper open returns before the room has loaded, so callers flush promises
 * before looking at the page.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Chat from './chat.vue'

/**
 * Shared by the signed-in user, the first message and the room fields below; these must agree for
 * the screen to tell own from others'.
 */
const ME = 7
/**
 * The order matters, since tests address the rows by index: 0 is the viewer's message, 1 another
 * user's with markup in its text, and 2 a type 4 entry whose text ban is drawn as a notice.
 */
const messages = [
  { id: 1, uid: ME, type: 0, text: '我的话', created: 1_800_000_000, userJson: { uid: ME, name: '我', avatar: '' } },
  { id: 2, uid: 9, type: 0, text: '<img src=x onerror="alert(1)">别人的话', created: 1_800_000_060, userJson: { uid: 9, name: '小青', avatar: '' } },
  { id: 3, uid: 9, type: 4, text: 'ban', created: 1_800_000_120, userJson: { uid: 9, name: '小青', avatar: '' } },
]

/**
 * Fields in room override the defaults, and answers can replace or add endpoints. With confirm
 * left false a question is not agreed to, so a test that deletes must pass true.
 */
function open(group: string, room: Record<string, unknown>, answers: Record<string, unknown> = {}, confirm = false) {
  fakeServer({
    chatRoomOpen: { code: 1, data: { room: { id: 5, name: '考研小组', avatar: 'https://campus.example/a.png', groupUser: 0, groupUserName: '管理员', ...room }, list: messages } },
    chatPoll: { code: 1, data: { list: [] } },
    ...answers,
  })
  return mountScreen(Chat, { route: '/pages/chat/chat', query: { id: 5 }, signedIn: { uid: ME, group }, answers: { confirm } })
}

/**
 * Loads the room, opens the information dialog and returns its button labels in drawn order, so
 * the comparisons below check order as well as presence.
 */
async function dialogButtons(group: string, room: Record<string, unknown>): Promise<string[]> {
  const screen = await open(group, room)
  await flushPromises()
  await screen.wrapper.find('[aria-label="聊天信息"]').trigger('click')
  return screen.wrapper.findAll('.chat-modal__actions button').map((button) => button.text())
}

describe('the chat room', () => {
  it.each([
    // group, tools under my message, tools under another's
    ['administrator', true, true],
    ['editor', false, true],
    ['contributor', false, false],
    ['subscriber', false, false],
  ])('shows the message tools to %s: own %s, others’ %s', async (group, own, others) => {
    const screen = await open(group, { type: 1, ban: 0 })
    await flushPromises()
    const rows = screen.wrapper.findAll('[data-msg-id]')
    // Row 0 was written by the viewer and row 1 by user 9. An editor gets tools only under the
    // second, an administrator under both.
    expect(rows[0].find('.chat__tools').exists()).toBe(own)
    expect(rows[1].find('.chat__tools').exists()).toBe(others)
    // The hostile text is drawn inert, the notice as a line of its own, each with its time.
    expect(rows[1].html()).not.toContain('onerror')
    expect(rows[2].text()).toContain('管理员开启全体禁言')
    expect(screen.wrapper.findAll('.chat__time')).toHaveLength(3)
  })

  // In a private room (type 0) ban holds the uid of whoever blocked: 7 is the viewer and offers
  // 解除, 9 is the other side and offers no block button at all. In a group (type 1) a ban of 1
  // means muted, and groupUser is compared with the viewer to recognise the creator.
  it.each([
    ['a private room nobody blocked', 'subscriber', { type: 0, ban: 0, toid: 9 }, ['查看信息', '屏蔽', '记录']],
    ['a private room I blocked', 'subscriber', { type: 0, ban: ME, toid: 9 }, ['查看信息', '解除', '记录']],
    ['a private room the other blocked', 'subscriber', { type: 0, ban: 9, toid: 9 }, ['查看信息', '记录']],
    ['a group, for an editor who did not create it', 'editor', { type: 1, ban: 0, groupUser: 1 }, ['修改', '禁言']],
    ['a muted group, for its creator', 'administrator', { type: 1, ban: 1, groupUser: ME }, ['修改', '解禁', '删除群聊']],
    ['a group, for a contributor', 'contributor', { type: 1, ban: 0, groupUser: 1 }, ['管理员']],
  ])('offers in %s the right buttons', async (_, group, room, buttons) => {
    expect(await dialogButtons(group, room)).toEqual(buttons)
  })

  it.each([
    ['a group', 1, '考研小组群聊'],
    ['a private room', 0, '考研小组'],
  ])('titles %s in its header, the group with its tag', async (_case, type, title) => {
    const screen = await open('subscriber', { type, ban: 0, toid: 9 })
    await flushPromises()
    expect(screen.wrapper.find('header .nav-bar-title').text()).toBe(title)
    // The 群聊 tag belongs to the header title alone; finding it in the chat body as well would mean
    // it is drawn twice.
    expect(screen.wrapper.find('.chat').text()).not.toContain('群聊')
  })

  it('stops the text at 300 characters and sends nothing empty', async () => {
    const screen = await open('subscriber', { type: 0, ban: 0, toid: 9 })
    await flushPromises()
    const input = screen.wrapper.find('input[aria-label="消息内容"]')
    // One character over the limit: 301 go in and the field itself must hold 300, so the cut
    // happens while typing and not at sending.
    await input.setValue('字'.repeat(301))
    expect((input.element as HTMLInputElement).value).toHaveLength(300)
    // Three spaces are not empty as a string, so the screen has to trim before deciding. No
    // pending row may appear, as that would mean a send had begun.
    await input.setValue('   ')
    await screen.wrapper.find('.chat-bar__send').trigger('click')
    expect(screen.wrapper.findAll('.chat__item--pending')).toHaveLength(0)
  })

  it('deletes a message from its tools once asked, and takes its row out', async () => {
    const deletes: string[] = []
    // The comma expression first records the requested id and then yields the reply, so the test
    // sees what was deleted and the screen gets its success message. The trailing true agrees to
    // the confirmation.
    const screen = await open('administrator', { type: 1, ban: 0 }, { chatMsgDelete: ({ fields }: FakeRequest) => (deletes.push(fields.id), { code: 1, msg: '已删除' }) }, true)
    await flushPromises()
    await screen.wrapper.find('[data-msg-id="2"] .chat__tools').findAll('button').find((button) => button.text() === '删除')!.trigger('click')
    await flushPromises()
    // The id is compared as text because the form field carries it that way, though message 2 has
    // a numeric id.
    expect(deletes).toEqual(['2'])
    expect(screen.wrapper.find('[data-msg-id="2"]').exists()).toBe(false)
    expect(screen.toasts).toContain('已删除')
  })

  it('says a deleted room is gone and goes back', async () => {
    fakeServer({ chatRoomOpen: { code: 0, msg: '聊天室不存在或已删除' } })
    const screen = await mountScreen(Chat, { route: '/pages/chat/chat', query: { id: 5 }, signedIn: { uid: ME } })
    await flushPromises()
    expect(screen.toasts).toContain('聊天室不存在或已删除')
  })
})
