/*
 * Follows the QR sign-in screen as it polls the server about the code it shows. open() queues the
 * poll answers and waits for the picture, and tick() moves the faked clock by one interval, so a
 * test decides exactly how many polls can happen. Polling has to survive a lost connection, end on
 * a refusal and pause while the screen is hidden.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POLL_INTERVAL } from '@/composables/qrLogin'
import { storedToken } from '@/platform/signIn'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import QrcodeLogin from './qrcodeLogin.vue'

const CODE = 'cd'.repeat(32)
const SECRET = 'ef'.repeat(32)

async function open(states: unknown[]) {
  const server = fakeServer({
    userQrLoginCreate: { code: 1, msg: '', data: { code: CODE, secret: SECRET, expires: 0 } },
    // Each poll takes the next queued answer; once the queue is empty the reply is state 0, which
    // keeps the screen asking.
    userQrLoginState: () => states.shift() ?? { code: 1, msg: '', data: { state: 0 } },
  })
  const screen = await mountScreen(QrcodeLogin, { route: '/pages/user/qrcodeLogin' })
  await vi.waitFor(() => expect(screen.wrapper.find('img.qr-picture').exists()).toBe(true))
  const tick = async () => {
    // The timer fires the poll, and the flush afterwards lets its answer reach the screen before
    // the next step.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    await flushPromises()
  }
  return { server, screen, tick }
}

describe('QR sign-in screen', () => {
  // Just these two functions are faked; the other timers and the date stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('asks with the secret until approved, then keeps the sign-in', async () => {
    const { server, screen, tick } = await open([
      { code: 1, msg: '', data: { state: 0 } },
      offline(),
      { code: 1, msg: '登录成功', data: { state: 1, token: 't'.repeat(64), userinfo: { uid: 4, name: 'student' } } },
    ])
    expect(screen.wrapper.find('img.qr-picture').attributes('src')).toMatch(/^data:image\/png;base64,/)
    // Three ticks meet the three queued answers: still waiting, no connection, approved. The third
    // request can only happen if the lost one did not end the polling.
    await tick()
    await tick()
    await tick()
    expect(server.calls('userQrLoginState').map((call) => call.fields)).toEqual(Array(3).fill({ code: CODE, secret: SECRET }))
    expect(storedToken()).toBe('t'.repeat(64))
  })

  it('stops asking once the server refuses the code, and says why', async () => {
    const { server, screen, tick } = await open([{ code: 0, msg: '二维码已过期，请重新打开扫码登录页面' }])
    await tick()
    // A second interval passes on purpose: with polling still running, the count below would be 2.
    await tick()
    expect(server.calls('userQrLoginState')).toHaveLength(1)
    expect(screen.wrapper.find('.qr-over').text()).toBe('二维码已过期，请重新打开扫码登录页面')
  })

  it('asks nothing while another screen covers it', async () => {
    const { server, screen, tick } = await open([])
    await screen.hide()
    await tick()
    await tick()
    expect(server.calls('userQrLoginState')).toHaveLength(0)
    // Coming back resumes the polling, and the next interval brings the first request.
    await screen.show()
    await tick()
    expect(server.calls('userQrLoginState')).toHaveLength(1)
  })
})
