/*
 * Tests QR sign-in codes end to end without a camera or image file: a code is written as text,
 * drawn into a pixel array, decoded and parsed back. The remaining cases cover a blank picture and
 * texts that must not pass as a sign-in code.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodeQrPixels, qrLoginCode, qrLoginText } from './qrCode'

/**
 * 64 lowercase hex digits, the exact length the parser demands.
 */
const CODE = 'ab'.repeat(32)

/** RGBA pixels of a QR code drawn `scale` pixels a module, with a quiet zone of four modules. */
function pixelsOf(text: string, scale = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + 8) * scale
  // Filling with 255 makes each pixel white and opaque, so only dark modules need drawing.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // The 4 added to row and column skips the quiet zone, and the final factor 4 is the
          // bytes per pixel.
          const at = (((row + 4) * scale + y) * size + (col + 4) * scale + x) * 4
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
        }
      }
    }
  }
  return { pixels, size }
}

describe('QR sign-in codes', () => {
  it('reads back the code it wrote, through a drawn QR picture', () => {
    const { pixels, size } = pixelsOf(qrLoginText(CODE))
    const text = decodeQrPixels(pixels, size, size)
    expect(text && qrLoginCode(text)).toBe(CODE)
  })

  it('finds nothing in a blank picture', () => {
    expect(decodeQrPixels(new Uint8ClampedArray(40 * 40 * 4).fill(255), 40, 40)).toBeNull()
  })

  it.each([
    ['another app’s address', 'https://example.com/login?code=' + CODE],
    ['a short code', 'qingteng://qrlogin?code=abc'],
    ['something after the code', qrLoginText(CODE) + '&x=1'],
    ['plain text', '你好'],
  ])('is not a sign-in code: %s', (_, text) => {
    expect(qrLoginCode(text)).toBeNull()
  })
})
