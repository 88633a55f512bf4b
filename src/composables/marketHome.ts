import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { Shop } from '@/types/wire'
import { latestReply } from '@/utils/latestReply'
import { marketCategories } from '@/utils/market'
import { sendForm } from './formRequest'
import { MARKET_PAGE_SIZE, marketCategoryFields, marketListFields, type MarketType } from './marketAhead'
import { usePagedList } from './pagedList'

export type { MarketType }

type Category = ReturnType<typeof marketCategories>[number]

/**
 * The market home's list and its filters: search words, a two-level category, a goods type
 * and a condition. Every change of filter starts the list again from page 1; the reply of a
 * filter left behind is dropped, as is a category set asked for before the last type change.
 */
export function useMarketHome() {
  const keyword = ref('')
  const category = ref(-1)
  const condition = ref('')
  const currentType = ref<MarketType>(null)
  const categoryList = shallowRef<Category[]>([])
  const selectedParent = ref(-1)

  const parentCategoryList = computed(() => categoryList.value.filter((entry) => entry.parent === 0))
  const childCategoryList = computed(() => (selectedParent.value < 0 ? [] : categoryList.value.filter((entry) => entry.parent === selectedParent.value)))

  const list = usePagedList<Shop>({
    url: () => API.fleaList(),
    fields: () => marketListFields({ keyword: keyword.value, category: category.value, condition: condition.value, type: currentType.value }),
    method: 'GET',
    signIn: 'optional',
    limit: MARKET_PAGE_SIZE,
    key: (row) => row.id,
  })

  const categoryRuns = latestReply()

  function clearCategory(): void {
    selectedParent.value = -1
    category.value = -1
  }

  async function loadCategories(): Promise<void> {
    const run = categoryRuns.begin()
    const outcome = await sendForm<unknown>(API.shopTypeList(), marketCategoryFields(currentType.value), { method: 'GET', signal: run.signal })
    if (!run.current || !outcome.ok) return
    categoryList.value = marketCategories(outcome.reply.data ?? [])
    clearCategory()
  }

  function restart(): Promise<void> {
    return list.reset()
  }

  function chooseParent(id: number): Promise<void> {
    selectedParent.value = id
    category.value = id
    return restart()
  }

  function chooseAll(): Promise<void> {
    clearCategory()
    return restart()
  }

  /** In the second row: the top-level category itself ("全部") or one of its children. */
  function chooseChild(id: number | null): Promise<void> {
    category.value = id ?? selectedParent.value
    return restart()
  }

  function chooseCondition(value: string): Promise<void> {
    condition.value = value
    return restart()
  }

  function chooseType(type: MarketType): Promise<void> {
    if (type === currentType.value) return Promise.resolve()
    currentType.value = type
    if (type === 4) condition.value = ''
    clearCategory()
    void loadCategories()
    return restart()
  }

  function clearSearch(): Promise<void> {
    keyword.value = ''
    return restart()
  }

  return {
    keyword,
    category,
    condition,
    currentType,
    selectedParent,
    parentCategoryList,
    childCategoryList,
    list,
    loadCategories,
    search: restart,
    clearSearch,
    chooseAll,
    chooseParent,
    chooseChild,
    chooseCondition,
    chooseType,
  }
}
