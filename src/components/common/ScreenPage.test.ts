import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import ScreenPage from './ScreenPage.vue'

describe('ScreenPage', () => {
  // The outlet gives each screen `registerIonPage`; the screen's root page takes it as it falls through.
  it('hands the outlet its element once mounted, through the screen around it', () => {
    const screen = defineComponent({ setup: () => () => h(ScreenPage, { class: 'cat-rank' }, () => h('p', '排行')) })
    const registerIonPage = vi.fn()
    const wrapper = mount(screen, { attrs: { registerIonPage } })
    const page = wrapper.get('.ion-page')
    expect(registerIonPage).toHaveBeenCalledTimes(1)
    expect(registerIonPage).toHaveBeenCalledWith(page.element)
    expect(page.classes()).toEqual(['ion-page', 'cat-rank'])
    expect(page.text()).toBe('排行')
  })
})
