import { API } from '@/api/catalogue'
import { sendForm } from '@/composables/formRequest'
import { isSignedIn } from '@/platform/signIn'
import { unreadTotal, type UnreadData } from '@/utils/chat'

/** The signed-in user's unread counts, or null when they could not be read. */
export async function fetchUnread(): Promise<UnreadData | null> {
  if (!isSignedIn()) return null
  const outcome = await sendForm<UnreadData>(API.inboxUnread(), {}, { method: 'POST', signIn: 'required' })
  return outcome.ok && outcome.reply.data ? outcome.reply.data : null
}

/**
 * The one total of the home badges (the forum-first bar's "消息" and the sections tab's
 * bell): the four categories and the unread chats; null when it could not be read.
 */
export async function fetchUnreadTotal(): Promise<number | null> {
  const data = await fetchUnread()
  return data ? unreadTotal(data) : null
}
