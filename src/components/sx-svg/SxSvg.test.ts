/*
 * Checks the bundled icons and the component that draws them. The first group looks at the raw
 * markup: its names, its view boxes and whether there is something to recolour. The second mounts
 * the component and compares its output with that markup for size, colour, gradient and later prop
 * changes. Expected values are mostly worked out from the icon itself, so a redrawn icon does not
 * break them.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import SxSvg, { sxSvg } from './index'
import { iconMarkup, iconNames } from './icons'
import { firstSvgElement } from './svgMarkup'
import { APP_ICON_NAMES } from '@/types/wire'

/**
 * The check asks that these names are contained in the set, so further icons may be added without
 * touching this list.
 */
const ICON_SET = [
  'AI', 'VIP', 'noVIP', 'add', 'check', 'alipay', 'wxpay', 'km', 'yzf', 'buyvip', 'cat', 'content',
  'filecabinet', 'icon_apple', 'icon_bilibili', 'icon_dy', 'icon_qq', 'icon_weibo', 'icon_wx', 'jiaowu',
  'rengzheng', 'reply', 'school', 'shop', 'street', 'timetable', 'userlist', 'wall', 'xs', 'activity',
]

/**
 * Collects the values of `fill` and `stroke` in the order of the markup. The equals sign directly
 * after the name keeps out attributes such as `fill-rule` and `stroke-width`.
 */
const fillsOf = (html: string) => [...html.matchAll(/\s(?:fill|stroke)="([^"]*)"/g)].map((m) => m[1])
// The DOM re-serialises markup (self-closing tags and all); compare like with like.
const asRendered = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box.innerHTML
}
/**
 * Gives `undefined` when the markup has no gradient.
 */
const gradientIdOf = (html: string) => /<(?:linear|radial)Gradient id="([^"]+)"/.exec(html)?.[1]

describe('icon set', () => {
  it('bundles every icon the screens use, each a recolourable svg', () => {
    expect(iconNames).toEqual(expect.arrayContaining(ICON_SET))
    for (const name of ICON_SET) {
      const svg = firstSvgElement(iconMarkup(name))
      expect(svg, name).toMatch(/^<svg[^>]*viewBox="0 0 (48 48|1024 1024)"/)
      // An icon whose fills and strokes are all `none` would ignore `color`, so at least one
      // paintable value is required.
      expect(fillsOf(svg).some((v) => !v.startsWith('none')), name).toBe(true)
    }
  })

  it('is the set the stand-in checks home grid icons against', () => {
    // Comparing arrays also compares the order, so an icon added to one list has to go to the same
    // place in the other.
    expect([...APP_ICON_NAMES]).toEqual([...iconNames])
  })

  // `constructor`, `toString` and `__proto__` exist on ordinary objects through their prototype. A
  // plain property lookup would return something for them, where an unknown name has to give an
  // empty string.
  it.each([['nope'], ['__proto__'], ['constructor'], ['toString'], ['../logo'], ['']])(
    'knows nothing of %j',
    (name) => {
      expect(iconMarkup(name)).toBe('')
    },
  )
})

describe('sx-svg', () => {
  it('is exported both ways', () => {
    expect(sxSvg).toBe(SxSvg)
  })

  it('draws "check" 45 × 45 in a single block box that takes the caller’s class', () => {
    const wrapper = mount(SxSvg, { props: { name: 'check', width: '45', height: '45' }, attrs: { class: 'fab' } })
    const box = wrapper.element as HTMLElement
    expect(box.tagName).toBe('DIV')
    expect(box.className).toBe('sx-svg fab')
    // `data-box-style` keeps the size in its original unit, while the real style turns 45rpx into
    // a calculation with `--rpx`, as browsers do not know that unit.
    expect(box.dataset.boxStyle).toBe('width:45rpx;height:45rpx;')
    expect(box.getAttribute('style')).toContain('calc(45 * var(--rpx))')
    expect(box.innerHTML).toBe(asRendered(firstSvgElement(iconMarkup('check'))))
  })

  // A list sets width and height separately, and a missing second entry falls back to 40. A size
  // of 0 counts as not given, so both sides become 40. A single value, as text or number, is used
  // for both sides.
  it.each([
    [{ size: [60] }, 'width:60rpx;height:40rpx;'],
    [{ size: 0 }, 'width:40rpx;height:40rpx;'],
    [{ size: '32' }, 'width:32rpx;height:32rpx;'],
    [{ size: 20, unit: 'px' }, 'width:20px;height:20px;'],
  ])('sizes the box for %j', (sizing, expected) => {
    const wrapper = mount(SxSvg, { props: { name: 'add', ...sizing } })
    expect((wrapper.element as HTMLElement).dataset.boxStyle).toBe(expected)
  })

  it.each([['no-such-icon'], ['__proto__'], ['hasOwnProperty']])('renders an empty box for %j', (name) => {
    const wrapper = mount(SxSvg, { props: { name, size: 32 } })
    expect(wrapper.element.innerHTML).toBe('')
    // The box keeps its size without an icon, so an unknown name does not shift the layout around
    // it.
    expect((wrapper.element as HTMLElement).dataset.boxStyle).toBe('width:32rpx;height:32rpx;')
  })

  it('keeps fill="none" and stroke="none" under colour and gradient', () => {
    const coloured = mount(SxSvg, { props: { name: 'AI', color: '#123456' } }).element.innerHTML
    const graded = mount(SxSvg, { props: { name: 'AI', gradient: ['#111', '#222'] } }).element.innerHTML
    const original = fillsOf(iconMarkup('AI'))
    // Makes sure that the chosen icon has a `none` at all; otherwise the comparisons below would
    // prove nothing about keeping it.
    expect(original).toContain('none')
    expect(fillsOf(coloured)).toEqual(original.map((v) => (v.startsWith('none') ? v : '#123456')))
    const id = gradientIdOf(graded)
    // Every painted value points at the one gradient of this drawing, while the `none` values stay
    // as they were.
    expect(fillsOf(graded)).toEqual(original.map((v) => (v.startsWith('none') ? v : `url(#${id})`)))
  })

  it('gives two gradient icons on one screen their own ids', () => {
    const a = mount(SxSvg, { props: { name: 'add', gradient: ['#f00', '#00f'] } })
    const b = mount(SxSvg, { props: { name: 'add', gradient: ['#0f0', '#ff0'] } })
    const idA = gradientIdOf(a.element.innerHTML)
    const idB = gradientIdOf(b.element.innerHTML)
    expect(idA).toMatch(/^gradient-[0-9a-z]{6}$/)
    expect(idB).toMatch(/^gradient-[0-9a-z]{6}$/)
    // Ids are shared by the whole page. With equal ids both icons would refer to the same
    // gradient, and one would show the other's colours.
    expect(idA).not.toBe(idB)
    expect(a.element.innerHTML).toContain(`fill="url(#${idA})"`)
  })

  it('lets color win over a one-colour gradient, and a two-colour gradient over color', () => {
    // One colour makes no gradient, so the single `#f00` is dropped and `color` applies. From two
    // colours on, the gradient replaces `color` entirely.
    const one = mount(SxSvg, { props: { name: 'add', color: '#abcdef', gradient: ['#f00'] } }).element.innerHTML
    expect(one).not.toContain('Gradient')
    expect(one).toContain('fill="#abcdef"')
    const two = mount(SxSvg, { props: { name: 'add', color: '#abcdef', gradient: ['#f00', '#00f'] } }).element.innerHTML
    expect(two).toContain('<linearGradient')
    expect(two).not.toContain('#abcdef')
  })

  it('draws an unknown direction left to right', () => {
    const html = mount(SxSvg, {
      props: { name: 'add', gradient: ['#f00', '#00f'], gradientDirection: 'upwards' },
    }).element.innerHTML
    // From x 0% to x 100% with y unchanged is the horizontal direction.
    expect(html).toContain('x1="0%" y1="0%" x2="100%" y2="0%"')
  })

  it('with watch off keeps the first drawing but still follows the size', async () => {
    const wrapper = mount(SxSvg, { props: { name: 'add', color: '#111111', width: 40 } })
    // Changes the colour, the icon, the gradient and the width together. The width alone gets
    // through: 40 becomes 90, and the height stays at its default of 40.
    await wrapper.setProps({ color: '#222222', name: 'check', gradient: ['#a', '#b'], width: 90 })
    await nextTick()
    expect(wrapper.element.innerHTML).toContain('fill="#111111"')
    expect(wrapper.element.innerHTML).not.toContain('#222222')
    expect((wrapper.element as HTMLElement).dataset.boxStyle).toBe('width:90rpx;height:40rpx;')
  })

  it('with watch on reads and recolours again, keeping its gradient id', async () => {
    const gradient = ['#a1a1a1', '#b2b2b2']
    const wrapper = mount(SxSvg, { props: { name: 'add', color: '#111111', watch: true } })
    await wrapper.setProps({ color: '#222222' })
    expect(wrapper.element.innerHTML).toContain('fill="#222222"')
    await wrapper.setProps({ name: 'check' })
    // The expected drawing is the new icon with its first hex fill replaced, which shows that the
    // colour set earlier is applied again after a change of name.
    expect(wrapper.element.innerHTML).toBe(
      asRendered(firstSvgElement(iconMarkup('check')).replace(/fill="#[^"]*"/, 'fill="#222222"')),
    )
    await wrapper.setProps({ gradient })
    // Remembered to compare after the next change: a new id at each redraw would be needless, as
    // the icon can go on using its own.
    const id = gradientIdOf(wrapper.element.innerHTML)
    expect(wrapper.element.innerHTML).toContain('#b2b2b2')
    await wrapper.setProps({ gradient: [...gradient, '#c3c3c3'] })
    // The stops are spread evenly, so among three colours the second moves from the end to the
    // middle, 50%.
    expect(wrapper.element.innerHTML).toContain('offset="50%" stop-color="#b2b2b2"')
    expect(gradientIdOf(wrapper.element.innerHTML)).toBe(id)
  })

  it('emits click without payload', async () => {
    const wrapper = mount(SxSvg, { props: { name: 'add' } })
    await wrapper.trigger('click')
    // One click with no arguments; the DOM event is not passed on to the parent.
    expect(wrapper.emitted('click')).toEqual([[]])
  })
})
