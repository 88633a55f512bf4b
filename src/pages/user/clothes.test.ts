/*
 * Drives the theme picker through preview, saving and restoring, and compares three places a theme
 * can live: the screen's root class, the shared store and device storage. A tap may change only
 * the first, while the save button must reach the other two.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { restoreTheme } from '@/composables/theme'
import { deviceStorage } from '@/platform/storage'
import { store } from '@/store'
import { mountScreen } from '@/test/mountScreen'
import Clothes from './clothes.vue'

// The store is shared by the tests in this file, so a theme saved in one would otherwise be the
// starting theme of the next.
afterEach(() => store.setStyle('simple-red'))

describe('the theme screen', () => {
  it('shows a tapped theme on its own root only, and leaves the app theme alone until saved', async () => {
    const screen = await mountScreen(Clothes, { route: '/pages/user/clothes' })
    await screen.wrapper.find('[data-theme="full-blue"]').trigger('click')
    expect(screen.wrapper.classes()).toContain('full-blue')
    expect(store.state.AppStyle).toBe('simple-red')
    expect(screen.wrapper.find('[data-theme="full-blue"]').text()).toBe('✓ 单色蓝')
    screen.unmount()
    expect(store.state.AppStyle).toBe('simple-red')
    expect(deviceStorage.getItem('AppStyle')).toBeNull()
  })

  it('makes the theme the app\'s with "保存" and keeps it for the next start', async () => {
    const screen = await mountScreen(Clothes, { route: '/pages/user/clothes' })
    await screen.wrapper.find('[data-theme="simple-cyan"]').trigger('click')
    await screen.wrapper.find('.theme-save').trigger('click')
    expect(store.state.AppStyle).toBe('simple-cyan')
    // Putting the store back to red first means the cyan seen after restoreTheme can have come
    // only from the kept value.
    store.setStyle('simple-red')
    restoreTheme()
    expect(store.state.AppStyle).toBe('simple-cyan')
  })

  it('ignores a kept theme that is none of ours', () => {
    deviceStorage.setItem('AppStyle', 'evil" onload="x')
    restoreTheme()
    expect(store.state.AppStyle).toBe('simple-red')
  })
})
