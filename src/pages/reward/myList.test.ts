/*
 * Checks the two personal lists: the bounties a user published and the applications they made. The
 * first half looks at which actions each status offers, how a confirmed action changes its own
 * row, and how the tabs filter. The second half looks at how an application is shown when the data
 * of its bounty is partly absent, and at the way back for someone not signed in. Both screens are
 * mounted directly with mountScreen, and each test sets up its own server first.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Reward } from '@/types/wire'
import MyApply from './myApply.vue'
import MyList from './myList.vue'

/**
 * Belongs to uid 4, the user these tests sign in as.
 */
const mine = (id: number, status: number, extra: Partial<Reward> = {}): Reward => ({
  id,
  uid: 4,
  title: `悬赏${id}`,
  content: '',
  category: 3,
  bounty: 10,
  deadline: 0,
  address: '',
  images: '',
  status,
  applyCount: 0,
  created: 1_700_000_000,
  ...extra,
})

type Screen = Awaited<ReturnType<typeof mountScreen>>
/**
 * One entry per card in list order, taken from the action area alone, so a card without actions
 * gives an empty array.
 */
const cardButtons = (screen: Screen) => screen.wrapper.findAll('article').map((card) => card.findAll('.my-reward__actions button').map((button) => button.text()))

describe('my bounties', () => {
  it('offers edit and cancel on an open bounty, finish on a taken one, nothing on the rest, and the reason of a rejection', async () => {
    // One bounty for each status from 0 to 6, with ids one higher. Position in the expected arrays
    // therefore equals status: index 1 is open, index 2 is taken.
    fakeServer({ rewardMyList: { code: 1, data: { list: [0, 1, 2, 3, 4, 5, 6].map((status) => mine(status + 1, status, status === 6 ? { rejectReason: '内容违规' } : {})), total: 7 } } })
    const screen = await mountScreen(MyList, { route: '/pages/reward/myList', signedIn: { uid: 4 } })
    expect(cardButtons(screen)).toEqual([[], ['编辑', '取消'], ['确认完成'], [], [], [], []])
    expect(screen.wrapper.findAll('article').map((card) => card.find('.reward-tag:nth-of-type(2)').text())).toEqual(['待审核', '展示中', '进行中', '已完成', '已取消', '已关闭', '审核拒绝'])
    expect(screen.wrapper.text()).toContain('拒绝原因：内容违规')
  })

  it('changes the row it acted on, found by its id, even after the list moved on', async () => {
    let pages = 0
    const server = fakeServer({
      // Page 1 is the same each time. The first request for a later page brings row 3, and any
      // after that comes back empty.
      rewardMyList: ({ fields }: FakeRequest) => ({ code: 1, data: fields.page === '1' ? [mine(1, 1), mine(2, 2)] : pages++ === 0 ? [mine(3, 1)] : [] }),
      rewardCancel: { code: 1, msg: '已取消' },
      rewardFinish: { code: 0, msg: '当前状态不能确认完成' },
    })
    const screen = await mountScreen(MyList, { route: '/pages/reward/myList', signedIn: { uid: 4 }, answers: { confirm: true } })
    // Taken before the next page loads and clicked afterwards, so the action has to find its row
    // by id in a list that has grown since.
    const cancel = screen.wrapper.findAll('article')[0].findAll('button').find((button) => button.text() === '取消')!
    await screen.reachBottom()
    await cancel.trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '取消悬赏' })
    expect(JSON.parse(server.calls('rewardCancel')[0].fields.params)).toEqual({ rewardId: 1 })
    // Row 1 has lost its buttons while the other two keep theirs, so the change touched that one
    // row.
    expect(cardButtons(screen)).toEqual([[], ['确认完成'], ['编辑', '取消']])
    expect(screen.wrapper.findAll('article')[0].text()).toContain('已取消')
    await screen.wrapper.findAll('article')[1].findAll('button').find((button) => button.text() === '确认完成')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['已取消', '当前状态不能确认完成'])
    // The server refused to finish it, so the row still offers the same action.
    expect(cardButtons(screen)[1]).toEqual(['确认完成'])
  })

  it('asks again with the tab’s state, and lists closed and rejected bounties under "全部" only', async () => {
    const server = fakeServer({ rewardMyList: { code: 1, data: [] } })
    const screen = await mountScreen(MyList, { route: '/pages/reward/myList', signedIn: { uid: 4 } })
    expect(screen.wrapper.findAll('.choice-bar__entry').map((tab) => tab.text())).toEqual(['全部', '待审核', '展示中', '进行中', '已完成', '已取消'])
    // 全部 comes first and shifts the tabs by one, so index 4 is 已完成, which is status 3.
    await screen.wrapper.findAll('.choice-bar__entry')[4].trigger('click')
    await flushPromises()
    // Under 全部 the status field is left out entirely instead of being sent empty.
    expect(server.calls('rewardMyList').map((request) => request.fields.status)).toEqual([undefined, '3'])
    expect(screen.wrapper.text()).toContain('暂无悬赏记录')
    await screen.wrapper.findAll('button').find((button) => button.text() === '发布悬赏')!.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/reward/add'])
  })
})

describe('my applications', () => {
  it('shows each with its bounty’s state now, and falls back where the bounty’s fields are missing', async () => {
    // The second application lacks its bounty's id, title, coins and status, and its own status 7
    // has no name. The card must still draw, with 悬赏任务, 0 coins and 未知.
    fakeServer({
      rewardMyApply: {
        code: 1,
        data: [
          { id: 1, rewardId: 5, content: '我顺路', status: 1, created: 1_700_000_000, rewardTitle: '取快递', rewardBounty: 20, rewardCategory: '1', rewardStatus: 3 },
          { id: 2, content: '', status: 7, created: 0 },
        ],
      },
    })
    const screen = await mountScreen(MyApply, { route: '/pages/reward/myApply', signedIn: { uid: 4 } })
    const [first, second] = screen.wrapper.findAll('article')
    expect(first.text()).toContain('已接受')
    expect(first.text()).toContain('代拿东西')
    expect(first.text()).toContain('申请说明：我顺路')
    expect(first.text()).toContain('悬赏状态：已完成')
    expect(second.text()).toContain('悬赏任务')
    expect(second.text()).toContain('未知')
    expect(second.find('.coin-amount__value').text()).toBe('0')
    expect(second.text()).not.toContain('申请说明')
    // Without a rewardId there is nowhere to go, so this click opens nothing and the one page
    // opened comes from the first card.
    await second.trigger('click')
    await first.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/reward/detail?id=5'])
  })

  it('goes back after 1500 ms without a sign-in, asking nothing', async () => {
    // The timeouts are faked before mounting, because the delayed return is scheduled while the
    // screen sets up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const back = vi.spyOn(nav, 'navigateBack').mockImplementation(async () => {})
      const server = fakeServer({})
      const screen = await mountScreen(MyApply, { route: '/pages/reward/myApply' })
      expect(screen.toasts).toEqual(['请先登录'])
      vi.advanceTimersByTime(1500)
      expect(back).toHaveBeenCalledTimes(1)
      // The list is not asked for either; the missing session stops the screen before its first
      // request.
      expect(server.requests).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
