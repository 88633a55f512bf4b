import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserTransport, useHttpTransport, type HttpTransport, type HttpUploadRequest } from '@/platform/http'
import { deviceStorage, useStorageBackend } from '@/platform/storage'
import { API } from './catalogue'
import {
  AHEAD_KEPT_MS,
  TransportError,
  askAhead,
  UPLOAD_FAILED,
  UploadError,
  decodeReplyText,
  isOk,
  isOkStrict,
  replyMessage,
  requestApi,
  storedFileAddress,
  uploadToServer,
} from './net'
import { fakeServer } from '@/test/fakeServer'

type FetchArgs = [string, RequestInit]

function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn((url: string, init: RequestInit) => answer(url, init))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

function json(body: unknown, status = 200): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

/** Runs one request and records how it settled, and how often. */
function run(options: Parameters<typeof requestApi>[0]) {
  const settled: string[] = []
  const result: { res?: { statusCode: number; data: unknown }; err?: TransportError } = {}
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

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  useHttpTransport(null)
  useStorageBackend(null)
})

describe('success tests and fallback texts', () => {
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

  it.each([
    ['{"code":1,"data":{"gpa":3.2}}', { code: 1, data: { gpa: 3.2 } }],
    ['\uFEFF {"code":0,"msg":"m"} ', { code: 0, msg: 'm' }],
    [JSON.stringify(JSON.stringify({ code: 1 })), { code: 1 }],
    [{ code: 1 }, { code: 1 }],
    ['<html>gateway</html>', null],
    ['', null],
    ['[1,2]', null],
    ['42', null],
  ])('decodeReplyText(%j)', (data, expected) => {
    expect(decodeReplyText(data)).toEqual(expected)
  })
})

describe('requestApi', () => {
  it.each([undefined, 'get', 'GET'])('sends method %s as a GET with the fields in the query and no header', async (method) => {
    const fetchMock = stubFetch(() => json({ code: 1 }))
    const { done } = run({ url: 'https://api.test/api/catList', method, data: { page: 1, searchKey: 'a b&c', skip: undefined, gone: null } })
    await done
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('https://api.test/api/catList?page=1&searchKey=a+b%26c')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(init.headers).toEqual({})
    expect(init.credentials).toBe('omit')
  })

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

describe('a GET asked ahead', () => {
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
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  it('sends the request again when the one asked ahead failed', async () => {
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
    await vi.advanceTimersByTimeAsync(AHEAD_KEPT_MS)
    await requestApi(LIST)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('lets the request it answers be called off while the reply is on its way', async () => {
    let answer: (response: Response) => void = () => {}
    stubFetch(() => new Promise((resolve) => (answer = resolve)))
    askAhead(LIST)
    const controller = new AbortController()
    const { settled, result, done } = run({ ...LIST, signal: controller.signal })
    controller.abort()
    await done
    expect(settled).toEqual(['no answer'])
    expect(result.err?.errMsg).toBe('request:fail abort')
    answer(new Response('{}'))
  })
})

describe('uploads', () => {
  const picked = new File(['pixels'], 'cat.jpg', { type: 'image/jpeg' })

  /** A transport whose upload answers with the given text, or fails when given null. */
  function fakeTransport(replyText: string | null, status = 200) {
    const sent: HttpUploadRequest[] = []
    const transport: HttpTransport = {
      ...browserTransport,
      upload: vi.fn(async (request: HttpUploadRequest) => {
        sent.push(request)
        request.onProgress?.(100)
        if (replyText === null) throw new TypeError('Failed to fetch')
        return { status, headers: {}, text: replyText }
      }),
      readLocalFile: vi.fn(async () => new Blob(['from disk'])),
    }
    useHttpTransport(transport)
    return { sent, transport }
  }

  beforeEach(() => {
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    deviceStorage.setItem('token', 'tok-1')
  })

  it('sends the file as "file" to the upload endpoint with the stored token and extra fields', async () => {
    const { sent } = fakeTransport(JSON.stringify({ code: 1, data: { url: 'https://cdn.test/u/cat.jpg' } }))
    const progress: number[] = []
    const address = await uploadToServer(picked, { formData: { key: API.getAppKey() }, onProgress: (p) => progress.push(p) })
    expect(address).toBe('https://cdn.test/u/cat.jpg')
    expect(sent[0].url).toBe(API.upload())
    expect(sent[0].name).toBe('file')
    expect(sent[0].fileName).toBe('cat.jpg')
    expect(sent[0].formData).toEqual({ token: 'tok-1', key: API.getAppKey() })
    expect(progress).toEqual([100])
  })

  it('reads a local path into memory before sending it', async () => {
    const { sent, transport } = fakeTransport(JSON.stringify({ code: '1', data: { url: 'http://cdn.test/a.png' } }))
    await expect(uploadToServer('/data/user/0/tmp/a.png')).resolves.toBe('http://cdn.test/a.png')
    expect(transport.readLocalFile).toHaveBeenCalledWith('/data/user/0/tmp/a.png')
    expect(sent[0].fileName).toBe('a.png')
  })

  it.each([
    ['takes a plain address in data when the site accepts it', { code: 1, data: 'https://cdn.test/cover.png' }, true, 'https://cdn.test/cover.png'],
    ['prefers data.url over data itself', { code: 1, data: { url: 'https://cdn.test/u.png' } }, true, 'https://cdn.test/u.png'],
  ])('%s', async (_label, reply, acceptPlainData, address) => {
    fakeTransport(JSON.stringify(reply))
    await expect(uploadToServer(picked, { acceptPlainData })).resolves.toBe(address)
  })

  it.each([
    ['a plain address where the site does not accept one', { code: 1, data: 'https://cdn.test/cover.png' }, false, UPLOAD_FAILED],
    ['a failure code with a message', { code: 0, msg: '文件过大' }, false, '文件过大'],
    ['a failure code without a message', { code: 0, msg: '' }, false, UPLOAD_FAILED],
    ['success without an address (its msg is no error text)', { code: 1, msg: '上传成功', data: {} }, true, UPLOAD_FAILED],
    ['a local path given back as the address', { code: 1, data: { url: '/data/user/0/tmp/a.png' } }, true, UPLOAD_FAILED],
    ['a local path as plain data', { code: 1, data: 'file:///data/user/0/tmp/a.png' }, true, UPLOAD_FAILED],
  ])('rejects %s', async (_label, reply, acceptPlainData, message) => {
    fakeTransport(JSON.stringify(reply))
    const failure = await uploadToServer('/data/user/0/tmp/a.png', { acceptPlainData }).then(
      (value) => ({ resolvedWith: value }),
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(UploadError)
    expect((failure as UploadError).message).toBe(message)
  })

  it.each([
    ['a reply that is not JSON', '<html>413 Request Entity Too Large</html>'],
    ['no answer at all', null],
  ])('rejects %s with "上传失败"', async (_label, text) => {
    fakeTransport(text, 413)
    await expect(uploadToServer(picked, { acceptPlainData: true })).rejects.toMatchObject({ name: 'UploadError', message: '上传失败' })
  })

  it('decodes the reply the transport hands over as text, and tells no answer by the transport’s words', async () => {
    fakeTransport('{"code":1,"data":{"url":"https://cdn.test/x"}}')
    await expect(uploadToServer('/tmp/x.jpg')).resolves.toBe('https://cdn.test/x')

    fakeTransport(null)
    await expect(uploadToServer(picked)).rejects.toMatchObject({ name: 'UploadError', message: UPLOAD_FAILED, errMsg: 'uploadFile:fail Failed to fetch' })
  })

  it('fails an upload without an address instead of sending it anywhere', async () => {
    const { transport } = fakeTransport('{"code":1}')
    await expect(uploadToServer(picked, { url: '' })).rejects.toMatchObject({ name: 'UploadError', errMsg: 'uploadFile:fail no upload address' })
    expect(transport.upload).not.toHaveBeenCalled()
  })
})

describe('upload addresses', () => {
  const origin = new URL(API.getApiUrl()).origin

  it.each([
    ['an https address as it is', 'https://cdn.test/u/cat.jpg', 'https://cdn.test/u/cat.jpg'],
    ['an http address, blanks trimmed', ' http://cdn.test/a.png ', 'http://cdn.test/a.png'],
    ['a path under the server', '/uploads/a.png', `${origin}/uploads/a.png`],
    ['a path without its leading slash', 'uploads/a.png', `${origin}/uploads/a.png`],
    ['a path with a query', '/uploads/a.png?w=200', `${origin}/uploads/a.png?w=200`],
    ['an address without a scheme', '//cdn.test/a.png', `${new URL(origin).protocol}//cdn.test/a.png`],
  ])('takes %s', (_case, value, expected) => {
    expect(storedFileAddress(value)).toBe(expected)
  })

  it.each([
    ['a file address', 'file:///data/user/0/tmp/a.png'],
    ['a blob address', 'blob:http://localhost/1b2c'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a content address', 'content://media/external/images/1'],
    ['script', 'javascript:alert(1)'],
    ['script in capitals', 'JavaScript:alert(1)'],
    ['the web view\'s own scheme', 'capacitor://localhost/_capacitor_file_/var/a.png'],
    ['the web view\'s file door over http', 'http://localhost/_capacitor_file_/data/user/0/tmp/a.png'],
    ['an Android path', '/data/user/0/com.app/cache/a.png'],
    ['a shared-storage path', '/storage/emulated/0/DCIM/a.jpg'],
    ['an iOS path', '/var/mobile/Containers/Data/a.jpg'],
    ['an iOS private path', '/private/var/mobile/a.jpg'],
    ['a home path', '~/a.png'],
    ['a Windows path', 'C:\\Users\\a.png'],
    ['a path with a backslash', 'uploads\\a.png'],
    ['an empty text', '  '],
    ['no text', 42],
    ['a record', { url: '/uploads/a.png' }],
  ])('refuses %s', (_case, value) => {
    expect(storedFileAddress(value)).toBeNull()
  })

  it('refuses the very path that was sent, whatever it looks like', () => {
    expect(storedFileAddress('pictures/a.png', 'pictures/a.png')).toBeNull()
    expect(storedFileAddress('/uploads/a.png', 'pictures/a.png')).toBe(`${origin}/uploads/a.png`)
  })

  describe('through the upload endpoint', () => {
    beforeEach(() => {
      useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
      deviceStorage.setItem('token', 'tok-1')
    })

    it.each([
      ['/uploads/3f2a.png', `${origin}/uploads/3f2a.png`],
      ['uploads/3f2a.png', `${origin}/uploads/3f2a.png`],
    ])('resolves the relative address %s of a success reply against the server', async (url, expected) => {
      const server = fakeServer({ upload: { code: 1, msg: '上传成功', data: { url } } })
      await expect(uploadToServer(new File(['pixels'], 'a.png'))).resolves.toBe(expected)
      expect(server.calls('upload')[0].fields.token).toBe('tok-1')
    })

    it.each(['blob:http://localhost/1b2c', '/data/user/0/tmp/a.png', 'javascript:alert(1)'])(
      'counts the local address %s in a success reply as a failed upload',
      async (url) => {
        fakeServer({ upload: { code: 1, msg: '上传成功', data: { url } } })
        await expect(uploadToServer('/data/user/0/tmp/a.png')).rejects.toMatchObject({ name: 'UploadError', message: UPLOAD_FAILED })
      },
    )
  })
})
