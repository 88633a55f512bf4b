/*
 * Runs vectorPictureAddress against a stubbed global fetch, so the reply's status and content type
 * alone decide between a data address, null and a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { vectorPictureAddress } from './webPictures'

const URL_A = 'https://img.campus.test/a.png'

describe('vector pictures in the browser', () => {
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"/>'
  /** A reply as the browser gives it (the page's own Blob, which its FileReader reads). */
  const reply = (status: number, type: string) => ({
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(type ? { 'content-type': type } : {}),
    body: null,
    // Parameters are cut from the type: "image/svg+xml; charset=utf-8" becomes "image/svg+xml",
    // which the expected address starts with.
    blob: async () => new Blob([SVG], { type: type.split(';')[0] }),
  })

  // All three replies carry the same SVG bytes, so only the header tells them apart; a missing one
  // is read as an empty type and gives null.
  it.each([
    ['an SVG', 'image/svg+xml; charset=utf-8', `data:image/svg+xml;base64,${btoa(SVG)}`],
    ['a PNG', 'image/png', null],
    ['a reply without a type', '', null],
  ])('gives the own bytes of %s and nothing for any other picture', async (_case, type, expected) => {
    const fetcher = vi.fn(async () => reply(200, type))
    vi.stubGlobal('fetch', fetcher)
    try {
      const address = await vectorPictureAddress(URL_A)
      expect(address).toBe(expected)
      expect(fetcher).toHaveBeenCalledWith(URL_A, { mode: 'cors', credentials: 'same-origin' })
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into the next case.
      vi.unstubAllGlobals()
    }
  })

  it('rejects when the picture is not there', async () => {
    // The status is checked before the type, so a 404 rejects instead of giving null for
    // text/plain.
    vi.stubGlobal('fetch', vi.fn(async () => reply(404, 'text/plain')))
    try {
      await expect(vectorPictureAddress(URL_A)).rejects.toThrow('picture could not be loaded')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
