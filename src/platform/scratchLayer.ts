/**
 * The scratch card's cover, drawn on a 2D canvas: its backing store is the device's pixels
 * (the size × `devicePixelRatio`) so that it stays sharp, while everything is drawn and
 * touched in the layer's own CSS pixels. A canvas without a 2D context (none in some test
 * browsers) draws nothing and still takes the touches.
 */

/** Pixels per rpx: the window's width over 750. */
export function pixelsPerRpx(): number {
  const width = typeof window !== 'undefined' ? window.innerWidth : 0
  return width > 0 ? width / 750 : 0.5
}

export interface ScratchLayer {
  /** Paints a disc of opaque white over what is drawn, at a point of the layer (CSS pixels). */
  scratch(x: number, y: number, radius: number): void
}

export interface CoverText {
  text: string
  /** The baseline, CSS pixels from the top. */
  y: number
}

/** Sizes the canvas to width × height CSS pixels and draws the cover: grey with its lines of text centred across. */
export function drawScratchCover(canvas: HTMLCanvasElement, width: number, height: number, lines: readonly CoverText[], fontSize: number): ScratchLayer {
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  let context: CanvasRenderingContext2D | null = null
  try {
    context = canvas.getContext('2d')
  } catch {
    context = null
  }
  if (context) {
    context.setTransform(ratio, 0, 0, ratio, 0, 0)
    context.fillStyle = '#c8c8c8'
    context.fillRect(0, 0, width, height)
    context.fillStyle = '#999'
    context.font = `${fontSize}px sans-serif`
    context.textAlign = 'center'
    for (const line of lines) context.fillText(line.text, width / 2, line.y)
  }
  return {
    scratch(x, y, radius) {
      if (!context) return
      context.shadowBlur = 0
      context.fillStyle = '#FFFFFF'
      context.beginPath()
      context.arc(x, y, radius, 0, Math.PI * 2)
      context.fill()
    },
  }
}

/** Where a pointer is on the layer, in its CSS pixels, from the layer's box on the screen. */
export function pointOnLayer(canvas: HTMLElement, clientX: number, clientY: number, width: number, height: number): { x: number; y: number } {
  const box = canvas.getBoundingClientRect()
  const scaleX = box.width > 0 ? width / box.width : 1
  const scaleY = box.height > 0 ? height / box.height : 1
  return { x: (clientX - box.left) * scaleX, y: (clientY - box.top) * scaleY }
}
