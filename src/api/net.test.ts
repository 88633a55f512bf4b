/*
 * Checks how replies are judged, then runs the request client against a stubbed global `fetch`,
 * looking at what was sent and how the promise settled. A test installs its stub before the
 * request goes out, then awaits `requestApi` directly or goes through `run`, which turns either
 * outcome into data. Replies asked ahead sit in a map inside `./net` that outlives a test, so the
 * tests that fill it also have their entry claimed or dropped before they end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useHttpTransport } from '@/platform/http'
import { useStorageBackend } from '@/platform/storage'
import { AHEAD_KEPT_MS, TransportError, askAhead, isOk, isOkStrict, replyMessage, requestApi } from './net'

type FetchArgs = [string, RequestInit]

/**
 * Stands in for the global `fetch` until `afterEach`; a second call within a test replaces the
 * first stub.
 */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn((url: string, init: RequestInit) => answer(url, init))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * A body can be read once, so the stubs call this inside their answer function and give each
 * request a `Response` of its own.
 */
function json(body: unknown, status = 200): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

/** Runs one request and records how it settled, and how often. */
function run(options: Parameters<typeof requestApi>[0]) {
  const settled: string[] = []
  const result: { res?: { statusCode: number; data: unknown }; err?: TransportError } = {}
  // Both handlers go to a single `then`, so `done` fulfils on either outcome: a test awaits it
  // without a catch and then reads `result`.
  const done = requestApi(options).then(
    (res) => {
      settled.push('answer')
      result.res = res
    },
    (error: TransportError) => {
      settled.push('no answer')
      result.err = error
    },
  )
  return { settled, result, done }
}

// These settings outlive a test. A fake clock left on would stall a later test that waits on a
// real `setTimeout`.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  useHttpTransport(null)
  useStorageBackend(null)
})

describe('success tests and fallback texts', () => {
  // The text '1' is the one row where the two tests differ. '01' fails because nothing is
  // converted to a number, and the list fails though its first item has code 1.
  it.each([
    [{ code: 1 }, true, true],
    [{ code: '1' }, true, false],
    [{ code: 0, msg: '' }, false, false],
    [{ code: '01' }, false, false],
    [{ msg: 'ok' }, false, false],
    ['{"code":1}', false, false],
    [null, false, false],
    [[{ code: 1 }], false, false],
  ])('%j: isOk %s, isOkStrict %s', (reply, ok, strict) => {
    expect(isOk(reply)).toBe(ok)
    expect(isOkStrict(reply)).toBe(strict)
  })

  // `{ msg: 'Internal Server Error' }` has a text but no `code`, so the fallback is shown; with
  // code 0, a msg of three blanks counts as none.
  it.each([
    [{ code: 0, msg: '' }, '操作失败'],
    [{ code: 0, msg: '   ' }, '操作失败'],
    [{ code: 0, msg: '余额不足' }, '余额不足'],
    [{ code: -1 }, '操作失败'],
    [{ msg: 'Internal Server Error' }, '操作失败'],
    ['<html>502 Bad Gateway</html>', '操作失败'],
    [undefined, '操作失败'],
  ])('%j shows %s', (reply, text) => {
    expect(replyMessage(reply, '操作失败')).toBe(text)
  })

})

describe('requestApi', () => {
  it.each([undefined, 'get', 'GET'])('sends method %s as a GET with the fields in the query and no header', async (method) => {
    const fetchMock = stubFetch(() => json({ code: 1 }))
    // `skip` and `gone` must vanish from the address rather than arrive as words. In `a b&c` the
    // blank becomes `+` and the ampersand `%26`, so it cannot start a new field.
    const { done } = run({ url: 'https://api.test/api/catList', method, data: { page: 1, searchKey: 'a b&c', skip: undefined, gone: null } })
    await done
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('https://api.test/api/catList?page=1&searchKey=a+b%26c')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(init.headers).toEqual({})
    expect(init.credentials).toBe('omit')
  })

  // The joiner depends on what the address already has: `?a=1` takes an ampersand, a bare trailing
  // `?` takes nothing. With `#top` the query has to go before the fragment, since what follows the
  // `#` is not sent to the server.
  it.each([
    ['https://api.test/x?a=1', 'https://api.test/x?a=1&page=2'],
    ['https://api.test/x?', 'https://api.test/x?page=2'],
    ['https://api.test/x#top', 'https://api.test/x?page=2#top'],
  ])('adds the query to %s', async (given, sent) => {
    const fetchMock = stubFetch(() => json({ code: 1 }))
    await run({ url: given, data: { page: 2 } }).done
    expect(fetchMock.mock.calls[0][0]).toBe(sent)
  })

  it.each(['post', 'POST', 'Post'])('sends method %s as a form-encoded POST with no other header', async (method) => {
    const fetchMock = stubFetch(() => json({ code: 1 }))
    await run({ url: 'https://api.test/api/catCommentAdd', method, data: { catId: 7, content: '好猫 & 乖', token: 't' } }).done
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('https://api.test/api/catCommentAdd')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ catId: '7', content: '好猫 & 乖', token: 't' })
  })

  it('resolves with an HTTP error that has a JSON body, to be judged by its code', async () => {
    stubFetch(() => json({ code: 0, msg: '服务器忙' }, 500))
    const { settled, result, done } = run({ url: 'https://api.test/api/x' })
    await done
    expect(settled).toEqual(['answer'])
    expect(result.res?.statusCode).toBe(500)
    expect(isOk(result.res?.data)).toBe(false)
    expect(replyMessage(result.res?.data, '加载失败')).toBe('服务器忙')
  })

  it('resolves with a body that is not JSON as text', async () => {
    stubFetch(() => Promise.resolve(new Response('<html>502 Bad Gateway</html>', { status: 502 })))
    const { settled, result, done } = run({ url: 'https://api.test/api/x', dataType: 'json' })
    await done
    expect(settled).toEqual(['answer'])
    expect(result.res?.data).toBe('<html>502 Bad Gateway</html>')
  })

  it('resolves with any answer and rejects with a TransportError when none came', async () => {
    stubFetch(() => json({ code: '1', data: { list: [], total: 0 } }, 500))
    const res = await requestApi<{ list: unknown[] }>({ url: 'https://api.test/api/x', method: 'post', data: { page: 1 } })
    expect(res.statusCode).toBe(500)
    expect(isOk(res.data)).toBe(true)

    stubFetch(() => Promise.reject(new TypeError('connection refused')))
    const failure = await requestApi({ url: 'https://api.test/api/x' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).errMsg).toBe('request:fail connection refused')
  })

  it('rejects once when the network is down', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const { settled, result, done } = run({ url: 'https://api.test/api/x' })
    await done
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toEqual(['no answer'])
    expect(result.err?.errMsg).toBe('request:fail Failed to fetch')
  })

  it('rejects once with "request:fail timeout" when no answer comes in time', async () => {
    vi.useFakeTimers()
    // Like a real fetch: it only ever settles through the abort signal.
    stubFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const { settled, result, done } = run({ url: 'https://api.test/score/query', timeout: 30_000 })
    // One millisecond short of the 30 000 given as `timeout`, nothing may have settled; the next
    // one brings the failure, and the further minute shows that nothing follows it.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).toEqual(['no answer'])
    expect(result.err?.errMsg).toBe('request:fail timeout')
  })

  it('leaves an error thrown while handling the answer to the caller, not as a failed request', async () => {
    stubFetch(() => json({ code: 1 }))
    // The throw happens in the caller's own `then`, after `requestApi` has settled, so it is
    // outside the `try` that wraps failures as `TransportError`.
    const failure = await requestApi({ url: 'https://api.test/api/x' })
      .then(() => {
        throw new Error('screen bug')
      })
      .catch((error: unknown) => error)
    expect(failure).not.toBeInstanceOf(TransportError)
    expect((failure as Error).message).toBe('screen bug')
  })

  it('reports a request the caller gave up on as a failure', async () => {
    stubFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects with the same `AbortError` as in the timeout test, so the ending `abort` or
          // `timeout` has to come from knowing what raised the signal, not from this error.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const controller = new AbortController()
    const { settled, result, done } = run({ url: 'https://api.test/api/x', signal: controller.signal })
    controller.abort()
    await done
    expect(settled).toEqual(['no answer'])
    expect(result.err?.errMsg).toBe('request:fail abort')
  })
})

describe('a request asked ahead', () => {
  const LIST = { url: 'https://api.test/api/contentsList', data: { order: 'created', page: 1 } }

  it('answers the identical GET that follows with its reply, and only that one', async () => {
    let served = 0
    const fetchMock = stubFetch(() => json({ code: 1, data: { served: ++served } }))
    askAhead(LIST)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const first = await requestApi(LIST)
    expect(first.data).toEqual({ code: 1, data: { served: 1 } })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // Taken once: the next identical request (a pull-down) is sent, as is another page or a POST.
    expect((await requestApi(LIST)).data).toEqual({ code: 1, data: { served: 2 } })
    await requestApi({ ...LIST, data: { order: 'created', page: 2 } })
    await requestApi({ ...LIST, method: 'POST' })
    // The one asked ahead, the repeated list, page 2 and the POST; the first `requestApi` added
    // none.
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  it('answers a POST asked ahead only for the same body', async () => {
    let served = 0
    const fetchMock = stubFetch(() => json({ code: 1, data: ++served }))
    const ARTICLE = { url: 'https://api.test/api/contentsInfo', method: 'POST', data: { cid: 1 } }
    askAhead(ARTICLE)
    // Another article, or the same fields as a GET, are requests of their own.
    expect((await requestApi({ ...ARTICLE, data: { cid: 2 } })).data).toEqual({ code: 1, data: 2 })
    expect((await requestApi({ ...ARTICLE, method: 'GET' })).data).toEqual({ code: 1, data: 3 })
    // Asked last yet answered with 1, the number of the first fetch: the two requests before it
    // left the waiting reply alone.
    expect((await requestApi(ARTICLE)).data).toEqual({ code: 1, data: 1 })
    expect(fetchMock).toHaveBeenCalledTimes(3)
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: 'cid=1' })
  })

  it('sends the request again when the one asked ahead failed', async () => {
    // The first answer goes to the request asked ahead, the second to the one sent in its place,
    // so the caller sees no error.
    const answers = [() => Promise.reject(new TypeError('Failed to fetch')), () => json({ code: 1, data: 'second' })]
    const fetchMock = stubFetch(() => answers.shift()!())
    askAhead(LIST)
    expect((await requestApi(LIST)).data).toEqual({ code: 1, data: 'second' })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('is dropped when no request came for it in time, so a later one never gets an old reply', async () => {
    vi.useFakeTimers()
    const fetchMock = stubFetch(() => json({ code: 1 }))
    askAhead(LIST)
    // Exactly the time kept: the timer set by `askAhead` is due now and removes the entry, so the
    // request below finds nothing to claim. The fake clock has to be on before `askAhead` for
    // this.
    await vi.advanceTimersByTimeAsync(AHEAD_KEPT_MS)
    await requestApi(LIST)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('lets the request it answers be called off while the reply is on its way', async () => {
    let answer: (response: Response) => void = () => {}
    stubFetch(() => new Promise((resolve) => (answer = resolve)))
    askAhead(LIST)
    const controller = new AbortController()
    // The signal is not part of the key, so this request still claims the pending reply. The abort
    // ends just this caller's wait; the fetch asked ahead was sent without a signal.
    const { settled, result, done } = run({ ...LIST, signal: controller.signal })
    controller.abort()
    await done
    expect(settled).toEqual(['no answer'])
    expect(result.err?.errMsg).toBe('request:fail abort')
    answer(new Response('{}'))
  })
})
