import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// Idle moments come when a case lets them.
const idle = vi.hoisted(() => ({ queue: [] as (() => void)[] }))
vi.mock('@/platform/idle', async (original) => ({
  ...(await original<typeof import('@/platform/idle')>()),
  whenIdle: (work: () => void) => idle.queue.push(work),
}))

import type { MarketCardView } from '@/utils/market'
import MarketGrid from './MarketGrid.vue'

const card = (id: number): MarketCardView => ({
  id, uid: 7, picture: `/uploads/goods-${id}.png`, tags: [], title: `商品${id}`, price: '¥10', originalPrice: '', typeLabel: '', shipping: null, avatar: '', name: '卖家', collectCount: null,
})
const cards = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => card(from + n))

const drawn = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.market-card').map((article) => Number(article.attributes('data-id')))

async function nextIdle(): Promise<void> {
  idle.queue.splice(0).forEach((work) => work())
  await nextTick()
}

afterEach(() => {
  idle.queue = []
})

describe('the market\'s grid, drawn a screenful first', () => {
  it('draws a first page\'s first screen of cards, the rest a few at a time in idle moments, and fetches the first picture before any other', async () => {
    const wrapper = mount(MarketGrid, { props: { cards: cards(1, 10) } })
    expect(drawn(wrapper)).toEqual([1, 2, 3, 4])
    const priorities = () => wrapper.findAll('.market-card__picture').map((picture) => picture.attributes('fetchpriority') ?? null)
    expect(priorities()).toEqual(['high', null, null, null])
    await nextIdle()
    expect(drawn(wrapper)).toEqual(cards(1, 8).map((shown) => shown.id))
    await nextIdle()
    expect(drawn(wrapper)).toEqual(cards(1, 10).map((shown) => shown.id))
    expect(idle.queue).toEqual([])
    expect(priorities().filter(Boolean)).toEqual(['high'])
  })

  it('draws a next page whole, and a new list (another filter) a screenful first again', async () => {
    const wrapper = mount(MarketGrid, { props: { cards: cards(1, 6) } })
    await nextIdle()
    await wrapper.setProps({ cards: cards(1, 12) })
    expect(drawn(wrapper)).toHaveLength(12)
    await wrapper.setProps({ cards: [] })
    await wrapper.setProps({ cards: cards(21, 30) })
    expect(drawn(wrapper)).toEqual([21, 22, 23, 24])
  })
})
