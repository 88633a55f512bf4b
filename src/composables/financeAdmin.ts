import { computed, ref, shallowRef, watch } from 'vue'
import { API, getCurrencyName } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { randomRequestId } from '@/platform/random'
import { ui } from '@/platform/ui'
import type { AssetRecord, FinanceTotals, Withdrawal } from '@/types/wire'
import { ADJUST_TYPES, amountProblem, countProblem, MAX_ADJUST_CENTS, MAX_GIFT_DAYS, payeeParts, typedUid, type WithdrawTab } from '@/utils/finance'
import { amountText, parseAmount } from '@/utils/money'
import { sendForm } from './formRequest'
import { usePickedUserField } from './forumAdmin'
import { usePagedList } from './pagedList'
import { useListSearch } from './screenActions'
import { useFormSubmit } from './submit'
import { loadVipSettings } from './wallet'

/**
 * The administrators' finance screens: the ledger with its totals, the withdrawal review, and
 * the two forms that change one user's wallet. Every change is decided by the server; the
 * screens show what it answered.
 */

/** The pause after the last keystroke before the ledger searches the typed uid. */
export const LEDGER_SEARCH_PAUSE = 500

/** The totals and every user's log rows, narrowed to the uid typed once the typing pauses. */
export function useFinanceLedger() {
  const totals = shallowRef<FinanceTotals | null>(null)
  const uid = ref('')
  const list = usePagedList<AssetRecord>({
    url: () => API.financeLogList(),
    method: 'POST',
    signIn: 'required',
    limit: 20,
    fields: () => ({ uid: uid.value }),
    key: (row) => row.outTradeNo,
    silent: true,
  })
  const search = useListSearch(() => applySearch(), { pause: LEDGER_SEARCH_PAUSE })

  /** Searches what is typed: digits name a user, nothing the whole ledger; anything else is said and not asked. */
  function applySearch(): void {
    const typed = search.searchText.value.trim()
    if (typed && !/^\d{1,12}$/.test(typed)) {
      void ui.toast('UID须为正整数')
      return
    }
    uid.value = typed
    void list.reset()
  }

  /** A row's uid tag: that user's ledger. */
  function setUid(rowUid: number): void {
    search.searchText.value = String(rowUid)
    applySearch()
  }

  async function loadTotals(): Promise<void> {
    const outcome = await sendForm<FinanceTotals>(API.financeTotals(), {}, { method: 'POST', signIn: 'required', fallback: LOAD_FAILED })
    if (outcome.ok) totals.value = outcome.reply.data ?? null
  }

  async function load(): Promise<void> {
    await Promise.all([loadTotals(), list.refresh()])
  }
  return { totals, list, ...search, setUid, load }
}

/** The review: the requests of one state, the payee dialog and its QR picture, and the two decisions. */
export function useWithdrawReview() {
  const tab = ref<WithdrawTab>('-1')
  const scale = ref<number | null>(null)
  const list = usePagedList<Withdrawal>({
    url: () => API.withdrawAdminList(),
    method: 'POST',
    signIn: 'required',
    limit: 10,
    fields: () => ({ cid: tab.value }),
    key: (row) => row.id,
    refillAfterRemoval: true,
    silent: true,
  })
  const curPay = shallowRef<[string, string, string, string] | null>(null)
  const preview = ref<string | null>(null)
  const deciding = useFormSubmit()

  async function load(): Promise<void> {
    const [settings] = await Promise.all([loadVipSettings(), list.refresh()])
    if (settings.ok && settings.reply.data) scale.value = settings.reply.data.scale
  }

  function toType(next: WithdrawTab): void {
    tab.value = next
    void list.reset()
  }

  const showUserPay = (pay: unknown) => void (curPay.value = payeeParts(pay))
  const hideModal = () => void (curPay.value = null)

  function toPay(parts: readonly string[]): void {
    if (parts[3]) preview.value = parts[3]
    else void ui.toast('该用户未上传收款二维码')
  }

  /** 1 marks the request paid, 0 rejects it; the card leaves only once the server agreed. */
  async function toStatus(row: Withdrawal, type: 0 | 1): Promise<void> {
    const amount = `${row.num} ${getCurrencyName()}`
    await deciding.send({
      url: API.withdrawReview(),
      data: { id: row.id, type },
      method: 'POST',
      signIn: 'required',
      confirm: type === 1 ? { title: '确认打款', content: `确认已向 UID ${row.uid} 打款 ${amount}？` } : { title: '确认拒绝', content: `拒绝后 ${amount} 将退回 UID ${row.uid} 的余额，确认拒绝？` },
      progress: '处理中...',
      fallback: '操作失败',
      done: type === 1 ? '已标记为打款' : '已拒绝',
      drop: () => list.removeWhere((held) => held.id === row.id),
    })
  }

  return { tab, scale, list, curPay, preview, busy: deciding.busy, load, toType, showUserPay, hideModal, toPay, toStatus }
}

/**
 * A form's request id: drawn anew for each filling of the form (any change of what it sends,
 * and after a success), so a form sent twice as it stands is applied once by the server.
 */
function useRequestId(fields: () => unknown[]) {
  const requestId = ref(randomRequestId())
  const renew = () => void (requestId.value = randomRequestId())
  watch(fields, renew)
  return { requestId, renew }
}

/** The balance adjustment: a type, a user and an amount of the currency to the cent. */
export function useAdjustForm() {
  const typeIndex = ref<number | null>(null)
  const typeText = computed(() => (typeIndex.value === null ? '' : ADJUST_TYPES[typeIndex.value]))
  const { uid: toid, takePicked, pick: toUser } = usePickedUserField()
  const num = ref('')
  const { requestId, renew } = useRequestId(() => [typeIndex.value, toid.value, num.value])
  const submit = useFormSubmit()

  function toType(_text: string, place: number): void {
    typeIndex.value = place
  }

  async function userRecharge(): Promise<void> {
    if (typeIndex.value === null) return void ui.toast('请选择类型')
    const user = typedUid(toid.value)
    if (!user.ok) return void ui.toast(user.problem)
    const problem = amountProblem(num.value, MAX_ADJUST_CENTS)
    if (problem) return void ui.toast(problem)
    const cents = (parseAmount(num.value) as { ok: true; cents: number }).cents
    const type = typeIndex.value
    await submit.send({
      url: API.financeAdjust(),
      data: { uid: user.uid, type, num: amountText(cents), requestId: requestId.value },
      method: 'POST',
      signIn: 'required',
      confirm: { title: `确认${ADJUST_TYPES[type]}`, content: `为 UID ${user.uid} ${ADJUST_TYPES[type]} ${amountText(cents)} ${getCurrencyName()}？` },
      progress: '提交中...',
      fallback: '操作失败',
      done: '操作成功',
      onSuccess() {
        num.value = ''
        renew()
      },
    })
  }

  return { typeIndex, typeText, toid, num, busy: submit.busy, takePicked, toUser, toType, userRecharge }
}

/** The VIP gift: a number of days for a user. */
export function useGiftForm(givenUid = '') {
  const day = ref('')
  const { uid: toid, takePicked, pick: toUser } = usePickedUserField(givenUid)
  const { requestId, renew } = useRequestId(() => [day.value, toid.value])
  const submit = useFormSubmit()

  async function giftVIP(): Promise<void> {
    const problem = countProblem(day.value, MAX_GIFT_DAYS, '天数')
    if (problem) return void ui.toast(problem)
    const user = typedUid(toid.value, '用户ID')
    if (!user.ok) return void ui.toast(user.problem)
    const days = day.value.trim()
    await submit.send({
      url: API.vipGift(),
      data: { uid: user.uid, day: days, requestId: requestId.value },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认赠送', content: `为用户ID ${user.uid} 赠送（续期）${days} 天VIP？` },
      progress: '提交中...',
      fallback: '赠送失败',
      done: '赠送成功',
      onSuccess() {
        day.value = ''
        renew()
      },
    })
  }

  return { day, toid, busy: submit.busy, takePicked, toUser, giftVIP }
}
