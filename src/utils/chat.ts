import { campusTime, formatDate } from './date'

/** A chat message as the server sends it. */
export interface ChatMsg {
  id: number
  uid: number
  /** 0 text, 1 picture, 4 notice of a block or mute. */
  type: number
  text: string
  url?: string
  created: number
  userJson?: { uid?: number; name?: string; avatar?: string } | null
  /** On the sender's own messages in a poll: the key the app sent it with. */
  clientKey?: string
}

export interface ChatLastMsg {
  type?: number
  uid?: number
  name?: string
  text?: string
}

/** A chat room as the room lists send it. */
export interface ChatRoom {
  id: number
  type: number
  name?: string
  pic?: string
  uid?: number
  toid?: number
  userJson?: { uid?: number; name?: string; avatar?: string } | null
  lastTime?: number
  lastMsg?: ChatLastMsg | null
  isNew?: number
  unRead?: number
  myUnRead?: number
  otherUnRead?: number
  ban?: number
  groupUser?: number
}

/** The counts of unread items of the message centre. */
export interface UnreadData {
  fan?: number
  comment?: number
  finance?: number
  system?: number
  /** Unread chat messages over every room. */
  chat?: number
}

export const MAX_CHAT_TEXT = 300

const count = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0
}

/** The one total the home badges show: the four categories and the unread chats. */
export function unreadTotal(data: UnreadData | null | undefined): number {
  if (!data) return 0
  return count(data.fan) + count(data.comment) + count(data.finance) + count(data.system) + count(data.chat)
}

/** A count as a badge reads it: "" for none; capped at "99+" where the badge is small. */
export function badgeText(value: unknown, capped = false): string {
  const number = count(value)
  if (number === 0) return ''
  return capped && number > 99 ? '99+' : String(number)
}

/** The server counts a room's unread messages up to here and no further: past it, it cannot say how many. */
export const UNREAD_COUNTED_LIMIT = 1000

export type PreviewPlace = 'centre' | 'groups' | 'rooms'

export interface Preview {
  text: string
  /** Notice texts stand out. */
  tone: 'plain' | 'notice-on' | 'notice-off'
}

/**
 * The one-line preview of a room's last message, as plain text. `centre` is the message
 * centre (block notices by side, the other party's name as prefix); `groups` the group list
 * (the group's name as prefix, mute notices); `rooms` the centre screen's chat tab.
 */
export function roomPreview(room: ChatRoom, uid: number, place: PreviewPlace): Preview {
  const last = room.lastMsg
  if (!last || typeof last !== 'object') {
    return { text: place === 'groups' ? '暂无消息，打个招呼吧~' : place === 'rooms' ? '暂无消息' : '', tone: 'plain' }
  }
  const mine = Number(last.uid) === uid && uid > 0
  if (Number(last.type) === 4) {
    const on = last.text === 'ban'
    if (place === 'groups') return { text: on ? '[全员禁言]' : '[解除禁言]', tone: on ? 'notice-on' : 'notice-off' }
    const text = on ? (mine ? '[你屏蔽了对方]' : '[对方屏蔽了你]') : mine ? '[你解除了屏蔽]' : '[对方解除了屏蔽]'
    return { text, tone: on ? 'notice-on' : 'notice-off' }
  }
  const name = place === 'groups' ? room.name : room.userJson?.name
  const prefix = mine ? '我: ' : `${name ?? ''}: `
  const type = Number(last.type)
  const body = type === 0 ? String(last.text ?? '') : type === 1 ? '[图片]' : ''
  return { text: prefix + body, tone: 'plain' }
}

/** The unread badge of a room row: in the centre by the viewer's side of the room, elsewhere by `isNew`. */
export function roomBadge(room: ChatRoom, uid: number, place: PreviewPlace): string {
  const last = room.lastMsg
  if (!last || typeof last !== 'object') return ''
  if (place === 'centre') return badgeText(Number(room.uid) === uid ? room.myUnRead : room.otherUnRead, true)
  if (Number(last.uid) === uid || !count(room.isNew)) return ''
  return count(room.unRead) >= UNREAD_COUNTED_LIMIT ? `${UNREAD_COUNTED_LIMIT - 1}+` : badgeText(room.unRead)
}

/** The centred line of a notice message, by room type and side. */
export function noticeText(msg: Pick<ChatMsg, 'text' | 'uid'>, roomType: number, uid: number): string {
  const on = msg.text === 'ban'
  if (roomType === 1) return on ? '管理员开启全体禁言' : '管理员关闭全体禁言'
  const mine = msg.uid === uid
  if (on) return mine ? '你屏蔽了对方' : '对方屏蔽了你'
  return mine ? '你解除了屏蔽' : '对方解除了屏蔽'
}

/** A room row's time: the hour today, else the month and day, else the date with the year. */
export function chatFormatDate(value: unknown, now: Date = new Date()): string {
  const time = campusTime(value)
  const today = campusTime(Math.floor(now.getTime() / 1000))
  if (!time || !today) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  if (time.year === today.year && time.month === today.month && time.day === today.day) return `${pad(time.hour)}:${pad(time.minute)}`
  if (time.year === today.year) return `${pad(time.month)}-${pad(time.day)}`
  return formatDate(value).slice(0, 10)
}

/**
 * Messages held plus those just fetched, by id: no message twice, in id order, and those the
 * server says were removed taken out.
 */
export function mergeMessages(held: readonly ChatMsg[], incoming: readonly ChatMsg[], removed: readonly number[] = []): ChatMsg[] {
  const gone = new Set(removed)
  const byId = new Map<number, ChatMsg>()
  for (const msg of [...held, ...incoming]) {
    if (!Number.isSafeInteger(msg?.id) || gone.has(msg.id)) continue
    byId.set(msg.id, msg)
  }
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** The text as it may be sent: at most 300 characters (counted as the user sees them). */
export function clipChatText(text: string): string {
  const chars = Array.from(text)
  return chars.length > MAX_CHAT_TEXT ? chars.slice(0, MAX_CHAT_TEXT).join('') : text
}

/** A room of the administrators' lists: the private room's parties by name (`toName` the `toid` party). */
export type AdminChatRoom = ChatRoom & { userJson?: { uid?: number; name?: string; avatar?: string; toName?: string } | null }

/** The preview line of a room in the administrators' lists, for the group tab or the private tab. */
export function adminRoomPreview(room: AdminChatRoom): string {
  const last = room.lastMsg
  if (!last || typeof last !== 'object') return '暂无消息'
  const group = room.type === 1
  const type = Number(last.type)
  if (type === 4) {
    const on = last.text === 'ban'
    if (group) return on ? '🔇 [已开启全体禁言]' : '🔊 [已解除全体禁言]'
    return on ? '[聊天者已开启屏蔽]' : '[聊天者已关闭屏蔽]'
  }
  let prefix = ''
  if (group) prefix = `${last.name ?? ''}: `
  else if (Number(last.uid) === Number(room.uid)) prefix = `${room.userJson?.name ?? ''}: `
  else if (Number(last.uid) === Number(room.toid)) prefix = `${room.userJson?.toName ?? ''}: `
  const body = type === 0 ? String(last.text ?? '') : type === 1 ? (group ? '📷 [图片]' : '[图片]') : ''
  return prefix + body
}

/** A private room's title in the administrators' list, naming both parties. */
export function adminRoomTitle(room: AdminChatRoom): string {
  return `“${room.userJson?.name ?? ''}”与 “${room.userJson?.toName ?? ''}”的对话`
}
