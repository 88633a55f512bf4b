import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { ShopType } from '@/types/wire'
import { categoryField, childCategories, topCategories } from '@/utils/marketAdmin'
import { sendForm } from './formRequest'

/**
 * The two-level category filter of a console goods list: the categories as `shopTypeList`
 * gives them (a failed read leaves the filter hidden), the top category and the child chosen,
 * and the `category` the list sends. Choosing calls `changed` (the list's page 1 again).
 */
export function useGoodsCategories(changed: () => void) {
  const rows = shallowRef<ShopType[]>([])
  const sort = ref(0)
  const subtype = ref(0)
  const tops = computed(() => topCategories(rows.value))
  const children = computed(() => childCategories(rows.value, sort.value))

  async function load(): Promise<void> {
    const outcome = await sendForm<ShopType[]>(API.shopTypeList(), { limit: 50, page: 1 }, { method: 'GET', signIn: 'optional', appKey: false })
    if (outcome.ok && Array.isArray(outcome.reply.data)) rows.value = outcome.reply.data
  }

  return reactive({
    tops,
    children,
    sort,
    subtype,
    sortName: computed(() => tops.value.find((row) => row.id === sort.value)?.name ?? ''),
    subtypeName: computed(() => children.value.find((row) => row.id === subtype.value)?.name ?? ''),
    field: () => categoryField(sort.value, subtype.value),
    load,
    chooseTop(id: number): void {
      sort.value = id
      subtype.value = 0
      changed()
    },
    chooseChild(id: number): void {
      subtype.value = id
      changed()
    },
  })
}

export type GoodsCategories = ReturnType<typeof useGoodsCategories>
