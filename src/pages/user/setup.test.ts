/*
 * Exercises the settings screen: what a visitor sees, the tag for the account's state, the request
 * to delete the account, clearing the cache and signing out. open() mounts it signed in unless
 * told otherwise, with a replaceable answer for the account state. Several tests compare the
 * server's recorded calls with what the device still stores, since signing out must touch both and
 * clearing the cache must spare the sign-in.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { storedToken } from '@/platform/signIn'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Setup from './setup.vue'

async function open(options: { signedIn?: boolean; state?: unknown } = {}) {
  const server = fakeServer({
    userAccountState: options.state ?? { code: 1, msg: '', data: { systemBan: 0 } },
    userDeleteApply: { code: 1, msg: '注销申请已提交', data: { systemBan: 2 } },
    userLogout: { code: 1, msg: '', data: null },
  })
  // Confirmation prompts are answered yes in advance, so a test that meets one goes straight on.
  const screen = await mountScreen(Setup, { route: '/pages/user/setup', signedIn: options.signedIn === false ? undefined : {}, answers: { confirm: true } })
  await flushPromises()
  const find = (selector: string) => screen.wrapper.find(selector)
  return { server, screen, find }
}

describe('settings', () => {
  it('shows a visitor only the cache row', async () => {
    const { find, server, screen } = await open({ signedIn: false })
    expect(screen.wrapper.findAll('.settings-card')).toHaveLength(1)
    expect(screen.wrapper.findAll('.settings-row').map((row) => row.attributes('data-row'))).toEqual(['cache'])
    expect(find('[data-card="account"]').text()).toContain('清除缓存')
    // A visitor has no account state to show, so the screen must not ask for one.
    expect(server.calls('userAccountState')).toHaveLength(0)
  })

  // State 7 has no label; the check in the body treats a missing tag and an empty one alike, so
  // either rendering passes.
  it.each([
    [0, '正常'],
    [1, '功能限制'],
    [2, '注销中'],
    [7, ''],
  ])('tags the account state %s as "%s"', async (systemBan, tag) => {
    const { find } = await open({ state: { code: 1, msg: '', data: { systemBan } } })
    const shown = find('.state-tag')
    expect(shown.exists() ? shown.text() : '').toBe(tag)
  })

  it('shows "获取中…" until the state arrives', async () => {
    // Starts as a no-op and becomes the promise's resolver when the request arrives. Until the
    // test calls it the answer is pending, which holds the loading tag in view.
    let answer: (value: unknown) => void = () => undefined
    const { find } = await open({ state: () => new Promise((resolve) => (answer = resolve)) })
    expect(find('.state-tag').text()).toBe('获取中…')
    answer({ code: 1, msg: '', data: { systemBan: 0 } })
    await flushPromises()
    expect(find('.state-tag').text()).toBe('正常')
  })

  it('opens only the terms from the question mark, and sends the request only from its sheet', async () => {
    const { find, server } = await open()
    await find('.settings-help').trigger('click')
    expect(find('[role="dialog"]').attributes('aria-label')).toBe('用户注销说明')
    // The terms are closed first, because both dialogs match the same selector and are told apart
    // by their aria-label.
    await find('.dialog-ok').trigger('click')
    await find('[data-row="delete"] .settings-link').trigger('click')
    expect(find('[role="dialog"]').attributes('aria-label')).toBe('申请注销账户')
    // Opening the sheet must not send anything; the request belongs to the submit button inside
    // it.
    expect(server.calls('userDeleteApply')).toHaveLength(0)
    await find('.sheet-submit').trigger('click')
    await flushPromises()
    expect(server.calls('userDeleteApply')[0].fields.text).not.toBe('')
    // The tag follows the systemBan 2 in the answer to the request, with no second opening of the
    // screen.
    expect(find('.state-tag').text()).toBe('注销中')
    expect(find('[role="dialog"]').exists()).toBe(false)
  })

  it('keeps the sign-in when the cache is cleared', async () => {
    const { find, screen } = await open()
    // Written after the sign-in, so clearing has something to remove and must still leave the
    // token alone.
    deviceStorage.setItem('score_cache_2023001', '{"data":{}}')
    await find('[data-row="cache"]').trigger('click')
    await flushPromises()
    expect(deviceStorage.getItem('score_cache_2023001')).toBeNull()
    expect(storedToken()).not.toBe('')
    expect(screen.toasts).toContain('缓存已清除')
  })

  it('signs out on the device and tells the server', async () => {
    const { find, server } = await open()
    await find('.logout').trigger('click')
    await flushPromises()
    expect(storedToken()).toBe('')
    expect(server.calls('userLogout')).toHaveLength(1)
  })
})
