import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { TransportError, type HttpResponse, type ReplyBody } from '@/api/net'
import type { ScreenHooks } from '@/composables/screen'
import { ui } from '@/platform/ui'
import { parseRoute } from '@/utils/route'

const screen = vi.hoisted(() => ({ hooks: {} as ScreenHooks, stop: vi.fn(), pull: () => {} }))
const net = vi.hoisted(() => ({ requestApi: vi.fn() }))
const navigation = vi.hoisted(() => ({ safeNavigateTo: vi.fn(async (_url: string) => undefined) }))

vi.mock('@/composables/screen', async (original) => {
  const actual = await original<typeof import('@/composables/screen')>()
  return {
    ...actual,
    // The real screen, with its indicator watched.
    useScreen: (hooks: ScreenHooks) => {
      screen.hooks = hooks
      const real = actual.createScreen(hooks, {}, { path: 'pages/home/tool', group: null, pullDownRefresh: true, query: [] })
      real.bindings.refresher.value = { complete: screen.stop }
      screen.pull = () => real.bindings.refresh()
      hooks.onLoad?.({})
      return real
    },
  }
})
vi.mock('@/api/net', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/net')>()),
  requestApi: net.requestApi,
}))
vi.mock('@/platform/navigation', () => ({ safeNavigateTo: navigation.safeNavigateTo, nav: { navigateBack: vi.fn() } }))

const { default: Tool } = await import('./tool.vue')

const stubs = {
  IonPage: { template: '<div class="page"><slot /></div>' },
  ScreenContent: { template: '<div class="content"><slot /></div>' },
  NavBar: { props: ['title'], template: '<header class="nav">{{ title }}</header>' },
  SxSvg: { props: ['name', 'width', 'height'], template: '<span class="sx-svg" :data-name="name" :data-size="`${width}x${height}`" />' },
  AppIcon: { props: ['icon'], template: '<i class="app-icon" />' },
}

type Reply = ReplyBody<unknown>
const answer = (data: Reply): HttpResponse<Reply> => ({ statusCode: 200, data, header: {} })
const wallSet = (data: unknown): Reply => ({ code: 1, msg: '获取成功', data })

/** Each request takes the next reply; a reply that is an Error rejects. */
function replies(...queue: Array<Reply | Error | Promise<HttpResponse<Reply>>>) {
  net.requestApi.mockImplementation(async () => {
    const next = queue.shift()
    if (next instanceof Error) throw next
    if (next instanceof Promise) return next
    return answer(next ?? wallSet({}))
  })
}

async function open() {
  const wrapper = mount(Tool, { global: { stubs } })
  await flushPromises()
  return wrapper
}

function card(wrapper: Awaited<ReturnType<typeof open>>, title: string) {
  const found = wrapper.findAll('.tool-card').find((c) => c.find('.tool-card-title').text() === title)
  if (!found) throw new Error('no card ' + title)
  return found
}

let toast: MockInstance<typeof ui.toast>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  net.requestApi.mockReset()
  navigation.safeNavigateTo.mockClear()
  screen.stop.mockClear()
  toast = vi.spyOn(ui, 'toast').mockResolvedValue()
})
afterEach(() => vi.useRealTimers())

describe('tool grid layout', () => {
  it('draws the eight tools in order, two per row, under its header', async () => {
    replies(wallSet({ wallswitch: '1', wallmid: 6 }))
    const wrapper = await open()
    expect(wrapper.find('.nav').text()).toBe('校园便捷工具')
    const cards = wrapper.findAll('.tool-card').map((c) => [
      c.find('.tool-card-title').text(),
      c.find('.tool-card-desc').text(),
      c.find('.sx-svg').exists() ? c.find('.sx-svg').attributes('data-name') : 'refresh',
    ])
    expect(cards).toEqual([
      ['表白墙', '大声说出你的爱', 'wall'],
      ['随机阅读', '探索未知精彩', 'refresh'],
      ['扫街榜', '校园热门打卡', 'street'],
      ['课程表', '掌握上课时间', 'timetable'],
      ['动物图鉴', '校园萌宠记录', 'cat'],
      ['文件柜', '便捷文件传输', 'filecabinet'],
      ['教务查询', '极速教务查询', 'jiaowu'],
      ['悬赏系统', '便捷寻找你所想', 'xs'],
    ])
    expect(new Set(wrapper.findAll('.sx-svg').map((i) => i.attributes('data-size')))).toEqual(new Set(['100x100']))
    expect(card(wrapper, '随机阅读').find('.app-icon').exists()).toBe(true)
  })

  it.each([
    ['a success', wallSet({ wallswitch: '0' })],
    ['a failure code', { code: 0, msg: '维护中' }],
    ['no answer', new TransportError('request:fail timeout')],
  ])('covers the grid with "加载中..." until the first answer, then 300 ms more: %s', async (_case, reply) => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    net.requestApi.mockImplementation(async () => {
      await gate
      if (reply instanceof Error) throw reply
      return answer(reply)
    })
    const wrapper = await open()
    expect(wrapper.find('.loading-overlay').text()).toBe('加载中...')
    release()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.find('.loading-overlay').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.loading-overlay').exists()).toBe(false)
  })
})

describe('confession wall entry', () => {
  it.each([
    ['switched off', wallSet({ wallswitch: '0', wallmid: 6 }), null],
    ['never set', wallSet({}), null],
    ['a success without data', { code: 1, msg: '' }, null],
    ['a switch of 2', wallSet({ wallswitch: 2, wallmid: 6 }), null],
    ['a failure with msg', { code: 0, msg: '维护中', data: { wallswitch: '1', wallmid: 6 } }, '维护中'],
    ['a failure without msg', { code: 0 }, '加载失败'],
    ['a text body', '<html>502</html>', '加载失败'],
    ['no answer', new TransportError('request:fail timeout'), '网络开小差了哦'],
  ])('stays closed with %s and says so on tap', async (_case, reply, failure) => {
    replies(reply)
    const wrapper = await open()
    expect(toast.mock.calls.map((call) => call[0])).toEqual(failure ? [failure] : [])
    toast.mockClear()
    await card(wrapper, '表白墙').trigger('click')
    expect(navigation.safeNavigateTo).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('表白墙暂未开放')
  })

  it.each([['text "1"', '1'], ['number 1', 1]])('opens the wall with its title and category when switched on as %s', async (_case, wallswitch) => {
    replies(wallSet({ wallswitch, wallmid: 6 }))
    const wrapper = await open()
    await card(wrapper, '表白墙').trigger('click')
    expect(toast).not.toHaveBeenCalled()
    expect(navigation.safeNavigateTo).toHaveBeenCalledTimes(1)
    expect(parseRoute(navigation.safeNavigateTo.mock.calls[0][0])).toEqual({
      path: '/pages/wall/wall',
      query: { title: '表白墙', mid: '6' },
    })
  })
})

describe('other tools', () => {
  const routes = [
    ['随机阅读', '/pages/contents/randlist'],
    ['扫街榜', '/pages/street/index'],
    ['课程表', '/pages/timetable/index'],
    ['动物图鉴', '/pages/cat/index'],
    ['文件柜', '/pages/filecabinet/index'],
    ['教务查询', '/pages/education/index'],
    ['悬赏系统', '/pages/reward/index'],
  ] as const
  it.each([
    ['wall on', wallSet({ wallswitch: '1', wallmid: 6 })],
    ['wall off', wallSet({ wallswitch: '0' })],
    ['settings failed', new TransportError('request:fail')],
  ])('open their own screen unchanged with %s', async (_case, reply) => {
    replies(reply)
    const wrapper = await open()
    for (const [title] of routes) await card(wrapper, title).trigger('click')
    expect(navigation.safeNavigateTo.mock.calls.map((call) => call[0])).toEqual(routes.map(([, url]) => url))
  })
})

describe('pull-down', () => {
  it('asks for the wall settings again and stops the indicator once the answer is in', async () => {
    let release!: (res: HttpResponse<Reply>) => void
    const pending = new Promise<HttpResponse<Reply>>((resolve) => (release = resolve))
    replies(wallSet({ wallswitch: '0' }), pending)
    const wrapper = await open()
    screen.pull()
    await flushPromises()
    expect(net.requestApi).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.stop).not.toHaveBeenCalled()
    release(answer(wallSet({ wallswitch: '1', wallmid: 9 })))
    await flushPromises()
    expect(screen.stop).toHaveBeenCalledTimes(1)

    await card(wrapper, '表白墙').trigger('click')
    expect(parseRoute(navigation.safeNavigateTo.mock.calls[0][0]).query).toEqual({ title: '表白墙', mid: '9' })
  })

  it('lets the newest answer decide when an older one arrives late', async () => {
    let lateOpen!: (res: HttpResponse<Reply>) => void
    const slow = new Promise<HttpResponse<Reply>>((resolve) => (lateOpen = resolve))
    replies(slow, wallSet({ wallswitch: '0' }))
    const wrapper = await open()
    screen.pull()
    await flushPromises()
    lateOpen(answer(wallSet({ wallswitch: '1', wallmid: 6 })))
    await flushPromises()
    await card(wrapper, '表白墙').trigger('click')
    expect(navigation.safeNavigateTo).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('表白墙暂未开放')
  })

  it('keeps the wall open when a later pull-down fails', async () => {
    replies(wallSet({ wallswitch: '1', wallmid: 6 }), new TransportError('request:fail'))
    const wrapper = await open()
    screen.pull()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('网络开小差了哦')
    expect(screen.stop).toHaveBeenCalledTimes(1)
    await card(wrapper, '表白墙').trigger('click')
    expect(navigation.safeNavigateTo).toHaveBeenCalledTimes(1)
  })
})
