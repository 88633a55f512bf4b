/*
 * Runs the free-classroom screen on a fixed clock, with a stored student login and a fake query
 * endpoint. A single test follows one visit: the automatic query, the preselected day, opening a
 * room, then narrowing by building. The steps build on each other, so the open card and chosen day
 * carry over from one to the next.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memorySecureStore, useSecureStore } from '@/platform/secureStore'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { HAND_OVER_KEY } from '@/utils/academic'
import { useClock } from '@/utils/clock'
import Classroom from './index.vue'

// Tuesday 2026-01-13, 16:30 UTC: already Wednesday on campus.
const NOW = Date.UTC(2026, 0, 13, 16, 30)
const DAYS = ['星期一', '星期二', '星期三']
const PERIODS = ['第一大节(01-02)', '第二大节(03-04)']
/**
 * Builds 3 days × 2 periods = 6 entries per room, with the first period free (空闲) and the second
 * taken (上课) on every day.
 */
const room = (name: string, building: string) => ({
  roomName: name,
  building,
  capacity: 60,
  usageStatus: DAYS.flatMap((day) => PERIODS.map((period, i) => ({ day, period, status: i === 0 ? '空闲' : '上课' }))),
})

// Clock and store must be in place before the screen mounts, because it queries at once using
// today's date and the login handed over under HAND_OVER_KEY.
beforeEach(async () => {
  useClock(() => NOW)
  const store = memorySecureStore()
  useSecureStore(store)
  await store.set(HAND_OVER_KEY, JSON.stringify({ studentId: '2023010101', password: 'pw' }))
})
// Both replacements are set outside the component and would otherwise outlast the test, so null
// takes them away again.
afterEach(() => {
  useSecureStore(null)
  useClock(null)
})

describe('free-classroom screen', () => {
  it('queries the semester in course and week 1 at once, and starts on today', async () => {
    // 60 rooms in one building and 1 in another make 61. At 50 cards a page that gives two pages,
    // and the second building leaves a single result to filter for.
    const classrooms = [...Array.from({ length: 60 }, (_, i) => room(`B${100 + i}`, '博学楼')), room('M101', '明德楼')]
    const server = fakeServer({ 'classroom/query': { code: 1, data: { classrooms, totalRooms: 61, freeRooms: 61, periodNames: PERIODS, dayNames: DAYS } } })
    const screen = await mountScreen(Classroom, { route: '/pages/classroom/index' })
    await vi.waitFor(() => expect(screen.wrapper.findAll('.room-card')).toHaveLength(50))
    // The fixed January date still falls in the first semester of 2025-2026, so the year alone
    // must not pick the semester.
    expect(server.calls('classroom/query')[0].fields).toMatchObject({ xnxqh: '2025-2026-1', selectZc: '1' })
    const today = screen.wrapper.find('.academic-chip.is-today')
    expect(today.text()).toBe('周三')
    expect(today.attributes('aria-pressed')).toBe('true')
    expect(screen.wrapper.find('.room-pager').text()).toContain('1 / 2')

    await screen.wrapper.find('.room-card__head').trigger('click')
    expect(screen.wrapper.find('.room-card__body h3').text()).toBe('星期三课程安排')
    expect(screen.wrapper.findAll('.room-period').map((row) => row.text())).toEqual(['01-02节空闲', '03-04节上课'])
    // Tapping the chosen day again leaves the whole week in the open card.
    await today.trigger('click')
    expect(screen.wrapper.find('.room-week').exists()).toBe(true)

    const building = screen.wrapper.findAll('.academic-chip').find((chip) => chip.text() === '明德楼')
    await building?.trigger('click')
    await flushPromises()
    // Only M101 remains after the filter, so one page is enough and the pager goes. The card
    // opened earlier must not stay open under the new list.
    expect(screen.wrapper.findAll('.room-card')).toHaveLength(1)
    expect(screen.wrapper.find('.room-card__body').exists()).toBe(false)
    expect(screen.wrapper.find('.room-pager').exists()).toBe(false)
  })
})
