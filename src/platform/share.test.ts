/*
 * Runs shareContent and sharePicture down their browser paths and checks the outcome each reports.
 * The Web Share functions are put on navigator by hand for each case, while the clipboard is spied
 * on, so a test can tell whether the sheet or the copy was used. Both must be undone after each
 * test, since the code chooses its path by what navigator offers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from './clipboard'
import { shareContent, sharePicture } from './share'

const content = { title: '文件快递柜', text: '取件码：K7M2Q9XA', url: 'https://campus.test/x' }

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not undo defineProperty, so these are deleted; one left behind would give
  // the 'no sheet' case a sheet.
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
})

function webShare(outcome: 'resolves' | Error) {
  const share = vi.fn(async () => {
    if (outcome instanceof Error) throw outcome
  })
  // Without configurable the property could be neither deleted afterwards nor defined again, as
  // the last test does.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  return share
}

describe('sharing in the browser', () => {
  it('goes through the Web Share sheet where there is one', async () => {
    const share = webShare('resolves')
    const copy = vi.spyOn(clipboard, 'write').mockResolvedValue()
    expect(await shareContent(content)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: content.title, text: content.text, url: content.url })
    expect(copy).not.toHaveBeenCalled()
  })

  // The outcome hangs on the error's name and message: "abort" or "cancel" in either means the
  // user left, which must not copy anything, while other refusals fall back to the clipboard.
  it.each([
    ['no sheet', null, 'copied'],
    ['a sheet that refuses', new Error('NotAllowedError'), 'copied'],
    ['a sheet the user closes', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), 'cancelled'],
  ] as const)('with %s', async (_case, refusal, outcome) => {
    if (refusal) webShare(refusal)
    const copy = vi.spyOn(clipboard, 'write').mockResolvedValue()
    expect(await shareContent(content)).toBe(outcome)
    if (outcome === 'copied') expect(copy).toHaveBeenCalledWith('文件快递柜\n取件码：K7M2Q9XA\nhttps://campus.test/x')
    else expect(copy).not.toHaveBeenCalled()
  })

  it('copies only what it is told to, and says so when even that fails', async () => {
    const copy = vi.spyOn(clipboard, 'write').mockResolvedValueOnce()
    expect(await shareContent({ ...content, copyText: content.url })).toBe('copied')
    expect(copy).toHaveBeenLastCalledWith(content.url)
    // Rejects just the next write; with no sheet to use either, nothing is left but 'failed'.
    copy.mockRejectedValueOnce(new Error('denied'))
    expect(await shareContent(content)).toBe('failed')
  })
})

describe('sharing a picture in the browser', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo='

  it('hands the picture over as a file where the sheet takes files', async () => {
    const share = webShare('resolves')
    const canShare = vi.fn((data: ShareData) => !!data.files?.length)
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true })
    expect(await sharePicture(png, 'poster 1/2.png')).toBe('shared')
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const [{ files }] = share.mock.calls[0] as unknown as [ShareData]
    expect(files).toHaveLength(1)
    // The slash in the name becomes an underscore, and the 12 base64 characters with one padding
    // sign decode to 8 bytes.
    expect(files![0]).toMatchObject({ name: 'poster 1_2.png', type: 'image/png', size: 8 })
  })

  it.each([
    ['a sheet that takes no files', () => Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true })],
    ['a sheet without canShare', () => undefined],
  ])('answers unsupported with %s, copying nothing and opening no sheet', async (_case, arrange) => {
    // The sheet itself exists here, so 'unsupported' comes from the canShare check alone.
    const share = webShare('resolves')
    arrange()
    const copy = vi.spyOn(clipboard, 'write').mockResolvedValue()
    expect(await sharePicture(png, 'poster.png')).toBe('unsupported')
    expect(share).not.toHaveBeenCalled()
    expect(copy).not.toHaveBeenCalled()
  })

  it('tells a closed sheet from a failed one, and refuses what is no picture', async () => {
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
    webShare(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))
    expect(await sharePicture(png, 'poster.png')).toBe('cancelled')
    webShare(new Error('NotAllowedError'))
    expect(await sharePicture(png, 'poster.png')).toBe('failed')
    expect(await sharePicture('data:text/html;base64,PGI+', 'poster.png')).toBe('failed')
  })
})
