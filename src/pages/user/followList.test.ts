/*
 * Checks three screens built from user rows: fans, followed users and the administrators offered
 * for feedback. The server's rows go in through a scripted endpoint, and the tests read the marks,
 * names and empty texts that come out, then tap a row button to see which route it opens. The uid
 * in the query selects whose list is asked for.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import FanList from './fanList.vue'
import FollowList from './followList.vue'
import Help from './help.vue'

/**
 * Builds a row as the follow and fan endpoints nest it, with the user under userJson. Fields in
 * extra are spread last and so override the defaults.
 */
const user = (uid: number, groupKey: string, extra: Record<string, unknown> = {}) => ({ userJson: { uid, name: `u${uid}`, avatar: '', groupKey, isvip: 0, vip: 0, introduce: '', ...extra } })

describe('follow and fan lists', () => {
  it('list the users of the uid asked for, lightning for contributors and administrators only', async () => {
    // The three rows cover the badge cases: isvip 0 gives none, vip 1 gives the red one and vip
    // 1900000000 gives the gold one.
    const rows = [user(1, 'editor'), user(2, 'contributor', { isvip: 1, vip: 1 }), user(3, 'administrator', { isvip: 1, vip: 1900000000 })]
    const server = fakeServer({ userFanList: { code: 1, msg: '', data: { list: rows, total: 3 } } })
    const screen = await mountScreen(FanList, { route: '/pages/user/fanList', query: { uid: 7 } })
    await flushPromises()
    expect(server.calls('userFanList')[0].fields).toMatchObject({ uid: '7', page: '1' })
    const cards = screen.wrapper.findAll('.user-row')
    expect(cards.map((card) => card.find('[data-mark="lightning"]').exists())).toEqual([false, true, true])
    const badge = (index: number) => cards[index].find('[data-mark="vip"]')
    expect(badge(0).exists()).toBe(false)
    expect(badge(1).classes()).toContain('red')
    expect(badge(2).classes()).toContain('gold')
    await cards[0].find('.user-row__button').trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/contents/userinfo?uid=1')
  })

  // Both screens run through the same body, since they differ here just in component, route,
  // endpoint and wording. The computed key below scripts whichever endpoint the row names.
  it.each([
    ['follow', FollowList, '/pages/user/followList', 'userFollowList', '还没有关注任何人哦~'],
    ['fan', FanList, '/pages/user/fanList', 'userFanList', '暂时没有数据'],
  ])('the %s list words its empty state, with no footer', async (_, screenComponent, route, endpoint, text) => {
    fakeServer({ [endpoint]: { code: 1, msg: '', data: { list: [], total: 0 } } })
    const screen = await mountScreen(screenComponent, { route, query: { uid: 7 } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain(text)
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })
})

describe('feedback', () => {
  it('lists the administrators by display name and opens the chat with one', async () => {
    // The administrator list has flat rows without userJson. An empty screenName makes the screen
    // fall back to the name, which is why admin is expected.
    fakeServer({ userAdminList: { code: 1, msg: '', data: { list: [{ uid: 1, name: 'admin', screenName: '', avatar: '', groupKey: 'administrator', isvip: 0, vip: 0, introduce: '' }], total: 1 } } })
    const screen = await mountScreen(Help, { route: '/pages/user/help', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('.user-row__name-text').text()).toBe('admin')
    await screen.wrapper.find('.user-row__button').trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/chat/chat?uid=1')
  })
})
