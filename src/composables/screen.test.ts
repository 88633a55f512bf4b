/*
 * Checks the parts `useScreen` is built from, each called directly without a router or a mounted
 * page. Scroll positions, pull-downs and shows are fed in by hand through the bindings and hooks
 * that `ScreenContent` and Ionic would otherwise drive. The tab host and the timers keep state
 * between calls, so the order of steps within their tests matters.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createScreen, createTabHost, decodeQuery, reachBottomTracker, showHandler, useScreenTimers } from './screen'

describe('reach bottom', () => {
  it('fires once on entering the distance and again only after leaving it', () => {
    const near = reachBottomTracker(100)
    // content 2000 high, window 800: the end is at scrollTop 1200
    expect(near(1000, 2000, 800)).toBe(false)
    // 2000 - (1100 + 800) leaves exactly 100, and the distance itself counts as near. At 1150 the
    // position is still inside, so nothing fires; 900 leaves 300 and arms the tracker again.
    expect(near(1100, 2000, 800)).toBe(true)
    expect(near(1150, 2000, 800)).toBe(false)
    expect(near(900, 2000, 800)).toBe(false)
    expect(near(1101, 2000, 800)).toBe(true)
  })

  it('fires again at the new bottom once a page was appended, even without leaving the distance', () => {
    const near = reachBottomTracker(50)
    expect(near(1200, 2000, 800)).toBe(true)
    // The next page made the content 1000 higher; one jump to its end.
    expect(near(2200, 3000, 800)).toBe(true)
    // 10 from the end, but the height is still 3000 and the position was already inside, so the
    // new bottom has had its one call.
    expect(near(2190, 3000, 800)).toBe(false)
  })
})

describe('screen', () => {
  it('pull-down runs the handler only where the table gives pull-to-refresh', () => {
    const onPullDownRefresh = vi.fn()
    const withFlag = createScreen({ onPullDownRefresh }, {}, { path: 'pages/home/tool', group: null, pullDownRefresh: true, query: [] })
    const without = createScreen({ onPullDownRefresh }, {}, { path: 'pages/home/about', group: null, query: [] })
    // Both screens share one spy, so the screen without the flag goes first, while the count must
    // still be zero.
    without.bindings.refresh()
    expect(onPullDownRefresh).not.toHaveBeenCalled()
    withFlag.bindings.refresh()
    expect(onPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('stops the indicator on request, and at once for a screen with no handler', () => {
    const complete = vi.fn()
    const screen = createScreen({}, {}, { path: 'p', group: null, pullDownRefresh: true, query: [] })
    screen.bindings.refresher.value = { complete }
    screen.bindings.refresh()
    // With no handler there is no promise to wait for, so `refresh` itself completes the
    // indicator; the explicit stop below makes the second call.
    expect(complete).toHaveBeenCalledOnce()
    screen.stopPullDownRefresh()
    expect(complete).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['resolves', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('keeps the indicator until the reload the handler returns %s', async (_case, settle) => {
    const complete = vi.fn()
    let finish!: () => void
    // `finish` releases the reload, and `settle` then decides whether it resolves or rejects. Both
    // ways must complete the indicator, or a failed reload would leave it spinning.
    const reload = new Promise<void>((resolve) => (finish = resolve)).then(settle)
    const screen = createScreen({ onPullDownRefresh: () => reload }, {}, { path: 'p', group: null, pullDownRefresh: true, query: [] })
    screen.bindings.refresher.value = { complete }
    screen.bindings.refresh()
    await flushPromises()
    // Flushing before `finish` is what gives a premature stop the chance to show up here.
    expect(complete).not.toHaveBeenCalled()
    finish()
    await flushPromises()
    expect(complete).toHaveBeenCalledOnce()
  })

  it('uses the entry distance for reach bottom (100 on home)', () => {
    const onReachBottom = vi.fn()
    const onPageScroll = vi.fn()
    const home = createScreen({ onReachBottom, onPageScroll }, {}, { path: 'pages/home/index', group: null, reachBottomDistance: 100, query: [] })
    // 1099 leaves 101, one more than the entry's 100, and 1100 leaves exactly 100. With the
    // default of 50, neither position would fire.
    home.bindings.scrolled(1099, 2000, 800)
    expect(onReachBottom).not.toHaveBeenCalled()
    home.bindings.scrolled(1100, 2000, 800)
    expect(onReachBottom).toHaveBeenCalledOnce()
    expect(onPageScroll).toHaveBeenLastCalledWith({ scrollTop: 1100 })
  })

  it('runs onShow on every show and onReturn on every show after the first', () => {
    const calls: string[] = []
    const show = showHandler({ onShow: () => calls.push('show'), onReturn: () => calls.push('return') })
    show()
    expect(calls).toEqual(['show'])
    show()
    show()
    expect(calls).toEqual(['show', 'show', 'return', 'show', 'return'])
  })

  it('decodes router query values to plain text', () => {
    // A repeated parameter keeps its first value, and one without a value becomes an empty string,
    // so a screen reads strings only.
    expect(decodeQuery({ id: '3', tags: ['a', 'b'], empty: null })).toEqual({ id: '3', tags: 'a', empty: '' })
  })
})

describe('tab host', () => {
  // Registers both tabs while the layout is not yet visible, so registering runs no `onShow` and
  // the log starts empty. `layout` is what a home layout would pass to `useScreen`.
  function setup() {
    const host = createTabHost(0)
    const log: string[] = []
    const hooksFor = (name: string) => ({
      onShow: () => log.push(`${name} show`),
      onHide: () => log.push(`${name} hide`),
      onReachBottom: () => log.push(`${name} bottom`),
      onPullDownRefresh: () => void log.push(`${name} refresh`),
      onPageScroll: (e: { scrollTop: number }) => log.push(`${name} scroll ${e.scrollTop}`),
    })
    host.register(0, hooksFor('home'))
    host.register(1, hooksFor('find'))
    return { host, log, layout: host.screenHooks() }
  }

  it('forwards the layout life to the tab shown only', () => {
    const { host, log, layout } = setup()
    layout.onShow!()
    layout.onReachBottom!()
    layout.onPageScroll!({ scrollTop: 40 })
    // The host watches the active tab synchronously, so home's hide and find's show are logged
    // before `select` returns, in that order.
    host.select(1)
    layout.onPullDownRefresh!()
    layout.onHide!()
    expect(log).toEqual(['home show', 'home bottom', 'home scroll 40', 'home hide', 'find show', 'find refresh', 'find hide'])
  })

  it('a tab switch while the layout is covered only changes the tab', () => {
    const { host, log, layout } = setup()
    // While the layout is hidden, the switch runs neither hook; the layout's next show goes to
    // whichever tab is active by then.
    host.select(1)
    expect(log).toEqual([])
    layout.onShow!()
    expect(log).toEqual(['find show'])
  })
})

describe('screen timers', () => {
  it('run their actions and waits on time, and none of them once the screen unloads', async () => {
    vi.useFakeTimers()
    try {
      // The scope plays the component's part: `useScreenTimers` ties its clearing to the current
      // scope, so `scope.stop()` acts as the unload.
      const scope = effectScope()
      const timers = scope.run(() => useScreenTimers())!
      const ran: string[] = []
      timers.later(() => ran.push('early'), 100)
      timers.later(() => ran.push('late'), 1000)
      const cancelled = timers.later(() => ran.push('cancelled'), 50)
      // Its 50 ms would pass within the first advance of 100, so its absence from `ran` comes from
      // the cancel alone.
      cancelled()
      const early = timers.wait(100)
      const late = timers.wait(1000)
      vi.advanceTimersByTime(100)
      expect(await early).toBe(true)
      expect(ran).toEqual(['early'])
      scope.stop()
      // A pending wait is settled with false rather than left hanging, so code awaiting it can
      // stop. The pending `late` action is just dropped, which the further 1000 ms confirm.
      expect(await late).toBe(false)
      vi.advanceTimersByTime(1000)
      expect(ran).toEqual(['early'])
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on for the tests
      // after this one.
      vi.useRealTimers()
    }
  })
})
