/*
 * Checks the result and the toast of `copyAndSay` for a clipboard that accepts and one that
 * refuses. Both `clipboard.write` and `ui.toast` are spied on through their objects, which works
 * because `copyAndSay` calls them through the same objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard, copyAndSay, type CopyTexts } from './clipboard'
import { ui } from './ui'

afterEach(() => vi.restoreAllMocks())

describe('copyAndSay', () => {
  const locker: CopyTexts = { done: '取件码已复制', failed: '复制失败，请手动复制', icon: 'success', duration: 2000 }

  // Each row holds the case name, the error thrown by the clipboard, the caller's texts, the
  // expected result and the exact toast arguments. The last row shows that a missing `failed`
  // falls back to its default by itself.
  it.each([
    ['the clipboard takes it', undefined, undefined, true, ['已复制']],
    ['the clipboard refuses', new Error('NotAllowedError'), undefined, false, ['复制失败']],
    ['the clipboard takes it, in the screen’s words with its icon', undefined, locker, true, ['取件码已复制', { icon: 'success', duration: 2000 }]],
    ['the clipboard refuses, in the screen’s words without the icon', new Error('NotAllowedError'), locker, false, ['复制失败，请手动复制', { duration: 2000 }]],
    ['only the success text is the screen’s', new Error('NotAllowedError'), { done: '复制成功' }, false, ['复制失败']],
  ] as const)('says so when %s', async (_case, refusal, texts, copied, said) => {
    const write = vi.spyOn(clipboard, 'write').mockImplementation(async () => {
      if (refusal) throw refusal
    })
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue(undefined)
    expect(await copyAndSay('取件码 K7M2', texts)).toBe(copied)
    expect(write).toHaveBeenCalledWith('取件码 K7M2')
    // Comparing the whole call list demands exactly one toast, and no options argument where
    // neither icon nor duration applies.
    expect(toast.mock.calls).toEqual([said])
  })
})
