import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { storedUser } from '@/platform/signIn'
import { signedInOrSay } from '@/platform/signInFirst'
import type { Reward, RewardApply, RewardReview } from '@/types/wire'
import { readReplyPage } from '@/utils/pagedReply'
import { acceptQuestion, CANCEL_QUESTION, FINISH_QUESTION, idOf, rewardImages, rewardRoles } from '@/utils/reward'
import { sendForm } from './formRequest'
import { useLoadedRecord } from './loadedRecord'
import { useFormSubmit, type DoneSaying, type SendQuestion } from './submit'

/** What the detail says when no answer came. */
export const REWARD_NETWORK_ERROR = '网络错误'

/** The publisher's two moves that only need the bounty's id: their endpoint, question and words. */
export const PUBLISHER_MOVES = {
  cancel: { url: () => API.rewardCancel(), question: CANCEL_QUESTION, done: { text: '已取消', icon: 'success', fixed: true }, status: 4 },
  finish: { url: () => API.rewardFinish(), question: FINISH_QUESTION, done: { text: '已完成', icon: 'success', fixed: true }, status: 3 },
} as const satisfies Record<string, { url: () => string; question: SendQuestion; done: DoneSaying; status: number }>

export type PublisherMove = keyof typeof PUBLISHER_MOVES

/** A write of a bounty's action: `params` as JSON text, the user's token, the app key. */
export function rewardAction(url: string, params: Record<string, unknown>, question?: SendQuestion) {
  return {
    url,
    data: { params: JSON.stringify(params) },
    method: 'POST' as const,
    signIn: 'required' as const,
    confirm: question,
    fallback: '操作失败',
    networkMessage: REWARD_NETWORK_ERROR,
  }
}

/**
 * One bounty as its detail shows it, with every action on it: a visitor applies, the
 * publisher accepts an applicant, cancels, confirms completion and rates the taker. The
 * bounty is loaded again after each move, so the screen shows what the server decided.
 */
export function useRewardDetail() {
  const rewardId = ref(0)
  const { record: reward, loaded, loadError, load } = useLoadedRecord<Reward>()
  const applies = shallowRef<RewardApply[]>([])
  const review = shallowRef<RewardReview | null>(null)
  const applyOpen = ref(false)
  const applyNote = ref('')
  const reviewScore = ref(5)
  const reviewText = ref('')
  /** The application sent: the bar shows "已申请" without a reload. */
  const appliedHere = ref(false)
  const submit = useFormSubmit()
  const uid = storedUser()?.uid ?? null

  const roles = computed(() => (reward.value ? rewardRoles(reward.value, uid) : rewardRoles({ uid: 0 }, null)))
  const hasApplied = computed(() => appliedHere.value || reward.value?.hasApplied === true)
  const status = computed(() => (reward.value ? idOf(reward.value.status) : null))
  const pictures = computed(() => rewardImages(reward.value?.images))

  async function loadApplies(): Promise<void> {
    const outcome = await sendForm(API.rewardApplyList(), { rewardId: rewardId.value }, { method: 'GET', signIn: 'required' })
    if (outcome.ok) applies.value = readReplyPage<RewardApply>(outcome.reply as unknown as Record<string, unknown>).rows
  }

  /** The review of this bounty: asked by the bounty, so another bounty of the same two people never stands in for it. */
  async function loadReview(): Promise<void> {
    const outcome = await sendForm(API.rewardReviewList(), { rewardId: rewardId.value }, { method: 'GET' })
    if (!outcome.ok) return
    const [first] = readReplyPage<RewardReview>(outcome.reply as unknown as Record<string, unknown>).rows
    if (first) review.value = first
  }

  async function loadReward(): Promise<void> {
    if (rewardId.value <= 0) return
    const found = await load(() =>
      sendForm<Reward>(API.rewardDetail(), { id: rewardId.value }, { method: 'GET', signIn: 'optional', fallback: '加载失败', networkMessage: REWARD_NETWORK_ERROR }),
    )
    if (!found || !reward.value) return
    appliedHere.value = false
    if (rewardRoles(reward.value, uid).isOwner) void loadApplies()
    if (idOf(reward.value.status) === 3) void loadReview()
  }

  function open(id: number): void {
    rewardId.value = id
    void loadReward()
  }

  function openApply(): void {
    applyOpen.value = true
  }

  async function submitApply(): Promise<void> {
    if (!signedInOrSay('请先登录')) return
    await submit.send({
      ...rewardAction(API.rewardApply(), { rewardId: rewardId.value, content: applyNote.value }),
      progress: '提交中...',
      fallback: '申请失败',
      done: { text: '申请成功', icon: 'success', fixed: true },
      onSuccess() {
        applyOpen.value = false
        applyNote.value = ''
        appliedHere.value = true
      },
    })
  }

  async function acceptApply(apply: RewardApply): Promise<void> {
    await submit.send({
      ...rewardAction(API.rewardAccept(), { rewardId: rewardId.value, applyId: apply.id }, acceptQuestion(apply.userInfo)),
      progress: '处理中...',
      done: { text: '已接受', icon: 'success', fixed: true },
      onSuccess() {
        return loadReward()
      },
    })
  }

  async function move(which: PublisherMove): Promise<void> {
    const { url, question, done } = PUBLISHER_MOVES[which]
    await submit.send({
      ...rewardAction(url(), { rewardId: rewardId.value }, question),
      progress: '处理中...',
      done,
      onSuccess() {
        return loadReward()
      },
    })
  }

  async function submitReview(): Promise<void> {
    await submit.send({
      ...rewardAction(API.rewardReview(), { rewardId: rewardId.value, score: reviewScore.value, content: reviewText.value, type: 0 }),
      progress: '提交中...',
      fallback: '评价失败',
      done: { text: '评价成功', icon: 'success', fixed: true },
      onSuccess() {
        return loadReview()
      },
    })
  }

  return {
    rewardId,
    reward,
    loaded,
    loadError,
    applies,
    review,
    roles,
    status,
    hasApplied,
    pictures,
    applyOpen,
    applyNote,
    reviewScore,
    reviewText,
    busy: submit.busy,
    open,
    loadReward,
    openApply,
    submitApply,
    acceptApply,
    move,
    submitReview,
  }
}
