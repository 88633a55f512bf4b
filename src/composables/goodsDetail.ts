import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { isOwnItem } from '@/platform/signIn'
import { signedInOrSay } from '@/platform/signInFirst'
import type { Shop } from '@/types/wire'
import { goodsDetail, type GoodsDetail } from '@/utils/market'
import { creditScoreOf } from '@/utils/publicProfile'
import { useLoadedRecord } from './loadedRecord'
import { sendForm } from './formRequest'
import { useFormSubmit } from './submit'

/** "请先登录": the goods detail's word to a visitor who taps what needs a user. */
export const SIGN_IN_FOR_GOODS = '请先登录'

/**
 * One goods item as the goods detail holds it: the record with its display names, the
 * seller's score (null until a reply gave it, so no score is ever made up), the viewer's
 * collection, and the owner's taking it off sale.
 */
export function useGoodsDetail() {
  const goodsId = ref(0)
  const { record, loaded, loadError, load } = useLoadedRecord<Shop>()
  const goods = shallowRef<GoodsDetail | null>(null)
  const creditScore = ref<number | null>(null)
  const isCollected = ref(false)
  const submit = useFormSubmit()

  const seller = computed(() => goods.value?.userInfo ?? null)
  const isMine = computed(() => !!goods.value && isOwnItem({ uid: goods.value.uid }))
  const isBought = computed(() => Number(goods.value?.isBuy) === 1)

  async function loadScore(uid: number): Promise<void> {
    const outcome = await sendForm<{ creditScore?: unknown; score?: unknown }>(API.fleaCreditUserScore(), { uid }, { method: 'GET', signIn: 'optional' })
    if (!outcome.ok) return
    const data = outcome.reply.data ?? {}
    creditScore.value = creditScoreOf(data.creditScore ?? data.score)
  }

  async function loadDetail(): Promise<void> {
    const found = await load(() =>
      sendForm<Shop>(API.fleaDetail(), { key: goodsId.value }, { method: 'GET', signIn: 'optional', fallback: '加载失败', networkMessage: '网络错误' }),
    )
    if (!found || !record.value) return
    const shown = goodsDetail(record.value)
    goods.value = shown
    isCollected.value = Number(shown.isCollected) === 1
    const sellerUid = Number(shown.userInfo?.uid ?? shown.uid)
    if (sellerUid > 0) void loadScore(sellerUid)
  }

  async function toggleCollect(): Promise<void> {
    if (!signedInOrSay(SIGN_IN_FOR_GOODS)) return
    await submit.send({
      url: API.fleaCollect(),
      data: { goodsId: goodsId.value },
      method: 'POST',
      signIn: 'required',
      // A lost connection says nothing: the button shows what the server holds.
      toastFailure: (outcome) => outcome.reason !== 'network',
      done: { text: isCollected.value ? '已取消收藏' : '已收藏', fixed: true },
      onSuccess() {
        isCollected.value = !isCollected.value
      },
    })
  }

  async function offShelf(): Promise<void> {
    await submit.send({
      url: API.fleaOffShelf(),
      data: { key: goodsId.value },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认下架', content: '确定要下架该商品吗？' },
      toastFailure: (outcome) => outcome.reason !== 'network',
      done: { text: '已下架', fixed: true },
      onSuccess() {
        if (goods.value) goods.value = { ...goods.value, status: 0, withdrawn: 1 }
      },
    })
  }

  return { goodsId, goods, loaded, loadError, creditScore, isCollected, seller, isMine, isBought, busy: submit.busy, loadDetail, toggleCollect, offShelf }
}
