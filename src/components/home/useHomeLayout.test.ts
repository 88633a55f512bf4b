import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ScreenHooks } from '@/composables/screen'

const captured = vi.hoisted(() => ({ hooks: null as null | ScreenHooks, stop: null as null | (() => void), pull: () => {} }))
vi.mock('@/composables/screen', async (original) => {
  const actual = await original<typeof import('@/composables/screen')>()
  return {
    ...actual,
    // The real screen, with its pull indicator watched.
    useScreen: (hooks: ScreenHooks) => {
      captured.hooks = hooks
      const screen = actual.createScreen(hooks, {}, { path: 'pages/home/index', group: null, pullDownRefresh: true, query: [] })
      const stop = vi.fn()
      captured.stop = stop
      screen.bindings.refresher.value = { complete: stop }
      captured.pull = () => screen.bindings.refresh()
      hooks.onLoad?.({})
      return screen
    },
  }
})

// The app record and the counters are asked in the first idle moment after a show: here at
// once, or held while a case holds the idle moments.
const idle = vi.hoisted(() => ({ held: null as null | (() => void)[] }))
vi.mock('@/platform/idle', async (original) => ({
  ...(await original<typeof import('@/platform/idle')>()),
  whenIdle: (work: () => void) => (idle.held ? idle.held.push(work) : work()),
}))

const appInfo = vi.hoisted(() => ({ result: { ok: true, info: {} } as { ok: true; info: object } | { ok: false; message: string } }))
vi.mock('@/composables/appInfo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/appInfo')>()),
  refreshAppInfo: async () => appInfo.result,
}))

import { useTabScreen } from '@/composables/screen'
import { useHttpTransport, type HttpSendRequest, type HttpTransport } from '@/platform/http'
import { useStorageBackend } from '@/platform/storage'
import { saveSignIn } from '@/platform/accounts'
import { ui } from '@/platform/ui'
import { runMemory, store } from '@/store'
import { encodeAnnouncement } from '@/utils/announcement'
import { OVERLAY_ANSWERS_KEY, STARTUP_SEEN_KEY } from './overlayState'
import { APP_INFO_FAILURE_TOLD_KEY, useHomeLayout, type HomeLayoutOptions } from './useHomeLayout'

function serve(shopSet: object) {
  const send = vi.fn(async (request: HttpSendRequest) => {
    const data = request.url.includes('/getShopSet') ? shopSet : []
    return { status: 200, headers: {}, text: JSON.stringify({ code: 1, msg: '', data }) }
  })
  useHttpTransport({ send } as unknown as HttpTransport)
  return send
}

function mountLayout(layout: 'standard' | 'forum', options: HomeLayoutOptions = {}, reload?: () => Promise<void>) {
  const tabLog: string[] = []
  const Tab = defineComponent({
    props: { curPage: { type: Number, required: true } },
    setup(props) {
      useTabScreen(props.curPage, {
        onShow: () => tabLog.push(`${props.curPage} show`),
        onPullDownRefresh: () => {
          tabLog.push(`${props.curPage} pull`)
          return reload?.()
        },
        onReachBottom: () => tabLog.push(`${props.curPage} bottom`),
        onPageScroll: (e) => tabLog.push(`${props.curPage} scroll ${e.scrollTop}`),
      })
      return () => h('div')
    },
  })
  let home!: ReturnType<typeof useHomeLayout>
  const Host = defineComponent({
    setup() {
      home = useHomeLayout(layout, options)
      return () => h('div', home.list.map((_, index) => h(Tab, { curPage: index })))
    },
  })
  mount(Host)
  return { home: () => home, hooks: () => captured.hooks!, tabLog }
}

beforeEach(() => {
  useStorageBackend(null)
  runMemory.set(STARTUP_SEEN_KEY, true)
  runMemory.remove(OVERLAY_ANSWERS_KEY)
  runMemory.remove(APP_INFO_FAILURE_TOLD_KEY)
  vi.spyOn(ui, 'toast').mockResolvedValue()
  delete document.body.dataset.appInfo
})
afterEach(() => {
  useHttpTransport(null)
  vi.useRealTimers()
})

describe('home layout', () => {
  it('fetches the app record on every show, marks the page and sets the overlays from it', async () => {
    serve({ shopSwitch: '1', versionCode: '' })
    // The app-update offer goes to the phone whose store the record names.
    window.__QT_PLATFORM__ = 'android'
    appInfo.result = { ok: true, info: { announcement: encodeAnnouncement('<p>开学典礼</p>'), versionCode: 999, androidUrl: 'https://dl.example.com/app.apk' } }
    const { home, hooks } = mountLayout('standard')
    hooks().onShow?.()
    await vi.waitFor(() => expect(document.body.dataset.appInfo).toBe('ready'))
    delete window.__QT_PLATFORM__
    expect(home().overlayState.announcement).toBe('<p>开学典礼</p>')
    expect(home().overlayState.Update).toBe(1)
    expect(home().view.showShopEntry).toBe(true)
  })

  it('asks the app record and the goods switch only once the show has had its idle moment, and not for a screen gone meanwhile', async () => {
    const send = serve({ shopSwitch: '1', versionCode: '' })
    idle.held = []
    try {
      const { hooks } = mountLayout('standard')
      hooks().onShow?.()
      await flushPromises()
      const shopSetAsked = () => send.mock.calls.filter(([request]) => request.url.includes('/getShopSet')).length
      expect(shopSetAsked()).toBe(0)
      idle.held.splice(0).forEach((work) => work())
      await flushPromises()
      expect(shopSetAsked()).toBe(1)

      hooks().onShow?.()
      hooks().onUnload?.()
      idle.held.splice(0).forEach((work) => work())
      await flushPromises()
      expect(shopSetAsked()).toBe(1)
    } finally {
      idle.held = null
    }
  })

  it('decides the start-up picture once the first idle moment has come, and not for a screen gone before it', async () => {
    runMemory.remove(STARTUP_SEEN_KEY)
    const send = serve({ shopSwitch: '1', versionCode: '' })
    const adsAsked = () => send.mock.calls.filter(([request]) => request.url.includes('/adsList')).length
    idle.held = []
    try {
      const { home } = mountLayout('standard')
      await flushPromises()
      expect(adsAsked()).toBe(0)
      expect(home().overlays.value).toBeNull()
      idle.held.splice(0).forEach((work) => work())
      await vi.waitFor(() => expect(home().overlayState.isStart).toBe(true))
      expect(adsAsked()).toBe(1)

      runMemory.remove(STARTUP_SEEN_KEY)
      mountLayout('standard')
      captured.hooks!.onUnload?.()
      idle.held.splice(0).forEach((work) => work())
      await flushPromises()
      expect(adsAsked()).toBe(1)
    } finally {
      idle.held = null
    }
  })

  it('a failed fetch marks the page failed and says so once a run, not on every return', async () => {
    serve({ shopSwitch: '1', versionCode: '' })
    appInfo.result = { ok: false, message: '网络开小差了哦' }
    const { hooks } = mountLayout('standard')
    hooks().onShow?.()
    await flushPromises()
    expect(document.body.dataset.appInfo).toBe('failed')
    expect(ui.toast).toHaveBeenCalledWith('网络开小差了哦')
    for (let n = 0; n < 3; n++) {
      hooks().onHide?.()
      hooks().onShow?.()
      await flushPromises()
    }
    // Nor when the other layout opens in the same run.
    mountLayout('forum').hooks().onShow?.()
    await flushPromises()
    expect(vi.mocked(ui.toast).mock.calls.filter(([text]) => text === '网络开小差了哦')).toHaveLength(1)
    expect(document.body.dataset.appInfo).toBe('failed')
  })

  it.each([
    [{ shopSwitch: '0', versionCode: '' }, false],
    [{ shopSwitch: '0', versionCode: '1.0.0' }, true],
    [{ shopSwitch: '1', versionCode: 'V1.1.6' }, true],
  ])('standard layout: goods entry under %j → %s', async (shopSet, shown) => {
    serve(shopSet)
    appInfo.result = { ok: true, info: {} }
    const { home, hooks } = mountLayout('standard')
    hooks().onShow?.()
    await flushPromises()
    expect(home().view.showShopEntry).toBe(shown)
  })

  it('forum-first layout offers goods without asking the switch', async () => {
    const send = serve({ shopSwitch: '0', versionCode: '' })
    const { home, hooks } = mountLayout('forum')
    hooks().onShow?.()
    await flushPromises()
    expect(home().view.showShopEntry).toBe(true)
    expect(send.mock.calls.some(([request]) => request.url.includes('getShopSet'))).toBe(false)
  })

  it('forwards pull-down, reach-bottom and scroll to the tab shown, and keeps the scroll offset', async () => {
    serve({})
    let reloaded!: () => void
    const { home, hooks, tabLog } = mountLayout('standard', {}, () => new Promise<void>((resolve) => (reloaded = resolve)))
    hooks().onShow?.()
    home().tabbarChange('inbox', 2)
    tabLog.length = 0
    captured.pull()
    hooks().onReachBottom?.()
    hooks().onPageScroll?.({ scrollTop: 240 })
    expect(tabLog).toEqual(['2 pull', '2 bottom', '2 scroll 240'])
    expect(home().view.curType).toBe('inbox')
    expect(store.state.scrollTop).toBe(240)

    // The indicator waits for the tab's reload, however long it takes.
    await flushPromises()
    expect(captured.stop).not.toHaveBeenCalled()
    reloaded()
    await flushPromises()
    expect(captured.stop).toHaveBeenCalledOnce()
  })

  it('stops the indicator at once under a tab that has nothing to reload', () => {
    serve({})
    const { hooks } = mountLayout('standard')
    hooks().onShow?.()
    captured.pull()
    expect(captured.stop).toHaveBeenCalledOnce()
  })

  describe('forum-first "消息" badge', () => {
    type Unread = () => Promise<number | null>
    it.each<[string, boolean, Unread, number]>([
      ['signed in, the count read', true, async () => 7, 7],
      ['signed in, the count unreadable', true, async () => null, 0],
      ['signed in, the count failing', true, () => Promise.reject(new Error('offline')), 0],
      ['signed out', false, async () => 7, 0],
    ])('%s → %i', async (_case, signedIn, unreadTotal, shown) => {
      serve({})
      if (signedIn) saveSignIn('token-1', { uid: 3, name: 'student' })
      const unread = vi.fn(unreadTotal)
      const { home, hooks } = mountLayout('forum', { unreadTotal: unread })
      hooks().onShow?.()
      await flushPromises()
      expect(home().view.noticeSum).toBe(shown)
      expect(unread).toHaveBeenCalledTimes(signedIn ? 1 : 0)
    })

    it('reads the count again on every show, the latest answer deciding', async () => {
      serve({})
      saveSignIn('token-1', { uid: 3, name: 'student' })
      const answers: Array<(n: number) => void> = []
      const { home, hooks } = mountLayout('forum', { unreadTotal: () => new Promise((resolve) => answers.push(resolve)) })
      hooks().onShow?.()
      hooks().onHide?.()
      hooks().onShow?.()
      answers[1](4)
      answers[0](120)
      await flushPromises()
      expect(home().view.noticeSum).toBe(4)
    })

    it('is never asked for on the standard layout', async () => {
      serve({ shopSwitch: '1', versionCode: '' })
      saveSignIn('token-1', { uid: 3, name: 'student' })
      const unread = vi.fn(async () => 5)
      mountLayout('standard', { unreadTotal: unread }).hooks().onShow?.()
      await flushPromises()
      expect(unread).not.toHaveBeenCalled()
    })
  })
})
