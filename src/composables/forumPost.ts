/*
 * Joins a detail reader, a paid part and tip and share sheets around one post. The reader owns the
 * post, its replies, the purse and a submitter, and the last two are handed on to the buying and
 * tipping parts. Small changes go through `patch` as a merge into the post on screen, while
 * moderation and purchases read it again from the server. `openNewPost` stands apart and uses none
 * of this state.
 */
import { reactive } from 'vue'
import { API } from '@/api/catalogue'
import { safeNavigateTo, toLink } from '@/platform/navigation'
import { signedInOrSay } from '@/platform/signInFirst'
import { ui } from '@/platform/ui'
import type { ForumPostDetail, PostComment } from '@/types/wire'
import { editPostRoute, forumTipOptions, newPostRoute, postLink, replyRoute, type ModeratorEntry } from '@/utils/forumPost'
import { buildRoute } from '@/utils/route'
import { displayName, replaceSpecialChar } from '@/utils/text'
import { useDetailRecord } from './detailRecord'
import { useDetailSheets } from './detailSheets'
import type { ScreenHooks } from './screen'
import { usePaidPart } from './readerPurse'
import { sendAndSay } from './submit'

/**
 * The post detail's state and actions: the post with the viewer's level and flags, the
 * banner ad, the replies oldest first, and follow, like, favourite, purchase, the
 * moderator actions, and the tip and share sheets. Follow and favourite flip at once and
 * flip back on failure; every other change waits for the server.
 */

export function useForumPost() {
  // `isOnlyUser` is read by the `fields` function of the replies below, so it must be changed
  // before the replies are asked for again.
  const view = reactive({ moreShow: false, isOnlyUser: 0 })
  const reading = useDetailRecord<ForumPostDetail, PostComment>({
    url: () => API.forumPostInfo(),
    idField: 'id',
    comments: { url: () => API.postCommentList(), fields: () => ({ onlyAuthor: view.isOnlyUser }), key: (row) => row.id },
  })
  const { id, record: post, comments, load: loadDetail, purse, submit } = reading

  // Puts a new object in place of the post, merged one level deep, so a nested value must be given
  // whole. Does nothing while no post is loaded.
  function patch(changes: Partial<ForumPostDetail>): void {
    if (post.value) post.value = { ...post.value, ...changes }
  }

  const hooks: Pick<ScreenHooks, 'onLoad' | 'onReturn' | 'onReachBottom'> = {
    onLoad: (query) => void reading.open(query),
    // Back from the reply form or an editor: the post and its replies again.
    onReturn: () => {
      // Without a loaded post there is nothing to refresh, so a return then sends neither read;
      // otherwise both run side by side.
      if (post.value) void Promise.all([loadDetail(), comments.refresh()])
    },
    onReachBottom: comments.hooks.onReachBottom,
  }

  // ---- follow, like, favourite ----

  // Shown at once and put back if the server says no; every tap is sent.
  async function follow(type: 0 | 1, touid: number): Promise<void> {
    if (!signedInOrSay()) return
    // Taken before the patch, which would otherwise overwrite the value to put back. A failure
    // restores this flag alone and keeps whatever else has changed on the post meanwhile.
    const before = post.value?.isFollow ?? 0
    patch({ isFollow: type })
    await sendAndSay({ url: API.userFollow(), data: { touid, type }, method: 'POST', signIn: 'required', done: '操作成功', onFailure: () => patch({ isFollow: before }) })
  }

  async function toMark(type: 0 | 1): Promise<void> {
    if (!signedInOrSay()) return
    const before = post.value?.isMark ?? 0
    patch({ isMark: type })
    await sendAndSay({ url: API.forumPostMark(), data: { id: id.value, type }, method: 'POST', signIn: 'required', done: '操作成功', onFailure: () => patch({ isMark: before }) })
  }

  async function toLike(): Promise<void> {
    await submit.send<{ isLikes: number; likes: number }>({
      url: API.forumPostLike(),
      data: { id: id.value },
      method: 'POST',
      signIn: 'required',
      fallback: '操作失败',
      done: '操作成功',
      // The flag and the count both come from the reply instead of being worked out here; a reply
      // without data leaves them as shown.
      onSuccess: (reply) => {
        if (reply.data) patch({ isLikes: reply.data.isLikes, likes: reply.data.likes })
      },
    })
  }

  // ---- moderator bar ----

  async function moderate(entry: ModeratorEntry): Promise<void> {
    // Editing and deletion have their own paths and must branch off before the shared moderation
    // request, which passes `action` and `value` on as they are and then reads the post again.
    if (entry.action === 'edit') return toEdit()
    if (entry.action === 'delete') return toDelete()
    await submit.send({
      url: API.forumPostModerate(),
      data: { id: id.value, action: entry.action, value: entry.value },
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '操作失败',
      done: '操作成功',
      onSuccess: loadDetail,
    })
  }

  async function toDelete(): Promise<void> {
    await submit.send({
      url: API.forumPostDelete(),
      data: { id: id.value },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: `确定要删除帖子「${replaceSpecialChar(post.value?.title ?? '')}」吗？` },
      progress: '删除中...',
      fallback: '删除失败',
      done: '删除成功',
      leave: true,
    })
  }

  function toEdit(): void {
    if (post.value) void safeNavigateTo(editPostRoute(post.value))
  }

  // ---- the paid part ----

  const { buy } = usePaidPart({
    submit,
    purse,
    // The id sent is that of the goods attached to the post, not the post's own.
    buyRequest: (goods) => ({ url: API.forumPostBuy(), data: { id: goods.id } }),
    buyQuestion: (_goods, price) => `阅读剩余内容需支付 ${price}，确定吗？`,
    onBought: loadDetail,
  })

  async function shopBuy(goodsId: number): Promise<void> {
    // Looked up in the post as it is now: an id no longer in its list, or no post at all, ends
    // here without a purchase.
    const goods = post.value?.shopList.find((shop) => shop.id === goodsId)
    if (goods) await buy(goods)
  }

  // ---- replies ----

  async function setOnlyUser(value: 0 | 1): Promise<void> {
    // Choosing the filter already in force keeps the replies as they are. Otherwise the new value
    // is set before `reset`, whose reads take it through `fields`.
    if (view.isOnlyUser === value) return
    view.isOnlyUser = value
    await comments.reset()
  }

  // Only opens the form; a reply written there shows up through the refresh in `onReturn`.
  function commentsAdd(title: string, coid = 0, isreply = 0): void {
    if (!signedInOrSay()) return
    void safeNavigateTo(replyRoute(title, coid, isreply, id.value))
  }

  async function deleteComment(comment: PostComment): Promise<void> {
    await submit.send({
      url: API.postCommentDelete(),
      data: { id: comment.id },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: '确定要删除这条回帖吗？' },
      progress: '删除中...',
      fallback: '删除失败',
      done: '删除成功',
      drop: () => comments.removeWhere((row) => row.id === comment.id),
      onSuccess: () => {
        // Only a reply with status 1 lowers the count: 5 becomes 4, and 0 stays 0 instead of going
        // negative. Other replies leave the list without touching it.
        if (comment.status === 1 && post.value) patch({ commentsNum: Math.max(0, post.value.commentsNum - 1) })
      },
    })
  }

  // ---- tips and sharing ----

  const sheets = useDetailSheets({
    purse,
    submit,
    tipOptions: forumTipOptions(),
    tipRequest: (num, tipKey) => ({ url: API.forumPostReward(), data: { id: id.value, num, tipKey } }),
    reload: loadDetail,
    // Handed over as a function because `patch` replaces the post object, and a copy taken at
    // setup would go stale.
    record: () => post.value,
    // `||` rather than `??`, so an empty name gets the placeholder too.
    author: () => displayName(post.value?.userJson) || '未知用户',
    link: (origin) => postLink(origin, id.value),
    spaceRoute: () => buildRoute('/pages/space/post', { type: '6', toid: String(id.value) }),
  })

  return {
    ...reading,
    post,
    view,
    sheets,
    hooks,
    follow,
    toMark,
    toLike,
    moderate,
    toDelete,
    toEdit,
    shopBuy,
    setOnlyUser,
    commentsAdd,
    deleteComment,
    report: () => toLink(buildRoute('/pages/user/report', { type: '6', title: post.value?.title ?? '' })),
    goReward: () => void safeNavigateTo(buildRoute('/pages/forum/rewardLog', { id: String(id.value) })),
    toUserContents: (user: { uid: number; avatar?: string }) => void safeNavigateTo(buildRoute('/pages/contents/userinfo', { uid: String(user.uid), avatar: user.avatar ?? '' })),
  }
}

export type ForumPostState = ReturnType<typeof useForumPost>

/** A new post in a section: asks which editor, then opens it (signed-in users only). */
export async function openNewPost(section: { id: number; name: string }): Promise<void> {
  if (!signedInOrSay()) return
  // The answer is an index into these labels, so their order must match the tests below: 0 opens
  // `inApp`, 1 opens `page`, and any other answer opens nothing.
  const choice = await ui.actionSheet(['Markdown 编辑器', '富文本编辑器'], '选择编辑器')
  if (choice === 0) void safeNavigateTo(newPostRoute('inApp', section))
  else if (choice === 1) void safeNavigateTo(newPostRoute('page', section))
}
