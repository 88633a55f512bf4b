import { API } from '@/api/catalogue'
import type { UserJson } from '@/types/wire'
import { blockId } from '@/utils/blocks'
import { sendForm } from './formRequest'

/**
 * Authors' summaries by uid, for cards that carry only `authorId`. The cards of one list ask
 * in the same tick, so their uids go out in one request; each uid is asked once a run.
 * An author who no longer exists (or a failed request) gives null.
 */

const MAX_PER_REQUEST = 50
const known = new Map<number, Promise<UserJson | null>>()
let waiting: { uid: number; settle: (user: UserJson | null) => void }[] = []
let scheduled = false

async function askBatch(batch: typeof waiting): Promise<void> {
  const uids = [...new Set(batch.map((entry) => entry.uid))]
  const outcome = await sendForm<UserJson[]>(API.userSummaryList(), { uids: uids.join(',') }, { method: 'GET', signIn: 'none' })
  const found = new Map<number, UserJson>()
  if (outcome.ok && Array.isArray(outcome.reply.data)) for (const user of outcome.reply.data) found.set(user.uid, user)
  // A failed request may be asked again by the next card that needs it.
  if (!outcome.ok) for (const uid of uids) known.delete(uid)
  for (const entry of batch) entry.settle(found.get(entry.uid) ?? null)
}

function flush(): void {
  scheduled = false
  const all = waiting
  waiting = []
  for (let start = 0; start < all.length; start += MAX_PER_REQUEST) void askBatch(all.slice(start, start + MAX_PER_REQUEST))
}

export function authorSummary(authorId: unknown): Promise<UserJson | null> {
  const uid = blockId(authorId)
  if (uid === null) return Promise.resolve(null)
  const held = known.get(uid)
  if (held) return held
  const asked = new Promise<UserJson | null>((settle) => waiting.push({ uid, settle }))
  known.set(uid, asked)
  if (!scheduled) {
    scheduled = true
    queueMicrotask(flush)
  }
  return asked
}

/** Forgets every summary (tests; a sign-out keeps them, they are public). */
export function forgetAuthors(): void {
  known.clear()
}
