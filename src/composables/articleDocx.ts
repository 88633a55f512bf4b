/*
 * Reads the article from the server, cuts it into blocks, turns each block into a Word paragraph
 * and hands the packed blob to the device. The docx library is imported only when an export gets
 * that far.
 */
import { API } from '@/api/catalogue'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import type { ArticleDetail } from '@/types/wire'
import { articleBlocks, docxName, type DocBlock } from '@/utils/articleDocx'
import { readOrSay } from './submit'

/** Exports an article as a Word document made on the device, with progress and a clear outcome. */
export function useArticleDocx() {
  // Belongs to one useArticleDocx call: a second tap during an export is ignored.
  let running = false

  async function documentOf(blocks: DocBlock[]): Promise<Blob> {
    const { Document, HeadingLevel, Packer, Paragraph, TextRun } = await import('docx')
    const HEADINGS = [HeadingLevel.TITLE, HeadingLevel.HEADING_1, HeadingLevel.HEADING_2, HeadingLevel.HEADING_3, HeadingLevel.HEADING_4, HeadingLevel.HEADING_5, HeadingLevel.HEADING_6]
    // Keeps line breaks inside one paragraph: "a\nb" gives two runs, the second starting with a
    // break.
    const runs = (text: string, font?: string) => text.split('\n').map((line, index) => new TextRun({ text: line, break: index > 0 ? 1 : 0, font }))
    const children = blocks.map((block, index) => {
      // A heading in first place becomes the title; elsewhere the level is the index, so 2 gives
      // HEADING_2, a missing level 1, and anything above 6 is held at 6.
      if (block.kind === 'heading') return new Paragraph({ heading: index === 0 ? HEADINGS[0] : HEADINGS[Math.min(6, block.level ?? 1)], children: runs(block.text) })
      if (block.kind === 'item') return new Paragraph({ bullet: { level: 0 }, children: runs(block.text) })
      if (block.kind === 'code') return new Paragraph({ children: runs(block.text, 'Consolas') })
      return new Paragraph({ children: runs(block.text) })
    })
    return Packer.toBlob(new Document({ sections: [{ children }] }))
  }

  async function getDocx(cid: number): Promise<void> {
    if (running) return
    running = true
    void ui.showLoading('正在生成文档...')
    try {
      const article = await readOrSay<ArticleDetail>({ url: API.contentsInfo(), data: { cid }, method: 'POST', signIn: 'optional', fallback: '文章加载失败' })
      // readOrSay has already told the user why, and finally still clears the progress.
      if (!article) return
      const blob = await documentOf(articleBlocks(article))
      const saved = await files.saveMade(blob, docxName(article.title, cid))
      void ui.toast(saved === 'opened' ? '导出成功' : saved === 'open-failed' ? '文档已保存，但无法打开' : '导出失败')
    } catch (error) {
      console.warn('[articleDocx] export failed', error)
      void ui.toast('导出失败')
    } finally {
      void ui.hideLoading()
      running = false
    }
  }

  return { getDocx }
}
