/*
 * Loads the invite list page by page and checks the running count, the row texts and the route a
 * row opens. The scripted endpoint answers by page number, so scrolling to the bottom changes both
 * the request log and the number on display.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import InviteList from './inviteList.vue'

/**
 * The created value is in seconds: 1800000000 is 2027-01-15 08:00 UTC, shown as 16:00 in a UTC+8
 * zone.
 */
const friend = (uid: number, fields: Record<string, unknown> = {}) => ({ uid, name: `friend${uid}`, screenName: '', avatar: '', isvip: 0, vip: 0, created: 1_800_000_000, ...fields })

describe('the invite list', () => {
  it('counts the rows loaded so far, growing page by page, and names a user without a nickname by the name', async () => {
    const server = fakeServer({
      // Page 1 is a full page of 20 and later pages hold one row, while total stays 45. That keeps
      // the loaded count and the server's total apart, so the expected 20 and then 21 cannot come
      // from total.
      inviteUserList: ({ fields }: { fields: Record<string, string> }) =>
        fields.page === '1'
          ? { code: 1, data: { list: Array.from({ length: 20 }, (_, i) => friend(i + 1, i === 0 ? { screenName: '<b>小明</b>', isvip: 1, vip: 1 } : {})), total: 45 } }
          : { code: 1, data: { list: [friend(21)], total: 45 } },
    })
    const screen = await mountScreen(InviteList, { route: '/pages/user/inviteList', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('.invite-count strong').text()).toBe('20')
    const rows = screen.wrapper.findAll('.user-row')
    expect(rows[0].find('.user-row__name-text').text()).toBe('<b>小明</b>')
    expect(rows[0].find('[data-mark="vip"]').exists()).toBe(true)
    // The second friend has an empty screenName, so the row falls back to name.
    expect(rows[1].find('.user-row__name-text').text()).toBe('friend2')
    expect(rows[1].text()).toContain('2027-01-15 16:00 加入')
    await screen.reachBottom()
    expect(server.calls('inviteUserList').map((call) => call.fields.page)).toEqual(['1', '2'])
    expect(screen.wrapper.find('.invite-count strong').text()).toBe('21')
    await rows[1].trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/contents/userinfo?uid=2')
  })

  it('shows no count and no footer while nobody was invited', async () => {
    fakeServer({ inviteUserList: { code: 1, data: { list: [], total: 0 } } })
    const screen = await mountScreen(InviteList, { route: '/pages/user/inviteList', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂时没有邀请记录')
    expect(screen.wrapper.find('.invite-count').exists()).toBe(false)
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
    expect(screen.wrapper.find('.invite-now').text()).toBe('立即邀请')
  })
})
