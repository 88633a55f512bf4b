/*
 * Exercises `mountScreen` through a small screen, `Diary`, whose lifecycle callbacks append lines
 * to a reactive log that it draws as list items. Each test mounts a screen, moves it with the
 * returned drivers, then reads the drawn list, the router, the device store or the recorded
 * toasts. The drivers wait for pending promises before they resolve, so the list is up to date
 * once a driver has been awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ScreenPage from '@/components/common/ScreenPage.vue'
import ScreenContent from '@/components/common/ScreenContent.vue'
import { useScreen } from '@/composables/screen'
import { nav } from '@/platform/navigation'
import { storedUser } from '@/platform/signIn'
import { deviceStorage } from '@/platform/storage'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { DEMO_STUDENT, mountScreen } from './mountScreen'

/** A screen that writes down its life. */
const Diary = defineComponent({
  setup() {
    const log = ref<string[]>([])
    const screen = useScreen({
      onLoad: (query) => log.value.push(`load ${JSON.stringify(query)}`),
      onShow: () => log.value.push('show'),
      onHide: () => log.value.push('hide'),
      // The braces drop the number `push` returns, so the hook gets nothing back from this
      // handler.
      onPullDownRefresh: () => { log.value.push('pull') },
      onReachBottom: () => log.value.push('bottom'),
    })
    // `log.value` is read while rendering, so a line pushed after mounting redraws the list.
    return () => h(ScreenPage, () => h(ScreenContent, { screen }, () => h('ol', log.value.map((line) => h('li', line)))))
  },
})

const lines = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('li').map((li) => li.text())

describe('mountScreen', () => {
  it('opens the screen at its route with the query decoded, and shows it', async () => {
    // The route's `cid` comes first and the option's `title` is added after it, which fixes the
    // key order in the logged JSON. The title holds an `&` that would split the query if it were
    // not encoded.
    const screen = await mountScreen(Diary, { route: '/pages/contents/info?cid=7', query: { title: '校园 & 生活' } })
    expect(lines(screen)).toEqual(['load {"cid":"7","title":"校园 & 生活"}', 'show'])
    expect(screen.route).toBe(screen.router.currentRoute.value.fullPath)
    expect(screen.router.currentRoute.value.query).toEqual({ cid: '7', title: '校园 & 生活' })
  })

  it('drives hide, show, pull-down and reach-bottom as the app would', async () => {
    const screen = await mountScreen(Diary, { route: '/pages/contents/info', shown: false })
    await screen.hide()
    await screen.show()
    await screen.pullDown()
    await screen.reachBottom()
    await screen.reachBottom()
    // `slice(1)` drops the load line; with `shown: false` no first show follows it. Each
    // `reachBottom` scrolls to the top first (2000 - 800 - 1200 = 0), which lets the second call
    // fire the hook again.
    expect(lines(screen).slice(1)).toEqual(['hide', 'show', 'pull', 'bottom', 'bottom'])
    // The handler returned nothing to wait for, so the pull ended with it.
    expect(screen.refreshing).toBe(false)
  })

  it('refuses a route that is not in the table', async () => {
    await expect(mountScreen(Diary, { route: '/pages/user/agreement' })).rejects.toThrow('not in the route table')
  })

  it('starts from an empty device store, with the sign-in and records asked for', async () => {
    // Written before mounting: `mountScreen` then switches to a backend that loads no records, so
    // this one must be gone.
    deviceStorage.setItem('left', 'by another test')
    await mountScreen(Diary, { route: '/pages/home/about', signedIn: { name: 'ming', uid: 9 }, stored: { AppInfo: { versionCode: 120 }, note: 'text' } })
    expect(deviceStorage.getItem('left')).toBeNull()
    expect(storedUser()).toMatchObject({ ...DEMO_STUDENT, name: 'ming', uid: 9 })
    expect(deviceStorage.getItem('token')).toBe(DEMO_STUDENT.token)
    // An object is stored as JSON text, while the string under `note` goes in without quotes.
    expect(deviceStorage.getItem('AppInfo')).toBe('{"versionCode":120}')
    expect(deviceStorage.getItem('note')).toBe('text')
  })

  it('records toasts and the routes opened, answers dialogs as told, and tells the device asked for', async () => {
    const screen = await mountScreen(Diary, { route: '/pages/home/about', answers: { confirm: true, actionSheet: 2 }, device: { platform: 'ios', iosMajor: 17 } })
    // Needs no await: the replaced `toast` records its message before its promise is returned.
    void ui.toast('已保存')
    await nav.navigateTo('/pages/user/browser?url=' + encodeURIComponent('https://a.example/?q=1'))
    expect(screen.toasts).toEqual(['已保存'])
    // The screen's own route is pushed before the recording hook is registered, so just the
    // browser page counts.
    expect(screen.opened).toHaveLength(1)
    expect(screen.router.currentRoute.value).toMatchObject({ path: '/pages/user/browser', query: { url: 'https://a.example/?q=1' } })
    // Without `answers` these two would give false and -1, so true and 2 show that the options got
    // through.
    expect(await ui.confirm({ content: '确定？' })).toBe(true)
    expect(await ui.actionSheet(['a', 'b', 'c'])).toBe(2)
    expect(await system.info()).toMatchObject({ platform: 'ios', iosMajor: 17 })
  })

  it('unmounting unloads the screen', async () => {
    const onUnload = vi.fn()
    const Screen = defineComponent({
      setup() {
        const screen = useScreen({ onUnload })
        return () => h(ScreenPage, () => h(ScreenContent, { screen }))
      },
    })
    const screen = await mountScreen(Screen, { route: '/pages/home/tool' })
    screen.unmount()
    // Checked with no flush in between, so `onUnload` has to run during `unmount` itself.
    expect(onUnload).toHaveBeenCalledOnce()
  })
})
