import { computed, reactive, ref } from 'vue'
import { API, getCurrencyName } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { nav, openAddress, safeNavigateTo, toLink } from '@/platform/navigation'
import { storedUser } from '@/platform/signIn'
import { signedInOrSay } from '@/platform/signInFirst'
import { ui } from '@/platform/ui'
import type { Ads, ArticleComment, ArticleDetail, Meta, Shop } from '@/types/wire'
import {
  articleLink,
  articleScreenTitle,
  chooseTip,
  chosenTip,
  plainSummary,
  tipOptions,
  type PosterData,
} from '@/utils/articleDetail'
import { categoryContentsRoute, tagContentsRoute } from '@/utils/articleList'
import { buildRoute } from '@/utils/route'
import { displayName, replaceSpecialChar } from '@/utils/text'
import { formatDate } from '@/utils/date'
import { block } from './blocks'
import { useDetailRecord } from './detailRecord'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import type { ScreenHooks } from './screen'
import { shareLink, useReaderPurse, useTipAndBuy } from './readerPurse'
import { useFormSubmit } from './submit'

/**
 * The article screen's state and actions: the article with the reader's flags, the wall
 * setting that titles it, the banner ad, the comments page by page, and like, favourite,
 * tip, purchase and share. Failures say so and change nothing on the screen.
 */

export const COMMENT_FORM_ROUTE = '/pages/contents/commentsadd'
export const WALL_ANONYMOUS_NAME = '匿名同学'

export function commentFormRoute(title: string, coid: number, isreply: number, cid: number): string {
  return buildRoute(COMMENT_FORM_ROUTE, { title, coid: String(coid), isreply: String(isreply), cid: String(cid) })
}

export function useArticleDetail() {
  const cid = ref(0)
  const openerTitle = ref('')
  const { record: article, loaded, loadError, load: loadRecord } = useDetailRecord<ArticleDetail>()
  const wallmid = ref<number | string>('')
  const view = reactive({
    moreShow: false,
    isShare: false,
    isWeixinShare: false,
    isImgShare: false,
    modalName: null as string | null,
    checkbox: tipOptions(),
  })
  const currencyName = getCurrencyName()
  const { bannerAdsInfo, balance, loadBanner, loadBalance, priceForReader } = useReaderPurse(currencyName)
  const submit = useFormSubmit()
  const uid = computed(() => storedUser()?.uid ?? 0)

  const comments = usePagedList<ArticleComment>({
    url: () => API.commentsList(),
    method: 'POST',
    signIn: 'optional',
    limit: 10,
    fields: () => ({ cid: cid.value }),
    key: (row) => row.coid,
  })

  const title = computed(() => articleScreenTitle(wallmid.value, article.value?.category))
  const isWall = computed(() => title.value === '表白详情')
  const isAnonymousAuthor = computed(() => isWall.value && article.value?.authorId !== uid.value)
  const authorName = computed(() => (isAnonymousAuthor.value ? WALL_ANONYMOUS_NAME : displayName(article.value?.authorJson)))
  const authorAvatar = computed(() => (isAnonymousAuthor.value ? '/static/avatar.png' : article.value?.authorJson?.avatar || '/static/avatar.png'))

  function loadDetail(): Promise<boolean> {
    return loadRecord(() => sendForm<ArticleDetail>(API.contentsInfo(), { cid: cid.value }, { method: 'POST', signIn: 'optional', fallback: LOAD_FAILED }))
  }

  async function loadWall(): Promise<void> {
    const outcome = await sendForm<{ wallmid: number | string }>(API.getWallSet(), {}, { method: 'GET' })
    if (outcome.ok && outcome.reply.data) wallmid.value = outcome.reply.data.wallmid ?? ''
  }

  async function open(query: Record<string, string>): Promise<void> {
    cid.value = Number(query.cid) || 0
    openerTitle.value = query.title ?? ''
    void loadWall()
    void loadBanner()
    if (await loadDetail()) await comments.reset()
  }

  function refresh(): Promise<unknown> {
    return Promise.all([loadDetail(), comments.refresh(), loadWall()])
  }

  const hooks: Pick<ScreenHooks, 'onLoad' | 'onReturn' | 'onPullDownRefresh' | 'onReachBottom'> = {
    onLoad: (query) => void open(query),
    // Back from the comment form: its comment is among the first page.
    onReturn: () => {
      if (article.value) void comments.refresh()
    },
    onPullDownRefresh: refresh,
    onReachBottom: comments.hooks.onReachBottom,
  }

  // ---- reader's actions ----

  async function toLikes(): Promise<void> {
    await submit.send<{ isLikes: number; likes: number }>({
      url: API.contentsLike(),
      data: { cid: cid.value },
      method: 'POST',
      signIn: 'required',
      done: '操作成功',
      onSuccess: (reply) => {
        if (article.value && reply.data) article.value = { ...article.value, isLikes: reply.data.isLikes, likes: reply.data.likes }
      },
    })
  }

  async function setMark(marked: boolean): Promise<void> {
    await submit.send({
      url: marked ? API.contentsMarkAdd() : API.contentsMarkDelete(),
      data: { cid: cid.value },
      method: 'POST',
      signIn: 'required',
      done: '操作成功',
      onSuccess: () => {
        if (article.value) article.value = { ...article.value, isMark: marked ? 1 : 0 }
      },
    })
  }

  function showModal(name: string): void {
    view.modalName = name
    if (name === 'ChooseModal') {
      openTip()
      void loadBalance()
    }
  }

  function hideModal(): void {
    view.modalName = null
  }

  function ChooseCheckbox(index: number): void {
    view.checkbox = chooseTip(view.checkbox, index)
  }

  const { openTip, tip, buy: shopBuy } = useTipAndBuy({
    submit,
    currencyName,
    priceForReader,
    tipRequest: (num, tipKey) => ({ url: API.contentsReward(), data: { cid: cid.value, num, tipKey } }),
    buyRequest: (goods) => ({ url: API.contentsShopBuy(), data: { sid: goods.id } }),
    buyQuestion: (goods, price) => `购买「${goods.title}」将支付 ${price}，确定吗？`,
    onTipped: () => {
      hideModal()
      return Promise.all([loadDetail(), loadBalance()])
    },
    onBought: loadDetail,
  })

  const toReward = () => tip(chosenTip(view.checkbox))

  async function toShopValue(): Promise<void> {
    await loadDetail()
    if (!article.value?.shopValue) void ui.toast('暂无可查看的内容')
  }

  // ---- navigation ----

  const go = (url: string) => void safeNavigateTo(url)
  const toSearch = () => go('/pages/contents/search')
  const report = () => toLink(buildRoute('/pages/user/report', { type: '1', title: article.value?.title ?? '' }))
  const goMyBan = (id: number, kind: 'banContent' | 'banUser') => {
    view.moreShow = false
    if (!signedInOrSay()) return
    void block(kind, id)
  }
  const toCategoryContents = (category: readonly Meta[]) => category[0] && go(categoryContentsRoute(category[0].name, category[0].mid))
  const toTagsContents = (name: string, mid: number) => go(tagContentsRoute(name.replace(/^#|#$/g, ''), mid))
  const goPost = () => go(buildRoute('/pages/edit/articlePost', { type: 'edit', cid: String(cid.value) }))
  const handleUserTap = () => {
    const author = article.value?.authorJson
    if (!author || isAnonymousAuthor.value) return
    go(buildRoute('/pages/contents/userinfo', { uid: String(author.uid), avatar: author.avatar }))
  }
  const commentsAdd = (shown: string, coid = 0, isreply = 0) => {
    if (!signedInOrSay()) return
    go(commentFormRoute(shown, coid, isreply, cid.value))
  }
  const goReward = () => go(buildRoute('/pages/contents/rewardLog', { cid: String(cid.value) }))
  const shopInfo = (goods: Shop) => go(buildRoute('/pages/flea/detail', { id: String(goods.id) }))
  const goAds = (ad: Ads) => void openAddress(ad.url, { systemBrowser: Number(ad.urltype) === 1 })

  // ---- sharing ----

  const link = () => articleLink(typeof window !== 'undefined' ? window.location.origin : '', cid.value)

  function toggleShare(): void {
    view.isShare = !view.isShare
  }

  function toSpace(): void {
    toLink(buildRoute('/pages/space/post', { type: '1', toid: String(cid.value) }))
  }

  async function ToShare(): Promise<void> {
    const shown = article.value
    const url = link()
    if (await shareLink({ title: replaceSpecialChar(shown?.title ?? openerTitle.value), text: plainSummary(shown?.text), url, copyText: url })) view.isShare = false
  }

  // WeChat friends and moments go through the system share sheet, where WeChat offers itself.
  const shareWeixin = ToShare
  const shareWeixinPYQ = ToShare

  const imgShare = computed<PosterData>(() => {
    const shown = article.value
    return {
      name: authorName.value,
      title: replaceSpecialChar(shown?.title ?? ''),
      intro: plainSummary(shown?.text),
      time: shown?.created ? formatDate(shown.created) : '',
      href: link(),
      imgUrl: shown?.images?.[0] ?? '',
      webName: '青藤校园',
    }
  })

  function goImgShare(): void {
    view.isShare = false
    view.isImgShare = true
  }

  function closeImgShare(): void {
    view.isImgShare = false
  }

  return {
    cid,
    article,
    loaded,
    loadError,
    wallmid,
    bannerAdsInfo,
    balance,
    view,
    currencyName,
    submit,
    uid,
    comments,
    title,
    isWall,
    isAnonymousAuthor,
    authorName,
    authorAvatar,
    hooks,
    toLikes,
    toMark: () => setMark(true),
    rmMark: () => setMark(false),
    showModal,
    hideModal,
    ChooseCheckbox,
    toReward,
    shopBuy,
    toShopValue,
    toSearch,
    report,
    goMyBan,
    toCategoryContents,
    toTagsContents,
    goPost,
    handleUserTap,
    commentsAdd,
    goReward,
    shopInfo,
    goAds,
    toggleShare,
    toSpace,
    ToShare,
    shareWeixin,
    shareWeixinPYQ,
    imgShare,
    goImgShare,
    closeImgShare,
    back: () => nav.navigateBack(),
  }
}

export type ArticleDetailState = ReturnType<typeof useArticleDetail>
