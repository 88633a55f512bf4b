import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { storedUser } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import type { FleaOrder, FleaReview } from '@/types/wire'
import { now } from '@/utils/clock'
import { countdownText, ORDER_ACTION_FAILED, sameId, viewerIsBuyer } from '@/utils/fleaOrder'
import { latestReply } from '@/utils/latestReply'
import { sendForm } from './formRequest'
import { useScreenTimers } from './screen'
import { useFormSubmit, type DoneSaying, type SendQuestion } from './submit'

/** The countdown is worked out again this often while the screen shows. */
export const COUNTDOWN_EVERY_MS = 60_000

/** An action of the order detail's bottom bar that asks the server. */
interface OrderSend {
  url: () => string
  confirm?: SendQuestion
  done: DoneSaying
  fallback: string
}

const SENDS = {
  cancel: {
    url: () => API.fleaOrderCancel(),
    confirm: { title: '取消订单', content: '确定要取消该订单吗？' },
    done: { text: '订单已取消', fixed: true },
    fallback: ORDER_ACTION_FAILED.cancel,
  },
  pay: { url: () => API.fleaOrderPay(), done: { text: '支付成功', icon: 'success', fixed: true }, fallback: ORDER_ACTION_FAILED.pay },
  signIn: {
    url: () => API.fleaOrderSignIn(),
    confirm: { title: '确认签到', content: '确认已到达交易地点？' },
    done: { text: '签到成功', icon: 'success', fixed: true },
    fallback: ORDER_ACTION_FAILED.signIn,
  },
  confirm: {
    url: () => API.fleaOrderConfirmReceive(),
    confirm: { title: '确认收货', content: '确认已收到商品，交易将完成，款项将转给卖家。' },
    done: { text: '确认成功', icon: 'success', fixed: true },
    fallback: ORDER_ACTION_FAILED.confirm,
  },
} as const satisfies Record<string, OrderSend>

export type OrderSendKind = keyof typeof SENDS

/**
 * One market order as its detail screen holds it: loaded again on every show, the reply of
 * the latest load winning; the countdown worked out at each load and every minute while the
 * screen shows; whether the viewer has reviewed it; and the actions that ask the server,
 * each reloading the order once the server agreed.
 */
export function useOrderDetail() {
  const orderId = ref(0)
  const order = shallowRef<FleaOrder | null>(null)
  const loaded = ref(false)
  const countdown = ref('')
  const reviewed = ref(false)
  const uid = storedUser()?.uid ?? 0
  const latest = latestReply()
  const timers = useScreenTimers()
  const submit = useFormSubmit()

  const isBuyer = computed(() => !!order.value && viewerIsBuyer(order.value, uid))

  function tick(): void {
    countdown.value = countdownText(order.value, now())
    timers.later(tick, COUNTDOWN_EVERY_MS)
  }

  /** Stops the countdown (the screen is hidden); the next load starts it again. */
  function stopCountdown(): void {
    timers.clear()
  }

  async function checkReviewed(id: number): Promise<void> {
    const outcome = await sendForm<FleaReview[]>(API.fleaReviewOrderReview(), { orderId: id }, { method: 'GET', signIn: 'optional' })
    if (!outcome.ok || !Array.isArray(outcome.reply.data) || !sameId(order.value?.id, id)) return
    reviewed.value = outcome.reply.data.some((review) => sameId(review.fromUid, uid))
  }

  async function load(): Promise<void> {
    if (orderId.value <= 0) return
    const run = latest.begin()
    const outcome = await sendForm<FleaOrder>(
      API.fleaOrderDetail(),
      { id: orderId.value },
      { method: 'GET', signIn: 'optional', fallback: '加载失败', networkMessage: '网络错误', signal: run.signal },
    )
    if (!run.current) return
    loaded.value = true
    if (!outcome.ok || !outcome.reply.data) {
      if (!outcome.ok) void ui.toast(outcome.message)
      return
    }
    order.value = outcome.reply.data
    stopCountdown()
    tick()
    if (Number(order.value.status) === 4) void checkReviewed(order.value.id)
  }

  /** Asks the server for the action; the order reloads once it agreed. A lost connection says nothing. */
  function send(kind: OrderSendKind): Promise<unknown> {
    const { url, done, fallback, ...rest } = SENDS[kind]
    return submit.send({
      url: url(),
      data: { orderId: orderId.value },
      method: 'POST',
      signIn: 'required',
      confirm: 'confirm' in rest ? rest.confirm : undefined,
      done,
      fallback,
      toastFailure: (outcome) => outcome.reason !== 'network',
      onSuccess: () => load(),
    })
  }

  return { orderId, order, loaded, countdown, reviewed, isBuyer, busy: submit.busy, load, stopCountdown, send }
}
