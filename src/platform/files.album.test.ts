/*
 * Checks how `savePicture` keeps a picture on an Android phone, with the media plugin replaced by
 * mocks that share one in-memory object. A save looks its album up there, adds it when missing and
 * records the options it passed, or meets the refusal a test has set. The object is refilled
 * before each test, so an album made in one is not found in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The media plugin's answers on an Android phone whose album folder is /storage/media. */
const media = vi.hoisted(() => ({
  albums: [] as { identifier: string; name: string }[],
  saved: [] as unknown[],
  created: [] as string[],
  refusal: null as null | { code: string },
}))
vi.mock('./env', () => ({ isNative: () => true, platformName: () => 'android' }))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: async () => ({ path: '/storage/media' }),
    getAlbums: async () => ({ albums: media.albums }),
    createAlbum: async ({ name }: { name: string }) => {
      // The plugin refuses to make an album that is already there.
      if (media.albums.some((album) => album.name === name)) throw Object.assign(new Error('Album already exists'), { code: 'filesystemError' })
      media.created.push(name)
      // The identifier has the form the save compares against, folder, slash, name, so the second
      // save finds this album and makes no other.
      media.albums.push({ identifier: `/storage/media/${name}`, name })
    },
    savePhoto: async (options: unknown) => {
      // A bare object is enough: the save tells failures apart by `code` alone.
      if (media.refusal) throw media.refusal
      media.saved.push(options)
      return { filePath: '/storage/media/x.png' }
    },
  },
}))

const { files, ALBUM_NAME } = await import('./files')

beforeEach(() => {
  media.albums = [{ identifier: '/storage/emulated/0/DCIM/Camera', name: 'Camera' }]
  media.saved = []
  media.created = []
  media.refusal = null
})

describe('keeping a drawn picture on an Android phone', () => {
  it('saves into the app’s own album, made once on the first save', async () => {
    expect(await files.savePicture('data:image/png;base64,iVBORw0KGgo=', 'poster-1.png')).toBe('album')
    expect(await files.savePicture('data:image/png;base64,iVBORw0KGgo=', 'poster-2.png')).toBe('album')
    expect(media.created).toEqual([ALBUM_NAME])
    // The extension is cut off on the way, 'poster-1.png' becoming 'poster-1', while the data
    // address passes unchanged.
    expect(media.saved).toEqual([
      { path: 'data:image/png;base64,iVBORw0KGgo=', albumIdentifier: `/storage/media/${ALBUM_NAME}`, fileName: 'poster-1' },
      { path: 'data:image/png;base64,iVBORw0KGgo=', albumIdentifier: `/storage/media/${ALBUM_NAME}`, fileName: 'poster-2' },
    ])
  })

  it('tells a refused permission from another failure', async () => {
    media.refusal = { code: 'accessDenied' }
    expect(await files.savePicture('data:image/png;base64,iVBORw0KGgo=', 'poster.png')).toBe('denied')
    media.refusal = { code: 'filesystemError' }
    expect(await files.savePicture('data:image/png;base64,iVBORw0KGgo=', 'poster.png')).toBe('failed')
  })
})
