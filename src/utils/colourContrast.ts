/**
 * Colours that stay readable: a record's own colour (a category's, a state's) kept as its
 * hue, deepened just enough for its text to read at the 4.5:1 contrast of ordinary text.
 */

const READABLE = 4.5

/** The red, green and blue of "#rgb" or "#rrggbb". */
export function channels(hex: string): [number, number, number] {
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits
  return [0, 2, 4].map((offset) => Number.parseInt(full.slice(offset, offset + 2), 16)) as [number, number, number]
}

export function luminance([r, g, b]: readonly number[]): number {
  const linear = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast of two luminances, from 1 to 21. */
export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

const hexOf = (rgb: readonly number[]) => `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`

/** `colour` as it is when it reads on `ground`, else deepened step by step until it does. */
export function deepenedOn(colour: string, ground: string): string {
  const back = luminance(channels(ground))
  let rgb = channels(colour)
  if (contrast(luminance(rgb), back) >= READABLE) return colour
  while (contrast(luminance(rgb), back) < READABLE) rgb = rgb.map((value) => Math.floor(value * 0.9)) as [number, number, number]
  return hexOf(rgb)
}
