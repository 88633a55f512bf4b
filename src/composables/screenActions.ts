import { ref, type Ref } from 'vue'
import { nav } from '@/platform/navigation'
import { isSignedIn } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import { usePagedList, type PagedList } from './pagedList'
import { useScreenTimers, type ScreenHooks } from './screen'

/**
 * The search field of a list screen: every change, and the close button, load page 1 again.
 * With `pause` (ms) a change waits that long for the next one and only the last searches;
 * the close button searches at once.
 */
export function useListSearch(reload: () => unknown, options: { pause?: number } = {}) {
  const searchText = ref('')
  const timers = options.pause ? useScreenTimers() : null
  let cancelPending: (() => void) | null = null
  const stopPending = () => {
    cancelPending?.()
    cancelPending = null
  }
  return {
    searchText,
    searchTag(): void {
      if (!timers) {
        void reload()
        return
      }
      stopPending()
      cancelPending = timers.later(() => {
        cancelPending = null
        void reload()
      }, options.pause!)
    },
    searchClose(): void {
      stopPending()
      searchText.value = ''
      void reload()
    },
  }
}

/**
 * A signed-in list by status (the screen's tabs) with its search field, asked with
 * `status` and `searchKey`: every change of the text, the clear button and a change of tab
 * list page 1 again, dropping the rows at once and any reply still on its way. A row taken
 * out (deleted, or moved to another status) has left the server's list too, so the next page
 * is found behind it (`refillAfterRemoval`).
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
    refillAfterRemoval: true,
  })
  function toStatus(next: S): void {
    if (status.value === next) return
    status.value = next
    void list.reset()
  }
  return { ...search, status, list, toStatus }
}

/**
 * For a screen that can do nothing without a user: true while one is signed in; else says
 * `text` and goes back one screen `ms` later (unless the screen has gone meanwhile).
 */
export function useSignedInOrLeave(text = '请先登录', ms = 1500) {
  const timers = useScreenTimers()
  return (): boolean => {
    if (isSignedIn()) return true
    void ui.toast(text)
    timers.later(() => nav.navigateBack(), ms)
    return false
  }
}

/**
 * Load, pull-down and reach-bottom of a list only its signed-in user has (to pass to
 * `useScreen`): without a user the screen says so and leaves, and a pull-down asks nothing.
 */
export function useSignedInListHooks(list: Pick<PagedList<unknown>, 'refresh' | 'loadMore'>): Pick<ScreenHooks, 'onLoad' | 'onPullDownRefresh' | 'onReachBottom'> {
  const signedInOrLeave = useSignedInOrLeave()
  return {
    onLoad() {
      if (signedInOrLeave()) void list.refresh()
    },
    onPullDownRefresh: () => (isSignedIn() ? list.refresh() : undefined),
    onReachBottom: () => void list.loadMore(),
  }
}
