import { ref } from 'vue'
import { API } from '@/api/catalogue'
import type { Reward, RewardApply } from '@/types/wire'
import { REWARD_PAGE } from '@/utils/reward'
import { usePagedList } from './pagedList'
import { PUBLISHER_MOVES, rewardAction, type PublisherMove } from './rewardDetail'
import { useFormSubmit } from './submit'

/** The tabs of my bounties by the bounty's state (-1: all); closed and rejected ones show under "全部" only. */
export const MY_REWARD_TABS: readonly { key: number; name: string }[] = [
  { key: -1, name: '全部' },
  { key: 0, name: '待审核' },
  { key: 1, name: '展示中' },
  { key: 2, name: '进行中' },
  { key: 3, name: '已完成' },
  { key: 4, name: '已取消' },
]

/** The tabs of my applications by the application's state. */
export const MY_APPLY_TABS: readonly { key: number; name: string }[] = [
  { key: -1, name: '全部' },
  { key: 0, name: '待确认' },
  { key: 1, name: '已接受' },
  { key: 2, name: '已拒绝' },
]

/** One of the user's own lists by a state tab: fifteen a page, the tab in every page's query; a new tab starts it again. */
function useOwnList<T extends { id: number }>(url: () => string) {
  const status = ref(-1)
  const list = usePagedList<T>({
    url,
    fields: () => status.value >= 0 ? { status: status.value } : {},
    method: 'GET',
    signIn: 'required',
    limit: REWARD_PAGE,
    end: 'empty',
    key: (row) => row.id,
  })
  function setStatus(next: number): void {
    status.value = next
    void list.reset()
  }
  return { status, list, setStatus }
}

/**
 * The bounties the user published, with the two moves a card offers: cancelling an open one
 * and confirming a taken one done. A move that the server agreed to changes that row's state
 * in place, found by its id, whatever the list did meanwhile; the row stays until a reload.
 */
export function useMyRewards() {
  const own = useOwnList<Reward>(() => API.rewardMyList())
  const submit = useFormSubmit()

  async function move(row: Pick<Reward, 'id'>, which: PublisherMove): Promise<void> {
    const { url, question, done, status } = PUBLISHER_MOVES[which]
    await submit.send({
      ...rewardAction(url(), { rewardId: row.id }, question),
      progress: '处理中...',
      done,
      onSuccess() {
        own.list.updateWhere((held) => held.id === row.id, (held) => ({ ...held, status }))
      },
    })
  }

  return { ...own, busy: submit.busy, move }
}

/** The user's applications to others' bounties, each with its bounty's state now. */
export function useMyApplications() {
  return useOwnList<RewardApply>(() => API.rewardMyApply())
}
