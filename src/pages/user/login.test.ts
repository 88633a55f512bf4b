/*
 * Covers the sign-in screen's two forms and the social buttons around them. The open helper feeds
 * in what shapes the screen: the stored AppInfo, the device platform and the account settings from
 * the server. Most tests then tap between the password form, which comes first, and the SMS form,
 * and compare what each one offers. Nothing here submits a sign-in.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { SystemInfo } from '@/platform/system'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { AppInfo } from '@/utils/appInfo'
import Login from './login.vue'

/**
 * The default settings turn isPhone on, because many tests need the quick sign-in button to reach
 * the SMS form.
 */
const CONFIG = { isEmail: 1, isInvite: 0, isPhone: 1 }

async function open(options: { appInfo?: AppInfo; platform?: SystemInfo['platform']; iosMajor?: number; config?: Record<string, unknown> } = {}) {
  const server = fakeServer({ userAccountConfig: { code: 1, msg: '', data: options.config ?? CONFIG } })
  const screen = await mountScreen(Login, {
    route: '/pages/user/login',
    stored: options.appInfo ? { AppInfo: options.appInfo } : {},
    device: { platform: options.platform ?? 'android', iosMajor: options.iosMajor ?? 0 },
  })
  // Screen and server are attached to the wrapper itself, so a test can call find directly and
  // still reach the request log and the opened routes.
  return Object.assign(screen.wrapper, { screen, server })
}

/**
 * Returns icon names in page order, so comparing the list also checks the order of the buttons.
 */
function icons(wrapper: Awaited<ReturnType<typeof open>>): string[] {
  return wrapper.findAll('.sx-svg').map((icon) => icon.attributes('data-name') ?? '')
}

describe('sign-in screen', () => {
  it('starts on the password form with its texts, having asked for the account settings', async () => {
    const wrapper = await open()
    expect(wrapper.server.calls('userAccountConfig')).toHaveLength(1)
    expect(wrapper.find('h1').text()).toBe('用户登录')
    expect(wrapper.text()).toContain('欢迎回来')
    expect(wrapper.text()).toContain('登录以继续探索校园生活')
    expect(wrapper.find('input[placeholder="用户名/邮箱/手机号"]').exists()).toBe(true)
    expect(wrapper.find('input[placeholder="用户密码"]').attributes('type')).toBe('password')
  })

  it('has no social block at all, divider included, without a stored AppInfo', async () => {
    // Apple sign-in would be possible on this device, so the empty result is down to the missing
    // AppInfo.
    const wrapper = await open({ platform: 'ios', iosMajor: 17 })
    expect(wrapper.find('.login-social').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('社交账号登录')
    expect(icons(wrapper)).toEqual([])
  })

  const allOn: AppInfo = { switchAppleLogin: 1, switchQQLogin: '1', switchWxLogin: 1, switchWbLogin: '1' }
  // The cases pin down two rules. A switch counts as on for 1 and for text "1", and as off for 0,
  // "0" or a missing key. The Apple button also needs iOS 13 or later, so with the same switches
  // it appears on 13 but not on 12 or Android.
  it.each([
    ['every switch on, iOS 13', allOn, 'ios', 13, ['icon_apple', 'icon_qq', 'icon_wx', 'icon_weibo']],
    ['every switch on, iOS 12', allOn, 'ios', 12, ['icon_qq', 'icon_wx', 'icon_weibo']],
    ['every switch on, Android', allOn, 'android', 0, ['icon_qq', 'icon_wx', 'icon_weibo']],
    ['text "1" on, "0", 0 and missing off', { switchAppleLogin: '1', switchQQLogin: '0', switchWxLogin: 0 }, 'ios', 16, ['icon_apple']],
    ['every switch off', { switchQQLogin: 0 }, 'ios', 16, []],
  ] as const)('shows the social buttons whose switch is on: %s', async (_case, appInfo, platform, iosMajor, expected) => {
    const wrapper = await open({ appInfo, platform, iosMajor })
    expect(wrapper.text()).toContain('社交账号登录')
    expect(icons(wrapper)).toEqual(expected)
  })

  it('shows the eye button from the first character and toggles the mask', async () => {
    const wrapper = await open()
    const field = wrapper.find('input[placeholder="用户密码"]')
    expect(wrapper.find('.eye-button').exists()).toBe(false)
    await field.setValue('a')
    const eye = wrapper.find('.eye-button')
    expect(eye.exists()).toBe(true)
    await eye.trigger('click')
    expect(field.attributes('type')).toBe('text')
    expect(wrapper.find('.eye-button').classes()).toContain('active')
    await field.setValue('')
    expect(wrapper.find('.eye-button').exists()).toBe(false)
  })

  it('offers "忘记密码？" in the SMS form only', async () => {
    const wrapper = await open()
    expect(wrapper.text()).not.toContain('忘记密码？')
    await wrapper.find('.login-quick').trigger('click')
    expect(wrapper.text()).toContain('手机号快捷登录')
    expect(wrapper.text()).toContain('忘记密码？')
    expect(wrapper.find('.area-code').text()).toContain('+86')
    // The button is found by its exact text; the assertion operator makes a missing button fail at
    // the click below.
    const back = wrapper.findAll('button').find((button) => button.text() === '普通登录')!
    await back.trigger('click')
    expect(wrapper.text()).not.toContain('忘记密码？')
  })

  // The settings may carry the flag as a number or as text, and text "1" must work too. An
  // undefined isPhone still reaches the screen, because the fallback to CONFIG applies to the
  // whole config object and not to its single fields.
  it.each([[0], ['1'], [undefined]])('has no "快捷登录" in the password form while isPhone is %s', async (isPhone) => {
    const wrapper = await open({ config: { isEmail: 1, isInvite: 0, isPhone } })
    expect(wrapper.find('.login-quick').exists()).toBe(isPhone === '1')
  })

  it('filters the code list and takes the chosen code', async () => {
    const wrapper = await open()
    await wrapper.find('.login-quick').trigger('click')
    await wrapper.find('.area-code').trigger('click')
    await wrapper.find('input[placeholder="搜索国家/地区"]').setValue('香港')
    const rows = wrapper.findAll('.area-row')
    // One match proves the filter works on the region name, and choosing it must both close the
    // list and replace the starting +86.
    expect(rows.map((row) => row.text())).toEqual(['+852中国香港'])
    await rows[0].trigger('click')
    expect(wrapper.find('.area-list').exists()).toBe(false)
    expect(wrapper.find('.area-code').text()).toContain('+852')
  })

  it('names each social button for assistive technology', async () => {
    const wrapper = await open({ appInfo: allOn, platform: 'ios', iosMajor: 17 })
    expect(wrapper.findAll('.social-button').map((button) => button.attributes('aria-label'))).toEqual(['Apple登录', 'QQ登录', '微信登录', '微博登录'])
  })

  it('the agreement tick is a named checkbox that a tap, Space or Enter turns', async () => {
    const wrapper = await open()
    await wrapper.find('.login-quick').trigger('click')
    const tick = wrapper.find('[role="checkbox"]')
    expect(tick.attributes()).toMatchObject({ tabindex: '0', 'aria-checked': 'false', 'aria-label': '手机号不存在则自动注册，我同意《用户协议》和《隐私政策》' })
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    // Each key press flips the current state, so after the tap Space unticks and Enter ticks
    // again.
    await tick.trigger('keydown', { key: ' ' })
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('keydown', { key: 'Enter' })
    expect(tick.attributes('aria-checked')).toBe('true')
  })

  // The controls are given as functions because the elements do not exist until the screen is
  // mounted and switched to the SMS form, where the forgotten-password link lives.
  it.each([
    ['注册', (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.login-register'), '/pages/user/register'],
    ['忘记密码？', (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.login-forget a'), '/pages/user/foget'],
  ])('"%s" opens its screen', async (_case, control, route) => {
    const wrapper = await open()
    await wrapper.find('.login-quick').trigger('click')
    await control(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.screen.opened).toEqual([route])
  })
})
