import { API } from '@/api/catalogue'
import { safeNavigateTo } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import type { Space } from '@/types/wire'
import { articleRoute } from '@/utils/articleList'
import { buildRoute } from '@/utils/route'
import { sendForm } from './formRequest'

/**
 * What the feed card's buttons do to an item. Each updates the record it was given in
 * place once the server agrees, so the list redraws without a reload.
 */

export async function toggleLike(item: Space): Promise<void> {
  const outcome = await sendForm<{ likes: number; isLikes: number }>(API.spaceLike(), { id: item.id }, { method: 'POST', signIn: 'required' })
  if (!outcome.ok) {
    void ui.toast(outcome.message)
    return
  }
  const data = outcome.reply.data
  if (data) {
    item.likes = Number(data.likes) || 0
    item.isLikes = Number(data.isLikes) ? 1 : 0
  }
}

export async function toggleFollow(item: Space): Promise<void> {
  const type = Number(item.isFollow) === 1 ? 0 : 1
  const outcome = await sendForm(API.userFollow(), { touid: item.userJson.uid, type }, { method: 'POST', signIn: 'required' })
  if (!outcome.ok) {
    void ui.toast(outcome.message)
    return
  }
  item.isFollow = type
  void ui.toast(outcome.reply.msg || (type ? '关注成功' : '已取消关注'))
}

/** Asks first; true once the server deleted the item. */
export async function deleteSpace(item: Space): Promise<boolean> {
  const sure = await ui.confirm({ title: '确认删除', content: '确定删除这条动态吗？' })
  if (!sure) return false
  const outcome = await sendForm(API.spaceDelete(), { id: item.id }, { method: 'POST', signIn: 'required', fallback: '删除失败' })
  if (!outcome.ok) {
    void ui.toast(outcome.message)
    return false
  }
  void ui.toast(outcome.reply.msg || '删除成功')
  return true
}

export function forwardSpace(item: Space): void {
  void safeNavigateTo(buildRoute('/pages/space/post', { type: 2, toid: item.id }))
}

/**
 * What a tap on an item's shared record opens (the article, the goods, the post, the
 * forwarded item), as listeners for `SpaceAttachment`: `v-on="sharedOpeners(item)"`.
 */
export function sharedOpeners(item: Space) {
  const go = (url: string) => void safeNavigateTo(url)
  return {
    article: () => item.contentJson && go(articleRoute(item.contentJson.cid)),
    goods: () => item.shopJson && go(buildRoute('/pages/flea/detail', { id: item.shopJson.id })),
    post: () => item.postJson && go(buildRoute('/pages/forum/info', { id: item.postJson.id })),
    forward: () => item.forwardJson && go(buildRoute('/pages/space/info', { id: item.forwardJson.id })),
  }
}
