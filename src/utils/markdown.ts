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

/** Highlights the code blocks of an HTML body as Markdown's are, without a language label. */
export function highlightHtmlCode(root: ParentNode): void {
  for (const block of Array.from(root.querySelectorAll('pre > code'))) {
    const code = block as HTMLElement
    if (code.dataset.highlighted) continue
    hljs.highlightElement(code)
  }
}
