/*
 * Mounts the article screen against a fake server and checks both what the reader sees and what is
 * sent. Typically detail builds the article, campus serves it, and open mounts the screen and
 * waits for the first load before a test clicks through the page. A reply set with server.on
 * counts for later requests, so it has to be in place before the click that asks for it. After a
 * click that leads to a request, flushPromises lets the reply and the redraw land before the
 * assertions read the page. Request fields are compared as strings, even where the article holds
 * numbers.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { clipboard } from '@/platform/clipboard'
import { deviceStorage } from '@/platform/storage'
import { readBanLog } from '@/utils/blocks'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { ArticleDetail, Shop } from '@/types/wire'
import { askScreenAhead } from '@/composables/readsAhead'
import Info from './info.vue'

/**
 * The price and discount are picked so that the member price is not whole: 9 × 0.8 is 7.2, and the
 * goods test looks for "VIP 7" in the card's text.
 */
const goods = (id: number, type: number): Shop => ({
  id, uid: 2, title: `商品 ${id}`, type, price: 9, vipDiscount: 0.8, num: -1, sellNum: 0, imgurl: '', text: '', status: 1, cid: 7, isView: 1, sort: 0, created: 1_800_000_000,
})

/**
 * The overrides are spread last, so they win over the defaults. The merge is shallow: a test that
 * passes category or authorJson replaces the whole value, not single fields in it. Category 12 is
 * the one the title test names as the wall, and author 2 differs from the reader, who is user 5.
 */
function detail(change: Partial<ArticleDetail> = {}): ArticleDetail {
  return {
    cid: 7, title: '期末复习 &amp; 笔记', text: '<p>正文</p>', images: [], created: 1_800_000_000, authorId: 2,
    category: [{ mid: 12, name: '表白墙', slug: 'wall', type: 'category', parent: 0, description: '', order: 0, imgurl: '', isrecommend: 0 }],
    tags: [], abcimg: '', views: 1, likes: 0, commentsNum: 0, markdown: 0, status: 'publish', isrecommend: 0, istop: 0,
    isswiper: 0, local: '北京', isLikes: 0, isMark: 0, isBuy: 0, shopList: [goods(1, 4), goods(2, 1)], shopValue: '', shopIsMd: 0,
    rewardLog: [], rewardTotal: 0, isComment: 1,
    authorJson: { uid: 2, name: 'editor', screenName: '青藤编辑部', avatar: '', groupKey: 'editor', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '' },
    ...change,
  }
}

/**
 * Passing a function instead of an article lets a test serve a different article on a later load,
 * as the tipping test does. With wallmid left at 0 the setting matches no category of the article.
 */
function campus(article: ArticleDetail | (() => ArticleDetail), wallmid: unknown = 0) {
  return fakeServer({
    // Answered by a function so that the article is worked out anew for each request, not once
    // when the server is set up.
    contentsInfo: () => ({ code: 1, msg: '', data: typeof article === 'function' ? article() : article }),
    getWallSet: { code: 1, msg: '', data: { wallswitch: '1', wallmid } },
    adsList: { code: 1, msg: '', data: [] },
    commentsList: { code: 1, msg: '', data: { list: [], total: 0 } },
    getUserData: { code: 1, msg: '', data: { assets: 100 } },
  })
}

/**
 * Leaving signedIn out means signed in as user 5; only an explicit false gives a visitor. Confirm
 * dialogs are answered with yes unless a test says otherwise, which lets a purchase go through
 * without a further step.
 */
async function open(options: { signedIn?: boolean; confirm?: boolean } = {}) {
  const screen = await mountScreen(Info, {
    route: '/pages/contents/info?cid=7',
    signedIn: options.signedIn === false ? undefined : { uid: 5 },
    answers: { confirm: options.confirm ?? true },
  })
  await flushPromises()
  return screen
}

describe('the article screen', () => {
  it('shows one goods card per goods while the paid part is not there, and the paid box alone once it is', async () => {
    const server = campus(detail())
    const screen = await open()
    const cards = screen.wrapper.findAll('.goods-card')
    // Goods 1 has type 4 and goods 2 has type 1, so this pins both the labels for those types and
    // the order of shopList.
    expect(cards.map((card) => card.find('.goods-card__label').text())).toEqual(['阅读', '实体'])
    expect(cards[0].text()).toContain('9 青藤币')
    expect(cards[0].text()).toContain('VIP 7')
    expect(screen.wrapper.text()).not.toContain('付费内容')

    // Set after the first load, so just the reload that follows the purchase gets the bought
    // article. Had it been there from the start, there would be no goods card to click.
    server.on('contentsInfo', { code: 1, msg: '', data: detail({ isBuy: 1, shopValue: '<p>买到的内容</p>' }) })
    server.on('contentsShopBuy', { code: 1, msg: '购买成功', data: { charged: 9 } })
    await cards[0].findAll('button').find((button) => button.text() === '立即获取')!.trigger('click')
    await flushPromises()
    expect(server.calls('contentsShopBuy')[0].fields).toMatchObject({ sid: '1' })
    expect(screen.toasts).toContain('购买成功')
    // The reloaded article still lists two goods; isBuy 1 together with a filled shopValue is what
    // takes the cards away.
    expect(screen.wrapper.findAll('.goods-card')).toHaveLength(0)
    expect(screen.wrapper.find('[aria-label="付费内容"]').text()).toContain('买到的内容')
  })

  it('keeps the goods and says so when a purchase fails', async () => {
    const server = campus(detail())
    server.on('contentsShopBuy', { code: 0, msg: '余额不足' })
    const screen = await open()
    await screen.wrapper.find('.goods-card__button--main').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['余额不足'])
    // One request means the article was not loaded again: a refused purchase leaves the page as it
    // was, and the server's message is the sole toast.
    expect(server.calls('contentsInfo')).toHaveLength(1)
    expect(screen.wrapper.findAll('.goods-card')).toHaveLength(2)
  })

  it.each([
    ['the wall category first, once the setting has come', 12, '表白详情'],
    ['no wall setting', 0, '文章详情'],
  ])('is titled by %s', async (_case, wallmid, title) => {
    campus(detail(), wallmid)
    const screen = await open()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe(title)
  })

  it('tips the chosen amount and shows the new balance and tips', async () => {
    // Stands for the server's state. The reward handler flips it, so the article asked for after
    // the tip carries the new total and log, while the first load has neither.
    let tipped = false
    const server = campus(() => detail(tipped ? { rewardTotal: 50, rewardLog: [{ userJson: detail().authorJson, num: 50, text: '', isvip: 0, vip: 0, created: 0 }] } : {}))
    server.on('contentsReward', () => {
      tipped = true
      return { code: 1, msg: '打赏成功' }
    })
    const screen = await open()
    await screen.wrapper.find('[aria-label="打赏"]').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.tip-panel__balance').text()).toBe('余额：100 青藤币')
    // The fourth option is the 50 that the request below has to carry.
    await screen.wrapper.findAll('.tip-panel__option')[3].trigger('click')
    // Lowered once the dialog has already read 100, so a balance asked for after the tip comes
    // back as 50.
    server.on('getUserData', { code: 1, msg: '', data: { assets: 50 } })
    await screen.wrapper.find('.tip-panel__confirm').trigger('click')
    await flushPromises()
    expect(server.calls('contentsReward')[0].fields).toMatchObject({ cid: '7', num: '50' })
    expect(screen.wrapper.find('.tip-panel').exists()).toBe(false)
    expect(screen.wrapper.find('.rewards__total').text()).toBe('共50积分')
  })

  it('sends one key from one tip dialog however often the tip is repeated, and a new one from the next dialog', async () => {
    const server = campus(detail())
    // A refused tip leaves the dialog open, which is what lets tipOnce press the same confirm
    // button twice without opening it again.
    server.on('contentsReward', { code: 0, msg: '网络繁忙' })
    const screen = await open()
    const tipOnce = async () => {
      await screen.wrapper.find('.tip-panel__confirm').trigger('click')
      await flushPromises()
    }
    await screen.wrapper.find('[aria-label="打赏"]').trigger('click')
    await flushPromises()
    await tipOnce()
    await tipOnce()
    // Cancelling closes the dialog, and the next click on the tip button starts a new one, which
    // must bring its own key.
    await screen.wrapper.find('.tip-panel__cancel').trigger('click')
    await screen.wrapper.find('[aria-label="打赏"]').trigger('click')
    await flushPromises()
    await tipOnce()
    const keys = server.calls('contentsReward').map((call) => call.fields.tipKey)
    expect(keys[0]).toMatch(/^tip-[\w-]{8,}$/)
    // Repeating a tip after a failure has to reuse the key, so that both requests can be
    // recognised as the same tip; a fresh dialog is a fresh tip.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('opened by its address, finds the article, its banner, the wall\'s setting and its first comments asked while the app started', async () => {
    const server = campus(detail())
    server.on('adsList', { code: 1, msg: '', data: [{ aid: 3, name: '书市', img: '/uploads/banner.png', url: 'https://example.com', urltype: 0 }] })
    // Has to run after the fake server is in place and before the screen is mounted, since the
    // screen is expected to pick up these requests instead of sending its own.
    askScreenAhead('/pages/contents/info', { cid: '7' })
    // Copied before mounting, fields included, so that the comparison further down notices an
    // added request as well as a changed field.
    const ahead = server.requests.map((request) => [request.method, request.endpoint, { ...request.fields }])
    expect(ahead.map(([method, endpoint]) => [method, endpoint])).toEqual([['POST', 'contentsInfo'], ['GET', 'adsList'], ['GET', 'getWallSet'], ['POST', 'commentsList']])
    const screen = await open({ signedIn: false })
    // The screen's own requests were those: the article counts one view.
    expect(server.requests.map((request) => [request.method, request.endpoint, { ...request.fields }])).toEqual(ahead)
    expect(server.calls('contentsInfo').map((request) => request.fields)).toEqual([{ cid: '7' }])
    expect(server.calls('adsList').map((request) => request.fields)).toEqual([{ type: '1', limit: '1' }])
    expect(server.calls('commentsList').map((request) => request.fields)).toEqual([{ cid: '7', page: '1', limit: '10' }])
    expect(screen.wrapper.find('.info__ad img').attributes('src')).toBe('/uploads/banner.png')
  })

  it('says a failed load, and never shows an article it did not get', async () => {
    fakeServer({ contentsInfo: offline(), getWallSet: offline(), adsList: offline(), commentsList: offline() })
    const screen = await open()
    expect(screen.toasts).toContain('网络开小差了哦')
    // With no article received, the card is absent altogether and the failure text takes its
    // place, so the reader is not left with an empty article.
    expect(screen.wrapper.find('.detail__card').exists()).toBe(false)
    expect(screen.wrapper.find('.info__missing').text()).toBe('网络开小差了哦')
  })

  it('asks a visitor to sign in before liking, and sends nothing', async () => {
    const server = campus(detail())
    const screen = await open({ signedIn: false })
    await screen.wrapper.find('[aria-label="点赞"]').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请先登录哦'])
    // The toast alone would not prove much: the like must also be stopped before it reaches the
    // server.
    expect(server.calls('contentsLike')).toHaveLength(0)
  })
})

describe('sharing an article', () => {
  it('swaps to the WeChat row and back, and opens again on the row shown last', async () => {
    campus(detail())
    const screen = await open()
    // A function and not a list, because the entries are replaced on each swap and have to be read
    // from the page again.
    const entries = () => screen.wrapper.findAll('.share-panel__entry').map((button) => button.text())
    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    expect(entries()).toEqual(['分享到动态', '分享微信', '分享海报', '其他'])
    expect(screen.wrapper.find('.share-panel__grid').attributes('style')).toContain('repeat(3, 1fr)')
    // The second entry changes the row inside the open panel; it does not close it.
    await screen.wrapper.findAll('.share-panel__entry')[1].trigger('click')
    expect(entries()).toEqual(['转好友', '转朋友圈', '取消'])
    // The share button toggles: the first click closes the panel, the second opens it. The WeChat
    // row is still there afterwards, so the chosen row outlives the closing.
    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    expect(entries()).toEqual(['转好友', '转朋友圈', '取消'])
    // The third entry of this row leads back to the first row and leaves the panel open.
    await screen.wrapper.findAll('.share-panel__entry')[2].trigger('click')
    expect(entries()).toEqual(['分享到动态', '分享微信', '分享海报', '其他'])
  })

  it('copies the article’s link where no share sheet exists, and sends a visitor away from the feed composer', async () => {
    campus(detail())
    // The stub resolves, so the copy counts as done and the success toast can follow.
    const write = vi.spyOn(clipboard, 'write').mockResolvedValue()
    const screen = await open({ signedIn: false })
    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    await screen.wrapper.findAll('.share-panel__entry')[3].trigger('click')
    await flushPromises()
    // The pattern is tied to the end of the link but leaves its start open, so the test does not
    // depend on the host it runs under.
    expect(write).toHaveBeenCalledWith(expect.stringMatching(/\/pages\/contents\/info\?cid=7$/))
    expect(screen.toasts).toContain('链接已复制，快去分享给同学吧')

    // Because the button toggles, this opens the panel only if copying the link has closed it.
    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    await screen.wrapper.findAll('.share-panel__entry')[0].trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('请先登录哦')
    expect(screen.opened).toEqual([])
  })

  it('opens the poster on the article’s link and closes it from the backdrop', async () => {
    campus(detail())
    const screen = await open()
    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    await screen.wrapper.findAll('.share-panel__entry')[2].trigger('click')
    // The poster's code is fetched the first time it is shown.
    await vi.waitFor(() => expect(screen.wrapper.findComponent({ name: 'Share' }).exists()).toBe(true))
    const poster = screen.wrapper.findComponent({ name: 'Share' })
    expect(poster.props('href')).toMatch(/\/pages\/contents\/info\?cid=7$/)
    expect(poster.props('webName')).toBe('青藤校园')
    // The click lands on the poster's outermost element itself, which is the backdrop, and not on
    // something inside it.
    await screen.wrapper.find('.share').trigger('click')
    expect(screen.wrapper.findComponent({ name: 'Share' }).exists()).toBe(false)
  })
})

describe('blocking from the article screen', () => {
  // Blocking an article sends its cid, 7; blocking its author sends authorId, 2. The two also land
  // in different lists of the local log.
  it.each([
    ['屏蔽文章', 'banContent', '7', '屏蔽成功', 'banContentList', '已屏蔽，将不再为你显示'],
    ['拉黑作者', 'banUser', '2', '拉黑成功', 'banUserList', '已拉黑作者，将不再显示TA的内容'],
  ] as const)('%s goes to the server and then hides it on this device', async (entry, kind, target, _msg, list, toast) => {
    const server = campus(detail())
    server.on('blockAdd', { code: 1, msg: _msg, data: { id: 3 } })
    const screen = await open()
    await screen.wrapper.find('[aria-label="更多"]').trigger('click')
    await screen.wrapper.findAll('[role="menuitem"]').find((item) => item.text() === entry)!.trigger('click')
    await flushPromises()
    expect(server.calls('blockAdd')[0].fields).toMatchObject({ kind, target })
    // On success the toast is the screen's own wording, not the message in the server's reply.
    expect(screen.toasts).toContain(toast)
    // The target travels as the string "7" or "2" but is stored on the device as a number.
    expect(readBanLog(deviceStorage.getItem('myBanLog'))[list]).toEqual([{ num: Number(target) }])
    expect(screen.wrapper.find('[role="menu"]').exists()).toBe(false)
  })

  it('says why a block was refused, and hides nothing', async () => {
    const server = campus(detail())
    server.on('blockAdd', { code: 0, msg: '该用户不存在' })
    const screen = await open()
    await screen.wrapper.find('[aria-label="更多"]').trigger('click')
    await screen.wrapper.findAll('[role="menuitem"]').find((item) => item.text() === '拉黑作者')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['该用户不存在'])
    // The local log is written only once the server has accepted the block; otherwise the device
    // would hide an author whom the server does not count as blocked.
    expect(readBanLog(deviceStorage.getItem('myBanLog')).banUserList).toEqual([])
  })

  it('asks a visitor to sign in before blocking', async () => {
    const server = campus(detail())
    const screen = await open({ signedIn: false })
    await screen.wrapper.find('[aria-label="更多"]').trigger('click')
    await screen.wrapper.findAll('[role="menuitem"]').find((item) => item.text() === '屏蔽文章')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请先登录哦'])
    expect(server.calls('blockAdd')).toHaveLength(0)
  })
})
