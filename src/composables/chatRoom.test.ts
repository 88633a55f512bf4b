import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { saveSignIn } from '@/platform/signIn'
import { deviceStorage, loadStorage, useStorageBackend } from '@/platform/storage'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import type { ChatMsg } from '@/utils/chat'
import { POLL_INTERVAL_MS, useChatRoom } from './chatRoom'

const msg = (id: number, text = `第${id}条`): ChatMsg => ({ id, uid: 9, type: 0, text, created: 1_800_000_000 + id })
const ROOM = { id: 5, type: 0, name: '小青', ban: 0, canSend: true }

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

beforeEach(async () => {
  vi.useFakeTimers()
  useStorageBackend(null)
  await loadStorage()
  saveSignIn('token-of-student', { uid: 7, name: 'student', group: 'subscriber' })
})
afterEach(() => vi.useRealTimers())

describe('the poll of an open room', () => {
  it('asks after the greatest id held, keeps each message once, and takes removed ones out', async () => {
    const server = fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [msg(1), msg(2)] } },
      chatPoll: ({ fields }: FakeRequest) => ({ code: 1, data: { list: [msg(2), msg(Number(fields.afterId) + 1)], removed: [1], ban: 0 } }),
    })
    const { chat, scope } = openRoom()
    await chat.open({ id: '5' })
    chat.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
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
      chatPoll: () => {
        const answer = held<unknown>()
        answers.push(answer)
        return answer.promise
      },
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    chat.start()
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
    chat.stop()
    late.release({ code: 1, data: { list: [msg(2)], ban: 9 } })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4)
    expect(chat.messages.value.map((item) => item.id)).toEqual([1])
    expect(chat.room.value?.ban).toBe(0)
    expect(server.calls('chatPoll')).toHaveLength(1)
  })

  it('tries again next tick after a failed poll', async () => {
    let calls = 0
    fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [] } },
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
      chatSend: ({ fields }: FakeRequest) => (online ? { code: 1, data: { ...msg(10, fields.text), uid: 7 } } : offline()),
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    expect(chat.sendText('   ')).toBe(false)
    expect(chat.sendText('在吗')).toBe(true)
    expect(chat.pending.value[0]).toMatchObject({ text: '在吗', state: 'sending' })
    await vi.runAllTimersAsync()
    expect(chat.pending.value[0]).toMatchObject({ state: 'failed', reason: '网络开小差了哦' })
    expect(deviceStorage.getItem('chatPending.5')).toContain('在吗')

    // Opened again (the screen was left), the unsent text is still there.
    const again = openRoom().chat
    await again.open({ id: '5' })
    expect(again.pending.value).toMatchObject([{ text: '在吗', state: 'failed' }])

    online = true
    await again.retry(again.pending.value[0].key)
    expect(again.pending.value).toEqual([])
    expect(again.messages.value.map((item) => item.text)).toEqual(['在吗'])
    expect(deviceStorage.getItem('chatPending.5')).toBeNull()
    const keys = server.calls('chatSend').map((call) => call.fields.clientKey)
    expect(new Set(keys).size).toBe(1)
  })

  it('shows a message once when the poll brings it before its own reply', async () => {
    const reply = held<unknown>()
    const server = fakeServer({
      chatRoomOpen: { code: 1, data: { room: ROOM, list: [] } },
      chatSend: () => reply.promise,
      chatPoll: () => ({ code: 1, data: { list: [{ ...msg(10, '快'), uid: 7, clientKey: server.calls('chatSend')[0]?.fields.clientKey }] } }),
    })
    const { chat } = openRoom()
    await chat.open({ id: '5' })
    chat.sendText('快')
    chat.start()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(chat.pending.value).toEqual([])
    reply.release({ code: 1, data: { ...msg(10, '快'), uid: 7 } })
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
