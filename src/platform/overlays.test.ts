import { afterEach, describe, expect, it, vi } from 'vitest'
import checkmarkCircle from 'ionicons-svg/checkmark-circle-sharp.svg?raw'
import closeCircle from 'ionicons-svg/close-circle-sharp.svg?raw'
import { toast, type ToastOptions } from './overlays'

/** The path of a glyph's markup, which the drawn icon holds once it has drawn. */
const pathOf = (markup: string) => /<path d="([^"]+)"/.exec(markup)![1]

/** The toast on the page with this text, and the glyph its icon drew ("" for none). */
async function shownToast(text: string) {
  const shown = [...document.querySelectorAll('ion-toast')].find((element) => element.message === text)!
  await vi.waitFor(() => expect(shown.shadowRoot?.querySelector('.toast-container')).toBeTruthy())
  const icon = shown.shadowRoot!.querySelector('ion-icon.toast-icon')
  if (icon) await vi.waitFor(() => expect(icon.shadowRoot?.querySelector('svg path')).toBeTruthy())
  return { shown, glyph: icon?.shadowRoot?.querySelector('svg path')?.getAttribute('d') ?? '' }
}

afterEach(() => document.querySelectorAll('ion-toast').forEach((element) => element.remove()))

describe('toasts', () => {
  it.each<[string, ToastOptions, string]>([
    ['the success tick', { icon: 'success' }, pathOf(checkmarkCircle)],
    ['the error cross', { icon: 'error' }, pathOf(closeCircle)],
    ['no icon when told none', { icon: 'none' }, ''],
    ['no icon when not told', {}, ''],
  ])('draws %s beside the text', async (_case, options, glyph) => {
    const text = `已保存 ${_case}`
    await toast(text, options)
    const drawn = await shownToast(text)
    expect(drawn.glyph).toBe(glyph)
    expect(drawn.shown.duration).toBe(1500)
    expect(drawn.shown.position).toBe('middle')
  })
})
