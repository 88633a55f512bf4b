/*
 * Mounts the purchase screen against a scripted server and follows an order from the offer list,
 * through the confirm dialog, to the request and the stored user. The open helper takes the answer
 * the dialog will give, so one flag decides whether a tap on a buy button ends in a request.
 * Promises are flushed after mounting and after each tap, because the checks read what a reply has
 * already changed.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { storedUser } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import BuyVip from './buyvip.vue'

/**
 * The second package has markup in its name, so a test can tell whether the name is rendered as
 * text or parsed as HTML.
 */
const OFFER = {
  code: 1,
  data: {
    list: [
      { id: 7, name: '月度VIP', price: 30, intro: '30天', giftDay: 0, days: 30 },
      { id: 8, name: '<b>季度</b>', price: 80.5, intro: '90天', giftDay: 5, days: 90 },
    ],
    vipPrice: 1.5,
    vipDay: 365,
  },
}

async function open(confirm: boolean) {
  const server = fakeServer({ vipPackageList: OFFER })
  const screen = await mountScreen(BuyVip, { route: '/pages/user/buyvip', signedIn: { isvip: 0, vip: 0 }, answers: { confirm } })
  await flushPromises()
  return { screen, server }
}

describe('buying VIP', () => {
  it('lists the packages, the first recommended, and the permanent VIP last at its unrounded price', async () => {
    const { screen } = await open(false)
    const offers = screen.wrapper.findAll('.vip-offer')
    expect(offers.map((offer) => offer.find('.vip-offer__badge').exists() ? offer.find('.vip-offer__badge').text() : null)).toEqual(['推荐', null, '永久'])
    expect(offers[0].text()).not.toContain('额外赠送')
    expect(offers[1].text()).toContain('额外赠送5天')
    expect(offers[1].find('.vip-offer__name').text()).toBe('<b>季度</b>')
    // The permanent price is vipPrice times vipDay: 1.5 × 365 = 547.5, so rounding to a whole
    // number would fail here.
    expect(offers[2].find('.vip-offer__price').text()).toBe('547.5 青藤币')
  })

  it('asks first with the price, sends nothing when declined', async () => {
    const { screen, server } = await open(false)
    await screen.wrapper.findAll('.vip-offer')[1].find('button').trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ content: '确定花费 80.5 青藤币 购买「<b>季度</b>」吗？' })
    expect(server.calls('vipBuy')).toHaveLength(0)
  })

  it('keeps the fresh VIP fields the server answers, and says a refusal', async () => {
    const { screen, server } = await open(true)
    server.on('vipBuy', { code: 1, msg: '购买成功', data: { userinfo: { uid: 4, isvip: 1, vip: 1 } } })
    await screen.wrapper.findAll('.vip-offer')[2].find('button').trigger('click')
    await flushPromises()
    // The permanent offer is bought by its number of days, sent as text, while a listed package
    // goes by packageId as checked below.
    expect(server.calls('vipBuy')[0].fields).toMatchObject({ day: '365' })
    expect(storedUser()).toMatchObject({ isvip: 1, vip: 1 })
    expect(screen.toasts).toEqual(['购买成功'])
    server.on('vipBuy', { code: 0, msg: '余额不足' })
    await screen.wrapper.findAll('.vip-offer')[0].find('button').trigger('click')
    await flushPromises()
    expect(server.calls('vipBuy')[1].fields).toMatchObject({ packageId: '7' })
    expect(screen.toasts.at(-1)).toBe('余额不足')
  })
})
