/*
 * Checks the chat room composable from the outside: each test opens a room against a fake server,
 * moves a fake clock, and looks at the messages, the requests recorded and the toasts. The first
 * group covers polling, the second sending and retrying, and the third the room's menu and
 * moderation. Polling begins with `start`, so a test that leaves it out sees just the requests its
 * own actions cause. Where the order of answers matters, the fake server returns a promise that
 * the test settles at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { saveSignIn } from '@/platform/accounts'
import { deviceStorage, loadStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import type { ChatMsg } from '@/utils/chat'
import { POLL_INTERVAL_MS, useChatRoom, type ChatRoomState } from './chatRoom'

/**
 * The sender is uid 9, not the signed-in 7, so by default a message is somebody else's. `created`
 * rises with the id, which keeps time order and id order the same.
 */
const msg = (id: number, text = `第${id}条`): ChatMsg => ({ id, uid: 9, type: 0, text, created: 1_800_000_000 + id })
const ROOM = { id: 5, type: 0, name: '小青', ban: 0, canSend: true }

/**
 * The composable runs in an effect scope of its own because there is no component here to own its
 * effects. `run` may give undefined for a stopped scope; this one is new, hence the `!`.
 */
function openRoom() {
  const scope = effectScope()
  const chat = scope.run(() => useChatRoom())!
  return { chat, scope }
}

/** A reply that waits until the test lets it go. */
function held<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

// The fake clock is in place before any room is opened, so the rooms' timers run on it. The token
// saved here is the one the moderation tests expect among the sent fields.
beforeEach(async () => {
  vi.useFakeTimers()
  useStorageBackend(null)
  await loadStorage()
  saveSignIn('token-of-student', { uid: 7, name: 'student', group: 'subscriber' })
})
// Restoring the mocks also puts back the `ui.confirm` and `ui.toast` that `moderate` replaces, so
// no answer or record leaks into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the poll of an open room', () => {
  it('asks after the greatest id held, keeps each message once, and takes removed ones out', async () => {
    const server = fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [msg(1), msg(2)] } },
      // Each answer repeats message 2 and adds the one after `afterId`. The first poll asks after
      // 2 and gets 2 and 3, with 1 removed; the second asks after 3 and gets 2 and 4.
      chatPoll: ({ fields }: FakeRequest) => ({ code: 1, data: { list: [msg(2), msg(Number(fields.afterId) + 1)], removed: [1], ban: 0 } }),
    })
    const { chat, scope } = openRoom()
    await chat.open({ id: '5' })
    chat.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // The fields are recorded as strings. With 1 and 2 held, `afterId` is the greatest id and
    // `fromId` the smallest.
    expect(server.calls('chatPoll')[0].fields).toMatchObject({ id: '5', afterId: '2', fromId: '1' })
    expect(chat.messages.value.map((item) => item.id)).toEqual([2, 3])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(server.calls('chatPoll')[1].fields.afterId).toBe('3')
    expect(chat.messages.value.map((item) => item.id)).toEqual([2, 3, 4])
    scope.stop()
    chat.stop()
  })

  it('never overlaps: the next poll waits for the last answer', async () => {
    const answers: Array<ReturnType<typeof held<unknown>>> = []
    const server = fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [] } },
      // Each poll gets an answer of its own that stays open, so a second request would show up as
      // a second entry.
      chatPoll: () => {
        const answer = held<unknown>()
        answers.push(answer)
        return answer.promise
      },
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    chat.start()
    // Five intervals pass with the first answer still open, and the count must stay at one.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5)
    expect(server.calls('chatPoll')).toHaveLength(1)
    answers[0].release({ code: 1, data: { list: [msg(1)] } })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(server.calls('chatPoll')).toHaveLength(2)
    chat.stop()
  })

  it('stops on hide, and drops an answer that comes after the room was hidden', async () => {
    const late = held<unknown>()
    const server = fakeServer({ chatRoomOpen: { code: 1, data: { room: ROOM, list: [msg(1)] } }, chatPoll: () => late.promise })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    chat.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // The room is hidden while its poll is still unanswered. The answer then brings both a new
    // message and a ban of 9, so a leak into either the messages or the room would be seen.
    chat.stop()
    late.release({ code: 1, data: { list: [msg(2)], ban: 9 } })
    // Four more intervals show that no new poll was sent; the single call counted below is the one
    // made before the stop.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4)
    expect(chat.messages.value.map((item) => item.id)).toEqual([1])
    expect(chat.room.value?.ban).toBe(0)
    expect(server.calls('chatPoll')).toHaveLength(1)
  })

  it('opens and keeps polling through replies whose lists are not lists', async () => {
    let calls = 0
    fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: { 0: msg(1) } } },
      // The first poll answers with a string and a number where lists belong, the second with real
      // lists. Message 2 can appear only if the first answer did not end the polling.
      chatPoll: () => (++calls === 1 ? { code: 1, data: { list: 'msg', removed: 7 } } : { code: 1, data: { list: [msg(2)], removed: [] } }),
    })
    const { chat } = openRoom()
    // Opening still succeeds: the list sent as an object is taken as no messages.
    expect(await chat.open({ id: '5' })).toBe(true)
    expect(chat.messages.value).toEqual([])
    chat.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(chat.messages.value.map((item) => item.id)).toEqual([2])
    chat.stop()
  })

  it('tries again next tick after a failed poll', async () => {
    let calls = 0
    fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [] } },
      // The first poll fails as if offline and the second answers, so two intervals are needed
      // before message 1 is there.
      chatPoll: () => (++calls === 1 ? offline() : { code: 1, data: { list: [msg(1)] } }),
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    chat.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(chat.messages.value.map((item) => item.id)).toEqual([1])
    chat.stop()
  })
})

describe('sending', () => {
  it('shows a text at once, marks it failed with the reason, keeps it on the device, and sends it once on retry', async () => {
    let online = false
    const server = fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [] } },
      // `online` is read at each request, so setting it later makes the retry succeed where the
      // first try failed.
      chatSend: ({ fields }: FakeRequest) => (online ? { code: 1, data: { ...msg(10, fields.text), uid: 7 } } : offline()),
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    // A text of spaces is refused and leaves nothing pending, which is why the next text is found
    // at index 0.
    expect(chat.sendText('   ')).toBe(false)
    expect(chat.sendText('在吗')).toBe(true)
    // Looked at before any timer or promise has run, so the text must be shown by the call itself.
    expect(chat.pending.value[0]).toMatchObject({ text: '在吗', state: 'sending' })
    // Running every timer comes to an end here because `start` was not called and no poll keeps
    // setting new ones.
    await vi.runAllTimersAsync()
    expect(chat.pending.value[0]).toMatchObject({ state: 'failed', reason: '网络开小差了哦' })
    expect(deviceStorage.getItem('chatPending.5')).toContain('在吗')

    // Opened again (the screen was left), the unsent text is still there.
    const again = openRoom().chat
    await again.open({ id: '5' })
    expect(again.pending.value).toMatchObject([{ text: '在吗', state: 'failed' }])

    online = true
    // The key is taken from the second room's own list, which was filled from the device and not
    // from the first room's memory.
    await again.retry(again.pending.value[0].key)
    expect(again.pending.value).toEqual([])
    expect(again.messages.value.map((item) => item.text)).toEqual(['在吗'])
    // Once nothing is pending the stored entry is gone altogether, not kept as an empty list.
    expect(deviceStorage.getItem('chatPending.5')).toBeNull()
    // The failed try and the retry must carry the same `clientKey`, even though the room was
    // opened again between them; a set of size one proves it.
    const keys = server.calls('chatSend').map((call) => call.fields.clientKey)
    expect(new Set(keys).size).toBe(1)
  })

  it('shows a message once when the poll brings it before its own reply', async () => {
    const reply = held<unknown>()
    const server = fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [] } },
      chatSend: () => reply.promise,
      // The poll returns the message with the `clientKey` of the recorded send, which ties it to
      // the pending text while the reply to that send is still held back.
      chatPoll: () => ({ code: 1, data: { list: [{ ...msg(10, '快'), uid: 7, clientKey: server.calls('chatSend')[0]?.fields.clientKey }] } }),
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    chat.sendText('快')
    chat.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // The pending entry has to go on the poll alone, since the reply is released further down.
    expect(chat.pending.value).toEqual([])
    reply.release({ code: 1, data: { ...msg(10, '快'), uid: 7 } })
    // Advancing by zero lets the waiting promises finish without reaching another poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.messages.value.map((item) => item.id)).toEqual([10])
    expect(chat.pending.value).toEqual([])
    chat.stop()
  })

  it('keeps the server’s reason when it refuses a message', async () => {
    fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [] } },
      chatSend: { code: 0, msg: '对方已屏蔽你，无法发送消息' },
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    chat.sendText('你好')
    await vi.runAllTimersAsync()
    expect(chat.pending.value[0]).toMatchObject({ state: 'failed', reason: '对方已屏蔽你，无法发送消息' })
  })

  it('says a deleted room is gone', async () => {
    fakeServer({ chatRoomOpen: { code: 0, msg: '聊天室不存在或已删除' } })
    const { chat } = openRoom()
    expect(await chat.open({ id: '99' })).toBe(false)
    expect(chat.state.gone).toBe('聊天室不存在或已删除')
  })
})

describe('the room’s menu and the moderation of messages', () => {
  // Differs from ROOM in `type`, which changes the questions asked; the name is quoted in the
  // question about deleting the group.
  const GROUP = { id: 5, type: 1, name: '考研小组', ban: 0, canSend: true }

  /** A room open with two messages, its questions answered as told, its toasts and questions recorded. */
  async function moderate(room: Record<string, unknown>, answers: Record<string, unknown>, sure = true) {
    // `answers` is spread last, so a test can replace the default replies to opening and polling
    // as well as add its own endpoints.
    const server = fakeServer({ chatRoomOpen: { code: 1, data: { room, list: [msg(1), msg(2)] } }, chatPoll: { code: 1, data: { list: [] } }, ...answers })
    const asked: string[] = []
    // The comma expression records the question first and then gives `sure` as the user's answer.
    vi.spyOn(ui, 'confirm').mockImplementation(async ({ title, content }) => (asked.push(`${title}: ${content}`), sure))
    const toasts: string[] = []
    vi.spyOn(ui, 'toast').mockImplementation(async (text) => void toasts.push(text))
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    return { server, chat, asked, toasts }
  }

  // Each row holds a case name, the action, its endpoint, the fields expected, the question and
  // the toast. Ids go in as numbers and are compared as strings, so 2 becomes '2'.
  it.each([
    ['a message deleted', (chat: ChatRoomState) => chat.deleteMessage(2), 'chatMsgDelete', { id: '2' }, '确认删除: 确定删除这条消息吗？', '删除成功'],
    ['a sender muted', (chat: ChatRoomState) => chat.muteSender(2), 'chatMsgMute', { id: '2' }, '提示: 确定禁言这条消息的发送者吗？', '已禁言'],
    ['everyone muted', (chat: ChatRoomState) => chat.setBan(1), 'chatRoomBan', { id: '5', ban: '1' }, '提示: 确定开启全体禁言吗？', '操作成功'],
    ['the mute lifted', (chat: ChatRoomState) => chat.setBan(0), 'chatRoomBan', { id: '5', ban: '0' }, '提示: 确定关闭全体禁言吗？', '操作成功'],
    ['the group deleted', (chat: ChatRoomState) => chat.deleteGroup(), 'chatGroupDelete', { id: '5' }, '确认删除: 确定删除群聊「考研小组」吗？', '删除成功'],
  ])('%s: asked first, sent by id, and said', async (_case, act, endpoint, fields, question, said) => {
    const { server, chat, asked, toasts } = await moderate(GROUP, { [endpoint]: { code: 1 } })
    await act(chat)
    expect(asked).toEqual([question])
    // An exact comparison of the whole list: one request, these fields and the token, and nothing
    // more.
    expect(server.calls(endpoint).map((call) => call.fields)).toEqual([{ ...fields, token: 'token-of-student' }])
    expect(toasts).toEqual([said])
  })

  it('asks a private room’s own questions of a block', async () => {
    // Every question is declined here, so both calls give false and the wording is what counts.
    // `toid` names the other person of the private room.
    const { chat, asked } = await moderate({ ...ROOM, toid: 9 }, { chatRoomBan: { code: 1 } }, false)
    expect(await chat.setBan(1)).toBe(false)
    expect(await chat.setBan(0)).toBe(false)
    expect(asked).toEqual(['提示: 屏蔽后双方都不能再发送消息，确定屏蔽对方吗？', '提示: 确定解除屏蔽吗？'])
  })

  it('a message leaves the room only once the server removed it', async () => {
    // Keeps one resolver for each delete request, so the refusal and the agreement can be given
    // separately.
    const answers: Array<(reply: unknown) => void> = []
    const { chat, toasts } = await moderate(GROUP, { chatMsgDelete: () => new Promise((resolve) => answers.push(resolve)) })
    const refused = chat.deleteMessage(2)
    // The request goes out only after the question has been answered, so the test waits for its
    // resolver before calling it.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0]({ code: 0, msg: '消息不存在' })
    await refused
    expect(chat.messages.value.map((item) => item.id)).toEqual([1, 2])

    const agreed = chat.deleteMessage(2)
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // The second request is still open here: a message taken out before the server agreed would
    // already be missing.
    expect(chat.messages.value.map((item) => item.id)).toEqual([1, 2])
    answers[1]({ code: 1 })
    await agreed
    expect(chat.messages.value.map((item) => item.id)).toEqual([1])
    expect(toasts).toEqual(['消息不存在', '删除成功'])
  })

  it('an action taken while another is still on its way is sent too', async () => {
    let answer!: (reply: unknown) => void
    const { server, chat } = await moderate(GROUP, { chatMsgDelete: () => new Promise((resolve) => (answer = resolve)), chatRoomBan: { code: 1 } })
    const deleting = chat.deleteMessage(2)
    // Makes sure the delete is really on its way before the ban is tried.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    // Awaited to its end while the delete is still unanswered, so the ban can neither be turned
    // away nor queued behind it.
    expect(await chat.setBan(1)).toBe(true)
    answer({ code: 1 })
    await deleting
    expect(server.calls('chatRoomBan')).toHaveLength(1)
    expect(chat.messages.value.map((item) => item.id)).toEqual([1])
  })

  it('a declined question sends nothing, and a refused ban neither polls nor reports success', async () => {
    const declined = await moderate(GROUP, { chatMsgDelete: { code: 1 }, chatGroupDelete: { code: 1 } }, false)
    await declined.chat.deleteMessage(2)
    expect(await declined.chat.deleteGroup()).toBe(false)
    expect(declined.server.calls('chatMsgDelete')).toEqual([])
    expect(declined.server.calls('chatGroupDelete')).toEqual([])
    expect(declined.chat.messages.value).toHaveLength(2)

    const refused = await moderate(GROUP, { chatRoomBan: { code: 0, msg: '无权限' } })
    expect(await refused.chat.setBan(1)).toBe(false)
    // The room was not started, so any poll recorded here would have come from `setBan` itself.
    expect(refused.server.calls('chatPoll')).toEqual([])
    expect(refused.toasts).toEqual(['无权限'])
  })

  it('a ban the server agreed to brings the room’s new state with a poll at once', async () => {
    // Replaces the empty default poll with one that brings message 3 and a ban of 1, so the new
    // state can be traced to that poll.
    const { server, chat } = await moderate(GROUP, { chatRoomBan: { code: 1 }, chatPoll: { code: 1, data: { list: [msg(3, 'ban')], ban: 1 } } })
    expect(await chat.setBan(1)).toBe(true)
    // Without `start` and without moving the clock, this one poll can come only from the agreed
    // ban.
    expect(server.calls('chatPoll')).toHaveLength(1)
    expect(chat.room.value?.ban).toBe(1)
    expect(chat.messages.value.map((item) => item.id)).toEqual([1, 2, 3])
  })

  it('a follow shows what the server says of it', async () => {
    // The room begins with `isFollow` at 0 and the reply gives 1, so the change must come from the
    // server's data. The toast likewise repeats the reply's own `msg`.
    const { server, chat, toasts } = await moderate({ ...ROOM, toid: 9, isFollow: 0 }, { userFollow: { code: 1, msg: '关注成功啦', data: { isFollow: 1 } } })
    await chat.follow()
    // `touid` is the room's `toid`, 9, sent as a string.
    expect(server.calls('userFollow')[0].fields).toMatchObject({ touid: '9', type: '1' })
    expect(chat.room.value?.isFollow).toBe(1)
    expect(toasts).toEqual(['关注成功啦'])
  })
})
