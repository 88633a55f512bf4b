import { ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { Cat } from '@/types/wire'
import { readCat } from '@/utils/cat'
import { latestReply } from '@/utils/latestReply'
import { readReplyPage } from '@/utils/pagedReply'
import { sendForm } from './formRequest'
import { useScreenTimers } from './screen'

const SEARCH_WAIT_MS = 500
const SEARCH_LIMIT = 10

/**
 * A cat picked by name in a relation form: the search runs once the typing has paused, and
 * only the reply of the last search fills the results (a late one is dropped). A blank text
 * empties them; a failed search leaves them and says nothing.
 */
export function useCatSearch(options: { exclude?: () => number } = {}) {
  const searchKey = ref('')
  const results = shallowRef<Cat[]>([])
  const latest = latestReply()
  const timers = useScreenTimers()
  let pending: (() => void) | null = null

  function stop(): void {
    pending?.()
    pending = null
    latest.cancel()
  }

  async function search(): Promise<void> {
    const words = searchKey.value
    if (words.trim() === '') {
      latest.cancel()
      results.value = []
      return
    }
    const run = latest.begin()
    const outcome = await sendForm(API.catList(), { searchKey: words, page: 1, limit: SEARCH_LIMIT }, { method: 'GET', signal: run.signal })
    if (!run.current || !outcome.ok) return
    const found = readReplyPage(outcome.reply as unknown as Record<string, unknown>).rows.map(readCat)
    const left = options.exclude?.() ?? 0
    results.value = left ? found.filter((cat) => cat.id !== left) : found
  }

  function type(text: string): void {
    searchKey.value = text
    pending?.()
    pending = timers.later(() => {
      pending = null
      void search()
    }, SEARCH_WAIT_MS)
  }

  /** A result chosen: its name stands in the field, and no search runs for it. */
  function choose(cat: Cat): void {
    stop()
    results.value = []
    searchKey.value = cat.name
  }

  function reset(): void {
    stop()
    searchKey.value = ''
    results.value = []
  }

  return { searchKey, results, type, choose, reset, stop }
}

export type CatSearch = ReturnType<typeof useCatSearch>
