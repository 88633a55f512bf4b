import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { provideTabHost, useScreen } from '@/composables/screen'
import { saveSignIn } from '@/platform/accounts'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import AllSectionTab from './forum/AllSectionTab.vue'
import FindTab from './find/FindTab.vue'
import HomeTab from './home/HomeTab.vue'

// Idle moments come at once, so every part of a tab is drawn within the test.
vi.mock('@/platform/idle', async (original) => ({
  ...(await original<typeof import('@/platform/idle')>()),
  whenIdle: (work: () => void) => queueMicrotask(work),
  whenSettled: (work: () => void) => queueMicrotask(work),
  inTurns: async (steps: (() => unknown)[]) => {
    for (const step of steps) step()
  },
}))

// The parts a tab draws later are fetched once here, so a busy machine does not keep them waiting.
beforeAll(async () => {
  const { LATER_COMPONENTS } = await import('@/components/laterComponents')
  await Promise.all([LATER_COMPONENTS.HomeSquare(), LATER_COMPONENTS.ForumIndex(), LATER_COMPONENTS.SignInMask(), LATER_COMPONENTS.SpaceItem(), LATER_COMPONENTS.EmptyState()])
})
/** Waits for what the tab draws once its replies and its later parts are in. */
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 5000 })

const REFUSED = { code: 0, msg: '请先登录' }
const rows = (data: unknown[]) => ({ code: 1, data })
const page = (list: unknown[]) => ({ code: 1, data: { list, total: list.length } })
/** Refused while the request carries no token, else answered. */
const signedInOnly = (answer: unknown) => ({ fields }: FakeRequest) => (fields.token ? answer : REFUSED)

const ARTICLE = { cid: 1, title: '开学第一课', text: '', images: [], created: 1_800_000_000, authorId: 7, category: [] }
const SPACE = { id: 3, type: 0, text: '今天的晚霞', pic: '', created: 1_800_000_000, userJson: { uid: 7, name: 'ada' } }
const GOODS = { id: 5, title: '二手台灯', price: 20, imgurl: '', type: 5 }
const SECTIONS = [{ name: '学习', subList: [{ id: 1, name: '考研交流', pic: '', postNum: 3 }] }]
const AD = { aid: 9, name: '社团招新', img: '/static/rd.png', url: 'https://example.com', urltype: 1 }

/** Every read the tabs make, each answered for anyone; a test refuses what it needs to. */
function campus(overrides: Record<string, unknown> = {}) {
  return fakeServer({
    contentsList: page([ARTICLE]),
    adsList: ({ fields }: FakeRequest) => rows(fields.type === '1' ? [AD] : []),
    homeGridList: rows([]),
    metasList: rows([]),
    getShopSet: { code: 1, data: {} },
    spaceList: page([SPACE]),
    forumPostList: page([]),
    forumSectionList: rows(SECTIONS),
    shopList: page([GOODS]),
    ...overrides,
  })
}

/** A tab in a layout of its own, shown. */
async function openTab(tab: Component): Promise<MountedScreen> {
  const layout = defineComponent({
    setup() {
      const host = provideTabHost(0)
      useScreen(host.screenHooks())
      return () => h(tab, { curPage: 0 })
    },
  })
  const screen = await mountScreen(layout, { route: '/pages/home/index' })
  await until(async () => {
    await flushPromises()
    expect(screen.wrapper.find('[role="status"]').exists()).toBe(false)
  })
  return screen
}

const mask = (screen: MountedScreen) => screen.wrapper.find('.sign-in-mask')
const tap = async (screen: MountedScreen, name: string) => {
  const button = screen.wrapper.findAll('button').find((entry) => entry.text() === name)
  if (!button) throw new Error(`no button ${name}`)
  await button.trigger('click')
  await flushPromises()
}

describe('the home tab’s sign-in mask', () => {
  it('stands in place of the followed feed a visitor is refused, under the box and filters, and leaves for a feed anyone reads', async () => {
    campus({ spaceList: ({ fields }: FakeRequest) => (fields.dataType === '0' && !fields.token ? REFUSED : page([SPACE])) })
    const screen = await openTab(HomeTab)
    expect(mask(screen).exists()).toBe(false)
    await tap(screen, '广场')
    await until(() => expect(screen.wrapper.text()).toContain('今天的晚霞'))
    expect(mask(screen).exists()).toBe(false)

    await tap(screen, '关注')
    await until(() => expect(mask(screen).exists()).toBe(true))
    expect(mask(screen).find('img').attributes('src')).toBe('/static/login_icon.png')
    expect(mask(screen).text()).toBe('欢迎来到校园社区登录后解锁更多精彩内容立即登录')
    // The feed is not drawn under it, nor said to be empty; the box and the filters stay.
    expect(screen.wrapper.text()).not.toContain('这里静悄悄的~')
    expect(screen.wrapper.text()).toContain('分享你的校园新鲜事...')

    await tap(screen, '热门')
    await until(() => expect(screen.wrapper.text()).toContain('今天的晚霞'))
    expect(mask(screen).exists()).toBe(false)
  })

  it('stands in place of refused articles while the front page’s own parts stay, and is gone once a sign-in is back', async () => {
    const server = campus({ contentsList: signedInOnly(page([ARTICLE])) })
    const screen = await openTab(HomeTab)
    await until(() => expect(mask(screen).exists()).toBe(true))
    expect(screen.wrapper.text()).toContain('工具箱')
    expect(screen.wrapper.find('.article-item').exists()).toBe(false)

    await tap(screen, '立即登录')
    expect(screen.route).toBe('/pages/user/login')
    saveSignIn('token-1', { uid: 7, name: 'ada' })
    const asked = server.calls('contentsList').length
    await screen.show()
    await until(() => expect(mask(screen).exists()).toBe(false))
    expect(server.calls('contentsList').length).toBeGreaterThan(asked)
    await until(() => expect(screen.wrapper.text()).toContain('开学第一课'))
  })

  it('is not shown where a read failed for another reason', async () => {
    campus({ spaceList: { code: 0, msg: '服务器繁忙' } })
    const screen = await openTab(HomeTab)
    await tap(screen, '广场')
    // The failure is said in place, with a retry: neither the mask nor the empty words.
    await until(() => expect(screen.wrapper.find('[role="alert"]').text()).toContain('服务器繁忙'))
    expect(screen.wrapper.text()).not.toContain('这里静悄悄的~')
    expect(mask(screen).exists()).toBe(false)
  })
})

describe('the discover and sections tabs’ sign-in mask', () => {
  it.each([
    ['nothing refused', {}, [true, true, true], false],
    ['the hot posts refused', { forumPostList: REFUSED }, [false, true, true], true],
    ['every list refused', { forumPostList: REFUSED, shopList: REFUSED, contentsList: REFUSED }, [false, false, false], true],
  ])('discover with %s: the mask once, over none of the cards a visitor may read', async (_, refused, cards, masked) => {
    campus(refused)
    const screen = await openTab(FindTab)
    const shown = ['圈子热帖', '热销商品', '推荐文章'].map((title) => screen.wrapper.findAll('h3').some((heading) => heading.text() === title))
    expect(shown).toEqual(cards)
    expect(screen.wrapper.findAll('.sign-in-mask')).toHaveLength(masked ? 1 : 0)
    if (masked) {
      expect(mask(screen).find('.sign-in-mask__person').exists()).toBe(true)
      expect(mask(screen).text()).toBe('您需要登录后才可以查看内容哦！立即登录')
    }
    // The banner ad anyone may see stays.
    expect(screen.wrapper.find('.ad-banner').attributes('aria-label')).toBe('广告：社团招新')
  })

  it('sections: the mask in place of the refused sections, the banner kept, and the sections once signed in', async () => {
    const server = campus({ forumSectionList: signedInOnly(rows(SECTIONS)) })
    const screen = await openTab(AllSectionTab)
    expect(mask(screen).text()).toBe('您需要登录后才可以查看内容哦！立即登录')
    expect(screen.wrapper.text()).not.toContain('考研交流')
    expect(screen.wrapper.find('.ad-banner').exists()).toBe(true)

    // Shown again without a sign-in, nothing is asked again.
    await screen.show()
    await flushPromises()
    expect(server.calls('forumSectionList')).toHaveLength(1)
    saveSignIn('token-1', { uid: 7, name: 'ada' })
    await screen.show()
    await until(() => expect(screen.wrapper.text()).toContain('考研交流'))
    expect(mask(screen).exists()).toBe(false)
  })
})
