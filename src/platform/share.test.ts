import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from './clipboard'
import { shareContent } from './share'

const content = { title: '文件快递柜', text: '取件码：K7M2Q9XA', url: 'https://campus.test/x' }

afterEach(() => {
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'share')
})

function webShare(outcome: 'resolves' | Error) {
  const share = vi.fn(async () => {
    if (outcome instanceof Error) throw outcome
  })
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
    copy.mockRejectedValueOnce(new Error('denied'))
    expect(await shareContent(content)).toBe('failed')
  })
})
