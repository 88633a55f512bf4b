/*
 * Mounts the tool grid against a fake server and checks its layout, its loading cover, the gate on
 * the wall entry and the pull-down refresh. Tests queue their wall-settings answers with `replies`
 * before calling `open`, because mounting already sends the first request. Taps go through `card`,
 * and results are read from what the screen recorded in `opened` and `toasts`. An answer wrapped
 * by `held` stays pending until released, so a test can look at the screen between request and
 * answer. A new server and faked timeouts are set up before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, offline, type FakeServer } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { parseRoute } from '@/utils/route'
import Tool from './tool.vue'

const wallSet = (data: unknown) => ({ code: 1, msg: '获取成功', data })

let server: FakeServer

/** Each wall-settings request takes the next answer (a body, raw text, `offline()` or a pending promise). */
function replies(...queue: unknown[]) {
  // Requests consume the queue in order. Once it is empty, a further request gets a success with
  // empty data instead of undefined, so an extra call does not break the test.
  server.on('getWallSet', () => (queue.length ? queue.shift() : wallSet({})))
}

/** An answer that waits until it is let through. */
function held(answer: unknown) {
  // A Promise runs its executor at once, so `release` is assigned before this function returns;
  // the `!` tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { answer: gate.then(() => answer), release }
}

async function open(): Promise<MountedScreen> {
  const screen = await mountScreen(Tool, { route: '/pages/home/tool' })
  await flushPromises()
  return screen
}

function card(screen: MountedScreen, title: string) {
  const found = screen.wrapper.findAll('.tool-card').find((c) => c.find('.tool-card-title').text() === title)
  if (!found) throw new Error('no card ' + title)
  return found
}

beforeEach(() => {
  // Only these two functions are faked, so promise callbacks still run by themselves while delays
  // wait for `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server = fakeServer()
})
afterEach(() => vi.useRealTimers())

describe('tool grid layout', () => {
  it('draws the eight tools in order, two per row, under its header', async () => {
    replies(wallSet({ wallswitch: '1', wallmid: 6 }))
    const screen = await open()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('校园便捷工具')
    const cards = screen.wrapper.findAll('.tool-card').map((c) => [c.find('.tool-card-title').text(), c.find('.tool-card-desc').text()])
    expect(cards).toEqual([
      ['表白墙', '大声说出你的爱'],
      ['随机阅读', '探索未知精彩'],
      ['扫街榜', '校园热门打卡'],
      ['课程表', '掌握上课时间'],
      ['动物图鉴', '校园萌宠记录'],
      ['文件柜', '便捷文件传输'],
      ['教务查询', '极速教务查询'],
      ['悬赏系统', '便捷寻找你所想'],
    ])
  })

  it.each([
    ['a success', wallSet({ wallswitch: '0' })],
    ['a failure code', { code: 0, msg: '维护中' }],
    ['no answer', offline()],
  ])('covers the grid with "加载中..." until the first answer, then 300 ms more: %s', async (_case, reply) => {
    const pending = held(reply)
    replies(pending.answer)
    const screen = await open()
    expect(screen.wrapper.find('.loading-overlay').text()).toBe('加载中...')
    pending.release()
    await flushPromises()
    // No fake time has passed before the release, so the 300 ms count from the answer and not from
    // the opening: at 299 the cover is still up, and 1 ms more removes it.
    await vi.advanceTimersByTimeAsync(299)
    expect(screen.wrapper.find('.loading-overlay').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.wrapper.find('.loading-overlay').exists()).toBe(false)
  })
})

describe('confession wall entry', () => {
  // The third column is the toast expected from loading, with null for a quiet load. The failure
  // with msg carries a switch of '1' and still leaves the wall closed, so the code outranks the
  // data sent with it.
  it.each([
    ['switched off', wallSet({ wallswitch: '0', wallmid: 6 }), null],
    ['never set', wallSet({}), null],
    ['a success without data', { code: 1, msg: '' }, null],
    ['a switch of 2', wallSet({ wallswitch: 2, wallmid: 6 }), null],
    ['a failure with msg', { code: 0, msg: '维护中', data: { wallswitch: '1', wallmid: 6 } }, '维护中'],
    ['a failure without msg', { code: 0 }, '加载失败'],
    ['a text body', '<html>502</html>', '加载失败'],
    ['no answer', offline(), '网络开小差了哦'],
  ])('stays closed with %s and says so on tap', async (_case, reply, failure) => {
    replies(reply)
    const screen = await open()
    // Checked before the tap, so a load failure must be reported by itself; the tap then adds its
    // own message.
    expect(screen.toasts).toEqual(failure ? [failure] : [])
    await card(screen, '表白墙').trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual([])
    expect(screen.toasts.at(-1)).toBe('表白墙暂未开放')
  })

  it.each([['text "1"', '1'], ['number 1', 1]])('opens the wall with its title and category when switched on as %s', async (_case, wallswitch) => {
    replies(wallSet({ wallswitch, wallmid: 6 }))
    const screen = await open()
    await card(screen, '表白墙').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual([])
    // The category was sent as the number 6 and comes back as the text '6', since query values are
    // strings.
    expect(screen.opened.map(parseRoute)).toEqual([{ path: '/pages/wall/wall', query: { title: '表白墙', mid: '6' } }])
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
    ['settings failed', offline()],
  ])('open their own screen unchanged with %s', async (_case, reply) => {
    replies(reply)
    const screen = await open()
    // The same screen takes the taps one after another, so `opened` must list the routes in table
    // order.
    for (const [title] of routes) {
      await card(screen, title).trigger('click')
      await flushPromises()
    }
    expect(screen.opened).toEqual(routes.map(([, url]) => url))
  })
})

describe('pull-down', () => {
  it('asks for the wall settings again and stops the indicator once the answer is in', async () => {
    const pending = held(wallSet({ wallswitch: '1', wallmid: 9 }))
    // The first answer serves the mount and the second the pull-down. The wall starts switched
    // off, so opening it later with mid 9 proves the second answer was taken over.
    replies(wallSet({ wallswitch: '0' }), pending.answer)
    const screen = await open()
    await screen.pullDown()
    await flushPromises()
    expect(server.calls('getWallSet')).toHaveLength(2)
    // Five seconds without an answer must not stop the indicator; only the release below does.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.refreshing).toBe(true)
    pending.release()
    await flushPromises()
    expect(screen.refreshing).toBe(false)

    await card(screen, '表白墙').trigger('click')
    await flushPromises()
    expect(parseRoute(screen.opened[0]).query).toEqual({ title: '表白墙', mid: '9' })
  })

  it('lets the newest answer decide when an older one arrives late', async () => {
    const slow = held(wallSet({ wallswitch: '1', wallmid: 6 }))
    // The mount's request hangs while the pull-down is answered at once with "off". If the late
    // "on" were applied, the tap would open the wall.
    replies(slow.answer, wallSet({ wallswitch: '0' }))
    const screen = await open()
    await screen.pullDown()
    await flushPromises()
    slow.release()
    await flushPromises()
    await card(screen, '表白墙').trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual([])
    expect(screen.toasts.at(-1)).toBe('表白墙暂未开放')
  })

  it('keeps the wall open when a later pull-down fails', async () => {
    // A failed refresh shows its toast but must not wipe the settings loaded earlier, so the tap
    // still opens the wall.
    replies(wallSet({ wallswitch: '1', wallmid: 6 }), offline())
    const screen = await open()
    await screen.pullDown()
    await flushPromises()
    expect(screen.toasts).toEqual(['网络开小差了哦'])
    expect(screen.refreshing).toBe(false)
    await card(screen, '表白墙').trigger('click')
    await flushPromises()
    expect(screen.opened).toHaveLength(1)
  })
})
