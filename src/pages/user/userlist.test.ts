/*
 * Mounts the user search and checks its rows, its delayed search while typing and the region
 * passed in by the route. The fake server finds two users for an empty key and nobody for any
 * other, so the key that was sent decides between the list and the empty state. Timeouts are faked
 * so that the typing pause passes only when a test advances it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import UserList from './userlist.vue'

/**
 * A user with every optional part blank; a test overrides just the fields it is about.
 */
const row = (uid: number, extra: Record<string, unknown> = {}) => ({
  uid, name: `u${uid}`, screenName: '', avatar: '', groupKey: 'subscriber', gender: 0, isvip: 0, vip: 0, birthday: 0, introduce: '', ...extra,
})

async function open(route = '/pages/user/userlist') {
  const server = fakeServer({
    userSearch: ({ fields }: FakeRequest) => {
      const list = fields.searchKey === '' ? [row(1), row(2, { screenName: '小明', avatar: 'https://campus.test/a.png', gender: 2, isvip: 1, vip: 1900000000, introduce: '数学系' })] : []
      return { code: 1, msg: '', data: { list, total: list.length } }
    },
  })
  const screen = await mountScreen(UserList, { route, signedIn: {} })
  await flushPromises()
  return { server, screen, find: (selector: string) => screen.wrapper.find(selector) }
}

describe('user search', () => {
  // Only these two functions are faked, so awaiting flushPromises still works while the typing
  // delay stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('words what a row lacks, and shows the footer while it lists anyone', async () => {
    const { screen, find } = await open()
    const rows = screen.wrapper.findAll('.user-row')
    expect(rows[0].find('.user-row__name-text').text()).toBe('u1')
    expect(rows[0].find('.user-row__avatar').attributes('style')).toContain('/static/noPhoto.png')
    expect(rows[0].find('.user-row__intro').text()).toBe('这位同学很懒，什么都没写~')
    // Gender 0 shows no sign at all, while the second row's 2 shows ♀.
    expect(rows[0].find('.gender').exists()).toBe(false)
    expect(rows[1].find('.user-row__name-text').text()).toBe('小明')
    expect(rows[1].find('.gender').text()).toBe('♀')
    expect(rows[1].find('[data-mark="vip"]').classes()).toContain('yellow')
    expect(find('.list-footer').exists()).toBe(true)
  })

  it('searches once typing pauses, and the close icon clears the field and itself', async () => {
    const { server, find } = await open()
    const input = find('input[type="search"]')
    await input.setValue('1')
    await input.setValue('13800001111')
    // The one call is the initial search; neither typed value has been sent yet.
    expect(server.calls('userSearch')).toHaveLength(1)
    vi.advanceTimersByTime(300)
    await flushPromises()
    // After 300 ms only the last text goes out, and the '1' typed before it is never searched.
    expect(server.calls('userSearch').map((call) => call.fields.searchKey)).toEqual(['', '13800001111'])
    expect(find('.empty-state__text').text()).toBe('暂时没有找到相关同学哦~')
    expect(find('.list-footer').exists()).toBe(false)
    await find('.search-bar__close').trigger('click')
    await flushPromises()
    expect(find('.search-bar__close').exists()).toBe(false)
    // The clock is not advanced after the click, so clearing searches at once without the typing
    // delay.
    expect(server.calls('userSearch').at(-1)?.fields.searchKey).toBe('')
  })

  it('searches the region the profile passes, by its names', async () => {
    const { server } = await open('/pages/user/userlist?region=' + encodeURIComponent('广东省||深圳市||南山区'))
    // The separators "||" become spaces. This is the first request, so the region takes the place
    // of the usual empty search.
    expect(server.calls('userSearch')[0].fields.searchKey).toBe('广东省 深圳市 南山区')
  })
})
