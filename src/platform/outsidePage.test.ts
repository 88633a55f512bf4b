/*
 * Drives `outsidePages.open` through its three outcomes: a native web view, a browser tab and a
 * frame over the app. The `isNative` flag picks the first; off the phone, the address's origin
 * decides between the other two. A fake plugin stands in for the native side: the code under test
 * registers listeners on it and calls its methods, and the tests play events back with `emit`. The
 * flag and the fake are hoisted because the `vi.mock` factories, which run before ordinary module
 * code, refer to them. Both are shared by all the tests, so they are set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: true }))
vi.mock('./env', () => ({ isNative: () => env.native }))

/**
 * The in-app browser plugin as the shell answers: one listener list per event, each event
 * carrying the id of the web view it comes from; `emit` plays what the native side reports.
 */
const browser = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: Record<string, unknown>) => void>>()
  // Web views are numbered from `view-1`, and `reset` rewinds the count, so every test can name
  // its first view without reading the id back.
  let nextId = 1
  const InAppBrowser = {
    addListener: vi.fn(async (name: string, listener: (event: Record<string, unknown>) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(listener)
      // The returned `remove` takes out just this one listener, which lets `listening` show
      // whether a closed viewer let go of everything it registered.
      return { remove: async () => void listeners.get(name)!.delete(listener) }
    }),
    openWebView: vi.fn(async (_options: Record<string, unknown>) => ({ id: `view-${nextId++}` })),
    executeScript: vi.fn(async (_options: { code: string; id?: string }) => undefined),
    setUrl: vi.fn(async (_options: { url: string; id?: string }) => undefined),
    reload: vi.fn(async (_options: { id?: string }) => undefined),
    hide: vi.fn(async (_options: { id?: string }) => undefined),
    show: vi.fn(async (_options: { id?: string }) => undefined),
    close: vi.fn(async (_options: { id?: string }) => undefined),
  }
  const emit = (name: string, event: Record<string, unknown>) => {
    // Walks a copy, because a `closeEvent` listener removes itself and the viewer's other
    // listeners while the loop is still running.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(event)
  }
  const listening = () => [...listeners.values()].reduce((count, set) => count + set.size, 0)
  return { InAppBrowser, emit, listening, reset: () => ((nextId = 1), listeners.clear()) }
})
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: browser.InAppBrowser,
  ToolBarType: { NAVIGATION: 'navigation', BLANK: 'blank', COMPACT: 'compact' },
}))

import { OUTSIDE_PAGE_LOAD_FAILED, OUTSIDE_PAGE_UNSUPPORTED, outsidePages, PopupBlocked, TITLE_WATCHER } from './outsidePage'

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to `vi.fn`, so `mock.calls[0]` is
  // the current test's first call and `openWebView` still answers with an id.
  vi.clearAllMocks()
  browser.reset()
  env.native = true
})
afterEach(() => vi.unstubAllGlobals())

describe('the outside-page viewer on the phone', () => {
  it('opens with the extra headers under the caller\'s own bar, and reports loads, titles and messages of its page only', async () => {
    // The web view's size is worked out from the window, so both sides are pinned: 844 high less
    // 88 above and 60 below leaves 696.
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 844)
    const page = await outsidePages.open({
      url: 'https://account.chsi.example/passport/login?service=x',
      headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 12)' },
      top: 88,
      bottom: 60,
    })
    expect(page.kind).toBe('viewer')
    expect(browser.InAppBrowser.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://account.chsi.example/passport/login?service=x',
        headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 12)' },
        toolbarType: 'blank',
        x: 0,
        y: 88,
        width: 390,
        height: 844 - 88 - 60,
      }),
    )
    const seen: Array<[string, unknown]> = []
    page.on('load', (url) => seen.push(['load', url]))
    page.on('title', (title) => seen.push(['title', title]))
    page.on('message', (data) => seen.push(['message', data]))
    page.on('error', (text) => seen.push(['error', text]))

    // An address change reports nothing by itself. It is only remembered, and the page load that
    // follows hands it to the `load` handler.
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://my.chsi.example/archive/report' })
    browser.emit('browserPageLoaded', { id: 'view-1' })
    // Events from `view-2` are dropped by their id, so neither this load nor the later message
    // from that view may appear in `seen`.
    browser.emit('browserPageLoaded', { id: 'view-2' })
    // The marker key is what turns a message into a title; without it the same object would arrive
    // as an ordinary `message`.
    browser.emit('messageFromWebview', { id: 'view-1', detail: { 'qt-outside-page-title': true, title: 'QINGTENG_VERIFY:e30=' } })
    // A wrapper whose single key is `detail` is peeled off, so the handler receives the inner `{
    // kind, rows }` object.
    browser.emit('messageFromWebview', { id: 'view-1', detail: { detail: { kind: 'report', rows: 3 } } })
    browser.emit('messageFromWebview', { id: 'view-2', detail: { kind: 'someone else' } })
    browser.emit('pageLoadError', { id: 'view-1' })
    expect(seen).toEqual([
      ['load', 'https://my.chsi.example/archive/report'],
      ['title', 'QINGTENG_VERIFY:e30='],
      ['message', { kind: 'report', rows: 3 }],
      ['error', OUTSIDE_PAGE_LOAD_FAILED],
    ])
    // Each load gets the title watcher, since the native web view reports no titles itself.
    expect(browser.InAppBrowser.executeScript).toHaveBeenCalledWith({ code: TITLE_WATCHER, id: 'view-1' })
  })

  it('fills the screen under its own toolbar when no room is asked for', async () => {
    await outsidePages.open({ url: 'https://www.qingteng.example.com/' })
    const options = browser.InAppBrowser.openWebView.mock.calls[0][0]
    expect(options.toolbarType).toBe('navigation')
    // With neither `top` nor `bottom` the position and size are left out altogether, not sent as
    // zeros.
    expect(options).not.toHaveProperty('y')
  })

  it('puts the caller\'s own button in the viewer\'s toolbar and reports its taps', async () => {
    const page = await outsidePages.open({ url: 'https://id.example.edu/login', title: '学信网验证', action: { iosSymbol: 'doc.text.magnifyingglass', androidAsset: 'public/static/parse-report.svg' } })
    const options = browser.InAppBrowser.openWebView.mock.calls[0][0]
    expect(options).toMatchObject({ toolbarType: 'compact', buttonNearDone: { android: { iconType: 'asset', icon: 'public/static/parse-report.svg' } } })
    const tapped = vi.fn()
    page.on('action', tapped)
    // The tap carries no id, and the viewer doesn't filter this event by id; it only checks that
    // it is still open.
    browser.emit('buttonNearDoneClick', {})
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('runs scripts, loads and reloads in its own web view, and closes once', async () => {
    const page = await outsidePages.open({ url: 'https://jw.school.example/jsxsd' })
    await page.injectScript('document.title = "QINGTENG_EDU_RESULT:"')
    await page.load('https://jw.school.example/jsxsd/xskb/xskb_list.do?viweType=0')
    await page.reload()
    await page.hide()
    await page.show()
    expect(browser.InAppBrowser.hide).toHaveBeenCalledWith({ id: 'view-1' })
    expect(browser.InAppBrowser.show).toHaveBeenCalledWith({ id: 'view-1' })
    // "Last called" holds because no page load is played in this test; a load would run the title
    // watcher through `executeScript` as well.
    expect(browser.InAppBrowser.executeScript).toHaveBeenLastCalledWith({ code: 'document.title = "QINGTENG_EDU_RESULT:"', id: 'view-1' })
    expect(browser.InAppBrowser.setUrl).toHaveBeenCalledWith({ url: 'https://jw.school.example/jsxsd/xskb/xskb_list.do?viweType=0', id: 'view-1' })
    expect(browser.InAppBrowser.reload).toHaveBeenCalledWith({ id: 'view-1' })

    const closed = vi.fn()
    page.on('close', closed)
    await page.close()
    // The second call returns early on the closed flag. The plugin's own `closeEvent` after it
    // finds no listener left, so the handler still counts one close.
    await page.close()
    browser.emit('closeEvent', { id: 'view-1', url: '' })
    expect(closed).toHaveBeenCalledOnce()
    expect(page.closed).toBe(true)
    expect(browser.listening()).toBe(0)
    // After closing, a script is refused with an error, whereas `load`, `reload`, `hide` and
    // `show` quietly do nothing.
    await expect(page.injectScript('1')).rejects.toThrow(OUTSIDE_PAGE_UNSUPPORTED)
  })

  it('tells the caller when the user closed it', async () => {
    const page = await outsidePages.open({ url: 'https://jw.school.example/jsxsd' })
    const closed = vi.fn()
    page.on('close', closed)
    // Here the close starts on the native side: the event alone marks the page closed and tells
    // the handler, without `page.close()` being called.
    browser.emit('closeEvent', { id: 'view-1', url: 'https://jw.school.example/jsxsd' })
    expect(closed).toHaveBeenCalledOnce()
    expect(page.closed).toBe(true)
  })

  // The address is checked before a placement is chosen, so a refused one never reaches the plugin
  // even with the native flag on.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.html', '/pages/home/index', ''])('refuses %j', async (url) => {
    await expect(outsidePages.open({ url })).rejects.toThrow('refused address')
    expect(browser.InAppBrowser.openWebView).not.toHaveBeenCalled()
  })
})

describe('the outside-page viewer in the browser', () => {
  // Runs after the file-level `beforeEach`, which has just set the flag to true.
  beforeEach(() => {
    env.native = false
  })

  it('opens another site in a tab of its own, which it cannot script', async () => {
    // `opener` starts as an object so that the null check below proves it was cleared. The address
    // is expected through `location.replace`, since the tab is first opened blank.
    const tab = { opener: {} as unknown, location: { replace: vi.fn() }, close: vi.fn() }
    const open = vi.fn(() => tab)
    vi.stubGlobal('open', open)
    const page = await outsidePages.open({ url: 'https://www.qingteng.example.com/privacy.html' })
    expect(page.kind).toBe('tab')
    expect(tab.opener).toBeNull()
    expect(tab.location.replace).toHaveBeenCalledWith('https://www.qingteng.example.com/privacy.html')
    await expect(page.injectScript('document.title')).rejects.toThrow(OUTSIDE_PAGE_UNSUPPORTED)
    expect(browser.InAppBrowser.openWebView).not.toHaveBeenCalled()
  })

  it('says so when the browser blocks the tab', async () => {
    vi.stubGlobal('open', vi.fn(() => null))
    await expect(outsidePages.open({ url: 'https://www.qingteng.example.com/' })).rejects.toBeInstanceOf(PopupBlocked)
  })

  it('keeps a page of the app\'s own origin in a frame over the app, until it closes', async () => {
    const page = await outsidePages.open({ url: `${window.location.origin}/fake/social/authorize?provider=qq`, top: 64 })
    expect(page.kind).toBe('frame')
    const layer = document.querySelector<HTMLElement>('.qt-outside-page')
    expect(layer?.style.top).toBe('64px')
    expect(layer?.querySelector('iframe')?.getAttribute('src')).toBe(`${window.location.origin}/fake/social/authorize?provider=qq`)
    await page.hide()
    // Hiding changes only the visibility; the layer stays in the document, so the framed page
    // remains loaded.
    expect(layer?.style.visibility).toBe('hidden')
    await page.show()
    expect(layer?.style.visibility).toBe('')
    await page.close()
    expect(document.querySelector('.qt-outside-page')).toBeNull()
  })

  it('slides a page that asks for it in from the right, and out before it goes, telling of the close once', async () => {
    // Each `animate` call puts its own resolver here, so the first `finish()` ends the slide in
    // and the second ends the slide out.
    let finish = () => {}
    const animate = vi.fn(() => ({ finished: new Promise<void>((resolve) => (finish = resolve)) }))
    // The slide is skipped when an element has no `animate` function, so one is put on the
    // prototype for this test and deleted in `finally`.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate']
    try {
      const page = await outsidePages.open({ url: `${window.location.origin}/__school/jsxsd`, top: 64, slide: true })
      expect(animate.mock.calls[0]).toMatchObject([[{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration: 300 }])
      finish()
      const closes = vi.fn()
      page.on('close', closes)
      // Left unawaited, since it can't settle until the slide out finishes. The closed flag is set
      // before that wait, so the second `close()` returns at once and starts no third animation.
      const closing = page.close()
      void page.close()
      await Promise.resolve()
      expect(animate).toHaveBeenCalledTimes(2)
      expect(animate.mock.calls[1]).toMatchObject([[{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], { duration: 200 }])
      // While the slide out is pending the layer must still be there and no close reported; both
      // happen only after `finish()`.
      expect(document.querySelector('.qt-outside-page')).not.toBeNull()
      expect(closes).not.toHaveBeenCalled()
      finish()
      await closing
      expect(document.querySelector('.qt-outside-page')).toBeNull()
      expect(closes).toHaveBeenCalledTimes(1)
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate
    }
  })
})
