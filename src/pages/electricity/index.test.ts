/*
 * Drives the electricity screen from its three sources of a student number: a hand-over, a kept
 * sign-in and typing. Secure entries and device storage are seeded before the mount, and replies
 * come from a fake server or, for the timing case, from a hand-made transport. A hand-over starts
 * the query by itself, whereas a kept sign-in only fills the field. Good replies are cached in the
 * device store, and failures appear in the form's error line.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, useHttpTransport } from '@/platform/http'
import { memorySecureStore, useSecureStore, type SecureStore } from '@/platform/secureStore'
import { deviceStore } from '@/platform/storage'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { HAND_OVER_KEY, SIGN_IN_KEY } from '@/utils/academic'
import { useClock } from '@/utils/clock'
import { NO_METERS } from '@/utils/electricity'
import Electricity from './index.vue'

const SERVICE = '__electricity/smartWaterAndElectricityService/SWAEServlet'
/**
 * This is 04:00 UTC on 1 January 2027, which is noon at UTC+8, the same moment as the first
 * meter's collecdate when read in that zone.
 */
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
  useHttpTransport(null)
})

/**
 * The room name carries markup to show whether it is escaped. The second meter differs in each
 * value, so showing it or adding the two together would not give 86.35.
 */
const ROOM = {
  body: {
    roomnum: '<b>梧桐苑</b>3栋512',
    modlist: [
      { odd: '86.35', todayuse: '2.41', modstatus: '正常供电', collecdate: '2027-01-01 12:00:00' },
      { odd: '1', todayuse: '1', modstatus: '断电', collecdate: '' },
    ],
  },
}

/**
 * The first argument fills the secure store, with strings kept raw and other values as JSON. The
 * second seeds ordinary device storage, which is where cached replies live.
 */
async function open(secure: Record<string, unknown> = {}, stored?: Record<string, unknown>) {
  for (const [key, value] of Object.entries(secure)) await store.set(key, typeof value === 'string' ? value : JSON.stringify(value))
  const screen = await mountScreen(Electricity, { route: '/pages/electricity/index', stored })
  await flushPromises()
  return screen
}

const field = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('input[name="studentId"]').element as HTMLInputElement
/**
 * The base only lets a relative address be parsed, and its host is not checked.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://app.invalid').searchParams)

describe('electricity screen', () => {
  it('queries at once with a hand-over’s number, drops its password, and shows the first meter with markup as text', async () => {
    const server = fakeServer({ [SERVICE]: ROOM })
    const screen = await open({ [HAND_OVER_KEY]: { studentId: ' 2023010101 ', password: 'secret' } })
    await vi.waitFor(() => expect(screen.wrapper.find('.power-left').exists()).toBe(true))
    // A hand-over is good for one use, so it is gone as soon as the screen has taken it.
    expect(await store.get(HAND_OVER_KEY)).toBeNull()
    const [call] = server.calls(SERVICE)
    expect(call.method).toBe('POST')
    // The match is exact, so an extra parameter would fail it. The account shows that the blanks
    // around the handed-over number were trimmed before sending.
    expect(queryOf(call.url)).toEqual({ param: '{"cmd":"getstuindexpage","account":"2023010101"}', customercode: '2081', method: 'getbindroom' })
    expect(call.url).not.toContain('secret')
    expect(screen.wrapper.find('.power-left').text()).toBe('86.35度')
    expect(screen.wrapper.find('.power-room').text()).toBe('宿舍：<b>梧桐苑</b>3栋512')
    // The tags are visible as text and no b element exists, which together show that the room name
    // is not inserted as HTML.
    expect(screen.wrapper.find('.power-room b').exists()).toBe(false)
    expect(screen.wrapper.find('.power-state').classes()).toContain('status-normal')
    expect(screen.wrapper.text()).toContain('统计时间：2027-01-01 12:00:00')
    // Only a hash of the number names the cache entry, and the password is nowhere.
    const keys = deviceStore.keys().filter((key) => key.startsWith('electricity_cache_'))
    expect(keys).toHaveLength(1)
    expect(keys[0]).not.toContain('2023010101')
    expect(JSON.stringify(deviceStore.get(keys[0]))).not.toContain('secret')
  })

  it('fills the number from a sign-in kept under a day without asking, and answers the next query from the cache until "重新查询"', async () => {
    const server = fakeServer({ [SERVICE]: ROOM })
    // 3,600,000 ms is one hour, well inside the day.
    const screen = await open({ [SIGN_IN_KEY]: { studentId: '2023010101', password: 'pw', timestamp: NOW - 3_600_000 } })
    expect(field(screen).value).toBe('2023010101')
    expect(server.calls(SERVICE)).toHaveLength(0)

    await screen.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(screen.wrapper.find('.power-left').exists()).toBe(true))
    // This click also makes the cached reply unusable for the next query. The first submit was
    // call one, and the same number submitted again becomes call two.
    await screen.wrapper.find('.academic-leave').trigger('click')
    await flushPromises()
    await screen.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(server.calls(SERVICE)).toHaveLength(2))

    // Typed with blanks, the same number is answered from its entry on the next visit.
    await vi.waitFor(() => expect(screen.wrapper.find('.power-left').exists()).toBe(true))
    // The device store is copied before the unmount and handed to the second mount, so the cache
    // entry survives into the next visit.
    const kept = Object.fromEntries(deviceStore.keys().map((key) => [key, deviceStore.get(key)]))
    screen.unmount()
    const again = await open({}, kept)
    await again.wrapper.find('input[name="studentId"]').setValue('  2023010101 ')
    await again.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(again.toasts).toEqual(['数据已从本地缓存加载']))
    expect(again.wrapper.find('.power-left').text()).toBe('86.35度')
    // Still two calls after three submits, so the last answer came from the cache.
    expect(server.calls(SERVICE)).toHaveLength(2)
  })

  it('leaves an expired kept sign-in in place and the field empty', async () => {
    // At exactly 86,400,000 ms the sign-in counts as expired. Unlike the hub, this screen ignores
    // it without deleting it.
    await open({ [SIGN_IN_KEY]: { studentId: '2023010101', password: 'pw', timestamp: NOW - 86_400_000 } }).then((screen) => {
      expect(field(screen).value).toBe('')
    })
    expect(await store.get(SIGN_IN_KEY)).not.toBeNull()
  })

  it.each([
    ['an empty meter list', { body: { roomnum: 'A', modlist: [] } }, NO_METERS],
    ['no answer', offline(), '网络请求失败，请检查网络连接'],
  ])('shows %s in the error line, caches nothing and stays on the form', async (_case, answer, message) => {
    fakeServer({ [SERVICE]: answer })
    // The hand-over triggers the query at once, so the failure shows without a submit. It also
    // lacks a password, which the query does not need.
    const screen = await open({ [HAND_OVER_KEY]: { studentId: '2023010101' } })
    await vi.waitFor(() => expect(screen.wrapper.find('.school-form__error').exists()).toBe(true))
    expect(screen.wrapper.find('.school-form__error').text()).toBe(message)
    expect(screen.toasts).toEqual([])
    // A cached failure would be served again on the next query, so nothing may be written here.
    expect(deviceStore.keys().filter((key) => key.startsWith('electricity_cache_'))).toEqual([])
  })

  it('tells a time-out apart, reads a refusal status as a reply, and sends one request per tap while one runs', async () => {
    // The empty function is a placeholder. The second request replaces it with its own resolve,
    // which lets the test decide when that reply arrives.
    let release: (value: { status: number; headers: Record<string, string>; text: string }) => void = () => {}
    const sent: string[] = []
    useHttpTransport({
      send: (request) => {
        sent.push(request.url)
        // The first request fails with a time-out and later ones hang until released. This gives
        // one run both an error to show and an open request to tap against.
        return sent.length === 1 ? Promise.reject(new HttpFailure('timeout', 'timeout')) : new Promise((resolve) => (release = resolve))
      },
      upload: () => Promise.reject(new Error('no')),
      download: () => Promise.reject(new Error('no')),
      readLocalFile: () => Promise.reject(new Error('no')),
    })
    const screen = await open()
    await screen.wrapper.find('input[name="studentId"]').setValue('2023010101')
    await screen.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(screen.wrapper.find('.school-form__error').text()).toBe('请求超时，服务器响应较慢，请稍后重试'))

    await screen.wrapper.find('form').trigger('submit')
    // One request timed out and one is pending, so sent holds two. The extra submits, made before
    // and after that count is reached, must not add a third.
    await screen.wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    await screen.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(sent).toHaveLength(2)
    expect(screen.wrapper.find('.school-form__button').classes()).toContain('is-loading')
    // A 403 with a readable body is treated as a reply without meter data, so the user is told to
    // check the number and not the network.
    release({ status: 403, headers: {}, text: JSON.stringify({ returnmsg: '客户编号无效' }) })
    await vi.waitFor(() => expect(screen.wrapper.find('.school-form__error').text()).toBe('未查询到电费信息，请检查学号是否正确或是否绑定完美校园'))
  })
})
