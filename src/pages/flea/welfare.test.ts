import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

// The grid draws its cards beyond the first screen in idle moments: here at once.
vi.mock('@/platform/idle', async (original) => ({
  ...(await original<typeof import('@/platform/idle')>()),
  whenIdle: (work: () => void) => work(),
}))

import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Welfare from './welfare.vue'

const rows = (tab: string, count: number, from = 1) =>
  Array.from({ length: count }, (_, n) => ({ id: Number(tab) * 100 + from + n, uid: 7, title: `公益${tab}-${from + n}`, price: 12, image: '', userName: '' }))

describe('the charity zone', () => {
  it('pages each tab by itself, the footer staying still while a page loads, and drops a tab’s late reply once another is shown', async () => {
    let late: (value: unknown) => void = () => {}
    const server = fakeServer({
      fleaList: ({ fields }: FakeRequest) => {
        if (fields.isWelfare === '1' && fields.page === '2') return new Promise((resolve) => (late = resolve))
        return { code: 1, data: { list: fields.page === '1' ? rows(fields.isWelfare, 20) : [] } }
      },
    })
    const screen = await mountScreen(Welfare, { route: '/pages/flea/welfare' })
    await flushPromises()
    expect(screen.wrapper.findAll('.market-card')).toHaveLength(20)
    expect(screen.wrapper.find('.market-card').text()).toContain('免费领取')
    await screen.reachBottom()
    expect(screen.wrapper.find('.list-footer').text()).toBe('加载更多')
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
    late({ code: 1, data: { list: rows('1', 20, 21) } })
    await flushPromises()
    const titles = screen.wrapper.findAll('.market-card__title').map((title) => title.text())
    expect(titles).toHaveLength(20)
    expect(titles.every((title) => title.startsWith('公益2-'))).toBe(true)
    expect(screen.wrapper.find('.market-card').text()).toContain('¥12')
    expect(server.calls('fleaList').map((call) => [call.fields.isWelfare, call.fields.page, call.fields.limit])).toEqual([
      ['1', '1', '20'],
      ['1', '2', '20'],
      ['2', '1', '20'],
    ])
    await screen.reachBottom()
    await flushPromises()
    expect(screen.wrapper.find('.list-footer').text()).toBe('没有更多了')
  })

  it('shows a failed first load as a failure with a retry, not as an empty tab', async () => {
    const server = fakeServer({ fleaList: offline() })
    const screen = await mountScreen(Welfare, { route: '/pages/flea/welfare' })
    await flushPromises()
    expect(screen.wrapper.text()).not.toContain('暂无免费赠送商品')
    expect(screen.toasts).toEqual([])
    server.on('fleaList', { code: 1, data: { list: [] } })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂无免费赠送商品')
    expect(screen.wrapper.text()).toContain('快来发布公益商品吧')
  })
})
