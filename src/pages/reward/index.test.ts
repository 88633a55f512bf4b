/*
 * Mounts the bounty hall and checks how it pages, searches and draws its cards. The open helper
 * serves one category and leaves the bounty list to each test, either as a fixed answer, as a
 * function of the requested page, or as promises the test settles itself. Settling them out of
 * order shows which search the list belongs to. Visitors are signed out by default, which the last
 * test relies on.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Reward } from '@/types/wire'
import Hall from './index.vue'

/**
 * The publisher's uid is 40 plus the id, so row 1 leads to the profile of uid 41.
 */
const row = (id: number, extra: Partial<Reward> = {}): Reward => ({
  id,
  uid: 40 + id,
  title: `悬赏${id}`,
  content: '快递在南门驿站',
  category: 3,
  bounty: id,
  deadline: 0,
  address: '',
  images: '',
  status: 1,
  applyCount: 0,
  created: 1_700_000_000,
  userInfo: { name: `user${id}`, avatar: '' },
  ...extra,
})

async function open(handlers: Parameters<typeof fakeServer>[0] = {}, signedIn = false) {
  const server = fakeServer({ rewardCategoryList: { code: 1, data: [{ id: 3, name: '跑腿', color: '#f39c12' }] }, ...handlers })
  const screen = await mountScreen(Hall, { route: '/pages/reward/index', signedIn: signedIn ? { uid: 4 } : undefined })
  await flushPromises()
  return { screen, server }
}

type Screen = Awaited<ReturnType<typeof open>>['screen']
const titles = (screen: Screen) => screen.wrapper.findAll('.reward-title button').map((title) => title.text())

describe('the bounty hall', () => {
  it('asks fifteen a page with the app key, and goes on past a short page until an empty one', async () => {
    // Page 1 holds two rows, fewer than the fifteen asked for, and total also says 2. Neither may
    // end the list; only the empty third page does.
    const pages: Record<string, Reward[]> = { '1': [row(1), row(2)], '2': [row(3)], '3': [] }
    const { screen, server } = await open({ rewardList: ({ fields }: FakeRequest) => ({ code: 1, data: { list: pages[fields.page], total: 2 } }) })
    expect(server.calls('rewardList')[0].fields).toEqual({ page: '1', limit: '15', key: expect.any(String) })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(titles(screen)).toEqual(['悬赏1', '悬赏2', '悬赏3'])
    expect(screen.wrapper.find('.list-footer').text()).toContain('没有更多数据了')
    // The end is already known, so reaching the bottom once more must not send a fourth request.
    await screen.reachBottom()
    expect(server.calls('rewardList')).toHaveLength(3)
  })

  it('keeps the keyword and the category in every search, and drops a late page of the search before', async () => {
    // Parks each list request with its fields and its resolver, so the test can answer them in any
    // order it likes.
    const held: Array<{ fields: Record<string, string>; answer: (reply: unknown) => void }> = []
    const { screen, server } = await open({ rewardList: ({ fields }: FakeRequest) => new Promise((answer) => held.push({ fields, answer })) })
    // A bare array here, an object with a list in the paging test: the hall reads both shapes.
    held[0].answer({ code: 1, data: [row(1)] })
    await flushPromises()
    await screen.wrapper.find('input[type="search"]').setValue('快递')
    await screen.wrapper.find('form').trigger('submit')
    await screen.wrapper.findAll('.choice-bar__entry').find((tab) => tab.text() === '跑腿')!.trigger('click')
    // Skips the opening load. The second search adds the category and still carries the keyword
    // from the first.
    expect(held.slice(1).map((request) => [request.fields.searchKey, request.fields.category])).toEqual([
      ['快递', undefined],
      ['快递', '3'],
    ])
    // The newer search is answered first. The older answer then arrives late with row 5 and must
    // not replace or extend the list.
    held[2].answer({ code: 1, data: [row(9)] })
    held[1].answer({ code: 1, data: [row(5)] })
    await flushPromises()
    expect(titles(screen)).toEqual(['悬赏9'])
    expect(server.calls('rewardList')).toHaveLength(3)
  })

  it('shows "其他" until the categories come, the corner tag of a bounty that is not open, and the deadline text', async () => {
    let categories: (reply: unknown) => void = () => {}
    // Ninety minutes ahead, in seconds. The card rounds down to 1小时后, and the half hour to spare
    // keeps a slow run from slipping under one hour.
    const soon = Math.floor(Date.now() / 1000) + 90 * 60
    const { screen } = await open({
      rewardCategoryList: () => new Promise((answer) => (categories = answer)),
      rewardList: { code: 1, data: [row(1, { status: 2, deadline: soon, applyCount: 3 }), row(2, { status: 8 })] },
    })
    const cards = () => screen.wrapper.findAll('.reward-card')
    // The category request is still pending, so id 3 has no name yet.
    expect(cards()[0].find('.reward-tag').text()).toBe('其他')
    categories({ code: 1, data: [{ id: 3, name: '跑腿', color: '#f39c12' }] })
    await flushPromises()
    expect(cards()[0].find('.reward-tag').text()).toBe('跑腿')
    expect(cards()[0].find('.reward-card__corner').text()).toBe('进行中')
    // Status 8 has no name of its own and falls back to 未知.
    expect(cards()[1].find('.reward-card__corner').text()).toBe('未知')
    expect(cards()[0].text()).toContain('3人申请')
    expect(cards()[0].text()).toContain('1小时后')
    expect(cards()[1].text()).toContain('0人申请')
  })

  it('says what to try when nothing is found, by whether a keyword is typed', async () => {
    const { screen } = await open({ rewardList: { code: 1, data: [] } })
    expect(screen.wrapper.find('.empty-state').text()).toContain('快来发布第一个悬赏吧')
    // The hint changes with the keyword although both answers are equally empty.
    await screen.wrapper.find('input[type="search"]').setValue('没有')
    await screen.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(screen.wrapper.find('.empty-state').text()).toContain('换个关键词试试')
  })

  it('opens the publisher’s profile from a card, and asks a visitor to sign in before publishing or listing their own', async () => {
    const { screen } = await open({ rewardList: { code: 1, data: [row(1)] } })
    await screen.wrapper.find('.reward-person').trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/contents/userinfo?uid=41'])
    await screen.wrapper.find('[aria-label="发布悬赏"]').trigger('click')
    await screen.wrapper.find('[aria-label="我的悬赏"]').trigger('click')
    await flushPromises()
    // One toast for each button, and opened still holds just the profile from before.
    expect(screen.toasts).toEqual(['请先登录', '请先登录'])
    expect(screen.opened).toHaveLength(1)
  })
})
