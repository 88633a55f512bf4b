import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'

// Idle moments come when a case lets them.
const idle = vi.hoisted(() => ({ queue: [] as (() => void)[] }))
vi.mock('@/platform/idle', async (original) => ({
  ...(await original<typeof import('@/platform/idle')>()),
  whenIdle: (work: () => void) => idle.queue.push(work),
}))

import HomeArticles from './HomeArticles.vue'

// The card itself is drawn and tested on its own; here only which cards are drawn counts.
const ArticleItem = defineComponent({
  props: { item: { type: Object, required: true }, isTop: Boolean },
  setup: (props) => () => h('article', { class: 'card' }, `${props.isTop ? 'top ' : ''}${(props.item as { cid: number }).cid}`),
})

const article = (cid: number) => ({ cid, title: `文章 ${cid}` })

function mountList(pinned: number[], rows: number[], withHeading = true, firstCards?: number) {
  const items = rows.map(article)
  const list = { items, loaded: true, state: 'done', empty: items.length === 0, page: 1 }
  return mount(HomeArticles, {
    props: { list: list as never, entries: items as never, pinned: pinned.map(article) as never, withHeading, firstCards },
    global: { stubs: { ArticleItem, ListFooter: true, EmptyState: true } },
  })
}

const drawn = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.card').map((card) => card.text())

async function nextIdle(): Promise<void> {
  idle.queue.splice(0).forEach((work) => work())
  await nextTick()
}

afterEach(() => {
  idle.queue = []
})

describe('the home article list, drawn a screenful first', () => {
  it('counts the pinned articles in the first cards, and draws the rest a few at a time in idle moments', async () => {
    const wrapper = mountList([1], [2, 3, 4, 5, 6, 7, 8])
    expect(drawn(wrapper)).toEqual(['top 1', '2', '3'])
    await nextIdle()
    expect(drawn(wrapper)).toEqual(['top 1', '2', '3', '4', '5', '6'])
    await nextIdle()
    expect(drawn(wrapper)).toEqual(['top 1', '2', '3', '4', '5', '6', '7', '8'])
    expect(idle.queue).toEqual([])
  })

  it('with more pinned articles than a screenful, draws those first and the list after them', async () => {
    const wrapper = mountList([1, 2, 3, 4], [5, 6])
    expect(drawn(wrapper)).toEqual(['top 1', 'top 2', 'top 3'])
    await nextIdle()
    expect(drawn(wrapper)).toEqual(['top 1', 'top 2', 'top 3', 'top 4', '5', '6'])
  })

  it('draws fewer cards first where fewer can show, and the rest a screenful at a time', async () => {
    const wrapper = mountList([1], [2, 3, 4, 5, 6, 7], true, 2)
    expect(drawn(wrapper)).toEqual(['top 1', '2'])
    await nextIdle()
    expect(drawn(wrapper)).toEqual(['top 1', '2', '3', '4', '5'])
    await nextIdle()
    expect(drawn(wrapper)).toEqual(['top 1', '2', '3', '4', '5', '6', '7'])
  })

  it('without the heading (a category chosen) draws no pinned articles and counts none', async () => {
    const wrapper = mountList([1], [2, 3, 4, 5])
    await wrapper.setProps({ withHeading: false })
    expect(drawn(wrapper)).toEqual(['2', '3', '4'])
    await nextIdle()
    expect(drawn(wrapper)).toEqual(['2', '3', '4', '5'])
  })
})
