/*
 * Exercises the academic hub, which shows a sign-in card or, once signed in, five query tiles.
 * Each test gets a new in-memory secure store and a fixed clock, and open can write a kept sign-in
 * before mounting. From there the cases follow the credentials: restored or deleted by age, saved
 * from the form, copied to a hand-over key when a tile opens, and removed on a failed opening, on
 * return or on sign-out.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/navigation'
import { memorySecureStore, useSecureStore, type SecureStore } from '@/platform/secureStore'
import { deviceStore } from '@/platform/storage'
import { mountScreen } from '@/test/mountScreen'
import { HAND_OVER_KEY, SIGN_IN_KEY } from '@/utils/academic'
import { useClock } from '@/utils/clock'
import Hub from './index.vue'

/**
 * Months count from zero here, so this is 2 March 2026, 08:00 UTC. A fixed time makes the ages
 * below exact to the millisecond.
 */
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0)
let store: SecureStore

beforeEach(() => {
  store = memorySecureStore()
  useSecureStore(store)
  useClock(() => NOW)
})

afterEach(() => {
  useSecureStore(null)
  useClock(null)
})

/**
 * A string is stored as it stands and anything else as JSON. It has to be written before the
 * mount, because the screen looks for a kept sign-in as it opens.
 */
async function open(kept?: unknown, answers?: { confirm?: boolean }) {
  if (kept !== undefined) await store.set(SIGN_IN_KEY, typeof kept === 'string' ? kept : JSON.stringify(kept))
  const screen = await mountScreen(Hub, { route: '/pages/education/index', answers })
  await flushPromises()
  return screen
}

/**
 * An empty list means that the tiles are not shown, so its length tells whether the user is signed
 * in.
 */
const tiles = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('.hub-tile strong').map((tile) => tile.text())

describe('academic hub', () => {
  // A day is 86,400,000 ms. At 86,340,000 ms the sign-in is one minute short of that and still
  // counts, at exactly a day it has expired, and a timestamp 60,000 ms in the future is refused
  // too.
  it.each([
    ['23 h 59 min ago', NOW - 86_340_000, true],
    ['exactly 24 h ago', NOW - 86_400_000, false],
    ['ahead of the clock', NOW + 60_000, false],
  ])('restores a sign-in kept %s only while it is under a day old', async (_case, timestamp, restored) => {
    const screen = await open({ studentId: '2023010101', password: 'pw', timestamp })
    expect(tiles(screen).length).toBe(restored ? 5 : 0)
    // A refused sign-in is deleted, not just ignored. A restored one keeps its old timestamp, so
    // visiting the hub does not extend its day.
    expect(await store.get(SIGN_IN_KEY)).toBe(restored ? JSON.stringify({ studentId: '2023010101', password: 'pw', timestamp }) : null)
  })

  it('shows the sign-in card with its note and checks the fields', async () => {
    const screen = await open()
    expect(screen.wrapper.text()).toContain('账号信息仅保存在本机安全存储中，24小时后自动清除')
    expect(screen.wrapper.text()).not.toContain('不会被存储')
    await screen.wrapper.find('form').trigger('submit')
    expect(screen.wrapper.find('[role="alert"]').text()).toBe('请输入学号')
  })

  it('keeps the sign-in in the protected store once, however often tapped, and never in the device store', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const screen = await open()
      // The number is stored trimmed, but the password keeps its blanks, since they may belong to
      // it.
      await screen.wrapper.find('input[name="studentId"]').setValue(' 2023010101 ')
      await screen.wrapper.find('input[name="password"]').setValue(' pw ')
      // The second submit arrives while the first is still waiting on its timer, so a single write
      // proves that the busy state blocks it.
      const setSpy = vi.spyOn(store, 'set')
      await screen.wrapper.find('form').trigger('submit')
      await screen.wrapper.find('form').trigger('submit')
      expect(screen.wrapper.find('.school-form__button').attributes('aria-busy')).toBe('true')
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(setSpy).toHaveBeenCalledTimes(1)
      expect(JSON.parse((await store.get(SIGN_IN_KEY)) ?? '{}')).toEqual({ studentId: '2023010101', password: ' pw ', timestamp: NOW })
      expect(screen.toasts).toEqual(['登录成功'])
      expect(tiles(screen)).toEqual(['教室查询', '成绩查询', '校历查询', '校园卡余额', '电费查询'])
      expect(JSON.stringify(deviceStore.keys().map((key) => deviceStore.get(key)))).not.toContain('2023010101')
    } finally {
      // Real timers must return even when an assertion throws, or later tests would wait on a
      // setTimeout that nobody advances.
      vi.useRealTimers()
    }
  })

  it('hands the sign-in over to the tile it opens, and takes it back when the screen does not open', async () => {
    const screen = await open({ studentId: '2023010101', password: 'pw', timestamp: NOW - 1000 })
    // Index 1 is the score tile, second in the list of titles checked above.
    await screen.wrapper.findAll('.hub-tile')[1].trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/score/index')
    // The copy for the next screen leaves out the timestamp.
    expect(JSON.parse((await store.get(HAND_OVER_KEY)) ?? '{}')).toEqual({ studentId: '2023010101', password: 'pw' })

    const opens = vi.spyOn(nav, 'navigateTo')
    await screen.router.back()
    // Both taps are sent before either navigation has settled. The spy was set after the first
    // opening, so it counts just these two taps.
    await Promise.all([screen.wrapper.findAll('.hub-tile')[2].trigger('click'), screen.wrapper.findAll('.hub-tile')[2].trigger('click')])
    await flushPromises()
    expect(opens).toHaveBeenCalledTimes(1)

    // When the navigation rejects, the copied credentials must go as well, because no screen is
    // left to take them.
    opens.mockRejectedValueOnce(new Error('no such screen'))
    await screen.wrapper.findAll('.hub-tile')[0].trigger('click')
    await flushPromises()
    expect(await store.get(HAND_OVER_KEY)).toBeNull()
    expect(screen.toasts).toEqual(['页面跳转失败，请重启应用后重试'])
  })

  it('removes a hand-over no screen took once it is shown again', async () => {
    const screen = await open({ studentId: '2023010101', password: 'pw', timestamp: NOW - 1000 })
    // Written after the mount, this entry plays a hand-over whose target screen never read it.
    await store.set(HAND_OVER_KEY, JSON.stringify({ studentId: '2023010101', password: 'pw' }))
    await screen.show()
    expect(await store.get(HAND_OVER_KEY)).toBeNull()
  })

  it('signs out after the question, leaving the query caches alone', async () => {
    const screen = await open({ studentId: '2023010101', password: 'pw', timestamp: NOW - 1000 }, { confirm: true })
    // This cache entry sits in the ordinary device store. Signing out clears the credentials and
    // must not sweep it away with them.
    deviceStore.set('score_cache_abc', '{}')
    await screen.wrapper.find('.hub-user__leave').trigger('click')
    await flushPromises()
    expect(await store.get(SIGN_IN_KEY)).toBeNull()
    expect(screen.toasts).toEqual(['已退出登录'])
    expect(screen.wrapper.find('input[name="studentId"]').element).toHaveProperty('value', '')
    expect(deviceStore.keys()).toContain('score_cache_abc')
  })
})
