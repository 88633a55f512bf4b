/*
 * Turns poster content into a picture in three steps: measure, lay out, paint. `renderPoster`
 * hands the layout code a text measurer backed by a scratch canvas, then `draw` loads the pictures
 * and paints the ops in list order, later ones over earlier ones. Measuring and painting build the
 * same font string, so line widths are taken in the font that is drawn.
 */
import { posterLayout, type PosterContent, type PosterLayout, type PosterOp } from '@/utils/poster'
import { qrMatrix } from '@/utils/qrMatrix'

/**
 * Draws the share poster on a canvas, as a PNG data address that `sharePicture` (share.ts)
 * and `files.savePicture` (files.ts) hand on. Pictures from other hosts are loaded with CORS so that the canvas
 * stays readable; one that refuses leaves its place blank rather than spoiling the poster.
 */

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

/**
 * Resolves null on failure instead of rejecting, so one broken picture does not fail the
 * `Promise.all` in `draw`.
 */
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const picture = new Image()
    // Must be set before `src`, which starts the request. Without CORS a picture from another host
    // would taint the canvas and `toDataURL` would throw.
    if (!src.startsWith('data:') && !src.startsWith('/')) picture.crossOrigin = 'anonymous'
    picture.onload = () => resolve(picture)
    picture.onerror = () => resolve(null)
    picture.src = src
  })
}

function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath()
  ctx.roundRect(x, y, width, height, radius)
}

/** Crops the picture around its centre to fill the box. */
function drawCover(ctx: CanvasRenderingContext2D, picture: HTMLImageElement, op: Extract<PosterOp, { kind: 'picture' }>): void {
  // The larger ratio makes the picture cover the box both ways. A 1200×600 picture in a 300×200
  // box gives max(0.25, 0.333), so a 900×600 part is cut out, starting at x 150, y 0.
  const scale = Math.max(op.width / picture.naturalWidth, op.height / picture.naturalHeight)
  const width = op.width / scale
  const height = op.height / scale
  // The clip lasts until `restore`; without the pair it would cut off the ops drawn afterwards.
  ctx.save()
  roundedPath(ctx, op.x, op.y, op.width, op.height, op.radius)
  ctx.clip()
  ctx.drawImage(picture, (picture.naturalWidth - width) / 2, (picture.naturalHeight - height) / 2, width, height, op.x, op.y, op.width, op.height)
  ctx.restore()
}

async function draw(layout: PosterLayout, scale: number): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(layout.width * scale)
  canvas.height = Math.ceil(layout.height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  // From here on coordinates are in layout units. Shadow blur ignores this transform and stays in
  // canvas pixels.
  ctx.scale(scale, scale)
  const pictures = new Map<string, HTMLImageElement | null>()
  // Loading finishes before painting starts, so the order of the ops, not of the network, decides
  // what lies on top.
  await Promise.all(layout.ops.filter((op) => op.kind === 'picture').map(async (op) => pictures.set(op.src, await loadPicture(op.src))))
  for (const op of layout.ops) {
    if (op.kind === 'box') {
      ctx.save()
      if (op.shadow) {
        ctx.shadowColor = 'rgba(0, 0, 0, 0.12)'
        ctx.shadowBlur = 24
      }
      ctx.fillStyle = op.fill
      roundedPath(ctx, op.x, op.y, op.width, op.height, op.radius)
      ctx.fill()
      ctx.restore()
      // Stroked after `restore`, so the outline casts no shadow of its own.
      if (op.stroke) {
        ctx.strokeStyle = op.stroke
        ctx.lineWidth = 1
        roundedPath(ctx, op.x, op.y, op.width, op.height, op.radius)
        ctx.stroke()
      }
    } else if (op.kind === 'picture') {
      const picture = pictures.get(op.src)
      if (picture) drawCover(ctx, picture, op)
    } else if (op.kind === 'text') {
      ctx.save()
      ctx.font = `${op.bold ? 'bold ' : ''}${op.fontSize}px ${FONT}`
      ctx.fillStyle = op.colour
      ctx.textBaseline = 'top'
      ctx.textAlign = op.align ?? 'left'
      if (op.letterSpacing) ctx.letterSpacing = `${op.letterSpacing}px`
      ctx.fillText(op.text, op.x, op.y)
      ctx.restore()
    } else if (op.kind === 'line') {
      ctx.save()
      ctx.strokeStyle = op.colour
      ctx.setLineDash([op.dash, op.dash])
      ctx.beginPath()
      ctx.moveTo(op.x1, op.y1)
      ctx.lineTo(op.x2, op.y2)
      ctx.stroke()
      ctx.restore()
    } else if (op.kind === 'qr') {
      const matrix = qrMatrix(op.text)
      // Usually not a whole number, so cells are rounded up to overlap and leave no light seams.
      // With size 200 and 33 modules a cell is 6.06 and is painted 7 wide; the last column ends at
      // about 200.94, less than one unit past the edge. Light modules are not painted, so what
      // lies beneath shows through.
      const cell = op.size / matrix.length
      ctx.fillStyle = '#000000'
      matrix.forEach((row, y) => row.forEach((dark, x) => dark && ctx.fillRect(op.x + x * cell, op.y + y * cell, Math.ceil(cell), Math.ceil(cell))))
    }
  }
  return canvas
}

/** The poster as a PNG data address; `scale` canvas pixels per rpx (2 keeps it sharp on a phone). */
export async function renderPoster(content: PosterContent, scale = 2): Promise<string> {
  const measurer = document.createElement('canvas').getContext('2d')
  if (!measurer) throw new Error('no 2d canvas')
  const layout = posterLayout(content, (text, fontSize, bold) => {
    measurer.font = `${bold ? 'bold ' : ''}${fontSize}px ${FONT}`
    return measurer.measureText(text).width
  })
  const canvas = await draw(layout, scale)
  return canvas.toDataURL('image/png')
}
