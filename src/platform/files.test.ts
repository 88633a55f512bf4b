import { describe, expect, it } from 'vitest'
import { files } from './files'

/** The file input the browser's picker put on the page. */
const input = () => document.body.querySelector<HTMLInputElement>('input[type="file"]')!

describe('picking files in the browser', () => {
  it('gives every chosen file with its exact size and removes its input', async () => {
    const outcome = files.pick()
    expect(input().multiple).toBe(true)
    const chosen = [new File(['a'.repeat(1048575)], '讲义.pdf', { type: 'application/pdf' }), new File([''], 'empty.txt')]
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
