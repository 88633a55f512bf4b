/*
 * Drives the home screen's overlays: app update, hot update, announcement and start-up picture. A
 * case feeds a server record to the overlay state through applyAppInfo, waits for Vue to redraw,
 * then reads which dialogs stand and in what order. Answers are remembered at different depths: in
 * the state object, in run memory that outlives it, and in device storage, and many cases apply
 * the same record twice to tell these apart. The platform global, the HTTP transport and the page
 * reload are replaced per case and put back afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemBrowser } from '@/platform/browser'
import { hotUpdate, useReloadPage } from '@/platform/hotUpdate'
import { useHttpTransport, type HttpTransport } from '@/platform/http'
import { deviceStore, useStorageBackend, writeJson } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { runMemory } from '@/store'
import { type AppInfo } from '@/utils/appInfo'
import { encodeAnnouncement } from '@/utils/announcement'
import HomeOverlays from './HomeOverlays.vue'

// Rich text loads the sanitiser on first use; have it loaded already.
await import('@/utils/sanitize')
import { createHomeOverlays, OVERLAY_ANSWERS_KEY, STARTUP_SEEN_KEY, STARTUP_SHOW_MS } from './overlayState'

/**
 * The installed build is 116, so the fixtures with codes 120 and 117 both count as newer and are
 * due.
 */
const INSTALLED = { code: 116, nativeCode: 116 }
const stubs = {
  AppIcon: { props: ['icon'], template: '<i />' },
  CachedImage: { props: ['src', 'mode'], template: '<img class="cached" :src="src" :data-mode="mode" />' },
}

const appUpdate: AppInfo = { version: 'V1.2.0', versionCode: 120, versionIntro: '<p>修复若干问题</p>', androidUrl: 'https://dl.example.com/app.apk', iosUrl: 'https://apps.example.com/qt' }
const optionalHot: AppInfo = { wgtUrl: 'https://dl.example.com/app.wgt', wgtVersionCode: 117, wgtForce: 0 }
/**
 * Differs from the optional offer in the force flag alone, so any change in behaviour between the
 * two comes from that flag.
 */
const mandatoryHot: AppInfo = { ...optionalHot, wgtForce: 1 }
const announced = (html: string): AppInfo => ({ announcement: encodeAnnouncement(html) })

/**
 * Returns the state object along with the wrapper, because cases feed records to the state
 * directly and the component only redraws from it. Redrawing is asynchronous, hence the tick
 * awaited after each applyAppInfo.
 */
function setup(layout: 'standard' | 'forum' = 'standard') {
  const overlays = createHomeOverlays()
  // Tests about the dialogs start past the start-up picture.
  overlays.state.isStart = true
  const wrapper = mount(HomeOverlays, { props: { layout, overlays }, global: { stubs } })
  // Reads the headings afresh on each call, in document order, so one expectation covers both
  // which dialogs are up and their sequence.
  const dialogs = () => wrapper.findAll('.overlay h2').map((h) => h.text())
  return { overlays, wrapper, dialogs }
}

beforeEach(() => {
  useStorageBackend(null)
  // The app-update offer goes to the phone it names; the web build's own cases say so.
  window.__QT_PLATFORM__ = 'android'
  // Run memory is shared by the whole module, so an update declined in one case would stay
  // declined in the next without these removals.
  runMemory.remove(STARTUP_SEEN_KEY)
  runMemory.remove(OVERLAY_ANSWERS_KEY)
  vi.spyOn(ui, 'toast').mockResolvedValue()
})
afterEach(() => {
  // Removes the transport and the fake clock that start-up picture cases install, so later cases
  // do not inherit them.
  useHttpTransport(null)
  vi.useRealTimers()
  delete window.__QT_PLATFORM__
})

describe('overlay precedence', () => {
  it('with both updates due shows only the app update, and the hot update once it is left', async () => {
    const { overlays, wrapper, dialogs } = setup()
    // One record carries all three notices, so whatever is missing from the screen was held back
    // by precedence and not by missing data.
    overlays.applyAppInfo({ ...appUpdate, ...optionalHot, ...announced('<p>通知</p>') }, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual(['发现新版本：V1.2.0'])
    // a tap beside the app-update dialog does nothing
    await wrapper.find('[data-testid="overlay-backdrop"]').trigger('click')
    expect(dialogs()).toEqual(['发现新版本：V1.2.0'])

    await wrapper.find('.update__button--cancel').trigger('click')
    // Declining the app update releases both dialogs it was hiding, not just one.
    expect(dialogs()).toEqual(['公告', '发现热更新'])
  })

  it('"取消" holds for the rest of the run: a later fetch does not offer the same update again', async () => {
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo(appUpdate, INSTALLED)
    await wrapper.vm.$nextTick()
    await wrapper.find('.update__button--cancel').trigger('click')
    overlays.applyAppInfo(appUpdate, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual([])
    // a home screen opened afresh in the same run
    const fresh = createHomeOverlays()
    fresh.applyAppInfo(appUpdate, INSTALLED)
    // The new state object has never seen the answer itself, so a 0 here shows that the answer was
    // kept outside it, for the run.
    expect(fresh.state.Update).toBe(0)
  })

  it.each([
    ['android', 'https://dl.example.com/app.apk'],
    ['ios', 'https://apps.example.com/qt'],
  ] as const)('"确定" on %s opens %s in the system browser and leaves the dialog', async (platform, address) => {
    // Overrides the Android default from beforeEach, and does so before the record is applied,
    // since the platform decides whether an offer is made and which address it carries.
    window.__QT_PLATFORM__ = platform
    const open = vi.spyOn(systemBrowser, 'open').mockResolvedValue()
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo(appUpdate, INSTALLED)
    await wrapper.vm.$nextTick()
    await wrapper.find('.update__button--ok').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledWith(address)
    expect(dialogs()).toEqual([])
  })

  it.each([
    ['the web build, always the newest', 'web', appUpdate],
    ['an Android phone when the record names only the iOS store', 'android', { ...appUpdate, androidUrl: '' }],
    ['an Android phone whose store address is not http(s)', 'android', { ...appUpdate, androidUrl: 'javascript:alert(1)' }],
  ] as const)('offers no app update to %s', async (_case, platform, info) => {
    window.__QT_PLATFORM__ = platform
    const { overlays, wrapper, dialogs } = setup()
    // The hot update is added as a witness: an app update would hide it, so seeing it alone proves
    // that no app update was offered.
    overlays.applyAppInfo({ ...info, ...optionalHot }, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual(['发现热更新'])
  })

  it('shows an announcement and an optional hot update together, the hot update above', async () => {
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo({ ...optionalHot, ...announced('<p>通知</p>') }, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual(['公告', '发现热更新'])
    // Document order says nothing certain about stacking, so the z-index values are compared as
    // numbers.
    const [announcement, hot] = wrapper.findAll('.overlay').map((o) => Number((o.element as HTMLElement).style.zIndex))
    expect(hot).toBeGreaterThan(announcement)
  })
})

describe('dialog names', () => {
  it.each(['standard', 'forum'] as const)('each dialog of the %s layout is named by its heading', async (layout) => {
    const { overlays, wrapper } = setup(layout)
    // Pairs the accessible name with the visible heading, so a dialog whose label drifts from its
    // title fails even if both texts are plausible.
    const named = () => wrapper.findAll('[role="dialog"]').map((dialog) => [dialog.attributes('aria-label'), dialog.find('h2').text()])
    overlays.applyAppInfo({ ...appUpdate, ...optionalHot, ...announced('<p>通知</p>') }, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(named()).toEqual([['发现新版本：V1.2.0', '发现新版本：V1.2.0']])
    await wrapper.find('.update__button--cancel').trigger('click')
    const notice = layout === 'standard' ? '公告' : '网站公告'
    expect(named()).toEqual([
      [notice, notice],
      ['发现热更新', '发现热更新'],
    ])
  })
})

describe('hot-update dialog', () => {
  it('mandatory: one button, and the backdrop does not dismiss it', async () => {
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo(mandatoryHot, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.update__button').map((b) => b.text())).toEqual(['立即更新（必须）'])
    // The same tap declines an optional offer, so this guards the one difference that keeps a
    // mandatory update on screen.
    await wrapper.find('[data-testid="overlay-backdrop"]').trigger('click')
    expect(dialogs()).toEqual(['发现热更新'])
  })

  it('optional: "暂不更新" or the backdrop declines it for the run', async () => {
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo(optionalHot, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.update__button').map((b) => b.text())).toEqual(['暂不更新', '立即更新'])
    await wrapper.find('[data-testid="overlay-backdrop"]').trigger('click')
    expect(dialogs()).toEqual([])
    // Applying the same record again shows that the backdrop counts as an answer for the run and
    // did not merely hide the dialog.
    overlays.applyAppInfo(optionalHot, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual([])
  })

  it('shows the progress while installing and keeps a mandatory offer when the install fails', async () => {
    // Takes the reject function of the pending install, so the case can choose when it fails.
    let fail: (error: Error) => void = () => undefined
    const install = vi.spyOn(hotUpdate, 'install').mockImplementation((_url, options) => {
      // Progress is reported before the promise is returned, and the promise then stays open,
      // which holds the dialog at 40% while it is inspected.
      options?.onProgress?.(40)
      return new Promise((_resolve, reject) => (fail = reject))
    })
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo({ ...mandatoryHot, wgtSha256: 'ab'.repeat(32) }, INSTALLED)
    await wrapper.vm.$nextTick()
    await wrapper.find('.update__button--ok').trigger('click')
    // The click returns before the install is sure to have begun, so the call is polled for rather
    // than expected at once.
    await vi.waitFor(() => expect(install).toHaveBeenCalled())
    expect(install).toHaveBeenCalledWith('https://dl.example.com/app.wgt', expect.objectContaining({ sha256: 'ab'.repeat(32) }))
    expect(wrapper.find('[role="progressbar"]').text()).toContain('40%')
    // With no buttons drawn, a second install cannot be started from the dialog while the first is
    // running.
    expect(wrapper.findAll('.update__button')).toHaveLength(0)

    fail(new Error('更新包校验失败'))
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('更新包校验失败')
    expect(dialogs()).toEqual(['发现热更新'])
    // After the failure the button returns, so the user can try again, and the offer still cannot
    // be declined.
    expect(wrapper.findAll('.update__button').map((b) => b.text())).toEqual(['立即更新（必须）'])
  })

  it('leaves once the package is installed and is not offered again this run', async () => {
    vi.spyOn(hotUpdate, 'install').mockResolvedValue('installed')
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo(mandatoryHot, INSTALLED)
    await wrapper.vm.$nextTick()
    await wrapper.find('.update__button--ok').trigger('click')
    await flushPromises()
    // Installing is what takes a mandatory dialog away; a tap on the backdrop does not.
    expect(dialogs()).toEqual([])
    overlays.applyAppInfo(mandatoryHot, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual([])
  })
})

describe('hot update in the web build', () => {
  // Runs besides the outer afterEach and takes out the reload stub, which would otherwise stay set
  // for later cases.
  afterEach(() => useReloadPage(null))

  it.each([
    ['optional', optionalHot],
    ['mandatory', mandatoryHot],
  ])('an %s offer reloads the page, and the reloaded page does not offer it again', async (_case, info) => {
    window.__QT_PLATFORM__ = 'web'
    // The reload is replaced by a mock because the test page must survive it; what follows a
    // reload is simulated below.
    const reload = vi.fn()
    useReloadPage(reload)
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo(info, INSTALLED)
    await wrapper.vm.$nextTick()
    await wrapper.find('.update__button--ok').trigger('click')
    await flushPromises()
    expect(reload).toHaveBeenCalledOnce()
    expect(dialogs()).toEqual([])

    // The page after the reload: a new run, the same record.
    runMemory.remove(OVERLAY_ANSWERS_KEY)
    const after = createHomeOverlays()
    after.applyAppInfo(info, INSTALLED)
    expect(after.state.wgtUpdate).toBe(0)
    // A newer package is offered again.
    after.applyAppInfo({ ...info, wgtVersionCode: 118 }, INSTALLED)
    // The memory is tied to the package's code: 117 was taken, so 118 is due again although the
    // rest of the record is the same.
    expect(after.state.wgtUpdate).toBeGreaterThan(0)
  })
})

describe('announcement', () => {
  it.each([
    ['plain HTML unchanged', '<p>图书馆今晚<b>闭馆</b></p>', '<p>图书馆今晚<b>闭馆</b></p>'],
    ['Base64 of UTF-8 decoded', encodeAnnouncement('<p>欢迎来到<b>青藤校园</b></p>'), '<p>欢迎来到<b>青藤校园</b></p>'],
  ])('%s', async (_label, stored, html) => {
    const { overlays, wrapper } = setup()
    overlays.applyAppInfo({ announcement: stored }, INSTALLED)
    await flushPromises()
    // The state already holds readable HTML, whichever form the record used, so the component does
    // no decoding of its own.
    expect(overlays.state.announcement).toBe(html)
    expect(wrapper.find('.announcement__body').html()).toContain(html)
  })

  it('shows nothing while the announcement is empty', async () => {
    const { overlays, wrapper } = setup()
    overlays.applyAppInfo({ announcement: '' }, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.announcement').exists()).toBe(false)
  })

  it.each([
    ['standard', '公告', '今日不再提醒'],
    ['forum', '网站公告', '我知道了'],
  ] as const)('%s: "%s" answered by "%s" stays away that day, a new one shows again', async (layout, title, button) => {
    const { overlays, wrapper, dialogs } = setup(layout)
    overlays.applyAppInfo(announced('<p>停水通知</p>'), INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual([title])
    await wrapper.find('.announcement__read').trigger('click')
    expect(dialogs()).toEqual([])
    expect(deviceStore.get('announcementReadDate')).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })

    // The same text on the same day stays away, while the changed text below shows at once, so the
    // answer belongs to the content as well as to the date.
    overlays.applyAppInfo(announced('<p>停水通知</p>'), INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual([])
    overlays.applyAppInfo(announced('<p>停电通知</p>'), INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual([title])
  })

  it('the close mark dismisses it for the run without remembering the day', async () => {
    const { overlays, wrapper, dialogs } = setup()
    overlays.applyAppInfo(announced('<p>停水通知</p>'), INSTALLED)
    await wrapper.vm.$nextTick()
    await wrapper.find('.announcement__close').trigger('click')
    overlays.applyAppInfo(announced('<p>停水通知</p>'), INSTALLED)
    await wrapper.vm.$nextTick()
    expect(dialogs()).toEqual([])
    // No day is stored by the close mark, unlike the button in the case above, so this dismissal
    // is not carried over in device storage.
    expect(deviceStore.get('announcementReadDate')).toBe('')
  })
})

describe('start-up picture', () => {
  const startAd = { aid: 7, name: '迎新', type: 2, intro: '', img: 'https://img.example.com/start.png', url: 'https://club.example.com/', urltype: 1, status: 1 }

  // Answers every request with the given list, whatever the address, and returns the mock so that
  // a case can check what was asked for or that nothing was.
  function serveAds(list: unknown[]) {
    const send = vi.fn<HttpTransport['send']>(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, msg: '', data: list }) }))
    useHttpTransport({ send } as unknown as HttpTransport)
    return send
  }

  // Unlike setup, this leaves isStart alone, so the start-up picture still has its turn.
  function mountFresh() {
    const overlays = createHomeOverlays()
    const wrapper = mount(HomeOverlays, { props: { layout: 'standard', overlays }, global: { stubs } })
    return { overlays, wrapper }
  }

  it('shows the first start-up ad above everything and leaves by itself after 5 s', async () => {
    // The clock is faked before loadStartup, because a timer started on the real clock would not
    // move with advanceTimersByTime.
    vi.useFakeTimers()
    const send = serveAds([startAd])
    const { overlays, wrapper } = mountFresh()
    await overlays.loadStartup()
    // Puts an update dialog up as well, so that there is an overlay for the picture's z-index to
    // be measured against.
    overlays.applyAppInfo(appUpdate, INSTALLED)
    await wrapper.vm.$nextTick()
    expect(send.mock.calls[0][0].url).toMatch(/\/adsList\?type=2/)
    const cover = wrapper.find('[data-testid="startup-picture"]')
    expect(cover.find('img.cached').attributes('src')).toBe(startAd.img)
    expect(cover.text()).toContain('跳过')
    expect(cover.text()).toContain('青藤校园')
    expect(Number((cover.element as HTMLElement).style.zIndex)).toBeGreaterThan(
      Number((wrapper.find('.overlay').element as HTMLElement).style.zIndex),
    )
    vi.advanceTimersByTime(STARTUP_SHOW_MS)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="startup-picture"]').exists()).toBe(false)
  })

  it('a tap opens the ad in the system browser when the ad says so', async () => {
    serveAds([startAd])
    const open = vi.spyOn(systemBrowser, 'open').mockResolvedValue()
    const { overlays, wrapper } = mountFresh()
    await overlays.loadStartup()
    await wrapper.vm.$nextTick()
    await wrapper.find('.startup__frame').trigger('click')
    // The address checks and the browser come by an import of their own with the first address.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://club.example.com/'))
    // The tap also ends the start-up phase, without waiting for the picture's time to run out.
    expect(overlays.state.isStart).toBe(true)
    overlays.dispose()
  })

  it('never shows to a VIP, and does not even ask for the ad', async () => {
    // The user is stored before the overlays are created, so the VIP flag is in place whenever it
    // is read.
    writeJson('userinfo', { uid: 5, name: 'vip', isvip: 1 })
    const send = serveAds([startAd])
    const { overlays, wrapper } = mountFresh()
    overlays.state.isStart = false
    await overlays.loadStartup()
    // Forced back to false after loading, so the picture's absence cannot be put down to the
    // start-up phase having already passed.
    overlays.state.isStart = false
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="startup-picture"]').exists()).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('passes at once when there is no start-up ad', async () => {
    serveAds([])
    const { overlays } = mountFresh()
    await overlays.loadStartup()
    // With an empty list there is nothing to wait for, so the phase ends without any timer being
    // advanced.
    expect(overlays.state.isStart).toBe(true)
  })
})
