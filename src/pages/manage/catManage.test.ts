/*
 * Drives the cat management page through listing, searching, single and batch deletion, and the
 * status editor opened from a card. The fake album pages, searches and really removes cats, so a
 * reload after a deletion shows what is left. Statuses come from a separate request per cat, which
 * tests replace after opening the page when the editor should get a different answer from the
 * list. The last group saves a date in a western time zone and opens the editor again to see the
 * same day.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { inDeviceZone } from '@/test/deviceZone'
import { buttonNamed, openConsole, openSheet, searchFor, tapButton } from '@/test/consoleScreen'
import type { MountedScreen } from '@/test/mountScreen'
import Manage from './catManage.vue'

const cat = (id: number) => ({ id, name: `猫${id}`, avatar: '', gender: id % 3, age: 0, breed: '橘猫', color: '', region: '', features: '', picCount: 0, commentCount: 0, viewCount: 0 })
/**
 * A record in which nothing has happened. Tests spread it and override the few fields they need,
 * so a badge or field that appears comes from the override.
 */
const EMPTY = { adoptStatus: 0, adoptPerson: '', adoptDate: 0, missingStatus: 0, missingDate: 0, missingLastLocation: '', deathStatus: 0, deathDate: 0, deathCause: '', neuteredStatus: 0, neuteredDate: 0, neuteredHospital: '' }

/** The server's cats 1…size, ten a page, searched by name; each cat's status from `status`. */
function album(size: number, status: (catId: number) => unknown = () => ({ code: 1, data: EMPTY })) {
  let ids = Array.from({ length: size }, (_, n) => n + 1)
  return {
    catList: ({ fields }: FakeRequest) => {
      // The search is a substring match, so 猫1 also finds 猫10, 猫11 and 猫12.
      const found = ids.filter((id) => `猫${id}`.includes(fields.searchKey))
      const start = (Number(fields.page) - 1) * Number(fields.limit)
      // With 25 cats and ten a page, page 3 starts at index 20 and brings cats 21 to 25, while the
      // total stays 25.
      return { code: 1, data: { list: found.slice(start, start + Number(fields.limit)).map(cat), total: found.length } }
    },
    catStatusGet: ({ fields }: FakeRequest) => status(Number(fields.catId)),
    catDelete: ({ fields }: FakeRequest) => {
      ids = ids.filter((id) => id !== Number(fields.id))
      return { code: 1, msg: '删除成功' }
    },
  }
}

function open(handlers: Parameters<typeof fakeServer>[0], group = 'administrator') {
  return openConsole(Manage, '/pages/manage/catManage', handlers, { group })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('.cat-console__card')
/**
 * The heading can hold more after the name, so the text is cut at the first space.
 */
const names = (screen: MountedScreen) => cards(screen).map((card) => card.find('h3').text().split(' ')[0])

describe('the cat list', () => {
  it('leaves a student to the server, whose refusal it shows', async () => {
    const { screen } = await open({ catList: { code: 0, msg: '权限不足' } }, 'subscriber')
    // Comparing the whole list of toasts proves that the refusal is shown once and that no second
    // message joins it.
    expect(screen.toasts).toEqual(['权限不足'])
    expect(cards(screen)).toHaveLength(0)
  })

  it('asks the statuses only of the cats a page brought, and shows their badges in order', async () => {
    // Cat 2 has three statuses set, cat 3 has no record at all, and the others have an empty one.
    const statusOf = (id: number) => ({ code: 1, data: id === 2 ? { ...EMPTY, adoptStatus: 2, neuteredStatus: 1, missingStatus: 1 } : id === 3 ? null : EMPTY })
    const { screen, server } = await open(album(25, statusOf))
    expect(server.calls('catList')[0].fields).toMatchObject({ page: '1', limit: '10', searchKey: '' })
    expect(server.calls('catStatusGet').map((call) => call.fields.catId)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    // The badges follow a fixed order, adoption, missing, neutered, and not the order in which the
    // fields were written above.
    expect(cards(screen)[1].findAll('.cat-console__badges span').map((badge) => badge.text())).toEqual(['待领养', '失踪中', '已绝育'])
    expect(cards(screen)[2].find('.cat-console__badges').exists()).toBe(false)
    // Each scroll has to be followed by a flush, so that one page has arrived before the next is
    // asked for.
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(cards(screen)).toHaveLength(25)
    // Page 3 asks for its own five cats, not the twenty already held.
    expect(server.calls('catStatusGet')).toHaveLength(25)
  })

  it('says why it is empty: nothing found for the words, or no cat at all', async () => {
    const { screen, server } = await open(album(0))
    expect(screen.wrapper.text()).toContain('还没有添加任何猫咪')
    // An empty list shows its own message, so the footer must not appear beside it.
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
    await searchFor(screen, '豹')
    expect(server.calls('catList').at(-1)!.fields.searchKey).toBe('豹')
    expect(screen.wrapper.text()).toContain('换个关键词试试')
  })

  it('deletes one cat by its id and counts it off', async () => {
    const { screen, server } = await open(album(3))
    await tapButton(cards(screen)[1], '删除')
    expect(server.calls('catDelete')[0].fields).toMatchObject({ id: '2' })
    expect(names(screen)).toEqual(['猫1', '猫3'])
    expect(screen.wrapper.find('.cat-console__count strong').text()).toBe('2')
  })
})

describe('the batch deletion', () => {
  it('deletes the picked cats one after another, counts a refusal, and starts the list again', async () => {
    const handlers = album(5)
    // Cat 4 is refused and the other ids go to the album's own handler, which removes them. The
    // reload after the batch therefore still contains cat 4.
    const { screen, server } = await open({ ...handlers, catDelete: (request: FakeRequest) => (request.fields.id === '4' ? { code: 0, msg: '无权限' } : handlers.catDelete(request)) })
    await tapButton(screen, '批量')
    // Indexes 2, 3 and 0 are cats 3, 4 and 1. Picking them out of list order shows that the
    // deletions follow the order of picking.
    for (const index of [2, 3, 0]) await cards(screen)[index].trigger('click')
    expect(buttonNamed(screen, '删除所选(3)').exists()).toBe(true)
    await tapButton(screen, '删除所选(3)')
    expect(server.calls('catDelete').map((call) => call.fields.id)).toEqual(['3', '4', '1'])
    // The refusal of cat 4 comes second, yet cat 1 is still deleted: one failure is counted and
    // does not stop the run.
    expect(screen.toasts).toContain('成功删除 2 只，1 只失败')
    expect(names(screen)).toEqual(['猫2', '猫4', '猫5'])
    // The button that starts batch mode is back, so the mode has ended.
    expect(buttonNamed(screen, '批量').exists()).toBe(true)
  })

  it('with nothing picked asks nothing; 全选 picks only the cats shown and a reload keeps only those still shown', async () => {
    const { screen, server } = await open(album(12))
    await tapButton(screen, '批量')
    await tapButton(screen, '删除所选(0)')
    // No other toast or request may come from an empty selection.
    expect(screen.toasts).toEqual(['请先选择猫咪'])
    await tapButton(screen, '全选')
    expect(buttonNamed(screen, '删除所选(10)').exists()).toBe(true)
    expect(buttonNamed(screen, '取消全选').exists()).toBe(true)
    await screen.reachBottom()
    await flushPromises()
    // Cats 11 and 12 have been loaded but not picked. The button goes back to 全选 because the
    // selection no longer covers the whole list.
    expect(buttonNamed(screen, '全选').exists()).toBe(true)
    // A search leaves cats out of the list: they leave the selection, so no unseen cat is deleted.
    await searchFor(screen, '猫1')
    expect(names(screen)).toEqual(['猫1', '猫10', '猫11', '猫12'])
    // Cats 1 to 10 were picked and the search shows 1, 10, 11 and 12, so the overlap is 1 and 10.
    // Cats 11 and 12 are visible but were never selected.
    await tapButton(screen, '删除所选(2)')
    expect(server.calls('catDelete').map((call) => call.fields.id)).toEqual(['1', '10'])
  })
})

describe('the status editor from the list', () => {
  it('reads the record afresh, saves nothing until it comes, and shows the new badges after a save', async () => {
    let answer: (reply: unknown) => void = () => {}
    const { screen, server } = await open({ ...album(2), catStatusSet: { code: 1, msg: '保存成功' } })
    // Installed after the list has read its badges, so the editor's own read is the one left
    // hanging until answer is called.
    server.on('catStatusGet', () => new Promise((resolve) => (answer = resolve)))
    await tapButton(cards(screen)[0], '状态')
    await tapButton(openSheet(screen), '保存')
    // Saving before the record arrives would overwrite stored fields with blanks, so the tap must
    // send nothing.
    expect(server.calls('catStatusSet')).toHaveLength(0)
    answer({ code: 1, data: { ...EMPTY, adoptContact: '138', adoptRemark: '需要耐心' } })
    await flushPromises()
    // From here on, a read returns the saved state, in case the badges are fetched again.
    server.on('catStatusGet', { code: 1, data: { ...EMPTY, adoptStatus: 2 } })
    await openSheet(screen).find('[aria-label="领养状态"]').findAll('button').find((entry) => entry.text() === '待领养')!.trigger('click')
    await tapButton(openSheet(screen), '保存')
    // The contact and remark were not touched in the sheet. They must be sent back as they were
    // read, or the save would lose them.
    expect(server.calls('catStatusSet')[0].fields).toMatchObject({ catId: '1', adoptStatus: '2', adoptContact: '138', adoptRemark: '需要耐心' })
    expect(cards(screen)[0].find('.cat-console__badges').text()).toBe('待领养')
  })

  it('is the record’s editor in the console’s words, and says a lost connection its own way', async () => {
    const every = { ...EMPTY, adoptStatus: 1, missingStatus: 1, deathStatus: 1, neuteredStatus: 1 }
    const { screen, server } = await open({ ...album(1, () => ({ code: 1, data: every })), catStatusSet: offline() })
    await tapButton(cards(screen)[0], '状态')
    expect(openSheet(screen).find('.cat-sheet__title').text()).toBe('档案状态管理')
    // With each status at 1, its extra fields are open: three for adoption, then two each for
    // missing, death and neutering. 备注 appears once in each group, so the order matters.
    expect(openSheet(screen).findAll('.cat-field__label').map((label) => label.text())).toEqual([
      '领养人姓名', '领养人联系方式', '备注', '最后出现位置', '备注', '死亡原因', '备注', '执行医院/机构', '备注',
    ])
    await tapButton(openSheet(screen), '保存')
    expect(server.calls('catStatusSet')).toHaveLength(1)
    expect(screen.toasts).toEqual(['网络开小差了哦'])
    // After a failed save the sheet stays open, keeping the input for another try.
    expect(openSheet(screen).exists()).toBe(true)
  })

  it('offers to read again when the record cannot be read', async () => {
    const { screen, server } = await open(album(1))
    // Set after opening, so the list loads normally and just the editor's read fails.
    server.on('catStatusGet', offline())
    await tapButton(cards(screen)[0], '状态')
    expect(openSheet(screen).find('[role="alert"]').exists()).toBe(true)
    server.on('catStatusGet', { code: 1, data: EMPTY })
    await openSheet(screen).find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(openSheet(screen).text()).toContain('领养状态')
  })
})

describe('a status day west of UTC', () => {
  inDeviceZone('America/Los_Angeles')

  it('sends 2024-03-05 as its 00:00 UTC and reopens on that day', async () => {
    // The status handler reads this variable at each call, so the reopened editor sees what the
    // save wrote.
    let stored: Record<string, unknown> = EMPTY
    const { screen, server } = await open({
      ...album(1, () => ({ code: 1, data: stored })),
      catStatusSet: ({ fields }: FakeRequest) => {
        stored = { ...stored, deathStatus: 1, deathDate: Number(fields.deathDate) }
        return { code: 1, msg: '保存成功' }
      },
    })
    await tapButton(cards(screen)[0], '状态')
    const death = openSheet(screen).find('[aria-label="去世状态"]')
    await death.findAll('button').find((entry) => entry.text() === '已去世')!.trigger('click')
    await death.find('.status-editor__date-button').trigger('click')
    // The picker is an Ionic element, so the test dispatches its ionChange event with the chosen
    // day instead of operating the calendar.
    death.find('ion-datetime').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-03-05' } }))
    await flushPromises()
    await tapButton(openSheet(screen), '保存')
    expect(server.calls('catStatusSet')[0].fields.deathDate).toBe('1709596800')
    await tapButton(cards(screen)[0], '状态')
    // The stored second is 16:00 on 2024-03-04 in Los Angeles. Formatting it in the device's zone
    // would show the day before, so the editor has to read the day in UTC.
    expect(openSheet(screen).find('[aria-label="去世状态"] .status-editor__date-button').text()).toBe('2024-03-05')
  })
})
