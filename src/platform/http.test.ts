/*
 * Drives the browser transport's upload and download with stubbed globals in place of the network.
 * An upload runs on a hand-operated XMLHttpRequest: the test starts it, waits until the request
 * object exists, then sets its status and fires its handlers to settle the promise. A download
 * gets its reply from a stubbed fetch. The last group makes the import of the transfer code itself
 * fail, so neither transfer gets as far as a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, browserTransport } from './http'

/** Enough of XMLHttpRequest to drive the upload from the test. */
class FakeXhr {
  /**
   * The newest instance, set by the constructor. startUpload clears it first, so a wait on it
   * cannot pick up the request of an earlier test.
   */
  static last: FakeXhr | null = null
  method = ''
  url = ''
  /**
   * This and withCredentials start at values the upload must overwrite, so the checks for 5000 and
   * false hold only if the transport really assigned them.
   */
  timeout = -1
  withCredentials = true
  status = 0
  responseText = ''
  body: FormData | null = null
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body: FormData) {
    this.body = body
  }
  abort() {
    this.onabort?.()
  }
  /**
   * Mixed-case names and a trailing line break: the parser has to lower-case the names and drop
   * the empty last piece, which holds no colon.
   */
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Trace: 1\r\n'
  }
}

afterEach(() => vi.unstubAllGlobals())

function startUpload(onProgress?: (percent: number) => void, signal?: AbortSignal) {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  FakeXhr.last = null
  return browserTransport.upload({
    url: 'https://api.test/api/upload',
    file: new Blob(['pixels']),
    fileName: 'cat.jpg',
    name: 'file',
    formData: { token: 't', key: 'k' },
    timeout: 5000,
    signal,
    onProgress,
  })
}

/** The upload's request, once it went out: the transfer code comes by an import of its own first. */
const sentXhr = () => vi.waitUntil(() => FakeXhr.last)

describe('upload transport', () => {
  it('posts fields before the file, without cookies, and reports progress in whole percent', async () => {
    const progress: number[] = []
    const pending = startUpload((p) => progress.push(p))
    const xhr = await sentXhr()
    expect(xhr.method).toBe('POST')
    expect(xhr.withCredentials).toBe(false)
    expect(xhr.timeout).toBe(5000)
    expect([...xhr.body!.keys()]).toEqual(['token', 'key', 'file'])
    expect((xhr.body!.get('file') as File).name).toBe('cat.jpg')

    // An event without a computable length reports nothing; 1 of 3 rounds to 33 and 3 of 3 gives
    // 100, hence two entries from three events.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 })
    xhr.status = 200
    xhr.responseText = '{"code":1}'
    xhr.onload?.()

    await expect(pending).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'application/json', 'x-trace': '1' },
      text: '{"code":1}',
    })
    expect(progress).toEqual([33, 100])
  })

  it.each([
    ['ontimeout', 'timeout'],
    ['onerror', 'network'],
  ] as const)('turns %s into a %s failure', async (handler, reason) => {
    const pending = startUpload()
    ;(await sentXhr())[handler]?.()
    await expect(pending).rejects.toMatchObject({ name: 'HttpFailure', reason })
  })

  it('aborts the upload when the caller gives up', async () => {
    const controller = new AbortController()
    const pending = startUpload(undefined, controller.signal)
    // This runs before the import of the transfer code can resolve, so browserUpload finds the
    // signal already aborted and rejects without creating a request.
    controller.abort()
    const failure = await pending.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).reason).toBe('abort')
  })
})

describe('download transport', () => {
  it('hands over any status, for the caller to refuse anything but 200', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('missing', { status: 404 })))
    const res = await browserTransport.download({ url: 'https://cdn.test/missing.png', timeout: 5000 })
    expect(res.status).toBe(404)
    expect(await res.blob.text()).toBe('missing')
  })
})

describe('file transfers whose code cannot be fetched', () => {
  it('fail as a network failure, which the upload and the download report as such', async () => {
    // doMock is not hoisted, so it affects only imports made after this call. The throwing factory
    // rejects the import, which the transport wraps as a network failure.
    vi.doMock('./httpFiles', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    try {
      await expect(startUpload()).rejects.toMatchObject({ name: 'HttpFailure', reason: 'network' })
      await expect(browserTransport.download({ url: 'https://cdn.test/a.png', timeout: 5000 })).rejects.toBeInstanceOf(HttpFailure)
    } finally {
      vi.doUnmock('./httpFiles')
    }
  })
})
