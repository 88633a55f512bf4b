/*
 * Mounts the recharge screen and checks each way to pay, from choosing a method to the server's
 * answer. The helper answers the recharge settings, the payment switches and the orders, and a
 * test varies only the switches or the packages. Paying runs in a fixed order: choose a package or
 * amount, create the order, show its QR code, open its link, then ask for the status until it
 * reports success.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { systemBrowser } from '@/platform/browser'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Recharge from './userrecharge.vue'

/**
 * Only the second package has bonus points, so exactly one choice may show the 送 text.
 */
const PACKAGES = [
  { id: 1, price: 6, gold: 60, integral: 0 },
  { id: 2, price: 30, gold: 300, integral: 30 },
]
const ALL_ON = { switchAlipay: 1, switchWxpay: 1, switchTokenpay: 1, switchEpay: 1 }
const PAY_URL = 'http://campus.test/__pay/checkout?outTradeNo=20270101000000123456'

async function open(options: { switches?: Record<string, number> | null; packages?: unknown[] } = {}) {
  // Undefined means all methods on, while null must stay null to make the settings request fail.
  // Using ?? here would merge the two.
  const switches = options.switches === undefined ? ALL_ON : options.switches
  const server = fakeServer({
    rechargeInfo: { code: 1, data: { list: options.packages ?? PACKAGES, scale: 10, minPay: 5 } },
    getAppInfo: switches ? { code: 1, data: switches } : { code: 0, msg: '应用信息未设置' },
    rechargePay: { code: 1, data: { outTradeNo: '20270101000000123456', payUrl: PAY_URL } },
    rechargeEpay: { code: 1, data: { outTradeNo: '20270101000000654321', payUrl: PAY_URL + '1' } },
  })
  const screen = await mountScreen(Recharge, { route: '/pages/user/userrecharge', signedIn: {} })
  await flushPromises()
  return { screen, server }
}

const methodNames = (screen: Awaited<ReturnType<typeof open>>['screen']) => screen.wrapper.findAll('[role="radio"]').map((button) => button.text())
/**
 * Matches by the start of the text because the pay button grows with the choice, from 立即充值 to 立即充值
 * 30 元. The assertion after find means a missing button fails where it is used.
 */
const button = (screen: Awaited<ReturnType<typeof open>>['screen'], text: string) => screen.wrapper.findAll('button').find((entry) => entry.text().startsWith(text))!

describe('the recharge screen', () => {
  it('offers the methods switched on; with every switch off an empty row, without a record none at all', async () => {
    expect(methodNames((await open({ switches: { ...ALL_ON, switchWxpay: 0 } })).screen)).toEqual(['支付宝', '卡密充值', '易支付'])
    // With a settings record whose switches are all 0 the heading stays above an empty row;
    // without a record the heading goes too.
    const off = (await open({ switches: { switchAlipay: 0, switchWxpay: 0, switchTokenpay: 0, switchEpay: 0 } })).screen
    expect(off.wrapper.text()).toContain('选择支付方式')
    expect(methodNames(off)).toEqual([])
    const none = (await open({ switches: null })).screen
    expect(none.wrapper.text()).not.toContain('选择支付方式')
  })

  it('pays a package: no amount field, the QR code of the order, its link opened, then the check of the payment', async () => {
    // Replaces the system browser so that nothing opens. The trailing underscore keeps the helper
    // open reachable within this test.
    const open_ = vi.spyOn(systemBrowser, 'open').mockResolvedValue()
    const { screen, server } = await open()
    expect(screen.wrapper.find('input[aria-label="充值金额"]').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('送30积分')
    expect(screen.wrapper.findAll('.wallet-choice').filter((choice) => choice.text().includes('送')).length).toBe(1)
    await button(screen, '立即充值').trigger('click')
    // Without a chosen package the button only shows this toast.
    expect(screen.toasts).toEqual(['请选择充值套餐'])
    await screen.wrapper.findAll('.wallet-choice')[1].trigger('click')
    expect(button(screen, '立即充值').text()).toBe('立即充值 30 元')
    await button(screen, '立即充值').trigger('click')
    await flushPromises()
    // Index 1 is the package with id 2, sent as text. No method was clicked, so payType '0' is the
    // preselected one.
    expect(server.calls('rechargePay')[0].fields).toMatchObject({ payType: '0', packageId: '2' })
    // The QR image may need longer than one flush, so its arrival is polled.
    await vi.waitFor(() => expect(screen.wrapper.find('img[alt="支付二维码"]').exists()).toBe(true))
    expect(screen.wrapper.find('img[alt="支付二维码"]').attributes('src')).toMatch(/^data:image\/png/)
    expect(screen.wrapper.find('input[aria-label="充值金额"]').exists()).toBe(false)

    await button(screen, '打开支付宝').trigger('click')
    await flushPromises()
    expect(open_).toHaveBeenCalledWith(PAY_URL)
    expect(screen.wrapper.find('[aria-label="支付状态"]').exists()).toBe(true)

    // Status 0 means not paid yet: the dialog stays open and the user can check again.
    server.on('rechargeStatus', { code: 1, data: { status: 0 } })
    await button(screen, '校验支付').trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('暂未查询到支付结果，请完成支付后再校验')
    expect(screen.wrapper.find('[aria-label="支付状态"]').exists()).toBe(true)
    server.on('rechargeStatus', { code: 1, data: { status: 1 } })
    await button(screen, '校验支付').trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('支付成功，已到账')
    // The check asks about the order number that the payment reply returned.
    expect(server.calls('rechargeStatus').at(-1)!.fields.outTradeNo).toBe('20270101000000123456')
  })

  it('refuses a typed amount that is no amount before asking the server', async () => {
    // Without packages the amount field appears, and its hint takes the minimum of 5 from minPay.
    const { screen, server } = await open({ packages: [] })
    expect(screen.wrapper.find('input[aria-label="充值金额"]').attributes('placeholder')).toBe('请输入充值金额(￥),最低5元')
    // Empty, exponent notation and three decimals. Number() would read '1e3' as 1000, so a numeric
    // conversion alone would let it through.
    for (const typed of ['', '1e3', '10.001']) {
      await screen.wrapper.find('input[aria-label="充值金额"]').setValue(typed)
      await button(screen, '确定充值').trigger('click')
    }
    expect(screen.toasts).toEqual(['请输入正确的充值金额', '请输入正确的充值金额', '请输入正确的充值金额'])
    expect(server.calls('rechargePay')).toHaveLength(0)
  })

  it('opens the gateway dialog by the chosen channel, and a prepaid code says what the server said', async () => {
    const { screen, server } = await open()
    await screen.wrapper.findAll('[role="radio"]')[3].trigger('click')
    // The gateway method asks for an amount even though packages exist.
    expect(screen.wrapper.find('input[aria-label="充值金额"]').attributes('placeholder')).toBe('请输入充值金额(￥),最低5元')
    await screen.wrapper.find('button[aria-expanded]').trigger('click')
    // The third channel in the list is the one sent as qqpay.
    await screen.wrapper.findAll('[role="option"]')[2].trigger('click')
    await screen.wrapper.find('input[aria-label="充值金额"]').setValue('12.5')
    await button(screen, '确定充值').trigger('click')
    await flushPromises()
    expect(server.calls('rechargeEpay')[0].fields).toMatchObject({ ePayType: 'qqpay', num: '12.5' })
    await vi.waitFor(() => expect(screen.wrapper.find('[aria-label="易支付确认"]').exists()).toBe(true))
    expect(screen.wrapper.find('.wallet-bottom-bar').exists()).toBe(false)

    // The dialog is closed first, since the same page then goes on to the prepaid code.
    await screen.wrapper.find('.wallet-dialog__close').trigger('click')
    await screen.wrapper.findAll('[role="radio"]')[2].trigger('click')
    server.on('rechargeTokenPay', { code: 0, msg: '充值码无效或已被使用' })
    await screen.wrapper.find('input[aria-label="充值码"]').setValue(' QT-0001 ')
    await button(screen, '确定充值').trigger('click')
    await flushPromises()
    // The spaces around the code are trimmed for the request only; after the refusal the field
    // still holds the text as typed.
    expect(server.calls('rechargeTokenPay')[0].fields.code).toBe('QT-0001')
    expect(screen.toasts.at(-1)).toBe('充值码无效或已被使用')
    expect((screen.wrapper.find('input[aria-label="充值码"]').element as HTMLInputElement).value).toBe(' QT-0001 ')
  })
})
