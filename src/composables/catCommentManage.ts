import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import type { CatComment } from '@/types/wire'
import { catNumber, readCatComment } from '@/utils/cat'
import { campusDayRange } from '@/utils/campusDays'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'

const COMMENT_PAGE = 20

export type CommentFilter = '' | 0 | 1 | 2

/** The search field's filter: digits alone name a cat, anything else is words of the comment. */
export function commentSearchFields(typed: string): { catId?: number; searchKey?: string } {
  const words = typed.trim()
  if (words === '') return {}
  return /^\d+$/.test(words) ? { catId: Number(words) } : { searchKey: words }
}

/**
 * The comments on every cat for the staff, twenty a page, by tab, search and whole campus
 * days. A decision shows on its card; under a tab the comment no longer belongs to, it leaves
 * the list and that tab's count. The pending count is read once and lowered by the screen's
 * own decisions.
 */
export function useCatCommentManage() {
  const filters = reactive({ searchKey: '', status: '' as CommentFilter, startDay: '', endDay: '' })
  const pendingTotal = ref(0)
  const submit = useFormSubmit()

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catCommentAdminList(),
    fields: () => ({
      ...commentSearchFields(filters.searchKey),
      ...(filters.status === '' ? {} : { status: filters.status }),
      ...campusDayRange(filters.startDay, filters.endDay),
    }),
    method: 'GET',
    signIn: 'required',
    limit: COMMENT_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
  })
  const comments = computed(() => list.items.map((row) => ({ ...readCatComment(row), catName: typeof row.catName === 'string' ? row.catName : '' })))

  async function readPending(): Promise<void> {
    const outcome = await sendForm(API.catCommentAdminList(), { page: 1, limit: 1, status: 0 }, { method: 'GET', signIn: 'required' })
    if (outcome.ok) pendingTotal.value = catNumber((outcome.reply.data as Record<string, unknown> | undefined)?.total)
  }

  const lowerPending = (comment: CatComment) => void (comment.status === 0 && (pendingTotal.value = Math.max(0, pendingTotal.value - 1)))
  const sameComment = (id: number) => (row: Record<string, unknown>) => catNumber(row.id) === id

  function choose(status: CommentFilter): Promise<void> {
    filters.status = status
    return list.reset()
  }

  async function review(comment: CatComment, status: 1 | 2): Promise<void> {
    await submit.send({
      confirm: { title: '确认审核', content: `确定要${status === 1 ? '通过' : '拒绝'}这条评论吗？` },
      url: API.catCommentReview(),
      data: { id: comment.id, status },
      method: 'POST',
      signIn: 'required',
      progress: '操作中...',
      fallback: '操作失败',
      drop() {
        if (filters.status !== '' && filters.status !== status) list.removeWhere(sameComment(comment.id))
        else list.updateWhere(sameComment(comment.id), (row) => ({ ...row, status }))
        lowerPending(comment)
      },
      done: { text: '操作成功', icon: 'success' },
    })
  }

  async function remove(comment: CatComment): Promise<void> {
    await submit.send({
      confirm: { title: '确认删除', content: '确定要删除这条评论吗？删除后无法恢复。' },
      url: API.catCommentDelete(),
      data: { id: comment.id },
      method: 'POST',
      signIn: 'required',
      progress: '删除中...',
      fallback: '删除失败',
      drop() {
        list.removeWhere(sameComment(comment.id))
        lowerPending(comment)
      },
      done: { text: '删除成功', icon: 'success', fixed: true },
    })
  }

  return { filters, pendingTotal, list, comments, busy: submit.busy, readPending, search: () => list.reset(), choose, review, remove }
}
