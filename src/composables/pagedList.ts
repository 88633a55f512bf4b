import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { LOAD_FAILED, type RequestData } from '@/api/net'
import { ui } from '@/platform/ui'
import { latestReply } from '@/utils/latestReply'
import { appendRows, footerText, footerTexts, listEnded, readReplyPage, type FooterFamily, type FooterTexts, type ListEnd, type ListState } from '@/utils/pagedReply'
import type { ApiReply } from '@/api/types'
import { asksForSignIn, sendForm, type FormOutcome, type SignInNeed } from './formRequest'
import type { ScreenHooks } from './screen'

export type { FooterFamily, FooterTexts, ListEnd, ListState } from '@/utils/pagedReply'

/**
 * A list read page by page: the first page at load, page 1 again on a pull-down, the next
 * page on reaching the bottom or a tap on the footer.
 *
 *   const list = usePagedList<Article>({ url: () => API.contentsList(), fields: () => ({ order: order.value }), method: 'GET' })
 *   const screen = useScreen(list.hooks)
 *   <ScreenContent :screen="screen"> <PagedListBody :list="list" empty-icon="📭" empty-text="暂时没有数据"> <Row v-for="row in list.items" …/> </PagedListBody> …
 *
 * One request runs at a time. A pull-down or a new filter (`reset`) supersedes a running
 * request, whose reply is then dropped; a next page is not asked while one runs, after the
 * end, or for an empty list. A failed next page is asked again by the next reach-bottom.
 */

/** One list read: its rows, or null when it could not be read, and whether it was refused for want of a sign-in. */
export interface RowsRead<T> {
  rows: T[] | null
  signInWanted: boolean
}

/** A read's outcome as rows: those `take` finds in a success, else none, telling a refusal for want of a sign-in. */
export function rowsRead<T, R>(outcome: FormOutcome<R>, take: (reply: ApiReply<R>) => T[] | null): RowsRead<T> {
  return outcome.ok ? { rows: take(outcome.reply), signInWanted: false } : { rows: null, signInWanted: asksForSignIn(outcome.message) }
}

/** One list read (signed in or not), telling a refusal for want of a sign-in from other failures. */
export async function readRows<T>(url: string, fields: RequestData, signal?: AbortSignal): Promise<RowsRead<T>> {
  const outcome = await sendForm(url, fields, { method: 'GET', signIn: 'optional', signal })
  return rowsRead(outcome, (reply) => readReplyPage<T>(reply as unknown as Record<string, unknown>).rows)
}

/** The rows of one list read (signed in or not), or null when it could not be read. */
export async function loadRows<T>(url: string, fields: RequestData, signal?: AbortSignal): Promise<T[] | null> {
  return (await readRows<T>(url, fields, signal)).rows
}

export interface PagedListOptions<T> {
  /** The endpoint, read at every request (`() => API.x()`). */
  url: string | (() => string)
  /** The filter fields, read at every request; `page` and `limit` are added. */
  fields?: () => RequestData
  method: 'GET' | 'POST'
  signIn?: SignInNeed
  /** With or without the app key, where this list differs from its endpoint's own way (`FormRequest`). */
  appKey?: boolean
  /** Rows per page (10 when not given); a page with fewer rows is the last, unless `end` is `empty`. */
  limit?: number
  /** What ends the list: a short page or the total (`short`, the default), or only an empty later page (`empty`). */
  end?: ListEnd
  /** The footer texts: `classic` (most lists, the default), `short`, or a list's own. */
  footer?: FooterFamily | FooterTexts
  /** Shown for a failure reply without a `msg`; "加载失败" when not given. */
  fallback?: string
  /** What a transport failure reads; "网络开小差了哦" when not given. */
  networkMessage?: string
  /** No toast on failure: the screen shows `error` its own way, or the list is a quiet one. */
  silent?: boolean
  /** A row's identity: a row already held is not added twice when rows shift between pages. */
  key?: (row: T) => unknown
  /** The number of pages, for lists whose replies tell it (`totalPageCount`): no page past it is asked. */
  pageCount?: (reply: Record<string, unknown>) => number
  /** Told each page's whole reply, for what a list's replies carry beside the rows. */
  onReply?: (reply: Record<string, unknown>) => void
  /**
   * A list whose rows leave the server's list as the screen takes them out (a review queue's
   * decided rows, a deleted record; with `key`): the server's pages close up behind them, so a
   * further page counted as before would pass over as many rows. The next page is the one
   * holding the first row not yet shown, in pages of the same size, and only the rows not yet
   * held are added. When the last row shown leaves, the list is asked again rather than shown
   * empty.
   */
  refillAfterRemoval?: boolean
}

export interface PagedList<T> {
  /** The rows loaded so far, in the order received. */
  readonly items: readonly T[]
  readonly state: ListState
  /** The last page held (0 before the first). */
  readonly page: number
  /** The whole list's size when the server tells it. */
  readonly total: number | null
  /** The first reply, success or failure, has come: the loading overlay goes. */
  readonly loaded: boolean
  /** The message of the last failure ("" after a success). */
  readonly error: string
  /** The footer's text for the state. */
  readonly moreText: string
  /** No rows, because the last request failed: the screen shows the failure and its retry, never its empty state. */
  readonly failed: boolean
  /** No rows, and none coming, as the server said: the screen shows its empty state (and no footer). */
  readonly empty: boolean
  /** Page 1 again, keeping the rows shown until it comes (a pull-down). */
  refresh(): Promise<void>
  /** Page 1 of a new filter: the rows go at once (a category or an order was chosen). */
  reset(): Promise<void>
  /** The next page, unless one is running, the end was reached or the list is empty. */
  loadMore(): Promise<void>
  /** Drops the running request (done by itself when the screen unloads). */
  cancel(): void
  /** Takes the rows that `test` picks out of the list (a deleted record), counting them off `total`. */
  removeWhere(test: (row: T) => boolean): void
  /** Puts `change(row)` in place of each row that `test` picks (a record's new state after an action). */
  updateWhere(test: (row: T) => boolean, change: (row: T) => T): void
  /** Load, pull-down and reach-bottom of a plain list screen, to pass to `useScreen`. */
  readonly hooks: Pick<ScreenHooks, 'onLoad' | 'onPullDownRefresh' | 'onReachBottom'>
}

const DEFAULT_LIMIT = 10

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const limit = Math.max(1, Math.floor(options.limit ?? DEFAULT_LIMIT))
  const texts = footerTexts(options.footer)
  const items = shallowRef<T[]>([])
  const state = ref<ListState>('idle')
  const page = ref(0)
  const total = ref<number | null>(null)
  const loaded = ref(false)
  const error = ref('')
  const latest = latestReply()
  // Rows taken out so far by `removeWhere` in a list that refills (see `refillAfterRemoval`).
  let removals = 0

  /** Asks page `target`; `append` adds its rows to those held (a next page), else they replace them. */
  async function fetchPage(target: number, append: boolean): Promise<void> {
    const run = latest.begin()
    const removalsBefore = removals
    state.value = 'loading'
    const url = typeof options.url === 'function' ? options.url() : options.url
    const fields = { ...(options.fields?.() ?? {}), page: target, limit }
    const outcome = await sendForm(url, fields, {
      method: options.method,
      signIn: options.signIn,
      appKey: options.appKey,
      fallback: options.fallback ?? LOAD_FAILED,
      networkMessage: options.networkMessage,
      signal: run.signal,
    })
    // A pull-down, a new filter or the screen's end came meanwhile: this reply is not ours.
    if (!run.current) return
    loaded.value = true
    if (!outcome.ok) {
      // The page held stays: the next reach-bottom asks for the same page again.
      state.value = 'error'
      error.value = outcome.message
      if (!options.silent) void ui.toast(outcome.message)
      return
    }
    options.onReply?.(outcome.reply as unknown as Record<string, unknown>)
    const { rows, total: told } = readReplyPage<T>(outcome.reply as unknown as Record<string, unknown>)
    const before = append ? items.value : []
    const held = appendRows(before, rows, options.key)
    items.value = held
    total.value = told
    error.value = ''
    if (append && removals !== removalsBefore) {
      // Rows were taken out while this page was on its way: the server may have counted it
      // over the shrunk list, passing over as many rows, so the next page asked is again the
      // one holding the first row not yet shown, and only the total ends the list.
      page.value = Math.floor(before.length / limit)
      state.value = told !== null && held.length > 0 && held.length >= told ? 'done' : 'idle'
      if (held.length === 0) void loadMore()
      return
    }
    page.value = target
    if (held.length === 0) state.value = 'empty'
    else {
      const lastPage = options.pageCount?.(outcome.reply as unknown as Record<string, unknown>)
      const ended = listEnded(target, rows.length, limit, held.length, told, options.end) || (lastPage !== undefined && target >= lastPage)
      state.value = ended ? 'done' : 'idle'
    }
  }

  function refresh(): Promise<void> {
    return fetchPage(1, false)
  }

  function reset(): Promise<void> {
    items.value = []
    page.value = 0
    total.value = null
    return fetchPage(1, false)
  }

  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done' || state.value === 'empty') return Promise.resolve()
    return fetchPage(page.value + 1, true)
  }

  function cancel(): void {
    latest.cancel()
    if (state.value === 'loading') state.value = 'idle'
  }

  function removeWhere(test: (row: T) => boolean): void {
    const kept = items.value.filter((row) => !test(row))
    const gone = items.value.length - kept.length
    if (gone === 0) return
    items.value = kept
    if (total.value !== null) total.value = Math.max(0, total.value - gone)
    if (options.refillAfterRemoval) {
      removals += gone
      // The server's list closed up behind the rows taken out: the first row not yet shown now
      // stands at place `kept.length`, so the next page asked is the one holding that place
      // (the rows it repeats are held already and not added twice).
      page.value = Math.floor(kept.length / limit)
      // The rows shown are gone, not the queue: unless its end was seen, ask what still waits.
      if (kept.length === 0 && state.value === 'idle') {
        void loadMore()
        return
      }
    }
    if (kept.length === 0 && state.value !== 'loading') state.value = 'empty'
  }

  function updateWhere(test: (row: T) => boolean, change: (row: T) => T): void {
    if (items.value.some(test)) items.value = items.value.map((row) => (test(row) ? change(row) : row))
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  const moreText = computed(() => footerText(state.value, texts))
  const failed = computed(() => items.value.length === 0 && state.value === 'error')
  const empty = computed(() => items.value.length === 0 && state.value === 'empty')

  return reactive({
    items,
    state,
    page,
    total,
    loaded,
    error,
    moreText,
    failed,
    empty,
    refresh,
    reset,
    loadMore,
    cancel,
    removeWhere,
    updateWhere,
    hooks: {
      onLoad: () => void refresh(),
      onPullDownRefresh: refresh,
      onReachBottom: () => void loadMore(),
    },
  }) as unknown as PagedList<T>
}
