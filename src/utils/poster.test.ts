/*
 * Tests the poster without a canvas: a made-up text measure with round widths makes line breaks
 * predictable, first in cutLines alone and then in the drawing operations posterLayout returns.
 * The QR matrix is checked separately, by painting it into pixels and reading it back with a
 * decoder.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { cutLines, posterLayout, type Measure, type PosterOp } from './poster'
import { qrMatrix } from './qrMatrix'

/** Every CJK character a full em, every other character half of one. */
const measureAt = (size: number) => (text: string) => Array.from(text).reduce((width, char) => width + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? size : size / 2), 0)
/**
 * Bold is ignored, so bold and plain text of one size measure the same here.
 */
const measure: Measure = (text, fontSize) => measureAt(fontSize)(text)

const content = {
  imgUrl: 'https://campus.test/cover.svg',
  title: '标题',
  name: '青青',
  time: '2027-01-01',
  intro: '摘要',
  webName: '青藤校园',
  href: 'https://campus.test/pages/contents/info?cid=12',
}

/**
 * Operations carry no role, so texts are found by font size; bold separates the summary from the
 * app name, both 26.
 */
const texts = (ops: PosterOp[], fontSize: number, bold?: boolean) =>
  ops.filter((op): op is Extract<PosterOp, { kind: 'text' }> => op.kind === 'text' && op.fontSize === fontSize && (bold === undefined || op.bold === bold)).map((op) => op.text)

describe('line cutting', () => {
  it('cuts CJK text where the width runs out, and stops at the line limit', () => {
    expect(cutLines('一二三四五六七八九十', 40, 5, measureAt(10))).toEqual(['一二三四', '五六七八', '九十'])
    // The loop stops once the second line is pushed, and the 九 already waiting for a third line is
    // dropped.
    expect(cutLines('一二三四五六七八九十', 40, 2, measureAt(10))).toEqual(['一二三四', '五六七八'])
  })

  it('keeps a closing mark with the character before it', () => {
    // The comma brings the line to 50, past the limit of 40: a closing mark may overrun the width
    // rather than start a line.
    expect(cutLines('一二三四，五六', 40, 3, measureAt(10))).toEqual(['一二三四，', '五六'])
  })

  it('moves a Latin word that fits a line to the next one whole, and breaks one too long for any line', () => {
    // 学习学习 takes 40 and Vue 15, which together pass 50, so the word moves down.
    expect(cutLines('学习学习Vue', 50, 3, measureAt(10))).toEqual(['学习学习', 'Vue'])
    // The run of 16 letters measures 80, so letters go one at a time until the last eight, 40
    // wide, fit as one piece.
    expect(cutLines('abcdefghijklmnop', 40, 3, measureAt(10))).toEqual(['abcdefgh', 'ijklmnop'])
  })

  it('gives no line for an empty text', () => {
    expect(cutLines('   ', 40, 3, measureAt(10))).toEqual([])
  })
})

describe('the poster layout', () => {
  it('cuts a title of three lines after two, and a summary of five lines after three', () => {
    // A title line has 562 to fill, 16 characters of 34; a summary line has 590, 22 characters of
    // 26.
    const layout = posterLayout({ ...content, title: '题'.repeat(16 * 3), intro: '文'.repeat(22 * 5) }, measure)
    expect(texts(layout.ops, 34)).toHaveLength(2)
    expect(texts(layout.ops, 26, false)).toHaveLength(3)
    expect(texts(layout.ops, 26, false).join('').length).toBeLessThan(22 * 5)
  })

  it('stacks its parts top to bottom inside the poster, the QR code holding the link', () => {
    const layout = posterLayout(content, measure)
    // The dashed line has y1 and y2 but no y, so it is left out here.
    const tops = layout.ops.filter((op) => 'y' in op).map((op) => (op as { y: number }).y)
    expect(Math.max(...tops)).toBeLessThan(layout.height)
    const qr = layout.ops.find((op) => op.kind === 'qr')
    expect(qr).toMatchObject({ text: content.href, size: 110 })
    expect(texts(layout.ops, 20)).toEqual(['— CAMPUS LIFE —'])
    expect(texts(layout.ops, 22)).toContain('作者: 青青')
    // The summary starts below the title, the footer below the summary.
    const [title] = layout.ops.filter((op) => op.kind === 'text' && op.fontSize === 34) as { y: number }[]
    const [intro] = layout.ops.filter((op) => op.kind === 'text' && op.fontSize === 26 && !op.bold) as { y: number }[]
    expect(intro.y).toBeGreaterThan(title.y)
    expect((qr as { y: number }).y).toBeGreaterThan(intro.y)
  })

  it('crops the cover to 570 × 380 inside its white frame of 10, and puts the app icon in the footer', () => {
    const pictures = posterLayout(content, measure).ops.filter((op): op is Extract<PosterOp, { kind: 'picture' }> => op.kind === 'picture')
    // The padding of 30 plus the frame of 10 gives x and y 40, and 590 less two frames gives the
    // width 570.
    expect(pictures[0]).toMatchObject({ src: content.imgUrl, x: 40, y: 40, width: 570, height: 380 })
    expect(pictures[1]).toMatchObject({ src: '/static/share-ico.png', width: 80, height: 80, round: true })
  })

  it('draws no cover picture without an address', () => {
    // The picture that remains is the footer icon.
    expect(posterLayout({ ...content, imgUrl: '' }, measure).ops.filter((op) => op.kind === 'picture')).toHaveLength(1)
  })
})

describe('the QR code', () => {
  it.each([content.href, 'https://campus.test/pages/forum/info?id=3&from=分享'])('decodes to exactly %s', (href) => {
    const matrix = qrMatrix(href)
    const scale = 4
    const quiet = 4
    const size = (matrix.length + 2 * quiet) * scale
    // Filling with 255 makes the image white and opaque; dark modules later clear red, green and
    // blue but leave alpha alone.
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
    matrix.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (!dark) return
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            // Four bytes per pixel, row by row, shifted by the quiet margin of four modules on
            // each side.
            const at = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4
            pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
          }
      }),
    )
    expect(jsQR(pixels, size, size)?.data).toBe(href)
  })
})
