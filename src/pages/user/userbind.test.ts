/*
 * Mounts the screen of social sign-in bindings and checks how it shows, removes and adds them. The
 * fake server answers each request with the full set of flags, and the rows are expected to follow
 * the latest reply. Removing asks the user first; adding first obtains a code from the platform's
 * sign-in and then passes it to the server.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { socialLogin } from '@/platform/socialLogin'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import UserBind from './userbind.vue'

/**
 * The reply calls the third flag weiboBind, while its row on screen has the key sinaweibo.
 */
const state = (qq: unknown, weixin: unknown, weibo: unknown, apple: unknown) => ({
  code: 1,
  msg: '',
  data: { qqBind: qq, weixinBind: weixin, weiboBind: weibo, appleBind: apple },
})

/**
 * The default flags 0, 1, 2, 0 include a 2 to show that a row counts as bound for more than just
 * 1. Removal answers with all flags 0, adding with qq set to 1.
 */
async function open(reply = state(0, 1, 2, 0), answers = { confirm: true }) {
  const server = fakeServer({
    userBindState: reply,
    userBindDelete: state(0, 0, 0, 0),
    userBindAdd: state(1, 1, 2, 0),
  })
  const screen = await mountScreen(UserBind, { route: '/pages/user/userbind', signedIn: {}, answers })
  await flushPromises()
  const row = (key: string) => screen.wrapper.find(`[data-provider="${key}"] .bind-state`)
  return { server, screen, row }
}

describe('social bindings', () => {
  it('shows every provider, bound for any flag but 0', async () => {
    const { row } = await open()
    expect(['qq', 'weixin', 'sinaweibo', 'apple'].map((key) => row(key).text())).toEqual(['去绑定', '已绑定', '已绑定', '去绑定'])
  })

  it.each([
    ['weixin', 'weixin'],
    ['sinaweibo', 'sinaweibo'],
  ])('undoes the %s row with the key "%s", after asking', async (rowKey, sent) => {
    const { server, row } = await open()
    await row(rowKey).trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that exactly one removal was sent.
    expect(server.calls('userBindDelete').map((call) => call.fields.type)).toEqual([sent])
    expect(row(rowKey).text()).toBe('去绑定')
  })

  it('leaves a binding alone when the user does not confirm', async () => {
    const { server, row } = await open(state(0, 1, 0, 0), { confirm: false })
    await row('weixin').trigger('click')
    await flushPromises()
    expect(server.calls('userBindDelete')).toHaveLength(0)
  })

  it('binds through the platform’s social sign-in, handing its code to the server', async () => {
    // The spy answers in place of the real platform sign-in, which a test cannot complete.
    vi.spyOn(socialLogin, 'authorize').mockResolvedValue({ authCode: 'a'.repeat(64) })
    const { server, row } = await open(state(0, 0, 0, 0))
    await row('qq').trigger('click')
    await flushPromises()
    expect(socialLogin.authorize).toHaveBeenCalledWith('qq')
    expect(server.calls('userBindAdd')[0].fields).toMatchObject({ provider: 'qq', authCode: 'a'.repeat(64) })
    // The row changes because the reply to the binding request carries qqBind 1; the first load
    // had 0.
    expect(row('qq').text()).toBe('已绑定')
  })

  it('shows the refusal and stays unbound when the server refuses', async () => {
    vi.spyOn(socialLogin, 'authorize').mockResolvedValue({ authCode: 'a'.repeat(64) })
    const { server, screen, row } = await open(state(0, 0, 0, 0))
    // Replaced after the first load, so only the binding request is refused.
    server.on('userBindAdd', { code: 0, msg: '该第三方账号已绑定其他用户' })
    await row('apple').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['该第三方账号已绑定其他用户'])
    expect(row('apple').text()).toBe('去绑定')
  })
})
