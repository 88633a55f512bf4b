/*
 * Mounts the icon with real glyph markup and with strings that are no glyph, and checks the nodes
 * it puts into its element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import heart from 'ionicons-svg/heart.svg?raw'
import eye from 'ionicons-svg/eye-outline.svg?raw'
import AppIcon from './AppIcon.vue'

describe('AppIcon', () => {
  it('draws each glyph of the same markup as nodes of its own, and follows a new glyph', async () => {
    const icon = ref(heart)
    const wrapper = mount(defineComponent({ setup: () => () => h('div', [h(AppIcon, { icon: icon.value }), h(AppIcon, { icon: heart })]) }))
    const [first, second] = wrapper.findAll('.app-icon').map((span) => span.element)
    expect(first.querySelector('svg')?.outerHTML).toBe(second.querySelector('svg')?.outerHTML)
    expect(first.querySelector('svg path')).not.toBeNull()
    // A mark set on the first icon must not show on the second, which would happen if both shared
    // one parsed node.
    first.querySelector('svg')!.setAttribute('data-touched', '1')
    expect(second.querySelector('svg')!.hasAttribute('data-touched')).toBe(false)

    icon.value = eye
    await wrapper.vm.$nextTick()
    // The expected markup goes through the parser as well, since `innerHTML` writes tags
    // differently from the raw SVG text.
    expect(first.innerHTML).toBe(new DOMParser().parseFromString(`<body>${eye}</body>`, 'text/html').body.innerHTML)
    expect(second.querySelector('svg')!.outerHTML).not.toBe(first.querySelector('svg')!.outerHTML)
  })

  it.each(['', '<img src=x onerror=alert(1)>', 'heart'])('draws nothing for %j, which is no glyph', (markup) => {
    const wrapper = mount(AppIcon, { props: { icon: markup } })
    // `childNodes` counts text too, so the word "heart" may not appear even as plain text.
    expect(wrapper.element.childNodes).toHaveLength(0)
  })
})
