import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { ui } from '@/platform/ui'
import type { PriceAlert } from '@/types/wire'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import { CONSOLE_LIST_PAGING } from '@/utils/marketAdmin'
import { useFormSubmit } from './submit'

/** How an alert is decided: passed (the price stands) or rejected (the goods are taken down). */
export type AlertResult = 1 | 2

/**
 * Price alerts for the staff, waiting or handled, with the number waiting. A decided alert
 * leaves the waiting list and counts one fewer. Either endpoint may be missing from the
 * catalogue: then nothing is asked, and a decision says the service is not open yet.
 */
export function usePriceAlerts(catalogue: { list?: () => string; handle?: () => string } = { list: API.fleaPriceAlertList, handle: API.fleaPriceAlertHandle }) {
  const status = ref<0 | 1>(0)
  const pendingCount = ref(0)
  const list = usePagedList<PriceAlert>({
    url: () => catalogue.list?.() ?? '',
    ...CONSOLE_LIST_PAGING,
    key: (row) => row.id,
    refillAfterRemoval: true,
    fields: () => ({ status: status.value }),
  })
  const submit = useFormSubmit()

  async function loadPendingCount(): Promise<void> {
    const url = catalogue.list?.() ?? API.fleaList()
    const outcome = await sendForm<{ total?: unknown }>(url, { page: 1, limit: 1, status: 0 }, { method: 'GET', signIn: 'required' })
    if (outcome.ok) pendingCount.value = Number(outcome.reply.data?.total) || 0
  }

  return {
    status,
    pendingCount,
    list,
    available: catalogue.list !== undefined,
    open(): void {
      if (catalogue.list) void list.refresh()
      void loadPendingCount()
    },
    setStatus(next: 0 | 1): void {
      if (status.value === next) return
      status.value = next
      if (catalogue.list) void list.reset()
    },
    decide(alert: PriceAlert, result: AlertResult): void {
      if (!catalogue.handle) return void ui.toast('接口暂未开放')
      void submit.send({
        url: catalogue.handle(),
        data: { id: alert.id, result },
        method: 'POST',
        signIn: 'required',
        networkMessage: '网络错误',
        done: { text: result === 1 ? '已通过' : '已驳回', icon: 'success', fixed: true },
        drop: () => list.removeWhere((row) => row.id === alert.id),
        onSuccess() {
          pendingCount.value = Math.max(0, pendingCount.value - 1)
        },
      })
    },
  }
}
