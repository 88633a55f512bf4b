import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OutsidePageEvents } from '@/platform/outsidePage'
import { deviceStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { mountScreen } from '@/test/mountScreen'
import { SCRAPER_SCRIPT } from '@/timetable/import/scraper'
import Timetable from '@/pages/timetable/index.vue'

/** The outside-page viewer as the test drives it: one fake page per open, its events played by hand. */
const viewer = vi.hoisted(() => {
  type Handler = (value: unknown) => void
  const made = () => {
    const handlers = new Map<string, Set<Handler>>()
    const page = {
      kind: 'frame' as const,
      closed: false,
      on(event: string, handler: Handler) {
        if (!handlers.has(event)) handlers.set(event, new Set())
        handlers.get(event)!.add(handler)
        return () => handlers.get(event)!.delete(handler)
      },
      emit(event: string, value?: unknown) {
        for (const handler of handlers.get(event) ?? []) handler(value)
      },
      injectScript: vi.fn(async (_code: string) => undefined),
      load: vi.fn(async (_url: string) => undefined),
      reload: vi.fn(async () => undefined),
      hide: vi.fn(async () => undefined),
      show: vi.fn(async () => undefined),
      close: vi.fn(async () => {
        page.closed = true
      }),
    }
    return page
  }
  const state = { placement: 'frame' as 'frame' | 'tab' | 'viewer', pages: [] as Array<ReturnType<typeof made>> }
  const open = vi.fn(async (_options: { url: string; top?: number }) => {
    const page = made()
    state.pages.push(page)
    return page
  })
  return { state, open }
})
vi.mock('@/platform/outsidePage', () => ({ outsidePages: { open: viewer.open }, outsidePlacement: () => viewer.state.placement }))

const ROUTE = '/pages/timetable/index'
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64')
const REPORT = 'QINGTENG_EDU_RESULT:' + base64({ courses: [{ courseName: '高等数学', teacher: '王建国', location: 'B201', weeks: [{ start: 1, end: 2 }], sections: { start: 1, end: 2 }, sectionIndex: 0, dayIndex: 0 }], error: null })

const savedWeek = (week: number) => (JSON.parse(deviceStorage.getItem('customTimetable') ?? 'null') as { timetables?: Record<string, Array<Array<{ name: string }>>> } | null)?.timetables?.[String(week)]

async function openImport() {
  const screen = await mountScreen(Timetable, { route: ROUTE, answers: { confirm: true } })
  await flushPromises()
  const drawerItem = async (label: string) => {
    await screen.wrapper.find('.tt-header__menu').trigger('click')
    await screen.wrapper.findAll('.drawer-entry').find((entry) => entry.text() === label)!.trigger('click')
    await flushPromises()
  }
  await drawerItem('进入编辑模式')
  await drawerItem('教务导入')
  const input = () => screen.wrapper.find<HTMLInputElement>('#edu-url')
  const status = () => screen.wrapper.find('.edu-status').text()
  const button = (label: string) => screen.wrapper.findAll('button').find((entry) => entry.text().includes(label))!
  /** Loads the address and lets the viewer open. */
  const load = async () => {
    await button('加载教务系统').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    return viewer.state.pages.at(-1)!
  }
  return { screen, input, status, button, load }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  viewer.state.placement = 'frame'
  viewer.state.pages = []
  viewer.open.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the school import', () => {
  it('fills the school address, refuses an empty one, completes the scheme and, on the web, opens no other site', async () => {
    const { screen, input, status, button } = await openImport()
    expect(input().element.value).toMatch(/^http:\/\/[^/]+\/__school\/jsxsd$/)
    await input().setValue('  ')
    await button('加载教务系统').trigger('click')
    expect(screen.toasts.at(-1)).toBe('请输入教务系统地址')
    expect(screen.wrapper.find('.edu-card').exists()).toBe(true)

    viewer.state.placement = 'tab'
    await input().setValue('jw.example.edu.cn/jsxsd')
    await button('加载教务系统').trigger('click')
    await flushPromises()
    expect(input().element.value).toBe('http://jw.example.edu.cn/jsxsd')
    expect(status()).toBe('网页版只能打开本站的教务系统，请在青藤校园手机App中导入课表')
    expect(viewer.open).not.toHaveBeenCalled()
  })

  it('imports only the report it asked for, stores once and closes with the summary dialog', async () => {
    const { screen, status, button, load } = await openImport()
    const page = await load()
    expect(viewer.open.mock.calls[0][0].top).toBe(64 + 36)
    page.emit('load', 'ignored')
    await flushPromises()
    expect(status()).toBe('教务系统加载完成，导航到课表页面后点击解析按鈕')

    await button('跳转课表页').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '跳转课表页', confirmText: '确认跳转' }))
    expect(page.load).toHaveBeenCalledWith(expect.stringMatching(/\/__school\/jsxsd\/xskb\/xskb_list\.do\?viweType=0$/))
    expect([page.hide.mock.calls.length, page.show.mock.calls.length]).toEqual([1, 1])
    expect(status()).toBe('正在跳转课表页，加载完成后点击「解析课表」获取数据')

    // A page that sets such a title by itself writes nothing.
    page.emit('title', REPORT)
    await flushPromises()
    expect(savedWeek(1)).toBeUndefined()

    await button('解析课表').trigger('click')
    await flushPromises()
    expect(page.injectScript).toHaveBeenCalledWith(SCRAPER_SCRIPT)
    expect(status()).toBe('正在解析课表数据...')
    page.emit('title', REPORT)
    await flushPromises()
    expect(ui.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '导入成功', content: '共导入 1 门课程，覆盖 2 个教学周，同一节次多门课已合并到备注中' }))
    expect(page.hide).toHaveBeenCalled()
    expect(savedWeek(2)?.[1][0].name).toBe('高等数学')
    expect(page.close).toHaveBeenCalled()
    expect(screen.wrapper.find('.edu-viewer').exists()).toBe(false)
    expect(screen.wrapper.findAll('.tt-card').map((card) => card.find('.tt-card__name').text())).toEqual(['高等数学'])
  })

  it.each([
    ['no report within 10 s, and a late one writes nothing', (page: { emit(e: keyof OutsidePageEvents, v?: unknown): void }) => void page, '10秒内未收到课表数据，请确认已打开课表页面后重新解析'],
    ['an error from the scraper', (page: { emit(e: keyof OutsidePageEvents, v?: unknown): void }) => page.emit('title', 'QINGTENG_EDU_RESULT:' + base64({ courses: [], error: '未找到课程，请确认已登录并进入课表页面' })), '未找到课程，请确认已登录并进入课表页面'],
  ])('says so for %s', async (_, play, text) => {
    const { status, button, load } = await openImport()
    const page = await load()
    await button('解析课表').trigger('click')
    await flushPromises()
    play(page)
    await vi.advanceTimersByTimeAsync(10_000)
    page.emit('title', REPORT)
    await flushPromises()
    expect(status()).toBe(text)
    expect(savedWeek(1)).toBeUndefined()
  })

  it('shows a load error with the common reasons, the page set aside meanwhile', async () => {
    const { status, load } = await openImport()
    const page = await load()
    page.emit('error', '页面加载失败')
    await flushPromises()
    expect(status()).toBe('加载失败：页面加载失败')
    expect(ui.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '无法加载教务系统', content: expect.stringContaining('① 未连接学校内网或VPN'), showCancel: false }))
    expect([page.hide.mock.calls.length, page.show.mock.calls.length]).toEqual([1, 1])
  })

  it('closes the viewer with the screen and hears nothing after', async () => {
    const { screen, load, button } = await openImport()
    const page = await load()
    await button('解析课表').trigger('click')
    await flushPromises()
    screen.wrapper.unmount()
    await flushPromises()
    expect(page.close).toHaveBeenCalled()
    page.emit('title', REPORT)
    await flushPromises()
    expect(savedWeek(1)).toBeUndefined()
  })
})
