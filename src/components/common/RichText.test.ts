/*
 * Checks that rich text is drawn sanitised and that a long press on a code block copies its plain
 * text. A press is a dispatched pointerdown followed by fake time; the outcome is read from two
 * shared mocks, one standing in for the browser clipboard and one for the app's toast. Sanitising
 * is asynchronous, so cases that touch the body go through the helper that waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'

// The view loads the sanitiser on first use; have it loaded already.
await import('@/utils/sanitize')

/** Mounts and waits for the sanitised body to be drawn. */
async function draw(props: Record<string, unknown>) {
  const wrapper = mount(RichText, { props })
  await flushPromises()
  return wrapper
}

/**
 * Vitest lifts the module mock below above the imports, so the mocks its factory uses have to be
 * hoisted too, or they would not exist yet.
 */
const { write, toast } = vi.hoisted(() => ({ write: vi.fn(async () => undefined), toast: vi.fn(async () => undefined) }))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

beforeEach(() => {
  // The browser's clipboard, which the app's copy goes through on the web.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
  // Fake time lets a case step past the long-press delay without really waiting.
  vi.useFakeTimers()
  // Both mocks live as long as the module, so calls from an earlier case would otherwise break the
  // "not called" checks.
  write.mockClear()
  toast.mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * The event bubbles because it is dispatched on an inner element while the listener may sit higher
 * up. The default point matters to the scroll case, which moves from y 5 to y 40, a drag of 35
 * pixels.
 */
function press(target: Element, x = 5, y = 5) {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }))
}

describe('RichText', () => {
  it('draws only sanitised HTML', async () => {
    const wrapper = await draw({ html: '<p>好</p><img src="https://a.cn/x.png" onerror="alert(1)"><script>x()</script>' })
    expect(wrapper.find('.rich-text').html()).not.toContain('onerror')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
  })

  it('is selectable unless told otherwise', () => {
    // The class depends on a prop and not on the sanitised body, so the first render is enough and
    // nothing is awaited.
    expect(mount(RichText, { props: { html: 'a' } }).classes()).not.toContain('rich-text--plain')
    expect(mount(RichText, { props: { html: 'a', selectable: false } }).classes()).toContain('rich-text--plain')
  })

  it('copies a code block on a long press and says so', async () => {
    const wrapper = await draw({ html: '<pre><code><span class="hljs-keyword">let</span> a</code></pre>' })
    // The press lands on a highlighted span inside the block, yet the whole block's text is
    // expected, without its markup.
    press(wrapper.find('span').element)
    await vi.advanceTimersByTimeAsync(600)
    expect(write).toHaveBeenCalledWith('let a')
    expect(toast).toHaveBeenCalledWith('复制成功')
  })

  it('hands the text to a parent that takes @copy, and copies nothing itself', async () => {
    const onCopy = vi.fn()
    // Passing onCopy as a prop is how Vue attaches a listener for the copy event.
    const wrapper = await draw({ html: '<pre>x = 1</pre>', onCopy })
    press(wrapper.find('pre').element)
    await vi.advanceTimersByTimeAsync(600)
    expect(onCopy).toHaveBeenCalledWith('x = 1')
    expect(write).not.toHaveBeenCalled()
  })

  it.each([
    ['a short tap', (el: Element) => el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))],
    ['a scroll', (el: Element) => el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 5, clientY: 40 }))],
  ])('does not copy after %s', async (_label, interrupt) => {
    const wrapper = await draw({ html: '<pre>code</pre>' })
    const pre = wrapper.find('pre').element
    press(pre)
    // The interruption comes at 200 ms, before the copy is due. The 600 ms after it bring the
    // total to 800, well past the point where an undisturbed press has copied in the cases above.
    await vi.advanceTimersByTimeAsync(200)
    interrupt(pre)
    await vi.advanceTimersByTimeAsync(600)
    expect(write).not.toHaveBeenCalled()
  })

  it('ignores long presses outside code blocks', async () => {
    const wrapper = await draw({ html: '<p>text</p>' })
    press(wrapper.find('p').element)
    await vi.advanceTimersByTimeAsync(600)
    expect(write).not.toHaveBeenCalled()
  })
})
