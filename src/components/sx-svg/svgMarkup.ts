/**
 * Text work behind `sx-svg`: picking the drawing out of an icon file, recolouring it and
 * sizing its box. Pure, so every rule can be checked without mounting anything.
 */

export type Length = number | string

export interface GradientCoords {
  x1: Length
  y1: Length
  x2: Length
  y2: Length
}

export type GradientDirection = string | Partial<GradientCoords> | null | undefined

export interface RecolourOptions {
  color?: string | null
  gradient?: readonly string[] | null
  gradientType?: string | null
  gradientDirection?: GradientDirection
  gradientId: string
}

export interface BoxOptions {
  size?: Length | readonly Length[] | null
  width?: Length | null
  height?: Length | null
  unit?: string | null
}

/**
 * The first `<svg …>…</svg>` of a file, shortest match, tags in any case; '' when there is
 * none. Comments are dropped first so a commented-out `<svg` in a prolog cannot start the
 * match early.
 */
export function firstSvgElement(text: string | null | undefined): string {
  if (!text) return ''
  const withoutComments = String(text).replace(/<!--[\s\S]*?-->/g, '')
  const match = /<svg(?=[\s>/])[\s\S]*?<\/svg\s*>/i.exec(withoutComments)
  return match ? match[0] : ''
}

const TO_RIGHT: GradientCoords = { x1: '0%', y1: '0%', x2: '100%', y2: '0%' }

const DIRECTIONS: Record<string, GradientCoords> = {
  'to right': TO_RIGHT,
  'to left': { x1: '100%', y1: '0%', x2: '0%', y2: '0%' },
  'to bottom': { x1: '0%', y1: '0%', x2: '0%', y2: '100%' },
  'to top': { x1: '0%', y1: '100%', x2: '0%', y2: '0%' },
  'to bottom right': { x1: '0%', y1: '0%', x2: '100%', y2: '100%' },
  'to bottom left': { x1: '100%', y1: '0%', x2: '0%', y2: '100%' },
  'to top right': { x1: '0%', y1: '100%', x2: '100%', y2: '0%' },
  'to top left': { x1: '100%', y1: '100%', x2: '0%', y2: '0%' },
}

const SHORT_DIRECTIONS: Record<string, string> = {
  tr: 'to right',
  tl: 'to left',
  tb: 'to bottom',
  tt: 'to top',
  tbr: 'to bottom right',
  tbl: 'to bottom left',
  ttr: 'to top right',
  ttl: 'to top left',
}

function isLength(value: unknown): value is Length {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/** Line ends of a linear gradient; anything not understood draws left to right. */
export function gradientCoords(direction: GradientDirection): GradientCoords {
  if (typeof direction === 'string') {
    const key = Object.hasOwn(SHORT_DIRECTIONS, direction) ? SHORT_DIRECTIONS[direction] : direction
    return { ...(Object.hasOwn(DIRECTIONS, key) ? DIRECTIONS[key] : TO_RIGHT) }
  }
  if (direction && typeof direction === 'object' && !Array.isArray(direction)) {
    const { x1, y1, x2, y2 } = direction
    if (isLength(x1) && isLength(y1) && isLength(x2) && isLength(y2)) return { x1, y1, x2, y2 }
  }
  return { ...TO_RIGHT }
}

/** Colours and coordinates end up inside attribute values; keep them from closing the quote. */
function attr(value: unknown): string {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** i / (n − 1) × 100 written out as a plain decimal, never in exponent form. */
export function stopOffset(index: number, count: number): string {
  const value = count > 1 ? (index / (count - 1)) * 100 : 0
  const text = String(value)
  if (!/e/i.test(text)) return text
  return value.toFixed(20).replace(/\.?0+$/, '')
}

function gradientDefs(options: RecolourOptions, colours: readonly string[]): string {
  const stops = colours
    .map((colour, i) => `<stop offset="${stopOffset(i, colours.length)}%" stop-color="${attr(colour)}"/>`)
    .join('')
  const id = attr(options.gradientId)
  if (options.gradientType === 'radial') {
    return `<defs><radialGradient id="${id}" cx="50%" cy="50%" fx="50%" fy="50%" r="50%">${stops}</radialGradient></defs>`
  }
  const { x1, y1, x2, y2 } = gradientCoords(options.gradientDirection)
  return (
    `<defs><linearGradient id="${id}" x1="${attr(x1)}" y1="${attr(y1)}" x2="${attr(x2)}" y2="${attr(y2)}">` +
    `${stops}</linearGradient></defs>`
  )
}

// fill="…" / stroke="…" exactly: lower-case name, double quotes, value not starting with "none".
const PAINT_ATTRIBUTE = /(^|[\s])(fill|stroke)="(?!none)[^"]*"/g

function repaint(svg: string, paint: string): string {
  const value = attr(paint)
  return svg.replace(PAINT_ATTRIBUTE, (_all, before: string, name: string) => `${before}${name}="${value}"`)
}

// The opening tag ends at the first ">" outside a quoted attribute value.
const OPENING_SVG_TAG = /<svg(?:"[^"]*"|'[^']*'|[^"'>])*>/i

/**
 * Paints every fill/stroke attribute with a gradient (two or more colours) or one colour;
 * with neither the drawing is returned as it is.
 */
export function recolour(svg: string, options: RecolourOptions): string {
  if (!svg) return ''
  const colours = Array.isArray(options.gradient) ? options.gradient : []
  if (colours.length >= 2) {
    const painted = repaint(svg, `url(#${options.gradientId})`)
    const opening = OPENING_SVG_TAG.exec(painted)
    if (!opening) return painted
    const end = opening.index + opening[0].length
    return painted.slice(0, end) + gradientDefs(options, colours) + painted.slice(end)
  }
  if (options.color) return repaint(svg, options.color)
  return svg
}

function isUnset(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    (typeof value === 'number' && Number.isNaN(value)) ||
    (Array.isArray(value) && value.length === 0)
  )
}

/** Width and height of the box: `size` first (one value or [w, h]), else `width`/`height`. */
export function boxSize(options: BoxOptions): { width: Length; height: Length } {
  const width = isUnset(options.width) ? 40 : (options.width as Length)
  const height = isUnset(options.height) ? 40 : (options.height as Length)
  const { size } = options
  if (isUnset(size)) return { width, height }
  if (Array.isArray(size)) {
    const [w, h] = size as readonly Length[]
    return { width: isUnset(w) ? width : w, height: isUnset(h) ? height : h }
  }
  return { width: size as Length, height: size as Length }
}

function unitOf(options: BoxOptions): string {
  return options.unit === undefined || options.unit === null ? 'rpx' : String(options.unit)
}

/** The box's declared size, e.g. "width:45rpx;height:45rpx;". */
export function boxStyle(options: BoxOptions): string {
  const { width, height } = boxSize(options)
  const unit = unitOf(options)
  return `width:${width}${unit};height:${height}${unit};`
}

function cssLength(value: Length, unit: string): string | null {
  const n = Number(typeof value === 'string' ? value.trim() : value)
  if (typeof value === 'string' && value.trim() === '') return null
  if (!Number.isFinite(n)) return null
  // rpx is ours, not the browser's: 1rpx = var(--rpx), 1/750 of the window width.
  if (unit === 'rpx') return `calc(${n} * var(--rpx))`
  if (!/^[a-z%]*$/i.test(unit)) return null
  return `${n}${unit}`
}

/**
 * The same size as real CSS. A figure that is not a number (or an odd unit) is left out
 * rather than written into the style, so the box falls back to its content.
 */
export function boxCss(options: BoxOptions): string {
  const { width, height } = boxSize(options)
  const unit = unitOf(options)
  const w = cssLength(width, unit)
  const h = cssLength(height, unit)
  return (w === null ? '' : `width:${w};`) + (h === null ? '' : `height:${h};`)
}

/** "gradient-" + six base-36 characters of a random fraction. */
export function newGradientId(random: () => number = Math.random): string {
  return 'gradient-' + random().toString(36).slice(2, 8).padEnd(6, '0')
}
