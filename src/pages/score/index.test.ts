/*
 * These tests mount the grade screen against a fake server and a secure store held in memory. A
 * hand-over record is written to that store before mounting; the screen takes it out, queries with
 * it if it is complete, and draws grade cards from the reply. Waiting for the record to disappear
 * is how a test knows that the screen has read it. The cases then cover incomplete records,
 * sorting and filtering, the local cache and failed queries.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memorySecureStore, useSecureStore, type SecureStore } from '@/platform/secureStore'
import { deviceStore } from '@/platform/storage'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { HAND_OVER_KEY } from '@/utils/academic'
import Score from './index.vue'

let store: SecureStore
// Each test gets its own empty store, so a record left by one case cannot start a query in the
// next.
beforeEach(() => {
  store = memorySecureStore()
  useSecureStore(store)
})
// The store is shared by the whole module, so passing null takes the test's store out again once a
// test ends.
afterEach(() => useSecureStore(null))

/**
 * The rows differ in form on purpose: scores come as a number, a numeric string and a word, gpa as
 * 0 and as '0', and the last row has no semester at all.
 */
const GRADES = {
  code: 1,
  data: {
    scores: [
      { courseName: '<img src=x onerror="window.hacked=1">线性代数', semester: '2023-2024-2', score: 90, gpa: 0, credit: '3' },
      { courseName: '高等数学', semester: '2024-2025-1', score: '58', gpa: '0', finalExamScore: 0, finalExamRatio: '70%' },
      { courseName: '体育', score: '优秀' },
    ],
    totalCourses: 3,
    averageGpa: '',
  },
}

async function open(handOver?: unknown, options: { stored?: Record<string, unknown>; confirm?: boolean } = {}) {
  // A string is stored as it is, while anything else is serialised. That lets '{oops' reach the
  // screen as text that JSON.parse rejects. The write has to come before mounting, because the
  // screen looks for the record as it opens.
  if (handOver !== undefined) await store.set(HAND_OVER_KEY, typeof handOver === 'string' ? handOver : JSON.stringify(handOver))
  const screen = await mountScreen(Score, { route: '/pages/score/index', stored: options.stored, answers: { confirm: options.confirm } })
  await vi.waitFor(async () => expect(await store.get(HAND_OVER_KEY)).toBeNull())
  await flushPromises()
  return screen
}

const names = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('.grade-card h3').map((title) => title.text())

describe('grade screen', () => {
  // The last column is the number of queries expected. A number made only of blanks counts as
  // missing, so ' ' with a password gives 0 queries just as an empty password does.
  it.each([
    ['both fields', { studentId: '2023010101', password: 'pw' }, 1],
    ['no password', { studentId: '2023010101', password: '' }, 0],
    ['no number', { studentId: ' ', password: 'pw' }, 0],
    ['text that is no record', '{oops', 0],
  ])('takes a hand-over with %s once, and queries only with both', async (_case, handOver, queries) => {
    const server = fakeServer({ 'score/query': GRADES })
    const screen = await open(handOver)
    await vi.waitFor(() => expect(server.calls('score/query')).toHaveLength(queries))
    expect(await store.get(HAND_OVER_KEY)).toBeNull()
    if (queries) expect(server.calls('score/query')[0].fields).toEqual({ studentId: '2023010101', password: 'pw' })
    else expect(screen.wrapper.find('input[name="password"]').element).toHaveProperty('value', '')
  })

  it('shows the overview, the newest semester first, markup as text and the breakdown', async () => {
    fakeServer({ 'score/query': GRADES })
    const screen = await open({ studentId: '2023010101', password: 'pw' })
    await vi.waitFor(() => expect(names(screen)).toHaveLength(3))
    // 2024-2025-1 comes before 2023-2024-2 although the reply lists them the other way round, and
    // the course without a semester goes last.
    expect(names(screen)).toEqual(['高等数学', '<img src=x onerror="window.hacked=1">线性代数', '体育'])
    expect(screen.wrapper.find('.grade-card img').exists()).toBe(false)
    // A figure of zero is displayed as 0, which keeps it distinct from the dash used where there
    // is no value.
    expect(screen.wrapper.findAll('.academic-figure strong').map((figure) => figure.text())).toEqual(['3', '0', '-', '-'])
    expect(screen.wrapper.findAll('.academic-chip').map((chip) => chip.text())).toEqual(['全部', '2024-2025-1', '2023-2024-2'])
    const first = screen.wrapper.findAll('.grade-card')[0]
    // The score arrives as the string '58' and must still be compared as a number to be marked as
    // failed.
    expect(first.find('.grade-card__score').classes()).toContain('is-fail')
    expect(first.text()).toContain('绩点 0')
    expect(first.text()).toContain('期末成绩 0（70%）')
    // The second card has a numeric gpa of 0 and shows no grade point, while the first has the
    // string '0' and does show one.
    expect(screen.wrapper.findAll('.grade-card')[1].text()).not.toContain('绩点')

    // Chip 0 stands for all semesters, so index 2 is 2023-2024-2, which leaves one of the three
    // cards.
    await screen.wrapper.findAll('.academic-chip')[2].trigger('click')
    expect(names(screen)).toEqual(['<img src=x onerror="window.hacked=1">线性代数'])
  })

  it('answers the next visit from the cache, and asks again after "退出"', async () => {
    const server = fakeServer({ 'score/query': GRADES })
    const first = await open({ studentId: '2023010101', password: 'pw' })
    await vi.waitFor(() => expect(names(first)).toHaveLength(3))
    // The device storage is copied before the screen is unmounted and handed to the second mount,
    // which therefore starts with the cache of the first visit.
    const kept = Object.fromEntries(deviceStore.keys().map((key) => [key, deviceStore.get(key)]))
    first.unmount()

    const again = await open({ studentId: '2023010101', password: 'pw' }, { stored: kept, confirm: true })
    await vi.waitFor(() => expect(names(again)).toHaveLength(3))
    // Still one call after two visits: the second list was drawn without asking the server.
    expect(server.calls('score/query')).toHaveLength(1)
    expect(again.toasts).toEqual(['成绩已从本地缓存加载'])

    await again.wrapper.find('.academic-leave').trigger('click')
    await flushPromises()
    // Leaving keeps the student number in the form but removes every stored score cache entry.
    expect(again.wrapper.find('input[name="studentId"]').element).toHaveProperty('value', '2023010101')
    expect(deviceStore.keys().filter((key) => key.startsWith('score_cache_'))).toEqual([])
  })

  // A refusal shows the server's own msg, while a lost connection has no msg and gets a fixed
  // text.
  it.each([
    ['the school refuses', { code: 0, msg: '学号或密码错误' }, '学号或密码错误'],
    ['no answer comes', offline(), '网络请求失败，请检查网络连接'],
  ])('stays on the form with the error line when %s, without a toast', async (_case, reply, message) => {
    fakeServer({ 'score/query': reply })
    const screen = await open({ studentId: '2023010101', password: 'wrong' })
    await vi.waitFor(() => expect(screen.wrapper.find('[role="alert"]').exists()).toBe(true))
    expect(screen.wrapper.find('[role="alert"]').text()).toBe(message)
    expect(screen.wrapper.find('.school-form__note').text()).toBe('账号信息仅用于向学校查询，服务器不保存')
    expect(screen.toasts).toEqual([])
  })
})
