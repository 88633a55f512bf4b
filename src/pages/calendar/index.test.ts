/*
 * Checks the school calendar screen from a handed-over sign-in to either a table or an error. A
 * student id and password are put in a memory store before each test, and the screen then asks the
 * server by itself, with no form submitted. The cases vary the reply alone: its shape on success
 * and its reason on failure.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memorySecureStore, useSecureStore, type SecureStore } from '@/platform/secureStore'
import { deviceStore } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { HAND_OVER_KEY } from '@/utils/academic'
import Calendar from './index.vue'

let store: SecureStore
beforeEach(async () => {
  store = memorySecureStore()
  useSecureStore(store)
  await store.set(HAND_OVER_KEY, JSON.stringify({ studentId: '2023010101', password: 'pw' }))
})
// Passing null takes the memory store out again, so no test leaves its password behind for the
// next user of the secure store.
afterEach(() => useSecureStore(null))

async function open(reply: unknown) {
  const server = fakeServer({ 'calendar/query': reply })
  const screen = await mountScreen(Calendar, { route: '/pages/calendar/index' })
  // The sign-in is read from an asynchronous store first, so the request is waited for instead of
  // expected at once.
  await vi.waitFor(() => expect(server.calls('calendar/query')).toHaveLength(1))
  await flushPromises()
  // Either ending releases the wait, an alert or a table body, so open serves the failing cases
  // too.
  await vi.waitFor(() => expect(screen.wrapper.find('[role="alert"], tbody').exists()).toBe(true))
  return screen
}

const rows = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))

describe('school calendar screen', () => {
  // The count also picks out the first case: it alone has 2 rows, and its second row is an empty
  // object, hence the four dashes.
  it.each([
    ['a list', { code: 1, data: [{ week: '第1周', dateRange: '2026-09-07 至 2026-09-13', arrangement: '开学', remark: '' }, {}] }, 2],
    ['one row', { code: 1, data: { week: '第1周' } }, 1],
    ['a list as JSON text', { code: 1, data: '[{"week":"第1周"},{"week":"第2周"},{"week":"第3周"}]' }, 3],
  ])('shows %s as rows, "-" in empty cells, and keeps them', async (_case, reply, count) => {
    const screen = await open(reply)
    expect(rows(screen)).toHaveLength(count)
    expect(rows(screen)[0][0]).toBe('第1周')
    if (count === 2) expect(rows(screen)[1]).toEqual(['-', '-', '-', '-'])
    expect(screen.toasts).toEqual(['校历加载成功'])
    expect(deviceStore.keys().filter((key) => key.startsWith('calendar_cache_'))).toHaveLength(1)
  })

  // The last column says whether the message is a toast as well. The refusal with code 0 gives
  // both, while the two unusable replies with code 1 show the alert alone.
  it.each([
    ['the school refuses', { code: 0, msg: '学号或密码错误' }, '学号或密码错误', true],
    ['no row comes', { code: 1, data: null }, '当前学期校历数据暂不可用，请稍后再试', false],
    ['data is no JSON', { code: 1, data: 'oops' }, '服务器返回数据格式错误 (data 非数组)', false],
  ])('stays on the form when %s, caching nothing', async (_case, reply, message, toasted) => {
    const screen = await open(reply)
    expect(screen.wrapper.find('[role="alert"]').text()).toBe(message)
    expect(screen.toasts).toEqual(toasted ? [message] : [])
    expect(deviceStore.keys()).toEqual([])
  })
})
