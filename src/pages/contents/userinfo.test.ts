/*
 * Mounts the public profile of user 7 and checks it from three sides: as a stranger, as the user
 * in question and with a block in force. open sets up the fake server, mounts the screen and hands
 * both back, so a test can change replies afterwards. Where a profile has to change during a test,
 * open is given a function that is asked again on each load. Blocks live in two places, the
 * server's isBan and the log on the device, and the tests follow both.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { API } from '@/api/catalogue'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { deviceStorage } from '@/platform/storage'
import { BAN_LOG_KEY, readBanLog } from '@/utils/blocks'
import UserInfo from './userinfo.vue'

/**
 * The empty screenName makes the page fall back to name. Student and teacher are confirmed and
 * company is not, which gives exactly two badges.
 */
const USER = {
  uid: 7, name: 'ming', screenName: '', avatar: 'http://x/a.svg', userBg: '', experience: 300, isvip: 0, vip: 0, birthday: 0,
  customize: '', introduce: '', local: '江苏', region: '江苏省||无锡市||惠山区', fanNum: 2, contentsNum: 1, commentsNum: 0,
  isFollow: 0, isBan: 0, identifyConsumer: 1, identifyStudent: 1, identifyTeacher: 1, identifyCompany: 0,
}
const PAGE = { code: 1, msg: '', data: { list: [], total: 0 } }

/**
 * The viewer is user 4 by default, so the profile belongs to someone else; passing uid 7 turns it
 * into the viewer's own.
 */
async function open(user: Record<string, unknown> | (() => Record<string, unknown>) = USER, signedIn = { uid: 4 }) {
  const server = fakeServer({
    userPublicInfo: () => ({ code: 1, msg: '', data: typeof user === 'function' ? user() : user }),
    fleaCreditUserScore: { code: 0, msg: 'none' },
    userContentsList: PAGE,
    userSpaceList: PAGE,
    userPostList: PAGE,
    // Echoes the wanted state back: type 1 gives isFollow 1 and 3 fans, another type gives
    // isFollow 0 and 2 fans. The page can therefore be checked against the reply.
    userFollow: ({ fields }: FakeRequest) => ({ code: 1, msg: fields.type === '1' ? '关注成功' : '已取消关注', data: { isFollow: Number(fields.type), fanNum: fields.type === '1' ? 3 : 2 } }),
  })
  const screen = await mountScreen(UserInfo, { route: '/pages/contents/userinfo', query: { uid: 7 }, signedIn })
  await flushPromises()
  return { server, screen }
}

describe('the public profile', () => {
  it('shows the name, badges in order, the default credit score and the empty introduction', async () => {
    const { screen, server } = await open()
    // An exact match, so a further field in the credit request would fail here; the token may be
    // any string.
    expect(server.calls('fleaCreditUserScore')[0].fields).toEqual({ uid: '7', key: API.getAppKey(), token: expect.any(String) })
    const text = screen.wrapper.text()
    expect(screen.wrapper.find('.profile-name').text()).toBe('ming')
    expect(screen.wrapper.findAll('.profile-badge').map((badge) => badge.text())).toEqual(['学生', '教师'])
    // The credit request is answered with code 0, so 100 is the fallback and not a score from the
    // server.
    expect(screen.wrapper.find('.credit').text()).toBe('100')
    expect(screen.wrapper.find('.credit').classes()).toContain('credit--high')
    expect(text).toContain('Ta还没有个人介绍哦~')
    expect(text).not.toContain('未实名用户')
    expect(text).toContain('暂时没有文章')
  })

  it('lets a visitor follow and stop following, with the fan count from the reply', async () => {
    const { server, screen } = await open()
    await screen.wrapper.find('.profile-follow').trigger('click')
    await flushPromises()
    expect(server.calls('userFollow')[0].fields).toMatchObject({ touid: '7', type: '1' })
    expect(screen.wrapper.find('.profile-follow').text()).toBe('已关注')
    expect(screen.wrapper.find('.profile-counter strong').text()).toBe('3')
    await screen.wrapper.find('.profile-follow').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.profile-follow').text()).toBe('关注Ta')
  })

  it('shows the user on their own profile only the edit icon', async () => {
    // The viewer and the profile are both user 7, which removes the menu and the bottom bar, so
    // there is no way to follow or block oneself.
    const { screen } = await open(USER, { uid: 7 })
    expect(screen.wrapper.find('[aria-label="编辑资料"]').exists()).toBe(true)
    expect(screen.wrapper.find('[aria-label="更多"]').exists()).toBe(false)
    expect(screen.wrapper.find('.profile-bottom').exists()).toBe(false)
  })

  // The value tells who blocked whom: 2 is the viewer's own block, which the viewer can lift; 1 is
  // the other side's, so no lift button is offered. Both hide the tabs.
  it.each([
    [2, '你已将对方拉黑，无法查看内容！', true],
    [1, '对方已将你拉黑，无法查看内容！', false],
  ])('replaces the tabs with a notice while isBan is %i', async (isBan, notice, lift) => {
    const { screen } = await open({ ...USER, isBan })
    expect(screen.wrapper.find('.ban-notice').text()).toContain(notice)
    expect(screen.wrapper.find('.ban-lift').exists()).toBe(lift)
    expect(screen.wrapper.find('.profile-tabs').exists()).toBe(false)
  })

  it('draws the feed items and posts with the feed and forum cards', async () => {
    const author = { uid: 7, name: 'ming', screenName: '', avatar: '', groupKey: 'subscriber', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '' }
    const { server, screen } = await open()
    // Setting the lists after mounting is early enough, because the page asks for them when their
    // tab is opened.
    server.on('userSpaceList', { code: 1, msg: '', data: { list: [
      { id: 11, type: 0, text: '操场夜跑打卡', picList: [], pic: '', userJson: author, created: 1_800_000_000, modified: 0, status: 1, onlyMe: 0, isFollow: 0, forward: 0, reply: 0, likes: 0, isLikes: 0 },
    ], total: 1 } })
    server.on('userPostList', { code: 1, msg: '', data: { list: [
      { id: 21, title: '食堂点评', text: '二楼的面不错', images: [], userJson: author, created: 1_800_000_000, status: 1, isrecommend: 0, isTop: 0, isswiper: 0, isMd: 0, sectionJson: { id: 1, name: '美食' }, commentsNum: 0, likes: 0, isLikes: 0 },
    ], total: 1 } })
    const tab = (name: string) => screen.wrapper.findAll('[role="tab"]').find((button) => button.text() === name)!
    await tab('动态').trigger('click')
    await flushPromises()
    expect(server.calls('userSpaceList')[0].fields).toMatchObject({ uid: '7', page: '1' })
    expect(screen.wrapper.find('.space-card').text()).toContain('操场夜跑打卡')
    await tab('帖子').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.forum-item').text()).toContain('食堂点评')
  })

  it('blocks the user from the menu, and lifts the block from the notice', async () => {
    // The profile as the server currently has it. The two handlers below change it before they
    // reply, so a reload after either action sees the new state.
    let shown: Record<string, unknown> = USER
    const { server, screen } = await open(() => shown)
    server.on('blockAdd', () => {
      // banId 5 is the number of the block itself, and lifting it needs this number, not the
      // user's.
      shown = { ...USER, isBan: 2, banId: 5 }
      return { code: 1, msg: '拉黑成功', data: { id: 5 } }
    })
    server.on('blockRemove', () => {
      shown = USER
      return { code: 1, msg: '已解除', data: { kind: 'banUser', target: 7 } }
    })
    await screen.wrapper.find('[aria-label="更多"]').trigger('click')
    await screen.wrapper.findAll('[role="menuitem"]').find((item) => item.text() === '拉黑')!.trigger('click')
    await flushPromises()
    expect(server.calls('blockAdd')[0].fields).toMatchObject({ kind: 'banUser', target: '7' })
    expect(readBanLog(deviceStorage.getItem(BAN_LOG_KEY)).banUserList).toEqual([{ num: 7 }])
    expect(screen.wrapper.find('.ban-notice').text()).toContain('你已将对方拉黑')
    await screen.wrapper.find('[aria-label="更多"]').trigger('click')
    // While the block stands, the menu no longer offers to block the user again.
    expect(screen.wrapper.findAll('[role="menuitem"]').map((item) => item.text())).not.toContain('拉黑')

    await screen.wrapper.find('.ban-lift').trigger('click')
    await flushPromises()
    // Sends 5, the banId from the reloaded profile, not user 7.
    expect(server.calls('blockRemove')[0].fields.id).toBe('5')
    // Lifting has to clear the device's log as well, or the user's content would stay hidden here
    // after the server has let go of the block.
    expect(readBanLog(deviceStorage.getItem(BAN_LOG_KEY)).banUserList).toEqual([])
    expect(screen.wrapper.find('.profile-tabs').exists()).toBe(true)
  })

  it('keeps the tabs and says why when the block is refused', async () => {
    const { server, screen } = await open()
    server.on('blockAdd', { code: 0, msg: '该用户不存在' })
    await screen.wrapper.find('[aria-label="更多"]').trigger('click')
    await screen.wrapper.findAll('[role="menuitem"]').find((item) => item.text() === '拉黑')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('该用户不存在')
    // A refused block must not bring up the notice: the tabs stay, since the profile is still not
    // blocked.
    expect(screen.wrapper.find('.profile-tabs').exists()).toBe(true)
  })
})
