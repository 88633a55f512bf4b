/*
 * Follows shop goods through three screens: the seller's own list, the publishing form and the
 * page for price, discount, stock and paid content. The last two share a draft in device storage
 * under userShopinfo: the details page writes it, the form reads it when shown again and removes
 * it after publishing, and the list drops a leftover one. In the draft, price and stock are
 * strings; when the goods are sent, the price gets two decimals and the stock becomes a number.
 * Edits are loaded from the server first and cannot be sent before that.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deviceStorage, readJson } from '@/platform/storage'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import AddShop from './addshop.vue'
import AddShopInfo from './addshopinfo.vue'
import MyShop from './myshop.vue'

const reply = (data: unknown, code = 1, msg = '') => ({ code, msg, data })
/**
 * A stock of -1 means unlimited and is shown as 库存无限; the price and discount are the input of the
 * VIP price check below.
 */
const goods = (id: number) => ({ id, uid: 7, authorId: 7, title: `资料${id}`, price: 9.9, vipDiscount: 0.8, num: -1, sellNum: 0, imgurl: '', isView: 1, status: 1, userJson: { uid: 7, name: 'me', screenName: '', avatar: '' } })
const CATEGORIES = [
  { id: 21, name: '学习资料', parent: 0 },
  { id: 22, name: '网课', parent: 0 },
]
/**
 * Finds a button by its exact trimmed text and waits for what the tap started, so callers can
 * check results at once.
 */
const tap = async (screen: MountedScreen, text: string) => {
  await screen.wrapper.findAll('button').find((node) => node.text().trim() === text)!.trigger('click')
  await flushPromises()
}

describe('my goods', () => {
  // Columns after the name: rows per page, expected requests, expected rows. A page holds six, so
  // a first page of 3 already ends the list, while a full one needs a second request even if that
  // returns nothing.
  it.each([
    ['a full page then a short one', [6, 2], 2, 8],
    ['a short first page', [3], 1, 3],
    ['an empty next page', [6, 0], 2, 6],
  ])('ends the list at %s and asks nothing more until a refresh', async (_case, sizes, asked, shown) => {
    const server = fakeServer({
      fleaList: ({ fields }: FakeRequest) => {
        const size = sizes[Number(fields.page) - 1] ?? 0
        // Ids run on across pages, page 2 starting at 1 * 6 + 0 + 1 = 7, so no row repeats an
        // earlier one.
        return reply(Array.from({ length: size }, (_, n) => goods((Number(fields.page) - 1) * 6 + n + 1)))
      },
    })
    const screen = await mountScreen(MyShop, { route: '/pages/user/myshop', signedIn: { uid: 7, isvip: 1 } })
    await flushPromises()
    // Three reaches are more than any case needs, so a list that kept asking past its end would
    // exceed the expected count.
    for (let n = 0; n < 3; n += 1) {
      await screen.reachBottom()
      await flushPromises()
    }
    expect(server.calls('fleaList')).toHaveLength(asked)
    expect(server.calls('fleaList')[0].fields).toMatchObject({ uid: '7', limit: '6', page: '1', order: 'created' })
    // Unlike the market's lists, the own goods go without the app key.
    expect(server.calls('fleaList')[0].fields).not.toHaveProperty('key')
    expect(screen.wrapper.findAll('.shop-item')).toHaveLength(shown)
    expect(screen.wrapper.text()).toContain('没有更多数据了')
    await screen.pullDown()
    await flushPromises()
    // The last recorded call is the refresh, and it must start over at page 1 although the list
    // had ended.
    expect(server.calls('fleaList').at(-1)!.fields).toMatchObject({ page: '1' })
  })

  it('shows a VIP the struck price and the VIP price, and clears an unfinished publication’s details', async () => {
    fakeServer({ fleaList: reply([goods(1)]) })
    const screen = await mountScreen(MyShop, { route: '/pages/user/myshop', signedIn: { uid: 7, isvip: 1 }, stored: { userShopinfo: { price: '1' } } })
    await flushPromises()
    expect(deviceStorage.getItem('userShopinfo')).toBeNull()
    // 9.9 * 0.8 is 7.92 and the screen shows 7, so the fraction is dropped rather than rounded,
    // which would give 8.
    expect(screen.wrapper.find('.shop-item__vip-price').text()).toBe('7')
    expect(screen.wrapper.text()).toContain('库存无限')
  })

  it('sends a visitor to sign in, asking nothing', async () => {
    const server = fakeServer({ fleaList: reply([]) })
    const screen = await mountScreen(MyShop, { route: '/pages/user/myshop' })
    await flushPromises()
    // The move to the sign-in screen comes later than the toast, so the test lets a little over a
    // second of real time pass.
    await new Promise((resolve) => setTimeout(resolve, 1050))
    expect(screen.toasts).toEqual(['请先登录'])
    expect(screen.route).toBe('/pages/user/login')
    expect(server.calls('fleaList')).toHaveLength(0)
  })
})

describe('publishing shop goods', () => {
  it('refuses each missing part in turn keeping what was typed, then sends the details handed back', async () => {
    const server = fakeServer({ shopTypeList: reply(CATEGORIES), addShop: reply({ id: 5, status: 0 }, 1, '发布成功，等待审核') })
    // A draft left from earlier is stored on purpose: a new publication must not take it over,
    // which is why 未设置 is expected below.
    const screen = await mountScreen(AddShop, { route: '/pages/user/addshop', signedIn: { uid: 7 }, stored: { userShopinfo: { price: '3' } } })
    await flushPromises()
    expect(server.calls('shopTypeList')[0].fields).toMatchObject({ searchParams: JSON.stringify({ isSecondHand: 0 }) })
    expect(server.calls('shopTypeList')[0].fields).not.toHaveProperty('key')
    expect(server.calls('shopInfo')).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('未设置')
    // Pressed after each step; each press stops at the first part still missing, so the four
    // toasts come out in the order of the checks.
    const publish = () => tap(screen, '发布')
    await publish()
    await screen.wrapper.find('input[placeholder="输入商品标题"]').setValue('高数笔记')
    await publish()
    await screen.wrapper.findAll('button.post__row').find((node) => node.text().includes('选择商品分类'))!.trigger('click')
    // The second radio is 网课, whose id 22 is sent as `sort`.
    await screen.wrapper.findAll('[role="radio"]')[1].trigger('click')
    await publish()
    await screen.wrapper.find('textarea').setValue('## 目录\n第一章')
    await publish()
    expect(screen.toasts).toEqual(['请输入商品标题', '请选择商品分类', '请输入商品介绍', '请先完成详细设置'])
    expect(server.calls('addShop')).toHaveLength(0)
    // Stands in for the details page by writing the draft directly; hiding and showing the screen
    // then makes it read the draft, as on a return from that page.
    deviceStorage.setItem('userShopinfo', JSON.stringify({ price: '5', vipDiscount: 0.9, num: '-1', imgurl: '', value: '网盘链接' }))
    await screen.hide()
    await screen.show()
    expect(screen.wrapper.text()).toContain('已设置')
    await publish()
    // The draft's strings are converted on the way out: price '5' becomes '5.00' and num '-1'
    // becomes the number -1.
    expect(JSON.parse(server.calls('addShop')[0].fields.params)).toEqual({ title: '高数笔记', sort: 22, text: '## 目录\n第一章', price: '5.00', vipDiscount: 0.9, num: -1, imgurl: '', value: '网盘链接', isSpace: 0 })
    expect(deviceStorage.getItem('userShopinfo')).toBeNull()
  })

  it('edits goods from what the server holds, the details opened on them', async () => {
    const server = fakeServer({
      shopTypeList: reply(CATEGORIES),
      shopInfo: reply({ ...goods(5), sort: 21, text: '旧介绍', isSpace: 1, value: '旧付费', price: 12.5, vipDiscount: 0.8, num: 3 }),
      editShop: reply({ id: 5 }, 1, '修改成功，等待审核'),
    })
    const screen = await mountScreen(AddShop, { route: '/pages/user/addshop?type=edit&id=5', signedIn: { uid: 7 } })
    await flushPromises()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('修改商品')
    expect(screen.wrapper.text()).toContain('学习资料')
    // The goods just read are turned into a draft, with price and stock as strings, so the details
    // page opens on the current values instead of blank ones.
    expect(readJson('userShopinfo', null)).toEqual({ price: '12.5', vipDiscount: 0.8, num: '3', imgurl: '', value: '旧付费' })
    await tap(screen, '发布')
    expect(JSON.parse(server.calls('editShop')[0].fields.params)).toMatchObject({ id: 5, title: '资料5', sort: 21, text: '旧介绍', price: '12.50', isSpace: 1 })
  })

  it('publishes an edit only once its goods came: a failed read shows why with 重试, and a retry lets the read goods through', async () => {
    const server = fakeServer({
      shopTypeList: reply(CATEGORIES),
      shopInfo: offline(),
      editShop: reply({ id: 5 }, 1, '修改成功，等待审核'),
    })
    const screen = await mountScreen(AddShop, { route: '/pages/user/addshop?type=edit&id=5', signedIn: { uid: 7 } })
    await flushPromises()
    expect(screen.wrapper.find('.retry-notice').text()).toContain('网络开小差了哦')
    expect(screen.wrapper.find('.retry-notice__button').text()).toBe('重试')
    expect(screen.wrapper.find('input[placeholder="输入商品标题"]').exists()).toBe(false)
    // The publish button is still there after the failed read, but pressing it must not send an
    // edit without data.
    await tap(screen, '发布')
    expect(server.calls('editShop')).toHaveLength(0)

    // Sort 22 differs from the 21 of the previous test, so the 网课 shown after the retry comes from
    // this answer.
    server.on('shopInfo', reply({ ...goods(5), sort: 22, text: '旧介绍', isSpace: 0, value: '旧付费', price: 12.5, vipDiscount: 0.8, num: 3 }))
    await tap(screen, '重试')
    expect(screen.wrapper.find('.retry-notice').exists()).toBe(false)
    expect((screen.wrapper.find('input[placeholder="输入商品标题"]').element as HTMLInputElement).value).toBe('资料5')
    expect(screen.wrapper.text()).toContain('网课')
    expect(screen.wrapper.text()).toContain('已设置')
    await tap(screen, '发布')
    // Nothing was typed, so the whole edit has to equal the goods read, apart from the price's
    // format.
    expect(JSON.parse(server.calls('editShop')[0].fields.params)).toEqual({ id: 5, title: '资料5', sort: 22, text: '旧介绍', price: '12.50', vipDiscount: 0.8, num: 3, imgurl: '', value: '旧付费', isSpace: 0 })
  })
})

describe('the details of shop goods', () => {
  // The three prices fail for different reasons: not a number, negative, and three decimals.
  it.each([
    ['abc', '请输入正确的商品价格，最多两位小数'],
    ['-1', '请输入正确的商品价格，最多两位小数'],
    ['1.999', '请输入正确的商品价格，最多两位小数'],
  ])('refuses the price %s keeping every field', async (price, message) => {
    const screen = await mountScreen(AddShopInfo, { route: '/pages/user/addshopinfo', stored: { userShopinfo: { price: '', vipDiscount: 0.5, num: '2', imgurl: '', value: '联系方式' } } })
    await flushPromises()
    await screen.wrapper.find('#shop-price').setValue(price)
    await tap(screen, '保存')
    expect(screen.toasts).toEqual([message])
    // The stored price was empty and must stay so: a refused save leaves the draft alone while the
    // typed text remains in the field.
    expect(readJson('userShopinfo', null)).toMatchObject({ price: '' })
    expect((screen.wrapper.find('#shop-price').element as HTMLInputElement).value).toBe(price)
    expect(screen.wrapper.find('textarea').element.value).toBe('联系方式')
  })

  it('keeps the chosen discount and the details for the publishing screen', async () => {
    const screen = await mountScreen(AddShopInfo, { route: '/pages/user/addshopinfo' })
    await flushPromises()
    await screen.wrapper.find('#shop-price').setValue('8.8')
    await screen.wrapper.find('input[placeholder="输入商品数量"]').setValue('10')
    await tap(screen, '设置VIP折扣')
    // 8折 means paying eight tenths of the price, so the draft stores 0.8.
    await screen.wrapper.findAll('[role="radio"]').find((node) => node.text() === '8折')!.trigger('click')
    await screen.wrapper.find('textarea').setValue('提取码 1234')
    await tap(screen, '保存')
    // The price stays as typed here, '8.8'; the second decimal is added when the goods are
    // published.
    expect(readJson('userShopinfo', null)).toEqual({ price: '8.8', vipDiscount: 0.8, num: '10', imgurl: '', value: '提取码 1234' })
  })
})
