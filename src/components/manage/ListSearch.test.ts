/*
 * Mounts the search field under a small host component and checks which events it sends and in
 * which form it is drawn. The host owns the text and writes an entry to `loads` at each event, so
 * a test reads both the order of the events and the text that was current at that moment. Without
 * a button label the field stands alone; with one it sits in a search form.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ListSearch from './ListSearch.vue'

/** A list screen's use of the field: what the text was each time the list was asked to load again. */
function host(button?: string) {
  const text = ref('')
  const loads: string[] = []
  const wrapper = mount(
    defineComponent(() => () =>
      h(ListSearch, {
        modelValue: text.value,
        'onUpdate:modelValue': (value: string) => (text.value = value),
        label: '搜索',
        placeholder: '输入搜索关键字',
        button,
        // Reads the host's text, not an event argument, so `search:读书` also proves that the model
        // update came before the search event.
        onSearch: () => loads.push(`search:${text.value}`),
        onSubmit: () => loads.push(`submit:${text.value}`),
        onClear: () => {
          text.value = ''
          loads.push('clear')
        },
      }),
    ),
  )
  return { wrapper, text, loads }
}

describe('ListSearch', () => {
  it('asks for a search with the text already typed, and offers ✕ only while there is text', async () => {
    const { wrapper, loads } = host()
    expect(wrapper.find('button[aria-label="清空搜索"]').exists()).toBe(false)
    await wrapper.find('input').setValue('读书')
    expect(loads).toEqual(['search:读书'])
    await wrapper.find('button[aria-label="清空搜索"]').trigger('click')
    expect(loads).toEqual(['search:读书', 'clear'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('button[aria-label="清空搜索"]').exists()).toBe(false)
    // No `button` was passed, so there is no form that a submit could come from.
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('with a button is a search form: its button sends the text typed', async () => {
    const { wrapper, loads } = host('搜索')
    expect(wrapper.find('form[role="search"]').exists()).toBe(true)
    await wrapper.find('input').setValue('广告')
    await wrapper.find('form').trigger('submit')
    // Typing may add `search:` entries too; the filter leaves the submits, of which there must be
    // exactly one.
    expect(loads.filter((entry) => entry.startsWith('submit'))).toEqual(['submit:广告'])
  })
})
