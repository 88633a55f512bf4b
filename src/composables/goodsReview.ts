/*
 * Keeps one paged list of goods in step with three filters: the review tab, the search text and
 * the category choice. The list builds its request fields from these through a function, so a
 * change of filter sets its value first and then resets the list. The three actions share one
 * submitter and give it a callback that takes the handled row out by id. The waiting count comes
 * from a request of its own, not from the rows on screen.
 */
import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { reasonPrompt } from '@/platform/reasonPrompt'
import type { Shop } from '@/types/wire'
import { useGoodsCategories } from './goodsCategories'
import { CONSOLE_LIST_PAGING } from '@/utils/marketAdmin'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import { useListSearch } from './screenActions'
import { useFormSubmit } from './submit'

/** The longest reason a rejection takes. */
export const MAX_REJECT_REASON = 200

export type ReviewTab = 0 | 1 | 2

/**
 * The market's goods review: goods by review state with a search and the category filter,
 * the number waiting, and the three actions. A handled row leaves the list (the server moved
 * it to another state); passing or rejecting counts the queue again.
 */
export function useGoodsReview() {
  const status = ref<ReviewTab>(0)
  const pendingCount = ref(0)
  // `list` is declared further down, which works because this callback reads it only when called;
  // a call during setup would throw.
  const search = useListSearch(() => list.reset())
  const categories = useGoodsCategories(() => void list.reset())
  const list = usePagedList<Shop>({
    url: () => API.fleaList(),
    ...CONSOLE_LIST_PAGING,
    key: (row) => row.id,
    refillAfterRemoval: true,
    fields: () => ({
      status: status.value,
      ...(search.searchText.value !== '' ? { searchKey: search.searchText.value } : {}),
      ...categories.field(),
    }),
  })
  const submit = useFormSubmit()

  async function loadPendingCount(): Promise<void> {
    // Asks for status 0 whichever tab is open, and for a single row, since only the reply's
    // `total` is used.
    const outcome = await sendForm(API.fleaList(), { page: 1, limit: 1, status: 0 }, { method: 'GET', signIn: 'required' })
    // A total of "12" becomes 12, a missing or non-numeric one 0; a failed request leaves the last
    // count standing.
    if (outcome.ok) pendingCount.value = Number((outcome.reply as { total?: unknown }).total) || 0
  }

  // Calling `drop(7)` removes nothing yet: it returns the function that does.
  const drop = (id: number) => () => list.removeWhere((row) => row.id === id)

  return {
    status,
    pendingCount,
    list,
    categories,
    ...search,
    /** Page 1, the count, and the categories while none came (the first showing, a pull-down). */
    refresh(): Promise<void> {
      // Only the list's promise is returned, so a caller waits for neither the count nor the
      // categories.
      const page = list.refresh()
      void loadPendingCount()
      if (categories.tops.length === 0) void categories.load()
      return page
    },
    setStatus(next: ReviewTab): void {
      if (status.value === next) return
      status.value = next
      void list.reset()
    },
    pass(goods: Shop): void {
      void submit.send({
        url: API.auditShop(),
        data: { key: goods.id, type: 0 },
        method: 'POST',
        signIn: 'required',
        networkMessage: '网络错误',
        done: { text: '操作成功', icon: 'success', fixed: true },
        drop: drop(goods.id),
        onSuccess: () => void loadPendingCount(),
      })
    },
    async reject(goods: Shop): Promise<void> {
      const reason = await reasonPrompt.ask({
        title: '输入拒绝原因',
        placeholder: '请输入拒绝原因...',
        max: MAX_REJECT_REASON,
        blankText: '请输入拒绝原因',
        confirmText: '确定拒绝',
        shadeCloses: true,
      })
      // Null ends the rejection before any request is sent.
      if (reason === null) return
      await submit.send({
        url: API.auditShop(),
        data: { key: goods.id, type: 1, reason },
        method: 'POST',
        signIn: 'required',
        done: { text: '已拒绝', icon: 'success', fixed: true },
        drop: drop(goods.id),
        // Renamed to `why` to keep it apart from the typed `reason` above.
        toastFailure: ({ reason: why }) => why !== 'network',
        onSuccess: () => void loadPendingCount(),
      })
    },
    remove(goods: Shop): void {
      void submit.send({
        url: API.fleaOffShelf(),
        data: { key: goods.id },
        method: 'POST',
        signIn: 'required',
        confirm: { title: '确认删除', content: '确定删除该商品吗？' },
        fallback: '删除失败',
        done: { text: '删除成功', icon: 'success', fixed: true },
        drop: drop(goods.id),
        toastFailure: ({ reason }) => reason !== 'network',
      })
    },
  }
}
