/*
 * Checks moving between screens in two groups. The `safeNavigateTo` tests replace `nav.navigateTo`
 * with a spy, which works because the code under test calls it through the `nav` object, and drive
 * the waits between tries with fake timers. The `nav` tests run a real vue-router over an
 * in-memory history, so they can read the resulting path and query from `router.currentRoute`. The
 * dialogs, toasts and the app's exit are spied on too, since they are how a failed move shows
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { bindRouter, nav, openAddress, safeNavigateTo, toLink } from './navigation'
import { system } from './system'
import { ui } from './ui'
import { deviceStorage, loadStorage, useStorageBackend } from './storage'

/**
 * Only the platform differs between the tests; the other fields just complete the shape that
 * `system.info` resolves with.
 */
function info(platform: 'android' | 'ios' | 'web') {
  return { platform, statusBarHeight: 0, windowHeight: 0, windowWidth: 0, system: '', iosMajor: 0 }
}

describe('safeNavigateTo', () => {
  // The waits between tries use `setTimeout`, so time moves only when a test advances it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens a listed route at once and shows nothing else', async () => {
    const push = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
    const confirm = vi.spyOn(ui, 'confirm')
    await safeNavigateTo('/pages/home/tool')
    expect(push).toHaveBeenCalledOnce()
    expect(confirm).not.toHaveBeenCalled()
  })

  // Each row pairs the `retries` argument with the total number of calls, which is the first try
  // plus the retries. A missing or zero value falls back to 2 retries, hence 3 tries; 1 gives 2
  // and 4 gives 5.
  it.each([
    [undefined, 3],
    [0, 3],
    [1, 2],
    [4, 5],
  ])('with retries %s tries %i times 300 ms apart, then offers a restart on Android', async (retries, tries) => {
    const push = vi.spyOn(nav, 'navigateTo').mockRejectedValue(new Error('unknown route'))
    vi.spyOn(system, 'info').mockResolvedValue(info('android'))
    const confirm = vi.spyOn(ui, 'confirm').mockResolvedValue(true)
    const exit = vi.spyOn(system, 'exit').mockImplementation(() => undefined)
    const done = safeNavigateTo('/pages/new/screen', retries)
    // Advancing by zero lets pending promises settle, so the first rejection is caught and the
    // first 300 ms wait is set.
    await vi.advanceTimersByTimeAsync(0)
    expect(push).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay, so a second call here would mean a retry came early.
    await vi.advanceTimersByTimeAsync(299)
    expect(push).toHaveBeenCalledTimes(1)
    // For 3 tries this brings the clock to 299 + 600 = 899 ms, past the retries due at 300 and
    // 600. A further wait would end only at 900 and leave `done` pending.
    await vi.advanceTimersByTimeAsync(300 * (tries - 1))
    await done
    expect(push).toHaveBeenCalledTimes(tries)
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '页面跳转失败', confirmText: '立即重启', cancelText: '稍后再说' }),
    )
    expect(exit).toHaveBeenCalledOnce()
  })

  it('"稍后再说" only closes the dialog', async () => {
    vi.spyOn(nav, 'navigateTo').mockRejectedValue(new Error('x'))
    vi.spyOn(system, 'info').mockResolvedValue(info('android'))
    vi.spyOn(ui, 'confirm').mockResolvedValue(false)
    const exit = vi.spyOn(system, 'exit').mockImplementation(() => undefined)
    const done = safeNavigateTo('/pages/new/screen')
    // The default of 3 tries has two waits between them, 2 × 300 = 600 ms, after which the dialog
    // follows.
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(exit).not.toHaveBeenCalled()
  })

  it('on iOS explains and offers only "我知道了"', async () => {
    vi.spyOn(nav, 'navigateTo').mockRejectedValue(new Error('x'))
    vi.spyOn(system, 'info').mockResolvedValue(info('ios'))
    // The dialog is answered with true, yet the exit must stay uncalled: on iOS the platform
    // decides this, not the answer.
    const confirm = vi.spyOn(ui, 'confirm').mockResolvedValue(true)
    const exit = vi.spyOn(system, 'exit').mockImplementation(() => undefined)
    const done = safeNavigateTo('/pages/new/screen')
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '我知道了', showCancel: false }))
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('nav', () => {
  // A path must pass two tables here: the app's own list, which `nav` checks first, and this
  // router's routes, which must match it for the push to land.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/pages/home/index', component: { template: '<div/>' } },
      { path: '/pages/webview', component: { template: '<div/>' } },
      { path: '/pages/forum/info', component: { template: '<div/>' } },
    ],
  })
  // No Ionic router is bound in this file, so `nav` awaits the push on this router and the route
  // can be read straight after. Without a second argument there are no further routes to wait for.
  beforeEach(() => bindRouter(router))

  it('pushes listed routes with their decoded query', async () => {
    await nav.navigateTo('/pages/forum/info?id=12')
    expect(router.currentRoute.value.fullPath).toBe('/pages/forum/info?id=12')
    expect(router.currentRoute.value.query).toEqual({ id: '12' })
  })

  // The rejection comes from the list check, before the router is asked to move.
  it('refuses routes the app does not list', async () => {
    await expect(nav.navigateTo('/pages/nowhere/x')).rejects.toThrow('unknown route')
  })

  it('openAddress refuses javascript: and opens outside pages in the viewer', async () => {
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    expect(await openAddress('javascript:alert(1)')).toBe(false)
    expect(toast).toHaveBeenCalledWith('无法打开该链接')
    // The address has its own `?` and `&`. It must arrive as one `url` value, with `c=2` still
    // inside it rather than split off as a separate query field of the viewer.
    expect(await openAddress('https://campus.example.cn/a?b=1&c=2')).toBe(true)
    expect(router.currentRoute.value.path).toBe('/pages/webview')
    expect(router.currentRoute.value.query.url).toBe('https://campus.example.cn/a?b=1&c=2')
  })

  it('openAddress says so, and opens nothing, when its code cannot be fetched', async () => {
    // The links module is imported when an address is opened, so making that import throw imitates
    // a failed download. The mock is removed in `finally`, so a failed assertion cannot leave it
    // in place for the next test.
    vi.doMock('./links', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    try {
      const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
      const before = router.currentRoute.value.fullPath
      expect(await openAddress('https://campus.example.cn/a')).toBe(false)
      expect(toast).toHaveBeenCalledWith('网络开小差了哦')
      expect(router.currentRoute.value.fullPath).toBe(before)
    } finally {
      vi.doUnmock('./links')
    }
  })

  it('toLink asks for a sign-in first', async () => {
    // A backend with no rows means that no token is present after loading, so the first `toLink`
    // must stop at the message.
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    await loadStorage()
    const toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    const push = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
    toLink('/pages/forum/info?id=1')
    expect(toast).toHaveBeenCalledWith('请先登录哦')
    expect(push).not.toHaveBeenCalled()
    // With a token stored, the same link goes through, which shows that the sign-in alone made the
    // difference.
    deviceStorage.setItem('token', 'abc')
    toLink('/pages/forum/info?id=1')
    await Promise.resolve()
    expect(push).toHaveBeenCalledWith('/pages/forum/info?id=1')
    useStorageBackend(null)
  })
})
