import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { isSignedIn } from '@/platform/signIn'
import { deviceStorage } from '@/platform/storage'
import { loadedOrSay, ui } from '@/platform/ui'
import { articleHidden, BAN_LOG_KEY, blockId, isBlockKind, postHidden, readBanLog, shopHidden, spaceHidden, withBlock, withoutBlock, type BanLog, type BlockKind } from '@/utils/blocks'

/**
 * The device's blocks, shared by every card and list: the log is read from storage, and each
 * block or lifted block rewrites it and redraws whatever it covers. A signed-in user's block
 * also goes to the server first (the block list screen lists those), so a block the server
 * refused is never shown as done.
 */

// Blocking waits for a tap on a card's menu: the sending code is not part of the first screen's.
// Where it cannot be fetched (offline), the block is refused as a failed request would be.
const sending = () => loadedOrSay(() => import('./submit'))

const version = ref(0)
let cachedRaw: string | null | undefined
let cached: BanLog = readBanLog(null)

function currentLog(): BanLog {
  const raw = deviceStorage.getItem(BAN_LOG_KEY)
  if (raw !== cachedRaw) {
    cachedRaw = raw
    cached = readBanLog(raw)
  }
  return cached
}

function saveLog(log: BanLog): void {
  deviceStorage.setItem(BAN_LOG_KEY, JSON.stringify(log))
  version.value++
}

/**
 * The log as it stands. Read through here, a card redraws after every block and lifted
 * block; the stored text is compared on each read, so a log written elsewhere is seen too.
 */
function banLog(): BanLog {
  void version.value
  return currentLog()
}

const DONE_TEXT: Record<BlockKind, string> = {
  banContent: '已屏蔽，将不再为你显示',
  banSpace: '已屏蔽，将不再为你显示',
  banUser: '已拉黑作者，将不再显示TA的内容',
}

export interface BlockReply {
  id: number
}

/** Blocks one record (or, with "banUser", one user); true once it is hidden. */
export async function block(kind: BlockKind, target: unknown): Promise<boolean> {
  const id = blockId(target)
  if (id === null) {
    void ui.toast('该内容不存在')
    return false
  }
  if (isSignedIn()) {
    const submit = await sending()
    if (!submit) return false
    const outcome = await submit.sendAndSay<BlockReply>({ url: API.blockAdd(), data: { kind, target: id }, method: 'POST', signIn: 'required', fallback: '屏蔽失败' })
    if (!outcome.ok) return false
  }
  saveLog(withBlock(currentLog(), kind, id))
  void ui.toast(DONE_TEXT[kind])
  return true
}

/** Clears the device's entry of a block lifted elsewhere (the block list, the public profile). */
function forgetBlock(kind: BlockKind, target: unknown): void {
  const log = currentLog()
  const next = withoutBlock(log, kind, target)
  if (next !== log) saveLog(next)
}

export interface LiftedBlock {
  kind: string
  target: number
}

/** Lifts a block of the server's list by its `id`, and the matching entry on the device. */
export async function liftBlock(id: number): Promise<boolean> {
  const submit = await sending()
  if (!submit) return false
  const outcome = await submit.sendAndSay<LiftedBlock>({
    url: API.blockRemove(),
    data: { id },
    method: 'POST',
    signIn: 'required',
    fallback: '操作失败',
    done: '已解除',
    onSuccess: ({ data: lifted }) => {
      if (lifted && isBlockKind(lifted.kind)) forgetBlock(lifted.kind, lifted.target)
    },
  })
  return outcome.ok
}

/** What cards and lists read: the log and the tests of what it hides. */
export function useBlocks() {
  return {
    articleHidden: (article: Parameters<typeof articleHidden>[1]) => articleHidden(banLog(), article),
    spaceHidden: (item: Parameters<typeof spaceHidden>[1]) => spaceHidden(banLog(), item),
    shopHidden: (goods: Parameters<typeof shopHidden>[1]) => shopHidden(banLog(), goods),
    postHidden: (post: Parameters<typeof postHidden>[1]) => postHidden(banLog(), post),
    block,
    liftBlock,
  }
}
