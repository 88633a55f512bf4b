/*
 * Checks the two pickers in both of their roles: choosing for the editor and plain browsing. The
 * editor and a picker share a choice through device storage, under the keys of CHOSEN_TAGS and
 * CHOSEN_CATEGORIES. The picker reads it on opening and, in edit mode, writes it back on
 * confirming before it navigates back.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/navigation'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { CHOSEN_CATEGORIES, CHOSEN_TAGS } from '@/composables/metaChoice'
import Allcategory from './allcategory.vue'
import Alltag from './alltag.vue'

const meta = (mid: number, name: string, parent = 0) => ({ mid, name, parent, type: 'category', imgurl: '', count: 0, description: '' })

// Removes the navigateBack stub, so later tests get the real navigation.
afterEach(() => vi.restoreAllMocks())

describe('choosing categories and tags for the editor', () => {
  it('opens with the handed-over tags marked, and hands back what is marked when confirmed', async () => {
    fakeServer({ metasList: { code: 1, msg: '', data: { list: [meta(1, '考研'), meta(2, '美食'), meta(3, '摄影')], total: 3 } } })
    const back = vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
    // The type "edit" in the query turns on multiple choice; the stored tag 2 is what the editor
    // hands over.
    const screen = await mountScreen(Alltag, { route: '/pages/contents/alltag', query: { type: 'edit' }, stored: { [CHOSEN_TAGS.key]: [{ mid: 2, name: '美食' }] } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('全部标签(多选)')
    const pills = screen.wrapper.findAll('.tags__pill')
    expect(pills.map((pill) => pill.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])

    await pills[0].trigger('click')
    // Tag 1 goes on and tag 2 goes off, so only tag 1 is left to hand back, cut down to mid and
    // name.
    await pills[1].trigger('click')
    await screen.wrapper.find('.nav-text-button').trigger('click')
    expect(JSON.parse(deviceStorage.getItem(CHOSEN_TAGS.key)!)).toEqual([{ mid: 1, name: '考研' }])
    expect(back).toHaveBeenCalledOnce()
  })

  it('opens a category while browsing and keeps the stored choice untouched', async () => {
    fakeServer({ metasList: { code: 1, msg: '', data: { list: [meta(1, '学习'), meta(5, '考研', 1)], total: 2 } } })
    const screen = await mountScreen(Allcategory, { route: '/pages/contents/allcategory', stored: { [CHOSEN_CATEGORIES.key]: [{ mid: 1, name: '学习' }] } })
    await flushPromises()
    expect(screen.wrapper.text()).not.toContain('(多选)')
    expect(screen.wrapper.find('.nav-text-button').exists()).toBe(false)
    // Category 5 has parent 1, so it is drawn as a sub-entry, and clicking it opens mid 5.
    await screen.wrapper.find('.categories__sub').trigger('click')
    await flushPromises()
    expect(screen.opened[0]).toContain('mid=5')
    expect(JSON.parse(deviceStorage.getItem(CHOSEN_CATEGORIES.key)!)).toEqual([{ mid: 1, name: '学习' }])
  })
})
