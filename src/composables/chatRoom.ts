import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { sendForm } from '@/composables/formRequest'
import { sendAndSay } from '@/composables/submit'
import { useUploadQueue } from '@/composables/uploadQueue'
import { urlSafeRandom } from '@/platform/random'
import { readJson, writeJson, deviceStorage } from '@/platform/storage'
import { clipChatText, mergeMessages, type ChatMsg, type ChatRoom } from '@/utils/chat'
import { readReplyPage } from '@/utils/pagedReply'

/** How often an open room asks for what is new. */
export const POLL_INTERVAL_MS = 3000
const PENDING_KEY = 'chatPending.'

/** What the chat screen learns of its room when it opens. */
export interface ChatRoomInfo extends ChatRoom {
  name: string
  avatar?: string
  groupUserName?: string
  isFollow?: number
  canSend?: boolean
  mutedUntil?: number
}

/** A message of the user's that the server has not stored yet. */
export interface PendingMsg {
  key: string
  type: 0 | 1
  text: string
  /** Type 1: the stored picture's address once uploaded; "" while it uploads. */
  url: string
  /** A picture still uploading: its preview on the device (never sent). */
  preview?: string
  state: 'sending' | 'failed'
  reason: string
  created: number
  /** Id in the upload queue while the picture uploads. */
  uploadId?: number
}

interface PollReply {
  list?: ChatMsg[]
  ban?: number
  removed?: number[]
  canSend?: boolean
  mutedUntil?: number
}

/**
 * The life of one open chat room: its first messages, older pages, the poll for new ones
 * while the room is shown, and the user's own messages until the server has them. A poll
 * starts only after the last one settled; a reply that comes after the room was hidden or
 * left is dropped. Messages the user sends stay on the device until stored or discarded.
 */
export function useChatRoom(options: { interval?: number } = {}) {
  const interval = options.interval ?? POLL_INTERVAL_MS
  const room = ref<ChatRoomInfo | null>(null)
  const messages = shallowRef<ChatMsg[]>([])
  const pending = ref<PendingMsg[]>([])
  const state = reactive({ loading: true, olderLoading: false, noOlder: false, gone: '' })
  const pictures = useUploadQueue()

  let timer: ReturnType<typeof setTimeout> | null = null
  // Bumped whenever the poll stops: a reply of an earlier run is then stale.
  let generation = 0
  let inFlight = false
  let shown = false

  const roomId = computed(() => room.value?.id ?? 0)
  const storageKey = () => PENDING_KEY + roomId.value

  function savePending(): void {
    // A picture still uploading has no address yet: it cannot outlive the screen.
    const kept = pending.value.filter((item) => item.type === 0 || item.url).map(({ preview: _p, uploadId: _u, ...item }) => item)
    if (kept.length) writeJson(storageKey(), kept)
    else deviceStorage.removeItem(storageKey())
  }

  function restorePending(): void {
    const stored = readJson<PendingMsg[]>(storageKey(), [])
    pending.value = (Array.isArray(stored) ? stored : [])
      .filter((item) => item && typeof item.key === 'string')
      .map((item) => ({ ...item, state: 'failed', reason: item.reason || '未发送' }))
  }

  function applyPoll(reply: PollReply): void {
    const list = readReplyPage<ChatMsg>({ data: reply }).rows
    messages.value = mergeMessages(messages.value, list, Array.isArray(reply.removed) ? reply.removed : [])
    // A message of the user's stored before its own reply came is shown once, as stored.
    const stored = new Set(list.map((item) => item.clientKey).filter(Boolean))
    if (stored.size && pending.value.some((item) => stored.has(item.key))) {
      pending.value = pending.value.filter((item) => !stored.has(item.key))
      savePending()
    }
    if (room.value) {
      if (typeof reply.ban === 'number') room.value.ban = reply.ban
      if (typeof reply.canSend === 'boolean') room.value.canSend = reply.canSend
      if (typeof reply.mutedUntil === 'number') room.value.mutedUntil = reply.mutedUntil
    }
  }

  /** Opens the room named by the query: `uid` the private room with that user, `id` a room of a list. */
  async function open(query: { uid?: string; id?: string }): Promise<boolean> {
    state.loading = true
    const fields = query.uid ? { uid: query.uid } : { id: query.id ?? '' }
    const outcome = await sendForm<{ room: ChatRoomInfo; list: ChatMsg[] }>(API.chatRoomOpen(), fields, {
      method: 'POST',
      signIn: 'required',
      fallback: '聊天室不存在或已删除',
    })
    state.loading = false
    if (!outcome.ok || !outcome.reply.data?.room) {
      state.gone = outcome.ok ? '聊天室不存在或已删除' : outcome.message
      return false
    }
    room.value = outcome.reply.data.room
    const list = readReplyPage<ChatMsg>(outcome.reply).rows
    messages.value = mergeMessages([], list)
    state.noOlder = list.length < 50
    restorePending()
    if (shown) schedule(0)
    return true
  }

  async function loadOlder(): Promise<void> {
    if (!roomId.value || state.olderLoading || state.noOlder || !messages.value.length) return
    state.olderLoading = true
    const outcome = await sendForm<ChatMsg[]>(API.chatMsgList(), { id: roomId.value, beforeId: messages.value[0].id, limit: 50 }, { method: 'POST', signIn: 'required' })
    state.olderLoading = false
    if (!outcome.ok) return
    const older = readReplyPage<ChatMsg>(outcome.reply).rows
    if (older.length < 50) state.noOlder = true
    messages.value = mergeMessages(older, messages.value)
  }

  async function pollOnce(): Promise<void> {
    if (!roomId.value || inFlight) return
    inFlight = true
    const run = generation
    const id = roomId.value
    const held = messages.value
    const afterId = held.length ? held[held.length - 1].id : 0
    const fromId = held.length ? held[0].id : 0
    try {
      const outcome = await sendForm<PollReply>(API.chatPoll(), { id, afterId, fromId }, { method: 'POST', signIn: 'required' })
      // Hidden, left or reopened meanwhile: the answer belongs to no room shown.
      if (run !== generation || id !== roomId.value) return
      if (outcome.ok && outcome.reply.data) applyPoll(outcome.reply.data)
      else if (outcome.ok === false && outcome.reason === 'reply' && /不存在|已删除/.test(outcome.message)) state.gone = outcome.message
      // Any other failure: quietly again next tick.
    } finally {
      inFlight = false
    }
    if (run === generation && shown) schedule(interval)
  }

  function schedule(ms: number): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void pollOnce()
    }, ms)
  }

  function start(): void {
    shown = true
    if (roomId.value && !timer && !inFlight) schedule(interval)
  }

  function stop(): void {
    shown = false
    generation++
    if (timer) clearTimeout(timer)
    timer = null
  }

  async function deliver(item: PendingMsg): Promise<void> {
    item.state = 'sending'
    item.reason = ''
    const fields = item.type === 0 ? { id: roomId.value, type: 0, text: item.text, clientKey: item.key } : { id: roomId.value, type: 1, url: item.url, clientKey: item.key }
    const outcome = await sendForm<ChatMsg>(API.chatSend(), fields, { method: 'POST', signIn: 'required', fallback: '发送失败' })
    const current = pending.value.find((entry) => entry.key === item.key)
    if (!current) return
    if (outcome.ok && outcome.reply.data) {
      pending.value = pending.value.filter((entry) => entry.key !== item.key)
      messages.value = mergeMessages(messages.value, [outcome.reply.data])
    } else {
      current.state = 'failed'
      current.reason = outcome.ok ? '发送失败' : outcome.message
    }
    savePending()
  }

  function newPending(type: 0 | 1, text: string): PendingMsg {
    return { key: urlSafeRandom(12), type, text, url: '', state: 'sending', reason: '', created: Math.floor(Date.now() / 1000) }
  }

  /** Sends a text; an empty one sends nothing. Gives false when nothing was sent. */
  function sendText(text: string): boolean {
    const clipped = clipChatText(text)
    if (!roomId.value || clipped.trim() === '') return false
    pending.value.push(newPending(0, clipped))
    const item = pending.value[pending.value.length - 1]
    savePending()
    void deliver(item)
    return true
  }

  /** Sends pictures, one message each, in the order picked, once each is uploaded. */
  async function sendPictures(files: Blob[]): Promise<void> {
    if (!roomId.value || !files.length) return
    const items = files.map((file) => {
      const item = newPending(1, '[图片]')
      item.preview = URL.createObjectURL(file)
      return item
    })
    const ids = pictures.add(files)
    items.forEach((item, index) => (item.uploadId = ids[index]))
    pending.value.push(...items)
    await pictures.waitAll()
    for (const item of items) await finishUpload(item.key)
  }

  async function finishUpload(key: string): Promise<void> {
    const item = pending.value.find((entry) => entry.key === key)
    if (!item) return
    const upload = pictures.items.value.find((entry) => entry.id === item.uploadId)
    if (upload?.state === 'done' && upload.url) {
      item.url = upload.url
      if (item.preview) URL.revokeObjectURL(item.preview)
      item.preview = undefined
      pictures.remove(upload.id)
      item.uploadId = undefined
      savePending()
      await deliver(item)
    } else {
      item.state = 'failed'
      item.reason = upload?.message || '上传失败'
    }
  }

  async function retry(key: string): Promise<void> {
    const item = pending.value.find((entry) => entry.key === key)
    if (!item || item.state === 'sending') return
    if (item.type === 1 && !item.url && item.uploadId !== undefined) {
      item.state = 'sending'
      pictures.retry(item.uploadId)
      await pictures.waitAll()
      await finishUpload(key)
      return
    }
    await deliver(item)
  }

  function discard(key: string): void {
    const item = pending.value.find((entry) => entry.key === key)
    if (item?.uploadId !== undefined) pictures.remove(item.uploadId)
    if (item?.preview) URL.revokeObjectURL(item.preview)
    pending.value = pending.value.filter((entry) => entry.key !== key)
    savePending()
  }

  /** The room's name, picture and flags again (a group edited meanwhile); the messages stay as held. */
  async function refreshInfo(): Promise<void> {
    if (!roomId.value) return
    const outcome = await sendForm<{ room: ChatRoomInfo }>(API.chatRoomOpen(), { id: roomId.value }, { method: 'POST', signIn: 'required' })
    if (outcome.ok && outcome.reply.data?.room && outcome.reply.data.room.id === roomId.value) room.value = outcome.reply.data.room
  }

  // ---- the room's menu and the moderation of messages, each asked first

  /** Follows the other person of a private room. */
  async function follow(): Promise<void> {
    const toid = room.value?.toid
    if (!toid) return
    await sendAndSay<{ isFollow: number }>({
      url: API.userFollow(),
      data: { touid: toid, type: 1 },
      method: 'POST',
      signIn: 'required',
      fallback: '关注失败',
      done: '关注成功',
      onSuccess: ({ data }) => {
        if (room.value) room.value.isFollow = data?.isFollow ?? 1
      },
    })
  }

  function banQuestion(on: boolean): string {
    if (room.value?.type === 0) return on ? '屏蔽后双方都不能再发送消息，确定屏蔽对方吗？' : '确定解除屏蔽吗？'
    return on ? '确定开启全体禁言吗？' : '确定关闭全体禁言吗？'
  }

  /**
   * A private room's block of the other person, or a group's mute of everyone: 1 on, 0 off.
   * True once the server agreed and the poll has brought the room's new state and notice.
   */
  async function setBan(on: 0 | 1): Promise<boolean> {
    if (!room.value) return false
    const outcome = await sendAndSay({
      url: API.chatRoomBan(),
      data: { id: room.value.id, ban: on },
      method: 'POST',
      signIn: 'required',
      confirm: banQuestion(on === 1),
      done: '操作成功',
      onSuccess: pollOnce,
    })
    return outcome?.ok === true
  }

  /** Deletes one message; it leaves the room once the server removed it. */
  async function deleteMessage(id: number): Promise<void> {
    await sendAndSay({
      url: API.chatMsgDelete(),
      data: { id },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: '确定删除这条消息吗？' },
      fallback: '删除失败',
      done: '删除成功',
      drop: () => (messages.value = mergeMessages(messages.value, [], [id])),
    })
  }

  /** Mutes the sender of one message. */
  async function muteSender(id: number): Promise<void> {
    await sendAndSay({ url: API.chatMsgMute(), data: { id }, method: 'POST', signIn: 'required', confirm: '确定禁言这条消息的发送者吗？', done: '已禁言' })
  }

  /** Deletes the group; true once the server agreed (the screen then leaves). */
  async function deleteGroup(): Promise<boolean> {
    if (!room.value) return false
    const outcome = await sendAndSay({
      url: API.chatGroupDelete(),
      data: { id: room.value.id },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: `确定删除群聊「${room.value.name}」吗？` },
      fallback: '删除失败',
      done: '删除成功',
    })
    return outcome?.ok === true
  }

  return {
    room,
    messages,
    pending,
    state,
    open,
    refreshInfo,
    loadOlder,
    pollOnce,
    start,
    stop,
    sendText,
    sendPictures,
    retry,
    discard,
    follow,
    setBan,
    deleteMessage,
    muteSender,
    deleteGroup,
  }
}

export type ChatRoomState = ReturnType<typeof useChatRoom>
