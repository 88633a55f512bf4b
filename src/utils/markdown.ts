// The formulas' and the highlighted code's styles come with the renderer that draws them.
import 'katex/dist/katex.min.css'
import 'highlight.js/styles/github.css'
import markdownKatex from '@vscode/markdown-it-katex'
import hljs from 'highlight.js/lib/common'
import MarkdownIt from 'markdown-it'

/**
 * Markdown bodies as HTML for the rich-text view (which sanitises whatever comes out):
 * formulas drawn by KaTeX, code highlighted without a language label or line numbers.
 * Loaded with the first Markdown body shown, not with the app.
 */

function highlight(code: string, language: string): string {
  try {
    const result = language && hljs.getLanguage(language) ? hljs.highlight(code, { language, ignoreIllegals: true }) : hljs.highlightAuto(code)
    return `<pre class="hljs"><code>${result.value}</code></pre>`
  } catch {
    return ''
  }
}

const renderer = new MarkdownIt({ html: true, linkify: true, breaks: true, highlight })
// The CommonJS build hands the plugin over as `default` under some loaders.
const katexPlugin = ((markdownKatex as unknown as { default?: typeof markdownKatex }).default ?? markdownKatex) as typeof markdownKatex
renderer.use(katexPlugin, { throwOnError: false, output: 'htmlAndMathml' } as never)

export function renderMarkdown(text: unknown): string {
  return typeof text === 'string' && text !== '' ? renderer.render(text) : ''
}

/**
 * An HTML body with its code blocks highlighted as Markdown's are, without a language
 * label. The text is parsed in an inert template, so nothing in it loads or runs here; the
 * rich-text view sanitises the result like any other body.
 */
export function highlightHtml(html: string): string {
  if (!/<pre[\s>]/i.test(html) || typeof document === 'undefined') return html
  const template = document.createElement('template')
  template.innerHTML = html
  for (const block of Array.from(template.content.querySelectorAll('pre'))) {
    const code = block.querySelector('code') ?? block
    const text = code.textContent ?? ''
    const language = /language-([\w-]+)/.exec(code.className)?.[1] ?? ''
    const result = language && hljs.getLanguage(language) ? hljs.highlight(text, { language, ignoreIllegals: true }) : hljs.highlightAuto(text)
    block.className = 'hljs'
    block.innerHTML = `<code>${result.value}</code>`
  }
  return template.innerHTML
}
