/*
 * Tests the screen that confirms a QR sign-in scanned from another device. Approval needs a
 * signed-in account and a well-formed code, and the tests check that a request goes out when both
 * are there and that none does when either is missing or the user cancels.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Scan from './scan.vue'

const CODE = 'ab'.repeat(32)

async function open(signedIn: boolean, code = CODE) {
  const server = fakeServer({ userQrLoginApprove: { code: 1, msg: '已确认登录', data: null } })
  // The signed-in account has an empty nickname, so the screen must fall back to the login name;
  // undefined mounts the screen signed out.
  const screen = await mountScreen(Scan, { route: '/pages/user/scan', query: { code }, signedIn: signedIn ? { screenName: '' } : undefined })
  await flushPromises()
  const tap = async (name: string) => {
    // Matches the button by its exact text; if there is none, the click throws and the test fails
    // at this step.
    await screen.wrapper.findAll('button').find((button) => button.text() === name)!.trigger('click')
    await flushPromises()
  }
  return { server, screen, tap }
}

describe('QR sign-in confirm', () => {
  it('approves the scanned code for the signed-in account, shown by its login name without a nickname', async () => {
    const { server, screen, tap } = await open(true)
    expect(screen.wrapper.find('.scan-name').text()).toBe('student')
    await tap('确认登录')
    expect(server.calls('userQrLoginApprove')[0].fields).toMatchObject({ code: CODE })
    expect(server.calls('userQrLoginApprove')[0].fields.token).toBeTruthy()
  })

  it('"取消" goes back without approving', async () => {
    const { server, screen, tap } = await open(true)
    await tap('取消')
    expect(server.calls('userQrLoginApprove')).toHaveLength(0)
    expect(screen.route).not.toMatch(/^\/pages\/user\/scan/)
  })

  // Each row breaks one condition and keeps the other: a good code without an account, then an
  // account with a bad code.
  it.each([
    ['a signed-out device', false, CODE, '请先登录'],
    ['a code that is none of ours', true, 'not-a-code', '二维码无效'],
  ])('sends nothing for %s', async (_, signedIn, code, message) => {
    const { server, screen, tap } = await open(signedIn, code)
    await tap('确认登录')
    expect(server.calls('userQrLoginApprove')).toHaveLength(0)
    expect(screen.toasts).toEqual([message])
  })
})
