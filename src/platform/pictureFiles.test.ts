/*
 * Checks the phone's picture download and the display address against mocked Capacitor plugins, so
 * no file or network is touched. The mocks succeed by default, and a test overrides single answers
 * to steer a download into success or failure. The module under test is imported once and keeps
 * its state across the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` calls move to the top of the file, and their factories need these
 * objects to exist by then.
 */
const native = vi.hoisted(() => ({ on: true }))
vi.mock('./env', () => ({ isNative: () => native.on }))

const plugin = vi.hoisted(() => ({
  mkdir: vi.fn(async () => undefined),
  stat: vi.fn(async () => ({})),
  deleteFile: vi.fn(async () => undefined),
  downloadFile: vi.fn(async (_options: { url: string; path: string }) => ({ path: '' }) as { path?: string }),
  head: vi.fn(async () => ({ status: 200 })),
}))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
  Filesystem: { mkdir: plugin.mkdir, stat: plugin.stat, deleteFile: plugin.deleteFile, downloadFile: plugin.downloadFile },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => 'https://localhost/_capacitor_file_' + path.replace(/^file:\/\//, '') },
  CapacitorHttp: { request: plugin.head },
}))

const { downloadPicture, pictureDisplayAddress } = await import('./pictureFiles')

const URL_A = 'https://img.campus.test/a.png'

beforeEach(() => {
  vi.clearAllMocks()
  native.on = true
})

describe('phone picture download', () => {
  // Has to be the first download here: the module remembers that the folder was made, so `mkdir`
  // is not called again in later tests, and clearing the mocks does not make it forget.
  it('downloads into imgCache of the private area and reports the path the downloader gives', async () => {
    plugin.downloadFile.mockResolvedValueOnce({ path: '/data/user/0/app/files/imgCache/1_a.jpg' })
    await expect(downloadPicture(URL_A, '1_a.jpg')).resolves.toEqual({ status: 200, path: '/data/user/0/app/files/imgCache/1_a.jpg' })
    expect(plugin.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: URL_A, path: 'imgCache/1_a.jpg', directory: 'DATA' }))
    // the folder is made before the first download, since Android's downloader will not
    expect(plugin.mkdir).toHaveBeenCalledWith({ path: 'imgCache', directory: 'DATA', recursive: true })
  })

  // The downloader rejects in each row, so the status comes from the HEAD probe that follows. A
  // probe answering 404 is passed on as 404, while 200 becomes 0, since a reachable picture says
  // nothing about why the download failed.
  it.each([
    ['the server answers 404', async () => ({ status: 404 }), 404],
    ['the server answers fine to a probe (a local fault)', async () => ({ status: 200 }), 0],
    ['the network is down', async () => Promise.reject(new Error('offline')), 0],
  ])('reports a failed download as a status when %s, and removes any partial file', async (_case, probe, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    plugin.downloadFile.mockRejectedValueOnce(new Error('Error downloading file'))
    plugin.head.mockImplementationOnce(probe)
    await expect(downloadPicture(URL_A, '2_b.jpg')).resolves.toEqual({ status, path: '' })
    expect(plugin.deleteFile).toHaveBeenCalledWith({ path: 'imgCache/2_b.jpg', directory: 'DATA' })
  })
})

describe('display address', () => {
  it.each([
    [true, '/data/user/0/app/files/imgCache/1_a.jpg', 'https://localhost/_capacitor_file_/data/user/0/app/files/imgCache/1_a.jpg'],
    [true, 'file:///var/mobile/Documents/imgCache/1_a.jpg', 'https://localhost/_capacitor_file_/var/mobile/Documents/imgCache/1_a.jpg'],
    [true, URL_A, URL_A],
    [true, 'data:image/jpeg;base64,AA', 'data:image/jpeg;base64,AA'],
    [false, '/static/logo.png', '/static/logo.png'],
  ])('(phone: %s) %s → %s', (onPhone, input, output) => {
    native.on = onPhone
    expect(pictureDisplayAddress(input)).toBe(output)
  })
})
