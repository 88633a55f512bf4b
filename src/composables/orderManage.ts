import { reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import type { FleaOrder } from '@/types/wire'
import { usePagedList } from './pagedList'
import { CONSOLE_LIST_PAGING } from '@/utils/marketAdmin'
import { useListSearch } from './screenActions'
import { useFormSubmit } from './submit'

/**
 * The staff's view of every market order: by status, found by part of the order number, and
 * cancelled by force while under way. A cancelled row stays where it is with the status the
 * server answered, until the list is read again.
 */
export function useOrderManage() {
  const status = ref(-1)
  const search = useListSearch(() => list.reset())
  // Statuses the server answered for rows changed here, over the rows as they were read.
  const changed = reactive(new Map<number, number>())
  const list = usePagedList<FleaOrder>({
    url: () => API.fleaOrderMyBuyList(),
    ...CONSOLE_LIST_PAGING,
    key: (row) => row.id,
    fields: () => ({
      scope: 'all',
      ...(search.searchText.value !== '' ? { orderNo: search.searchText.value } : {}),
      ...(status.value >= 0 ? { status: status.value } : {}),
    }),
  })
  const submit = useFormSubmit()

  return {
    ...search,
    status,
    list,
    statusOf: (order: FleaOrder) => changed.get(order.id) ?? order.status,
    refresh(): Promise<void> {
      changed.clear()
      return list.refresh()
    },
    setStatus(next: number): void {
      if (status.value === next) return
      status.value = next
      changed.clear()
      void list.reset()
    },
    forceCancel(order: FleaOrder): void {
      void submit.send<{ status?: unknown }>({
        url: API.fleaOrderCancel(),
        data: { orderId: order.id },
        method: 'POST',
        signIn: 'required',
        confirm: { title: '强制取消', content: '确定强制取消该订单吗？' },
        progress: '处理中...',
        fallback: '取消失败',
        done: { text: '已取消', icon: 'success', fixed: true },
        toastFailure: ({ reason }) => reason !== 'network',
        onSuccess(reply) {
          const next = Number(reply.data?.status)
          changed.set(order.id, Number.isInteger(next) ? next : 8)
        },
      })
    },
  }
}
