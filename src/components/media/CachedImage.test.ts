/*
 * Checks which address a cached picture shows while its local copy is looked up, and when that
 * lookup starts. The image cache is replaced by one whose promises stay open in `lookups.calls`
 * until a test resolves or rejects them, so each race between the remote picture, the copy and a
 * changed address can be played in a chosen order. `flushPromises` stands between the steps,
 * because the component reaches the cache through promises. The second group also holds back the
 * start-up promise, which delays the lookups.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/** Each lookup waits until the test answers it. */
const lookups = vi.hoisted(() => ({
  calls: [] as Array<{ url: string; maxSize: number; resolve: (local: string) => void; reject: (error: unknown) => void }>,
}))

// `vi.mock` is hoisted above the imports, so the state its factory uses has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('@/platform/imageCache', () => ({
  cacheImage: vi.fn(
    (url: string, maxSize: number) =>
      new Promise<string>((resolve, reject) => {
        // Entries are kept in the order of the lookups, so `calls[0]` belongs to the first address
        // asked for and `calls[1]` to the next.
        lookups.calls.push({ url, maxSize, resolve, reject })
      }),
  ),
}))

const { default: CachedImage } = await import('./CachedImage.vue')
const { deferStartupWork } = await import('@/platform/idle')
// The component loads the cache on first use; have it loaded already.
await import('@/platform/imageCache')

const A = 'https://img.campus.test/a.jpg'
const B = 'https://img.campus.test/b.jpg'

function shown(wrapper: ReturnType<typeof mount>): string | undefined {
  return wrapper.find('img').attributes('src')
}

beforeEach(() => {
  // A fresh array for each test keeps the indexes starting at 0; entries left from an earlier test
  // would shift them and spoil the length checks.
  lookups.calls = []
})

describe('CachedImage', () => {
  it('shows the remote address at once, then the local copy', async () => {
    const wrapper = mount(CachedImage, { props: { src: A, maxSize: 300 } })
    // Checked before any promise has run: the picture does not wait for the cache.
    expect(shown(wrapper)).toBe(A)
    await flushPromises()
    expect(lookups.calls).toMatchObject([{ url: A, maxSize: 300 }])

    lookups.calls[0].resolve('data:image/jpeg;base64,AAA')
    await flushPromises()
    expect(shown(wrapper)).toBe('data:image/jpeg;base64,AAA')
  })

  it('keeps a remote picture already drawn instead of drawing its local copy again', async () => {
    const wrapper = mount(CachedImage, { props: { src: A } })
    await flushPromises()
    // The load event tells the component that the remote picture is on screen. From then on the
    // answer for this address is ignored, as swapping the source would draw the same picture
    // twice.
    await wrapper.find('img').trigger('load')
    lookups.calls[0].resolve('data:image/jpeg;base64,AAA')
    await flushPromises()
    expect(shown(wrapper)).toBe(A)
    expect(wrapper.emitted('load')).toHaveLength(1)

    // A new address starts over: its copy shows if it is ready before the remote picture.
    await wrapper.setProps({ src: B })
    await flushPromises()
    // No load event was fired for B, so this time the copy arrives first and is taken.
    lookups.calls[1].resolve('data:local-b')
    await flushPromises()
    expect(shown(wrapper)).toBe('data:local-b')
  })

  it.each([
    ['an answer', (call: (typeof lookups.calls)[number]) => call.resolve('data:stale-a')],
    ['a failure', (call: (typeof lookups.calls)[number]) => call.reject(new Error('late failure'))],
  ])('drops %s that arrives for an address no longer shown', async (_case, answerA) => {
    // The failure case may log a warning; muting it keeps the test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(CachedImage, { props: { src: A } })
    await flushPromises()
    await wrapper.setProps({ src: B })
    expect(shown(wrapper)).toBe(B)
    await flushPromises()

    // `calls[0]` is still the lookup for A, although B is shown by now. Taking its answer would
    // put A's picture under B's address.
    answerA(lookups.calls[0])
    await flushPromises()
    expect(shown(wrapper)).toBe(B)

    // B's own lookup must still work after the stale answer was dropped.
    lookups.calls[1].resolve('data:local-b')
    await flushPromises()
    expect(shown(wrapper)).toBe('data:local-b')
  })

  it('shows the remote address again at once when the address changes after its local copy was shown', async () => {
    const wrapper = mount(CachedImage, { props: { src: A } })
    await flushPromises()
    lookups.calls[0].resolve('data:local-a')
    await flushPromises()
    await wrapper.setProps({ src: B })
    // Checked before B's lookup has an answer: the copy of A must not stay on screen while B is
    // being fetched.
    expect(shown(wrapper)).toBe(B)
    await flushPromises()
    expect(lookups.calls.map((call) => call.url)).toEqual([A, B])
  })

  it('keeps the remote address when the lookup fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(CachedImage, { props: { src: A } })
    await flushPromises()
    lookups.calls[0].reject(new Error('下载失败，status=404'))
    await flushPromises()
    expect(shown(wrapper)).toBe(A)
    // The failure ends in a warning that carries the error, and the picture goes on with its
    // remote address.
    expect(warn).toHaveBeenCalledWith(expect.any(String), '缓存图片失败', expect.any(Error))
  })

  it('shows nothing and looks nothing up for an empty address', async () => {
    const wrapper = mount(CachedImage, { props: { src: '' } })
    expect(wrapper.find('img').exists()).toBe(false)
    // An empty address also draws no `img` element, so nothing is requested with an empty source.
    expect(lookups.calls).toHaveLength(0)

    await wrapper.setProps({ src: A })
    await flushPromises()
    lookups.calls[0].resolve('data:local-a')
    await flushPromises()
    await wrapper.setProps({ src: '' })
    expect(wrapper.find('img').exists()).toBe(false)
    // The one lookup is the one for A; going back to the empty address removes the picture without
    // asking the cache again.
    expect(lookups.calls).toHaveLength(1)
  })

  it('starts no lookup when only maxSize or mode changes', async () => {
    const wrapper = mount(CachedImage, { props: { src: A, maxSize: 500, mode: 'widthFix' } })
    await wrapper.setProps({ maxSize: 700 })
    await wrapper.setProps({ mode: 'aspectFill' })
    await flushPromises()
    // The mount accounts for this single call. The two prop changes before it add none, though the
    // new mode does reach the class below.
    expect(lookups.calls).toHaveLength(1)
    expect(wrapper.find('img').classes()).toContain('cached-image--aspectFill')
  })

  it('passes class, style and flags to the picture and reports taps and loads', async () => {
    const wrapper = mount(CachedImage, {
      props: { src: A, lazyLoad: true, fadeShow: '' },
      attrs: { class: 'avatar', style: 'width: 40px;' },
    })
    const img = wrapper.find('img')
    expect(img.classes()).toEqual(expect.arrayContaining(['avatar', 'cached-image--widthFix', 'cached-image--fade']))
    expect(img.attributes('style')).toContain('width: 40px')
    expect(img.attributes('loading')).toBe('lazy')

    await img.trigger('click')
    await img.trigger('load')
    // One click with an empty argument list: the DOM event is not handed on, unlike `load`, whose
    // first argument is the event itself.
    expect(wrapper.emitted('click')).toEqual([[]])
    expect(wrapper.emitted('load')?.[0][0]).toBeInstanceOf(Event)
  })

  it('falls back to the remote address when the local copy will not load, and reports only a failing remote', async () => {
    const wrapper = mount(CachedImage, { props: { src: A } })
    await flushPromises()
    lookups.calls[0].resolve('data:broken')
    await flushPromises()
    // This error belongs to the local copy, as `data:broken` is the source at this point. It leads
    // back to the remote address and stays unreported, since the remote picture may still load.
    await wrapper.find('img').trigger('error')
    expect(shown(wrapper)).toBe(A)
    expect(wrapper.emitted('error')).toBeUndefined()

    // Now the remote address itself has failed and there is nothing left to fall back to, so the
    // parent hears of it, once.
    await wrapper.find('img').trigger('error')
    expect(wrapper.emitted('error')).toHaveLength(1)
  })
})

describe('CachedImage during the start-up', () => {
  let settle: () => void = () => {}
  beforeEach(() => {
    // The promise executor runs at once, so `settle` is already the real resolver when the test
    // body starts. Until it is called, the start-up counts as unfinished.
    deferStartupWork(new Promise<void>((done) => (settle = done)))
    // Vitest runs a function returned from `beforeEach` after the test. It puts a resolved promise
    // in place, so a test that never calls `settle` does not leave later lookups waiting.
    return () => deferStartupWork(Promise.resolve())
  })

  it('shows the remote address and looks it up only once the start has settled', async () => {
    const wrapper = mount(CachedImage, { props: { src: A } })
    await flushPromises()
    expect(shown(wrapper)).toBe(A)
    // Flushing does not help here: the lookup hangs on the start-up promise, which is still open,
    // and not on a pending microtask.
    expect(lookups.calls).toEqual([])

    settle()
    await flushPromises()
    expect(lookups.calls.map((call) => call.url)).toEqual([A])
    lookups.calls[0].resolve('data:local-a')
    await flushPromises()
    expect(shown(wrapper)).toBe('data:local-a')
  })

  it('looks up at once a remote picture that will not load, and shows its copy', async () => {
    const wrapper = mount(CachedImage, { props: { src: A } })
    await flushPromises()
    // `settle` is not called in this test, so the lookup found below was started by the error and
    // did not wait for the start-up.
    await wrapper.find('img').trigger('error')
    await flushPromises()
    expect(lookups.calls.map((call) => call.url)).toEqual([A])
    lookups.calls[0].resolve('data:local-a')
    await flushPromises()
    expect(shown(wrapper)).toBe('data:local-a')
    // The remote failure is reported even though the local copy then takes its place.
    expect(wrapper.emitted('error')).toHaveLength(1)
  })
})
