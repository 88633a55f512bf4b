/*
 * Drives the browser side of `files` in a simulated page. Picking is tested by finding the input
 * that `pick` adds, firing the event a real picker would fire and awaiting the outcome; saving is
 * tested by recording the link that gets clicked. Both also check that the helper element is gone
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { files } from './files'

/** The file input the browser's picker put on the page. */
const input = () => document.body.querySelector<HTMLInputElement>('input[type="file"]')!

describe('picking files in the browser', () => {
  it('gives every chosen file with its exact size and removes its input', async () => {
    const outcome = files.pick()
    // The input is on the page before `pick` returns, as a promise's executor runs at once, so
    // nothing is awaited here.
    expect(input().multiple).toBe(true)
    const chosen = [new File(['a'.repeat(1048575)], '讲义.pdf', { type: 'application/pdf' }), new File([''], 'empty.txt')]
    // An own property shadows the built-in `files`, whose setter takes a FileList and not a plain
    // array.
    Object.defineProperty(input(), 'files', { value: chosen })
    input().dispatchEvent(new Event('change'))
    expect(await outcome).toEqual({
      kind: 'picked',
      files: [
        { name: '讲义.pdf', size: 1048575, mimeType: 'application/pdf', source: chosen[0] },
        { name: 'empty.txt', size: 0, mimeType: '', source: chosen[1] },
      ],
    })
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })

  it('answers a closed picker as cancelled', async () => {
    const outcome = files.pick()
    input().dispatchEvent(new Event('cancel'))
    expect(await outcome).toEqual({ kind: 'cancelled' })
    expect(files.savesByLink()).toBe(true)
  })
})

describe('keeping a drawn picture', () => {
  it('downloads it in the browser under its name, and refuses what is no picture', async () => {
    const clicked: { href: string; download: string }[] = []
    // A plain `function` is needed for `this` to be the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    expect(await files.savePicture('data:image/png;base64,iVBORw0KGgo=', 'poster-1.png')).toBe('downloaded')
    // Fails the `data:image/` test before a link is made, hence the single click recorded below.
    expect(await files.savePicture('javascript:alert(1)', 'poster-2.png')).toBe('failed')
    expect(clicked).toEqual([{ href: 'data:image/png;base64,iVBORw0KGgo=', download: 'poster-1.png' }])
    expect(document.body.querySelector('a')).toBeNull()
    click.mockRestore()
  })
})
