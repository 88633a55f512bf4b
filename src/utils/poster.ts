/**
 * The share poster's layout: what goes where on the 650-wide poster (sizes in rpx), with
 * texts cut into lines by a measuring function, so the layout is computed, and tested,
 * apart from the canvas that draws it.
 */

import { characters } from './plainText'

export const POSTER_WIDTH = 650
const PADDING = 30
const INNER = POSTER_WIDTH - 2 * PADDING
const COVER_HEIGHT = 380
const FRAME = 10
const QR_SIZE = 110
const ICON_SIZE = 80

export const CLOSING_LINE = '— CAMPUS LIFE —'
export const SCAN_HINT = '长按识别二维码阅读全文'
export const APP_ICON = '/static/share-ico.png'

export interface PosterContent {
  imgUrl: string
  title: string
  name: string
  time: string
  intro: string
  webName: string
  href: string
}

/** Width of a text at a font size (px per rpx are the renderer's concern): measured by the canvas, or estimated in tests. */
export type Measure = (text: string, fontSize: number, bold: boolean) => number

export type PosterOp =
  | { kind: 'box'; x: number; y: number; width: number; height: number; radius: number; fill: string; stroke?: string; shadow?: boolean }
  | { kind: 'picture'; src: string; x: number; y: number; width: number; height: number; radius: number; round?: boolean }
  | { kind: 'text'; text: string; x: number; y: number; fontSize: number; bold: boolean; colour: string; align?: 'left' | 'center'; letterSpacing?: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; colour: string; dash: number }
  | { kind: 'qr'; text: string; x: number; y: number; size: number }

export interface PosterLayout {
  width: number
  height: number
  ops: PosterOp[]
}


/** Characters that never start a line (a closing mark goes with the character before it). */
const NO_LINE_START = new Set(Array.from('，。、；：？！）】》」』”’,.;:?!)]}…'))

/**
 * Cuts a text into lines of at most `maxWidth`, character by character (CJK text has no
 * spaces to break at; a run of Latin letters or digits is kept whole when it fits a line),
 * keeping a closing mark with the character before it. At most `maxLines` lines: the text
 * ends where the limit cuts it.
 */
export function cutLines(text: string, maxWidth: number, maxLines: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  const parts = characters(text.replace(/\s+/g, ' ').trim())
  let line = ''
  let i = 0
  while (i < parts.length && lines.length < maxLines) {
    // A word of Latin letters or digits travels as one piece when it fits a line.
    let piece = parts[i]
    if (/^[A-Za-z0-9]$/.test(piece)) {
      let j = i + 1
      while (j < parts.length && /^[A-Za-z0-9'\-]$/.test(parts[j])) piece += parts[j++]
      if (measure(piece) > maxWidth) piece = parts[i]
    }
    const next = line + piece
    if (line !== '' && measure(next) > maxWidth && !NO_LINE_START.has(piece)) {
      lines.push(line.trimEnd())
      line = piece === ' ' ? '' : piece
    } else {
      line = next
    }
    i += characters(piece).length
  }
  if (lines.length < maxLines && line.trim() !== '') lines.push(line.trimEnd())
  return lines
}

/** The poster's boxes, pictures, texts and QR code, top to bottom. */
export function posterLayout(content: PosterContent, measure: Measure): PosterLayout {
  const ops: PosterOp[] = []
  let y = PADDING
  // Cover in its white frame.
  ops.push({ kind: 'box', x: PADDING, y, width: INNER, height: COVER_HEIGHT + 2 * FRAME, radius: 8, fill: '#ffffff' })
  if (content.imgUrl) ops.push({ kind: 'picture', src: content.imgUrl, x: PADDING + FRAME, y: y + FRAME, width: INNER - 2 * FRAME, height: COVER_HEIGHT, radius: 8 })
  y += COVER_HEIGHT + 2 * FRAME + 30

  // Title: bold 34, line height 1.4 em, at most two lines, a blue bar 20 to its left.
  const titleSize = 34
  const titleLine = titleSize * 1.4
  const titleX = PADDING + 8 + 20
  const titleLines = cutLines(content.title, POSTER_WIDTH - PADDING - titleX, 2, (text) => measure(text, titleSize, true))
  ops.push({ kind: 'box', x: PADDING, y, width: 8, height: Math.max(1, titleLines.length) * titleLine, radius: 4, fill: '#3b82f6' })
  titleLines.forEach((line, index) => ops.push({ kind: 'text', text: line, x: titleX, y: y + index * titleLine + (titleLine - titleSize) / 2, fontSize: titleSize, bold: true, colour: '#333333' }))
  y += Math.max(1, titleLines.length) * titleLine + 20

  // Byline: the author pill, then the date.
  const byline = `作者: ${content.name}`
  const pillWidth = measure(byline, 22, false) + 32
  ops.push({ kind: 'box', x: PADDING, y, width: pillWidth, height: 40, radius: 20, fill: '#e0f7fa' })
  ops.push({ kind: 'text', text: byline, x: PADDING + 16, y: y + 9, fontSize: 22, bold: false, colour: '#00838f' })
  ops.push({ kind: 'text', text: content.time, x: PADDING + pillWidth + 20, y: y + 9, fontSize: 22, bold: false, colour: '#999999' })
  y += 40 + 24

  // Summary: 26, line height 1.6 em, at most three lines.
  const introSize = 26
  const introLine = introSize * 1.6
  const introLines = cutLines(content.intro, INNER, 3, (text) => measure(text, introSize, false))
  introLines.forEach((line, index) => ops.push({ kind: 'text', text: line, x: PADDING, y: y + index * introLine + (introLine - introSize) / 2, fontSize: introSize, bold: false, colour: '#555555' }))
  y += introLines.length * introLine + 30

  ops.push({ kind: 'line', x1: PADDING, y1: y, x2: POSTER_WIDTH - PADDING, y2: y, colour: '#dddddd', dash: 8 })
  y += 30

  // Footer: icon, name over the hint; the QR code at the right in its white box.
  const footerHeight = QR_SIZE + 20
  ops.push({ kind: 'picture', src: APP_ICON, x: PADDING, y: y + (footerHeight - ICON_SIZE) / 2, width: ICON_SIZE, height: ICON_SIZE, radius: ICON_SIZE / 2, round: true })
  const textX = PADDING + ICON_SIZE + 20
  ops.push({ kind: 'text', text: content.webName, x: textX, y: y + footerHeight / 2 - 34, fontSize: 26, bold: true, colour: '#333333' })
  ops.push({ kind: 'text', text: SCAN_HINT, x: textX, y: y + footerHeight / 2 + 6, fontSize: 22, bold: false, colour: '#999999' })
  const qrBox = QR_SIZE + 20
  ops.push({ kind: 'box', x: POSTER_WIDTH - PADDING - qrBox, y, width: qrBox, height: qrBox, radius: 8, fill: '#ffffff', stroke: '#eeeeee' })
  ops.push({ kind: 'qr', text: content.href, x: POSTER_WIDTH - PADDING - qrBox + 10, y: y + 10, size: QR_SIZE })
  y += footerHeight + 20

  ops.push({ kind: 'text', text: CLOSING_LINE, x: POSTER_WIDTH / 2, y, fontSize: 20, bold: false, colour: '#bbbbbb', align: 'center', letterSpacing: 4 })
  y += 20 + PADDING

  ops.unshift({ kind: 'box', x: 0, y: 0, width: POSTER_WIDTH, height: y, radius: 24, fill: '#fffaf3', shadow: true })
  return { width: POSTER_WIDTH, height: y, ops }
}
