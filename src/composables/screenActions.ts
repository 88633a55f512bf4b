import { ref, type Ref } from 'vue'
import { usePagedList } from './pagedList'

/** The search field of a list screen: every change, and the close button, load page 1 again. */
export function useListSearch(reload: () => unknown) {
  const searchText = ref('')
  return {
    searchText,
    searchTag(): void {
      void reload()
    },
    searchClose(): void {
      searchText.value = ''
      void reload()
    },
  }
}

/**
 * A signed-in list by status (the screen's tabs) with its search field, asked with
 * `status` and `searchKey`: every change of the text, the clear button and a change of tab
 * list page 1 again, dropping the rows at once and any reply still on its way.
 */
export function useStatusSearchList<T extends { id: number }, S extends number = number>(options: { url: () => string; status: S }) {
  const status = ref(options.status) as Ref<S>
  const search = useListSearch(() => list.reset())
  const list = usePagedList<T>({
    url: options.url,
    method: 'POST',
    signIn: 'required',
    fields: () => ({ status: status.value, searchKey: search.searchText.value.trim() }),
    key: (row) => row.id,
  })
  function toStatus(next: S): void {
    if (status.value === next) return
    status.value = next
    void list.reset()
  }
  return { ...search, status, list, toStatus }
}
