import { ref } from 'vue'
import { API } from '@/api/catalogue'
import type { StreetShop } from '@/types/wire'
import type { RankType } from '@/utils/street'
import { usePagedList } from './pagedList'

/** The stall list (10 a page, with a search) and a stall ranking (20 a page), shared by the stall screens. */

export function useStallList() {
  const searchKey = ref('')
  const list = usePagedList<StreetShop>({
    url: () => API.streetShopList(),
    fields: () => ({ searchKey: searchKey.value.trim() }),
    method: 'GET',
    limit: 10,
    networkMessage: '网络错误',
    key: (shop) => shop.id,
  })
  return { list, searchKey }
}

export function useStallRanking(initial: RankType) {
  const type = ref<RankType>(initial)
  const list = usePagedList<StreetShop>({
    url: () => API.streetRank(),
    fields: () => ({ type: type.value }),
    method: 'GET',
    limit: 20,
    // A ranking that failed says so, rather than passing for an empty one.
    networkMessage: '网络错误，请检查网络连接',
    key: (shop) => shop.id,
  })
  /** Shows a ranking from its first page; a tap on the ranking shown reloads it too. */
  function switchType(next: RankType): Promise<void> {
    type.value = next
    return list.reset()
  }
  return { list, type, switchType }
}
