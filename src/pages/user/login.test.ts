import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { loadStorage, deviceStorage, useStorageBackend } from '@/platform/storage'
import { system, type SystemInfo } from '@/platform/system'
import type { AppInfo } from '@/utils/appInfo'

const server = vi.hoisted(() => ({ config: { isEmail: 1, isInvite: 0, isPhone: 1 } as Record<string, unknown> }))

vi.mock('@/composables/screen', async (original) => ({ ...(await original<typeof import('@/composables/screen')>()), useScreen: () => ({}) }))
vi.mock('@/api/net', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/net')>()),
  requestApi: vi.fn(async () => ({ statusCode: 200, data: { code: 1, msg: '', data: server.config }, header: {} })),
}))

const { default: Login } = await import('./login.vue')

const stubs = {
  IonPage: { template: '<div class="page"><slot /></div>' },
  IonIcon: { template: '<i class="icon" />' },
  ScreenContent: { template: '<div class="content"><slot /></div>' },
  SxSvg: { props: ['name'], template: '<span class="sx-svg" :data-name="name" />' },
}

function device(platform: SystemInfo['platform'], iosMajor: number) {
  vi.spyOn(system, 'info').mockResolvedValue({ platform, iosMajor, statusBarHeight: 0, windowHeight: 800, windowWidth: 390, system: String(iosMajor) })
}

async function open(options: { appInfo?: AppInfo; platform?: SystemInfo['platform']; iosMajor?: number } = {}) {
  if (options.appInfo) deviceStorage.setItem('AppInfo', JSON.stringify(options.appInfo))
  device(options.platform ?? 'android', options.iosMajor ?? 0)
  const wrapper = mount(Login, { global: { stubs } })
  await flushPromises()
  return wrapper
}

function icons(wrapper: Awaited<ReturnType<typeof open>>): string[] {
  return wrapper.findAll('.sx-svg').map((icon) => icon.attributes('data-name') ?? '')
}

beforeEach(async () => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
  server.config = { isEmail: 1, isInvite: 0, isPhone: 1 }
})
afterEach(() => useStorageBackend(null))

describe('sign-in screen', () => {
  it('starts on the password form with its texts', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('用户登录')
    expect(wrapper.text()).toContain('欢迎回来')
    expect(wrapper.text()).toContain('登录以继续探索校园生活')
    expect(wrapper.find('input[placeholder="用户名/邮箱/手机号"]').exists()).toBe(true)
    expect(wrapper.find('input[placeholder="用户密码"]').attributes('type')).toBe('password')
  })

  it('has no social block at all, divider included, without a stored AppInfo', async () => {
    const wrapper = await open({ platform: 'ios', iosMajor: 17 })
    expect(wrapper.find('.login-social').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('社交账号登录')
    expect(icons(wrapper)).toEqual([])
  })

  const allOn: AppInfo = { switchAppleLogin: 1, switchQQLogin: '1', switchWxLogin: 1, switchWbLogin: '1' }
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
    const back = wrapper.findAll('button').find((button) => button.text() === '普通登录')!
    await back.trigger('click')
    expect(wrapper.text()).not.toContain('忘记密码？')
  })

  it.each([[0], ['1'], [undefined]])('has no "快捷登录" in the password form while isPhone is %s', async (isPhone) => {
    server.config = { isEmail: 1, isInvite: 0, isPhone }
    const wrapper = await open()
    expect(wrapper.find('.login-quick').exists()).toBe(isPhone === '1')
  })

  it('filters the code list and takes the chosen code', async () => {
    const wrapper = await open()
    await wrapper.find('.login-quick').trigger('click')
    await wrapper.find('.area-code').trigger('click')
    await wrapper.find('input[placeholder="搜索国家/地区"]').setValue('香港')
    const rows = wrapper.findAll('.area-row')
    expect(rows.map((row) => row.text())).toEqual(['+852中国香港'])
    await rows[0].trigger('click')
    expect(wrapper.find('.area-list').exists()).toBe(false)
    expect(wrapper.find('.area-code').text()).toContain('+852')
  })
})
