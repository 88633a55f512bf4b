import { computed, reactive, ref } from 'vue'
import { API, getCurrencyName } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { openAddress, safeNavigateTo, toLink } from '@/platform/navigation'
import { storedUser } from '@/platform/signIn'
import { signedInOrSay } from '@/platform/signInFirst'
import { ui } from '@/platform/ui'
import type { Ads, ForumPostDetail, PostComment } from '@/types/wire'
import { chooseTip, chosenTip, plainSummary, type PosterData } from '@/utils/articleDetail'
import { formatDate } from '@/utils/date'
import { editPostRoute, forumTipOptions, newPostRoute, postLink, replyRoute, type ForumTip, type ModeratorEntry } from '@/utils/forumPost'
import { buildRoute } from '@/utils/route'
import { displayName, replaceSpecialChar } from '@/utils/text'
import { useDetailRecord } from './detailRecord'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import type { ScreenHooks } from './screen'
import { shareLink, useReaderPurse, useTipAndBuy } from './readerPurse'
import { sendAndSay, useFormSubmit } from './submit'

/**
 * The post detail's state and actions: the post with the viewer's level and flags, the
 * banner ad, the replies oldest first, and follow, like, favourite, tip, purchase, the
 * moderator actions and share. Follow and favourite flip at once and flip back on failure;
 * every other change waits for the server.
 */

export function useForumPost() {
  const id = ref(0)
  const { record: post, loaded, loadError, load: loadRecord } = useDetailRecord<ForumPostDetail>()
  const view = reactive({
    moreShow: false,
    isShare: false,
    isWeixinShare: false,
    isImgShare: false,
    modalName: '' as string,
    isOnlyUser: 0,
    checkbox: forumTipOptions() as ForumTip[],
  })
  const currencyName = getCurrencyName()
  const { bannerAdsInfo, balance, loadBanner, loadBalance, priceForReader } = useReaderPurse(currencyName)
  const submit = useFormSubmit()
  const uid = computed(() => storedUser()?.uid ?? 0)

  const comments = usePagedList<PostComment>({
    url: () => API.postCommentList(),
    method: 'POST',
    signIn: 'optional',
    limit: 10,
    fields: () => ({ id: id.value, onlyAuthor: view.isOnlyUser }),
    key: (row) => row.id,
  })

  function patch(changes: Partial<ForumPostDetail>): void {
    if (post.value) post.value = { ...post.value, ...changes }
  }

  function loadDetail(): Promise<boolean> {
    return loadRecord(() => sendForm<ForumPostDetail>(API.forumPostInfo(), { id: id.value }, { method: 'POST', signIn: 'optional', fallback: LOAD_FAILED }))
  }

  async function open(query: Record<string, string>): Promise<void> {
    id.value = Number(query.id) || 0
    void loadBanner()
    if (await loadDetail()) await comments.reset()
  }

  const hooks: Pick<ScreenHooks, 'onLoad' | 'onReturn' | 'onReachBottom'> = {
    onLoad: (query) => void open(query),
    // Back from the reply form or an editor: the post and its replies again.
    onReturn: () => {
      if (post.value) void Promise.all([loadDetail(), comments.refresh()])
    },
    onReachBottom: comments.hooks.onReachBottom,
  }

  // ---- follow, like, favourite ----

  // Shown at once and put back if the server says no; every tap is sent.
  async function follow(type: 0 | 1, touid: number): Promise<void> {
    if (!signedInOrSay()) return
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
      onSuccess: (reply) => {
        if (reply.data) patch({ isLikes: reply.data.isLikes, likes: reply.data.likes })
      },
    })
  }

  // ---- moderator bar ----

  async function moderate(entry: ModeratorEntry): Promise<void> {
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

  // ---- tips and the paid part ----

  function showModal(name: string): void {
    view.modalName = name
    if (name === 'ChooseModal') {
      openTip()
      void loadBalance()
    }
  }

  function hideModal(): void {
    view.modalName = ''
  }

  function ChooseCheckbox(index: number): void {
    view.checkbox = chooseTip(view.checkbox, index)
  }

  const { openTip, tip, buy } = useTipAndBuy({
    submit,
    currencyName,
    priceForReader,
    tipRequest: (num, tipKey) => ({ url: API.forumPostReward(), data: { id: id.value, num, tipKey } }),
    buyRequest: (goods) => ({ url: API.forumPostBuy(), data: { id: goods.id } }),
    buyQuestion: (_goods, price) => `阅读剩余内容需支付 ${price}，确定吗？`,
    onTipped: () => {
      hideModal()
      return Promise.all([loadDetail(), loadBalance()])
    },
    onBought: loadDetail,
  })

  const toReward = () => tip(chosenTip(view.checkbox))

  async function shopBuy(goodsId: number): Promise<void> {
    const goods = post.value?.shopList.find((shop) => shop.id === goodsId)
    if (goods) await buy(goods)
  }

  async function toShopValue(): Promise<void> {
    await loadDetail()
    if (!post.value?.shopValue) void ui.toast('暂无可查看的内容')
  }

  // ---- replies ----

  async function setOnlyUser(value: 0 | 1): Promise<void> {
    if (view.isOnlyUser === value) return
    view.isOnlyUser = value
    await comments.reset()
  }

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
        if (comment.status === 1 && post.value) patch({ commentsNum: Math.max(0, post.value.commentsNum - 1) })
      },
    })
  }

  // ---- navigation and sharing ----

  const link = () => postLink(typeof window !== 'undefined' ? window.location.origin : '', id.value)

  async function ToShare(): Promise<void> {
    const url = link()
    if (await shareLink({ title: replaceSpecialChar(post.value?.title ?? ''), text: plainSummary(post.value?.text), url, copyText: url })) view.isShare = false
  }

  const imgShare = computed<PosterData>(() => {
    const shown = post.value
    return {
      name: displayName(shown?.userJson) || '未知用户',
      title: replaceSpecialChar(shown?.title ?? ''),
      intro: plainSummary(shown?.text),
      time: shown?.created ? formatDate(shown.created) : '',
      href: link(),
      imgUrl: shown?.images?.[0] ?? '',
      webName: '青藤校园',
    }
  })

  return {
    id,
    post,
    loaded,
    loadError,
    bannerAdsInfo,
    balance,
    view,
    currencyName,
    submit,
    uid,
    comments,
    hooks,
    follow,
    toMark,
    toLike,
    moderate,
    toDelete,
    toEdit,
    showModal,
    hideModal,
    ChooseCheckbox,
    toReward,
    shopBuy,
    toShopValue,
    setOnlyUser,
    commentsAdd,
    deleteComment,
    toSearch: () => void safeNavigateTo('/pages/contents/search'),
    report: () => toLink(buildRoute('/pages/user/report', { type: '6', title: post.value?.title ?? '' })),
    goReward: () => void safeNavigateTo(buildRoute('/pages/forum/rewardLog', { id: String(id.value) })),
    goAds: (ad: Ads) => void openAddress(ad.url, { systemBrowser: Number(ad.urltype) === 1 }),
    toSpace: () => toLink(buildRoute('/pages/space/post', { type: '6', toid: String(id.value) })),
    toUserContents: (user: { uid: number; avatar?: string }) => void safeNavigateTo(buildRoute('/pages/contents/userinfo', { uid: String(user.uid), avatar: user.avatar ?? '' })),
    ToShare,
    shareWeixin: ToShare,
    shareWeixinPYQ: ToShare,
    imgShare,
    goImgShare: () => {
      view.isShare = false
      view.isImgShare = true
    },
    closeImgShare: () => {
      view.isImgShare = false
    },
  }
}

export type ForumPostState = ReturnType<typeof useForumPost>

/** A new post in a section: asks which editor, then opens it (signed-in users only). */
export async function openNewPost(section: { id: number; name: string }): Promise<void> {
  if (!signedInOrSay()) return
  const choice = await ui.actionSheet(['Markdown 编辑器', '富文本编辑器'], '选择编辑器')
  if (choice === 0) void safeNavigateTo(newPostRoute('inApp', section))
  else if (choice === 1) void safeNavigateTo(newPostRoute('page', section))
}
