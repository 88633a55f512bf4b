import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import UserInfo from './userinfo.vue'

const USER = {
  uid: 7, name: 'ming', screenName: '', avatar: 'http://x/a.svg', userBg: '', experience: 300, isvip: 0, vip: 0, birthday: 0,
  customize: '', introduce: '', local: '江苏', region: '江苏省||无锡市||惠山区', fanNum: 2, contentsNum: 1, commentsNum: 0,
  isFollow: 0, isBan: 0, identifyConsumer: 1, identifyStudent: 1, identifyTeacher: 1, identifyCompany: 0,
}
const PAGE = { code: 1, msg: '', data: { list: [], total: 0 } }

async function open(user: Record<string, unknown> = USER, signedIn = { uid: 4 }) {
  const server = fakeServer({
    userPublicInfo: { code: 1, msg: '', data: user },
    fleaCreditUserScore: { code: 0, msg: 'none' },
    userContentsList: PAGE,
    userSpaceList: PAGE,
    userPostList: PAGE,
    userFollow: ({ fields }: FakeRequest) => ({ code: 1, msg: fields.type === '1' ? '关注成功' : '已取消关注', data: { isFollow: Number(fields.type), fanNum: fields.type === '1' ? 3 : 2 } }),
  })
  const screen = await mountScreen(UserInfo, { route: '/pages/contents/userinfo', query: { uid: 7 }, signedIn })
  await flushPromises()
  return { server, screen }
}

describe('the public profile', () => {
  it('shows the name, badges in order, the default credit score and the empty introduction', async () => {
    const { screen } = await open()
    const text = screen.wrapper.text()
    expect(screen.wrapper.find('.profile-name').text()).toBe('ming')
    expect(screen.wrapper.findAll('.profile-badge').map((badge) => badge.text())).toEqual(['学生', '教师'])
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
    const { screen } = await open(USER, { uid: 7 })
    expect(screen.wrapper.find('[aria-label="编辑资料"]').exists()).toBe(true)
    expect(screen.wrapper.find('[aria-label="更多"]').exists()).toBe(false)
    expect(screen.wrapper.find('.profile-bottom').exists()).toBe(false)
  })

  it.each([
    [2, '你已将对方拉黑，无法查看内容！', true],
    [1, '对方已将你拉黑，无法查看内容！', false],
  ])('replaces the tabs with a notice while isBan is %i', async (isBan, notice, lift) => {
    const { screen } = await open({ ...USER, isBan })
    expect(screen.wrapper.find('.ban-notice').text()).toContain(notice)
    expect(screen.wrapper.find('.ban-lift').exists()).toBe(lift)
    expect(screen.wrapper.find('.profile-tabs').exists()).toBe(false)
  })
})
