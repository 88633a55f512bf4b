import { reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { Reward } from '@/types/wire'
import { auditParams, NO_FILTERS, REWARD_ADMIN_PAGE, rewardAdminFields, type RewardAdminFilters } from '@/utils/rewardAdmin'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'

/** What the bounty administration says when no answer came to an action. */
const ACTION_NETWORK_FAILED = '网络错误'

/**
 * The administrators' bounty list: twenty a page; only an empty page ends it. A search (the
 * button, the keyboard's key, a tab, the clear icon) fixes the filters, and every later page
 * asks with those, so a word typed meanwhile never mixes two searches. Approving, rejecting
 * and deleting change the row found by its `id`.
 */
export function useRewardManage() {
  /** The search box as typed. */
  const keyword = ref('')
  const status = ref(-1)
  const category = ref(-1)
  /** The filters of the search shown. */
  const applied = shallowRef<RewardAdminFilters>(NO_FILTERS)

  const list = usePagedList<Reward>({
    url: () => API.rewardAdminList(),
    fields: () => rewardAdminFields(applied.value),
    method: 'GET',
    signIn: 'required',
    limit: REWARD_ADMIN_PAGE,
    end: 'empty',
    key: (row) => row.id,
    refillAfterRemoval: true,
  })

  function search(): Promise<void> {
    applied.value = { keyword: keyword.value, status: status.value, category: category.value }
    return list.reset()
  }

  function clearSearch(): Promise<void> {
    keyword.value = ''
    return search()
  }

  function chooseStatus(next: number): Promise<void> {
    status.value = next
    return search()
  }

  function chooseCategory(next: number): Promise<void> {
    category.value = next
    return search()
  }

  const acting = useFormSubmit()
  const setStatus = (id: number, next: number) => list.updateWhere((row) => row.id === id, (row) => ({ ...row, status: next }))

  function approve(row: Reward): void {
    void acting.send({
      url: API.rewardAdminAudit(),
      data: { params: auditParams(row.id, 'approve') },
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '操作失败',
      networkMessage: ACTION_NETWORK_FAILED,
      done: { text: '审核通过', icon: 'success', fixed: true },
      onSuccess: () => setStatus(row.id, 1),
    })
  }

  /** The reject dialog: the bounty it was opened for, and the reason typed. */
  const rejecting = reactive({ id: 0, reason: '' })

  function openReject(row: Reward): void {
    rejecting.id = row.id
    rejecting.reason = ''
  }

  function closeReject(): void {
    rejecting.id = 0
  }

  function confirmReject(): void {
    const id = rejecting.id
    if (id === 0) return
    void acting.send({
      url: API.rewardAdminAudit(),
      data: { params: auditParams(id, 'reject', rejecting.reason) },
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '操作失败',
      networkMessage: ACTION_NETWORK_FAILED,
      done: { text: '已拒绝', icon: 'success', fixed: true },
      onSuccess: () => {
        closeReject()
        setStatus(id, 6)
      },
      // A refusal closes the dialog; with no answer it stays, reason and all, to be sent again.
      onFailure: (failure) => {
        if (failure.reason !== 'network') closeReject()
      },
    })
  }

  function remove(row: Reward): void {
    void acting.send({
      url: API.rewardDelete(),
      data: { id: row.id },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: '确定要删除这条悬赏记录吗？此操作不可恢复。' },
      progress: '删除中...',
      fallback: '删除失败',
      networkMessage: ACTION_NETWORK_FAILED,
      done: { text: '删除成功', icon: 'success', fixed: true },
      drop: () => list.removeWhere((each) => each.id === row.id),
    })
  }

  return { keyword, status, category, applied, list, search, clearSearch, chooseStatus, chooseCategory, approve, rejecting, openReject, closeReject, confirmReject, remove }
}
