/*
 * Runs Markdown and HTML bodies through their renderer, mostly followed by the sanitiser, so the
 * assertions cover the markup that is left for display and not the renderer's raw output.
 */
import { describe, expect, it } from 'vitest'
import { highlightHtml, renderMarkdown } from './markdown'
import { sanitizeHtml } from './sanitize'

describe('Markdown bodies', () => {
  it('draws formulas with KaTeX, and they survive the sanitiser', () => {
    const html = sanitizeHtml(renderMarkdown('特征值 $\\det(A-\\lambda E)=0$'))
    expect(html).toContain('class="katex"')
    expect(html).toContain('<math')
  })

  it('highlights code with no language label and no line numbers', () => {
    const html = sanitizeHtml(renderMarkdown('```python\nprint(1)\n```'))
    // The match needs the code tag bare and directly after the pre, so a language class or label
    // placed between them fails it.
    expect(html).toMatch(/<pre class="hljs"><code><span class="hljs-built_in">print<\/span>/)
    expect(html).not.toMatch(/python|line-?number/i)
  })

  it('passes raw HTML on for the sanitiser to judge', () => {
    const html = sanitizeHtml(renderMarkdown('**粗**<img src=x onerror=alert(1)>'))
    expect(html).toContain('<strong>粗</strong><img src="x"')
    expect(html).not.toContain('onerror')
  })
})

describe('HTML bodies with code', () => {
  it('highlights a code block the editor wrote, keeping its text and adding no label', () => {
    const html = sanitizeHtml(highlightHtml('<p>例子</p><pre><code class="language-js">const a = 1 &lt; 2</code></pre>'))
    expect(html).toContain('<pre class="hljs"><code><span class="hljs-keyword">const</span>')
    // The block's text is read decoded, as "<", and the highlighter escapes it again; a second
    // escaping would give "&amp;lt;" here.
    expect(html).toContain('&lt; <span class="hljs-number">2</span>')
    expect(html).not.toMatch(/javascript|language-/i)
  })

  it('leaves a body without code as it is', () => {
    expect(highlightHtml('<p>没有代码</p>')).toBe('<p>没有代码</p>')
  })
})
