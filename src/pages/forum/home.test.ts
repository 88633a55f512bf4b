/*
 * Checks the section page's opening state and its one action button, which moves from following to
 * checking in to checked in. A section builder sets the starting state and a fake server answers
 * the section and post-list requests; each case then adds the reply for the action it clicks.
 * Following shows its result before the server replies and is undone on a refusal, while the
 * check-in cases look at the button after the reply.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { ForumSectionInfo } from '@/types/wire'
import Home from './home.vue'

const section = (change: Partial<ForumSectionInfo> = {}): ForumSectionInfo => ({
  id: 3, name: '', pic: '', bg: '', postNum: 4, isFollow: 0, isClock: 0, clockNum: 2, moderators: [], myPurview: 0, ...change,
})

/**
 * Only the two reads are answered here, with an empty post list. A case that follows or checks in
 * registers that reply itself before clicking.
 */
function campus(info: ForumSectionInfo) {
  return fakeServer({
    forumSectionInfo: { code: 1, msg: '', data: info },
    forumPostList: { code: 1, msg: '', data: { list: [], total: 0, myPurview: 0 } },
  })
}

async function open() {
  const screen = await mountScreen(Home, { route: '/pages/forum/home?id=3', signedIn: { uid: 5 } })
  await flushPromises()
  return screen
}

/**
 * The same button carries all three labels, so it is found again after each step and its text
 * tells the state.
 */
const action = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.section__act')

describe('the section page', () => {
  it('opens on "全部" by reply time, names an unnamed section, and shows an empty tab without a footer', async () => {
    const server = campus(section())
    const screen = await open()
    expect(screen.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('全部')
    expect(server.calls('forumPostList').some((call) => call.fields.order === 'replyTime')).toBe(true)
    expect(screen.wrapper.find('.section__name').text()).toBe('未知版块')
    expect(screen.wrapper.text()).toContain('这里静悄悄的...')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('follows at once and goes back to "关注" when the server refuses', async () => {
    const server = campus(section())
    server.on('forumSectionFollow', { code: 0, msg: '网络繁忙' })
    const screen = await open()
    await action(screen).trigger('click')
    // Read before the promises are flushed: the click has redrawn the button, but the refusal has
    // not been handled yet. After a flush this label would already be gone.
    expect(action(screen).text()).toBe('签到')
    await flushPromises()
    expect(action(screen).text()).toBe('关注')
    expect(screen.toasts).toContain('网络繁忙')
  })

  it('checks in once and then shows a disabled "已签" with the day’s count', async () => {
    // Starting as a follower makes the button offer the check-in right away, without a follow
    // request first.
    const server = campus(section({ isFollow: 1 }))
    server.on('forumSectionClock', { code: 1, msg: '签到成功', data: { isClock: 1, clockNum: 3 } })
    const screen = await open()
    await action(screen).trigger('click')
    await flushPromises()
    expect(action(screen).text()).toBe('已签')
    expect(action(screen).attributes()).toHaveProperty('disabled')
    // The section loaded with a count of 2 and the check-in reply carries 3, so the page must take
    // the number from that reply.
    expect(screen.wrapper.text()).toContain('今日 3')
  })

  it('keeps "签到" when the check-in fails', async () => {
    const server = campus(section({ isFollow: 1 }))
    server.on('forumSectionClock', { code: 0, msg: '签到失败了' })
    const screen = await open()
    await action(screen).trigger('click')
    await flushPromises()
    expect(action(screen).text()).toBe('签到')
    expect(action(screen).attributes()).not.toHaveProperty('disabled')
  })
})
