import type { Meta, Shop } from '@/types/wire'

/** Helpers of the two article editors: category choices, the paid part's price, and Markdown inserted at the cursor. */

export interface CategoryChoice {
  mid: number
  label: string
}

/** Top-level categories, each followed by its sub-categories ("学习资料 / 考研资料"). */
export function categoryChoices(metas: readonly Meta[]): CategoryChoice[] {
  const top = metas.filter((meta) => meta.type === 'category' && meta.parent === 0)
  const choices: CategoryChoice[] = []
  for (const parent of top) {
    choices.push({ mid: parent.mid, label: parent.name })
    for (const child of metas) if (child.type === 'category' && child.parent === parent.mid) choices.push({ mid: child.mid, label: `${parent.name} / ${child.name}` })
  }
  return choices
}

/** The price (units) of the goods that carries the article's paid part; null when it has none. */
export function paidPriceOf(shops: readonly Pick<Shop, 'type' | 'price' | 'title'>[] | null | undefined, shopValue: string | null | undefined): number | null {
  if (!shopValue) return null
  const goods = (shops ?? []).find((shop) => shop.type === 4)
  return goods ? goods.price : null
}

/** A text with its selection, as a text area holds it. */
export interface Caret {
  text: string
  start: number
  end: number
}

/**
 * Puts `before` and `after` around the selection (or `placeholder` where nothing is
 * selected) and gives the new text with the new selection: the wrapped words stay selected,
 * so another mark can wrap them too.
 */
export function wrapAtCursor(caret: Caret, before: string, after: string, placeholder = ''): Caret {
  const start = clamp(caret.start, caret.text.length)
  const end = clamp(Math.max(caret.end, start), caret.text.length)
  const chosen = caret.text.slice(start, end) || placeholder
  const text = caret.text.slice(0, start) + before + chosen + after + caret.text.slice(end)
  return { text, start: start + before.length, end: start + before.length + chosen.length }
}

/** Inserts a block (a heading, a picture, a fence) on lines of its own at the cursor; the caret goes after it. */
export function insertBlockAtCursor(caret: Caret, block: string): Caret {
  const start = clamp(caret.start, caret.text.length)
  const end = clamp(Math.max(caret.end, start), caret.text.length)
  const head = caret.text.slice(0, start)
  const tail = caret.text.slice(end)
  const lead = head === '' || head.endsWith('\n') ? '' : '\n'
  const trail = tail.startsWith('\n') ? '' : '\n'
  const text = head + lead + block + trail + tail
  const at = head.length + lead.length + block.length + trail.length
  return { text, start: at, end: at }
}

function clamp(value: number, length: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(0, Math.floor(value)), length) : length
}

/** A heading mark of level 1 to 5 before the current line's text. */
export function headingAtCursor(caret: Caret, level: number): Caret {
  const depth = Math.min(5, Math.max(1, Math.floor(level)))
  const start = clamp(caret.start, caret.text.length)
  const lineStart = caret.text.lastIndexOf('\n', start - 1) + 1
  const line = caret.text.slice(lineStart).replace(/^#{1,6}\s*/, '')
  const mark = '#'.repeat(depth) + ' '
  const removed = caret.text.slice(lineStart).length - line.length
  const text = caret.text.slice(0, lineStart) + mark + line
  const at = Math.max(lineStart + mark.length, start - removed + mark.length)
  return { text, start: at, end: at + Math.max(0, caret.end - caret.start) }
}

/** Markdown of a link or a remote picture; a bare address without http(s) is refused (null). */
export function linkMarkdown(title: string, url: string, picture: boolean): string | null {
  const address = url.trim()
  if (!/^https?:\/\/\S+$/i.test(address)) return null
  const label = title.trim().replace(/[[\]]/g, '') || (picture ? '图片' : address)
  return `${picture ? '!' : ''}[${label}](${address})`
}

/**
 * Whether a body holds markup that would run or reach out when rendered, or code that asks a
 * server: scripts, event handlers, frames, forms, objects, javascript: addresses, requests
 * (`fetch(`, `XMLHttpRequest`) and `eval(`. The preview still goes through the sanitiser;
 * this only decides the safety notice.
 */
export function holdsExecutableCode(text: string): boolean {
  return /<\s*(script|iframe|frame|object|embed|form|link|meta|base|svg)\b|\son\w+\s*=|javascript\s*:|<\s*style\b|\b(fetch|eval)\s*\(|\bXMLHttpRequest\b/i.test(text)
}

/**
 * The editor's saved HTML writes every blank as a non-breaking space, so lines of Latin
 * words would never wrap. Single ones become plain blanks again; a run keeps its width
 * (plain and non-breaking alternate); inside code every blank is plain.
 */
export function plainSpaces(html: string): string {
  return html
    .split(/(<pre\b[\s\S]*?<\/pre>)/i)
    .map((part, index) =>
      index % 2 === 1
        ? part.replace(/&nbsp;/g, ' ')
        : part.replace(/(?:&nbsp;)+/g, (run) => {
            const count = run.length / 6
            return count === 1 ? ' ' : Array.from({ length: count }, (_, n) => (n % 2 === 0 ? ' ' : '&nbsp;')).join('')
          }),
    )
    .join('')
}
