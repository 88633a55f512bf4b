/*
 * Mounts the rating console against a fake server and checks what it draws, which fields its
 * requests carry and what its export puts on the clipboard. A test passes handlers to open, which
 * lays them over a default list of two ratings, then acts on the screen and reads the recorded
 * calls back from the server. The export tests put a fake clipboard in place first, and the array
 * it returns holds whatever text was copied. Request fields are compared as strings, so id 1 is
 * expected as '1'.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { inDeviceZone } from '@/test/deviceZone'
import { openConsole, tapButton } from '@/test/consoleScreen'
import type { MountedScreen } from '@/test/mountScreen'
import Ratings from './catRatingManage.vue'

/**
 * totalScore is a value of its own, not the mean of the six scores: they add up to 45, a mean of
 * 7.5, while the row says 7.25. A screen that worked out the total itself would therefore show 7.5
 * and fail the tests that expect 7.3.
 */
const rating = (id: number, extra: Record<string, unknown> = {}) => ({
  id, catId: 3, catName: '大橘', uid: 12, userName: '小青', raterType: 'user',
  scoreAppearance: 8, scorePersonality: 7, scoreHealth: 9, scoreIntelligence: 6, scoreRarity: 5, scoreAdaptability: 10,
  totalScore: 7.25, remark: '', created: 1709596800, ...extra,
})

/** The browser's clipboard, which the app's copy goes through on the web. */
function browserClipboard(refuse = false) {
  // Filled only after the refusal check has passed, so an empty array means that no copy
  // succeeded, whether writeText was refused or never called.
  const written: string[] = []
  const writeText = vi.fn(async (text: string) => {
    if (refuse) throw new Error('denied')
    written.push(text)
  })
  // configurable lets a later test define the property again; without it a second call of this
  // helper would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  return written
}

function open(handlers: Parameters<typeof fakeServer>[0]) {
  // The second rating carries the awkward values: no cat name, null scores and a real 0. Handlers
  // are spread last, so a test can replace the list reply as well as add endpoints.
  return openConsole(Ratings, '/pages/manage/catRatingManage', { catRatingAdminList: { code: 1, data: { list: [rating(1), rating(2, { catName: '', totalScore: null, scoreHealth: null, scoreRarity: 0 })], total: 2 } }, ...handlers })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('article.cat-console__card')
/**
 * Reads the newest list request, so call it after the action under test has settled. It throws if
 * no list was requested yet.
 */
const lastList = (server: ReturnType<typeof fakeServer>) => server.calls('catRatingAdminList').at(-1)!.fields

describe('the ratings list', () => {
  it('shows totals by one rule, a missing score as -- and 0 as 0, a nameless cat by its id', async () => {
    const { screen } = await open({})
    // 7.25 rounded to one decimal gives 7.3.
    expect(cards(screen)[0].find('.cat-console__total strong').text()).toBe('7.3')
    expect(cards(screen)[1].find('.cat-console__total strong').text()).toBe('--')
    // null and 0 sit in the same row, so a plain truthiness check on the score would turn the 0
    // into -- and fail here.
    expect(cards(screen)[1].findAll('.cat-console__score').map((score) => score.text())).toEqual(['8', '7', '--', '6', '0', '10'])
    expect(cards(screen)[1].find('h3').text()).toContain('猫咪#3')
  })

  it('applies a typed cat id, digits only, by a search, and each tab and order at once', async () => {
    const { screen, server } = await open({})
    expect(lastList(server)).toMatchObject({ page: '1', limit: '20', orderBy: 'created' })
    await screen.wrapper.find('input[type="search"]').setValue('#12a')
    // Still the one request from opening: typing alone must not search.
    expect(server.calls('catRatingAdminList')).toHaveLength(1)
    await screen.wrapper.find('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(lastList(server).catId).toBe('12')
    await tapButton(screen, '兽医')
    await tapButton(screen, '综合分↑')
    // The cat id has to survive the tab and the order change, as the filters add up in one
    // request.
    expect(lastList(server)).toMatchObject({ catId: '12', raterType: 'vet', orderBy: 'totalScoreAsc' })
  })

  it('deletes one rating by its id and counts it off', async () => {
    const { screen, server } = await open({ catRatingDelete: { code: 1, msg: '删除成功' } })
    await tapButton(cards(screen)[0], '删除')
    expect(server.calls('catRatingDelete')[0].fields).toMatchObject({ id: '1' })
    expect(cards(screen)).toHaveLength(1)
    // The count falls from the server's total of 2 to 1 along with the card.
    expect(screen.wrapper.find('.cat-console__count strong').text()).toBe('1')
  })
})

describe('the date filter on a phone west of UTC', () => {
  // Far from the campus clock on purpose: on this date the zone is UTC-8, so midnight taken from
  // the device would give 1709625600 instead of the expected 1709568000.
  inDeviceZone('America/Los_Angeles')

  it('covers the whole campus day, each end only when picked', async () => {
    const { screen, server } = await open({})
    await screen.wrapper.find('input[aria-label="开始日期"]').setValue('2024-03-05')
    await flushPromises()
    // 1709568000 is 2024-03-04 16:00 UTC, which is midnight on 5 March at UTC+8.
    expect(lastList(server)).toMatchObject({ startTime: '1709568000' })
    expect(lastList(server)).not.toHaveProperty('endTime')
    await screen.wrapper.find('input[aria-label="结束日期"]').setValue('2024-03-05')
    await flushPromises()
    // The same day picked at both ends spans 86400 seconds counted inclusively: 1709568000 + 86399
    // = 1709654399.
    expect(lastList(server)).toMatchObject({ startTime: '1709568000', endTime: '1709654399' })
    await tapButton(screen, '清除')
    expect(lastList(server)).not.toHaveProperty('startTime')
  })
})

describe('the export', () => {
  const exportRatings = async (screen: MountedScreen) => {
    await screen.wrapper.find('[aria-label="导出评分"]').trigger('click')
    await flushPromises()
  }

  it('copies the filtered ratings, without the list order, and says how many', async () => {
    const written = browserClipboard()
    // The reply echoes the raterType it was asked for, so 管理员 in the copied row also shows that
    // the filter reached the server.
    const { screen, server } = await open({ catRatingExport: ({ fields }: FakeRequest) => ({ code: 1, data: [rating(9, { raterType: fields.raterType, remark: 'a,b\nc' })] }) })
    await tapButton(screen, '管理员')
    await tapButton(screen, '综合分↓')
    const confirm = vi.spyOn(ui, 'confirm')
    await exportRatings(screen)
    expect(server.calls('catRatingExport')[0].fields).toMatchObject({ raterType: 'admin' })
    expect(server.calls('catRatingExport')[0].fields).not.toHaveProperty('orderBy')
    expect(server.calls('catRatingExport')[0].fields).not.toHaveProperty('limit')
    // Index 1 is the row after the header. The comma in the remark becomes a full-width one and
    // its line break a space; left as they were, they would split the row into extra columns and
    // lines. 1709596800 is midnight UTC, written as 08:00 at UTC+8.
    expect(written[0].split('\n')[1]).toBe('9,3,大橘,12,小青,管理员,8,7,9,6,5,10,7.3,a，b c,2024-03-05 08:00')
    expect(confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '导出成功', content: '已导出 1 条记录，CSV 文本已复制到剪贴板，请粘贴到 Excel 或文本编辑器中。' }))
  })

  it.each([
    ['nothing matched', { code: 1, data: [] }, false, '暂无数据可导出'],
    ['the clipboard refused', { code: 1, data: [rating(1)] }, true, '复制失败，请重试'],
    ['the server refused', { code: 0, msg: '无权限' }, false, '无权限'],
  ])('says so when %s, writing nothing', async (_case, reply, refuse, toast) => {
    const written = browserClipboard(refuse)
    const { screen } = await open({ catRatingExport: reply })
    await exportRatings(screen)
    expect(screen.toasts).toContain(toast)
    expect(written).toEqual([])
  })
})
