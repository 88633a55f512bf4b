/*
 * Feeds one HTML body and one Markdown body through `articleBlocks` and compares the whole block
 * list, so order counts as well as content. File names are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { articleBlocks, docxName } from './articleDocx'

describe('an article as Word blocks', () => {
  it('reads an HTML body: headings, paragraphs, items and code, scripts left out, entities undone', () => {
    // The closing "尾声" stands outside any tag and must still come out as a paragraph.
    const html = '<h2>复习</h2><p>线性表 &amp; 树<br>图</p><ul><li>顺序表</li></ul><pre data-language="js">a &lt; b</pre><script>alert(1)</script>尾声'
    expect(articleBlocks({ title: 'A&amp;B', text: html, markdown: 0 })).toEqual([
      { kind: 'heading', level: 1, text: 'A&B' },
      { kind: 'heading', level: 2, text: '复习' },
      { kind: 'paragraph', text: '线性表 & 树\n图' },
      { kind: 'item', text: '顺序表' },
      { kind: 'code', text: 'a < b' },
      { kind: 'paragraph', text: '尾声' },
    ])
  })

  it('reads a Markdown body', () => {
    const md = '## 线性表\n\n- **顺序表**\n- [链表](https://x)\n\n```\ncode\n```\n普通 *一* 段\n第二行'
    // `slice(1)` skips the level 1 heading made from the title.
    expect(articleBlocks({ title: 't', text: md, markdown: 1 }).slice(1)).toEqual([
      { kind: 'heading', level: 2, text: '线性表' },
      { kind: 'item', text: '顺序表' },
      { kind: 'item', text: '链表' },
      { kind: 'code', text: 'code' },
      { kind: 'paragraph', text: '普通 一 段 第二行' },
    ])
  })

  it.each([
    ['期末/复习: 笔记?', 3, '期末_复习_笔记.docx'],
    ['  ', 7, '文章7.docx'],
  ])('names %s', (title, cid, name) => {
    // The trailing "?" becomes an underscore that is then trimmed off.
    expect(docxName(title, cid)).toBe(name)
  })
})
