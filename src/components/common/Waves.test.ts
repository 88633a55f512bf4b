/*
 * Checks the ripple that a pointerdown spawns inside the wrapper: its size, its centre and its
 * removal after the animation. The wrapped button keeps its own click handler, and fake timers
 * stand in for the time the ripple lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Waves from './Waves.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountWaves(props: Record<string, unknown> = {}, onTap = vi.fn()) {
  const wrapper = mount(Waves, {
    props,
    slots: { default: () => h('button', { class: 'inner', onClick: onTap }, '课表') },
  })
  const root = wrapper.element as HTMLElement
  // jsdom does no layout and would report an empty box, so the root gets a fixed one, 100 by 40
  // with its corner at (10, 20). Ripple positions are relative to that corner.
  root.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 40, right: 110, bottom: 60, x: 10, y: 20, toJSON() {} })
  return { wrapper, onTap }
}

describe('waves', () => {
  it('carries its class names and clips by default', () => {
    const { wrapper } = mountWaves({ itemClass: 'butclass' })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['waves', 'butclass']))
    expect(wrapper.classes()).not.toContain('waves--overflow')
    expect(mountWaves({ overflow: true }).wrapper.classes()).toContain('waves--overflow')
  })

  it('spawns a ripple centred on the touch point that goes after its animation', async () => {
    const { wrapper } = mountWaves()
    await wrapper.find('.inner').trigger('pointerdown', { clientX: 30, clientY: 30 })
    const ripple = wrapper.find('.waves__ripple')
    expect(ripple.exists()).toBe(true)
    // touch at (20, 10) inside the box; the farthest corner is (100, 40)
    const size = 2 * Math.hypot(80, 30)
    // The circle must reach the farthest corner, so its radius is hypot(80, 30), about 85.44, and
    // its width about 170.88. Left is then 20 - 85.44 = -65.44, and adding the radius back gives
    // the touch point.
    const style = (ripple.element as HTMLElement).style
    expect(parseFloat(style.width)).toBeCloseTo(size)
    expect(parseFloat(style.left) + size / 2).toBeCloseTo(20)
    expect(parseFloat(style.top) + size / 2).toBeCloseTo(10)
    // The ripple is removed by a timer, so fake time has to pass before it is gone.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('.waves__ripple').exists()).toBe(false)
  })

  it('leaves the content its own tap handler', async () => {
    const { wrapper, onTap } = mountWaves()
    await wrapper.find('.inner').trigger('pointerdown', { clientX: 15, clientY: 25 })
    await wrapper.find('.inner').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
