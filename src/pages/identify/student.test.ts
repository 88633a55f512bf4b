/*
 * Plays the whole student check with a fake credential site: the form is filled, the site opens,
 * the user taps to parse, and the report arrives through a page title. `open` performs everything
 * up to the site's first load and hands back the server, the site, the screen and the log spy.
 * Tests then drive the site with `emit`, where order matters, because a report counts only after
 * the tap and only from the expected site. The last group covers the guide, which a plugin draws
 * over a native viewer and the screen draws over a frame.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OverlayTap, QingtengOverlayPlugin } from '@/platform/floatingGuide'
import { outsidePages, type OutsidePage, type OutsidePageEvents } from '@/platform/outsidePage'
import { ui } from '@/platform/ui'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { VERIFY_PREFIX } from '@/utils/reportParser'
import { GUIDE_STEPS } from '@/utils/studentVerify'
import Student from './student.vue'

const SITE = `${window.location.origin}/fake/chsi`
const REPORT = { 姓名: '林小青', 学校名称: '青藤大学', 系所: '计算机学院', 专业: '软件工程' }

/** The credential site as a fake viewer page: the test plays its loads and titles. */
function fakePage(kind: OutsidePage['kind'] = 'frame') {
  // Handlers are kept in a set per event name, so several can listen to one event; `on` returns
  // the function that removes its handler again.
  const handlers = new Map<string, Set<(value: unknown) => void>>()
  const page = {
    kind,
    closed: false,
    on(event: string, handler: (value: unknown) => void) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
      return () => handlers.get(event)!.delete(handler)
    },
    injectScript: vi.fn(async () => undefined),
    load: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
    close: vi.fn(async () => {
      // Closing only sets the flag. No 'close' event follows by itself, so a test that needs one
      // emits it.
      page.closed = true
    }),
  }
  const emit = <K extends keyof OutsidePageEvents>(event: K, value: OutsidePageEvents[K]) => {
    for (const handler of handlers.get(event) ?? []) handler(value)
  }
  // `page` and `raw` are the same object: the first has the type the screen expects, the second
  // keeps the mock functions visible for assertions.
  return { page: page as unknown as OutsidePage, raw: page, emit }
}

/** The bar is drawn over the frame, outside the screen. */
async function parseTap() {
  const button = document.body.querySelector<HTMLButtonElement>('.chsi-bar-side--right')
  if (!button) throw new Error('no "解析验证" on the bar')
  button.click()
  await flushPromises()
}

/**
 * `btoa` throws on characters above 0xFF, so the JSON is first turned into UTF-8 bytes and each
 * byte into one character; Chinese values survive that way.
 */
const titleOf = (record: object) => VERIFY_PREFIX + btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(record))))

async function open(reply: unknown = { code: 1, msg: '学生认证成功' }, kind: OutsidePage['kind'] = 'frame') {
  const server = fakeServer({ addStudent: reply })
  const site = fakePage(kind)
  // Must be in place before the form is submitted, as submitting opens the site.
  vi.spyOn(outsidePages, 'open').mockResolvedValue(site.page)
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const screen = await mountScreen(Student, { route: '/pages/identify/student', signedIn: {}, answers: { confirm: true } })
  const fill = (placeholder: string, text: string) => screen.wrapper.find(`[placeholder="${placeholder}"]`).setValue(text)
  // The space is deliberate input: the request must carry 林小青 without it, and the comparison with
  // the report must still agree.
  await fill('请输入您的完整姓名', '林 小青')
  await fill('请输入您的学号', '2023001')
  await fill('请输入您的所在学校全称', '青藤大学')
  await fill('请输入您的所在院系全称', '计算机学院')
  await screen.wrapper.find('.primary-button').trigger('click')
  await flushPromises()
  // The ticket in this address gives the logging test a value to look for in the console output.
  site.emit('load', `${SITE}/archive/report/view?ticket=secret`)
  return { server, site, screen, log }
}

describe('student verification', () => {
  it('sends the request once the report agrees, and logs no value of it', async () => {
    const { server, site, screen, log } = await open()
    await parseTap()
    expect(site.raw.injectScript).toHaveBeenCalledOnce()
    site.emit('title', titleOf(REPORT))
    await flushPromises()
    const params = JSON.parse(server.calls('addStudent')[0].fields.params)
    // The major was not typed into the form; 软件工程 comes from the report.
    expect(params).toEqual({ name: '林小青', studentid: '2023001', school: '青藤大学', major: '软件工程', department: '计算机学院', identifyStatus: '1' })
    expect(screen.toasts).toContain('学生认证成功')
    expect(site.raw.close).toHaveBeenCalled()
    const logged = JSON.stringify(log.mock.calls)
    expect(logged).not.toContain('林')
    expect(logged).not.toContain('secret')
  })

  it('takes no report before "解析验证" was tapped', async () => {
    const { server, site } = await open()
    site.emit('title', titleOf(REPORT))
    await flushPromises()
    expect(server.calls('addStudent')).toHaveLength(0)
    expect(site.raw.close).not.toHaveBeenCalled()
  })

  it('takes no report from a page of another site', async () => {
    const { server, site } = await open()
    await parseTap()
    // The path matches the real one and only the origin differs, so a check on the path alone
    // would wrongly accept this page.
    site.emit('load', 'https://elsewhere.example.com/fake/chsi/archive/report/view')
    site.emit('title', titleOf(REPORT))
    await flushPromises()
    expect(server.calls('addStudent')).toHaveLength(0)
  })

  it('shows what differs and sends nothing', async () => {
    const { server, site } = await open()
    const confirm = vi.mocked(ui.confirm)
    await parseTap()
    // One field is changed and the rest agree, so the name alone must be enough to stop the
    // request and be named in the dialog.
    site.emit('title', titleOf({ ...REPORT, 姓名: '王小藤' }))
    await flushPromises()
    expect(server.calls('addStudent')).toHaveLength(0)
    expect(confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '验证失败', content: expect.stringContaining('学信网姓名：王小藤，您填写的：林小青') }))
  })

  // The table is built while this block is being collected, above the declaration of
  // `CREDENTIAL_TEXT`. That works because function declarations are hoisted; a const would throw
  // here.
  it.each([
    [{ code: '1', msg: '' }, '提交失败'],
    [{ code: 0, msg: CREDENTIAL_TEXT() }, CREDENTIAL_TEXT()],
    [offline(), '网络异常，请重试'],
  ])('counts %o as a refusal', async (reply, message) => {
    const { site, screen } = await open(reply)
    await parseTap()
    site.emit('title', titleOf(REPORT))
    await flushPromises()
    expect(screen.toasts).toContain(message)
    expect(screen.toasts).not.toContain('学生认证成功')
  })
})

function CREDENTIAL_TEXT(): string {
  return '学信网记录与提交的信息不一致，认证未通过'
}

describe('the floating guide over the phone’s viewer', () => {
  /** The overlay plugin as a phone build adds it: it keeps what it was asked, and the test taps it. */
  function overlay() {
    // Does nothing until the screen registers a listener; `tap` reads the variable at call time
    // and so reaches the handler registered last.
    let tapped: (tap: OverlayTap) => void = () => {}
    const removed = vi.fn()
    const plugin = {
      show: vi.fn(async () => undefined),
      setExpanded: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'tap', handler: (tap: OverlayTap) => void) => {
        tapped = handler
        return { remove: removed }
      }),
    }
    window.__qtOverlay = plugin as QingtengOverlayPlugin
    return { plugin, removed, tap: (tap: OverlayTap) => tapped(tap) }
  }

  afterEach(() => {
    // The plugin is found through a window global, so leaving it would give the next test a plugin
    // it did not ask for.
    delete window.__qtOverlay
  })

  it('is drawn by the overlay plugin after the dialog, folds and opens on its taps, and goes with the site', async () => {
    const { plugin, removed, tap } = overlay()
    const { site } = await open(undefined, 'viewer')
    expect(vi.mocked(ui.confirm)).toHaveBeenCalledWith(expect.objectContaining({ title: '学信网验证指引', content: GUIDE_STEPS.join('\n') }))
    const width = window.innerWidth
    // For a window 1024 wide the panel is floor(870.4) = 870, and its left edge is floor(154 / 2)
    // = 77, which centres it.
    const panel = Math.floor(width * 0.85)
    expect(plugin.show).toHaveBeenCalledWith({
      panel: { left: Math.floor((width - panel) / 2), bottom: 80, width: panel, height: 233, heading: '操作指引', fold: '收起 ▼', lines: [...GUIDE_STEPS] },
      button: { right: 15, bottom: 80, size: 45, label: '?' },
      expanded: true,
    })
    // The panel's own app views are not drawn over a native viewer.
    expect(document.body.querySelector('.chsi-guide')).toBeNull()
    // Fold taps count only near the panel's top right corner: 60 from the right edge at y 20
    // folds, while 80 from the edge, or y 40, does nothing. Null stands for no call expected.
    for (const [where, expanded] of [
      [{ view: 'panel', x: panel - 60, y: 20 }, false],
      [{ view: 'panel', x: panel - 80, y: 20 }, null],
      [{ view: 'panel', x: panel - 10, y: 40 }, null],
      [{ view: 'button', x: 20, y: 20 }, true],
    ] as const) {
      // Without clearing, a call from an earlier row would satisfy or break the check of this one.
      plugin.setExpanded.mockClear()
      tap(where)
      if (expanded === null) expect(plugin.setExpanded).not.toHaveBeenCalled()
      else expect(plugin.setExpanded).toHaveBeenCalledWith({ expanded })
    }
    site.emit('close', undefined)
    expect(plugin.close).toHaveBeenCalledOnce()
    expect(removed).toHaveBeenCalledOnce()
  })

  it('is the dialog alone without the plugin, and the site opens all the same', async () => {
    const { site } = await open(undefined, 'viewer')
    expect(vi.mocked(ui.confirm)).toHaveBeenCalledWith(expect.objectContaining({ title: '学信网验证指引' }))
    // With no plugin present, the viewer's own action event starts the parsing, as the bar's
    // button does over a frame.
    site.emit('action', undefined)
    await flushPromises()
    expect(site.raw.injectScript).toHaveBeenCalledOnce()
  })

  it('is not asked of the plugin over a frame, where the screen draws its own', async () => {
    const { plugin } = overlay()
    await open()
    expect(plugin.show).not.toHaveBeenCalled()
    expect(document.body.querySelector('.chsi-guide')?.textContent).toContain('操作指引')
  })
})
