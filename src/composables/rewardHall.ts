import { ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { RequestData } from '@/api/net'
import type { Reward, RewardCategory } from '@/types/wire'
import { readCategories, REWARD_PAGE } from '@/utils/reward'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'

/** The categories publishers may choose, as the hall and the form show them; none on failure. */
export async function loadRewardCategories(): Promise<RewardCategory[] | null> {
  const outcome = await sendForm(API.rewardCategoryList(), {}, { method: 'GET' })
  return outcome.ok ? readCategories(outcome.reply.data) : null
}

/**
 * The bounty hall: fifteen a page, searched by a keyword and narrowed to a category. Both
 * go in every page's query, and a new search starts the list again, so a late page of the
 * search before is dropped. The server may page short: only an empty page ends the list.
 */
export function useRewardHall() {
  const keyword = ref('')
  /** -1 for all. */
  const category = ref(-1)
  const categories = shallowRef<RewardCategory[]>([])

  const list = usePagedList<Reward>({
    url: () => API.rewardList(),
    fields() {
      const fields: RequestData = {}
      if (keyword.value !== '') fields.searchKey = keyword.value
      if (category.value >= 0) fields.category = category.value
      return fields
    },
    method: 'GET',
    signIn: 'optional',
    limit: REWARD_PAGE,
    end: 'empty',
    key: (row) => row.id,
  })

  async function loadCategories(): Promise<void> {
    const loaded = await loadRewardCategories()
    if (loaded) categories.value = loaded
  }

  function open(): void {
    void loadCategories()
    void list.refresh()
  }

  function search(): Promise<void> {
    return list.reset()
  }

  function clearSearch(): Promise<void> {
    keyword.value = ''
    return search()
  }

  function chooseCategory(id: number): Promise<void> {
    category.value = id
    return search()
  }

  return { keyword, category, categories, list, open, search, clearSearch, chooseCategory }
}
