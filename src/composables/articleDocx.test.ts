/*
 * Runs the export against a fake server with the loading box, toasts and file saving replaced by
 * spies, while the document itself is really built. One case follows a readable article through to
 * the saved blob, the other a refused one that must stop before saving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { useArticleDocx } from './articleDocx'

// Puts the spied methods back, so calls counted in one case don't reach the next.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('exporting an article as a Word document', () => {
  it('makes a .docx of the article and hands it over under the title', async () => {
    fakeServer({ contentsInfo: { code: 1, msg: '', data: { cid: 8, title: '期末/复习', text: '<h2>线性表</h2><p>顺序表</p>', markdown: 0 } } })
    const saved = vi.spyOn(files, 'saveMade').mockResolvedValue('opened')
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    vi.spyOn(ui, 'showLoading').mockResolvedValue()
    vi.spyOn(ui, 'hideLoading').mockResolvedValue()
    await useArticleDocx().getDocx(8)
    const [blob, name] = saved.mock.calls[0]
    // The slash in 期末/复习 can't stand in a file name and comes out as an underscore.
    expect(name).toBe('期末_复习.docx')
    // Wraps FileReader's callback in a promise so the blob's bytes can be awaited.
    const bytes = await new Promise<Uint8Array>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
      reader.readAsArrayBuffer(blob)
    })
    // A Word document is a zip archive.
    expect([...bytes.slice(0, 2)]).toEqual([0x50, 0x4b])
    expect(toast).toHaveBeenCalledWith('导出成功')
  })

  it('an article that cannot be read is not exported, and says why', async () => {
    fakeServer({ contentsInfo: { code: 0, msg: '文章不存在' } })
    const saved = vi.spyOn(files, 'saveMade')
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    vi.spyOn(ui, 'showLoading').mockResolvedValue()
    vi.spyOn(ui, 'hideLoading').mockResolvedValue()
    await useArticleDocx().getDocx(8)
    expect(saved).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('文章不存在')
  })
})
