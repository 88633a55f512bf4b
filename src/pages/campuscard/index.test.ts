/*
 * Checks the campus card screen: which stored sign-in fills its form, that nothing is sent before
 * a submit, and how the balance and wallets are shown. The form can be filled from a hand-over or
 * from a kept sign-in with a timestamp, and open stores these before it mounts the screen. The
 * clock stands still at NOW, which makes the age of a kept sign-in exact. Store and clock are
 * replaced before each test and given back after it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memorySecureStore, useSecureStore, type SecureStore } from '@/platform/secureStore'
import { deviceStore } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { HAND_OVER_KEY, SIGN_IN_KEY } from '@/utils/academic'
import { useClock } from '@/utils/clock'
import CampusCard from './index.vue'

const NOW = Date.UTC(2027, 0, 1, 4)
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
 * The holder contains tags to show that they come out as text. The wallets cover a number, an
 * empty string and, for the third figure, no field at all; the last two must read ¥0.
 */
const CARD = { code: 1, data: { balance: '128.50', cardHolder: '<i>林青</i>', mainWallet: 120, subsidyWallet: '', updateTip: '余额更新可能有几分钟延迟' } }

async function open(secure: Record<string, unknown> = {}) {
  // The entries are awaited one by one before mounting, because the screen looks for them as it
  // opens.
  for (const [key, value] of Object.entries(secure)) await store.set(key, JSON.stringify(value))
  const screen = await mountScreen(CampusCard, { route: '/pages/campuscard/index' })
  await flushPromises()
  return screen
}

const values = (screen: Awaited<ReturnType<typeof open>>) =>
  ['studentId', 'password'].map((name) => (screen.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value)
const kept = { studentId: '2023010101', password: 'kept-pw', timestamp: NOW - 1000 }

describe('campus card screen', () => {
  // A hand-over wins by being there: with an empty password both inputs stay empty and the kept
  // pair is not used instead. A kept sign-in counts below 86,400,000 ms of age; at exactly one day
  // it is already too old.
  it.each([
    ['a hand-over with both', { [HAND_OVER_KEY]: { studentId: '2023010101', password: 'pw' }, [SIGN_IN_KEY]: kept }, ['2023010101', 'pw']],
    ['a hand-over without a password, the kept sign-in not looked at', { [HAND_OVER_KEY]: { studentId: '2023010101', password: '' }, [SIGN_IN_KEY]: kept }, ['', '']],
    ['no hand-over, a sign-in kept under a day', { [SIGN_IN_KEY]: kept }, ['2023010101', 'kept-pw']],
    ['no hand-over, a sign-in kept a day', { [SIGN_IN_KEY]: { ...kept, timestamp: NOW - 86_400_000 } }, ['', '']],
  ])('fills the form from %s and sends nothing', async (_case, secure, expected) => {
    const server = fakeServer({ 'campusCard/query': CARD })
    const screen = await open(secure)
    expect(values(screen)).toEqual(expected)
    // Opening the screen uses the hand-over up, whichever way the form was filled.
    expect(await store.get(HAND_OVER_KEY)).toBeNull()
    expect(server.requests).toHaveLength(0)
  })

  it('shows the server’s texts with their defaults, never caches, and asks again after "重新查询"', async () => {
    let answer: (reply: unknown) => void = () => {}
    // The handler stores resolve in answer, so the reply stays pending until the test releases it.
    // That leaves room for a second submit while the first is under way.
    const server = fakeServer({ 'campusCard/query': () => new Promise((resolve) => (answer = resolve)) })
    const screen = await open({ [SIGN_IN_KEY]: kept })
    await screen.wrapper.find('form').trigger('submit')
    // This submit comes while the first is unanswered and must not send another request; the
    // single call counted below proves it.
    await screen.wrapper.find('form').trigger('submit')
    expect(screen.wrapper.find('.school-form__button').classes()).toContain('is-loading')
    answer(CARD)
    // From here on a query is answered at once, so the second one needs no release by hand.
    server.on('campusCard/query', CARD)
    await vi.waitFor(() => expect(screen.wrapper.find('.card-balance').exists()).toBe(true))
    expect(server.calls('campusCard/query')).toHaveLength(1)
    expect(screen.wrapper.find('.card-balance').text()).toBe('¥128.50')
    expect(screen.wrapper.find('.card-holder').text()).toBe('持卡人：<i>林青</i>')
    expect(screen.wrapper.findAll('.card-wallet strong').map((figure) => figure.text())).toEqual(['¥120', '¥0', '¥0'])
    expect(screen.wrapper.find('.card-tip').text()).toBe('余额更新可能有几分钟延迟')
    expect(deviceStore.keys().filter((key) => key.includes('cache'))).toEqual([])

    // Leaving the result brings back the filled form, so the next submit needs no typing. It must
    // reach the server as a second call, since no reply was cached.
    await screen.wrapper.find('.academic-leave').trigger('click')
    expect(values(screen)).toEqual(['2023010101', 'kept-pw'])
    await screen.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(server.calls('campusCard/query')).toHaveLength(2))
    expect(server.calls('campusCard/query')[1].fields).toEqual({ studentId: '2023010101', password: 'kept-pw' })
  })

  it('shows 0 for a missing balance and no note without a tip', async () => {
    fakeServer({ 'campusCard/query': { code: 1, data: { cardHolder: '林青' } } })
    const screen = await open({ [SIGN_IN_KEY]: kept })
    await screen.wrapper.find('form').trigger('submit')
    // While the balance is absent, text() throws on the missing element; waitFor catches that and
    // tries again.
    await vi.waitFor(() => expect(screen.wrapper.find('.card-balance').text()).toBe('¥0'))
    expect(screen.wrapper.find('.card-tip').exists()).toBe(false)
  })
})
