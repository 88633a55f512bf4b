import katex from 'katex'
import Quill from 'quill'
import { BlockEmbed } from 'quill/blots/block'
import Formula from 'quill/formats/formula'
import Link from 'quill/formats/link'

/**
 * The editor page's own formats, added before any editor starts: an embedded video and
 * audio clip drawn as their media elements, every link as a file link, and formulas that
 * keep their rendered form when the text is saved.
 */

/** A video plays from a web address only: any other source is no video. */
export function videoSource(value: unknown): string {
  const url = String(value ?? '').trim()
  return /^https?:\/\/[^\s"'<>]+$/i.test(url) ? url : ''
}

class SimpleVideo extends BlockEmbed {
  static override blotName = 'simpleVideo'
  static override tagName = 'VIDEO'
  static override className = 'ql-simple-video'
  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement
    const src = videoSource(value)
    if (src) node.setAttribute('src', src)
    node.setAttribute('controls', '')
    node.setAttribute('preload', 'metadata')
    return node
  }
  static override value(node: HTMLElement): string {
    return videoSource(node.getAttribute('src'))
  }
  html(): string {
    const src = SimpleVideo.value(this.domNode as HTMLElement)
    return src ? `<video src="${escapeAttribute(src)}" controls preload="metadata"></video>` : ''
  }
}

class AudioClip extends BlockEmbed {
  static override blotName = 'audio'
  static override tagName = 'AUDIO'
  static override className = 'ql-audio'
  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement
    node.setAttribute('src', Link.sanitize(String(value)))
    node.setAttribute('controls', '')
    return node
  }
  static override value(node: HTMLElement): string {
    return node.getAttribute('src') ?? ''
  }
  html(): string {
    return `<audio src="${escapeAttribute(AudioClip.value(this.domNode as HTMLElement))}" controls></audio>`
  }
}

/** Every link in the text: an anchor that opens the file (or page) in a new view. */
class FileLink extends Link {
  static override blotName = 'link'
  static override create(value: string): HTMLElement {
    const node = super.create(value) as HTMLElement
    node.setAttribute('download', '')
    return node
  }
}

/** A formula saved as KaTeX's own markup, so readers see it without the editor. */
class RenderedFormula extends Formula {
  override html(): string {
    const { formula } = this.value() as { formula: string }
    return katex.renderToString(String(formula), { throwOnError: false })
  }
}

/**
 * Saved formulas are KaTeX's markup, which the editor cannot read back: each one (the MathML
 * beside it keeps its TeX source) becomes the editor's own formula element again. The HTML is
 * parsed in an inert template and should have been sanitised before.
 */
export function editableFormulas(html: string): string {
  if (!html.includes('katex') || typeof document === 'undefined') return html
  const template = document.createElement('template')
  template.innerHTML = html
  for (const rendered of Array.from(template.content.querySelectorAll('.katex'))) {
    const source = rendered.querySelector('annotation[encoding="application/x-tex"]')?.textContent
    if (source === undefined || source === null) continue
    const formula = document.createElement('span')
    formula.className = 'ql-formula'
    formula.setAttribute('data-value', source)
    const outer = rendered.parentElement?.classList.contains('katex-display') ? rendered.parentElement : rendered
    outer.replaceWith(formula)
  }
  return template.innerHTML
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

let registered = false

export function registerEditorFormats(): void {
  if (registered) return
  registered = true
  ;(window as unknown as { katex: typeof katex }).katex = katex
  Quill.register({ 'formats/simpleVideo': SimpleVideo, 'formats/audio': AudioClip, 'formats/link': FileLink, 'formats/formula': RenderedFormula }, true)
}
