/**
 * An article as the blocks of a Word document: headings, paragraphs, list items and code,
 * each plain text. Made from the stored body (HTML, or Markdown when `markdown` is 1).
 */

export interface DocBlock {
  /**
   * `level` is set on headings only.
   */
  kind: 'heading' | 'paragraph' | 'item' | 'code'
  /** 1 to 6 for a heading. */
  level?: number
  text: string
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/**
 * Works in a single pass, so "&amp;lt;" gives "&lt;" and not "<". Unknown names and numbers
 * outside the Unicode range stay as written.
 */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

function plain(html: string): string {
  // Breaks become newlines before the other tags go, or their lines would merge. Decoding comes
  // last, so an escaped "&lt;b&gt;" survives as visible text.
  return decode(html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '')).replace(/[ \t]+\n/g, '\n').trim()
}

export function htmlBlocks(html: string): DocBlock[] {
  const blocks: DocBlock[] = []
  // Must run first: stripping tags alone would leave the script's source behind as text.
  const cleaned = html.replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '')
  const pattern = /<(h[1-6]|p|li|pre|blockquote|div)\b[^>]*>([\s\S]*?)<\/\1>/gi
  let last = 0
  for (const match of cleaned.matchAll(pattern)) {
    // Text between two matched elements becomes its own paragraph, in document order; wrappers
    // such as `<ul>` reduce to nothing here.
    const between = plain(cleaned.slice(last, match.index))
    if (between) blocks.push({ kind: 'paragraph', text: between })
    last = (match.index ?? 0) + match[0].length
    const tag = match[1].toLowerCase()
    // Code is not trimmed, so its indentation survives.
    const text = tag === 'pre' ? decode(match[2].replace(/<[^>]*>/g, '')) : plain(match[2])
    if (!text) continue
    if (tag[0] === 'h') blocks.push({ kind: 'heading', level: Number(tag[1]), text })
    else if (tag === 'li') blocks.push({ kind: 'item', text })
    else if (tag === 'pre') blocks.push({ kind: 'code', text })
    else blocks.push({ kind: 'paragraph', text })
  }
  // With no block tag at all, `last` is still 0 and the whole body becomes one paragraph.
  const rest = plain(cleaned.slice(last))
  if (rest) blocks.push({ kind: 'paragraph', text: rest })
  return blocks
}

export function markdownBlocks(markdown: string): DocBlock[] {
  const blocks: DocBlock[] = []
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n')
  let paragraph: string[] = []
  // Closes the running paragraph; call it before pushing another block, or the blocks come out in
  // the wrong order.
  const flush = () => {
    if (paragraph.length) blocks.push({ kind: 'paragraph', text: paragraph.join(' ').trim() })
    paragraph = []
  }
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]
    if (/^```/.test(line)) {
      flush()
      const code: string[] = []
      // Shares `i` with the outer loop, which then steps over the closing fence. An unclosed fence
      // runs to the end of the text.
      while (++i < lines.length && !/^```/.test(lines[i])) code.push(lines[i])
      blocks.push({ kind: 'code', text: code.join('\n') })
      continue
    }
    const heading = /^(#{1,6})\s+(.*)$/.exec(line)
    const item = /^\s*(?:[-*+]|\d+\.)\s+(.*)$/.exec(line)
    if (heading) {
      flush()
      blocks.push({ kind: 'heading', level: heading[1].length, text: inline(heading[2]) })
    } else if (item) {
      flush()
      blocks.push({ kind: 'item', text: inline(item[1]) })
    } else if (line.trim() === '') flush()
    else paragraph.push(inline(line.replace(/^>\s?/, '')))
  }
  flush()
  // Drops blocks left without text, such as a picture with an empty label, but keeps empty code.
  return blocks.filter((block) => block.text !== '' || block.kind === 'code')
}

function inline(text: string): string {
  // Pictures go before links, since the link pattern would match inside them and leave the "!".
  // The back-reference makes a mark close with the same mark that opened it.
  return plain(text.replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/(\*\*|__|\*|_|`)(.+?)\1/g, '$2'))
}

export function articleBlocks(article: { title: string; text: string; markdown: number }): DocBlock[] {
  return [{ kind: 'heading', level: 1, text: decode(article.title) }, ...(article.markdown === 1 ? markdownBlocks(article.text) : htmlBlocks(article.text))]
}

/** A file name for the document: the title without characters file systems refuse. */
export function docxName(title: string, cid: number): string {
  // Decoding comes first, because "&lt;" would otherwise bring a refused "<" back after the
  // replacement.
  const base = decode(title).replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 40)
  return `${base || '文章' + cid}.docx`
}
