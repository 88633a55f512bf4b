/*
 * Checks the activity list: paging by ten, phase tabs that filter rows already loaded, the target
 * each card opens, and the empty, failed and text-only cases. The helper open maps page numbers to
 * replies and waits for the first page. Tests then move between tabs and scroll, comparing the
 * visible titles with the recorded requests, which shows what was filtered locally and what was
 * fetched.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Activity } from '@/types/wire'
import { NO_PHOTO } from '@/utils/placeholders'
import ActivityList from './activityList.vue'

/**
 * By default an ongoing activity of template 1 without cover, tag, summary or times; extra
 * replaces whatever a test is about.
 */
const row = (id: number, extra: Partial<Activity> = {}): Activity => ({
  id, title: `活动${id}`, cover: '', summary: '', tag: '', content: '', startTime: 0, endTime: 0, status: 1,
  tplType: 1, tplConfig: '', joinLimit: 0, isTop: 0, pauseStatus: 0, phase: 'ongoing', views: 0, ...extra,
})
/**
 * Ids run upwards from the first argument: rows(1, 8) yields 活动1 to 活动8, and extra is applied to
 * each of them.
 */
const rows = (from: number, count: number, extra: Partial<Activity> = {}) => Array.from({ length: count }, (_, index) => row(from + index, extra))

/**
 * A page not listed is answered with an empty array, so scrolling past the prepared pages ends the
 * list instead of failing. The data is a bare array without a total, which leaves the row count as
 * the sign of the end.
 */
async function open(pages: Record<number, unknown>) {
  const server = fakeServer({ activityList: ({ fields }: FakeRequest) => pages[Number(fields.page)] ?? { code: 1, data: [] } })
  const screen = await mountScreen(ActivityList, { route: '/pages/contents/activityList' })
  await flushPromises()
  return { screen, server }
}

const titles = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.activity-card__title').map((title) => title.text())
const tab = (screen: Awaited<ReturnType<typeof mountScreen>>, name: string) => screen.wrapper.findAll('.choice-bar__entry').find((entry) => entry.text() === name)!

describe('the activity list', () => {
  it('pages by ten, narrows the loaded rows by phase without asking, and opens each by its template', async () => {
    // Page 1 holds exactly ten rows, so the screen must expect another. Row 9 is the one upcoming
    // entry and row 10 the one ended, with its template missing; page 2 adds a single row with the
    // unknown template 7.
    const { screen, server } = await open({
      1: { code: 1, data: [...rows(1, 8), row(9, { phase: 'upcoming', tplType: 0 }), row(10, { phase: 'ended', tplType: undefined as unknown as number })] },
      2: { code: 1, data: [row(11, { phase: 'upcoming', tplType: 7 })] },
    })
    expect(server.calls('activityList')[0]).toMatchObject({ method: 'GET', fields: { page: '1', limit: '10' } })
    expect(titles(screen)).toHaveLength(10)
    await tab(screen, '未开始').trigger('click')
    expect(titles(screen)).toEqual(['活动9'])
    // Still one request after the tab change: the phase is applied to the loaded rows and is not
    // sent to the server.
    expect(server.calls('activityList')).toHaveLength(1)
    // The next page is fetched although the tab shows a single row, and the chosen phase applies
    // to the new rows too, so 活动11 joins 活动9.
    await screen.reachBottom()
    expect(titles(screen)).toEqual(['活动9', '活动11'])
    // A template past the known ones still opens the player, with an empty badge.
    expect(screen.wrapper.findAll('.activity-card')[1].find('.activity-card__template').text()).toBe('')
    // The index counts within the chosen tab, not the whole list: 未开始 with index 1 is 活动11. The
    // tab must therefore be clicked before the card is looked up.
    const openCard = async (phase: string, index: number) => {
      await tab(screen, phase).trigger('click')
      await screen.wrapper.findAll('.activity-card__open')[index].trigger('click')
      await flushPromises()
    }
    await openCard('已结束', 0)
    await openCard('全部', 0)
    await openCard('未开始', 1)
    // A missing template (id 10) leads to the plain detail, while template 1 (id 1) and the
    // unknown 7 (id 11) lead to the player.
    expect(screen.opened).toEqual(['/pages/contents/activityInfo?id=10', '/pages/contents/activityPlayer?id=1', '/pages/contents/activityPlayer?id=11'])
    await screen.reachBottom()
    expect(screen.wrapper.find('.list-footer').text()).toBe('没有更多了')
  })

  it('shows a tab without matching rows as empty above the footer, and an empty first page without a footer', async () => {
    const { screen } = await open({ 1: { code: 1, data: rows(1, 3) } })
    await tab(screen, '已结束').trigger('click')
    expect(screen.wrapper.text()).toContain('暂时没有活动')
    // Three rows are fewer than ten, so the list is complete and the footer stays, even though the
    // chosen tab matches none of them.
    expect(screen.wrapper.find('.list-footer').exists()).toBe(true)

    const { screen: empty } = await open({ 1: { code: 1, data: [] } })
    expect(empty.wrapper.text()).toContain('暂时没有活动')
    // With no rows loaded at all the empty text stands alone; a footer saying there is nothing
    // more would only repeat it.
    expect(empty.wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('offers a retry after a failed first load, never passing it for an empty list', async () => {
    const { screen, server } = await open({ 1: offline() })
    expect(screen.wrapper.text()).not.toContain('暂时没有活动')
    expect(screen.wrapper.find('.retry-notice__text').text()).toBe('网络异常')
    // This reply ignores the page number, unlike the handler set by open. Its two rows make a
    // short first page, so the retry settles without a second request.
    server.on('activityList', { code: 1, data: rows(1, 2) })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(titles(screen)).toEqual(['活动1', '活动2'])
  })

  it('draws titles, tags and summaries as text, with the badges and time of each card', async () => {
    // 16:00 UTC on 4 March is already 5 March at UTC+8. Together with endTime 0, meaning no end,
    // the card reads 2024.03.05 开始 instead of a range.
    const start = Date.UTC(2024, 2, 4, 16) / 1000
    const { screen } = await open({
      1: { code: 1, data: [row(1, { title: '<img src=x onerror=alert(1)>', tag: '<b>讲座</b>', summary: '<script>x</script>', isTop: 1, pauseStatus: 1, startTime: start, endTime: 0 })] },
    })
    const card = screen.wrapper.find('.activity-card')
    expect(card.find('img[onerror]').exists()).toBe(false)
    expect(card.find('.activity-card__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(card.find('.activity-card__summary').text()).toBe('<script>x</script>')
    // The tag keeps its literal angle brackets, which shows it was inserted as text. A paused
    // activity still shows its phase, with 已暂停 added after it.
    expect(card.findAll('.activity-card__badges .activity-badge').map((badge) => badge.text())).toEqual(['<b>讲座</b>', '进行中', '已暂停'])
    expect(card.find('.activity-card__top').text()).toBe('置顶')
    expect(card.find('.activity-card__time').text()).toBe('2024.03.05 开始')
    // An empty cover is replaced by the placeholder picture, so the card keeps an image with a
    // usable src.
    expect(card.find('.cached-image').attributes('src')).toBe(NO_PHOTO)
  })
})
