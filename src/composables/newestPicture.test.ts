/*
 * Checks the single picture slot through its picks, retries and waiting saves, with the picker,
 * the upload endpoint and the toasts replaced by fakes. Each test queues what the picker will
 * return, starts a pick without awaiting it, and then releases the upload's reply by picture name.
 * This puts the order of events in the test's hands, and the stored addresses and the collected
 * toasts show the result.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { deviceStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { useNewestPicture } from './newestPicture'

const picture = (name: string) => new File([name], name, { type: 'image/jpeg' })
const stored = (name: string) => `https://cdn.test/${name}.jpg`
const FAILED = { code: 0, msg: '图片过大' }

/** An upload endpoint whose replies the test gives one by one, by picture name. */
function heldUploads() {
  // Keyed by file name, so two uploads pending at once need different names.
  const pending = new Map<string, (reply: unknown) => void>()
  fakeServer({ upload: (request: FakeRequest) => new Promise((resolve) => pending.set((request.file as File).name, resolve)) })
  return async (name: string, reply: unknown = { code: 1, data: { url: stored(name) } }) => {
    const resolve = pending.get(name)
    // Fails at once when the upload has not started or was already answered.
    if (!resolve) throw new Error(`${name} is not uploading`)
    // Removed once answered, so a retry of the same picture has to register a new upload before it
    // can be answered.
    pending.delete(name)
    resolve(reply)
    await flushPromises()
  }
}

let toasts: string[]
function picks(...names: string[]) {
  const spy = vi.spyOn(picker, 'pickPictures')
  // Answers queue up in order: with picks('old', 'new') the first pick gets old and the second
  // gets new.
  for (const name of names) spy.mockResolvedValueOnce([picture(name)])
}

beforeEach(() => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  deviceStorage.setItem('token', 'tok-1')
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation(async (message) => void toasts.push(message))
})
// Takes the spies off the picker and the toast, so the next test installs its own.
afterEach(() => vi.restoreAllMocks())

describe('one picture that a new pick replaces', () => {
  it('keeps the newest pick when the older upload answers after it', async () => {
    const answer = heldUploads()
    const stores: string[] = []
    const slot = useNewestPicture((url) => stores.push(url))
    picks('old', 'new')
    // Not awaited: the upload is still held, and the second pick has to begin while it is.
    void slot.pick()
    await flushPromises()
    void slot.pick()
    await flushPromises()
    await answer('new')
    expect(stores).toEqual([stored('new')])
    expect(slot.current.value?.state).toBe('done')
  })

  it('stores a failed picture once a retry brings it through, and says the failure once', async () => {
    const answer = heldUploads()
    const stores: string[] = []
    const slot = useNewestPicture((url) => stores.push(url))
    picks('cover')
    const picked = slot.pick()
    await flushPromises()
    await answer('cover', FAILED)
    // The pick resolves rather than rejects when its upload fails.
    await picked
    expect([stores, toasts, slot.current.value?.state]).toEqual([[], ['图片过大'], 'failed'])

    // No second picture is queued, so the retry has to send the one already picked.
    void slot.retry()
    await flushPromises()
    await answer('cover')
    expect(stores).toEqual([stored('cover')])
    expect(toasts).toEqual(['图片过大'])
  })

  // Each row gives a label, the server's reply, what settle resolves to, the address kept and the
  // toasts expected.
  it.each([
    ['stored', { code: 1, data: { url: stored('icon') } }, true, stored('icon'), []],
    ['failed', FAILED, false, '', ['图片过大']],
  ])('lets a save wait for a picture on its way: %s', async (_case, reply, settled, icon, said) => {
    const answer = heldUploads()
    let kept = ''
    const slot = useNewestPicture((url) => (kept = url))
    picks('icon')
    void slot.pick()
    await flushPromises()
    // Called while the upload is held and awaited only after the answer; awaiting it here would
    // leave the test hanging.
    const waiting = slot.settle()
    await answer('icon', reply)
    expect(await waiting).toBe(settled)
    expect(kept).toBe(icon)
    // The pick and the save both waited: a failure is said once.
    expect(toasts).toEqual(said)
  })
})
