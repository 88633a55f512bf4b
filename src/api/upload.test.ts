/*
 * Checks three steps of an upload: decoding a reply that came as text, sending the file, and
 * judging the address the server gives back. Uploads run either on `fakeTransport`, which records
 * each request and answers with a set text, or on `fakeServer`, which answers the endpoint by
 * name. A token is put into device storage beforehand, since `uploadToServer` is given none and
 * takes it from there. The transport and the storage backend are shared settings, so they are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserTransport, useHttpTransport, type HttpTransport, type HttpUploadRequest } from '@/platform/http'
import { deviceStorage, useStorageBackend } from '@/platform/storage'
import { API } from './catalogue'
import { UPLOAD_FAILED, UploadError, decodeReplyText, storedFileAddress, uploadToServer } from './upload'
import { fakeServer } from '@/test/fakeServer'

afterEach(() => {
  vi.unstubAllGlobals()
  useHttpTransport(null)
  useStorageBackend(null)
})

describe('replies that came as text', () => {
  // A byte order mark and blanks around the text are tolerated, and text encoded twice is decoded
  // twice. `[1,2]` and `42` are valid JSON but no records, so they give null like the gateway
  // page.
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

describe('uploads', () => {
  const picked = new File(['pixels'], 'cat.jpg', { type: 'image/jpeg' })

  /** A transport whose upload answers with the given text, or fails when given null. */
  function fakeTransport(replyText: string | null, status = 200) {
    const sent: HttpUploadRequest[] = []
    // The rest of the browser transport stays as it is; the two replaced calls are mocks, so a
    // test can also prove that one was not used.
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
    // Stores nothing, and goes in before the token is set, so that the write meets this backend.
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    deviceStorage.setItem('token', 'tok-1')
  })

  it('sends the file as "file" to the upload endpoint with the stored token and extra fields', async () => {
    const { sent } = fakeTransport(JSON.stringify({ code: 1, data: { url: 'https://cdn.test/u/cat.jpg' } }))
    const progress: number[] = []
    const address = await uploadToServer(picked, { formData: { purpose: 'avatar' }, onProgress: (p) => progress.push(p) })
    expect(address).toBe('https://cdn.test/u/cat.jpg')
    // No `url` was given, so the upload endpoint is the default; the stored token is added to the
    // caller's own fields.
    expect(sent[0].url).toBe(API.upload())
    expect(sent[0].name).toBe('file')
    expect(sent[0].fileName).toBe('cat.jpg')
    expect(sent[0].formData).toEqual({ token: 'tok-1', purpose: 'avatar' })
    expect(progress).toEqual([100])
  })

  it('reads a local path into memory before sending it', async () => {
    // The code is the text '1' here and still counts as success. The file name sent is the last
    // part of the path.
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

  // The server's message is shown for a failure code, not for code 1 without an address, where
  // 上传成功 would announce a success that did not happen. The two local paths fail even though plain
  // data is accepted in those rows.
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
    // `message` stays the general text, while `errMsg` keeps the transport's own words after the
    // prefix `uploadFile:fail`.
    await expect(uploadToServer(picked)).rejects.toMatchObject({ name: 'UploadError', message: UPLOAD_FAILED, errMsg: 'uploadFile:fail Failed to fetch' })
  })

  it('fails an upload without an address instead of sending it anywhere', async () => {
    const { transport } = fakeTransport('{"code":1}')
    await expect(uploadToServer(picked, { url: '' })).rejects.toMatchObject({ name: 'UploadError', errMsg: 'uploadFile:fail no upload address' })
    // The refusal has to come before the transport is touched, not from it.
    expect(transport.upload).not.toHaveBeenCalled()
  })
})

describe('upload addresses', () => {
  // Taken from the configured API address, so the expected values follow whichever server is set.
  // Paths resolve against the origin alone, not below the API's own path.
  const origin = new URL(API.getApiUrl()).origin

  // `uploads/a.png` and `/uploads/a.png` end up at the same place, and `//cdn.test/a.png` keeps
  // its own host and borrows the server's scheme.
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

  // Neither a leading slash nor an http scheme is enough: `/data/user/0/...` starts like
  // `/uploads/a.png`, and one `_capacitor_file_` address is http, yet both name files on the
  // device. Values that are not text give null rather than an error.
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
    // The second argument is the path that was uploaded. `pictures/a.png` has the same form as the
    // accepted `uploads/a.png`, so it takes this comparison to see that the local path was merely
    // handed back; a different address passes on the next line.
    expect(storedFileAddress('pictures/a.png', 'pictures/a.png')).toBeNull()
    expect(storedFileAddress('/uploads/a.png', 'pictures/a.png')).toBe(`${origin}/uploads/a.png`)
  })

  describe('through the upload endpoint', () => {
    // The `beforeEach` of the uploads block does not reach this one, so storage and token are set
    // up again.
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

    // Code 1 is not enough: an address of the kinds refused above turns the whole upload into a
    // failure, so the caller is not handed one that works at most on this device.
    it.each(['blob:http://localhost/1b2c', '/data/user/0/tmp/a.png', 'javascript:alert(1)'])(
      'counts the local address %s in a success reply as a failed upload',
      async (url) => {
        fakeServer({ upload: { code: 1, msg: '上传成功', data: { url } } })
        await expect(uploadToServer('/data/user/0/tmp/a.png')).rejects.toMatchObject({ name: 'UploadError', message: UPLOAD_FAILED })
      },
    )
  })
})
