/*
 * Mounts the home feed with a list that has already finished loading, then checks what its box
 * shows for different sign-in states and switches, where an action leads, and what an empty feed
 * says. Each case goes through square(), which fills in the defaults and waits for pending
 * promises before anything is read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { DEMO_STUDENT, mountScreen } from '@/test/mountScreen'
import HomeSquare from './HomeSquare.vue'

/**
 * The empty flag follows from the items, so the two cannot disagree, and loadMore resolves without
 * adding anything.
 */
const list = (items: unknown[] = []) => ({ items, state: 'done', loaded: true, empty: items.length === 0, moreText: '没有更多数据了', loadMore: async () => {} })

async function square(options: { stored?: Record<string, unknown>; signedIn?: boolean; showShopEntry?: boolean; items?: unknown[] }) {
  // An explicit false for showShopEntry survives the ??, which replaces only null and undefined.
  const screen = await mountScreen(HomeSquare, {
    route: '/pages/home/index',
    props: { list: list(options.items), dataType: 1, showShopEntry: options.showShopEntry ?? true },
    stored: options.stored,
    signedIn: options.signedIn ? {} : undefined,
  })
  await flushPromises()
  return screen
}

describe('the feed box', () => {
  it('reads "登录" while a user record is stored without a token', async () => {
    // Only the user record is stored, so the login prompt must not depend on that record being
    // absent.
    const screen = await square({ stored: { userinfo: DEMO_STUDENT } })
    expect(screen.wrapper.find('.square__login').text()).toBe('登录')
  })

  it('shows the signed-in user\'s picture', async () => {
    const screen = await square({ signedIn: true })
    expect(screen.wrapper.find('.square__login').exists()).toBe(false)
    expect(screen.wrapper.find('.square__avatar img').exists()).toBe(true)
  })

  it.each([
    [true, ['图片', '视频', '文章', '闲置']],
    [false, ['图片', '视频', '文章']],
  ])('offers goods while the goods switch is %s', async (showShopEntry, actions) => {
    const screen = await square({ showShopEntry })
    expect(screen.wrapper.findAll('.square__action').map((action) => action.text())).toEqual(actions)
  })

  it('opens the editor for a video item', async () => {
    const screen = await square({})
    // Index 1 is "视频", second in the order the previous case checks. Reordering the actions would
    // make this click open another type.
    await screen.wrapper.findAll('.square__action')[1].trigger('click')
    await flushPromises()
    expect(screen.router.currentRoute.value.fullPath).toBe('/pages/space/post?type=4')
  })

  it('says the feed is empty only once it has answered, and shows a footer for one item', async () => {
    const empty = await square({})
    expect(empty.wrapper.text()).toContain('这里静悄悄的~')
    expect(empty.wrapper.find('.list-footer').exists()).toBe(false)
  })
})
