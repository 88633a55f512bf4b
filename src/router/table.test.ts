/*
 * Opens screens at the table's routes and checks that the flags of each row show in what is
 * mounted. The first group reads the table alone, for its paths, freezing and query names. The
 * others mount a small probe screen that calls `useScreen`, so a result comes from the route's
 * entry and the hooks passed in, not from the real screen's code. Loops over the whole table
 * unmount each probe before opening the next.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ScreenPage from '@/components/common/ScreenPage.vue'
import NavBar from '@/components/common/NavBar.vue'
import ScreenContent from '@/components/common/ScreenContent.vue'
import { DEFAULT_REACH_BOTTOM_DISTANCE, useScreen, type Screen, type ScreenHooks } from '@/composables/screen'
import { nav } from '@/platform/navigation'
import { mountScreen } from '@/test/mountScreen'
import { DEFAULT_TITLE, SCREENS, type ScreenEntry } from './table'

/**
 * The table's flags take effect on the screen opened at each route: the header's title,
 * the pull-down refresher and its indicator, the reach-bottom distance.
 */

const byPath = new Map(SCREENS.map((entry) => [entry.path, entry]))

/**
 * Throws on an unknown path, so a mistyped route fails by name instead of as a read of
 * `undefined`.
 */
function entry(path: string): ScreenEntry {
  const found = byPath.get(path)
  if (!found) throw new Error(`no route ${path}`)
  return found
}

/** A screen of the usual shape: a header, content with a field, and the hooks it is given. */
function probe(hooks: ScreenHooks = {}, title?: string) {
  // Filled when `setup` runs, which is why `probe` returns a getter: `screen()` has a value only
  // after the component is mounted.
  let screen: Screen | null = null
  const Probe = defineComponent({
    setup() {
      screen = useScreen(hooks)
      return () =>
        h(ScreenPage, () => [
          h(NavBar, title === undefined ? {} : { title }),
          h(ScreenContent, { screen: screen! }, () => h('input', { class: 'field' })),
        ])
    },
  })
  return { Probe, screen: () => screen! }
}

/**
 * Hides the probe's screen object; tests that need it call `probe` and `mountScreen` themselves.
 */
const open = (path: string, hooks?: ScreenHooks, title?: string) => mountScreen(probe(hooks, title).Probe, { route: '/' + path })

describe('the table as a whole', () => {
  it('opens the home screen first', () => {
    expect(SCREENS[0].path).toBe('pages/home/index')
  })

  it('has no duplicate paths, and every path sits in its group folder without a leading slash', () => {
    // A map keeps one entry per key, so a repeated path would leave it smaller than the list.
    expect(byPath.size).toBe(SCREENS.length)
    for (const e of SCREENS) {
      expect(e.path).toMatch(/^pages\/[A-Za-z0-9]+(\/[A-Za-z0-9]+)*$/)
      // Main entries have a null group and skip this check. A row of group `flea` must start with
      // `pages/flea/`, slash included, so a folder merely beginning with the same letters does not
      // pass.
      if (e.group) expect(e.path.startsWith(`pages/${e.group}/`), e.path).toBe(true)
    }
  })

  it('cannot be changed at run time', () => {
    // Freezing is shallow, so the list, an entry and a query list are each checked. The first
    // entry is frozen in its own module, the webview one by the table's `freeze`.
    expect(Object.isFrozen(SCREENS)).toBe(true)
    expect(Object.isFrozen(SCREENS[0])).toBe(true)
    expect(Object.isFrozen(entry('pages/webview').query)).toBe(true)
  })

  it('names each query parameter once per screen, as a plain identifier', () => {
    for (const e of SCREENS) {
      // A set drops repeats: `['id', 'id']` would give size 1 against length 2.
      expect(new Set(e.query).size, e.path).toBe(e.query.length)
      for (const name of e.query) expect(name, e.path).toMatch(/^[A-Za-z][A-Za-z0-9]*$/)
    }
  })

  it('gives the pull indicator only to screens that refresh on pull', () => {
    expect(SCREENS.filter((e) => e.pullIndicator && !e.pullDownRefresh).map((e) => e.path)).toEqual([])
  })
})

/** The loops below open every screen of the table, each compiled on first use: more than one test's default time. */
const EVERY_SCREEN_TIMEOUT = 30_000

describe('title', () => {
  it('the header shows the table\'s title on every screen that gives none of its own, else the app\'s name', async () => {
    // Mismatches are collected and compared at the end, so one run names every wrong screen rather
    // than stopping at the first.
    const wrong: string[] = []
    for (const e of SCREENS) {
      const screen = await open(e.path)
      const shown = screen.wrapper.find('h1').text()
      // `??` keeps an empty title: `pages/webview` must show nothing, while `pages/cat/index`,
      // which sets none, must show the app's name.
      const expected = e.title ?? DEFAULT_TITLE
      if (shown !== expected) wrong.push(`${e.path}: ${JSON.stringify(shown)} instead of ${JSON.stringify(expected)}`)
      screen.unmount()
    }
    expect(wrong).toEqual([])
  }, EVERY_SCREEN_TIMEOUT)

  // The cases cover a title replacing the table's own, one replacing the app's name, and an empty
  // one, which still counts as given.
  it.each([
    ['pages/contents/activityPlayer', '抽奖大转盘'],
    ['pages/user/login', '手机号快捷登录'],
    ['pages/webview', ''],
  ])('a screen\'s own title wins on %s', async (path, title) => {
    const screen = await open(path, {}, title)
    expect(screen.wrapper.find('h1').text()).toBe(title)
  })

  it('a screen left beneath another keeps its own title', async () => {
    const screen = await open('pages/flea/detail')
    // The credit screen has the title "信用中心", so a header that followed the current route would
    // change here.
    await nav.navigateTo('/pages/flea/credit')
    await flushPromises()
    expect(screen.route).toBe('/pages/flea/credit')
    expect(screen.wrapper.find('h1').text()).toBe('商品详情')
  })
})

describe('pull-to-refresh', () => {
  it('the content has the refresher exactly where the table says, with the indicator where it says', async () => {
    const wrong: string[] = []
    for (const e of SCREENS) {
      // No hooks are passed, so the refresher can only come from the table's flag, not from a
      // handler.
      const screen = await open(e.path)
      const refresher = screen.wrapper.find('ion-refresher')
      const has = refresher.exists()
      // Without a refresher the wrapper is empty and `classes()` would throw; `has &&` gives false
      // instead.
      const indicator = has && refresher.classes().includes('qt-pull-indicator')
      // The flag is either `true` or absent, and `=== true` turns an absent one into false to
      // compare with `has`.
      if (has !== (e.pullDownRefresh === true)) wrong.push(`${e.path}: refresher ${has}`)
      if (indicator !== (e.pullIndicator === true)) wrong.push(`${e.path}: indicator ${indicator}`)
      screen.unmount()
    }
    expect(wrong).toEqual([])
  }, EVERY_SCREEN_TIMEOUT)

  it('pulling runs the screen\'s handler, and the indicator shows until its reload is in or the screen stops it', async () => {
    let refreshes = 0
    // Replaced on each pull by the resolver of that pull's promise, so the test decides when the
    // reload ends.
    let finish = () => {}
    const { Probe, screen: probed } = probe({
      onPullDownRefresh: () => {
        refreshes++
        return new Promise<void>((resolve) => (finish = resolve))
      },
    })
    const screen = await mountScreen(Probe, { route: '/pages/home/tool' })
    await screen.pullDown()
    expect(refreshes).toBe(1)
    expect(screen.refreshing).toBe(true)
    finish()
    await flushPromises()
    expect(screen.refreshing).toBe(false)

    await screen.pullDown()
    expect(screen.refreshing).toBe(true)
    // The second pull's promise is still pending, so only this call can have cleared the
    // indicator.
    probed().stopPullDownRefresh()
    expect(screen.refreshing).toBe(false)
  })

  it('a screen without a handler of its own stops the indicator at once', async () => {
    // The row has the pull flag but the probe has no handler, so there is no reload to wait for.
    const screen = await open('pages/cat/index')
    await screen.pullDown()
    expect(screen.refreshing).toBe(false)
  })

  it('the cat gallery never refreshes on pull', async () => {
    // A handler is passed on purpose: having one must not give the screen a refresher when its row
    // lacks the flag.
    const onPullDownRefresh = vi.fn()
    const screen = await open('pages/cat/gallery', { onPullDownRefresh })
    await expect(screen.pullDown()).rejects.toThrow('no pull-to-refresh')
    expect(onPullDownRefresh).not.toHaveBeenCalled()
  })
})

describe('reach-bottom distance', () => {
  it.each([
    ['pages/home/index', 100],
    ['pages/home/index2', DEFAULT_REACH_BOTTOM_DISTANCE],
    ['pages/flea/index', DEFAULT_REACH_BOTTOM_DISTANCE],
  ])('on %s the hook fires %i px before the end of the content, not sooner', async (path, distance) => {
    // Ties the expected number to the table first: the home screen's row sets 100, the other two
    // set none and take the default.
    expect(entry(path).reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE).toBe(distance)
    const onReachBottom = vi.fn()
    const screen = await open(path, { onReachBottom })
    // The argument is the distance left to the end: on the home screen 101 must not fire and 100
    // must, so the limit itself is included.
    await screen.scrollTo(distance + 1)
    expect(onReachBottom).not.toHaveBeenCalled()
    await screen.scrollTo(distance)
    expect(onReachBottom).toHaveBeenCalledOnce()
    // Once per arrival: scrolling on inside the distance does not fire again.
    await screen.scrollTo(0)
    expect(onReachBottom).toHaveBeenCalledOnce()
    // Counts as a new arrival, unlike the scroll to 0 just before, which stayed inside the
    // distance.
    await screen.reachBottom()
    expect(onReachBottom).toHaveBeenCalledTimes(2)
  })
})

describe('keyboard resize', () => {
  it('reaches the screens with a field that the table marks', async () => {
    for (const path of ['pages/user/register', 'pages/user/foget', 'pages/user/post', 'pages/ads/adsPost']) {
      const { Probe, screen: probed } = probe()
      const screen = await mountScreen(Probe, { route: '/' + path })
      expect(screen.wrapper.find('input.field').exists()).toBe(true)
      expect(probed().entry?.adjustResize, path).toBe(true)
      screen.unmount()
    }
    const { Probe, screen: probed } = probe()
    await mountScreen(Probe, { route: '/pages/user/login' })
    // The probe has the same field here, so only the table's row makes the difference; the flag is
    // absent rather than false.
    expect(probed().entry?.adjustResize).toBeUndefined()
  })

  // The phone takes the flag from the same entry as each screen opens: platform/keyboard.test.ts.
})
