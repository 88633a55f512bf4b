/*
 * Mounts a small probe screen under gated console routes and compares, step by step, which of its
 * hooks have run. The probe goes through the real `useScreen`, so the order in `ran` is what
 * `gateScreen` lets through of the route's own shows, hides and pulls. A test changes the user by
 * storing another sign-in while the screen is hidden, then shows it again, since a return is when
 * the gate checks anew. `ran` is never emptied, so each expectation lists everything since the
 * mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import NavBar from '@/components/common/NavBar.vue'
import ScreenContent from '@/components/common/ScreenContent.vue'
import ScreenPage from '@/components/common/ScreenPage.vue'
import { saveSignIn } from '@/platform/accounts'
import { fakeServer } from '@/test/fakeServer'
import { DEMO_STUDENT, mountScreen } from '@/test/mountScreen'
import { useScreen, type ScreenHooks } from './screen'

/**
 * A gated route holds a screen's life until its gate opens, and while it is closed: what the
 * screen would do on load, show, pull or scroll never runs for a user the gate keeps out.
 */

type Hook = Exclude<keyof ScreenHooks, 'onQueryChange'>
/**
 * `onUnload` and `onPageScroll` are not recorded, so an expected list says nothing about them.
 */
const HOOKS: Hook[] = ['onLoad', 'onShow', 'onReturn', 'onHide', 'onPullDownRefresh', 'onReachBottom']

/**
 * Each call makes its own log and hooks, so tests share nothing. The recorders return undefined,
 * which leaves a pull-down with no reload to wait for.
 */
function probe() {
  const ran: string[] = []
  const hooks = Object.fromEntries(HOOKS.map((name) => [name, vi.fn(() => void ran.push(name))])) as unknown as ScreenHooks
  const Probe = defineComponent({
    setup() {
      const screen = useScreen(hooks)
      // The `.own` paragraph sits in the slot of `ScreenContent`, so finding it tells that the
      // content is drawn and not the gate's notice.
      return () => h(ScreenPage, () => [h(NavBar, { title: '探针' }), h(ScreenContent, { screen }, () => h('p', { class: 'own' }, '本页内容'))])
    },
  })
  return { Probe, ran }
}

const ADMIN = { ...DEMO_STUDENT, uid: 1, group: 'administrator' }

describe('a screen behind its route’s gate', () => {
  it('runs nothing while closed; a return once its user is stored loads it, then shows it, and returns from then on', async () => {
    fakeServer()
    const { Probe, ran } = probe()
    const screen = await mountScreen(Probe, { route: '/pages/manage/metas', signedIn: { group: 'subscriber' } })
    await screen.pullDown()
    await screen.reachBottom()
    await screen.hide()
    expect(ran).toEqual([])
    expect(screen.wrapper.find('.own').exists()).toBe(false)

    saveSignIn('a'.repeat(64), ADMIN)
    await screen.show()
    // This is the route's second show but the screen's first, so `onReturn` is missing: the gate
    // counts the screen's own shows, and only the next show makes that count 2.
    expect(ran).toEqual(['onLoad', 'onShow'])
    expect(screen.wrapper.find('.own').exists()).toBe(true)
    await screen.hide()
    await screen.show()
    expect(ran).toEqual(['onLoad', 'onShow', 'onHide', 'onShow', 'onReturn'])
  })

  it('for the user it names, runs the screen’s hooks as an ungated screen has them', async () => {
    fakeServer()
    const { Probe, ran } = probe()
    const screen = await mountScreen(Probe, { route: '/pages/manage/metas', signedIn: { group: 'administrator' } })
    expect(ran).toEqual(['onLoad', 'onShow'])
    await screen.pullDown()
    await screen.reachBottom()
    expect(ran).toEqual(['onLoad', 'onShow', 'onPullDownRefresh', 'onReachBottom'])
  })

  it('closes on a return once another user is stored, and the screen’s hooks stop', async () => {
    fakeServer()
    const { Probe, ran } = probe()
    const screen = await mountScreen(Probe, { route: '/pages/manage/metas', signedIn: { group: 'administrator' } })
    await screen.hide()
    saveSignIn('b'.repeat(64), { ...DEMO_STUDENT })
    await screen.show()
    await screen.pullDown()
    // The return adds no `onShow` because the gate rereads the user before it asks whether the
    // hook may pass. The pull-down then goes to the gate's recheck instead of the screen.
    expect(ran).toEqual(['onLoad', 'onShow', 'onHide'])
    expect(screen.wrapper.find('.gate-notice').text()).toBe('你没有权限使用此功能')
  })

  it('asks for a sign-in on every show without one, and loads on the first show with one', async () => {
    fakeServer()
    const { Probe, ran } = probe()
    const screen = await mountScreen(Probe, { route: '/pages/manage/taskRecords' })
    await screen.hide()
    await screen.show()
    // One toast comes from the gate's start and one from the return. The first show adds none, as
    // it does not recheck.
    expect(screen.toasts).toEqual(['请先登录', '请先登录'])
    expect(ran).toEqual([])
    await screen.hide()
    saveSignIn('c'.repeat(64), { ...DEMO_STUDENT })
    await screen.show()
    expect(ran).toEqual(['onLoad', 'onShow'])
    expect(screen.toasts).toHaveLength(2)
  })
})
