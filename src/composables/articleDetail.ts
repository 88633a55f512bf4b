/*
 * Gathers everything one article screen needs into a single object of refs and functions.
 * useDetailRecord holds the record, its id, the comments, the purse and the sender, and the other
 * pieces here read or write those same refs. The wall setting is fetched separately, and together
 * with the article's category it decides the title, which in turn decides whether the author is
 * masked. Likes and marks patch the record in place of a reload, while a purchase or a tip gets
 * loadDetail to fetch it again. The screen must call open, through the onLoad hook, before the
 * actions have an id to send.
 */
import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { nav, safeNavigateTo, toLink } from '@/platform/navigation'
import { signedInOrSay } from '@/platform/signInFirst'
import type { ArticleComment, ArticleDetail, Meta, Shop } from '@/types/wire'
import { articleLink, articleScreenTitle, tipOptions } from '@/utils/articleDetail'
import { categoryContentsRoute, tagContentsRoute } from '@/utils/articleList'
import { buildRoute } from '@/utils/route'
import { displayName } from '@/utils/text'
import { block } from './blocks'
import { useDetailRecord } from './detailRecord'
import { useDetailSheets } from './detailSheets'
import { sendForm } from './formRequest'
import type { ScreenHooks } from './screen'
import { usePaidPart } from './readerPurse'

/**
 * The article screen's state and actions: the article with the reader's flags, the wall
 * setting that titles it, the banner ad, the comments page by page, and like, favourite,
 * purchase, and the tip and share sheets. Failures say so and change nothing on the screen.
 */

export const COMMENT_FORM_ROUTE = '/pages/contents/commentsadd'
export const WALL_ANONYMOUS_NAME = '匿名同学'

/**
 * Builds the query from strings only, so the three numbers are converted first: coid 0 travels as
 * "0" and is not dropped as an empty value here.
 */
export function commentFormRoute(title: string, coid: number, isreply: number, cid: number): string {
  return buildRoute(COMMENT_FORM_ROUTE, { title, coid: String(coid), isreply: String(isreply), cid: String(cid) })
}

export function useArticleDetail() {
  const reading = useDetailRecord<ArticleDetail, ArticleComment>({
    url: () => API.contentsInfo(),
    idField: 'cid',
    comments: { url: () => API.commentsList(), key: (row) => row.coid },
  })
  const { id: cid, record: article, comments, load: loadDetail, purse, submit, uid } = reading
  // Stays '' until loadWall succeeds, and the title is computed from that until then.
  const wallmid = ref<number | string>('')
  const view = reactive({ moreShow: false })

  const title = computed(() => articleScreenTitle(wallmid.value, article.value?.category))
  // Masking hangs on this exact title text, so a change of the wording in articleScreenTitle must
  // be made here as well, or wall authors would appear by name.
  const isWall = computed(() => title.value === '表白详情')
  // Authors still see their own name on the wall. While no article is held, authorId is undefined,
  // so on a wall with uid 7 the mask is already on.
  const isAnonymousAuthor = computed(() => isWall.value && article.value?.authorId !== uid.value)
  const authorName = computed(() => (isAnonymousAuthor.value ? WALL_ANONYMOUS_NAME : displayName(article.value?.authorJson)))
  const authorAvatar = computed(() => (isAnonymousAuthor.value ? '/static/avatar.png' : article.value?.authorJson?.avatar || '/static/avatar.png'))

  // A failed request leaves the earlier wallmid alone; a reply whose data lacks it resets the
  // value to ''.
  async function loadWall(): Promise<void> {
    const outcome = await sendForm<{ wallmid: number | string }>(API.getWallSet(), {}, { method: 'GET' })
    if (outcome.ok && outcome.reply.data) wallmid.value = outcome.reply.data.wallmid ?? ''
  }

  function open(query: Record<string, string>): Promise<void> {
    // Not awaited, so a slow wall setting doesn't hold back the article; the computed title
    // follows when it arrives.
    void loadWall()
    return reading.open(query)
  }

  function refresh(): Promise<unknown> {
    return Promise.all([loadDetail(), comments.refresh(), loadWall()])
  }

  const hooks: Pick<ScreenHooks, 'onLoad' | 'onReturn' | 'onPullDownRefresh' | 'onReachBottom'> = {
    onLoad: (query) => void open(query),
    // Back from the comment form: its comment is among the first page.
    onReturn: () => {
      // With no article held there is nothing to return to, so the comments are not asked for.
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
        // Takes both values from the reply and doesn't count locally: 4 likes and a reply of 9
        // show 9, including likes others gave meanwhile.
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
        // The flag comes from what was asked, not from the reply: a successful add gives 1, a
        // delete 0.
        if (article.value) article.value = { ...article.value, isMark: marked ? 1 : 0 }
      },
    })
  }

  const { buy: shopBuy } = usePaidPart({
    submit,
    purse,
    buyRequest: (goods) => ({ url: API.contentsShopBuy(), data: { sid: goods.id } }),
    buyQuestion: (goods, price) => `购买「${goods.title}」将支付 ${price}，确定吗？`,
    onBought: loadDetail,
  })

  // ---- navigation ----

  const go = (url: string) => void safeNavigateTo(url)
  const report = () => toLink(buildRoute('/pages/user/report', { type: '1', title: article.value?.title ?? '' }))
  const goMyBan = (id: number, kind: 'banContent' | 'banUser') => {
    // Closes the menu before the sign-in check, so it also closes for a signed-out reader. The
    // result of block is dropped because block shows its own messages.
    view.moreShow = false
    if (!signedInOrSay()) return
    void block(kind, id)
  }
  const toCategoryContents = (category: readonly Meta[]) => category[0] && go(categoryContentsRoute(category[0].name, category[0].mid))
  // Strips one # from each end, so "#考研#" becomes "考研".
  const toTagsContents = (name: string, mid: number) => go(tagContentsRoute(name.replace(/^#|#$/g, ''), mid))
  const goPost = () => go(buildRoute('/pages/edit/articlePost', { type: 'edit', cid: String(cid.value) }))
  const handleUserTap = () => {
    const author = article.value?.authorJson
    // A masked author's tap does nothing, since the profile would reveal who wrote the post.
    if (!author || isAnonymousAuthor.value) return
    go(buildRoute('/pages/contents/userinfo', { uid: String(author.uid), avatar: author.avatar }))
  }
  const commentsAdd = (shown: string, coid = 0, isreply = 0) => {
    if (!signedInOrSay()) return
    go(commentFormRoute(shown, coid, isreply, cid.value))
  }
  const goReward = () => go(buildRoute('/pages/contents/rewardLog', { cid: String(cid.value) }))
  const shopInfo = (goods: Shop) => go(buildRoute('/pages/flea/detail', { id: String(goods.id) }))

  // ---- tips and sharing ----

  const sheets = useDetailSheets({
    purse,
    submit,
    tipOptions: tipOptions(),
    tipRequest: (num, tipKey) => ({ url: API.contentsReward(), data: { cid: cid.value, num, tipKey } }),
    reload: loadDetail,
    record: () => article.value,
    // Passes the masked name, so the sheets get 匿名同学 wherever the screen shows it.
    author: () => authorName.value,
    link: (origin) => articleLink(origin, cid.value),
    spaceRoute: () => buildRoute('/pages/space/post', { type: '1', toid: String(cid.value) }),
  })

  // The spread comes first so that the entries below win over any of the same name in reading.
  return {
    ...reading,
    cid,
    article,
    wallmid,
    view,
    sheets,
    title,
    isWall,
    isAnonymousAuthor,
    authorName,
    authorAvatar,
    hooks,
    toLikes,
    toMark: () => setMark(true),
    rmMark: () => setMark(false),
    shopBuy,
    report,
    goMyBan,
    toCategoryContents,
    toTagsContents,
    goPost,
    handleUserTap,
    commentsAdd,
    goReward,
    shopInfo,
    back: () => nav.navigateBack(),
  }
}

export type ArticleDetailState = ReturnType<typeof useArticleDetail>
