/**
 * Glyphs drawn from their SVG markup, each markup parsed once: a screen repeats a few glyphs
 * many times (the counters of every card), and copying a parsed glyph costs the phone a
 * fraction of parsing it again.
 */
const parsed = new Map<string, DocumentFragment>()

/** A fresh copy of the nodes of `markup`, bundled SVG text of the app's own. */
export function iconNodes(markup: string): DocumentFragment {
  let nodes = parsed.get(markup)
  if (!nodes) {
    const template = document.createElement('template')
    template.innerHTML = markup
    nodes = template.content
    parsed.set(markup, nodes)
  }
  return nodes.cloneNode(true) as DocumentFragment
}
