import { API } from '@/api/catalogue'
import { safeNavigateTo } from '@/platform/navigation'
import type { Space } from '@/types/wire'
import { articleRoute } from '@/utils/articleList'
import { buildRoute } from '@/utils/route'
import { sendAndSay } from './submit'

/**
 * What the feed card's buttons do to an item. Each updates the record it was given in
 * place once the server agrees, so the list redraws without a reload.
 */

export async function toggleLike(item: Space): Promise<void> {
  await sendAndSay<{ likes: number; isLikes: number }>({
    url: API.spaceLike(),
    data: { id: item.id },
    method: 'POST',
    signIn: 'required',
    onSuccess: ({ data }) => {
      if (!data) return
      item.likes = Number(data.likes) || 0
      item.isLikes = Number(data.isLikes) ? 1 : 0
    },
  })
}

export async function toggleFollow(item: Space): Promise<void> {
  const type = Number(item.isFollow) === 1 ? 0 : 1
  await sendAndSay({
    url: API.userFollow(),
    data: { touid: item.userJson.uid, type },
    method: 'POST',
    signIn: 'required',
    done: type ? '关注成功' : '已取消关注',
    onSuccess: () => void (item.isFollow = type),
  })
}

/** Asks first; true once the server deleted the item. */
export async function deleteSpace(item: Space): Promise<boolean> {
  const outcome = await sendAndSay({
    url: API.spaceDelete(),
    data: { id: item.id },
    method: 'POST',
    signIn: 'required',
    confirm: { title: '确认删除', content: '确定删除这条动态吗？' },
    fallback: '删除失败',
    done: '删除成功',
  })
  return outcome?.ok === true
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
