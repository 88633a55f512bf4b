/*
 * Checks the ranking screen through a fake catRank endpoint: paging and row numbers, the viewer's
 * own place, the podium and the failed or empty states. The helper open takes either a fixed reply
 * or the function made by ranking, which works out each page from the request, and returns once
 * the first load has settled. Tests then scroll or retry and compare the drawn rows with the
 * recorded calls.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Rank from './rank.vue'

/**
 * The uid may be a number or text and is repeated inside user. With screenName empty, the name is
 * what the podium shows, such as user7.
 */
const entry = (uid: number | string, count: number) => ({ uid, count, user: { uid, name: `user${uid}`, screenName: '', avatar: '' } })

/** Contributors 1 to `total`, twenty a page. */
function ranking(total: number, selfRank: unknown = 0) {
  // With a total of 45, page 3 has min(20, 45 - 40) = 5 rows, uids 41 to 45; page 4 would be 45 -
  // 60 = -15, raised to 0 for an empty list. Counts start again at 100 on every page, so they
  // cannot serve as places.
  return ({ fields }: FakeRequest) => {
    const page = Number(fields.page)
    const list = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, n) => entry((page - 1) * 20 + n + 1, 100 - n))
    return { code: 1, data: { list, selfRank } }
  }
}

async function open(reply: unknown, signedIn?: { uid: number }) {
  const server = fakeServer({ catRank: reply })
  const screen = await mountScreen(Rank, { route: '/pages/cat/rank', signedIn })
  await flushPromises()
  return { screen, server }
}

/**
 * Strips the characters 第 and 名 around the number but keeps its leading zero, so 01 stays distinct
 * from 1.
 */
const places = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.cat-rank__place').map((place) => place.text().replace(/[第名]/g, ''))

describe('the contributor ranking', () => {
  it('numbers the rows across pages of twenty, and ends after a short page', async () => {
    const { screen, server } = await open(ranking(45))
    expect(server.calls('catRank')[0].fields).toMatchObject({ page: '1', limit: '20', key: expect.any(String) })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(server.calls('catRank').map((call) => call.fields.page)).toEqual(['1', '2', '3'])
    const shown = places(screen)
    expect(shown).toHaveLength(45)
    // Index 8 to 9 crosses from the padded 09 to 10. Index 20 is the first row of page 2 and must
    // read 21, which fails if numbering restarts on each page.
    expect([shown[0], shown[8], shown[9], shown[20], shown[44]]).toEqual(['01', '09', '10', '21', '45'])
    expect(screen.wrapper.find('.list-footer').text()).toBe('- 到底啦，快去贡献吧 -')
    // Page 3 brought 5 rows out of a possible 20, which marks the end, so scrolling further sends
    // no fourth request.
    await screen.reachBottom()
    expect(server.calls('catRank')).toHaveLength(3)
  })

  it('shows the own place and lights the own row, a uid sent as text included', async () => {
    // Both the first uid and selfRank arrive as text while the signed-in uid is the number 7, so a
    // strict comparison without conversion would light no row.
    const { screen } = await open({ code: 1, data: { list: [entry('7', 5), entry(8, 4), entry(9, 3), entry(10, 1)], selfRank: '1' } }, { uid: 7 })
    expect(screen.wrapper.find('.cat-rank__self').text()).toBe('我的排名：第1名')
    const rows = screen.wrapper.findAll('.cat-rank__row')
    expect(rows.map((row) => row.classes().includes('cat-rank__row--self'))).toEqual([true, false, false, false])
    // The first three stand on the podium too, second, first and third.
    expect(screen.wrapper.findAll('.podium__name').map((name) => name.text())).toEqual(['user8', 'user7', 'user9'])
  })

  it('lights no row and shows no own place for a visitor', async () => {
    const { screen } = await open({ code: 1, data: { list: [entry(7, 5)] } })
    expect(screen.wrapper.find('.cat-rank__self').exists()).toBe(false)
    expect(screen.wrapper.find('.cat-rank__row--self').exists()).toBe(false)
  })

  it('keeps the podium’s places nobody holds waiting, and tells a failed load from an empty ranking', async () => {
    const { screen, server } = await open(offline())
    // The load failed, yet the podium keeps its three steps with placeholder names and 0 张 instead
    // of disappearing.
    expect(screen.wrapper.findAll('.podium__name').map((name) => name.text())).toEqual(['虚位以待', '虚位以待', '虚位以待'])
    expect(screen.wrapper.findAll('.podium__count').map((count) => count.text())).toEqual(['0 张', '0 张', '0 张'])
    expect(screen.wrapper.find('[role="alert"]').text()).toContain('网络错误，请检查网络连接')
    expect(screen.wrapper.text()).not.toContain('还没有同学上榜哦~')
    // The retry now succeeds with an empty list, the one case in which the screen may say that
    // nobody is ranked.
    server.on('catRank', { code: 1, data: { list: [], selfRank: 0 } })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('还没有同学上榜哦~')
  })
})
