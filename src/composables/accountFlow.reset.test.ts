/*
 * Checks when a successful password reset also ends the sign-in stored on the device. Each case
 * starts from a stored sign-in of uid 7, runs the reset flow against a fake server reply, then
 * reads the token back: an empty string means the sign-in was dropped, TOKEN means it was kept.
 * The rows pair the account typed with the uid in the reply, because a usable uid outranks the
 * typed text.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { nav } from '@/platform/navigation'
import { storedToken } from '@/platform/signIn'
import { deviceStorage, loadStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { useResetFlow } from './accountFlow'
import { useSubmit } from './submit'

const TOKEN = 'b'.repeat(64)
const MING = { uid: 7, name: 'ming', mail: 'ming@campus.test', screenName: '小明', token: TOKEN }

let scope: ReturnType<typeof effectScope>

beforeEach(async () => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
  deviceStorage.setItem('token', TOKEN)
  deviceStorage.setItem('userinfo', JSON.stringify(MING))
  vi.spyOn(ui, 'toast').mockResolvedValue()
  vi.spyOn(nav, 'redirectTo').mockResolvedValue()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  useStorageBackend(null)
})

async function reset(account: string, reply: unknown) {
  const server = fakeServer({ userResetPassword: reply })
  const flow = scope.run(() => useResetFlow(useSubmit()))!
  // Not awaited: the promise stays open through the LEAVE_DELAY wait, while the stored sign-in is
  // cleared before that wait, so flushing promises is enough.
  void flow.reset(account, '123456', 'abcd1234')
  await flushPromises()
  // Without this check, the cases that expect the token to be kept would also pass if no request
  // had gone out.
  expect(server.calls('userResetPassword')).toHaveLength(1)
}

describe('a password reset and the stored sign-in', () => {
  it.each([
    ['by phone number, named in the reply by uid', '13800138000', { uid: 7 }],
    ['by the name in other letter case', 'MING', { uid: 7 }],
    ['by e-mail, the uid as text', 'ming@campus.test', { uid: '7' }],
    ['by e-mail in other letter case, from a reply without uid', 'Ming@Campus.TEST', null],
  ])('ends the stored sign-in of the same account: %s', async (_case, account, data) => {
    await reset(account, { code: 1, msg: '密码已重置，请重新登录', data })
    expect(storedToken()).toBe('')
  })

  // In the second row the typed name equals the stored one, yet uid 9 against 7 settles it before
  // names are compared.
  it.each([
    ['another account, by uid', '13900139000', { uid: 9 }],
    ['another account, though its name was typed like this one', 'ming', { uid: 9 }],
    ['another account, from a reply without uid', 'hong', null],
  ])('keeps the stored sign-in after a reset of %s', async (_case, account, data) => {
    await reset(account, { code: 1, msg: '密码已重置，请重新登录', data })
    expect(storedToken()).toBe(TOKEN)
  })

  it('keeps it when the reset was refused', async () => {
    await reset('ming', { code: 0, msg: '验证码错误或已过期' })
    expect(storedToken()).toBe(TOKEN)
    expect(ui.toast).toHaveBeenCalledWith('验证码错误或已过期')
  })
})
