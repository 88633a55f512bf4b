import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { mayHoldEmoticon, splitEmoticons, type Emoticon } from './emoticons'
import { escapeHtml } from './plainText'

/**
 * The one path from stored or server HTML to the screen. Everything shown through the
 * rich-text view passes `sanitizeHtml`; nothing else in the app may feed `v-html`.
 *
 * The allow-list keeps what our editors and renderers produce (paragraphs, headings,
 * lists, tables, links, pictures, video and audio, file links, formulas with their
 * MathML and stretchy-glyph SVG, highlighted code) and nothing that runs, submits,
 * frames or loads from an unchecked address.
 */

const MATHML_NS = 'http://www.w3.org/1998/Math/MathML'
const SVG_NS = 'http://www.w3.org/2000/svg'

const HTML_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'kbd', 'samp',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'video', 'audio', 'source', 'figure', 'figcaption',
  'span', 'div', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'strike',
  'sub', 'sup', 'mark', 'small', 'big', 'abbr', 'cite', 'q',
]

const MATHML_TAGS = [
  'math', 'semantics', 'annotation', 'mrow', 'mi', 'mo', 'mn', 'ms', 'mtext', 'mspace',
  'msup', 'msub', 'msubsup', 'mfrac', 'msqrt', 'mroot', 'mtable', 'mtr', 'mtd', 'mlabeledtr',
  'mstyle', 'munder', 'mover', 'munderover', 'menclose', 'mpadded', 'mphantom', 'merror',
]

/** Only the shapes formulas draw stretchy glyphs with. */
const SVG_TAGS = ['svg', 'path', 'line']

const GLOBAL_ATTRS = ['class', 'style', 'title', 'dir']

const ATTRS_BY_TAG: Record<string, readonly string[]> = {
  a: ['href', 'download'],
  img: ['src', 'alt', 'width', 'height'],
  video: ['src', 'poster', 'controls', 'preload', 'width', 'height', 'playsinline'],
  audio: ['src', 'controls', 'preload'],
  source: ['src', 'type'],
  td: ['colspan', 'rowspan', 'align'],
  th: ['colspan', 'rowspan', 'align', 'scope'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  ol: ['start', 'reversed'],
  svg: ['width', 'height', 'viewbox', 'preserveaspectratio', 'xmlns'],
  path: ['d'],
  line: ['x1', 'y1', 'x2', 'y2', 'stroke-width'],
}

const MATHML_ATTRS = [
  'xmlns', 'display', 'mathvariant', 'mathcolor', 'mathbackground', 'encoding',
  'displaystyle', 'scriptlevel', 'stretchy', 'fence', 'separator', 'lspace', 'rspace',
  'accent', 'accentunder', 'movablelimits', 'symmetric', 'largeop', 'minsize', 'maxsize',
  'linethickness', 'width', 'height', 'depth', 'voffset', 'notation', 'columnalign',
  'rowalign', 'columnspacing', 'rowspacing', 'columnlines', 'rowlines', 'frame',
  'framespacing', 'equalrows', 'equalcolumns', 'side',
]

const URL_ATTRS = new Set(['href', 'src', 'poster'])

/** What a browser ignores inside a URL; removed before the scheme is read. */
const URL_IGNORED = /[\u0000-\u0020\u007F-\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000\uFEFF]/g
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const ABSOLUTE_WEB = /^(?:https?:)?\/\//i

/**
 * Inline style may lay out text but not load anything, run anything or lift itself
 * over the app. Escapes and comments can hide a keyword, so a value holding a
 * backslash is refused outright and comments are dropped before looking.
 */
const UNSAFE_STYLE = /url\s*\(|image(?:-set)?\s*\(|src\s*\(|expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import|position\s*:\s*(?:fixed|sticky)/i

export function isSafeStyle(value: string): boolean {
  if (value.includes('\\')) return false
  return !UNSAFE_STYLE.test(value.replace(/\/\*[\s\S]*?\*\//g, ''))
}

/** Links may go to the web, to mail or stay relative; pictures and media only to the web or relative. */
export function isSafeUrl(value: string, kind: 'link' | 'media'): boolean {
  const compact = value.replace(URL_IGNORED, '')
  if (compact === '') return false
  const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase()
  if (scheme === undefined) return true
  if (scheme === 'http' || scheme === 'https') return true
  return kind === 'link' && scheme === 'mailto'
}

function isAttrAllowed(node: Element, tag: string, name: string): boolean {
  if (GLOBAL_ATTRS.includes(name) || name.startsWith('aria-')) return true
  if (node.namespaceURI === MATHML_NS) return MATHML_ATTRS.includes(name)
  return ATTRS_BY_TAG[tag]?.includes(name) ?? false
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...HTML_TAGS, ...MATHML_TAGS, ...SVG_TAGS],
  ALLOWED_ATTR: [
    ...GLOBAL_ATTRS,
    ...new Set([...Object.values(ATTRS_BY_TAG).flat(), ...MATHML_ATTRS]),
  ],
  // A second fence behind the hook below: the same schemes.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  WHOLE_DOCUMENT: false,
  RETURN_DOM: false,
  RETURN_DOM_FRAGMENT: false,
}

let instance: DOMPurify | null = null

function purifier(): DOMPurify {
  if (instance) return instance
  // An instance of our own, so these hooks never leak into another user of the library.
  const purify = createDOMPurify()
  purify.setConfig(CONFIG)

  purify.addHook('uponSanitizeAttribute', (node, event) => {
    const tag = node.nodeName.toLowerCase()
    const name = event.attrName
    if (!isAttrAllowed(node, tag, name)) {
      event.keepAttr = false
      return
    }
    if (name === 'style' && !isSafeStyle(event.attrValue)) event.keepAttr = false
    else if (URL_ATTRS.has(name) && !isSafeUrl(event.attrValue, tag === 'a' ? 'link' : 'media')) event.keepAttr = false
  })

  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.namespaceURI === SVG_NS || node.namespaceURI === MATHML_NS) return
    const tag = node.nodeName.toLowerCase()
    if (tag === 'a') {
      const href = (node.getAttribute('href') ?? '').replace(URL_IGNORED, '')
      if (ABSOLUTE_WEB.test(href)) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('target')
        node.removeAttribute('rel')
      }
    } else if (tag === 'img') {
      node.setAttribute('loading', 'lazy')
      // A picture the author gave no description is read as decoration, not as its address.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    } else if (tag === 'video' || tag === 'audio') {
      // Media never plays unseen: the reader always gets the controls.
      node.setAttribute('controls', '')
    }
  })

  instance = purify
  return purify
}


/**
 * Sanitised HTML of any stored or received text. Where no DOM is available the
 * library would hand the input back untouched, so the text is escaped instead.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string') return typeof html === 'number' ? String(html) : ''
  if (html === '') return ''
  const purify = purifier()
  if (!purify.isSupported) return escapeHtml(html)
  return purify.sanitize(html)
}

const HAS_TAG = /<\/?[a-z][^>]*>/i

function emoticonPicture(doc: Document, emoticon: Emoticon): HTMLImageElement {
  const img = doc.createElement('img')
  img.setAttribute('class', 'emoticon')
  img.setAttribute('src', '/' + emoticon.icon)
  img.setAttribute('alt', emoticon.name)
  img.setAttribute('title', emoticon.name)
  return img
}

/** Emoticon codes in the text nodes of sanitised HTML become their pictures; attributes are never touched. */
function pictureEmoticons(root: DocumentFragment): void {
  const doc = root.ownerDocument
  const texts: Text[] = []
  const collect = (parent: Node) => {
    for (const child of Array.from(parent.childNodes)) {
      if (child.nodeType === 3) texts.push(child as Text)
      else collect(child)
    }
  }
  collect(root)
  for (const node of texts) {
    const value = node.data
    if (!mayHoldEmoticon(value)) continue
    const pieces = splitEmoticons(value)
    if (!pieces.some((piece) => 'emoticon' in piece)) continue
    const replacement = doc.createDocumentFragment()
    for (const piece of pieces) replacement.append('emoticon' in piece ? emoticonPicture(doc, piece.emoticon) : doc.createTextNode(piece.text))
    node.replaceWith(replacement)
  }
}

/**
 * What the rich-text view shows for a stored text (feed items, replies, comments,
 * chat, notices, reports): HTML as HTML, and a plain text keeps its line breaks.
 * The text is sanitised first; only then do emoticon codes turn into pictures, in text
 * alone, so a code can never smuggle markup in.
 */
export function markHtml(text: unknown): string {
  if (typeof text !== 'string') return sanitizeHtml(text)
  if (text === '') return ''
  const html = HAS_TAG.test(text) ? text : text.replace(/\r\n?|\n/g, '<br>')
  const purify = purifier()
  if (!purify.isSupported) {
    // No DOM: everything is escaped text, so the codes are the only markup added.
    return splitEmoticons(escapeHtml(html))
      .map((piece) => ('emoticon' in piece ? `<img class="emoticon" src="/${piece.emoticon.icon}" alt="${piece.emoticon.name}">` : piece.text))
      .join('')
  }
  const safe = purify.sanitize(html)
  if (!mayHoldEmoticon(safe)) return safe
  // An inert template: nothing in it loads or runs while the codes are replaced.
  const template = document.createElement('template')
  template.innerHTML = safe
  pictureEmoticons(template.content)
  return template.innerHTML
}
