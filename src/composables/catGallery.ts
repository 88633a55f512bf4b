import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { openAppSettings, files } from '@/platform/files'
import { reasonPrompt } from '@/platform/reasonPrompt'
import { sharePictureFrom } from '@/platform/share'
import { signedInOrSay } from '@/platform/signInFirst'
import { ui } from '@/platform/ui'
import type { CatPic, CatPicStats } from '@/types/wire'
import { catNumber, countAfterTap, GALLERY_ORDERS, readCatPic, readPicStats, type GalleryOrder } from '@/utils/cat'
import { readReplyPage } from '@/utils/pagedReply'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import { sendAndSay, useFormSubmit } from './submit'

const GALLERY_PAGE = 12
const MAX_DELETE_REASON = 200
const NETWORK_LATER = '网络错误，请稍后重试'

/** A photo's marks as the gallery shows them. */
type Marks = Pick<CatPicStats, 'likeCount' | 'favoriteCount' | 'isLiked' | 'isFavorited'>

/** One of the two marks a user sets on a photo, with what it sends and reads. */
const MARKS = {
  like: { flag: 'isLiked', count: 'likeCount', url: () => API.catPicLike() },
  favourite: { flag: 'isFavorited', count: 'favoriteCount', url: () => API.catPicFavorite() },
} as const

export type MarkKind = keyof typeof MARKS

/**
 * One cat's photo wall: the passed photos twelve a page in the order chosen (a new order or a
 * pull-down starts again from the first page, the reply of the order left behind dropped),
 * each page's likes and favourites asked once for the whole page and applied by photo id, so
 * a late answer lands on the photos it names wherever they now stand. A like or favourite
 * shows at once, every tap sending its own request, and goes back to what it was when the
 * server refuses it or no answer comes. The staff delete a photo with a reason, by its id.
 */
export function useCatGallery(options: { catId: () => number }) {
  const order = ref<GalleryOrder>('time_desc')
  const marks = reactive(new Map<number, Marks>())
  const submit = useFormSubmit()

  async function loadStats(rows: unknown[]): Promise<void> {
    const ids = rows.map((row) => catNumber((row as Record<string, unknown>)?.id)).filter((id) => id > 0)
    if (!ids.length) return
    const outcome = await sendForm(API.catPicStats(), { picIds: ids.join(',') }, { method: 'GET', signIn: 'optional' })
    if (!outcome.ok || !Array.isArray(outcome.reply.data)) return
    for (const stats of outcome.reply.data.map(readPicStats)) {
      if (ids.includes(stats.picId)) marks.set(stats.picId, { likeCount: stats.likeCount, favoriteCount: stats.favoriteCount, isLiked: stats.isLiked, isFavorited: stats.isFavorited })
    }
  }

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catPicList(),
    fields: () => {
      const entry = GALLERY_ORDERS.find((candidate) => candidate.key === order.value) ?? GALLERY_ORDERS[0]
      return { catId: options.catId(), orderBy: entry.orderBy, orderDir: entry.orderDir }
    },
    method: 'GET',
    limit: GALLERY_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
    footer: { more: '', loading: '努力加载中...', end: '- 已经到底啦，快去上课吧 -' },
    networkMessage: NETWORK_LATER,
    onReply: (reply) => void loadStats(readReplyPage(reply).rows),
  })

  /** The photos shown: as listed, with the marks the stats and the user's taps gave them (both of the user's own marks off until the stats say). */
  const photos = computed<CatPic[]>(() =>
    list.items.map((row) => {
      const pic = readCatPic(row)
      return { ...pic, isLiked: 0, isFavorited: 0, ...marks.get(pic.id) }
    }),
  )

  function chooseOrder(next: GalleryOrder): void {
    if (next === order.value) return
    order.value = next
    void list.reset()
  }

  /** The tap on a like or a favourite: shown at once, sent, and put back when it did not go through. */
  async function toggle(kind: MarkKind, pic: CatPic): Promise<void> {
    if (!signedInOrSay('请先登录')) return
    const { flag, count, url } = MARKS[kind]
    const current = photos.value.find((photo) => photo.id === pic.id) ?? pic
    const before: Marks = { likeCount: current.likeCount ?? 0, favoriteCount: current.favoriteCount ?? 0, isLiked: current.isLiked ?? 0, isFavorited: current.isFavorited ?? 0 }
    const nowSet = !before[flag]
    marks.set(pic.id, { ...before, [flag]: nowSet ? 1 : 0, [count]: countAfterTap(before[count], nowSet) })
    await sendAndSay<Record<string, unknown>>({
      url: url(),
      data: { picId: pic.id },
      method: 'POST',
      signIn: 'required',
      networkMessage: NETWORK_LATER,
      onSuccess(reply) {
        const data = reply.data ?? {}
        const shown = marks.get(pic.id) ?? before
        marks.set(pic.id, { ...shown, [flag]: readPicStats({ [flag]: data[flag] })[flag], [count]: catNumber(data[count], shown[count]) })
        if (reply.msg) void ui.toast(reply.msg, { duration: 1000 })
      },
      onFailure() {
        const shown = marks.get(pic.id) ?? before
        marks.set(pic.id, { ...shown, [flag]: before[flag], [count]: before[count] })
      },
    })
  }

  async function share(pic: CatPic): Promise<void> {
    const chosen = await ui.actionSheet(['分享给好友', '保存图片'])
    if (chosen === 0) {
      const outcome = await sharePictureFrom(pic.url, `cat-photo-${pic.id}.jpg`)
      if (outcome === 'shared') void ui.toast('分享成功')
      else if (outcome !== 'cancelled') void ui.toast('分享失败，请检查分享权限')
    } else if (chosen === 1) await save(pic)
  }

  async function save(pic: CatPic): Promise<void> {
    void ui.showLoading('保存中...')
    let outcome
    try {
      outcome = await files.savePictureFrom(pic.url, `cat-photo-${pic.id}.jpg`)
    } finally {
      void ui.hideLoading()
    }
    if (outcome === 'album') void ui.toast('已保存到相册')
    else if (outcome === 'downloaded') void ui.toast('图片已保存')
    else if (outcome === 'refused') void ui.toast('下载失败')
    else if (outcome === 'offline') void ui.toast('下载失败，请检查网络')
    else if (outcome === 'denied') {
      const open = await ui.confirm({ title: '提示', content: '需要相册权限才能保存，请在设置中开启', confirmText: '去设置' })
      if (open) await openAppSettings().catch(() => undefined)
    } else void ui.toast('保存失败')
  }

  /**
   * The staff's deletion: the reason asked (a failed send asks again with it), the photo taken
   * off by its id; resolves true once it is gone.
   */
  async function remove(pic: CatPic): Promise<boolean> {
    let typed = ''
    for (;;) {
      const reason = await reasonPrompt.ask({
        title: '确认删除照片？',
        message: '删除后将通知原作者，请填写原因',
        placeholder: '例如：照片模糊、重复上传...',
        max: MAX_DELETE_REASON,
        cancelText: '再想想',
        confirmText: '确认删除',
        blankText: '请填写删除原因',
        value: typed,
      })
      if (reason === null) return false
      typed = reason
      const outcome = await submit.send({
        url: API.catPicDelete(),
        data: { id: pic.id, reason },
        method: 'POST',
        signIn: 'required',
        progress: '删除中...',
        fallback: '删除失败',
        networkMessage: NETWORK_LATER,
        drop: () => list.removeWhere((row) => catNumber(row.id) === pic.id),
        done: { text: '删除成功', fixed: true },
      })
      if (!outcome) return false
      if (outcome.ok) return true
    }
  }

  return { order, list, photos, busy: submit.busy, chooseOrder, toggle, share, save, remove }
}

export type CatGallery = ReturnType<typeof useCatGallery>
