import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard, copyAndSay } from './clipboard'
import { ui } from './ui'

afterEach(() => vi.restoreAllMocks())

describe('copyAndSay', () => {
  it.each([
    ['the clipboard takes it', undefined, true, '已复制'],
    ['the clipboard refuses', new Error('NotAllowedError'), false, '复制失败'],
  ] as const)('says so when %s', async (_case, refusal, copied, said) => {
    const write = vi.spyOn(clipboard, 'write').mockImplementation(async () => {
      if (refusal) throw refusal
    })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue(undefined)
    expect(await copyAndSay('取件码 K7M2')).toBe(copied)
    expect(write).toHaveBeenCalledWith('取件码 K7M2')
    expect(toast.mock.calls.map((call) => call[0])).toEqual([said])
  })
})
