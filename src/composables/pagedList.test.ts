/*
 * Runs `usePagedList` against a fake server and checks the rows held, the state, the footer text
 * and the requests sent. Server helpers cut pages out of a known run of ids, so a test can tell
 * from the ids which page arrived and whether a row was skipped or repeated. The list is created
 * inside an effect scope and driven through its hooks or methods, after which the test lets
 * promises settle and reads the list and the recorded calls. Where timing matters the server is
 * gated: the request has to be waiting before the test releases it, and the order of releases
 * decides which reply comes first.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope } from 'vue'
import { saveSignIn } from '@/platform/accounts'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { createScreen } from './screen'
import { usePagedList, type PagedListOptions } from './pagedList'

interface Row {
  id: number
}

/**
 * Ids run on from `from`, so `rows(4, 3)` holds 4, 5 and 6, which is page 2 at three rows a page.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, n) => ({ id: from + n }))
/**
 * `extra` is spread at the top level, beside `code`, so a test can place a total there instead of
 * inside `data`.
 */
const ok = (data: unknown, extra: object = {}) => ({ code: 1, msg: '', data, ...extra })

/** A list endpoint over `size` rows; each request waits until the test releases it when `gated`. */
function listServer(size: number, options: { gated?: boolean; shape?: 'array' | 'page' } = {}) {
  const gates: Array<() => void> = []
  const server = fakeServer({
    rowList: async ({ fields }: FakeRequest) => {
      // Holds the reply, not the request: the call is already recorded while it waits here, so a
      // test can check what was asked before anything is answered.
      if (options.gated) await new Promise<void>((resolve) => gates.push(resolve))
      const page = Number(fields.page)
      const limit = Number(fields.limit)
      // With 7 rows and a limit of 3, page 3 starts at id 7 and gets min(3, 7 - 6) = 1 row; page 4
      // would come to -2, which is raised to 0 and gives an empty page.
      const list = rows((page - 1) * limit + 1, Math.max(0, Math.min(limit, size - (page - 1) * limit)))
      return options.shape === 'page' ? ok({ list, total: size }) : ok(list)
    },
  })
  // Takes the waiting request at place `n` out of the queue, so those behind it move up one place.
  // It throws when nothing waits at that place, so the request must have reached the server first.
  return { server, release: (n = 0) => gates.splice(n, 1)[0]() }
}

function makeList(overrides: Partial<PagedListOptions<Row>> = {}) {
  // The list registers its `cancel` only when a scope is active; creating it inside one lets a
  // test end the screen with `scope.stop()`.
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<Row>({ url: '/api/rowList', method: 'GET', limit: 3, fields: () => ({ kind: 'all' }), ...overrides }),
  )!
  return { list, scope }
}

const ids = (list: { items: readonly Row[] }) => list.items.map((row) => row.id)
const pagesAsked = (server: ReturnType<typeof fakeServer>) => server.calls('rowList').map((request) => Number(request.fields.page))

let toast: MockInstance<typeof ui.toast>
beforeEach(() => {
  toast = vi.spyOn(ui, 'toast').mockResolvedValue()
})

describe('paging', () => {
  it('loads page 1 at load, then the next page on each reach-bottom, sending the filter, page and limit', async () => {
    const { server } = listServer(7)
    const { list } = makeList()
    expect(list.loaded).toBe(false)
    list.hooks.onLoad?.({})
    // No flush is needed before this check, because `fetchPage` sets the state before its first
    // await.
    expect(list.state).toBe('loading')
    expect(list.moreText).toBe('正在加载中...')
    await flushPromises()
    expect(list.loaded).toBe(true)
    expect(ids(list)).toEqual([1, 2, 3])
    expect(list.moreText).toBe('加载更多')
    list.hooks.onReachBottom?.()
    await flushPromises()
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6])
    expect(server.calls('rowList')[1]).toMatchObject({ method: 'GET', fields: { kind: 'all', page: '2', limit: '3' } })
  })

  // Each case ends for a different reason. Seven rows come as 3, 3 and 1, so page 3 is short. Six
  // rows with a total are complete after page 2. Six rows without a total fill page 2 exactly, so
  // only an empty page 3 can show the end.
  it.each([
    ['a short page', 7, 'array', [1, 2, 3]],
    ['the total', 6, 'page', [1, 2]],
    ['an empty later page', 6, 'array', [1, 2, 3]],
  ] as const)('ends at %s and asks no further', async (_case, size, shape, asked) => {
    const { server } = listServer(size, { shape })
    const { list } = makeList()
    await list.refresh()
    // Four calls are more than any case needs; the surplus ones must return without a request once
    // the state is `done`, which the list of pages asked then proves.
    for (let n = 0; n < 4; n++) await list.loadMore()
    expect(ids(list)).toEqual(rows(1, size).map((row) => row.id))
    expect(list.state).toBe('done')
    expect(list.moreText).toBe('没有更多数据了')
    expect(list.total).toBe(shape === 'page' ? size : null)
    expect(pagesAsked(server)).toEqual(asked)
  })

  it('reads a total that stands beside the code, and a page record without a list as no rows', async () => {
    fakeServer({ rowList: ({ fields }: FakeRequest) => (fields.page === '1' ? ok(rows(1, 3), { total: 3 }) : ok({})) })
    const { list } = makeList()
    await list.refresh()
    expect(list.state).toBe('done')
    const other = makeList({ url: '/api/rowList' }).list
    // The second server is installed before `other` sends anything, so it is the one that answers.
    // No rows held makes the state `empty` even though the reply tells a total of 4.
    fakeServer({ rowList: ok({ total: 4 }) })
    await other.refresh()
    expect(other.state).toBe('empty')
  })

  it('an empty first page is the empty state: no footer, and reach-bottom asks nothing', async () => {
    const { server } = listServer(0)
    const { list } = makeList()
    await list.refresh()
    expect(list.state).toBe('empty')
    expect(list.empty).toBe(true)
    list.hooks.onReachBottom?.()
    await flushPromises()
    expect(server.calls('rowList')).toHaveLength(1)
  })

  it('a double reach-bottom sends one request', async () => {
    const { server, release } = listServer(9, { gated: true })
    const { list } = makeList()
    const first = list.refresh()
    release()
    await first
    list.hooks.onReachBottom?.()
    list.hooks.onReachBottom?.()
    // This resolves at once although the server is gated, because `loadMore` returns early while
    // page 2 is loading; waiting for that page here would hang the test.
    await list.loadMore()
    await flushPromises()
    expect(pagesAsked(server)).toEqual([1, 2])
    release()
    await flushPromises()
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('where only an empty page ends, goes on past a short page and a total, and stops at the empty one', async () => {
    // A server that pages short and tells a total lower than it holds.
    const pages: Record<string, Row[]> = { '1': rows(1, 2), '2': rows(3, 1), '3': [] }
    // Page 1 brings 2 rows under a limit of 3 and meets the told total of 2, so either sign would
    // end a list with the default `end`.
    const server = fakeServer({ rowList: ({ fields }: FakeRequest) => ok({ list: pages[fields.page], total: 2 }) })
    const { list } = makeList({ end: 'empty' })
    await list.refresh()
    expect([list.state, list.moreText]).toEqual(['idle', '加载更多'])
    await list.loadMore()
    await list.loadMore()
    expect([ids(list), list.state, list.moreText]).toEqual([[1, 2, 3], 'done', '没有更多数据了'])
    await list.loadMore()
    expect(pagesAsked(server)).toEqual([1, 2, 3])
    // An empty first page is still the empty state.
    pages['1'] = []
    await list.refresh()
    expect(list.state).toBe('empty')
  })

  it('changes the rows picked in place, and leaves the others and the paging as they were', async () => {
    listServer(7)
    const { list } = makeList()
    await list.refresh()
    const untouched = list.items[1]
    list.updateWhere((row) => row.id !== 2, (row) => ({ id: row.id * 10 }))
    expect(ids(list)).toEqual([10, 2, 30])
    // Compares by identity: a row the test does not pick must stay the same object, not become an
    // equal copy.
    expect(list.items[1]).toBe(untouched)
    await list.loadMore()
    expect(ids(list)).toEqual([10, 2, 30, 4, 5, 6])
  })

  it('leaves out rows already held when the pages shift', async () => {
    // Page 2 starts at id 3 again, as if the rows had moved down one place between the two
    // requests; `key` is what keeps the second 3 out.
    fakeServer({ rowList: ({ fields }: FakeRequest) => ok(fields.page === '1' ? rows(1, 3) : rows(3, 3)) })
    const { list } = makeList({ key: (row) => row.id })
    await list.refresh()
    await list.loadMore()
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('failures', () => {
  it('a failed next page keeps the rows and its page: the next reach-bottom asks for the same page', async () => {
    let failNext = false
    const server = fakeServer({
      rowList: ({ fields }: FakeRequest) => {
        if (failNext) {
          failNext = false
          return offline()
        }
        return ok(rows((Number(fields.page) - 1) * 3 + 1, 3))
      },
    })
    const { list } = makeList()
    await list.refresh()
    failNext = true
    await list.loadMore()
    expect(list.state).toBe('error')
    // Both flags also require that no rows are held, so an error behind three visible rows must
    // not replace them with a failure or empty screen.
    expect([list.failed, list.empty]).toEqual([false, false])
    expect(list.error).toBe('网络开小差了哦')
    expect(list.moreText).toBe('加载更多')
    // The page number moves only on success, so the next `loadMore` works out 1 + 1 and asks for
    // page 2 again rather than skipping to 3.
    expect(list.page).toBe(1)
    expect(ids(list)).toEqual([1, 2, 3])
    expect(toast).toHaveBeenCalledWith('网络开小差了哦')
    await list.loadMore()
    expect(pagesAsked(server)).toEqual([1, 2, 2])
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.error).toBe('')
  })

  it.each([
    ['the reply\'s msg', { code: 0, msg: '分类不存在' }, {}, '分类不存在'],
    ['the fallback', { code: 0 }, {}, '加载失败'],
    ['the list\'s own fallback', { code: 0 }, { fallback: '获取文章失败' }, '获取文章失败'],
    ['the list\'s network text', offline(), { networkMessage: '网络错误' }, '网络错误'],
  ])('a failed first page ends the overlay, shows %s and is failed, not empty', async (_case, answer, options, message) => {
    fakeServer({ rowList: answer })
    const { list } = makeList(options)
    await list.refresh()
    expect(list.loaded).toBe(true)
    expect(list.state).toBe('error')
    expect(list.failed).toBe(true)
    expect(list.empty).toBe(false)
    expect(list.error).toBe(message)
    // Comparing the whole call list also proves that the failure was told once, not merely that
    // the message appeared.
    expect(toast.mock.calls).toEqual([[message]])
  })

  it('a retry that finds nothing is empty, and no longer failed', async () => {
    let down = true
    fakeServer({ rowList: () => (down ? offline() : ok([])) })
    const { list } = makeList()
    await list.refresh()
    expect([list.failed, list.empty]).toEqual([true, false])
    down = false
    await list.reset()
    expect([list.failed, list.empty]).toEqual([false, true])
  })

  it('a silent list shows no toast, but keeps the message', async () => {
    fakeServer({ rowList: { code: 0, msg: '维护中' } })
    const { list } = makeList({ silent: true })
    await list.refresh()
    expect(list.error).toBe('维护中')
    expect(toast).not.toHaveBeenCalled()
  })

  it('a failed pull-down keeps the rows shown', async () => {
    let down = false
    fakeServer({ rowList: () => (down ? offline() : ok(rows(1, 3))) })
    const { list } = makeList()
    await list.refresh()
    down = true
    await list.refresh()
    expect(ids(list)).toEqual([1, 2, 3])
    expect(list.empty).toBe(false)
  })
})

describe('stale replies', () => {
  it('a pull-down supersedes a running next page, whose late reply is dropped', async () => {
    const { server, release } = listServer(20, { gated: true })
    const { list } = makeList()
    const first = list.refresh()
    release()
    await first
    void list.loadMore()
    const refreshed = list.refresh()
    await flushPromises()
    // Both later requests now wait, page 2 at place 0 and the refresh at place 1, which is why the
    // releases below name their places.
    expect(pagesAsked(server)).toEqual([1, 2, 1])
    // The refresh answers first, then the late page 2.
    release(1)
    await refreshed
    release(0)
    await flushPromises()
    expect(ids(list)).toEqual([1, 2, 3])
    expect(list.page).toBe(1)
    expect(list.state).toBe('idle')
  })

  it('a new filter clears the rows at once and drops the reply of the old filter', async () => {
    const gates: Array<(answer: unknown) => void> = []
    // These gates are never taken out, so their indexes follow the order of requests: 0 is the
    // first page, 1 the old filter's page 2, and 2 the new filter's page 1.
    const server = fakeServer({ rowList: () => new Promise((resolve) => gates.push(resolve)) })
    let kind = 'news'
    const { list } = makeList({ fields: () => ({ kind }) })
    const first = list.refresh()
    gates[0](ok([{ id: 1 }, { id: 2 }, { id: 3 }]))
    await first
    void list.loadMore()
    kind = 'study'
    void list.reset()
    // Checked without waiting, since `reset` empties the rows before it sends the request, whereas
    // `refresh` keeps them until the reply.
    expect(list.items).toEqual([])
    expect(list.state).toBe('loading')
    await flushPromises()
    expect(server.calls('rowList').map((request) => request.fields.kind)).toEqual(['news', 'news', 'study'])
    gates[2](ok([{ id: 50 }]))
    gates[1](ok([{ id: 4 }, { id: 5 }, { id: 6 }]))
    await flushPromises()
    expect(ids(list)).toEqual([50])
    expect(list.state).toBe('done')
  })

  it('drops the running request when the screen ends', async () => {
    const { server, release } = listServer(9, { gated: true })
    const { list, scope } = makeList()
    void list.refresh()
    // Stopping the scope runs `cancel`, so the reply released afterwards no longer belongs to a
    // current run and leaves `loaded`, the rows and the toast untouched.
    scope.stop()
    release()
    await flushPromises()
    expect(server.calls('rowList')).toHaveLength(1)
    expect(list.items).toEqual([])
    expect(list.loaded).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('pull-down indicator', () => {
  it('stays until page 1 is in, then stops', async () => {
    const { release } = listServer(9, { gated: true })
    const { list } = makeList()
    const complete = vi.fn()
    const screen = createScreen(list.hooks, {}, { path: 'pages/x/list', group: null, pullDownRefresh: true, query: [] })
    screen.bindings.refresher.value = { complete }
    // `onPullDownRefresh` returns the promise of `refresh`, unlike the other two hooks, which
    // discard theirs; the indicator can therefore last as long as the request.
    screen.bindings.refresh()
    await flushPromises()
    expect(complete).not.toHaveBeenCalled()
    release()
    await flushPromises()
    expect(complete).toHaveBeenCalledOnce()
    expect(ids(list)).toEqual([1, 2, 3])
  })

  it('stops after a failed pull-down too', async () => {
    // A failed request still resolves the promise of `refresh`, so the indicator is released in
    // the same way as after a success.
    fakeServer({ rowList: offline() })
    const { list } = makeList()
    const complete = vi.fn()
    const screen = createScreen(list.hooks, {}, { path: 'pages/x/list', group: null, pullDownRefresh: true, query: [] })
    screen.bindings.refresher.value = { complete }
    screen.bindings.refresh()
    await flushPromises()
    expect(complete).toHaveBeenCalledOnce()
  })
})

describe('options', () => {
  it.each([
    ['short', ['加载更多', '加载中...', '没有更多了']],
    [{ more: '加载更多', loading: '加载更多', end: '没有更多了' }, ['加载更多', '加载更多', '没有更多了']],
  ] as const)('footer %j', async (footer, [more, loading, end]) => {
    const { release } = listServer(4, { gated: true })
    const { list } = makeList({ footer })
    expect(list.moreText).toBe(more)
    const first = list.refresh()
    expect(list.moreText).toBe(loading)
    release()
    await first
    const second = list.loadMore()
    release()
    await second
    expect(list.moreText).toBe(end)
  })

  it('sends the stored token for a list that marks the user\'s own, and asks nothing of a visitor where a user is needed', async () => {
    const server = fakeServer({ rowList: ok([]) })
    // This has to run before `saveSignIn`, while there is still no user: the refusal comes without
    // any request reaching the server.
    await makeList({ signIn: 'required' }).list.refresh()
    expect(server.calls('rowList')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请先登录哦')
    saveSignIn('tok-9', { uid: 9, name: 'student' })
    await makeList({ signIn: 'optional', method: 'POST', url: () => '/api/rowList' }).list.refresh()
    expect(server.calls('rowList')[0]).toMatchObject({ method: 'POST', fields: { token: 'tok-9', page: '1', limit: '3' } })
  })

  it('asks 10 rows a page when no limit is given', async () => {
    const server = fakeServer({ rowList: ok([]) })
    // The explicit `undefined` overrides the limit of 3 that `makeList` sets, which leaves the
    // list to its own default.
    await makeList({ limit: undefined }).list.refresh()
    expect(server.calls('rowList')[0].fields.limit).toBe('10')
  })
})

describe('a queue whose rows leave as they are decided', () => {
  /**
   * A review queue of `size` waiting rows, oldest first, served at most `most` a page; `decide`
   * takes one off the server's list. A `gated` queue reads each page only once `release` is called.
   */
  function queueServer(size: number, most = 50, gated = false) {
    let waiting = rows(1, size)
    const gates: Array<() => void> = []
    const server = fakeServer({
      rowList: async ({ fields }: FakeRequest) => {
        if (gated) await new Promise<void>((resolve) => gates.push(resolve))
        // The start is counted in the capped size, so a list asking for pages larger than `most`
        // would get different places than it expects.
        const limit = Math.min(most, Number(fields.limit))
        const start = (Number(fields.page) - 1) * limit
        return ok({ list: waiting.slice(start, start + limit), total: waiting.length })
      },
    })
    return { server, decide: (id: number) => (waiting = waiting.filter((row) => row.id !== id)), release: () => gates.shift()?.() }
  }

  // With 120 rows in pages of 20, three pages show 1 to 60. Deciding row 1 leaves 59, and floor(59
  // / 20) = 2 makes page 3 the next, now holding 42 to 61, of which only 61 is new. In the second
  // and third cases every row shown is decided, so the list asks again by itself.
  it.each([
    // size, rows a page, pages read before deciding, rows decided (the first ones shown)
    [25, 10, 2, 15],
    [25, 15, 1, 15],
    [25, 3, 5, 15],
    [120, 20, 3, 1],
    [120, 20, 3, 45],
  ])('a queue of %i in pages of %i, %i pages read and the first %i decided, pages on to every row', async (size, limit, pagesRead, decided) => {
    const { server, decide } = queueServer(size)
    const { list } = makeList({ limit, key: (row) => row.id, refillAfterRemoval: true })
    await list.refresh()
    for (let read = 1; read < pagesRead; read++) await list.loadMore()
    const seen = new Set(ids(list))
    for (let id = 1; id <= decided; id++) {
      // The server must lose the row first: removing the last row shown sends a new request at
      // once, and that reply would bring the decided row back.
      decide(id)
      list.removeWhere((row) => row.id === id)
      await flushPromises()
    }
    for (const id of ids(list)) seen.add(id)
    while (list.state === 'idle') {
      await list.loadMore()
      for (const id of ids(list)) seen.add(id)
    }
    expect(list.state).toBe('done')
    expect(ids(list)).toEqual(rows(decided + 1, size - decided).map((row) => row.id))
    // Decided rows were collected before they left, so a count equal to the queue's size means no
    // row was passed over.
    expect(seen.size).toBe(size)
    // Every page is asked in the list's own size, whatever the server allows at most.
    expect(new Set(server.calls('rowList').map((call) => Number(call.fields.limit)))).toEqual(new Set([limit]))
  })

  it('rows decided while the next page is on its way are not passed over', async () => {
    const { decide, release } = queueServer(25, 50, true)
    const { list } = makeList({ limit: 10, key: (row) => row.id, refillAfterRemoval: true })
    const first = list.refresh()
    release()
    await first
    const next = list.loadMore()
    for (const id of [1, 2, 3]) {
      decide(id)
      list.removeWhere((row) => row.id === id)
    }
    // The server reads the page over the queue that has already shrunk.
    release()
    // Page 2 of the shrunk queue holds 14 to 23, so 11 to 13 are missed for now. With 4 to 10 held
    // before it, the list goes back to floor(7 / 10) = 0 and next asks page 1, which brings them
    // in.
    await next
    while (list.state === 'idle') {
      const more = list.loadMore()
      release()
      await more
    }
    expect(list.state).toBe('done')
    // The rows fetched late stand behind 23, so the ids are sorted before comparing; the test is
    // about completeness, not order.
    expect(ids(list).sort((a, b) => a - b)).toEqual(rows(4, 22).map((row) => row.id))
  })

  it('after decisions asks the page holding the first row not yet shown, adding only the rows not held', async () => {
    const { server, decide } = queueServer(8)
    const { list } = makeList({ key: (row) => row.id, refillAfterRemoval: true })
    await list.refresh()
    await list.loadMore()
    for (const id of [1, 2]) {
      decide(id)
      list.removeWhere((row) => row.id === id)
    }
    // Counted down from 8 by the two removals themselves, before any further reply.
    expect(list.total).toBe(6)
    // Four rows are left, so floor(4 / 3) = 1 and page 2 is asked again. It now holds 6, 7 and 8;
    // 6 is already held, and the six rows then match the total.
    await list.loadMore()
    expect(server.calls('rowList').map((call) => call.fields.page)).toEqual(['1', '2', '2'])
    expect(ids(list)).toEqual([3, 4, 5, 6, 7, 8])
    expect(list.state).toBe('done')
  })

  it('asks again when the last row shown leaves, and is empty only when none waits', async () => {
    const { decide } = queueServer(4)
    const { list } = makeList({ key: (row) => row.id, refillAfterRemoval: true })
    await list.refresh()
    for (const id of [1, 2, 3]) {
      decide(id)
      list.removeWhere((row) => row.id === id)
    }
    await flushPromises()
    expect(ids(list)).toEqual([4])
    expect(list.empty).toBe(false)
    decide(4)
    // The refill told a total of 1 and ended the list, so this removal finds the state `done` and
    // turns it to `empty` without asking again.
    list.removeWhere((row) => row.id === 4)
    await flushPromises()
    expect(ids(list)).toEqual([])
    expect(list.empty).toBe(true)
  })
})
