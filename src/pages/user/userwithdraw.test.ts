/*
 * Mounts the withdrawal form and the withdrawal records against scripted server replies and checks
 * what the user would see. Each test sets its replies before mounting, then flushes pending
 * promises before it reads the page. The form test goes on to send a request, while the records
 * tests only look at what was loaded.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Withdraw from './userwithdraw.vue'
import WithdrawList from './userwithdrawlist.vue'

const INFO = { code: 1, data: { assets: 500, scale: 10, minPay: 100 } }

describe('a withdrawal', () => {
  it('refuses an amount that is not whole units or below the minimum, and shows the held balance after a request', async () => {
    const server = fakeServer({ withdrawInfo: INFO, withdrawAdd: { code: 1, msg: '提现申请已提交，请等待审核' } })
    const screen = await mountScreen(Withdraw, { route: '/pages/user/userwithdraw', signedIn: {} })
    await flushPromises()
    const input = screen.wrapper.find('input')
    // The empty field gets the first toast, the fraction and the negative amount the next two, and
    // 99 the last because it is under the minPay of 100. None of the four may reach the server.
    for (const typed of ['', '100.5', '-100', '99']) {
      await input.setValue(typed)
      await screen.wrapper.find('.floating-save').trigger('click')
    }
    expect(screen.toasts).toEqual(['请输入提现金额', '提现金额须为正整数', '提现金额须为正整数', '最低提现100'])
    expect(server.calls('withdrawAdd')).toHaveLength(0)
    // The spread keeps minPay at 100, so the amount typed next sits exactly on the minimum and
    // must pass.
    server.on('withdrawInfo', { code: 1, data: { ...INFO.data, assets: 400 } })
    await input.setValue(' 100 ')
    await screen.wrapper.find('.floating-save').trigger('click')
    await flushPromises()
    // The spaces typed around 100 must be gone from the field that is sent.
    expect(server.calls('withdrawAdd')[0].fields.num).toBe('100')
    expect(screen.wrapper.find('.wallet-balance__value').text()).toBe('400')
    expect((input.element as HTMLInputElement).value).toBe('')
  })
})

describe('the withdrawal records', () => {
  it('show each state and the yuan it is worth, unrounded', async () => {
    fakeServer({
      withdrawInfo: { code: 1, data: { assets: 0, scale: 8, minPay: 100 } },
      withdrawMyList: { code: 1, data: { list: [{ id: 3, uid: 4, created: 1_800_000_000, num: 100, cid: -1, pay: [] }, { id: 2, uid: 4, created: 0, num: 1, cid: 7, pay: [] }], total: 2 } },
    })
    const screen = await mountScreen(WithdrawList, { route: '/pages/user/userwithdrawlist', signedIn: {} })
    await flushPromises()
    const rows = screen.wrapper.findAll('.withdraw-row')
    expect(rows[0].text()).toContain('审核中')
    // A scale of 8 gives fractions: 100 / 8 = 12.5 and 1 / 8 = 0.125, which rounding to two
    // decimals would spoil.
    expect(rows[0].text()).toContain('￥ 12.5')
    // A cid of -1 shows as under review; with a cid of 7 the row has no state element at all.
    expect(rows[1].find('.asset-row__state').exists()).toBe(false)
    expect(rows[1].text()).toContain('￥ 0.125')
  })

  it('say there are none yet', async () => {
    fakeServer({ withdrawInfo: INFO, withdrawMyList: { code: 1, data: { list: [], total: 0 } } })
    const screen = await mountScreen(WithdrawList, { route: '/pages/user/userwithdrawlist', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂时没有数据')
    expect(screen.wrapper.text()).toContain('您还没有提现记录哦~')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })
})
