/*
 * Checks the account page: balance, points, wallet records, the VIP card and what happens when
 * loading fails. The page loads from three endpoints, and open() answers each with a default that
 * a test can replace. Tests then read the page text, the toasts and the stored user, or change a
 * reply on the server and load again.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { storedUser } from '@/platform/signIn'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Assets from './assets.vue'

const SETTINGS = { code: 1, data: { vipDiscount: 0.85, vipPrice: 1, scale: 10, vipDay: 1000 } }
/**
 * The third record has a status the page does not know and a product type, so it tests the missing
 * state label and the tag at once.
 */
const RECORDS = {
  code: 1,
  data: {
    list: [
      { outTradeNo: '20270101100000123456', subject: '在线充值：10元', created: 1_800_000_000, totalAmount: 100, status: 0, uid: 4 },
      { outTradeNo: '2027010100000007', subject: '提现申请：100', created: 1_799_990_000, totalAmount: -100, status: 1, uid: 4 },
      { outTradeNo: '2027010100000006', subject: '<b>旧记录</b>', created: 1_799_980_000, totalAmount: 12.5, status: 9, uid: 4, shopInfo: { type: 2 } },
    ],
  },
}

/**
 * The given fields are spread last and so override the defaults, which describe a user without
 * VIP.
 */
function counters(fields: Record<string, unknown> = {}) {
  return { code: 1, data: { assets: 1234.5, points: 30, contentsNum: 0, commentsNum: 0, fanNum: 0, isClock: 0, isvip: 0, vip: 0, ...fields } }
}

async function open(replies: Record<string, unknown> = {}, device = {}) {
  const server = fakeServer({ getUserData: counters(), getVipInfo: SETTINGS, walletRecordList: RECORDS, ...replies })
  const screen = await mountScreen(Assets, { route: '/pages/user/assets', signedIn: {}, device })
  await flushPromises()
  return { screen, server }
}

describe('my account', () => {
  it('shows the balance, the points and the records with their states and tags, as text', async () => {
    const { screen } = await open()
    const text = screen.wrapper.text()
    expect(text).toContain('1234.5')
    expect(text).toContain('30积分')
    const rows = screen.wrapper.findAll('.asset-row')
    // Status 0 reads as unpaid and 1 as paid. The unknown 9 gets no label at all, not a wrong one.
    expect(rows.map((row) => row.find('.asset-row__state').exists() ? row.find('.asset-row__state').text() : null)).toEqual(['未支付', '已支付', null])
    expect(rows[1].find('.asset-row__amount').text()).toBe('-100 青藤币')
    expect(rows[2].find('.asset-row__tag').text()).toBe('虚拟')
    expect(rows[0].find('.asset-row__tag').exists()).toBe(false)
    // The tags show up in the text only when the subject is escaped. Rendered as markup, it would
    // read 旧记录 alone.
    expect(rows[2].find('.asset-row__subject').text()).toBe('<b>旧记录</b>')
    // A discount of 0.85 is shown in the Chinese way, as tenths of the price: 8.5折.
    expect(screen.wrapper.text()).toContain('开通VIP，可享受全站商品8.5折优惠')
  })

  // A vip value of 1 stands for permanent, and a larger one is the expiry in seconds:
  // 1,800,000,000 is 08:00 UTC, 16:00 on campus. isvip decides first, so the third row shows no
  // VIP despite its date.
  it.each([
    ['a permanent VIP', { isvip: 1, vip: 1 }, '到期时间：永久'],
    ['a dated VIP', { isvip: 1, vip: 1_800_000_000 }, '到期时间：2027-01-15 16:00'],
    ['a lapsed one', { isvip: 0, vip: 1_800_000_000 }, '您当前不是VIP用户'],
  ])('shows %s its card, and the device learns its VIP fields', async (_, fields, shown) => {
    const { screen } = await open({ getUserData: counters(fields) })
    expect(screen.wrapper.text()).toContain(shown)
    expect(storedUser()).toMatchObject(fields)
  })

  // The top-up button is checked too, so the test cannot pass merely because no buttons were
  // rendered.
  it('offers no withdrawal on an iPhone', async () => {
    const { screen } = await open({}, { platform: 'ios' })
    expect(screen.wrapper.findAll('button').map((button) => button.text())).not.toContain('提现')
    expect(screen.wrapper.findAll('button').map((button) => button.text())).toContain('充值')
  })

  it('shows a failed load with a retry, never zeros, and loads again on it', async () => {
    // Only the records fail, yet the balance is hidden as well: the page shows the whole account
    // or the retry notice.
    const { screen, server } = await open({ walletRecordList: offline() })
    expect(screen.wrapper.find('.retry-notice').text()).toContain('网络开小差了哦')
    expect(screen.wrapper.find('.wallet-balance').exists()).toBe(false)
    server.on('walletRecordList', { code: 1, data: { list: [] } })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.wallet-balance').text()).toContain('1234.5')
    expect(screen.wrapper.text()).toContain('暂时没有数据')
  })

  it('keeps the account shown when a pull-down fails, and says so', async () => {
    const { screen, server } = await open()
    // The reply changes only after a good first load, so there is an account on show to keep. The
    // server's message appears as a toast instead of the retry notice.
    server.on('getUserData', { code: 0, msg: '服务器忙' })
    await screen.pullDown()
    await flushPromises()
    expect(screen.wrapper.find('.wallet-balance').text()).toContain('1234.5')
    expect(screen.toasts).toContain('服务器忙')
  })
})
