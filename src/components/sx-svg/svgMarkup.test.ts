/*
 * Checks the text functions behind the icon component by their output strings and objects, without
 * mounting anything. The recolour cases mostly share one made-up icon that mixes paint attributes
 * to be replaced with lookalikes to be left alone, and a fixed gradient id keeps their expected
 * markup constant. The box cases run similar options through boxStyle, which writes the unit as
 * given, and boxCss, which turns rpx into calc() and drops what it cannot use.
 */
import { describe, expect, it } from 'vitest'
import { boxCss, boxStyle, firstSvgElement, gradientCoords, newGradientId, recolour, stopOffset } from './svgMarkup'

/**
 * Only the circle's two attributes match the paint pattern. Every other child misses it for a
 * reason of its own: a value starting with "none", a colour inside style, a longer attribute name,
 * single quotes, or an upper-case name.
 */
const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
  '<circle fill="#111" stroke="#222"/>' +
  '<path fill="none" stroke="none"/>' +
  '<path fill="none-ish"/>' +
  '<rect style="fill:#333" fill-opacity="0.5" data-fill="#444"/>' +
  "<rect fill='#555'/>" +
  '<rect FILL="#666"/>' +
  '</svg>'

describe('firstSvgElement', () => {
  it.each([
    ['prolog and comment dropped', '<?xml version="1.0"?>\n<!-- drawn by hand -->\n<svg a="1"><g/></svg>\n', '<svg a="1"><g/></svg>'],
    ['shortest stretch: stops at the first closing tag', '<svg id="a"></svg><svg id="b"></svg>', '<svg id="a"></svg>'],
    ['tags in any case', 'x<SVG viewBox="0 0 1 1"><g/></Svg >y', '<SVG viewBox="0 0 1 1"><g/></Svg >'],
    ['a commented-out svg does not start the match', '<!-- <svg old> --><svg new></svg>', '<svg new></svg>'],
    ['no closing tag', '<svg><path/>', ''],
    ['no svg at all', '<div></div>', ''],
    ['empty', '', ''],
  ])('%s', (_case, text, expected) => {
    // The commented-out case depends on comments being removed before the search: otherwise the
    // match would start at "<svg old>" and run on to the real closing tag.
    expect(firstSvgElement(text)).toBe(expected)
  })
})

describe('gradientCoords', () => {
  it.each([
    ['to right', 'tr', ['0%', '0%', '100%', '0%']],
    ['to left', 'tl', ['100%', '0%', '0%', '0%']],
    ['to bottom', 'tb', ['0%', '0%', '0%', '100%']],
    ['to top', 'tt', ['0%', '100%', '0%', '0%']],
    ['to bottom right', 'tbr', ['0%', '0%', '100%', '100%']],
    ['to bottom left', 'tbl', ['100%', '0%', '0%', '100%']],
    ['to top right', 'ttr', ['0%', '100%', '100%', '0%']],
    ['to top left', 'ttl', ['100%', '100%', '0%', '0%']],
  ])('%s / %s', (long, short, [x1, y1, x2, y2]) => {
    // A short code is first translated to its long name, so both spellings must end at the same
    // table row.
    expect(gradientCoords(long)).toEqual({ x1, y1, x2, y2 })
    expect(gradientCoords(short)).toEqual({ x1, y1, x2, y2 })
  })

  it('uses a full record unchanged', () => {
    // The number 0 counts as a coordinate here, whereas a box size of 0 counts as not set.
    expect(gradientCoords({ x1: '10%', y1: 0, x2: '90%', y2: '30%' })).toEqual({ x1: '10%', y1: 0, x2: '90%', y2: '30%' })
  })

  // Names are matched with their exact case, so "To Right" is unknown. The record without y2 is
  // dropped whole rather than filled in from the default.
  it.each([['diagonal'], ['To Right'], [{ x1: '0%', y1: '0%', x2: '100%' }], [null], [undefined], [42 as never]])(
    'anything else (%j) draws left to right',
    (direction) => {
      expect(gradientCoords(direction)).toEqual({ x1: '0%', y1: '0%', x2: '100%', y2: '0%' })
    },
  )

  it('hands out copies, so a caller cannot alter the table', () => {
    // If the table row itself were returned, this write would change every later "to left"
    // gradient.
    gradientCoords('to left').x1 = 'broken'
    expect(gradientCoords('to left').x1).toBe('100%')
  })
})

describe('recolour', () => {
  const id = 'gradient-abc123'

  it('paints only double-quoted lower-case fill/stroke not starting with "none"', () => {
    const out = recolour(ICON, { color: '#f00', gradientId: id })
    expect(out).toContain('<circle fill="#f00" stroke="#f00"/>')
    expect(out).toContain('<path fill="none" stroke="none"/>')
    expect(out).toContain('<path fill="none-ish"/>')
    expect(out).toContain('<rect style="fill:#333" fill-opacity="0.5" data-fill="#444"/>')
    expect(out).toContain("<rect fill='#555'/>")
    expect(out).toContain('<rect FILL="#666"/>')
  })

  it('leaves the drawing alone with neither colour nor gradient', () => {
    expect(recolour(ICON, { color: '', gradient: [], gradientId: id })).toBe(ICON)
  })

  it('ignores a one-colour gradient and uses color instead', () => {
    // One colour is below the two a gradient needs, so the choice falls through to color.
    const out = recolour(ICON, { color: '#0f0', gradient: ['#00f'], gradientId: id })
    expect(out).not.toContain('<defs>')
    expect(out).toContain('<circle fill="#0f0" stroke="#0f0"/>')
  })

  it('lets a two-colour gradient win over color, defs right after the opening tag', () => {
    const out = recolour(ICON, { color: '#0f0', gradient: ['#00f', '#f0f'], gradientId: id })
    // Painting happens before the defs are inserted, and the insertion point is the end of the
    // opening tag, so the first shape must follow </defs> directly.
    expect(out.startsWith(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><defs>' +
        `<linearGradient id="${id}" x1="0%" y1="0%" x2="100%" y2="0%">` +
        '<stop offset="0%" stop-color="#00f"/><stop offset="100%" stop-color="#f0f"/></linearGradient></defs><circle',
    )).toBe(true)
    expect(out).toContain(`<circle fill="url(#${id})" stroke="url(#${id})"/>`)
    expect(out).toContain('<path fill="none" stroke="none"/>')
    expect(out).not.toContain('#0f0')
  })

  it('spreads stops evenly as plain decimals', () => {
    const out = recolour(ICON, { gradient: ['#a', '#b', '#c'], gradientId: id })
    // Three colours give 0/2, 1/2 and 2/2 of 100, hence 0%, 50% and 100%.
    expect(out).toMatch(/offset="0%"[^>]*#a.*offset="50%"[^>]*#b.*offset="100%"[^>]*#c/)
    expect(stopOffset(1, 4)).toBe('33.33333333333333')
    // 1 / 1e9 × 100 is about 1e-7, which String() would write with an exponent. The pattern leaves
    // room for the rounding digits that toFixed(20) can bring out.
    expect(stopOffset(1, 1e9 + 1)).toMatch(/^0\.0000001\d*$/)
  })

  it('builds a radial gradient centred at 50% for gradientType "radial"', () => {
    const out = recolour(ICON, { gradient: ['#a', '#b'], gradientType: 'radial', gradientId: id })
    expect(out).toContain(`<radialGradient id="${id}" cx="50%" cy="50%" fx="50%" fy="50%" r="50%">`)
  })

  it('follows the direction, and an unknown one draws left to right', () => {
    const down = recolour(ICON, { gradient: ['#a', '#b'], gradientDirection: 'tb', gradientId: id })
    expect(down).toContain('x1="0%" y1="0%" x2="0%" y2="100%"')
    const odd = recolour(ICON, { gradient: ['#a', '#b'], gradientDirection: 'sideways', gradientId: id })
    expect(odd).toContain('x1="0%" y1="0%" x2="100%" y2="0%"')
  })

  it('finds the end of an opening tag whose attribute holds ">"', () => {
    // The quoted value has to be skipped as a unit. Stopping at the first ">" would put the defs
    // inside data-note.
    const out = recolour('<svg data-note="a>b"><path fill="#1"/></svg>', { gradient: ['#a', '#b'], gradientId: id })
    expect(out.startsWith('<svg data-note="a>b"><defs>')).toBe(true)
  })

  it('cannot be broken out of an attribute by a hostile colour', () => {
    const out = recolour(ICON, { color: '"/><img src=x onerror=alert(1)>', gradientId: id })
    // Quotes and angle brackets become entities, so the whole text stays one fill value and no new
    // element begins.
    expect(out).not.toContain('<img')
    expect(out).toContain('fill="&quot;/&gt;&lt;img src=x onerror=alert(1)&gt;"')
  })
})

describe('box size', () => {
  // An unset part of size falls back by itself: [60] takes its height from the default 40, and [,
  // 70] takes its width from the width option, 50. A size of 0, '' or [] is passed over entirely,
  // while any other single size beats width, as 32 does over 10.
  it.each([
    ['width and height "45"', { width: '45', height: '45' }, 'width:45rpx;height:45rpx;'],
    ['defaults', {}, 'width:40rpx;height:40rpx;'],
    ['one size sets both', { size: 60 }, 'width:60rpx;height:60rpx;'],
    ['size as text', { size: '32', width: 10 }, 'width:32rpx;height:32rpx;'],
    ['[60] falls back to the default height', { size: [60] }, 'width:60rpx;height:40rpx;'],
    ['[, 70] falls back to width', { size: [undefined as never, 70], width: 50 }, 'width:50rpx;height:70rpx;'],
    ['[w, h]', { size: [60, 80] }, 'width:60rpx;height:80rpx;'],
    ['size 0 is not set', { size: 0 }, 'width:40rpx;height:40rpx;'],
    ["size '' is not set", { size: '', width: 30, height: 20 }, 'width:30rpx;height:20rpx;'],
    ['size [] is not set', { size: [] }, 'width:40rpx;height:40rpx;'],
    ['other unit', { size: 24, unit: 'px' }, 'width:24px;height:24px;'],
  ])('%s', (_case, options, expected) => {
    expect(boxStyle(options)).toBe(expected)
  })

  // Each side is judged separately: "1;background:red" is not a number, so only the height is
  // written. The unit is shared, so one with characters other than letters and "%" removes both
  // sides and leaves an empty string.
  it.each([
    [{ width: '45', height: '45' }, 'width:calc(45 * var(--rpx));height:calc(45 * var(--rpx));'],
    [{ size: [60] }, 'width:calc(60 * var(--rpx));height:calc(40 * var(--rpx));'],
    [{ size: 24, unit: 'px' }, 'width:24px;height:24px;'],
    [{ width: '1;background:red', height: 10, unit: 'px' }, 'height:10px;'],
    [{ size: 10, unit: 'px;color:red' }, ''],
  ])('real CSS for %j', (options, expected) => {
    expect(boxCss(options)).toBe(expected)
  })
})

describe('newGradientId', () => {
  it('is "gradient-" and six base-36 characters, even from a short fraction', () => {
    expect(newGradientId(() => 0.123456789)).toMatch(/^gradient-[0-9a-z]{6}$/)
    // 0.5 is "0.i" in base 36. Cutting off "0." leaves "i", which is padded with zeros to six
    // characters.
    expect(newGradientId(() => 0.5)).toBe('gradient-i00000')
  })
})
