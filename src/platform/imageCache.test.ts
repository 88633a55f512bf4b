import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PictureDownload } from '@/platform/pictureFiles'
import type { PictureSize, StoredPicture } from '@/platform/webPictures'
import { deviceStore, flushStorage, loadStorage, deviceStorage, useStorageBackend } from '@/platform/storage'

/**
 * Hoisted because `vi.mock` factories are moved above the imports, where an ordinary constant
 * would not be initialised yet. The flag is read on each `isNative()` call, so a test may switch
 * platform halfway.
 */
const native = vi.hoisted(() => ({ on: false }))
vi.mock('@/platform/env', () => ({ isNative: () => native.on }))

/** The file store and IndexedDB stand-ins: files are a set of paths, pictures a map. */
const fake = vi.hoisted(() => ({
  files: new Set<string>(),
  pictures: new Map<string, StoredPicture>(),
  download: null as unknown as (url: string, fileName: string) => Promise<PictureDownload>,
  draw: null as unknown as (url: string, sizeFor: (w: number, h: number) => PictureSize, quality: number) => Promise<string>,
  /** SVG pictures by address, answered with their own bytes; any other address is not one. */
  vectors: new Map<string, string>(),
  putError: null as Error | null,
  storeMissing: false,
}))

// The spy wraps a lookup of `fake.download` instead of being replaced itself, so swapping the
// behaviour inside a test keeps the call count intact.
vi.mock('@/platform/pictureFiles', () => ({
  downloadPicture: vi.fn((url: string, fileName: string) => fake.download(url, fileName)),
  checkPictureFile: vi.fn(async (path: string) => {
    // A rejection is the signal for a file that has gone: the phone flow catches it and goes on to
    // download again.
    if (!fake.files.has(path)) throw new Error('File does not exist')
  }),
}))

vi.mock('@/platform/webPictures', () => {
  // Called inside async functions, so the throw reaches the cache as a rejected promise. With the
  // store missing, `get` already rejects and the browser flow ends there.
  const guard = () => {
    if (fake.storeMissing) throw new Error('IndexedDB is not available')
  }
  return {
    vectorPictureAddress: vi.fn(async (url: string) => fake.vectors.get(url) ?? null),
    drawPictureAsJpeg: vi.fn((url: string, sizeFor: (w: number, h: number) => PictureSize, quality: number) =>
      fake.draw(url, sizeFor, quality),
    ),
    webPictures: {
      get: vi.fn(async (url: string) => {
        guard()
        return fake.pictures.get(url)
      }),
      put: vi.fn(async (entry: StoredPicture) => {
        guard()
        // Thrown before the map is written, so a refused picture leaves no entry behind.
        if (fake.putError) throw fake.putError
        fake.pictures.set(entry.url, entry)
      }),
      touch: vi.fn(async (url: string, lastUsed: number) => {
        // An unknown address is ignored rather than created. A known one is replaced by a copy, so
        // an entry object read earlier keeps its old time.
        const entry = fake.pictures.get(url)
        if (entry) fake.pictures.set(url, { ...entry, lastUsed })
      }),
      usage: vi.fn(async () => [...fake.pictures.values()].map(({ url, size, lastUsed }) => ({ url, size, lastUsed }))),
      remove: vi.fn(async (urls: readonly string[]) => {
        for (const url of urls) fake.pictures.delete(url)
      }),
    },
  }
})

/**
 * Both mocked modules merged into one object; it holds the same spies the cache calls, so
 * assertions on `files` see the cache's calls.
 */
const files = { ...(await import('@/platform/pictureFiles')), ...(await import('@/platform/webPictures')) }
const {
  PICTURE_MAP_KEY,
  cacheImage,
  cacheImageApp,
  cacheImageH5,
  entriesToEvict,
  pictureFileName,
  scaledSize,
  setWebPictureCacheCap,
  DEFAULT_WEB_CACHE_CAP,
} = await import('./imageCache')

/**
 * The rows outlive a reload: handing the same backend to `useStorageBackend` again and loading
 * gives what an app start would find.
 */
function memoryBackend() {
  const rows = new Map<string, string>()
  return {
    load: async () => [...rows.entries()],
    write: (key: string, raw: string) => void rows.set(key, raw),
    remove: (key: string) => void rows.delete(key),
  }
}

/**
 * Reads through `deviceStorage`, not the backend's rows, so a test can look at the map without
 * flushing first. No stored map reads as an empty one.
 */
function pictureMap(): Record<string, string> {
  return JSON.parse(deviceStorage.getItem(PICTURE_MAP_KEY) ?? '{}') as Record<string, string>
}

/** Downloads that end when the test says so, in the order they started, with the status the test picks. */
function deferredDownloads() {
  const pending: Array<(status: number) => void> = []
  fake.download = (_url, fileName) =>
    new Promise<PictureDownload>((resolve) => {
      // A promise's executor runs at once, so the position in `pending` is the order in which
      // downloads started, whatever order they end in.
      pending.push((status) => {
        // `pending.length` is read when the download ends: with two started, both paths end in
        // `-2`, and it is the generated file name that tells them apart.
        const path = `/data/files/imgCache/${fileName}-${pending.length}`
        if (status === 200) fake.files.add(path)
        resolve({ status, path: status === 200 ? path : '' })
      })
    })
  // The download at `index` must have started, otherwise there is no function to call; hence the
  // tests wait for the expected number of `downloadPicture` calls first.
  return (index: number, status = 200) => pending[index](status)
}

const A = 'https://img.campus.test/a.png'
const B = 'https://img.campus.test/b.png?size=2'

let backend: ReturnType<typeof memoryBackend>

// The backend has to be in place before `loadStorage` runs, since the load fills device storage
// from it; a new, empty one keeps picture maps from passing between tests.
beforeEach(async () => {
  vi.clearAllMocks()
  backend = memoryBackend()
  useStorageBackend(backend)
  await loadStorage()
  fake.files.clear()
  fake.pictures.clear()
  fake.vectors.clear()
  fake.putError = null
  fake.storeMissing = false
  // The counter makes every path different, so a repeated download of one address can be told from
  // the first.
  let downloads = 0
  fake.download = async (_url, fileName) => {
    downloads++
    const path = `/data/files/imgCache/${downloads}-${fileName}`
    fake.files.add(path)
    return { status: 200, path }
  }
  fake.draw = async (url, sizeFor) => {
    // Plays a 3000×2000 picture and writes the computed size into the address, so a limit of 300
    // shows up as `300x200`.
    const { width, height } = sizeFor(3000, 2000)
    return `data:image/jpeg;base64,${width}x${height}:${url}`
  }
  // The cap is module state; without this, the tiny cap of the eviction test would carry over.
  setWebPictureCacheCap(DEFAULT_WEB_CACHE_CAP)
})

afterEach(() => {
  useStorageBackend(null)
  native.on = false
})

describe('scaledSize', () => {
  // The fourth and fifth rows already fit and stay unchanged, 1000 being inclusive. In the last,
  // 300 / (5000 / 2) is 0.12, which rounds to 0 and is raised to one pixel.
  it.each([
    [3000, 2000, 1000, 1000, 667],
    [2000, 3000, 1000, 667, 1000],
    [1500, 1500, 1000, 1000, 1000],
    [800, 600, 1000, 800, 600],
    [1000, 400, 1000, 1000, 400],
    [5000, 2, 300, 300, 1],
  ])('%i×%i within %i → %i×%i', (w, h, max, width, height) => {
    expect(scaledSize(w, h, max)).toEqual({ width, height })
  })
})

describe('picture file name', () => {
  it('is the time in ms, the random digits in base 36 and .jpg', () => {
    // 0.5 in base 36 is `0.i`, because `i` is the digit 18 and 18/36 is a half; the leading `0.`
    // is cut off.
    expect(pictureFileName(1767225600123, 0.5)).toBe('1767225600123_i.jpg')
    expect(pictureFileName()).toMatch(/^\d{13}_[0-9a-z]+\.jpg$/)
  })
})

describe('cacheImage', () => {
  it.each([true, false])('gives "" for no address without touching any store (phone: %s)', async (onPhone) => {
    native.on = onPhone
    await expect(cacheImage('')).resolves.toBe('')
    expect(files.downloadPicture).not.toHaveBeenCalled()
    expect(files.webPictures.get).not.toHaveBeenCalled()
  })

  it('takes the phone flow on the phone and the browser flow elsewhere', async () => {
    native.on = true
    await expect(cacheImage(A, 300)).resolves.toMatch(/^\/data\/files\/imgCache\//)
    expect(files.drawPictureAsJpeg).not.toHaveBeenCalled()
    native.on = false
    await expect(cacheImage(A, 300)).resolves.toBe(`data:image/jpeg;base64,300x200:${A}`)
  })
})

describe('phone cache', () => {
  beforeEach(() => {
    native.on = true
  })

  it('downloads an address once; later, also after a restart, the file is used without a download', async () => {
    const first = await cacheImageApp(A)
    expect(pictureMap()).toEqual({ [A]: first })
    expect(files.downloadPicture).toHaveBeenCalledWith(A, expect.stringMatching(/^\d+_[0-9a-z]+\.jpg$/))

    // Pending writes must reach the backend before the reload, which starts again from its rows.
    await flushStorage()
    useStorageBackend(backend)
    await loadStorage()
    await expect(cacheImageApp(A)).resolves.toBe(first)
    expect(files.downloadPicture).toHaveBeenCalledTimes(1)
    expect(files.checkPictureFile).toHaveBeenCalledWith(first)
  })

  it('downloads again when the mapped file has gone, and overwrites the entry', async () => {
    const first = await cacheImageApp(A)
    const other = await cacheImageApp(B)
    // Only the file goes; the map still names it, so the check fails and the stale entry is
    // replaced while B's stays.
    fake.files.delete(first)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    const second = await cacheImageApp(A)
    expect(second).not.toBe(first)
    expect(pictureMap()).toEqual({ [A]: second, [B]: other })
    expect(warn).toHaveBeenCalledWith(expect.any(String), '缓存文件不存在，准备重新下载:', expect.any(Error))
  })

  it('rejects a failed download with its status and leaves the map as it was; the next request tries again', async () => {
    const other = await cacheImageApp(B)
    fake.download = async () => ({ status: 404, path: '' })
    await expect(cacheImageApp(A)).rejects.toThrow('下载失败，status=404')
    await expect(cacheImage(A)).rejects.toThrow('下载失败，status=404')
    expect(pictureMap()).toEqual({ [B]: other })
    // One download for B and two for A: a failure is not remembered, so the second request for A
    // goes out again.
    expect(files.downloadPicture).toHaveBeenCalledTimes(3)
  })

  it('keeps both entries when downloads of two addresses overlap', async () => {
    const finish = deferredDownloads()
    const a = cacheImageApp(A)
    const b = cacheImageApp(B)
    // `cacheImageApp` awaits its module before downloading, so neither download has started when
    // the calls return.
    await vi.waitFor(() => expect(files.downloadPicture).toHaveBeenCalledTimes(2))
    finish(1)
    const pathB = await b
    // A started before B was mapped but ends after it. B's entry survives because the map is read
    // again after the download, not before.
    finish(0)
    const pathA = await a
    expect(pictureMap()).toEqual({ [A]: pathA, [B]: pathB })
  })

  it('downloads an address twice when two displays overlap, and maps the download that ends last', async () => {
    const finish = deferredDownloads()
    const first = cacheImageApp(A)
    const second = cacheImageApp(A)
    await vi.waitFor(() => expect(files.downloadPicture).toHaveBeenCalledTimes(2))
    finish(1)
    await second
    // Requests in progress are not shared: both calls found no entry. The first request ends last
    // here, so its path overwrites the second's.
    finish(0)
    const last = await first
    expect(pictureMap()).toEqual({ [A]: last })
  })

  it('adds nothing when one of two overlapping downloads fails', async () => {
    const finish = deferredDownloads()
    const a = cacheImageApp(A)
    const b = cacheImageApp(B)
    await vi.waitFor(() => expect(files.downloadPicture).toHaveBeenCalledTimes(2))
    finish(0, 500)
    await expect(a).rejects.toThrow('下载失败，status=500')
    finish(1)
    const pathB = await b
    expect(pictureMap()).toEqual({ [B]: pathB })
  })

  it('treats a damaged map as empty instead of failing', async () => {
    // Valid JSON, but an array is not an address map, so it counts as empty and is replaced by a
    // proper object.
    deviceStorage.setItem(PICTURE_MAP_KEY, '[1,2]')
    const path = await cacheImageApp(A)
    expect(pictureMap()).toEqual({ [A]: path })
  })
})

describe('browser cache', () => {
  it('shrinks a picture once at JPEG quality 0.8 and serves it from the store afterwards', async () => {
    const first = await cacheImageH5(A, 700)
    // The 3000×2000 picture at 700 gives 700 / 1.5 = 466.67, rounded to 467.
    expect(first).toBe(`data:image/jpeg;base64,700x467:${A}`)
    expect(files.drawPictureAsJpeg).toHaveBeenCalledWith(A, expect.any(Function), 0.8)
    expect(fake.pictures.get(A)).toMatchObject({ url: A, dataUrl: first, size: first.length })

    const lastUsed = fake.pictures.get(A)!.lastUsed
    vi.spyOn(Date, 'now').mockReturnValue(lastUsed + 5000)
    await expect(cacheImageH5(A, 700)).resolves.toBe(first)
    expect(files.drawPictureAsJpeg).toHaveBeenCalledTimes(1)
    // The time is updated without being awaited by `cacheImageH5`, so it may land after the
    // address has been returned.
    await vi.waitFor(() => expect(fake.pictures.get(A)!.lastUsed).toBe(lastUsed + 5000))
  })

  it('keeps an SVG picture as it came, without drawing it, and serves it from the store afterwards', async () => {
    const svg = 'https://img.campus.test/art.svg'
    const own = 'data:image/svg+xml;base64,PHN2Zy8+'
    fake.vectors.set(svg, own)
    await expect(cacheImageH5(svg, 300)).resolves.toBe(own)
    await expect(cacheImageH5(svg, 300)).resolves.toBe(own)
    expect(files.drawPictureAsJpeg).not.toHaveBeenCalled()
    // One call for two displays: the store is asked first, and the second display ends there.
    expect(files.vectorPictureAddress).toHaveBeenCalledTimes(1)
    expect(fake.pictures.get(svg)).toMatchObject({ url: svg, dataUrl: own, size: own.length })
  })

  it('falls back to the remote address when the picture cannot be fetched, storing nothing', async () => {
    vi.mocked(files.vectorPictureAddress).mockRejectedValueOnce(new Error('picture could not be loaded'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(cacheImageH5(A)).resolves.toBe(A)
    expect(files.drawPictureAsJpeg).not.toHaveBeenCalled()
    expect(fake.pictures.size).toBe(0)
  })

  it('never uses the device key-value store', async () => {
    await cacheImageH5(A)
    expect(deviceStore.keys()).toEqual([])
    expect(window.localStorage.length).toBe(0)
  })

  it('falls back to the remote address when shrinking fails, storing nothing', async () => {
    fake.draw = async () => {
      throw new Error('tainted canvas')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(cacheImageH5(A)).resolves.toBe(A)
    expect(fake.pictures.size).toBe(0)
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'H5 图片压缩失败，回退原图：', expect.any(Error))
  })

  // The two cases fail at different steps: a full store rejects `put` after the picture was drawn,
  // a missing one rejects `get` before any drawing.
  it.each([
    ['the store is full', () => (fake.putError = new DOMException('full', 'QuotaExceededError'))],
    ['IndexedDB is missing', () => (fake.storeMissing = true)],
  ])('falls back to the remote address when %s', async (_case, arrange) => {
    // Has to run inside the test, because the shared setup clears both failure switches.
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(cacheImageH5(A)).resolves.toBe(A)
    await expect(cacheImage(A)).resolves.toBe(A)
  })

  it('drops the least recently shown pictures once the store is over its cap', async () => {
    const now = vi.spyOn(Date, 'now')
    // Each address is padded to 100 characters, so two pictures (200) fit under the cap of 250 and
    // a third (300) forces one out.
    fake.draw = async (url) => `data:${url}`.padEnd(100, '.')
    setWebPictureCacheCap(250)
    now.mockReturnValue(1000)
    await cacheImageH5('https://img.campus.test/1')
    now.mockReturnValue(2000)
    await cacheImageH5('https://img.campus.test/2')
    now.mockReturnValue(3000)
    // shown again: now the most recent of the two
    await cacheImageH5('https://img.campus.test/1')
    // The new time must be stored before the third picture arrives; with its old time of 1000,
    // picture 1 would be the one dropped instead of picture 2.
    await vi.waitFor(() => expect(fake.pictures.get('https://img.campus.test/1')!.lastUsed).toBe(3000))
    now.mockReturnValue(4000)
    await cacheImageH5('https://img.campus.test/3')
    expect([...fake.pictures.keys()].sort()).toEqual(['https://img.campus.test/1', 'https://img.campus.test/3'])
  })
})

describe('entriesToEvict', () => {
  // Deliberately out of time order, so the expected results hold only if the function sorts by
  // `lastUsed`.
  const entries = [
    { url: 'c', size: 10, lastUsed: 300 },
    { url: 'a', size: 10, lastUsed: 100 },
    { url: 'b', size: 10, lastUsed: 200 },
  ]

  // The sizes add up to 30, which a cap of 30 still allows. At 15, dropping `a` leaves 20, still
  // too much, so `b` goes too and 10 remain.
  it.each([
    [30, []],
    [29, ['a']],
    [20, ['a']],
    [15, ['a', 'b']],
    [0, ['a', 'b', 'c']],
  ])('with cap %i evicts %j', (cap, evicted) => {
    expect(entriesToEvict(entries, cap)).toEqual(evicted)
  })

  it('drops a large old picture before small newer ones', () => {
    // The total is 115 against a cap of 100; dropping `big` leaves 25, so eviction stops before
    // the newer two.
    expect(
      entriesToEvict(
        [
          { url: 'big', size: 90, lastUsed: 1 },
          { url: 'small', size: 5, lastUsed: 2 },
          { url: 'new', size: 20, lastUsed: 3 },
        ],
        100,
      ),
    ).toEqual(['big'])
  })
})
