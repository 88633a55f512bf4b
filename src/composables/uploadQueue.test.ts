import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { API } from '@/api/catalogue'
import { UPLOAD_FAILED } from '@/api/upload'
import { browserTransport, useHttpTransport, type HttpUploadRequest } from '@/platform/http'
import { deviceStorage, useStorageBackend } from '@/platform/storage'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { useUploadQueue } from './uploadQueue'

const origin = new URL(API.getApiUrl()).origin
const picture = (name: string) => new File([name], name, { type: 'image/jpeg' })
const nameOf = (request: FakeRequest) => (request.file as File).name
const stored = (name: string) => `https://cdn.test/${name}.jpg`

/** An upload endpoint whose replies the test releases one by one, by picture name. */
function heldUploads() {
  const pending = new Map<string, (reply: unknown) => void>()
  const server = fakeServer({
    upload: (request: FakeRequest) => new Promise((resolve) => pending.set(nameOf(request), resolve)),
  })
  const uploading = () => [...pending.keys()]
  async function answer(name: string, reply: unknown = { code: 1, data: { url: stored(name) } }) {
    const resolve = pending.get(name)
    if (!resolve) throw new Error(`${name} is not uploading`)
    pending.delete(name)
    resolve(reply)
    await flushPromises()
  }
  return { server, uploading, answer }
}

beforeEach(() => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  deviceStorage.setItem('token', 'tok-1')
})

describe('order and concurrency', () => {
  it('runs three at a time, starts the next in picked order, and gives the addresses in picked order', async () => {
    const uploads = heldUploads()
    const queue = useUploadQueue()
    queue.add(['a', 'b', 'c', 'd', 'e'].map(picture))
    await flushPromises()
    expect(uploads.uploading()).toEqual(['a', 'b', 'c'])
    expect(queue.items.value.map((item) => item.state)).toEqual(['uploading', 'uploading', 'uploading', 'waiting', 'waiting'])

    let outcome: unknown
    void queue.waitAll().then((result) => (outcome = result))
    await uploads.answer('c')
    expect(uploads.uploading()).toEqual(['a', 'b', 'd'])
    await uploads.answer('d')
    await uploads.answer('b')
    await uploads.answer('e')
    expect(outcome).toBeUndefined()
    expect(queue.busy.value).toBe(true)
    expect(queue.urls.value).toEqual([stored('b'), stored('c'), stored('d'), stored('e')])

    await uploads.answer('a')
    expect(outcome).toEqual({ ok: true, urls: ['a', 'b', 'c', 'd', 'e'].map(stored) })
    expect(queue.busy.value).toBe(false)
    expect(queue.items.value.every((item) => item.state === 'done' && item.progress === 100)).toBe(true)
    // Each picture went once, with the stored sign-in.
    expect(uploads.server.calls('upload').map((call) => call.fields.token)).toEqual(Array(5).fill('tok-1'))
  })

  it('takes its own limit and the form fields of its site', async () => {
    const uploads = heldUploads()
    const queue = useUploadQueue({ concurrency: 1, formData: { purpose: 'goods' }, appKey: true })
    queue.add([picture('a'), picture('b')])
    await flushPromises()
    expect(uploads.uploading()).toEqual(['a'])
    await uploads.answer('a')
    expect(uploads.uploading()).toEqual(['b'])
    expect(uploads.server.calls('upload')[0].fields).toEqual({ token: 'tok-1', purpose: 'goods', key: API.getAppKey() })
  })

  it('has nothing to wait for when nothing was picked', async () => {
    fakeServer()
    await expect(useUploadQueue().waitAll()).resolves.toEqual({ ok: true, urls: [] })
  })

  it('resolves a server-relative address against the server', async () => {
    fakeServer({ upload: { code: 1, data: { url: '/uploads/a.png' } } })
    const queue = useUploadQueue()
    queue.add([picture('a')])
    await expect(queue.waitAll()).resolves.toEqual({ ok: true, urls: [`${origin}/uploads/a.png`] })
  })
})

describe('failures', () => {
  it('reports a failed picture instead of the addresses, and a retry sends only that one again', async () => {
    const uploads = heldUploads()
    const queue = useUploadQueue()
    const [, second] = queue.add([picture('a'), picture('b'), picture('c')])
    await flushPromises()
    await uploads.answer('a')
    await uploads.answer('b', { code: 0, msg: '图片过大' })
    await uploads.answer('c')

    const failed = await queue.waitAll()
    expect(failed).toMatchObject({ ok: false, message: '图片过大' })
    expect(failed.ok ? [] : failed.failed.map((item) => item.id)).toEqual([second])
    expect(queue.items.value[1]).toMatchObject({ state: 'failed', message: '图片过大', url: '' })
    expect(queue.urls.value).toEqual([stored('a'), stored('c')])

    queue.retry(second)
    await flushPromises()
    expect(uploads.uploading()).toEqual(['b'])
    expect(queue.items.value[1]).toMatchObject({ state: 'uploading', message: '' })
    await uploads.answer('b')
    await expect(queue.waitAll()).resolves.toEqual({ ok: true, urls: ['a', 'b', 'c'].map(stored) })
    expect(uploads.server.calls('upload')).toHaveLength(4)
  })

  it.each([
    ['no answer', 'offline', UPLOAD_FAILED],
    ['a reply that is no JSON', '<html>502</html>', UPLOAD_FAILED],
    ['success without an address', { code: 1, msg: '上传成功', data: {} }, UPLOAD_FAILED],
    ['the device path given back as the address', { code: 1, data: { url: '/data/user/0/tmp/a.png' } }, UPLOAD_FAILED],
    ['a blob address', { code: 1, data: { url: 'blob:http://localhost/1' } }, UPLOAD_FAILED],
  ])('counts %s as failed, never as an address', async (_case, reply, message) => {
    fakeServer({ upload: reply === 'offline' ? offline() : reply })
    const queue = useUploadQueue()
    queue.add(['/data/user/0/tmp/a.png'])
    await expect(queue.waitAll()).resolves.toMatchObject({ ok: false, message })
    expect(queue.items.value[0]).toMatchObject({ state: 'failed', url: '' })
    expect(queue.urls.value).toEqual([])
  })

  it('retries every failed picture at once', async () => {
    let answers = 0
    fakeServer({ upload: () => (++answers <= 2 ? { code: 0, msg: '服务器繁忙' } : { code: 1, data: { url: stored(`n${answers}`) } }) })
    const queue = useUploadQueue()
    queue.add([picture('a'), picture('b')])
    expect((await queue.waitAll()).ok).toBe(false)
    queue.retryFailed()
    const outcome = await queue.waitAll()
    expect(outcome.ok && outcome.urls.length).toBe(2)
  })

  it('leaves a picture that did not fail alone when asked to retry it', async () => {
    const uploads = heldUploads()
    const queue = useUploadQueue()
    const [id] = queue.add([picture('a')])
    await flushPromises()
    queue.retry(id)
    await flushPromises()
    expect(uploads.server.calls('upload')).toHaveLength(1)
  })
})

describe('removing', () => {
  it('takes a picture out while it uploads, ignores its late reply and starts the next', async () => {
    const uploads = heldUploads()
    const queue = useUploadQueue({ concurrency: 1 })
    const [first] = queue.add([picture('a'), picture('b')])
    await flushPromises()
    queue.remove(first)
    await flushPromises()
    expect(uploads.uploading()).toEqual(['a', 'b'])
    await uploads.answer('a')
    await uploads.answer('b')
    await expect(queue.waitAll()).resolves.toEqual({ ok: true, urls: [stored('b')] })
    expect(queue.items.value.map((item) => item.id)).not.toContain(first)
  })

  it('lets the form go on once the failed picture is taken out', async () => {
    fakeServer({ upload: (request: FakeRequest) => (nameOf(request) === 'b' ? { code: 0, msg: '违规图片' } : { code: 1, data: { url: stored(nameOf(request)) } }) })
    const queue = useUploadQueue()
    const [, bad] = queue.add([picture('a'), picture('b'), picture('c')])
    expect(await queue.waitAll()).toMatchObject({ ok: false, message: '违规图片' })
    queue.remove(bad)
    await expect(queue.waitAll()).resolves.toEqual({ ok: true, urls: [stored('a'), stored('c')] })
  })

  it('empties the queue, and a wait that was pending resolves with nothing', async () => {
    heldUploads()
    const queue = useUploadQueue()
    queue.add([picture('a'), picture('b')])
    const waiting = queue.waitAll()
    queue.clear()
    await expect(waiting).resolves.toEqual({ ok: true, urls: [] })
    expect(queue.busy.value).toBe(false)
  })
})

describe('progress and the screen\'s life', () => {
  it('shows each picture\'s progress as the transport reports it', async () => {
    const reports: Array<(percent: number) => void> = []
    const finish: Array<() => void> = []
    useHttpTransport({
      ...browserTransport,
      upload: (request: HttpUploadRequest) =>
        new Promise((resolve) => {
          reports.push(request.onProgress!)
          finish.push(() => resolve({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: { url: stored('p') } }) }))
        }),
    })
    try {
      const queue = useUploadQueue()
      queue.add([picture('a'), picture('b')])
      await flushPromises()
      reports[0](30)
      reports[1](80.4)
      expect(queue.items.value.map((item) => item.progress)).toEqual([30, 80])
      // A report that goes back or past 100 does not move the bar backwards or beyond its end.
      reports[0](10)
      reports[1](140)
      expect(queue.items.value.map((item) => item.progress)).toEqual([30, 100])
      finish[0]()
      await flushPromises()
      expect(queue.items.value[0]).toMatchObject({ state: 'done', progress: 100 })
    } finally {
      useHttpTransport(null)
    }
  })

  it('stops its uploads when the screen closes and starts no more', async () => {
    const uploads = heldUploads()
    const scope = effectScope()
    const queue = scope.run(() => useUploadQueue({ concurrency: 1 }))!
    queue.add([picture('a'), picture('b')])
    await flushPromises()
    const waiting = queue.waitAll()
    scope.stop()
    await expect(waiting).resolves.toMatchObject({ ok: false })
    await uploads.answer('a')
    expect(uploads.uploading()).toEqual([])
    expect(uploads.server.calls('upload')).toHaveLength(1)
    expect(queue.urls.value).toEqual([])
  })
})
