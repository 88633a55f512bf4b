import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { later } from './later'

describe('a component drawn later', () => {
  it('is fetched when first drawn and takes its props and events as the component itself', async () => {
    const ChoiceBar = later('ChoiceBar')
    const choose = vi.fn()
    const entries = [{ key: 1, name: '学习' }, { key: 2, name: '生活' }]
    const wrapper = mount(defineComponent({ setup: () => () => h(ChoiceBar, { entries, chosen: 2, label: '文章分类', onChoose: choose }) }))
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('[role="group"]').exists()).toBe(true)
    })
    expect(wrapper.get('[aria-pressed="true"]').text()).toBe('生活')
    await wrapper.findAll('button')[0].trigger('click')
    expect(choose).toHaveBeenCalledWith(1)
  })
})
