/*
 * Drives three ad screens, the slot overview, the buy-or-edit form and the list of a user's own
 * ads, and checks what is shown, what is sent and where a tap leads. The tests install their
 * replies with fakeServer before mounting, then flush promises so that the first requests settle
 * before the page is read. A reply that has to change midway is swapped with server.on while the
 * screen stays mounted. Sent fields are read back from the calls the server recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import AdsPost from './adsPost.vue'
import Home from './home.vue'
import MyAds from './myAds.vue'

/**
 * Success envelope with code 1; the refusal further down is written out by hand because it needs
 * code 0 and a reason in msg.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * A server-side ad with numbers for aid and urltype. The form sends the same values back as text,
 * so the checks on sent fields use '9' and '0'.
 */
const AD = { aid: 9, name: '青藤摄影社招新', type: 1, intro: '周五晚七点', img: 'http://campus.test/uploads/0123456789abcdef0123456789abcdef.png', url: '/pages/flea/index', urltype: 0, status: 1, close: 1798761600, days: 3 }
const field = (screen: MountedScreen, placeholder: string) => screen.wrapper.find(`[placeholder="${placeholder}"]`)

describe('the ad-slot screen', () => {
  it('shows a kind without a value as no places at no price, and offers no purchase without a place', async () => {
    // Two of the four kinds get values, so the first and last cards must fall back to 0 for both
    // figures. The third has a price of 50 but 0 places, which shows that the button depends on
    // places and not on price.
    fakeServer({ adsConfig: ok({ bannerAdsNum: 2, bannerAdsPrice: 20.5, startAdsNum: 0, startAdsPrice: 50 }) })
    const screen = await mountScreen(Home, { route: '/pages/ads/home' })
    await flushPromises()
    const cards = screen.wrapper.findAll('[data-test="ad-kind"]')
    expect(cards.map((card) => card.findAll('.offer span').map((part) => part.text()))).toEqual([
      ['剩余 0 个', '价格 0 青藤币/天'],
      ['剩余 2 个', '价格 20.5 青藤币/天'],
      ['剩余 0 个', '价格 50 青藤币/天'],
      ['剩余 0 个', '价格 0 青藤币/天'],
    ])
    // An enabled button has no disabled attribute at all, and a disabled one may have an empty
    // string there, so presence is tested and not the value.
    expect(cards.map((card) => card.find('button').attributes('disabled') !== undefined)).toEqual([true, false, true, true])
  })
})

describe('the ad form', () => {
  it('keeps the days whole and estimates them at the price shown, and sends nothing while the picture is missing', async () => {
    // A successful purchase reply is ready, so the 0 calls at the end mean that the form held
    // back, not that the server had no answer.
    const server = fakeServer({ adsBuy: ok({ aid: 10, price: 61.5 }, '购买成功，请等待审核') })
    const screen = await mountScreen(AdsPost, { route: '/pages/ads/adsPost?post=add&type=1&price=20.5', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('[data-test="ad-type"]').text()).toBe('横幅广告')
    expect(screen.wrapper.find('[data-test="jump-type"]').text()).toBe('选择跳转类型')
    await field(screen, '输入广告标题').setValue('青藤摄影社招新')
    await field(screen, '请输入广告内容').setValue('周五晚七点')
    await field(screen, '输入广告跳转链接').setValue('javascript:alert(1)')
    await screen.wrapper.find('button.jump-row').trigger('click')
    // The choices are looked up after the row has been pressed. Picking one replaces the prompt in
    // the row with the choice's own text.
    await screen.wrapper.findAll('[role="radio"]').find((radio) => radio.text() === '应用内打开')!.trigger('click')
    expect(screen.wrapper.find('[data-test="jump-type"]').text()).toBe('应用内打开')
    // The point is dropped and the digits stay: 3.5 becomes 35, not 3 or 4.
    await field(screen, '输入购买天数').setValue('3.5')
    expect((field(screen, '输入购买天数').element as HTMLInputElement).value).toBe('35')
    // 3 days at the 20.5 taken from the route make 61.5.
    await field(screen, '输入购买天数').setValue('3')
    expect(screen.wrapper.find('[data-test="estimate"]').text()).toBe('61.5 青藤币')
    await screen.wrapper.find('.floating-save').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请上传图片'])
    expect(server.calls('adsBuy')).toHaveLength(0)
  })

  it('edits an ad it loaded without a purchase card, saving through the edit', async () => {
    const server = fakeServer({ adsInfo: ok(AD), adsEdit: ok(null, '保存成功，广告将重新审核') })
    const screen = await mountScreen(AdsPost, { route: '/pages/ads/adsPost?post=edit&id=9', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('编辑广告')
    // Without the purchase card an edit has no days to buy, so its save must go to adsEdit and
    // leave adsBuy uncalled.
    expect(screen.wrapper.find('[aria-labelledby="ad-buy"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="jump-type"]').text()).toBe('应用内打开')
    await field(screen, '输入广告标题').setValue('摄影社招新（第二轮）')
    await screen.wrapper.find('.floating-save').trigger('click')
    await flushPromises()
    expect(server.calls('adsInfo')[0].fields.aid).toBe('9')
    expect(server.calls('adsBuy')).toHaveLength(0)
    // The title alone was changed. The link, jump type and picture must go back as they were
    // loaded, or the edit would lose them.
    expect(server.calls('adsEdit')[0].fields).toMatchObject({ aid: '9', name: '摄影社招新（第二轮）', url: '/pages/flea/index', urltype: '0', img: AD.img })
    expect(screen.toasts).toEqual(['保存成功，广告将重新审核'])
  })

  it('saves nothing while the ad it edits could not be loaded: the refusal shows with 重试, and a retry lets the read ad through', async () => {
    // adsEdit would succeed if it were called, so the missing call below is the form's doing.
    const server = fakeServer({ adsInfo: { code: 0, msg: '权限不足' }, adsEdit: ok(null) })
    const screen = await mountScreen(AdsPost, { route: '/pages/ads/adsPost?post=edit&id=9', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('.retry-notice').text()).toContain('权限不足')
    expect(screen.wrapper.find('.retry-notice__button').text()).toBe('重试')
    // The input fields are absent while no ad is loaded, but the save button is still there to
    // press, so its click has to be shown to send nothing.
    expect(field(screen, '输入广告标题').exists()).toBe(false)
    await screen.wrapper.find('.floating-save').trigger('click')
    await flushPromises()
    expect(server.calls('adsEdit')).toHaveLength(0)

    server.on('adsInfo', ok(AD))
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.retry-notice').exists()).toBe(false)
    await screen.wrapper.find('.floating-save').trigger('click')
    await flushPromises()
    // Nothing was typed on this screen, so these values can come only from the read that the retry
    // made.
    expect(server.calls('adsEdit')[0].fields).toMatchObject({ aid: '9', name: AD.name, intro: AD.intro, img: AD.img, url: AD.url, urltype: '0' })
  })
})

describe('my ads', () => {
  it('counts the ads of each state on its tab, hides a count of 0, and tags an unknown state as expired', async () => {
    const server = fakeServer({
      // The list depends on the status asked for: '2' gives ad 3 with the unknown state 5, other
      // values give AD. The counts stay the same in both replies.
      adsMyList: ({ fields }: { fields: Record<string, string> }) =>
        ok({ list: fields.status === '2' ? [{ ...AD, aid: 3, status: 5 }] : [AD], total: 1, pendingCount: 0, publishedCount: 1, expiredCount: 1 }),
    })
    const screen = await mountScreen(MyAds, { route: '/pages/ads/myAds', signedIn: {} })
    await flushPromises()
    // A tab's text is its label followed by its count, so a pendingCount of 0 leaves 待审核 bare.
    expect(screen.wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['已发布1', '待审核', '已到期1'])
    await screen.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    // Opening the screen asks for status 1 without a tap, and the third tab asks for 2. The
    // pending tab was not opened, so nothing was asked for it.
    expect(server.calls('adsMyList').map((call) => call.fields.status)).toEqual(['1', '2'])
    expect(screen.wrapper.find('[data-test="my-ad"] .ads-tag').text()).toBe('已到期')
    await screen.wrapper.find('[data-test="my-ad"]').trigger('click')
    await flushPromises()
    // The id is 3, from the ad in the expired list, and not the 9 of AD from the first tab.
    expect(screen.route).toBe('/pages/ads/adsPost?post=edit&id=3')
  })
})
