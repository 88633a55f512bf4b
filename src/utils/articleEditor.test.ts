/*
 * Covers the article editors' text helpers as plain string functions, without a text area. Cursor
 * cases are written as marked strings that `caret` turns into a text with offsets, and the
 * helpers' results are compared in the same shape. The remaining cases cover links, the safety
 * notice, category and price lookups, and blanks in saved HTML.
 */
import { describe, expect, it } from 'vitest'
import { categoryChoices, headingAtCursor, holdsExecutableCode, insertBlockAtCursor, linkMarkdown, paidPriceOf, plainSpaces, wrapAtCursor } from './articleEditor'

/**
 * Offsets refer to the text without its marks. In "a [bold] word" the "[" is at 2 and the "]" at
 * 7; taking one off for the removed "[" gives the selection 2 to 6.
 */
const caret = (marked: string) => {
  // "|" marks the caret, "[" and "]" a selection.
  const start = marked.includes('[') ? marked.indexOf('[') : marked.indexOf('|')
  const text = marked.replace(/[[\]|]/g, '')
  const end = marked.includes(']') ? marked.indexOf(']') - 1 : start
  return { text, start, end }
}

describe('inserting at the cursor', () => {
  it.each([
    ['wraps the selection and keeps it selected', 'a [bold] word', '**', '**', '', 'a **bold** word', 4, 8],
    ['puts the placeholder at a bare caret', 'ab|cd', '*', '*', '斜体', 'ab*斜体*cd', 3, 5],
    ['works at the very start and end', '|', '`', '`', 'code', '`code`', 1, 5],
  ])('%s', (_name, marked, before, after, placeholder, text, start, end) => {
    // Selecting "bold" at 2 to 6 and adding two asterisks in front moves it to 4 to 8.
    expect(wrapAtCursor(caret(marked), before, after, placeholder)).toEqual({ text, start, end })
  })

  it('places a block on lines of its own and the caret after it', () => {
    // The caret lands at 12: 3 for "one", 1 for the added newline, 7 for the block and 1 for the
    // newline after it.
    expect(insertBlockAtCursor(caret('one|two'), '![图](u)')).toEqual({ text: 'one\n![图](u)\ntwo', start: 12, end: 12 })
    expect(insertBlockAtCursor(caret('one\n|'), '```\ncode\n```')).toMatchObject({ text: 'one\n```\ncode\n```\n' })
  })

  it('a caret past the end (the text shrank) inserts at the end', () => {
    // Both offsets are clamped to the length, 2.
    expect(wrapAtCursor({ text: 'ab', start: 9, end: 12 }, '**', '**', 'x').text).toBe('ab**x**')
  })

  it('gives the current line a heading of level 1 to 5, replacing an earlier one', () => {
    // Only the line holding the caret changes; "intro" stays as it is.
    expect(headingAtCursor(caret('intro\nti|tle'), 2).text).toBe('intro\n## title')
    expect(headingAtCursor(caret('### ti|tle'), 5).text).toBe('##### title')
    // Level 9 is lowered to 5.
    expect(headingAtCursor(caret('x|'), 9).text).toBe('##### x')
  })
})

describe('links, the safety notice and the editors’ lists', () => {
  it.each([
    ['官网', 'https://a.test/x', false, '[官网](https://a.test/x)'],
    ['', 'https://a.test/p.png', true, '![图片](https://a.test/p.png)'],
    ['t', 'javascript:alert(1)', false, null],
    ['t', 'a.test', false, null],
  ])('link %s %s', (title, url, picture, markdown) => {
    expect(linkMarkdown(title, url, picture)).toBe(markdown)
  })

  it.each([
    ['<script>alert(1)</script>', true],
    ['<img src=x onerror=alert(1)>', true],
    ['[x](javascript:alert(1))', true],
    ['<iframe src="https://x"></iframe>', true],
    ['```js\nfetch("https://x/api")\n```', true],
    ['new XMLHttpRequest()', true],
    ['## 标题\n\n`onload` 是一个事件名，<b>粗体</b>', false],
  ])('%s holds code: %s', (text, code) => {
    // The last row shows that a bare event name without "=" and a `<b>` tag do not raise the
    // notice.
    expect(holdsExecutableCode(text)).toBe(code)
  })

  it('lists sub-categories under their parent and finds the paid part’s price', () => {
    const meta = (mid: number, name: string, parent = 0, type: 'category' | 'tag' = 'category') => ({ mid, name, parent, type, slug: '', description: '', order: 0, imgurl: '', isrecommend: 0 })
    // The child comes right after its parent although "新闻" precedes it in the input, and the tag
    // is left out.
    expect(categoryChoices([meta(1, '学习'), meta(2, '新闻'), meta(3, '笔记', 1), meta(4, '标签', 0, 'tag')]).map((c) => c.label)).toEqual(['学习', '学习 / 笔记', '新闻'])
    expect(paidPriceOf([{ type: 1, price: 9, title: '车' }, { type: 4, price: 5, title: '付费内容' }], '<p>x</p>')).toBe(5)
    // Without paid text there is no price, even though type 4 goods exist.
    expect(paidPriceOf([{ type: 4, price: 5, title: '付费内容' }], '')).toBeNull()
  })
})

describe('the editor page’s saved HTML', () => {
  it('turns single non-breaking spaces plain, keeps the width of runs, and leaves code plain', () => {
    expect(plainSpaces('<p>a&nbsp;long&nbsp;word</p>')).toBe('<p>a long word</p>')
    // A run of three becomes plain, non-breaking, plain, so it stays three blanks wide and lines
    // can still wrap there.
    expect(plainSpaces('<p>a&nbsp;&nbsp;&nbsp;b</p>')).toBe('<p>a &nbsp; b</p>')
    expect(plainSpaces('<pre data-language="js">if&nbsp;(a)&nbsp;&nbsp;b</pre><p>x&nbsp;y</p>')).toBe('<pre data-language="js">if (a)  b</pre><p>x y</p>')
  })
})
