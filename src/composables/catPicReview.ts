import { computed, reactive } from 'vue'
import { API } from '@/api/catalogue'
import type { CatPic } from '@/types/wire'
import { catNumber, readCatPic } from '@/utils/cat'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'

const REVIEW_PAGE = 10

/**
 * The photos waiting for review, oldest first, ten at a time, each with the remark typed on its
 * card. A decided photo leaves by its id; since the waiting list shrinks with each decision,
 * the next load asks the first page again with room for what is shown, so no waiting photo is
 * passed over (see `refillAfterRemoval`).
 */
export function useCatPicReview() {
  const remarks = reactive(new Map<number, string>())
  const submit = useFormSubmit()
  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catPicAdminList(),
    method: 'GET',
    signIn: 'required',
    limit: REVIEW_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
  })
  const pics = computed<CatPic[]>(() => list.items.map((row) => ({ ...readCatPic(row), catName: typeof row.catName === 'string' ? row.catName : '', desc: typeof row.desc === 'string' ? row.desc : '' })))

  function remarkOf(id: number): string {
    return remarks.get(id) ?? ''
  }

  function setRemark(id: number, text: string): void {
    remarks.set(id, text)
  }

  /** A pull-down: the first page again, the remarks typed on cards lost with it. */
  function refresh(): Promise<void> {
    remarks.clear()
    return list.refresh()
  }

  async function decide(pic: CatPic, status: 1 | 2): Promise<void> {
    const remark = remarkOf(pic.id)
    const confirm =
      status === 2 && remark === ''
        ? { title: '提示', content: '拒绝时建议填写原因，是否继续不填写备注直接拒绝？', cancelText: '去填写', confirmText: '直接拒绝' }
        : { title: '确认操作', content: `确定要${status === 1 ? '通过审核' : '拒绝'}这张图片吗？` }
    await submit.send({
      confirm,
      url: API.catPicReview(),
      data: { id: pic.id, status, reviewRemark: remark },
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '操作失败',
      drop: () => {
        remarks.delete(pic.id)
        list.removeWhere((row) => catNumber(row.id) === pic.id)
      },
      done: { text: status === 1 ? '已通过' : '已拒绝', icon: 'success', fixed: true },
    })
  }

  return { list, pics, busy: submit.busy, remarkOf, setRemark, refresh, decide }
}
